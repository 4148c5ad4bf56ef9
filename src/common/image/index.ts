export { BoundedFileImage, type BoundedFileImageProps } from './bounded_file_image';
export {
  cacheRemoteVideo,
  ChatCachedMediaImage,
  chatMediaImageSourceType,
  isRemoteMediaSource,
  type ChatCachedMediaImageProps,
} from './chat_cached_media_image';
export { ChatVideoFrameCoverStore, isReusableCoverPath } from './chat_video_frame_cover_store';
export { CacheManager, HttpStatusError, type CacheConfig, type CachedFile } from './cache/cache_manager';
export { MemoryCacheStore, type CacheObjectStore, type CacheRecord } from './cache/cache_store';
export { HttpFileService, type FileService, type FileServiceResponse } from './cache/file_service';
export { ImageCacheManager } from './cache/image_cache_manager';
export {
  communityImageCache,
  homeShowcaseCache,
  LoggingImageCacheManager,
  LoggingImageCacheManagers,
  marketingMvShowcaseVideoCache,
  type LoggingImageCacheOptions,
} from './cache/logging_image_cache_manager';
export { LoggingHttpFileService } from './cache/logging_http_file_service';
export { RuleBasedCachePathLocator, type CachePathLocator } from './cache_path_locator';
export {
  CachedImage,
  CachedImageView,
  unwrapFileImage,
  type CachedImageAutoOptions,
  type CachedImageProps,
  type ImageInfo,
} from './cached_image';
export { DecodedImageCache } from './decoded_image_cache';
export { precacheImage, type PrecacheImageOptions } from './precache_image';
export { defaultImageService, frameExtractionTimeoutMs } from './default_image_service';
export { type DecodedImage, type ResizePolicy } from './image_decoder';
export {
  hasKnownNonImageExtension,
  hasKnownSvgExtension,
  hasKnownVideoExtension,
  isOssVideoSnapshotUrl,
} from './image_formats';
export { ImageHeaderError, readImageHeaderSize, type ByteReader, type HeaderSize } from './image_header_size';
export { ImageService, UnsupportedImageSourceError } from './image_service';
export {
  FileIdSource,
  ImageSource,
  ImageSourceType,
  LocalFileSource,
  ShortUrlSource,
  UrlSource,
  VideoThumbnailOptions,
} from './image_source';
export { ImageSourceFormatError, ImageSourceParser } from './image_source_parser';
export {
  decodeCachePixels,
  LayoutResizeImage,
  type BoxFit,
  type LayoutResizeImageKey,
} from './layout_resize';
export { type ImageProvider } from './picture_loader';
export { ResolvedFile, ResolvedUrl, type ImageResolver, type ResolvedImage } from './resolved_image';
export { ShortUrlApiImpl, type ShortUrlApi } from './short_url_api';
export { FrameExtractionQueue, VideoThumbnailResolver } from './video_thumbnail_resolver';
export { withRetry } from './with_retry';
export { type ImageLab } from './image_lab';
