/**
 * Turns one audio source (a web address, a "file:" URI or an app path) into a 1024-value
 * waveform: joins requests of one source, brings the audio to a readable local file, keeps the
 * last 8 results in memory and every result on disk, and queues the extraction itself.
 */
import { container } from '#/platform/container';
import { Dirs, dirName, files, joinPath, type Files } from '#/platform/files/files';
import { localFilePath, openMediaUrl } from '#/platform/files/media_src';
import { stackOf } from '#/common/log/error_line';
import {
  AudioWaveform,
  AudioWaveformCancelled,
  WaveformFileSystemError,
  WaveformFormatError,
  WaveformTimeoutError,
} from './audio_waveform';
import { AudioWaveformsExtractor, type DurationProvider } from './audio_waveforms_extractor';
import { sha256Hex, withTimeout } from '#/common/lang';
import { WaveformFileCache } from './waveform_file_cache';

/**
 * Part of the job key and the disk key, and the length that a cached or extracted waveform must
 * have to be accepted.
 */
const WAVEFORM_SAMPLE_COUNT = 1024;
const MEMORY_ENTRIES = 8;
const DOWNLOAD_TIMEOUT_MS = 30_000;
const ACCEPTED_EXTENSIONS: ReadonlySet<string> = new Set([
  '.mp3',
  '.m4a',
  '.aac',
  '.wav',
  '.caf',
  '.mp4',
  '.ogg',
  '.flac',
]);
const FALLBACK_EXTENSION = '.mp3';
export const READABLE_COPY_DIR = joinPath(Dirs.temporary, 'vodizir_waveform_audio');
/**
 * Stands before the hash in each disk key; changing it makes the entries already stored
 * unreachable.
 */
const DISK_KEY_PREFIX = 'audio_waveform_v2_';

