/** What the image layer is asked to show: one of four kinds of source, each picture or video. */
import { buildMediaCacheKeyFromUrl } from '#/common/cache';

export enum ImageSourceType {
  /** show the picture the source names */
  image = 'image',
  /** the source names a video: show a still frame of it */
  video = 'video',
}

function clampDimension(value: number): number {
  if (value <= 0) return 960;
  return value > 1440 ? 1440 : value;
}

export class VideoThumbnailOptions {
  /** 960 × 960 at quality 92, the frame at 0 ms */
  static readonly defaults = new VideoThumbnailOptions(960, 960, 92, 0);

  constructor(
    readonly maxWidth: number,
    readonly maxHeight: number,
    readonly quality: number,
    readonly timeMs: number,
  ) {}

  /** Options for the decode size a caller asked of the image view: at least 960 on each side. */
  static fromCacheSize(cacheWidth?: number | null, cacheHeight?: number | null): VideoThumbnailOptions {
    const width = cacheWidth ?? null;
    const height = cacheHeight ?? null;
    if (width === null && height === null) return new VideoThumbnailOptions(960, 960, 92, 0);
    return new VideoThumbnailOptions(Math.max(width ?? height!, 960), Math.max(height ?? width!, 960), 92, 0);
  }

  get effectiveMaxWidth(): number {
    return clampDimension(this.maxWidth);
  }

  get effectiveMaxHeight(): number {
    return clampDimension(this.maxHeight);
  }

  get effectiveQuality(): number {
    return Math.min(100, Math.max(1, this.quality));
  }

  get cacheKeySegment(): string {
    return `w${this.effectiveMaxWidth}:h${this.effectiveMaxHeight}:q${this.effectiveQuality}:t${this.timeMs}`;
  }
}

export abstract class ImageSource {
  abstract readonly kind: 'ShortUrlSource' | 'FileIdSource' | 'UrlSource' | 'LocalFileSource';

  constructor(
    readonly type: ImageSourceType,
    readonly videoThumbnailOptions: VideoThumbnailOptions | null,
  ) {}

  abstract get cacheKey(): string;

  /** The key concurrent resolves of the source share. */
  get resolveCacheKey(): string {
    if (this.type === ImageSourceType.video && this.videoThumbnailOptions) {
      return `${this.cacheKey}#thumb:${this.videoThumbnailOptions.cacheKeySegment}`;
    }
    return this.cacheKey;
  }

  /** The view resolves again only when this changes. */
  get identityKey(): string {
    return this.resolveCacheKey;
  }
}

/** A stored object key ("qvault/…"), exchanged for a signed URL before loading. */
export class ShortUrlSource extends ImageSource {
  readonly kind = 'ShortUrlSource';

  constructor(
    readonly shortUrl: string,
    type: ImageSourceType = ImageSourceType.image,
    options: VideoThumbnailOptions | null = null,
  ) {
    super(type, options);
  }

  get cacheKey(): string {
    return buildMediaCacheKeyFromUrl(this.shortUrl);
  }
}

/** A 32-digit file id; only a frame cached under it earlier can still be shown. */
export class FileIdSource extends ImageSource {
  readonly kind = 'FileIdSource';

  constructor(
    readonly fileId: string,
    type: ImageSourceType = ImageSourceType.image,
    options: VideoThumbnailOptions | null = null,
  ) {
    super(type, options);
  }

  get cacheKey(): string {
    return `fileId:${this.fileId.toLowerCase()}`;
  }
}

export class UrlSource extends ImageSource {
  readonly kind = 'UrlSource';

  constructor(
    readonly url: string,
    type: ImageSourceType = ImageSourceType.image,
    options: VideoThumbnailOptions | null = null,
  ) {
    super(type, options);
  }

  get cacheKey(): string {
    return buildMediaCacheKeyFromUrl(this.url);
  }

  /** The full URL, query included: a newly signed URL of the same object resolves again. */
  override get identityKey(): string {
    return `${this.url}|${this.type}|${this.videoThumbnailOptions?.cacheKeySegment ?? ''}`;
  }
}

/** A local file: a path of the app's file system, or an asset path of the app package. */
export class LocalFileSource extends ImageSource {
  readonly kind = 'LocalFileSource';

  constructor(
    readonly file: string,
    type: ImageSourceType = ImageSourceType.image,
    options: VideoThumbnailOptions | null = null,
  ) {
    super(type, options);
  }

  get cacheKey(): string {
    return this.file;
  }
}
