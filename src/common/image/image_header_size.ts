/**
 * The pixel size of an encoded image, read from the few header bytes its format needs: JPEG
 * SOF, PNG IHDR, WebP VP8/VP8L/VP8X, HEIF "ispe". Browsers cannot decode HEIC, so nothing here
 * decodes pixels.
 */

/** Reads `length` bytes at `offset` (fewer at the end of the file). */
export type ByteReader = (offset: number, length: number) => Promise<Uint8Array>;

export interface HeaderSize {
  width: number;
  height: number;
}

class ImageHeaderError extends Error {
  override readonly name = 'ImageHeaderError';
}

const u16be = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const u16le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const u24le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
const u32be = (b: Uint8Array, i: number) =>
  ((b[i] << 24) >>> 0) + ((b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]);
const ascii = (b: Uint8Array, i: number, n: number) => String.fromCharCode(...b.subarray(i, i + n));

async function exactly(read: ByteReader, offset: number, length: number): Promise<Uint8Array> {
  const bytes = await read(offset, length);
  if (bytes.length < length) throw new ImageHeaderError('图片头不完整');
  return bytes;
}

// SOF0..SOF15 without DHT (C4), JPG (C8) and DAC (CC)
const isSof = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
const standalone = (m: number) => m === 0x01 || (m >= 0xd0 && m <= 0xd9);

async function jpegSize(read: ByteReader): Promise<HeaderSize> {
  let pos = 2;
  // a bounded walk: a corrupt file must not loop for ever
  for (let segments = 0; segments < 4096; segments++) {
    const head = await exactly(read, pos, 2);
    if (head[0] !== 0xff) throw new ImageHeaderError('JPEG 段标记错误');
    const marker = head[1];
    if (marker === 0xff) {
      pos += 1;
      continue;
    }
    if (standalone(marker)) {
      if (marker === 0xd9) break;
      pos += 2;
      continue;
    }
    const len = u16be(await exactly(read, pos + 2, 2), 0);
    if (len < 2) throw new ImageHeaderError('JPEG 段长度错误');
    if (isSof(marker)) {
      const sof = await exactly(read, pos + 4, 5);
      return { height: u16be(sof, 1), width: u16be(sof, 3) };
    }
    if (marker === 0xda) break;
    pos += 2 + len;
  }
  throw new ImageHeaderError('JPEG 缺少 SOF 段');
}

async function pngSize(read: ByteReader): Promise<HeaderSize> {
  const b = await exactly(read, 8, 16);
  if (ascii(b, 4, 4) !== 'IHDR') throw new ImageHeaderError('PNG 缺少 IHDR');
  return { width: u32be(b, 8), height: u32be(b, 12) };
}

async function webpSize(read: ByteReader): Promise<HeaderSize> {
  const b = await exactly(read, 12, 18);
  const chunk = ascii(b, 0, 4);
  if (chunk === 'VP8 ') {
    if (b[11] !== 0x9d || b[12] !== 0x01 || b[13] !== 0x2a) throw new ImageHeaderError('WebP VP8 起始码错误');
    return { width: u16le(b, 14) & 0x3fff, height: u16le(b, 16) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    if (b[8] !== 0x2f) throw new ImageHeaderError('WebP VP8L 签名错误');
    const [b0, b1, b2, b3] = [b[9], b[10], b[11], b[12]];
    return {
      width: 1 + (b0 | ((b1 & 0x3f) << 8)),
      height: 1 + ((b1 >> 6) | (b2 << 2) | ((b3 & 0x0f) << 10)),
    };
  }
  if (chunk === 'VP8X') return { width: 1 + u24le(b, 12), height: 1 + u24le(b, 15) };
  throw new ImageHeaderError('WebP 缺少图像块');
}

const CONTAINERS = new Set(['meta', 'iprp', 'ipco']);

/** Walks the boxes from `start` to `end`, into meta/iprp/ipco, collecting every "ispe". */
async function ispeBoxes(read: ByteReader, start: number, end: number, depth: number, out: HeaderSize[]) {
  let pos = start;
  for (let boxes = 0; pos + 8 <= end && boxes < 1024; boxes++) {
    const head = await read(pos, 16);
    if (head.length < 8) return;
    let size = u32be(head, 0);
    const type = ascii(head, 4, 4);
    let headerLength = 8;
    if (size === 1) {
      if (head.length < 16) return;
      size = u32be(head, 8) * 2 ** 32 + u32be(head, 12);
      headerLength = 16;
    } else if (size === 0) size = end - pos;
    if (size < headerLength) throw new ImageHeaderError('HEIF 盒子长度错误');
    if (type === 'ispe') {
      const body = await exactly(read, pos + headerLength, 12);
      out.push({ width: u32be(body, 4), height: u32be(body, 8) });
    } else if (CONTAINERS.has(type) && depth < 4) {
      // "meta" is a full box: four bytes of version and flags before its children
      const inner = pos + headerLength + (type === 'meta' ? 4 : 0);
      await ispeBoxes(read, inner, Math.min(end, pos + size), depth + 1, out);
      if (type === 'meta') return;
    }
    pos += size;
  }
}

async function heifSize(read: ByteReader, length: number): Promise<HeaderSize> {
  const found: HeaderSize[] = [];
  await ispeBoxes(read, 0, length, 0, found);
  if (found.length === 0) throw new ImageHeaderError('HEIF 缺少 ispe');
  // thumbnails carry their own ispe; the primary picture is the largest
  return found.reduce((a, b) => (b.width * b.height > a.width * a.height ? b : a));
}

/** Width and height from the header of a JPEG, PNG, WebP or HEIF file of `length` bytes. */
export async function readImageHeaderSize(read: ByteReader, length: number): Promise<HeaderSize> {
  const sig = await read(0, 12);
  if (sig.length >= 3 && sig[0] === 0xff && sig[1] === 0xd8 && sig[2] === 0xff) return jpegSize(read);
  if (sig.length >= 8 && u32be(sig, 0) === 0x89504e47 && u32be(sig, 4) === 0x0d0a1a0a) return pngSize(read);
  if (sig.length >= 12 && ascii(sig, 0, 4) === 'RIFF' && ascii(sig, 8, 4) === 'WEBP') return webpSize(read);
  if (sig.length >= 8 && ascii(sig, 4, 4) === 'ftyp') return heifSize(read, length);
  throw new ImageHeaderError('不支持的图片格式');
}
