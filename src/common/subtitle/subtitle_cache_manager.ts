/** Keeps downloaded subtitle files on disk, keyed by their stable short link when there is one. */
import { container } from '#/platform/container';
import { Dirs, files as installedFiles, joinPath, type Files } from '#/platform/files/files';
import {
  formatLocalTime,
  manifestInt,
  manifestText,
  ManifestRegistry,
  parseManifestTime,
  sha1Hex,
  type ManifestCodec,
  type ManifestFile,
} from '../task_asset';
import type { CancelToken } from '../net/cancel_token';
import { Fetch } from '../net/fetch';
import { stackOf } from '#/common/log/error_line';
import { isValidHttpUrl } from '../lang/text';

const SUBTITLE_CACHE_DIR = 'subtitle_cache';
/**
 * 20 * 1024 * 1024 bytes. The cap is applied after a download, so the folder can exceed it for a
 * while.
 */
const SUBTITLE_MAX_BYTES = 20_971_520;
/**
 * Counts the first try as well, so a failed download is repeated once.
 */
const MAX_ATTEMPTS = 2;

/**
 * `localPath` is valid when handed out, but a later download under another key may evict the file.
 * Callers that joined a running download also get `fromCache` false.
 */
export interface SubtitleCachedFile {
  cacheKey: string;
  localPath: string;
  fromCache: boolean;
}

/**
 * Raised for a refused link, a failed or empty download, and after the last attempt, when `cause`
 * holds that attempt's error.
 */
class SubtitleCacheException extends Error {
  override readonly name = 'SubtitleCacheException';
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
  }

  override toString(): string {
    return `SubtitleCacheException(message=${this.message}${this.cause !== undefined ? `, cause=${String(this.cause)}` : ''})`;
  }
}

/**
 * One manifest row. It is immutable, so a change means putting a copy back under the same key;
 * `size` is the length last measured on disk.
 */
export class SubtitleCacheEntry {
  constructor(
    readonly cacheKey: string,
    readonly downloadUrl: string,
    readonly localPath: string,
    readonly size: number,
    readonly createdAt: Date,
    readonly lastAccessAt: Date,
  ) {}

  /**
   * Only the measured size and the access time can change; key, link, path and creation time stay
   * with the row. A size of 0 is kept, since `??` skips only null and undefined.
   */
  copyWith(fields: { size?: number; lastAccessAt?: Date }): SubtitleCacheEntry {
    return new SubtitleCacheEntry(
      this.cacheKey,
      this.downloadUrl,
      this.localPath,
      fields.size ?? this.size,
      this.createdAt,
      fields.lastAccessAt ?? this.lastAccessAt,
    );
  }
}

/**
 * `keyOf` must return the same key the manager uses for `entries.set`. The JSON names are the
 * stored format: renaming one here would make existing manifests lose that field.
 */
const codec: ManifestCodec<SubtitleCacheEntry> = {
  keyOf: (e) => e.cacheKey,
  fromJson: (j) =>
    new SubtitleCacheEntry(
      manifestText(j.cacheKey),
      manifestText(j.downloadUrl),
      manifestText(j.localPath),
      manifestInt(j.size),
      parseManifestTime(j.createdAt),
      parseManifestTime(j.lastAccessAt),
    ),
  toJson: (e) => ({
    cacheKey: e.cacheKey,
    downloadUrl: e.downloadUrl,
    localPath: e.localPath,
    size: e.size,
    createdAt: formatLocalTime(e.createdAt),
    lastAccessAt: formatLocalTime(e.lastAccessAt),
  }),
};

/** The subtitle manifests of the run: their own queues, apart from the task asset cache's. */
export class SubtitleManifests extends ManifestRegistry<SubtitleCacheEntry> {
  constructor() {
    super(codec, {
      readFailed: (error) =>
        console.debug(`读取字幕缓存manifest失败 error=${String(error)}\n${stackOf(error)}`),
      updateFailed: (error) =>
        console.debug(`更新字幕缓存manifest失败 error=${String(error)}\n${stackOf(error)}`),
    });
  }

  static get to(): SubtitleManifests {
    return container.find(SubtitleManifests);
  }
}

/**
 * Must write the complete file to `path` before resolving, and reject on failure; the manager
 * measures the file right afterwards.
 */
export type SubtitleDownloader = (
  url: string,
  path: string,
  cancelToken?: CancelToken | null,
) => Promise<void>;

/**
 * Each part has a default: the support folder, the `Fetch` download, the installed files, the
 * shared manifests and the system clock.
 */
