/**
 * Keeps local copies of the remote media of finished tasks (clips, thumbnails, covers, images)
 * in a disk cache under a byte cap, and writes their local paths into the card content.
 */
import { Dirs, files as installedFiles, joinPath, type Files } from '#/platform/files/files';
import { buildMediaCacheKeyFromUrl, MediaFetchError, MediaFetchWorker, mediaUrlForLog } from '../cache';
import { Log } from '../log/log';
import type { CancelToken } from '../net/cancel_token';
import { DOWNLOAD_IDLE_TIMEOUT_MS, Fetch } from '../net/fetch';
import { statusMessage } from '../net/response_interceptor';
import { describeIoFailure, mediaUrlHost, openFileDescriptorLabel } from '../net/io_failure_diagnostics';
import { OssSignUrlService } from '../oss';
import { lastSegmentExtension, SAFE_EXTENSION, sha1Hex, type ManifestRegistry } from './disk_cache_scheme';
import { TaskAssetCacheEntry, TaskAssetCacheStore } from './task_asset_cache_store';
import { stackOf } from '#/common/log/error_line';

const TAG = 'TaskAssetCacheManager';
const TASK_ASSET_CACHE_DIR = 'task_asset_cache';
/**
 * 500 × 1,048,576 bytes, that is 500 MiB.
 */
const TASK_ASSET_MAX_BYTES = 524_288_000;
/** At most this many entries, so the manifest (about 260 bytes an entry) stays bounded. */
const TASK_ASSET_MAX_ENTRIES = 50_000;
/**
 * How many assets of one batch are worked on at a time; the next group starts once the whole group
 * has settled.
 */
const GROUP = 3;

export interface TaskClipAsset {
  url: string;
  /**
   * Absent or null means the key is derived from the URL; blank text means the trimmed URL itself
   * becomes the key.
   */
  cacheKey?: string | null;
}

/**
 * Pairs the caller's own asset object with its file, so two assets with one key come back as two
 * results sharing a path.
 */
export interface TaskClipCachedAsset {
  asset: TaskClipAsset;
  localPath: string;
}

export class TaskAssetCacheException extends Error {
  override readonly name = 'TaskAssetCacheException';
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
  }

  /**
   * Prints the cause through its own toString, so nested failures read as one line from the
   * outermost message inwards.
   */
  override toString(): string {
    return `TaskAssetCacheException(message=${this.message}${this.cause !== undefined ? `, cause=${String(this.cause)}` : ''})`;
  }
}

/**
 * The key names both the manifest entry and, hashed, the file. The url is the trimmed source to
 * download from, and also the key under which an entry may still be recorded.
 */
interface CacheIdentity {
  key: string;
  url: string;
}

interface CachedFile {
  path: string;
  size: number;
}

/**
 * Must leave the whole file at path before resolving and throw on failure. The manager passes a
 * temporary path in an existing folder and does the renaming and recording itself.
 */
export type TaskAssetDownloader = (
  url: string,
  path: string,
  cancelToken?: CancelToken | null,
) => Promise<void>;

export interface TaskAssetCacheOptions {
  cacheRootProvider?: () => Promise<string> | string;
  downloadUrlResolver?: (source: string) => Promise<string>;
  /**
   * Giving one also keeps the media fetch worker out, whatever the worker option says.
   */
  downloader?: TaskAssetDownloader;
  files?: () => Files;
  manifests?: ManifestRegistry<TaskAssetCacheEntry>;
  now?: () => Date;
  maxBytes?: number;
  maxEntries?: number;
  /** the worker that downloads into the cache's files; by default the page's, where bound */
  worker?: () => MediaFetchWorker | null;
}

/**
 * Relative text makes the URL constructor throw, so a stored key such as "qvault/x.jpg" answers
 * false, as do other schemes such as file:.
 */
function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function cacheIdentityForAsset(asset: TaskClipAsset): CacheIdentity {
  const url = asset.url.trim();
  let key: string;
  if (asset.cacheKey === undefined || asset.cacheKey === null)
    key = buildMediaCacheKeyFromUrl(asset.url).trim();
  else key = asset.cacheKey.trim();
  return { key: key === '' ? url : key, url };
}

