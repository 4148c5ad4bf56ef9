/*
 * Pins the pure sizing and threshold rules with worked numbers, so a changed constant or rounding
 * step shows up as a failed row. The tables go from single calculations to the combined decision
 * of shouldConvert, and no file or SDK is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateBitrate,
  calculateLongSideCapSize,
  exportTimeoutMs,
  imageTargetSize,
  resolveBlurPadCanvasSize,
  resolveVideoSizeThreshold,
  shouldConvert,
  type MediaAssetInfo,
} from './media_convert_decisions';
import { foregroundOffset } from './image_normalizer';

/**
 * The base asset needs no conversion by itself: 720x1280, 10 s, supported container. Each case
 * overrides only what it tests.
 */
const info = (over: Partial<MediaAssetInfo>): MediaAssetInfo => ({
  type: 'video',
  width: 720,
  height: 1280,
  frameCount: null,
  duration: 10,
  containerSupported: true,
  ...over,
});

describe('conversion rules', () => {
  // The third row is under the cap and only loses its odd pixels; the second is scaled first, 721
  // becoming 720.44 and then 720.
  it.each([
    [1920, 1080, 1280, 720],
    [1281, 721, 1280, 720],
    [1279, 719, 1278, 718],
    [1080, 1920, 720, 1280],
  ])('caps %ix%i at 1280 as %ix%i', (w, h, ow, oh) => {
    expect(calculateLongSideCapSize(1280, w, h)).toEqual({ width: ow, height: oh });
  });

  // Half a second and no duration both count as 1 s, giving 10,485,760 + 225,280. At 300 s the sum
  // would pass the upper bound, so the bound is returned.
  it.each([
    [0.5, 10_711_040],
    [60, 24_002_560],
    [300, 52_428_800],
    [null, 10_711_040],
  ])('a %s s clip has the video size threshold %i', (d, bytes) => {
    expect(resolveVideoSizeThreshold(d)).toBe(bytes);
  });

  // Portrait lands one ladder step higher than landscape because width and height are compared
  // separately. In the last row 3,000,000 bytes over 15 s are 1,600,000 bit/s, and 60 % of that is
  // 960,000.
  it.each([
    ['1280x720 of 30 s and 30 MB', 1280, 720, 30, 30_000_000, 4_000_000],
    ['portrait 720x1280 without a duration', 720, 1280, null, 1, 6_000_000],
    ['landscape 1280x720 without a duration', 1280, 720, null, 1, 4_000_000],
    ['a tiny source', 640, 360, 60, 100_000, 500_000],
    ['60 % of the source under the ladder', 720, 1280, 15, 3_000_000, 960_000],
  ])('bitrate of %s', (_, w, h, d, bytes, expected) => {
    expect(calculateBitrate(w, h, d, bytes)).toBe(expected);
  });

  // In the last row raising 100 to 300 makes the height 6000, so the cap applies again and leaves
  // the short side at 192.
  it.each([
    [8000, 6000, 3840, 2880],
    [200, 150, 400, 300],
    [299, 1000, 300, 1006],
    [100, 2000, 192, 3840],
  ])('image %ix%i targets %ix%i', (w, h, tw, th) => {
    expect(imageTargetSize({ width: w, height: h })).toEqual({ width: tw, height: th });
  });

  // 3000 / 2.5 is 1200, and the margin of 20 makes it 1220.
  it.each([
    [3000, 500, 3000, 1220],
    [500, 3000, 1220, 3000],
    [192, 3840, 1556, 3840],
  ])('blur canvas of %ix%i is %ix%i', (w, h, cw, ch) => {
    expect(resolveBlurPadCanvasSize({ width: w, height: h })).toEqual({ width: cw, height: ch });
  });

  // The width gap of 1 gives an offset of 0.5, which becomes 1.
  it('centres the foreground, rounding halves away from zero', () => {
    expect(foregroundOffset({ width: 299, height: 1000 }, { width: 300, height: 1006 })).toEqual({
      x: 1,
      y: 3,
    });
    expect(foregroundOffset({ width: 3000, height: 500 }, { width: 3000, height: 1220 })).toEqual({
      x: 0,
      y: 360,
    });
  });

  // A 10 s clip may have 12,738,560 bytes, so only the 20,000,000 row exceeds its limit among the
  // standard clips.
  it.each([
    ['720x1280 MP4 within limits', info({}), 1_000_000, false],
    ['over the size threshold only', info({}), 20_000_000, true],
    ['over-resolution', info({ width: 1920, height: 1080 }), 1, true],
    ['an MKV without ftyp', info({ width: 640, height: 360, containerSupported: false }), 1, true],
    [
      'an 800x600 GIF',
      info({ type: 'animatedImage', width: 800, height: 600, duration: null }),
      5_000_000,
      false,
    ],
    ['a 4000x3000 image', info({ type: 'image', width: 4000, height: 3000 }), 1, true],
    ['a 1000x800 image of 600 KB', info({ type: 'image', width: 1000, height: 800 }), 600_000, false],
    ['a 1000x800 image of 900 KB', info({ type: 'image', width: 1000, height: 800 }), 900_000, true],
    ['a panorama', info({ type: 'image', width: 3000, height: 500 }), 1, true],
    ['a small image', info({ type: 'image', width: 200, height: 150 }), 1, true],
    ['unknown', info({ type: 'unknown' }), 99_000_000, false],
  ])('decides %s', (_, asset, bytes, expected) => {
    expect(shouldConvert(asset, bytes)).toBe(expected);
  });

  // Ten seconds would give 40,000 ms, so the minimum applies.
  it('gives an export at least a minute, and four times a long clip', () => {
    expect([exportTimeoutMs(null), exportTimeoutMs(10), exportTimeoutMs(60)]).toEqual([
      60_000, 60_000, 240_000,
    ]);
  });
});
