import { IMAGE_CACHE_DIR } from '#/common/cache';
import { buildSetting } from '#/common/config/build_settings';
import { RuleBasedCachePathLocator } from './cache_path_locator';
import { ImageService } from './image_service';
import { LocalFileResolver, ShortUrlResolver, UrlResolver } from './resolvers';
import { ShortUrlApiImpl } from './short_url_api';
import {
  DEFAULT_EXTRACT_TIMEOUT_MS,
  FrameExtractionQueue,
  VideoThumbnailResolver,
} from './video_thumbnail_resolver';

/** The frame extraction time-out; a build setting so that test builds can shorten it. */
function frameExtractionTimeoutMs(): number {
  const value = Number(buildSetting('VITE_VIDEO_FRAME_TIMEOUT_MS', String(DEFAULT_EXTRACT_TIMEOUT_MS)));
  return Number.isFinite(value) && value > 0 ? value : DEFAULT_EXTRACT_TIMEOUT_MS;
}

export interface ImageServiceSetup {
  extractTimeoutMs?: number;
  queue?: FrameExtractionQueue;
}

/**
 * The app's image service. The image cache folder is made by the first image that needs it:
 * building the service touches no file.
 */
export function defaultImageService(setup: ImageServiceSetup = {}): ImageService {
  const timeoutMs = setup.extractTimeoutMs ?? frameExtractionTimeoutMs();
  // one line of extractions for the whole app: the short-URL resolver's own frames wait in it too
  const queue = setup.queue ?? new FrameExtractionQueue();
  const locator = new RuleBasedCachePathLocator(IMAGE_CACHE_DIR, '.jpg');
  return new ImageService([
    new ShortUrlResolver(new ShortUrlApiImpl(), locator, queue, timeoutMs),
    new VideoThumbnailResolver(locator, queue, timeoutMs),
    new UrlResolver(),
    new LocalFileResolver(),
  ]);
}
