/** The resolvers of plain URLs, local files and stored object keys. */
import { buildMediaCacheKeyFromUrl, mediaUrlForLog } from '#/common/cache';
import type { CachePathLocator } from './cache_path_locator';
import {
  ImageSourceType,
  ShortUrlSource,
  UrlSource,
  LocalFileSource,
  type ImageSource,
} from './image_source';
import { ResolvedFile, ResolvedUrl, type ImageResolver, type ResolvedImage } from './resolved_image';
import type { ShortUrlApi } from './short_url_api';
import { FrameExtractionQueue, VideoThumbnailResolver } from './video_thumbnail_resolver';
import { withRetry } from './with_retry';

/**
 * Turns image sources into what is to be loaded: a URL with its cache key, or a local file. Plain
 * URLs and files are answered without waiting, while a stored object key is first exchanged for a
 * signed URL, which then serves as the picture's address or goes on to a video resolver. Each
 * resolve casts its source unchecked, so canResolve must have accepted it first.
 */
export class UrlResolver implements ImageResolver {
  canResolve(source: ImageSource): boolean {
    return source instanceof UrlSource;
  }

  resolve(source: ImageSource): Promise<ResolvedImage> {
    return Promise.resolve(this.resolveNow(source));
  }

  resolveNow(source: ImageSource): ResolvedImage {
    const url = source as UrlSource;
    return new ResolvedUrl(url.url, url.cacheKey);
  }
}

export class LocalFileResolver implements ImageResolver {
  canResolve(source: ImageSource): boolean {
    return source instanceof LocalFileSource;
  }

  resolve(source: ImageSource): Promise<ResolvedImage> {
    return Promise.resolve(this.resolveNow(source));
  }

  resolveNow(source: ImageSource): ResolvedImage {
    return new ResolvedFile((source as LocalFileSource).file);
  }
}

/** Exchanges a stored object key for a signed URL, then shows the picture or a frame of the video. */
export class ShortUrlResolver implements ImageResolver {
  /**
   * Built when the first video arrives and kept for later ones; a resolver that meets only
   * pictures never creates it.
   */
  private videoResolver: VideoThumbnailResolver | null = null;

  constructor(
    readonly api: ShortUrlApi,
    readonly locator: CachePathLocator,
    private readonly queue: FrameExtractionQueue,
    private readonly extractTimeoutMs: number,
    private readonly makeVideoResolver: () => VideoThumbnailResolver = () =>
      new VideoThumbnailResolver(this.locator, this.queue, this.extractTimeoutMs),
  ) {}

  canResolve(source: ImageSource): boolean {
    return source instanceof ShortUrlSource;
  }

  async resolve(source: ImageSource): Promise<ResolvedImage> {
    const shortUrl = (source as ShortUrlSource).shortUrl;
    // The exchange is passed as a function, since each new try needs a fresh request and a promise
    // already made could not be run again.
    const longUrl = await withRetry(() => this.api.exchangeToLongUrl(shortUrl));
    console.debug(
      `===== CachedImage ===== ShortUrlResolver => 请求长链：shortUrl=${shortUrl}   longUrl=${mediaUrlForLog(longUrl)}  cacheKey=${source.cacheKey}`,
    );
    if (source.type === ImageSourceType.image) {
      // The cache key comes from the object key, not from the signed URL, so a later exchange that
      // returns a different signature still leads to the same cache entry.
      return new ResolvedUrl(longUrl, buildMediaCacheKeyFromUrl(shortUrl));
    }
    this.videoResolver ??= this.makeVideoResolver();
    // Every type other than image ends here. The source is rebuilt around the signed URL, as the
    // original holds only the object key, and the thumbnail options are carried over.
    return this.videoResolver.resolve(
      new UrlSource(longUrl, ImageSourceType.video, source.videoThumbnailOptions),
    );
  }
}