/** The extension of the asset's file: the URL path's own when plain, else ".bin". */
export function taskAssetExtension(rawUrl: string): string {
  const text = rawUrl.trim();
  let path = text;
  try {
    const parsed = new URL(text);
    // Taking the path alone drops the query: "/v/B.MP4?x=1" is judged by "/v/B.MP4".
    if (parsed.pathname !== '') path = parsed.pathname;
  } catch {
    // a stored key or other relative text: its own last segment
  }
  const ext = lastSegmentExtension(path);
  return SAFE_EXTENSION.test(ext) ? ext : '.bin';
}

/**
 * The fetch reports some failures through its success flag; throwing here lets the retry loop
 * treat those like any other error.
 */
const defaultDownloader: TaskAssetDownloader = async (url, path, cancelToken) => {
  const response = await Fetch.to.download(url, path, cancelToken, { options: { timeout: 60_000 } });
  if (!response.success) throw new TaskAssetCacheException(response.message || '下载失败');
};

/** A worker's failure in the words the page's own download gives. */
function workerFailureMessage(error: MediaFetchError): string {
  if (error.kind === 'timeout') return '响应超时，请稍后重试';
  // Wording only: the retry loop recognises a cancellation by the token, not by this text.
  if (error.kind === 'cancelled') return 'user_cancelled';
  return error.message || '下载失败';
}

/**
 * Signs a stored key and returns an http URL trimmed but otherwise unchanged. Blank input stays
 * blank, which the caller turns into an error.
 */
const defaultDownloadUrlResolver = async (source: string): Promise<string> => {
  const text = source.trim();
  if (text !== '' && !isHttpUrl(text)) return OssSignUrlService.to.convertSingle(text);
  return text;
};

/**
 * Answers assets from disk or downloads them, one download per key at a time within this instance.
 * A request goes from ensureCached through the in-flight map to a manifest lookup, and on a miss
 * to downloadAndCache, which records the new file. Once the batch has succeeded, the least
 * recently used files are evicted. Entries are stored under their own url field, and eviction
 * relies on that.
 */
export class TaskAssetCacheManager {
  readonly maxAttempts: number;
  readonly maxBytes: number;
  readonly maxEntries: number;
  /**
   * Work under way by identity key, shared by all batches of this manager; an entry leaves when
   * its promise settles, whether it succeeded or not.
   */
  readonly inFlight = new Map<string, Promise<CachedFile>>();
  private readonly fs: () => Files;
  private readonly now: () => Date;
  private tmpCounter = 0;

  constructor(
    maxAttempts: number,
    private readonly options: TaskAssetCacheOptions = {},
  ) {
    // Drops fractions and allows at least one attempt: 0 becomes 1, and 2.9 becomes 2.
    this.maxAttempts = Math.max(1, Math.trunc(maxAttempts));
    this.maxBytes = options.maxBytes ?? TASK_ASSET_MAX_BYTES;
    this.maxEntries = options.maxEntries ?? TASK_ASSET_MAX_ENTRIES;
    // Keeps the function, not its result, so the files are asked for again at each use.
    this.fs = options.files ?? installedFiles;
    this.now = options.now ?? (() => new Date());
  }

  private async cacheRoot(): Promise<string> {
    return (await this.options.cacheRootProvider?.()) ?? joinPath(Dirs.support, TASK_ASSET_CACHE_DIR);
  }

