/**
 * Decodes picture bytes at the size a view needs. The picture's own size is read from its header
 * first, so a large picture is decoded straight at the reduced size rather than whole and then
 * shrunk; a header that cannot be read falls back to a full decode.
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

export function decodeSizeFor(own: Size, target: DecodeTarget): Size | null {
  if (target.kind === 'layout') return targetDecodeSize(own.width, own.height, target.box, target.fit);
  if (target.kind === 'fixed')
    return fixedDecodeSize(own.width, own.height, target.width, target.height, target.policy);
  return null;
}

export interface DecodedImage {
  bitmap: ImageBitmap;
  /** the picture's own size, before any reduction */
  width: number;
  height: number;
}

/** Decodes the bytes, reduced to what the target asks; never above the picture's own size. */
export async function decodeImage(blob: Blob, target: DecodeTarget): Promise<DecodedImage> {
  const header = imageHeaderSize(new Uint8Array(await blob.slice(0, HEADER_BYTES).arrayBuffer()));
  if (header && header.width > 0 && header.height > 0) {
    const size = decodeSizeFor(header, target);
    const reduced = size && (size.width < header.width || size.height < header.height);
    const bitmap = await createImageBitmap(
      blob,
      reduced ? { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'medium' } : {},
    );
    return { bitmap, width: header.width, height: header.height };
  }
  const full = await createImageBitmap(blob);
  const own = { width: full.width, height: full.height };
  const size = decodeSizeFor(own, target);
  if (!size || (size.width >= own.width && size.height >= own.height)) return { bitmap: full, ...own };
  try {
    const bitmap = await createImageBitmap(full, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'medium',
    });
    return { bitmap, ...own };
  } finally {
    full.close();
  }
}
