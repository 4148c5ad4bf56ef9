/**
 * The EXIF block of a picture (which carries its hidden watermark) read out of PNG, JPEG and
 * WebP bytes, and written into a PNG as an "eXIf" chunk with its CRC-32.
 */

const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00]; // "Exif" 00 00
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function makeCrcTable(): Uint32Array {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
}

const CRC_TABLE = makeCrcTable();

/** The CRC-32 that PNG chunks carry (over type and data). */
export function crc32(bytes: Uint8Array, crc = 0xffffffff): number {
  let c = crc;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0): boolean =>
  bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);

const ascii = (bytes: Uint8Array, at: number, length: number): string =>
  String.fromCharCode(...bytes.subarray(at, at + length));

const be32 = (b: Uint8Array, at: number) =>
  ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
const le32 = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

/** PNG and WebP may carry the six-byte header inside the chunk; the block is the TIFF data alone. */
function withoutHeader(data: Uint8Array): Uint8Array {
  return data.length > 5 && startsWith(data, EXIF_HEADER) ? data.slice(6) : data.slice();
}

function pngExif(bytes: Uint8Array): Uint8Array | null {
  let at = 8;
  while (bytes.length - at >= 8) {
    const length = be32(bytes, at);
    const type = ascii(bytes, at + 4, 4);
    const start = at + 8;
    if (type === 'eXIf')
      return start + length > bytes.length ? null : withoutHeader(bytes.subarray(start, start + length));
    if (type === 'IEND') return null;
    at = start + length + 4;
  }
  return null;
}

function jpegExif(bytes: Uint8Array): Uint8Array | null {
  let at = 2;
  while (bytes.length - at >= 4) {
    if (bytes[at] !== 0xff) {
      at++;
      continue;
    }
    const marker = bytes[at + 1];
    if (marker === 0xda || marker === 0xd9) return null;
    const end = at + 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
    if (marker === 0xe1 && bytes.length - at >= 10 && startsWith(bytes, EXIF_HEADER, at + 4)) {
      return end > bytes.length ? null : bytes.slice(at + 10, end);
    }
    at = end;
  }
  return null;
}

function webpExif(bytes: Uint8Array): Uint8Array | null {
  let at = 12;
  while (bytes.length - at >= 8) {
    const type = ascii(bytes, at, 4);
    const size = le32(bytes, at + 4);
    const start = at + 8;
    if (type === 'EXIF')
      return start + size > bytes.length ? null : withoutHeader(bytes.subarray(start, start + size));
    at = start + size + (size % 2);
  }
  return null;
}

/** The EXIF TIFF block of a PNG, JPEG or WebP file; null for any other format or when it has none. */
export function extractExif(bytes: Uint8Array): Uint8Array | null {
  if (startsWith(bytes, PNG_SIGNATURE)) return pngExif(bytes);
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xd8) return jpegExif(bytes);
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP')
    return webpExif(bytes);
  return null;
}

/** The PNG with an "eXIf" chunk holding `exif` right after its IHDR chunk. */
export function insertExifChunk(png: Uint8Array, exif: Uint8Array): Uint8Array {
  const ihdrLength = be32(png, 8);
  const head = 8 + 8 + ihdrLength + 4;
  const chunk = new Uint8Array(12 + exif.length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, exif.length);
  chunk.set([0x65, 0x58, 0x49, 0x66], 4); // "eXIf"
  chunk.set(exif, 8);
  view.setUint32(8 + exif.length, crc32(chunk.subarray(4, 8 + exif.length)));
  const out = new Uint8Array(png.length + chunk.length);
  out.set(png.subarray(0, head), 0);
  out.set(chunk, head);
  out.set(png.subarray(head), head + chunk.length);
  return out;
}

/** The chunk types of a PNG in order (tests and checks). */
export function pngChunkTypes(png: Uint8Array): string[] {
  const types: string[] = [];
  let at = 8;
  while (png.length - at >= 8) {
    const length = be32(png, at);
    types.push(ascii(png, at + 4, 4));
    at += 12 + length;
  }
  return types;
}
