/**
 * The decode size of a picture: no larger than its box needs, never enlarged, never above 4096
 * pixels on a side nor 4,000,000 pixels in all.
 */

export type BoxFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

import type { Size } from '../lang/map_ext';

export type { Size } from '../lang/map_ext';

export interface DecodeBox {
  minWidth: number;
  maxWidth: number;
  minHeight: number;
  maxHeight: number;
}

const MAX_DECODE_SIDE = 4096;
const MAX_DECODE_PIXELS = 4_000_000;

/** The part of the picture drawn (source) and where it lands (destination) for a fit mode. */
function applyBoxFit(fit: BoxFit, input: Size, output: Size): { source: Size; destination: Size } {
  if (input.width <= 0 || input.height <= 0 || output.width <= 0 || output.height <= 0) {
    return { source: { width: 0, height: 0 }, destination: { width: 0, height: 0 } };
  }
  const wider = output.width / output.height > input.width / input.height;
  switch (fit) {
    case 'fill':
      return { source: input, destination: output };
    case 'contain':
      return {
        source: input,
        destination: wider
          ? { width: (input.width * output.height) / input.height, height: output.height }
          : { width: output.width, height: (input.height * output.width) / input.width },
      };
    case 'cover':
      return {
        source: wider
          ? { width: input.width, height: (input.width * output.height) / output.width }
          : { width: (input.height * output.width) / output.height, height: input.height },
        destination: output,
      };
    case 'fitWidth':
      return wider
        ? {
            source: { width: input.width, height: (input.width * output.height) / output.width },
            destination: output,
          }
        : {
            source: input,
            destination: { width: output.width, height: (input.height * output.width) / input.width },
          };
    case 'fitHeight':
      return wider
        ? {
            source: input,
            destination: { width: (input.width * output.height) / input.height, height: output.height },
          }
        : {
            source: { width: (input.height * output.width) / output.height, height: input.height },
            destination: output,
          };
    case 'none': {
      const size = {
        width: Math.min(input.width, output.width),
        height: Math.min(input.height, output.height),
      };
      return { source: size, destination: size };
    }
    case 'scaleDown': {
      const aspect = input.width / input.height;
      let destination = input;
      if (destination.height > output.height)
        destination = { width: output.height * aspect, height: output.height };
      if (destination.width > output.width)
        destination = { width: output.width, height: output.width / aspect };
      return { source: input, destination };
    }
  }
}

/** The size within the box that keeps the picture's aspect ratio as far as the box allows. */
function constrainPreservingAspect(size: Size, box: DecodeBox): Size {
  const clampW = (w: number) => Math.min(box.maxWidth, Math.max(box.minWidth, w));
  const clampH = (h: number) => Math.min(box.maxHeight, Math.max(box.minHeight, h));
  if (box.minWidth >= box.maxWidth && box.minHeight >= box.maxHeight) {
    return { width: box.minWidth, height: box.minHeight };
  }
  let { width, height } = size;
  const aspect = width / height;
  if (width > box.maxWidth) {
    width = box.maxWidth;
    height = width / aspect;
  }
  if (height > box.maxHeight) {
    height = box.maxHeight;
    width = height * aspect;
  }
  if (width < box.minWidth) {
    width = box.minWidth;
    height = width / aspect;
  }
  if (height < box.minHeight) {
    height = box.minHeight;
    width = height * aspect;
  }
  return { width: clampW(width), height: clampH(height) };
}

/** The size to decode a w × h picture at for the box, or null to decode it at its own size. */
export function targetDecodeSize(w: number, h: number, box: DecodeBox, fit: BoxFit | null): Size | null {
  if (w <= 0 || h <= 0) return null;
  const picture = { width: w, height: h };
  const fitted = applyBoxFit(fit ?? 'scaleDown', picture, constrainPreservingAspect(picture, box));
  const { source, destination } = fitted;
  let scale =
    source.width <= 0 || source.height <= 0
      ? 1
      : Math.min(1, Math.max(destination.width / source.width, destination.height / source.height));
  const cap = Math.min(MAX_DECODE_SIDE / Math.max(w, h), Math.sqrt(MAX_DECODE_PIXELS / (w * h)));
  scale = Math.min(scale, cap);
  return { width: Math.max(1, Math.floor(w * scale)), height: Math.max(1, Math.floor(h * scale)) };
}

/** The box a view decodes for, in physical pixels, from its logical limits and the pixel ratio. */
export function decodeBoxOf(
  logical: { minWidth: number; maxWidth: number; minHeight: number; maxHeight: number },
  ratio: number,
): DecodeBox {
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
  const maxWidth = clamp(Math.ceil(logical.maxWidth * ratio), 1, MAX_DECODE_SIDE);
  const maxHeight = clamp(Math.ceil(logical.maxHeight * ratio), 1, MAX_DECODE_SIDE);
  return {
    maxWidth,
    maxHeight,
    minWidth: clamp(Math.ceil(logical.minWidth * ratio), 0, maxWidth),
    minHeight: clamp(Math.ceil(logical.minHeight * ratio), 0, maxHeight),
  };
}

/** The logical size in physical pixels, at least 1. */
export function decodeCachePixels(logicalSize: number, ratio: number): number {
  return Math.max(1, Math.ceil(logicalSize * ratio));
}

/** The memory-cache key of a picture decoded for one box: each box has its own entry. */
export function layoutResizeKey(providerKey: string, box: DecodeBox, fit: BoxFit | null): string {
  return `${providerKey}|${box.maxWidth}|${box.maxHeight}|${fit ?? ''}|${box.minWidth}|${box.minHeight}`;
}

/** The memory-cache key of a `LayoutResizeImage`: the wrapped key and the five box fields. */
export type LayoutResizeImageKey = string;

/**
 * A picture decoded no larger than its layout box needs (and never beyond the side and pixel caps):
 * the wrapped provider's key with the box in physical pixels and the fit mode.
 */
export class LayoutResizeImage {
  readonly maxWidth: number;
  readonly maxHeight: number;
  readonly minWidth: number;
  readonly minHeight: number;

  constructor(
    /** the wrapped provider's own key (network, file or asset) */
    readonly imageProvider: string,
    box: DecodeBox,
    readonly fit: BoxFit | null = null,
  ) {
    this.maxWidth = box.maxWidth;
    this.maxHeight = box.maxHeight;
    this.minWidth = box.minWidth;
    this.minHeight = box.minHeight;
  }

  get box(): DecodeBox {
    return {
      minWidth: this.minWidth,
      maxWidth: this.maxWidth,
      minHeight: this.minHeight,
      maxHeight: this.maxHeight,
    };
  }

  /** Same wrapped provider, same box and fit. */
  equals(other: unknown): boolean {
    return other instanceof LayoutResizeImage && other.obtainKey() === this.obtainKey();
  }

  /** Each box has its own entry in the memory cache. */
  obtainKey(): LayoutResizeImageKey {
    return layoutResizeKey(this.imageProvider, this.box, this.fit);
  }

  /** The size to decode a w × h picture at, or null to decode it at its own size. */
  targetSize(w: number, h: number): Size | null {
    return targetDecodeSize(w, h, this.box, this.fit);
  }
}
