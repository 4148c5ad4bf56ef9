/** The fixed rules of conversion: sizes, thresholds, the bitrate ladder and the blur canvas. */
import { roundHalfAway } from './convert_utils';

export const IMAGE_SIZE_THRESHOLD = 819_200;
export const IMAGE_LONG_SIDE_LIMIT = 3840;
/**
 * Shorter images are enlarged or padded up to this side where the long side limit allows it.
 */
const IMAGE_SHORT_SIDE_MIN = 300;
/**
 * Width divided by height; both ends still count as acceptable.
 */
export const BLUR_PAD_RATIO_RANGE = { min: 0.4, max: 2.5 } as const;
export const VIDEO_LONG_SIDE_LIMIT = 1280;
/**
 * Stands in for dimensions the probe could not find, each side on its own.
 */
const DEFAULT_SIZE = { width: 1280, height: 720 } as const;
export const EXPORT_FRAME_RATE = 24.0;
const BITRATE_FLOOR = 500_000;
const BITRATE_CEILING = 12_000_000;
const SOURCE_BITRATE_SHARE = 0.6;
export const JPEG_QUALITY = 70;

import type { Size } from '../lang/map_ext';

export type { Size } from '../lang/map_ext';

type MediaAssetType = 'video' | 'image' | 'animatedImage' | 'unknown';

/**
 * What the probe learned about a file. Null means not known, and the rules below replace it with
 * defaults instead of failing.
 */
export interface MediaAssetInfo {
  type: MediaAssetType;
  width: number | null;
  height: number | null;
  frameCount: number | null;
  /** seconds */
  duration: number | null;
  containerSupported: boolean;
}

/**
 * Rounds an odd value down, 721 to 720; zero or less becomes 2.
 */
function ensureEven(v: number): number {
  if (v <= 0) return 2;
  return v % 2 === 1 ? v - 1 : v;
}

/**
 * Rounds up instead, so a canvas side does not fall below the length the ratio needs.
 */
function ensureEvenCeil(v: number): number {
  if (v <= 0) return 2;
  return v % 2 === 1 ? v + 1 : v;
}

/**
 * Scales both sides by one factor when the longer exceeds the limit, then makes them even. It
 * never enlarges: 1281x721 at limit 1280 becomes 1280x720, while 1279x719 only becomes 1278x718.
 */
export function calculateLongSideCapSize(limit: number, width: number, height: number): Size {
  let w = width;
  let h = height;
  const longer = Math.max(w, h);
  if (longer > limit) {
    const scale = limit / longer;
    w = roundHalfAway(w * scale);
    h = roundHalfAway(h * scale);
  }
  return { width: ensureEven(w), height: ensureEven(h) };
}

/**
 * Grows by 225,280 bytes for each whole second, between 10,485,760 and 52,428,800. A missing or
 * very short duration counts as one second.
 */
export function resolveVideoSizeThreshold(durationSec: number | null): number {
  const s = Math.max(1, Math.trunc(durationSec ?? 0));
  return Math.min(52_428_800, Math.max(10_485_760, 10_485_760 + s * 225_280));
}

export function calculateBitrate(
  width: number,
  height: number,
  durationSec: number | null,
  bytes: number,
): number {
  let ladder: number;
  // The first step that fits both sides wins, so the order must stay ascending. A portrait
  // 720x1280 fails the 1080 height limit and gets 6,000,000, where 1280x720 gets 4,000,000.
  if (width <= 640 && height <= 480) ladder = 800_000;
  else if (width <= 960 && height <= 720) ladder = 1_500_000;
  else if (width <= 1080 && height <= 720) ladder = 2_000_000;
  else if (width <= 1920 && height <= 1080) ladder = 4_000_000;
  else if (width <= 2560 && height <= 1440) ladder = 6_000_000;
  else ladder = 8_000_000;
  let bitrate = ladder;
  const ms = durationSec === null ? 0 : Math.trunc(durationSec * 1000);
  // Without a usable duration the source rate is unknown and would mean dividing by zero, so the
  // ladder value stands alone.
  if (ms >= 1) {
    // Bytes times 8 bits times 1000, divided by milliseconds, is bits per second.
    const source = Math.trunc((bytes * 8000) / ms);
    bitrate = Math.min(ladder, roundHalfAway(SOURCE_BITRATE_SHARE * source));
  }
  // The floor wins over the source share: 100,000 bytes over 60 s would give 8,000 and is raised
  // to 500,000.
  return Math.min(BITRATE_CEILING, Math.max(BITRATE_FLOOR, bitrate));
}

