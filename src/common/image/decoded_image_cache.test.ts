/*
 * Exercises the cache of decoded pictures with plain objects in place of real decodes. Each fake
 * picture writes its name to a list when released, so the tests can see which pictures were given
 * back and in what order. The cases cover shared loading, failed decodes, the two size limits, the
 * order of use, and replacing or evicting an entry.
 */
import { describe, expect, it } from 'vitest';
import { DecodedImageCache } from './decoded_image_cache';
import type { DecodedImage } from './image_decoder';

function picture(side: number, released: string[], name = `p${side}`): DecodedImage {
  return {
    src: `blob:${name}`,
    bitmap: null,
    width: side,
    height: side,
    decodedWidth: side,
    decodedHeight: side,
    release: () => released.push(name),
  };
}

describe('DecodedImageCache', () => {
  it('decodes a key once for every view that asks while it runs, and keeps the result', async () => {
    const cache = new DecodedImageCache();
    let decodes = 0;
    const decode = async () => {
      decodes++;
      return picture(10, []);
    };
    // `load` registers its promise before returning, so the second call finds the first decode
    // still pending and joins it. The later `load` is answered from the stored entries.
    const [a, b] = await Promise.all([cache.load('k', decode), cache.load('k', decode)]);
    expect(a).toBe(b);
    expect(await cache.load('k', decode)).toBe(a);
    expect(decodes).toBe(1);
    expect(cache.get('k')).toBe(a);
  });

  it('keeps no failed decode: the next view decodes again', async () => {
    const cache = new DecodedImageCache();
    await expect(cache.load('k', () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(cache.get('k')).toBeNull();
    const second = picture(10, []);
    expect(await cache.load('k', async () => second)).toBe(second);
  });

  it.each([
    ['over the number of entries', 2, Number.POSITIVE_INFINITY, ['a']],
    ['over the bytes (four per pixel)', 10, 2 * 100 * 4, ['a']],
    ['within both limits', 10, Number.POSITIVE_INFINITY, []],
  ])('gives back the least recently used picture %s', (_, maxEntries, maxBytes, want) => {
    const released: string[] = [];
    const cache = new DecodedImageCache(maxEntries, maxBytes);
    cache.put('a', picture(10, released, 'a'));
    cache.put('b', picture(10, released, 'b'));
    // Each picture counts 10 × 10 × 4 = 400 bytes. With a limit of 800, the third put reaches 1200
    // and evicts `a`; the remaining 800 is allowed because the limit is inclusive.
    cache.put('c', picture(10, released, 'c'));
    expect(released).toEqual(want);
  });

  it('a use makes a picture the most recent one', () => {
    const released: string[] = [];
    const cache = new DecodedImageCache(2);
    cache.put('a', picture(10, released, 'a'));
    cache.put('b', picture(10, released, 'b'));
    // Reading `a` moves it behind `b`, so the third picture pushes out `b`.
    cache.get('a');
    cache.put('c', picture(10, released, 'c'));
    expect(released).toEqual(['b']);
  });

  it('gives the address back when a picture is forgotten or replaced, and only then', () => {
    const released: string[] = [];
    const cache = new DecodedImageCache();
    const first = picture(10, released, 'first');
    cache.put('k', first);
    // Putting the identical object again must return early, since evicting it first would release
    // a picture that stays cached.
    cache.put('k', first);
    expect(released).toEqual([]);
    cache.put('k', picture(10, released, 'second'));
    expect(released).toEqual(['first']);
    cache.evict('k');
    // A second evict finds no entry, so `release` runs once per picture.
    cache.evict('k');
    expect(released).toEqual(['first', 'second']);
    expect(cache.size).toBe(0);
  });
});
