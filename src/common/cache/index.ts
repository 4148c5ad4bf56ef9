export { IMAGE_CACHE_DIR } from './app_file_provider';
export {
  buildMediaCacheKeyFromUrl,
  hasAudioMediaExtension,
  mediaUrlForLog,
  mediaUrlsForLog,
  normalizeVodizIrMediaUrl,
  safeDecodePath,
  urlPathOf,
} from './media_url';
export { MediaFetchError, MediaFetchWorker, type CacheEntryPlace } from './media_fetch_client';