  /**
   * Results come back in the order of the assets. If one fails the call rejects, yet files already
   * downloaded stay cached and recorded; later groups are not started and the cleanup does not
   * run.
   */
  async ensureCached(
    assets: readonly TaskClipAsset[],
    cancelToken?: CancelToken | null,
  ): Promise<TaskClipCachedAsset[]> {
    if (assets.length === 0) return [];
    const folder = await this.cacheRoot();
    if (!(await this.fs().exists(folder))) await this.fs().mkdirs(folder);
    const store = new TaskAssetCacheStore(folder, { files: this.fs, manifests: this.options.manifests });
    // Covers the whole batch, so the cleanup cannot remove a file whose path is about to be
    // returned. The keys come from the same function that names the entries.
    const protectedKeys = new Set(assets.map((a) => cacheIdentityForAsset(a).key));
    const results: TaskClipCachedAsset[] = [];
    for (let i = 0; i < assets.length; i += GROUP) {
      const group = assets.slice(i, i + GROUP);
      // allSettled waits for the whole group, so no download of this group is still running when
      // the error is thrown. Seven assets run as groups of 3, 3 and 1.
      const settled = await Promise.allSettled(
        group.map((a) => this.ensureCachedAsset(a, folder, cancelToken, store)),
      );
      // Picks the first failure by position in the group, not by time.
      const failed = settled.find((s) => s.status === 'rejected');
      if (failed) throw (failed as PromiseRejectedResult).reason;
      for (const s of settled) results.push((s as PromiseFulfilledResult<TaskClipCachedAsset>).value);
    }
    await this.cleanupByLru(protectedKeys, store);
    return results;
  }

  private async ensureCachedAsset(
    asset: TaskClipAsset,
    folder: string,
    cancelToken: CancelToken | null | undefined,
    store: TaskAssetCacheStore,
  ): Promise<TaskClipCachedAsset> {
    const identity = cacheIdentityForAsset(asset);
    // There is no await between this lookup and the set below, so two calls for one key cannot
    // both start work. The work runs with the asset, token and store of the call that started it.
    let work = this.inFlight.get(identity.key);
    if (!work) {
      const started = this.ensureCachedFile(asset, folder, cancelToken, identity, store);
      work = started;
      this.inFlight.set(identity.key, started);
      const release = () => {
        if (this.inFlight.get(identity.key) === started) this.inFlight.delete(identity.key);
      };
      // Passing release for both outcomes keeps this side promise from rejecting unhandled;
      // callers still get the failure from the work they await.
      started.then(release, release);
    }
    const file = await work;
    return { asset, localPath: file.path };
  }

  /**
   * Answers -1 for a blank path, a directory, a missing file or a failed stat, and 0 for an empty
   * file. Callers treat the two differently.
   */
  private async fileLength(path: string): Promise<number> {
    if (path === '') return -1;
    try {
      const stat = await this.fs().stat(path);
      return stat && !stat.isDirectory ? stat.size : -1;
    } catch {
      return -1;
    }
  }

  private async ensureCachedFile(
    asset: TaskClipAsset,
    folder: string,
    cancelToken: CancelToken | null | undefined,
    identity: CacheIdentity,
    store: TaskAssetCacheStore,
  ): Promise<CachedFile> {
    // The identity key goes first; the full URL is tried so that an entry recorded under it is
    // still found.
    const entry = (await store.readEntry(identity.key)) ?? (await store.readEntry(identity.url));
    if (entry) {
      const length = await this.fileLength(entry.localPath);
      // An empty file counts as a miss, just like a missing one.
      if (length > 0) {
        const now = this.now();
        await store.touch((entries) => {
          // Has to come before the set: when key and URL are equal, deleting second would remove
          // the entry just stored. Its url field becomes the key, since eviction deletes by that
          // field.
          entries.delete(identity.url);
          entries.set(identity.key, entry.copyWith({ url: identity.key, size: length, lastAccessAt: now }));
        });
        return { path: entry.localPath, size: length };
      }
      await store.updateEntries((entries) => {
        entries.delete(identity.key);
        entries.delete(identity.url);
        return entries;
      });
    }
    return this.downloadAndCache(asset, folder, cancelToken, identity, store);
  }

