/** The disk cache of network pictures the whole app shares. */
import { container } from '#/platform/container';
import { MediaFetchWorker } from '#/common/cache';
import { CacheManager, DAY_MS, type CacheConfig } from './cache_manager';
import { HttpFileService } from './file_service';

/**
 * The default cache of every `CachedImage`: "appImageCache", 30 days, 2000 objects. Its downloads
 * go through the page's media fetch worker where there is one.
 */
export class ImageCacheManager extends CacheManager {
  static readonly key = 'appImageCache';

  /** The one instance of the run. */
  static get to(): ImageCacheManager {
    return container.find(ImageCacheManager);
  }

  constructor(setup: Partial<Pick<CacheConfig, 'store' | 'fileService' | 'now'>> = {}) {
    super({
      key: ImageCacheManager.key,
      stalePeriodMs: 30 * DAY_MS,
      maxNrOfCacheObjects: 2000,
      fileService: setup.fileService ?? new HttpFileService(10, undefined, () => MediaFetchWorker.find()),
      store: setup.store,
      now: setup.now,
    });
  }
}
