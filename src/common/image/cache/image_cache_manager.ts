/** The disk caches of network pictures: the app-wide one and the per-feature ones that log their downloads. */
import { container } from '#/platform/container';
import { CacheManager, DAY_MS, type CacheConfig } from './cache_manager';
import type { CacheObjectStore } from './cache_store';
import { HttpFileService } from './file_service';
import { LoggingHttpFileService } from './logging_http_file_service';

/** The default cache of every `CachedImage`: "appImageCache", 30 days, 2000 objects. */
export class ImageCacheManager extends CacheManager {
  static readonly key = 'appImageCache';

  /** The one instance of the run, made on first use (the screen that first shows a picture). */
  static get to(): ImageCacheManager {
    return container.findOrPut(ImageCacheManager, () => new ImageCacheManager());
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

export interface LoggingImageCacheOptions {
  logTag?: string;
  maxNrOfCacheObjects?: number;
  stalePeriodMs?: number;
  /** tests */
  store?: CacheObjectStore;
}

export class LoggingImageCacheManager extends CacheManager {
  /** The manager of the key; the first construction's options hold for the whole run. */
  static of(key: string, options: LoggingImageCacheOptions = {}): LoggingImageCacheManager {
    return LoggingImageCacheManagers.to.of(key, options);
  }

  constructor(key: string, options: LoggingImageCacheOptions = {}) {
    super({
      key,
      stalePeriodMs: options.stalePeriodMs ?? 7 * DAY_MS,
      maxNrOfCacheObjects: options.maxNrOfCacheObjects ?? 1000,
      fileService: new LoggingHttpFileService(options.logTag ?? key),
      store: options.store,
    });
  }
}

/** One logging manager per cache key for the whole run. */
export class LoggingImageCacheManagers {
  static get to(): LoggingImageCacheManagers {
    return container.findOrPut(LoggingImageCacheManagers, () => new LoggingImageCacheManagers());
  }

  private readonly instances = new Map<string, LoggingImageCacheManager>();

  of(key: string, options: LoggingImageCacheOptions = {}): LoggingImageCacheManager {
    let manager = this.instances.get(key);
    if (!manager) {
      manager = new LoggingImageCacheManager(key, options);
      this.instances.set(key, manager);
    }
    return manager;
  }
}

/** The feature caches made in the app. */
export const communityImageCache = (): LoggingImageCacheManager =>
  LoggingImageCacheManager.of('communityImageCache', {
    logTag: 'CommunityCover',
    stalePeriodMs: 30 * DAY_MS,
    maxNrOfCacheObjects: 1000,
  });

export const marketingMvShowcaseVideoCache = (): LoggingImageCacheManager =>
  LoggingImageCacheManager.of('marketingMvShowcaseVideo', {
    logTag: 'MarketingMvShowcaseVideo',
    stalePeriodMs: 30 * DAY_MS,
    maxNrOfCacheObjects: 24,
  });

export const homeShowcaseCache = (): LoggingImageCacheManager =>
  LoggingImageCacheManager.of('HomeShowcase', { stalePeriodMs: 7 * DAY_MS, maxNrOfCacheObjects: 1000 });
