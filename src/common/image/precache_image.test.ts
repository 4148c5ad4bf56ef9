// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { assetUrl } from '#/res/assets';
import type { CacheManager } from './cache/cache_manager';
import { ImageService } from './image_service';
import { ShortUrlSource, type ImageSource } from './image_source';
import { precacheImage } from './precache_image';
import { ResolvedUrl, type ImageResolver } from './resolved_image';
import { LocalFileResolver, UrlResolver } from './resolvers';

/** Signs a stored object key the way the short-link exchange does. */
const signing: ImageResolver = {
  // Takes stored object keys only, leaving plain URLs and local files to the two real resolvers
  // listed after it.
  canResolve: (source: ImageSource) => source instanceof ShortUrlSource,
  // The cache key is fixed to the one object key the tests use. It differs from the signed URL, so
  // a test can tell which of the two was used as the key.
  resolve: (source: ImageSource) =>
    Promise.resolve(
      new ResolvedUrl(`https://cdn.test/${(source as ShortUrlSource).shortUrl}?Signature=s`, 'qvault/a.png'),
    ),
};
const service = new ImageService([signing, new UrlResolver(), new LocalFileResolver()]);

/**
 * The stub has just the one method precacheImage calls on a cache, wrapped so that its arguments
 * can be checked.
 */
function cacheWith(getSingleFile: CacheManager['getSingleFile']): CacheManager {
  return { getSingleFile: vi.fn(getSingleFile) } as unknown as CacheManager;
}

// The decode spy sits on a shared prototype and would otherwise outlive its test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('precacheImage', () => {
  it.each([
    [
      'a signed URL',
      'https://cdn.test/p/a.jpg?Expires=9999999999&Signature=x',
      'https://cdn.test/p/a.jpg?Expires=9999999999&Signature=x',
      'p/a.jpg',
    ],
    ['a stored object key', 'qvault/a.png', 'https://cdn.test/qvault/a.png?Signature=s', 'qvault/a.png'],
  ])('%s lands in the disk cache under its media key', async (_, input, url, key) => {
    // An empty blob is enough, as precacheImage waits for the download but does not read the
    // bytes.
    const cacheManager = cacheWith(() => Promise.resolve(new Blob()));
    await precacheImage(input, { service, cacheManager });
    expect(cacheManager.getSingleFile).toHaveBeenCalledWith(url, { key });
  });

  it('a failed download fails the precache', async () => {
    // The rejection comes out unchanged because precacheImage awaits the download without
    // catching.
    const cacheManager = cacheWith(() => Promise.reject(new Error('HTTP 404')));
    await expect(precacheImage('https://cdn.test/gone.jpg', { service, cacheManager })).rejects.toThrow(
      'HTTP 404',
    );
  });

  it('a package picture is decoded at its address; one the package lacks fails', async () => {
    const decoded: string[] = [];
    // Patching the prototype reaches the element precacheImage creates internally. It has to be a
    // plain function, not an arrow, so that this is that element, whose src is set before decode
    // is called.
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(function (this: HTMLImageElement) {
      decoded.push(this.getAttribute('src') ?? '');
      return Promise.resolve();
    });
    const cacheManager = cacheWith(() => Promise.resolve(new Blob()));
    await precacheImage('assets/images/icon_credit_16.png', { service, cacheManager });
    expect(decoded).toEqual([assetUrl('assets/images/icon_credit_16.png')]);
    await expect(precacheImage('assets/images/not_drawn.png', { service, cacheManager })).rejects.toThrow(
      'Unable to load asset: assets/images/not_drawn.png',
    );
    // a file of the app's own storage is read when shown
    await precacheImage('/documents/picked.jpg', { service, cacheManager });
    // Still one: the missing asset threw before any decode, and the path under /documents returned
    // early because it does not start with assets/.
    expect(decoded).toHaveLength(1);
    expect(cacheManager.getSingleFile).not.toHaveBeenCalled();
  });
});
