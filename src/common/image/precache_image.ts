/**
 * Loads a picture before a view shows it, by the road the image view takes, so the view finds it
 * at once: a network picture lands in the disk cache under its cache key, a package asset in the
 * browser's decoded-picture cache.
 */
import { assetUrl } from '#/res/assets';
import type { CacheManager } from './cache/cache_manager';
import { ImageCacheManager } from './cache/image_cache_manager';
import { ImageService } from './image_service';
import { ImageSourceParser } from './image_source_parser';

export interface PrecacheImageOptions {
  service?: ImageService;
  cacheManager?: CacheManager;
  parser?: ImageSourceParser;
}

// the browser keeps a decoded picture for every view that draws the same address
async function decodeInBrowser(url: string): Promise<void> {
  const image = new Image();
  image.src = url;
  await image.decode();
}

/** Fails as the load fails; a blank input fails as the view's parse does. */
export async function precacheImage(input: string, options: PrecacheImageOptions = {}): Promise<void> {
  const source = (options.parser ?? new ImageSourceParser()).parse(input);
  const resolved = await (options.service ?? ImageService.to).resolve(source);
  if (resolved.kind === 'url') {
    const cache = options.cacheManager ?? ImageCacheManager.to;
    await cache.getSingleFile(resolved.url, { key: resolved.cacheKey || resolved.url });
    return;
  }
  const path = resolved.file.trim();
  // a file of the app's own storage is read when shown; only the package's pictures are warmed
  if (!path.startsWith('assets/')) return;
  const url = assetUrl(path);
  if (url === '') throw new Error(`Unable to load asset: ${path}`);
  await decodeInBrowser(url);
}
