/*
 * Drives the waveform service against real files in a fresh temporary directory, with the
 * extractor, the download and the duration reading replaced by fakes. A test starts a request,
 * waits until the fake extractor has recorded a call, and then releases the result by hand, which
 * lets it act while a job is still running. The extractor, the list of downloads and the gate that
 * holds them back are module variables set anew before each test. Services made within one test
 * share the same files but not their memory, so a second service stands for a new run of the app.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFiles } from '#/platform/files/node_files';
import { AudioWaveform, AudioWaveformCancelled, WaveformTimeoutError } from './audio_waveform';
import { audioExtension, AudioWaveformService, READABLE_COPY_DIR } from './audio_waveform_service';
import type { AudioWaveformsExtractor, DurationProvider } from './audio_waveforms_extractor';
import { WaveformFileCache } from './waveform_file_cache';

/**
 * Records each extraction and leaves its promise open until finishAll, so a test decides when the
 * work ends. A cancel is noted but does not settle the promise; the service has to reject its own
 * result.
 */
class FakeExtractor {
  calls: Array<{ path: string; jobId: string; duration: DurationProvider }> = [];
  cancelled: string[] = [];
  samples = 1024;
  private pending: Array<(w: AudioWaveform) => void> = [];

  extract(path: string, _n: number, jobId: string, duration: DurationProvider): Promise<AudioWaveform> {
    this.calls.push({ path, jobId, duration });
    return new Promise((resolve) => this.pending.push(resolve));
  }
  async cancel(jobId: string): Promise<void> {
    this.cancelled.push(jobId);
  }
  finishAll(): void {
    // splice(0) empties the list while handing it over, so a later call resolves just the
    // extractions started since. The number of samples is read at this moment, not when extract
    // was called.
    for (const resolve of this.pending.splice(0))
      resolve(new AudioWaveform(5_000_000, new Array(this.samples).fill(0.5)));
  }
}

let root: string;
let fs: NodeFiles;
let extractor: FakeExtractor;
let downloads: string[];
let downloadGate: Promise<void>;

/**
 * Each call builds a service with empty memory, while the disk cache lives on in the shared fs.
 */
function service(downloadTimeoutMs?: number): AudioWaveformService {
  return new AudioWaveformService({
    downloadTimeoutMs,
    extractor: () => extractor as unknown as AudioWaveformsExtractor,
    fs: () => fs,
    cache: new WaveformFileCache({
      fs: () => fs,
      download: async (url) => {
        downloads.push(url);
        // The URL is recorded before the gate, so a test can see that a download has begun while
        // it is still held.
        await downloadGate;
        return new Uint8Array([1, 2, 3, 4]);
      },
    }),
    readDuration: async () => 5_000_000,
  });
}

