export { applyCachedPathsToCardContent } from './card_cached_paths';
export {
  ConversationTaskAssetCache,
  taskAssetCacheOf,
  type TaskAssetCacheHolder,
} from './conversation_task_asset_cache';
export {
  decodeManifest,
  encodeManifest,
  formatLocalTime,
  lastSegmentExtension,
  manifestInt,
  manifestText,
  ManifestFile,
  ManifestRegistry,
  parseManifestTime,
  SAFE_EXTENSION,
  sha1Hex,
  type EntryMap,
  type EntryUpdater,
  type ManifestCodec,
  type ManifestLog,
} from './disk_cache_scheme';
export {
  isHttpUrl,
  TASK_ASSET_CACHE_DIR,
  TASK_ASSET_MAX_BYTES,
  TASK_ASSET_MAX_ENTRIES,
  TaskAssetCacheException,
  TaskAssetCacheManager,
  taskAssetExtension,
  type TaskAssetCacheOptions,
  type TaskAssetDownloader,
  type TaskClipAsset,
  type TaskClipCachedAsset,
} from './task_asset_cache_manager';
export { TaskAssetCacheEntry, TaskAssetCacheStore, TaskAssetManifests } from './task_asset_cache_store';
export { TaskClipAssetExtractor } from './task_clip_asset_extractor';