export interface SubtitleCacheOptions {
  cacheRootProvider?: () => Promise<string> | string;
  downloader?: SubtitleDownloader;
  files?: () => Files;
  manifests?: ManifestRegistry<SubtitleCacheEntry>;
  now?: () => Date;
}

/**
 * The extension comes from the path, without the query: `/s/a.VTT?sig=1` gives `.vtt`, and
 * `/s/b.txt` gives `.srt`. Cutting at the last slash first keeps a dot in a folder name from
 * counting.
 */
function subtitleExtension(longUrl: string): string {
  let path = longUrl;
  try {
    const parsed = new URL(longUrl);
    if (parsed.pathname !== '') path = parsed.pathname;
  } catch {
    // the URL text itself
  }
  const name = path.slice(path.lastIndexOf('/') + 1).toLowerCase();
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot);
  return ext === '.srt' || ext === '.vtt' || ext === '.json' ? ext : '.srt';
}

/**
 * `download` can report failure through `success` instead of throwing; raising it here lets the
 * retry loop treat both alike. An empty message falls back to the fixed text.
 */
const defaultDownloader: SubtitleDownloader = async (url, path, cancelToken) => {
  const response = await Fetch.to.download(url, path, cancelToken);
  if (!response.success) throw new SubtitleCacheException(response.message || '字幕下载失败');
};

export class SubtitleCacheManager {
  readonly maxBytes = SUBTITLE_MAX_BYTES;
  readonly maxAttempts = MAX_ATTEMPTS;
  /**
   * Running work by cache key; an entry leaves when its work settles, whether it succeeded or
   * failed.
   */
  readonly inFlight = new Map<string, Promise<SubtitleCachedFile>>();
  private readonly fs: () => Files;
  private readonly now: () => Date;

  constructor(private readonly options: SubtitleCacheOptions = {}) {
    this.fs = options.files ?? installedFiles;
    this.now = options.now ?? (() => new Date());
  }

  /**
   * Deliberately not `async`-style: lookup and `set` happen in one turn without an await, so two
   * calls for one key cannot both start a download. A joining call shares the first call's link
   * and cancel token, and its own are ignored; cancelling the first therefore affects all who
   * joined.
   */
  ensureCached(
    longUrl: string,
    shortUrl?: string | null,
    cancelToken?: CancelToken | null,
  ): Promise<SubtitleCachedFile> {
    const long = longUrl.trim();
    if (!isValidHttpUrl(long)) return Promise.reject(new SubtitleCacheException('字幕长链接无效'));
    // `||` rather than `??`, so a short link of only spaces also falls back to the long one.
    const key = shortUrl?.trim() || long;
    const pending = this.inFlight.get(key);
    if (pending) return pending;
    const work = this.ensureCachedFile(key, cancelToken, long);
    this.inFlight.set(key, work);
    const release = () => {
      if (this.inFlight.get(key) === work) this.inFlight.delete(key);
    };
    // `release` handles both outcomes, so this side chain does not turn a failed download into an
    // unhandled rejection. The caller still receives the failure through `work`.
    work.then(release, release);
    return work;
  }

  /**
   * Answers -1 for a missing path, a folder or a failed `stat`, and 0 for an empty file; callers
   * treat the two differently.
   */
  private async length(path: string): Promise<number> {
    try {
      const stat = await this.fs().stat(path);
      return stat && !stat.isDirectory ? stat.size : -1;
    } catch {
      return -1;
    }
  }

  private manifest(folder: string): ManifestFile<SubtitleCacheEntry> {
    return (this.options.manifests ?? SubtitleManifests.to).manifest(
      joinPath(folder, 'manifest.json'),
      this.fs,
    );
  }

  private async ensureCachedFile(
    key: string,
    cancelToken: CancelToken | null | undefined,
    longUrl: string,
  ): Promise<SubtitleCachedFile> {
    const folder = (await this.options.cacheRootProvider?.()) ?? joinPath(Dirs.support, SUBTITLE_CACHE_DIR);
    if (!(await this.fs().exists(folder))) await this.fs().mkdirs(folder);
    const manifest = this.manifest(folder);
    const entry = (await manifest.read()).get(key);
    if (entry) {
      const size = entry.localPath === '' ? -1 : await this.length(entry.localPath);
      // Only a file with content is a hit. A missing or empty one falls through to a new download.
      if (size > 0) {
        const now = this.now();
        // Moving the access time forward is what protects a file in use from eviction by age.
        await manifest.touch((entries) => entries.set(key, entry.copyWith({ size, lastAccessAt: now })));
        return { cacheKey: key, localPath: entry.localPath, fromCache: true };
      }
      // The stale row goes before the download starts, so a failed download does not leave it
      // pointing at an unusable file.
      await manifest.update((entries) => {
        entries.delete(key);
        return entries;
      });
    }
    const result = await this.downloadAndCache(key, folder, cancelToken, longUrl, manifest);
    // Runs after the new row is recorded, so the new file counts towards the total; its key is
    // passed along to exempt it.
    await this.cleanupByLru(key, manifest);
    return result;
  }

