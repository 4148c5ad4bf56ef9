export {
  SUBTITLE_CACHE_DIR,
  SUBTITLE_MAX_BYTES,
  SubtitleCacheEntry,
  SubtitleCacheException,
  SubtitleCacheManager,
  SubtitleManifests,
  type SubtitleCacheOptions,
  type SubtitleCachedFile,
  type SubtitleDownloader,
} from './subtitle_cache_manager';
export {
  SubtitleCue,
  SubtitleParseException,
  SubtitleServiceException,
  SubtitleWord,
  type SubtitleLoadResult,
} from './subtitle_models';
export { parseSrtTime, SubtitleParser } from './subtitle_parser';
export { decodeSubtitleBytes, stableHash, SubtitleService } from './subtitle_service';
