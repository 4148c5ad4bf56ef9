export { BoundedFileImage } from './bounded_file_image';
export { ChatCachedMediaImage, chatMediaImageSourceType } from './chat_cached_media_image';
export { ChatVideoFrameCoverStore } from './chat_video_frame_cover_store';
export { CacheManager } from './cache/cache_manager';
export { MemoryCacheStore } from './cache/cache_store';
export { HttpFileService } from './cache/file_service';
export { ImageCacheManager } from './cache/image_cache_manager';
export {
  communityImageCache,
  LoggingImageCacheManager,
  LoggingImageCacheManagers,
  marketingMvShowcaseVideoCache,
} from './cache/logging_image_cache_manager';
export { CachedImage, type CachedImageAutoOptions, type ImageInfo } from './cached_image';
export { DecodedImageCache } from './decoded_image_cache';
export { precacheImage } from './precache_image';
export { defaultImageService } from './default_image_service';
export { hasKnownNonImageExtension, hasKnownVideoExtension, isOssVideoSnapshotUrl } from './image_formats';
export { readImageHeaderSize } from './image_header_size';
export { ImageService } from './image_service';
export { ImageSource, ImageSourceType, ShortUrlSource, VideoThumbnailOptions } from './image_source';
export { ImageSourceParser } from './image_source_parser';
export { decodeCachePixels, type BoxFit } from './layout_resize';
export { ResolvedFile } from './resolved_image';
export { ShortUrlApiImpl } from './short_url_api';
export { type ImageLab } from './image_lab';