  private async downloadAndCache(
    asset: TaskClipAsset,
    folder: string,
    cancelToken: CancelToken | null | undefined,
    identity: CacheIdentity,
    store: TaskAssetCacheStore,
  ): Promise<CachedFile> {
    // The hash gives a name of fixed length whatever characters the key holds.
    const fileKey = await sha1Hex(identity.key);
    const target = joinPath(folder, fileKey + taskAssetExtension(asset.url));
    // Time, counter and random number keep temporary names apart, even for downloads of the same
    // key. The file lies beside the target, so the rename stays within one folder. Every attempt
    // reuses this name.
    const tmp = `${target}.${Date.now() * 1000}.${++this.tmpCounter}${Math.floor(Math.random() * 1e6)}.tmp`;
    const keyLabel = mediaUrlForLog(identity.key);
    let lastError: unknown = null;
    for (let attempt = 1; attempt <= this.maxAttempts; attempt++) {
      try {
        // Resolved inside the loop, so each attempt asks for a new signed URL instead of reusing
        // one that may have expired.
        let source = identity.url;
        if (!isHttpUrl(source)) {
          source = (await (this.options.downloadUrlResolver ?? defaultDownloadUrlResolver)(source)).trim();
        }
        if (source === '') throw new TaskAssetCacheException('下载地址为空');
        Log.i(
          TAG,
          `任务素材开始下载 cacheKey=${keyLabel} host=${mediaUrlHost(source) || '-'} attempt=${attempt}/${this.maxAttempts} inFlight=${this.inFlight.size} ${openFileDescriptorLabel()}`,
        );
        const length = await this.download(source, tmp, target, cancelToken);
        const now = this.now();
        // Recorded after the file is in place, so the manifest does not name a file still being
        // written. If recording fails, that counts as a failed attempt too.
        await store.updateEntries((entries) => {
          entries.set(identity.key, new TaskAssetCacheEntry(identity.key, fileKey, target, length, now, now));
          return entries;
        });
        Log.i(TAG, `任务素材下载完成 cacheKey=${keyLabel} bytes=${length} ${openFileDescriptorLabel()}`);
        return { path: target, size: length };
      } catch (error) {
        lastError = error;
        // Clears the partial file before deciding whether to go on, so neither a retry nor a
        // cancellation leaves it behind.
        await this.deleteFile(tmp);
        // Checked before the retry, so a cancelled token ends the loop at once with its own
        // message.
        if (cancelToken?.isCancelled) throw new TaskAssetCacheException('任务素材下载已取消', error);
        Log.e(
          TAG,
          `任务素材下载失败 cacheKey=${keyLabel} attempt=${attempt}/${this.maxAttempts} inFlight=${this.inFlight.size} failure=${describeIoFailure(error)} error=${String(error)}\n${stackOf(error)}`,
          error,
        );
      }
    }
    throw new TaskAssetCacheException('任务素材下载失败', lastError);
  }

  /**
   * Downloads the source into the target and answers its length: through the page's media
   * fetch worker where it reaches the files, which writes the target itself (swapped in only
   * once whole); else into the temporary file, renamed once whole.
   */
  private async download(
    source: string,
    tmp: string,
    target: string,
    cancelToken: CancelToken | null | undefined,
  ): Promise<number> {
    // Null means that no worker could take the job, so the page downloads instead. A worker's
    // failure is thrown and does not fall through to the page within the same attempt.
    const inWorker = await this.downloadInWorker(source, target, cancelToken);
    if (inWorker !== null) {
      if (inWorker < 1) throw new TaskAssetCacheException('下载完成但文件为空');
      return inWorker;
    }
    await (this.options.downloader ?? defaultDownloader)(source, tmp, cancelToken);
    // Measured before the rename, so a missing or empty result does not replace a file already at
    // the target.
    const length = await this.fileLength(tmp);
    if (length < 0) throw new TaskAssetCacheException('下载完成但临时文件不存在');
    if (length < 1) throw new TaskAssetCacheException('下载完成但文件为空');
    await this.fs().rename(tmp, target);
    return length;
  }

  /** The length the worker wrote to the target; null when no worker can (a downloader given, files out of its reach). */
  private async downloadInWorker(
    source: string,
    target: string,
    cancelToken: CancelToken | null | undefined,
  ): Promise<number | null> {
    if (this.options.downloader) return null;
    const worker = (this.options.worker ?? MediaFetchWorker.find)();
    // Files that lack this method count as out of the worker's reach.
    if (!worker || !(await this.fs().sharedWithWorkers?.())) return null;
    let written;
    try {
      written = await worker.writeFile(source, target, {
        headers: { Accept: '*/*' },
        idleTimeoutMs: DOWNLOAD_IDLE_TIMEOUT_MS,
        signal: cancelToken?.signal,
      });
    } catch (error) {
      // Known worker failures are reworded and kept as the cause; anything else passes through
      // untouched.
      if (error instanceof MediaFetchError)
        throw new TaskAssetCacheException(workerFailureMessage(error), error);
      throw error;
    }
    if (!written) return null;
    const { status } = written.head;
    // Statuses outside 200 to 299 are failures even though the request completed; a 404, for
    // instance, becomes its status message and is retried.
    if (status < 200 || status > 299) throw new TaskAssetCacheException(statusMessage(status));
    return written.length;
  }

