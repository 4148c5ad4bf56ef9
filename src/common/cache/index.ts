export { AppFileProvider, IMAGE_CACHE_DIR } from './app_file_provider';
export {
  FILE_CACHED_MANAGER_DIR,
  FileCacheArgumentError,
  FileCachedManager,
  FileSystemError,
} from './file_cached_manager';
export {
  buildMediaCacheKeyFromUrl,
  hasAudioMediaExtension,
  mediaUrlForLog,
  mediaUrlsForLog,
  normalizeVodizIrMediaUrl,
  safeDecodePath,
  urlPathOf,
} from './media_url';
export {
  MediaFetchError,
  MediaFetchWorker,
  type CacheEntryPlace,
  type CachedInWorker,
  type FetchedHead,
  type MediaWorkerLike,
  type WrittenInWorker,
} from './media_fetch_client';