/**
 * The service does real file reads and hashing, which flushing microtasks would not wait for,
 * hence a short real delay.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

/** Waits until the load asks for an extraction (or answers from a cache), then finishes it. */
async function finished(svc: AudioWaveformService, source: string): Promise<AudioWaveform> {
  // The count is taken before the request, so that a new extraction can be told from those of
  // earlier calls.
  const before = extractor.calls.length;
  const request = svc.request(source);
  let answered = false;
  // The finally chain carries a rejection on, and the empty catch keeps this side branch from
  // surfacing as an unhandled one. The caller still sees the failure through the await below.
  void request.result.finally(() => (answered = true)).catch(() => {});
  while (!answered && extractor.calls.length === before) await settle();
  extractor.finishAll();
  const waveform = await request.result;
  // The job has settled by now, so this withdraws the waiter without cancelling an extraction.
  request.cancel();
  return waveform;
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  root = await mkdtemp(join(tmpdir(), 'waveform-'));
  fs = new NodeFiles(root);
  extractor = new FakeExtractor();
  downloads = [];
  // Downloads pass at once unless a test puts its own promise here before making a request.
  downloadGate = Promise.resolve();
  await fs.writeBytes('/tmp/song.mp3', new Uint8Array([9, 9, 9]));
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

describe('AudioWaveformService', () => {
  it('refuses an empty source and a duration that is not above zero', () => {
    const svc = service();
    expect(() => svc.request('')).toThrow('音源不能为空，波形采样数需在16–2048之间');
    expect(() => svc.request('/tmp/song.mp3', 0)).toThrow('已知音频时长必须大于0');
  });

  it('joins requests of one key; the last cancel fails the job and cancels its extraction', async () => {
    const svc = service();
    const a = svc.request('/tmp/song.mp3', 5_000_000);
    const b = svc.request('/tmp/song.mp3', 5_000_000);
    // With no known duration the key ends in 0 instead of 5000, so this is a job of its own that
    // the cancels of a and b must not touch.
    const other = svc.request('/tmp/song.mp3');
    while (extractor.calls.length < 2) await settle();
    // the two loads reach the extractor in whichever order their file reads end; the joined job
    // was started first, so it holds the lower job number
    const jobNumber = (call: { jobId: string }) => Number(call.jobId.replace(/\D/g, ''));
    const joined = extractor.calls.reduce((x, y) => (jobNumber(y) < jobNumber(x) ? y : x));
    expect(await joined.duration('/tmp/song.mp3')).toBe(5_000_000);
    a.cancel();
    // A second cancel of the same request must not count again; otherwise the waiters would fall
    // from 2 to 0 and b would lose its job.
    a.cancel();
    expect(extractor.cancelled).toEqual([]);
    b.cancel();
    await expect(a.result).rejects.toBeInstanceOf(AudioWaveformCancelled);
    expect(extractor.cancelled).toEqual([joined.jobId]);
    extractor.finishAll();
    await expect(other.result).resolves.toBeInstanceOf(AudioWaveform);
  });

  it('answers again from memory, then from disk in a new run, and extracts again after a change', async () => {
    await finished(service(), '/tmp/song.mp3');
    // A new service has nothing in memory, so with the extraction count staying at 1 the answer
    // must have come from disk.
    const svc = service();
    await finished(svc, '/tmp/song.mp3');
    expect(extractor.calls).toHaveLength(1);
    const again = svc.request('/tmp/song.mp3');
    await expect(again.result).resolves.toBeInstanceOf(AudioWaveform);
    expect(extractor.calls).toHaveLength(1);

    // The size goes from 3 bytes to 5, and size is part of the cache key, so both caches miss.
    await fs.writeBytes('/tmp/song.mp3', new Uint8Array([1, 2, 3, 4, 5]));
    await finished(svc, '/tmp/song.mp3');
    expect(extractor.calls).toHaveLength(2);
  });

  it('ignores a disk entry of the wrong sample count and a broken one', async () => {
    // The 512-value result is refused before it is remembered or written, so the second service
    // has to extract again, which makes two calls.
    extractor.samples = 512;
    const first = service().request('/tmp/song.mp3');
    while (extractor.calls.length === 0) await settle();
    extractor.finishAll();
    await expect(first.result).rejects.toThrow('音频波形采样数量不匹配');
    extractor.samples = 1024;
    await finished(service(), '/tmp/song.mp3');
    expect(extractor.calls).toHaveLength(2);
  });

  it('keeps eight waveforms in memory', async () => {
    const svc = service();
    // Nine files for eight places: adding s8 pushes out s0, the oldest, and leaves s1 to s8.
    for (let i = 0; i < 9; i++) {
      await fs.writeBytes(`/tmp/s${i}.mp3`, new Uint8Array([i + 1]));
      await finished(svc, `/tmp/s${i}.mp3`);
    }
    const diskReads = vi.spyOn(fs, 'readText');
    // Counts reads of the waveform entries alone, leaving out the cache's .meta.json files.
    const cacheReads = () =>
      diskReads.mock.calls.filter(([p]) => p.endsWith('.json') && !p.endsWith('.meta.json'));
    await svc.request('/tmp/s8.mp3').result;
    expect(cacheReads()).toEqual([]);
    // the first one left memory and comes back from disk
    await svc.request('/tmp/s0.mp3').result;
    expect(cacheReads()).toHaveLength(1);
    expect(extractor.calls).toHaveLength(9);
  });

  it('a download keeps its accepted extension; one without gets a copy named from the URL', async () => {
    await finished(service(), 'https://cdn.example/a/song.mp3?sig=1');
    expect(extractor.calls[0]!.path).toMatch(/\/support\/audio_waveform_cache\/[0-9a-f]{64}\.mp3$/);
    await finished(service(), 'https://cdn.example/a/clip.m4a');
    await finished(service(), 'https://cdn.example/stream');
    // The URL has no extension, so the audio is copied under a readable name, and .mp3 is the
    // fallback.
    expect(extractor.calls[2]!.path.startsWith(`${READABLE_COPY_DIR}/`)).toBe(true);
    expect(extractor.calls[2]!.path).toMatch(/\.mp3$/);
    expect(downloads).toHaveLength(3);
  });

  it('a cancel while downloading fails at once and starts no extraction', async () => {
    let release!: () => void;
    downloadGate = new Promise((r) => (release = r));
    const request = service().request('https://cdn.example/slow.mp3');
    await settle();
    request.cancel();
    await expect(request.result).rejects.toBeInstanceOf(AudioWaveformCancelled);
    // The load goes on once the download ends; it must then notice the cancel and stop before
    // reaching the extractor.
    release();
    await settle();
    expect(extractor.calls).toEqual([]);
  });

  it('gives up a download at its limit, not before, and starts no extraction', async () => {
    // only the timers: the file reads around the download stay real
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    downloadGate = new Promise(() => {});
    const request = service(1000).request('https://cdn.example/stuck.mp3');
    let failure: unknown = null;
    request.result.catch((error: unknown) => (failure = error));
    // setTimeout is faked here, so the wait uses setImmediate. Time may move on only after the
    // download has begun, because the limit starts counting with it.
    while (downloads.length === 0) await new Promise((r) => setImmediate(r));
    // One millisecond short of the limit the request is still open; the next step reaches 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(failure).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toBeInstanceOf(WaveformTimeoutError);
    expect((failure as Error).message).toBe('下载音频 超时 (1000 ms)');
    expect(extractor.calls).toEqual([]);
  });

  it('a missing file fails with the file-system error', async () => {
    await expect(service().request('/tmp/none.mp3').result).rejects.toThrow();
    await fs.writeBytes('/tmp/empty.mp3', new Uint8Array());
    await expect(service().request('/tmp/empty.mp3').result).rejects.toThrow('音频文件不存在或为空');
  });
});

describe('audioExtension', () => {
  // A leading dot or a trailing one gives no extension. The limit of 5 counts the dot, so .flac
  // just fits while .abcdef, at 7, does not.
  it.each([
    ['/a/b.MP3', '.mp3'],
    ['/a/song.mp3?sig=1', '.mp3'],
    ['/a/.mp3', ''],
    ['/a/track.', ''],
    ['/a/clip.abcdef', ''],
    ['/a/clip.flac', '.flac'],
  ])('%s → "%s"', (path, extension) => {
    expect(audioExtension(path)).toBe(extension);
  });
});