  /**
   * Logs a failed delete instead of throwing, so it neither hides the download error being handled
   * nor stops an eviction halfway.
   */
  private async deleteFile(path: string): Promise<void> {
    try {
      if (await this.fs().exists(path)) await this.fs().delete(path);
    } catch (error) {
      Log.e(TAG, `删除任务素材缓存文件失败 path=${path} error=${String(error)}\n${stackOf(error)}`);
    }
  }

  /**
   * Past the entry cap the least recently used go, down to a hundredth below it so the sort is
   * not made again at each new entry; by their recorded times, without reading every file.
   */
  private async evictOverCount(
    protectedKeys: ReadonlySet<string>,
    store: TaskAssetCacheStore,
  ): Promise<void> {
    await store.updateEntries(async (entries) => {
      // With a cap of 50,000 the goal is 49,500, so 50,001 entries give an excess of 501.
      const excess = entries.size - (this.maxEntries - Math.floor(this.maxEntries / 100));
      if (excess <= 0) return entries;
      // Protected entries are filtered out before the cut, so fewer than the excess may go when
      // much of the cache belongs to the batch.
      const oldest = [...entries.values()]
        .filter((e) => !protectedKeys.has(e.url))
        .sort((a, b) => a.lastAccessAt.getTime() - b.lastAccessAt.getTime())
        .slice(0, excess);
      for (const entry of oldest) {
        await this.deleteFile(entry.localPath);
        entries.delete(entry.url);
      }
      return entries;
    });
  }

  private async cleanupByLru(protectedKeys: ReadonlySet<string>, store: TaskAssetCacheStore): Promise<void> {
    // The count is trimmed first, so the byte total below no longer includes the entries removed
    // here.
    if ((await store.entryCount()) > this.maxEntries) await this.evictOverCount(protectedKeys, store);
    // the sizes on record are the ones this cache wrote: under the cap by them, a sweep that
    // stats every file (and rewrites the manifest) after each batch would evict nothing
    if ((await store.recordedBytes()) <= this.maxBytes) return;
    await store.updateEntries(async (entries) => {
      const candidates: TaskAssetCacheEntry[] = [];
      let total = 0;
      // Iterates over a copy, because the loop deletes and replaces entries of the map.
      for (const [key, entry] of [...entries]) {
        const length = await this.fileLength(entry.localPath);
        // Nothing usable is at the path, so the record alone goes; an empty file, handled next, is
        // deleted as well.
        if (length < 0) {
          entries.delete(key);
        } else if (length === 0) {
          await this.deleteFile(entry.localPath);
          entries.delete(key);
        } else {
          // The measured size replaces the recorded one, so the total and the later subtraction
          // use the same figure.
          const refreshed = entry.copyWith({ size: length });
          entries.set(key, refreshed);
          candidates.push(refreshed);
          total += length;
        }
      }
      // The real files may be smaller than recorded; if they fit, the corrected entries are kept
      // and nothing is evicted.
      if (total <= this.maxBytes) return entries;
      candidates.sort((a, b) => a.lastAccessAt.getTime() - b.lastAccessAt.getTime());
      for (const entry of candidates) {
        if (total <= this.maxBytes) break;
        // Skipped entries still count towards the total, so a batch larger than the cap leaves the
        // cache above it until a later cleanup.
        if (protectedKeys.has(entry.url)) continue;
        await this.deleteFile(entry.localPath);
        entries.delete(entry.url);
        total -= entry.size;
      }
      return entries;
    });
  }
}
