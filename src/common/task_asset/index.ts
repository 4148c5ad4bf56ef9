export { applyCachedPathsToCardContent } from './card_cached_paths';
export {
  ConversationTaskAssetCache,
  taskAssetCacheOf,
  type TaskAssetCacheHolder,
} from './conversation_task_asset_cache';
export {
  formatLocalTime,
  manifestInt,
  manifestText,
  ManifestFile,
  ManifestRegistry,
  parseManifestTime,
  sha1Hex,
  type ManifestCodec,
} from './disk_cache_scheme';
export {
  TaskAssetCacheException,
  TaskAssetCacheManager,
  type TaskAssetDownloader,
  type TaskClipAsset,
  type TaskClipCachedAsset,
} from './task_asset_cache_manager';
export { TaskClipAssetExtractor } from './task_clip_asset_extractor';
