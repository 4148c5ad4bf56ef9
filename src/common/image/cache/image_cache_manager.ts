/** The disk cache of network pictures the whole app shares. */
import { container } from '#/platform/container';
import { CacheManager, DAY_MS, type CacheConfig } from './cache_manager';
import { HttpFileService } from './file_service';

/** The default cache of every `CachedImage`: "appImageCache", 30 days, 2000 objects. */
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
      fileService: setup.fileService ?? new HttpFileService(),
      store: setup.store,
      now: setup.now,
    });
  }
}
