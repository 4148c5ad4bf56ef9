/** The manifest of the task asset cache: one entry per cached file, keyed by identity key. */
import { container } from '#/platform/container';
import { files as installedFiles, joinPath, type Files } from '#/platform/files/files';
import { Log } from '../log/log';
import { describeIoFailure } from '../net/io_failure_diagnostics';
import {
  formatLocalTime,
  manifestInt,
  manifestText,
  ManifestRegistry,
  parseManifestTime,
  type EntryMap,
  type EntryUpdater,
  type ManifestCodec,
  type ManifestFile,
} from './disk_cache_scheme';
import { stackOf } from '#/common/log/error_line';

/**
 * Connects one cache folder to its manifest file and turns the file's JSON records into entry
 * objects and back. A store builds the manifest path from its folder and asks a registry for the
 * ManifestFile handle, through which its reads, updates, touches and flushes then go. The codec
 * supplies the conversions, and the registry built here also logs failed reads and updates. The
 * entries' fields are readonly, so a changed entry is a new object put in place of the old one.
 */
const STORE_TAG = 'TaskAssetCacheStore';
const MANIFEST_FILE = 'manifest.json';

export class TaskAssetCacheEntry {
  constructor(
    readonly url: string,
    readonly cacheKey: string,
    readonly localPath: string,
    readonly size: number,
    readonly createdAt: Date,
    readonly lastAccessAt: Date,
  ) {}

  /**
   * Names the class instead of using this, because the codec passes this method on as a bare
   * function.
   */
  static fromJson(json: Record<string, unknown>): TaskAssetCacheEntry {
    return new TaskAssetCacheEntry(
      manifestText(json.url),
      manifestText(json.cacheKey),
      manifestText(json.localPath),
      manifestInt(json.size),
      parseManifestTime(json.createdAt),
      parseManifestTime(json.lastAccessAt),
    );
  }

  /**
   * The two dates are written as text by formatLocalTime and read back by parseManifestTime, so
   * both must agree on the format.
   */
  toJson(): Record<string, unknown> {
    return {
      url: this.url,
      cacheKey: this.cacheKey,
      localPath: this.localPath,
      size: this.size,
      createdAt: formatLocalTime(this.createdAt),
      lastAccessAt: formatLocalTime(this.lastAccessAt),
    };
  }

  /**
   * An omitted field keeps its old value, while a size of 0 is taken as given because ?? replaces
   * just null and undefined. The cache key, local path and creation time can't be changed here.
   */
  copyWith(fields: { url?: string; size?: number; lastAccessAt?: Date }): TaskAssetCacheEntry {
    return new TaskAssetCacheEntry(
      fields.url ?? this.url,
      this.cacheKey,
      this.localPath,
      fields.size ?? this.size,
      this.createdAt,
      fields.lastAccessAt ?? this.lastAccessAt,
    );
  }
}

const codec: ManifestCodec<TaskAssetCacheEntry> = {
  // The key comes from url; cacheKey plays no part in it.
  keyOf: (e) => e.url,
  fromJson: TaskAssetCacheEntry.fromJson,
  toJson: (e) => e.toJson(),
};

/** Every task asset manifest of the run, so that all managers share one queue per file. */
export class TaskAssetManifests extends ManifestRegistry<TaskAssetCacheEntry> {
  constructor() {
    super(codec, {
      readFailed: (error) =>
        Log.e(
          STORE_TAG,
          `读取任务素材缓存 manifest 失败 failure=${describeIoFailure(error)} error=${String(error)}\n${stackOf(error)}`,
        ),
      updateFailed: (error) =>
        Log.e(STORE_TAG, `更新任务素材缓存 manifest 失败 error=${String(error)}\n${stackOf(error)}`),
    });
  }

  static get to(): TaskAssetManifests {
    return container.find(TaskAssetManifests);
  }
}

export class TaskAssetCacheStore {
  readonly manifestFile: string;
  private readonly manifest: ManifestFile<TaskAssetCacheEntry>;

  constructor(
    folder: string,
    options: { files?: () => Files; manifests?: ManifestRegistry<TaskAssetCacheEntry> } = {},
  ) {
    this.manifestFile = joinPath(folder, MANIFEST_FILE);
    // The shared registry is looked up in the container just when no registry is passed in.
    this.manifest = (options.manifests ?? TaskAssetManifests.to).manifest(
      this.manifestFile,
      options.files ?? installedFiles,
    );
  }

  /**
   * Two stores on the same folder give the same key.
   */
  get queueKey(): string {
    return this.manifestFile;
  }

  /** A copy of the entries, after the updates queued before this call. */
  async readEntries(): Promise<EntryMap<TaskAssetCacheEntry>> {
    // The caller may add or delete keys in this copy without touching the manifest's own map, but
    // the entry objects are shared.
    return new Map(await this.manifest.read());
  }

  /** The sizes the entries record, summed without copying the manifest. */
  async recordedBytes(): Promise<number> {
    // Entries of 100 and 250 give 350, and an empty manifest gives 0; the files on disk are not
    // measured.
    let total = 0;
    for (const entry of (await this.manifest.read()).values()) total += entry.size;
    return total;
  }

  /** How many entries there are, without copying the manifest. */
  async entryCount(): Promise<number> {
    return (await this.manifest.read()).size;
  }

  /** One entry, without copying the manifest. */
  async readEntry(key: string): Promise<TaskAssetCacheEntry | undefined> {
    return (await this.manifest.read()).get(key);
  }

  updateEntries(updater: EntryUpdater<TaskAssetCacheEntry>): Promise<EntryMap<TaskAssetCacheEntry>> {
    return this.manifest.update(updater);
  }

  /** A hit's bookkeeping: applied now, written behind. */
  touch(change: (entries: EntryMap<TaskAssetCacheEntry>) => void): Promise<void> {
    return this.manifest.touch(change);
  }

  flush(): Promise<void> {
    return this.manifest.flush();
  }
}
