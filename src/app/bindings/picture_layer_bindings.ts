/**
 * The picture layer a tab page draws its covers through: the image service and its caches. Each
 * step puts only what is not there yet, as the late core's own do, so either may come first.
 */
import { ImageCacheManager } from '#/common/image/cache/image_cache_manager';
import { LoggingImageCacheManagers } from '#/common/image/cache/logging_image_cache_manager';
import { DecodedImageCache } from '#/common/image/decoded_image_cache';
import { defaultImageService } from '#/common/image/default_image_service';
import { ImageService } from '#/common/image/image_service';
import { container } from '#/platform/container';
import { keep } from './start_services';

export function putPictureLayer(): void {
  if (!container.isRegistered(ImageService)) container.put(defaultImageService(), { permanent: true });
  keep(container, ImageCacheManager, () => new ImageCacheManager());
  keep(container, DecodedImageCache, () => new DecodedImageCache());
  keep(container, LoggingImageCacheManagers, () => new LoggingImageCacheManagers());
}
