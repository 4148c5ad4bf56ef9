/**
 * Loads picture bytes into a picture element the views draw from, and works out the size a view
 * needs it decoded at. The browser decodes the element off the page's thread when it is drawn, at
 * the size of the box it is drawn in; the size asked for here is what a view's box needs.
 */
import { targetDecodeSize, type BoxFit, type DecodeBox, type Size } from './layout_resize';

/** How `cacheWidth`/`cacheHeight` apply: exactly those sizes, or within them keeping the aspect ratio. */
export type ResizePolicy = 'exact' | 'fit';

export type DecodeTarget =
  | { kind: 'layout'; box: DecodeBox; fit: BoxFit | null }
  | { kind: 'fixed'; width: number | null; height: number | null; policy: ResizePolicy }
  | { kind: 'none' };

const HEADER_BYTES = 64 * 1024;

function u16be(b: Uint8Array, i: number): number {
  return (b[i] << 8) | b[i + 1];
}
function u32be(b: Uint8Array, i: number): number {
  return ((b[i] << 24) >>> 0) + ((b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]);
}
function u16le(b: Uint8Array, i: number): number {
  return b[i] | (b[i + 1] << 8);
}
function u24le(b: Uint8Array, i: number): number {
  return b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
}

function jpegSize(b: Uint8Array): Size | null {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    const length = u16be(b, i + 2);
    // start-of-frame markers, but not the define-huffman, jpeg-ls-extension and arithmetic ones
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: u16be(b, i + 5), width: u16be(b, i + 7) };
    }
    i += 2 + length;
  }
  return null;
}

/** The width and height a picture's header states (PNG, JPEG, GIF, WebP, BMP), or null. */
export function imageHeaderSize(b: Uint8Array): Size | null {
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    return { width: u32be(b, 16), height: u32be(b, 20) };
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return jpegSize(b);
  if (b.length >= 10 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) {
    return { width: u16le(b, 6), height: u16le(b, 8) };
  }
  if (b.length >= 30 && String.fromCharCode(...b.subarray(0, 4)) === 'RIFF') {
    const kind = String.fromCharCode(...b.subarray(8, 16));
    if (kind === 'WEBPVP8 ') return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
    if (kind === 'WEBPVP8L') {
      const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    }
    if (kind === 'WEBPVP8X') return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  }
  if (b.length >= 26 && b[0] === 0x42 && b[1] === 0x4d) {
    return {
      width: Math.abs(new DataView(b.buffer, b.byteOffset).getInt32(18, true)),
      height: Math.abs(new DataView(b.buffer, b.byteOffset).getInt32(22, true)),
    };
  }
  return null;
}

/** The size a fixed `cacheWidth`/`cacheHeight` gives a w × h picture; never larger than the picture. */
export function fixedDecodeSize(
  w: number,
  h: number,
  width: number | null,
  height: number | null,
  policy: ResizePolicy,
): Size | null {
  if (w <= 0 || h <= 0 || (width === null && height === null)) return null;
  const aspect = w / h;
  let target: Size;
  if (policy === 'fit' && width !== null && height !== null) {
    const scale = Math.min(width / w, height / h);
    target = { width: w * scale, height: h * scale };
  } else if (width !== null && height !== null) {
    target = { width, height };
  } else if (width !== null) {
    target = { width, height: width / aspect };
  } else {
    target = { width: height! * aspect, height: height! };
  }
  if (target.width > w || target.height > h) {
    const down = Math.min(w / target.width, h / target.height);
    target = { width: target.width * down, height: target.height * down };
  }
  return { width: Math.max(1, Math.round(target.width)), height: Math.max(1, Math.round(target.height)) };
}

function decodeSizeFor(own: Size, target: DecodeTarget): Size | null {
  if (target.kind === 'layout') return targetDecodeSize(own.width, own.height, target.box, target.fit);
  if (target.kind === 'fixed')
    return fixedDecodeSize(own.width, own.height, target.width, target.height, target.policy);
  return null;
}

export interface DecodedImage {
  /** where the picture is drawn from: an address of its bytes, live while the picture is cached */
  src: string | null;
  /** the decoded pixels of a picture stretched to a shape other than its own; null otherwise */
  bitmap: ImageBitmap | null;
  /** the picture's own size, before any reduction */
  width: number;
  height: number;
  /** the size the picture is decoded at for its box */
  decodedWidth: number;
  decodedHeight: number;
  /** gives the address back once no view will draw the picture again */
  release(): void;
}

/** Whether a w × h picture decoded at `size` changes its shape beyond rounding. */
function stretches(w: number, h: number, size: Size): boolean {
  return Math.abs((size.width * h) / w - size.height) > 1 && Math.abs((size.height * w) / h - size.width) > 1;
}

function loaded(element: HTMLImageElement): Promise<void> {
  return new Promise((resolve, reject) => {
    element.onload = () => resolve();
    element.onerror = () => reject(new Error('The picture could not be decoded'));
  });
}

async function stretchedImage(blob: Blob, own: Size, size: Size): Promise<DecodedImage> {
  const bitmap = await createImageBitmap(blob, {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'medium',
  });
  return {
    src: null,
    bitmap,
    width: own.width,
    height: own.height,
    decodedWidth: bitmap.width,
    decodedHeight: bitmap.height,
    release: () => {},
  };
}

/** The bytes as a picture, decoded at what the target asks; never above the picture's own size. */
export async function decodeImage(blob: Blob, target: DecodeTarget): Promise<DecodedImage> {
  const header = imageHeaderSize(new Uint8Array(await blob.slice(0, HEADER_BYTES).arrayBuffer()));
  if (header && header.width > 0 && header.height > 0) {
    const size = decodeSizeFor(header, target);
    if (size && stretches(header.width, header.height, size)) return stretchedImage(blob, header, size);
  }
  const src = URL.createObjectURL(blob);
  // held with the cache entry, so that a view drawing the same address finds the picture loaded
  let element: HTMLImageElement | null = new Image();
  try {
    element.decoding = 'async';
    const done = loaded(element);
    element.src = src;
    await done;
  } catch (error) {
    URL.revokeObjectURL(src);
    throw error;
  }
  // the element's size follows the picture's orientation; the header's is the stored one
  const own =
    element.naturalWidth > 0 && element.naturalHeight > 0
      ? { width: element.naturalWidth, height: element.naturalHeight }
      : header && header.width > 0 && header.height > 0
        ? header
        : null;
  if (!own) {
    URL.revokeObjectURL(src);
    throw new Error('The picture has no size');
  }
  const size = decodeSizeFor(own, target);
  if (size && stretches(own.width, own.height, size)) {
    URL.revokeObjectURL(src);
    return stretchedImage(blob, own, size);
  }
  const decoded = size && (size.width < own.width || size.height < own.height) ? size : own;
  return {
    src,
    bitmap: null,
    width: own.width,
    height: own.height,
    decodedWidth: decoded.width,
    decodedHeight: decoded.height,
    release: () => {
      element = null;
      URL.revokeObjectURL(src);
    },
  };
}