/** The extension of a path or URL ("" when it has none, or one longer than 5 with the dot). */
export function audioExtension(path: string): string {
  const beforeQuery = path.split('?')[0]!;
  const name = beforeQuery.slice(beforeQuery.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  // A dot at the start, as in ".mp3", marks a hidden name and not an extension, and a dot at the
  // end has nothing after it.
  if (dot <= 0 || dot === name.length - 1) return '';
  const extension = name.slice(dot).toLowerCase();
  return extension.length <= 5 ? extension : '';
}

/**
 * Joined requests share one result promise, but each has its own cancel. Work stops when the last
 * of them cancels, and the shared result then rejects with AudioWaveformCancelled.
 */
export interface AudioWaveformRequest {
  readonly result: Promise<AudioWaveform>;
  cancel(): void;
}

/**
 * The state that request, withdraw and load share for one piece of work. waiters counts the
 * requests not yet cancelled, cancelled is what load checks between its steps, and
 * extractionStarted tells withdraw whether the extractor knows this id.
 */
interface WaveformJob {
  id: string;
  result: Promise<AudioWaveform>;
  cancelSignal: { reject(error: unknown): void };
  waiters: number;
  cancelled: boolean;
  extractionStarted: boolean;
  settled: boolean;
}

/** The audio's duration in microseconds, read by a muted, detached audio element. */
async function readAudioDuration(path: string): Promise<number> {
  const media = await openMediaUrl(path);
  const audio = new Audio();
  try {
    const seconds = await new Promise<number>((resolve, reject) => {
      audio.preload = 'metadata';
      audio.muted = true;
      audio.addEventListener('loadedmetadata', () => resolve(audio.duration), { once: true });
      audio.addEventListener('error', () => reject(new WaveformFormatError('无法读取音频时长')), {
        once: true,
      });
      // Set after the listeners are attached, so neither outcome can be missed.
      audio.src = media.url;
    });
    const us = seconds * 1_000_000;
    // A stream without a known end reports Infinity, and a value under one microsecond is of no
    // use as a length.
    if (!Number.isFinite(us) || us < 1) throw new WaveformFormatError('无法读取音频时长');
    return us;
  } finally {
    // Dropping the source and calling load makes the element let go of the media before its URL is
    // released.
    audio.removeAttribute('src');
    audio.load();
    media.release();
  }
}

export interface AudioWaveformServiceOptions {
  extractor?: () => AudioWaveformsExtractor;
  fs?: () => Files;
  cache?: WaveformFileCache;
  readDuration?: DurationProvider;
  downloadTimeoutMs?: number;
}

const errorLine = (error: unknown) => `${String(error)}\n${stackOf(error)}`;

/**
 * A request passes through startJob into load, which finds a local file, looks in memory and then
 * on disk, and asks the extractor last. Two keys are in play: jobs are joined by source and known
 * duration, before any file is touched, while results are stored by the file's actual state.
 */
export class AudioWaveformService {
  static get to(): AudioWaveformService {
    return container.find(AudioWaveformService);
  }

  // eslint-disable-next-line no-restricted-syntax -- job ids only grow, so that no two jobs on the document's one worker share one
  private static nextJob = 0;

  /**
   * Keyed by the disk key. Insertion order serves as order of use, oldest first.
   */
  private readonly memory = new Map<string, AudioWaveform>();
  /**
   * Holds unfinished jobs; an entry leaves when its job settles or its last waiter withdraws.
   */
  private readonly jobs = new Map<string, WaveformJob>();
  private readonly extractor: () => AudioWaveformsExtractor;
  private readonly fs: () => Files;
  private readonly cache: WaveformFileCache;
  private readonly readDuration: DurationProvider;
  private readonly downloadTimeoutMs: number;

  constructor(options: AudioWaveformServiceOptions = {}) {
    // The lookup is deferred to the first use, so building the service does not need the extractor
    // yet.
    this.extractor = options.extractor ?? (() => AudioWaveformsExtractor.to);
    this.fs = options.fs ?? files;
    this.cache = options.cache ?? new WaveformFileCache({ fs: this.fs });
    this.readDuration = options.readDuration ?? readAudioDuration;
    this.downloadTimeoutMs = options.downloadTimeoutMs ?? DOWNLOAD_TIMEOUT_MS;
  }

  /** Starts (or joins) the work for the source; the known duration is in microseconds. */
  request(source: string, knownDurationUs?: number): AudioWaveformRequest {
    if (source === '') throw new RangeError('音源不能为空，波形采样数需在16–2048之间');
    // Written as a negated comparison so that NaN is refused as well.
    if (knownDurationUs !== undefined && !(knownDurationUs > 0))
      throw new RangeError('已知音频时长必须大于0');
    // 5,000,000 µs gives 5000 in the key. Known durations within the same millisecond therefore
    // join one job, which uses the value of the request that started it.
    const knownMs = knownDurationUs === undefined ? 0 : Math.trunc(knownDurationUs / 1000);
    const key = `${source}:${WAVEFORM_SAMPLE_COUNT}:${knownMs}`;
    let job = this.jobs.get(key);
    if (!job) job = this.startJob(key, source, knownDurationUs);
    job.waiters += 1;
    const joined = job;
    let done = false;
    return {
      result: joined.result,
      cancel: () => {
        // Each request may lower the waiter count once; a repeated cancel would otherwise take
        // away another caller's place.
        if (done) return;
        done = true;
        this.withdraw(key, joined);
      },
    };
  }

  private startJob(key: string, source: string, knownDurationUs: number | undefined): WaveformJob {
    let rejectCancel!: (error: unknown) => void;
    const cancelSignal = new Promise<AudioWaveform>((_, reject) => (rejectCancel = reject));
    const job: WaveformJob = {
      id: `waveform-${++AudioWaveformService.nextJob}`,
      result: Promise.resolve(null as unknown as AudioWaveform),
      cancelSignal: { reject: rejectCancel },
      waiters: 0,
      cancelled: false,
      extractionStarted: false,
      settled: false,
    };
    // The race lets a cancel reject the result at once, though load itself runs on to its next
    // check. It also handles the loser's promise, so a late failure of load is not reported as
    // unhandled. The job object must exist first, since load reads its id and flags.
    job.result = Promise.race([this.load(job, source, knownDurationUs), cancelSignal]);
    const settle = () => {
      job.settled = true;
      // After a withdrawal a new job may already stand under the same key, and it must not be
      // removed by the old one.
      if (this.jobs.get(key) === job) this.jobs.delete(key);
    };
    job.result.then(settle, settle);
    this.jobs.set(key, job);
    return job;
  }

  private withdraw(key: string, job: WaveformJob): void {
    job.waiters -= 1;
    // A cancel after the job has settled, or while others still wait, changes nothing but the
    // count.
    if (job.waiters > 0 || job.settled || job.cancelled) return;
    job.cancelled = true;
    job.cancelSignal.reject(new AudioWaveformCancelled());
    if (this.jobs.get(key) === job) this.jobs.delete(key);
    // Before this point the extractor has no such job, and load stops by itself at its next check
    // of the cancelled flag.
    if (job.extractionStarted) {
      this.extractor()
        .cancel(job.id)
        .catch((error: unknown) => console.debug(`取消音频波形提取失败 error=${errorLine(error)}`));
    }
  }

  private async load(
    job: WaveformJob,
    source: string,
    knownDurationUs: number | undefined,
  ): Promise<AudioWaveform> {
    const local = await this.localPath(source);
    const readable = await this.readableAudioFile(source, local);
    // A download or copy may have taken long, so a cancel is looked for before more work is done.
    if (job.cancelled) throw new AudioWaveformCancelled();
    const stat = await this.fs().stat(readable);
    if (!stat || stat.isDirectory || stat.size <= 0)
      throw new WaveformFileSystemError('音频文件不存在或为空');

    // Size and modification time are in the hash, so a changed file gets a new key and its old
    // waveform is not found. The known duration is left out, so jobs with and without it share
    // stored results.
    const diskKey =
      DISK_KEY_PREFIX +
      (await sha256Hex(
        `${source}:${readable}:${stat.size}:${Math.trunc(stat.mtimeMs * 1000)}:${WAVEFORM_SAMPLE_COUNT}`,
      ));
    const remembered = this.memory.get(diskKey);
    if (remembered) {
      // Storing it again moves the entry to the newest place.
      this.remember(diskKey, remembered);
      return remembered;
    }
    // Broken JSON, a wrong structure or a failed read is logged and then treated like a missing
    // entry, so the audio is extracted anew.
    try {
      const entry = await this.cache.getFileFromCache(diskKey);
      if (entry) {
        const decoded: unknown = JSON.parse(await this.fs().readText(entry.path));
        if (decoded && typeof decoded === 'object' && !Array.isArray(decoded)) {
          const waveform = AudioWaveform.fromMap(decoded as Record<string, unknown>);
          if (waveform.samples.length === WAVEFORM_SAMPLE_COUNT) {
            this.remember(diskKey, waveform);
            return waveform;
          }
        }
      }
    } catch (error) {
      console.debug(`读取音频波形缓存失败 error=${errorLine(error)}`);
    }

    if (job.cancelled) throw new AudioWaveformCancelled();
    // No await lies between the check above, this flag and the call to extract, so a withdrawal
    // cannot slip in between them.
    job.extractionStarted = true;
    const provider: DurationProvider =
      knownDurationUs !== undefined ? async () => knownDurationUs : (path) => this.readDuration(path);
    const waveform = await this.extractor().extract(readable, WAVEFORM_SAMPLE_COUNT, job.id, provider);
    // A result that arrives after a cancel must not be remembered or written.
    if (job.cancelled) throw new AudioWaveformCancelled();
    if (waveform.samples.length !== WAVEFORM_SAMPLE_COUNT)
      throw new WaveformFormatError('音频波形采样数量不匹配');
    this.remember(diskKey, waveform);
    try {
      // The stored form keeps whole milliseconds: 1,234,567 µs is written as 1234 and read back as
      // 1,234,000 µs.
      const bytes = new TextEncoder().encode(JSON.stringify(waveform.toMap()));
      await this.cache.putFile(diskKey, bytes, 'json');
    } catch (error) {
      // The waveform is already complete, so a failed write costs a later extraction but not this
      // request.
      console.debug(`保存音频波形缓存失败 error=${errorLine(error)}`);
    }
    return waveform;
  }

  private async localPath(source: string): Promise<string> {
    if (/^https?:/i.test(source)) {
      // The time limit covers web sources; without it a stalled download would keep the job open
      // until its waiters cancel.
      return withTimeout(
        this.cache.getSingleFile(source),
        this.downloadTimeoutMs,
        () => new WaveformTimeoutError('下载音频', this.downloadTimeoutMs),
      );
    }
    if (/^file:/i.test(source)) return localFilePath(source) ?? source;
    return source;
  }

  private async readableAudioFile(source: string, local: string): Promise<string> {
    if (ACCEPTED_EXTENSIONS.has(audioExtension(local))) return local;
    let sourcePath = source;
    try {
      sourcePath = new URL(source).pathname;
    } catch {
      // a plain path
    }
    const fromSource = audioExtension(sourcePath);
    const extension = ACCEPTED_EXTENSIONS.has(fromSource) ? fromSource : FALLBACK_EXTENSION;
    const fs = this.fs();
    await fs.mkdirs(READABLE_COPY_DIR);
    // The hash makes the name repeatable for the same source and local path, so later requests
    // find the same copy.
    const copy = joinPath(READABLE_COPY_DIR, `${await sha256Hex(`${source}:${local}`)}${extension}`);
    const [copyStat, localStat] = await Promise.all([fs.stat(copy), fs.stat(local)]);
    if (copyStat && localStat && copyStat.size === localStat.size) return copy;
    if (copyStat) await fs.delete(copy);
    await fs.mkdirs(dirName(copy));
    await fs.copy(local, copy);
    return copy;
  }

  private remember(key: string, waveform: AudioWaveform): void {
    // Setting an existing key would leave a Map entry in its old place; deleting it first moves it
    // to the end.
    this.memory.delete(key);
    this.memory.set(key, waveform);
    while (this.memory.size > MEMORY_ENTRIES) {
      // A Map iterates in insertion order, so the first key is the one unused for longest.
      const oldest = this.memory.keys().next().value as string;
      this.memory.delete(oldest);
    }
  }
}