function ensureMinImageShortSide(size: Size): Size {
  const shorter = Math.min(size.width, size.height);
  if (shorter >= IMAGE_SHORT_SIDE_MIN) return size;
  const scale = IMAGE_SHORT_SIDE_MIN / shorter;
  const raised = {
    width: ensureEven(roundHalfAway(size.width * scale)),
    height: ensureEven(roundHalfAway(size.height * scale)),
  };
  // Enlarging can push the long side past its limit, so the cap is applied again and takes
  // precedence over the minimum short side. 100x2000 becomes 300x6000 and then 192x3840.
  return calculateLongSideCapSize(IMAGE_LONG_SIDE_LIMIT, raised.width, raised.height);
}

/** Too narrow or too wide for the ratio range. */
export function isExtremeRatio(source: Size, target: Size): boolean {
  // The target only takes part in this check for degenerate sizes; the ratio itself comes from the
  // source.
  if (source.width < 1 || source.height < 1 || target.width < 1 || target.height < 1) return false;
  const r = source.width / source.height;
  return r < BLUR_PAD_RATIO_RANGE.min || r > BLUR_PAD_RATIO_RANGE.max;
}

/**
 * Extends only the side that is too short, so the image fits inside uncropped. The extra 20 pixels
 * move the ratio clear of the bound: 3000x500 becomes 3000x1220, about 2.46 instead of exactly
 * 2.5.
 */
export function resolveBlurPadCanvasSize(size: Size): Size {
  let w = ensureEven(size.width);
  let h = ensureEven(size.height);
  const r = w / h;
  if (r < BLUR_PAD_RATIO_RANGE.min)
    w = ensureEvenCeil(Math.max(Math.ceil(h * BLUR_PAD_RATIO_RANGE.min), w)) + 20;
  else if (r > BLUR_PAD_RATIO_RANGE.max)
    h = ensureEvenCeil(Math.max(Math.ceil(w / BLUR_PAD_RATIO_RANGE.max), h)) + 20;
  return { width: w, height: h };
}

/** The image target: the long side capped at 3840, then the short side raised to 300. */
export function imageTargetSize(source: Size): Size {
  return ensureMinImageShortSide(
    calculateLongSideCapSize(IMAGE_LONG_SIDE_LIMIT, source.width, source.height),
  );
}

export function sizeOf(info: MediaAssetInfo): Size {
  return { width: info.width ?? DEFAULT_SIZE.width, height: info.height ?? DEFAULT_SIZE.height };
}

/** Whether a detected file must be normalised before upload. */
export function shouldConvert(info: MediaAssetInfo, bytes: number): boolean {
  if (info.type === 'unknown') return false;
  const size = sizeOf(info);
  if (info.type === 'image') {
    // The short side is judged after capping and rounding to even, so 299 counts as 298.
    const capped = calculateLongSideCapSize(IMAGE_LONG_SIDE_LIMIT, size.width, size.height);
    return (
      Math.max(size.width, size.height) > IMAGE_LONG_SIDE_LIMIT ||
      bytes > IMAGE_SIZE_THRESHOLD ||
      isExtremeRatio(size, size) ||
      Math.min(capped.width, capped.height) < IMAGE_SHORT_SIDE_MIN
    );
  }
  // Animated images are decided by these video rules as well.
  return (
    Math.max(size.width, size.height) > VIDEO_LONG_SIDE_LIMIT ||
    bytes > resolveVideoSizeThreshold(info.duration) ||
    !info.containerSupported
  );
}

/** One hung export must not hold the video queue for good: 4 times the clip, at least a minute. */
export function exportTimeoutMs(durationSec: number | null): number {
  return Math.max(60_000, Math.ceil(4 * (durationSec ?? 0) * 1000));
}
