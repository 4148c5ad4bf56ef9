/** Turns the one string every picture starts as into an `ImageSource`. */
import { safeDecodePath } from '#/common/cache';
import {
  FileIdSource,
  ImageSourceType,
  LocalFileSource,
  ShortUrlSource,
  UrlSource,
  type ImageSource,
  type VideoThumbnailOptions,
} from './image_source';

/** The input was blank. */
export class ImageSourceFormatError extends Error {
  /**
   * Makes the error print as "FormatException: Empty image input".
   */
  override name = 'FormatException';
}

/**
 * In lower case because it is compared with lower-cased text; the source keeps the case it was
 * given.
 */
const SHORT_URL_PREFIX = 'qvault/';

function httpUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    const scheme = url.protocol.toLowerCase();
    return scheme === 'http:' || scheme === 'https:' ? url : null;
  } catch {
    // `new URL` throws on a bare path such as "/data/x.jpg", and null sends that path on to the
    // local files.
    return null;
  }
}

/**
 * Null for anything but a readable file URL; the caller then keeps the text as it is.
 */
function fileUrlPath(text: string): string | null {
  if (!/^file:/i.test(text)) return null;
  try {
    return safeDecodePath(new URL(text).pathname);
  } catch {
    return null;
  }
}

export class ImageSourceParser {
  private readonly fileIdPattern = /^[a-f0-9]{32}$/i;

  constructor(private readonly now: () => number = Date.now) {}

  parse(
    input: string | null | undefined,
    videoThumbnailOptions: VideoThumbnailOptions | null = null,
    type: ImageSourceType = ImageSourceType.image,
  ): ImageSource {
    const text = (input ?? '').trim();
    if (text === '') throw new ImageSourceFormatError('Empty image input');
    if (text.toLowerCase().startsWith(SHORT_URL_PREFIX)) {
      return new ShortUrlSource(text, type, videoThumbnailOptions);
    }
    if (this.fileIdPattern.test(text)) return new FileIdSource(text, type, videoThumbnailOptions);
    const url = httpUrl(text);
    if (url) {
      const objectKey = this.expiredObjectKey(url);
      if (objectKey) return new ShortUrlSource(objectKey, type, videoThumbnailOptions);
      // Passes on the trimmed text and not the parsed URL, whose normalising could alter a signed
      // address.
      return new UrlSource(text, type, videoThumbnailOptions);
    }
    return new LocalFileSource(fileUrlPath(text) ?? text, type, videoThumbnailOptions);
  }

  /** The object key of a signed link whose "Expires" has passed, so it is signed afresh. */
  private expiredObjectKey(url: URL): string | null {
    const expires = url.searchParams.get('Expires');
    // `parseInt` would read "12abc" as 12, so the whole value must be a number first.
    if (expires === null || !/^\s*[+-]?\d+\s*$/.test(expires)) return null;
    if (Math.floor(this.now() / 1000) < Number.parseInt(expires, 10)) return null;
    // "//qvault%2Fa.jpg" is decoded to "//qvault/a.jpg" and then loses its leading slashes.
    const path = safeDecodePath(url.pathname).replace(/^\/+/, '');
    return path.toLowerCase().startsWith(SHORT_URL_PREFIX) ? path : null;
  }
}
