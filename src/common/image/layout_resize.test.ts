/*
 * Checks the arithmetic that decides how large a picture is decoded. A layout box in logical
 * pixels becomes a box in physical pixels, which together with the picture's own size and fit
 * gives the target size; that same box and fit also go into the key of the decoded picture. Fixed
 * sizes and bounded files take shorter routes of their own. The header tests cover reading a
 * picture's size from its first bytes.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { extentOf } from './bounded_file_image';
import { fixedDecodeSize, imageHeaderSize } from './image_decoder';
import {
  decodeBoxOf,
  decodeCachePixels,
  LayoutResizeImage,
  layoutResizeKey,
  targetDecodeSize,
  type BoxFit,
} from './layout_resize';

const box = (minWidth: number, maxWidth: number, minHeight: number, maxHeight: number) => ({
  minWidth,
  maxWidth,
  minHeight,
  maxHeight,
});

describe('targetDecodeSize', () => {
  // The huge picture ends at 2309 × 1732, just under 4,000,000 pixels, with its 4:3 shape kept.
  // The strip is scaled by 4096 / 20000, which makes its width 204.8, cut to 204. Cover scales
  // 1000 × 500 by 0.4 to fill the height, contain by 0.2 to fit the width.
  it.each<[string, number, number, ReturnType<typeof box>, BoxFit | null, [number, number] | null]>([
    ['a huge picture is held to 4 MP', 8000, 6000, box(0, 4096, 0, 4096), 'contain', [2309, 1732]],
    ['a small picture is never enlarged', 100, 100, box(300, 300, 300, 300), null, [100, 100]],
    ['cover fills the height', 1000, 500, box(200, 200, 200, 200), 'cover', [400, 200]],
    ['contain fits the width', 1000, 500, box(200, 200, 200, 200), 'contain', [200, 100]],
    ['a tall strip is held to 4096 a side', 1000, 20000, box(0, 4096, 0, 40000), 'contain', [204, 4096]],
    ['no size, no target', 0, 500, box(0, 10, 0, 10), 'cover', null],
  ])('%s', (_name, w, h, b, fit, expected) => {
    const size = targetDecodeSize(w, h, b, fit);
    // Lets a null size through to be compared as null.
    expect(size && [size.width, size.height]).toEqual(expected);
  });
});

describe('decode boxes', () => {
  it.each([
    [
      '100 × 50 at ratio 3',
      { minWidth: 100, maxWidth: 100, minHeight: 50, maxHeight: 50 },
      3,
      box(300, 300, 150, 150),
    ],
    [
      'a width of 2000 at ratio 3 is clamped',
      { minWidth: 2000, maxWidth: 2000, minHeight: 0, maxHeight: 844 },
      3,
      box(4096, 4096, 0, 2532),
    ],
    [
      'fractions round up',
      { minWidth: 0, maxWidth: 100.2, minHeight: 0, maxHeight: 0.1 },
      2,
      box(0, 201, 0, 1),
    ],
  ])('%s', (_name, logical, ratio, expected) => {
    // 2000 × 3 is 6000, held to 4096, while 844 × 3 stays 2532. 100.2 × 2 is 200.4 and becomes
    // 201, and 0.2 becomes 1, so a tiny extent does not vanish.
    expect(decodeBoxOf(logical, ratio)).toEqual(expected);
  });

  it('keys one picture apart per box', () => {
    // One pixel of height is enough to separate the keys.
    expect(layoutResizeKey('net:a', box(0, 10, 0, 20), 'cover')).not.toBe(
      layoutResizeKey('net:a', box(0, 10, 0, 21), 'cover'),
    );
  });

  it('a layout-resized picture equals another only with the same provider, box and fit', () => {
    const a = new LayoutResizeImage('net:a', box(0, 10, 0, 20), 'cover');
    expect(a.equals(new LayoutResizeImage('net:a', box(0, 10, 0, 20), 'cover'))).toBe(true);
    // Each of these differs from `a` in a single part.
    for (const other of [
      new LayoutResizeImage('net:b', box(0, 10, 0, 20), 'cover'),
      new LayoutResizeImage('net:a', box(1, 10, 0, 20), 'cover'),
      new LayoutResizeImage('net:a', box(0, 10, 0, 20), 'contain'),
    ])
      expect(a.equals(other)).toBe(false);
    expect(a.obtainKey()).toBe(layoutResizeKey('net:a', box(0, 10, 0, 20), 'cover'));
    expect(a.targetSize(100, 200)).toEqual(targetDecodeSize(100, 200, box(0, 10, 0, 20), 'cover'));
  });

  it('decodes a bounded file at its extent in physical pixels', () => {
    expect(decodeCachePixels(extentOf(64, 64)!, 3)).toBe(192);
    expect(extentOf(Infinity, 80)).toBe(80);
    expect(extentOf(undefined, undefined)).toBeNull();
    // A zero extent still asks for one pixel.
    expect(decodeCachePixels(0, 3)).toBe(1);
  });
});

describe('fixed decode sizes', () => {
  // One given side sets the other by the 3:2 shape: 300 wide gives 200 high. With both given,
  // "exact" takes them as they are, even if that distorts, and "fit" stays inside them. Asking for
  // 3000 does not enlarge the picture.
  it.each<[number | null, number | null, 'exact' | 'fit', [number, number] | null]>([
    [300, null, 'exact', [300, 200]],
    [null, 100, 'exact', [150, 100]],
    [300, 300, 'exact', [300, 300]],
    [300, 300, 'fit', [300, 200]],
    [3000, null, 'exact', [1200, 800]],
    [null, null, 'exact', null],
  ])('%j × %j (%s) of a 1200 × 800 picture', (w, h, policy, expected) => {
    const size = fixedDecodeSize(1200, 800, w, h, policy);
    expect(size && [size.width, size.height]).toEqual(expected);
  });
});

describe('imageHeaderSize', () => {
  // Resolved against this module's own address, so the working directory does not matter.
  const fixture = (name: string) =>
    new Uint8Array(readFileSync(new URL(`../../../local-backend/fixtures/media/${name}`, import.meta.url)));

  it('reads the size of the sample JPEG and PNG, and of GIF and WebP headers', () => {
    expect(imageHeaderSize(fixture('photo.jpg'))).toEqual({ width: 1200, height: 800 });
    expect(imageHeaderSize(fixture('bars.png'))).toEqual({ width: 400, height: 300 });
    // Sizes are stored low byte first: 0x40, 0x01 is 320.
    const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x40, 0x01, 0xf0, 0x00]);
    expect(imageHeaderSize(gif)).toEqual({ width: 320, height: 240 });
    const webp = new Uint8Array(30);
    webp.set(new TextEncoder().encode('RIFF'), 0);
    webp.set(new TextEncoder().encode('WEBPVP8X'), 8);
    // This header stores each side less one, in three bytes: 319 and 239 stand for 320 × 240.
    webp.set([0x3f, 0x01, 0x00, 0xef, 0x00, 0x00], 24);
    expect(imageHeaderSize(webp)).toEqual({ width: 320, height: 240 });
  });

  it('knows nothing of other bytes or a cut JPEG', () => {
    expect(imageHeaderSize(fixture('clip.mp4').subarray(0, 64))).toBeNull();
    // Twenty bytes still start like a JPEG but end before its size is reached, so the answer is
    // null and not an exception.
    expect(imageHeaderSize(fixture('photo.jpg').subarray(0, 20))).toBeNull();
    expect(imageHeaderSize(new Uint8Array(0))).toBeNull();
  });
});