  private async downloadAndCache(
    key: string,
    folder: string,
    cancelToken: CancelToken | null | undefined,
    longUrl: string,
    manifest: ManifestFile<SubtitleCacheEntry>,
  ): Promise<SubtitleCachedFile> {
    // Hashing the key gives a name of fixed length without URL characters, and the same name when
    // only the signature of the long link changes.
    const target = joinPath(folder, (await sha1Hex(key)) + subtitleExtension(longUrl));
    const tmp = `${target}.tmp`;
    // The loop has no end condition: it leaves by returning the file or by throwing from the catch
    // block.
    for (let attempt = 1; ; attempt++) {
      try {
        // Clears what an interrupted run may have left, so the size check below measures this
        // attempt.
        await this.deleteFile(tmp);
        await (this.options.downloader ?? defaultDownloader)(longUrl, tmp, cancelToken);
        const size = await this.length(tmp);
        if (size < 0) throw new SubtitleCacheException('字幕下载完成但临时文件不存在');
        if (size < 1) throw new SubtitleCacheException('字幕下载完成但文件为空');
        // The rename waits for the size checks, so an empty download does not get the final name.
        // The row is written last and refers to a file already in place.
        await this.fs().rename(tmp, target);
        const now = this.now();
        await manifest.update((entries) =>
          entries.set(key, new SubtitleCacheEntry(key, longUrl, target, size, now, now)),
        );
        return { cacheKey: key, localPath: target, fromCache: false };
      } catch (error) {
        console.debug(
          `字幕下载缓存失败 url=${longUrl.split('?')[0]} attempt=${attempt}/${MAX_ATTEMPTS} error=${String(error)}\n${stackOf(error)}`,
        );
        await this.deleteFile(tmp);
        // Cancellation ends the loop at once. Otherwise attempt 1 goes straight round again and
        // attempt 2 throws.
        if (cancelToken?.isCancelled || attempt >= MAX_ATTEMPTS) {
          throw new SubtitleCacheException('字幕下载缓存失败', error);
        }
      }
    }
  }

  /**
   * Failures are logged and swallowed, so a file that cannot be deleted neither hides the download
   * error being handled nor stops an eviction pass.
   */
  private async deleteFile(path: string): Promise<void> {
    try {
      if (await this.fs().exists(path)) await this.fs().delete(path);
    } catch (error) {
      console.debug(`删除字幕缓存文件失败 path=${path} error=${String(error)}\n${stackOf(error)}`);
    }
  }

  private async cleanupByLru(
    protectedKey: string,
    manifest: ManifestFile<SubtitleCacheEntry>,
  ): Promise<void> {
    // Measuring, sorting and evicting share one update, so the rows are judged and changed
    // together.
    await manifest.update(async (entries) => {
      const candidates: SubtitleCacheEntry[] = [];
      let total = 0;
      // Iterates over a copy because the loop deletes and replaces rows in the map.
      for (const [key, entry] of [...entries]) {
        const size = await this.length(entry.localPath);
        // Without a file only the row has to go; an empty file is deleted along with its row.
        if (size < 0) entries.delete(key);
        else if (size === 0) {
          await this.deleteFile(entry.localPath);
          entries.delete(key);
        } else {
          const refreshed = entry.copyWith({ size });
          entries.set(key, refreshed);
          candidates.push(refreshed);
          total += size;
        }
      }
      if (total <= this.maxBytes) return entries;
      // Oldest access first. With three files of 8 MiB the total is 24; removing the oldest leaves
      // 16 and the loop stops.
      candidates.sort((a, b) => a.lastAccessAt.getTime() - b.lastAccessAt.getTime());
      for (const entry of candidates) {
        if (total <= this.maxBytes) break;
        // The file just downloaded stays even if it alone exceeds the cap, since its path is about
        // to be returned.
        if (entry.cacheKey === protectedKey) continue;
        await this.deleteFile(entry.localPath);
        entries.delete(entry.cacheKey);
        total -= entry.size;
      }
      return entries;
    });
  }
}
