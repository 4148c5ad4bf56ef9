/** The per-feature disk caches of network pictures, which log their downloads. */
import { container } from '#/platform/container';
import { CacheManager, DAY_MS } from './cache_manager';
import type { CacheObjectStore } from './cache_store';
import { LoggingHttpFileService } from './logging_http_file_service';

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
    return container.find(LoggingImageCacheManagers);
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
