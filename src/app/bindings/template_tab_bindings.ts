/**
 * What the template page (the tab's and "/community") looks up beyond the start services: its
 * controllers and API, the picture layer its cards draw through, the debug country override its
 * requests read and the late texts. It registers without the late core, so on a slow start the
 * page is drawn while the core and the other parts still load behind it. Each step puts only what
 * is not there yet, as the core's own do, so either may come first.
 */
import { DebugCountryCodeService } from '#/common/debug/debug_country_code_service';
import { ImageCacheManager } from '#/common/image/cache/image_cache_manager';
import { LoggingImageCacheManagers } from '#/common/image/cache/logging_image_cache_manager';
import { DecodedImageCache } from '#/common/image/decoded_image_cache';
import { defaultImageService } from '#/common/image/default_image_service';
import { ImageService } from '#/common/image/image_service';
import { container } from '#/platform/container';
import { registerCommunityControllers } from './community_controller_bindings';
import { putLateTranslations } from './late_translation_bindings';
import { keep } from './start_services';

export function registerTemplateTabBindings(): void {
  putLateTranslations();
  if (!container.isRegistered(ImageService)) container.put(defaultImageService(), { permanent: true });
  keep(container, ImageCacheManager, () => new ImageCacheManager());
  keep(container, DecodedImageCache, () => new DecodedImageCache());
  keep(container, LoggingImageCacheManagers, () => new LoggingImageCacheManagers());
  keep(container, DebugCountryCodeService, () => new DebugCountryCodeService());
  registerCommunityControllers();
}
