/** The sample media of the scripts: small real files, with byte ranges for the video element. */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { RoleApp } from '../app_env';
import { stateSlice, type BackendState } from '../state';
import { MEDIA_PATH } from './chat_base';

/** Switches (POST /__admin/state/chatMedia): `delayMs` holds every sample medium back that long. */
const chatMediaState = stateSlice('chatMedia', () => ({ delayMs: 0 }));

/** "k1_exif.jpg": the first keyframe with an APP1 Exif segment whose description names it. */
const EXIF_KEYFRAME = 'k1_exif.jpg';
const KEYFRAME_EXIF_DESCRIPTION = 'kestu-keyframe-k1';

/** A big-endian TIFF block with one ImageDescription entry. */
function keyframeTiff(description = KEYFRAME_EXIF_DESCRIPTION): Uint8Array {
  // TIFF ASCII values end in a NUL that counts towards their length: 17 characters here give 18
  // bytes.
  const text = new TextEncoder().encode(`${description}\0`);
  const tiff = new Uint8Array(26 + text.length);
  const view = new DataView(tiff.buffer);
  // "MM" announces big-endian numbers, which is also what DataView writes when no endianness is
  // passed. A little-endian write below would contradict this header.
  tiff.set([0x4d, 0x4d, 0x00, 0x2a]);
  view.setUint32(4, 8);
  view.setUint16(8, 1);
  view.setUint16(10, 0x010e);
  view.setUint16(12, 2);
  view.setUint32(14, text.length);
  // The text starts at 26: 8 header bytes, 2 for the entry count, 12 for the entry and 4 for the
  // next-directory offset, which is 0 because none follows.
  view.setUint32(18, 26);
  view.setUint32(22, 0);
  tiff.set(text, 26);
  return tiff;
}

function withExif(jpeg: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  const tiff = keyframeTiff();
  const segment = new Uint8Array(4 + 6 + tiff.length);
  // The length leaves out the two marker bytes. With an 18-byte text the TIFF block is 44 bytes,
  // the segment 54 and the stored length 52.
  segment.set([0xff, 0xe1, (segment.length - 2) >> 8, (segment.length - 2) & 0xff]);
  segment.set([0x45, 0x78, 0x69, 0x66, 0, 0], 4);
  segment.set(tiff, 10);
  const out = new Uint8Array(jpeg.length + segment.length);
  // The segment goes right after the two-byte SOI marker, which must stay first in a JPEG.
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));
const TYPES: Record<string, string> = { mp4: 'video/mp4', jpg: 'image/jpeg', m4a: 'audio/mp4' };

export function registerMediaRoute(app: RoleApp, state: BackendState): void {
  app.get(`${MEDIA_PATH}/:file`, async (c) => {
    const file = c.req.param('file');
    // Only lower-case letters, digits and underscores with one known extension pass, so no slash
    // or parent directory gets into the path read below.
    const match = /^[a-z0-9_]+\.(mp4|jpg|m4a)$/.exec(file);
    if (!match) return c.text('Not Found', 404);
    const delayMs = chatMediaState(state).delayMs;
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      // The EXIF variant is built from k1.jpg on each request and needs no file of its own.
      const name = file === EXIF_KEYFRAME ? 'k1.jpg' : file;
      bytes = new Uint8Array(await readFile(`${MEDIA_DIR}${name}`));
      if (file === EXIF_KEYFRAME) bytes = withExif(bytes);
    } catch {
      return c.text('Not Found', 404);
    }
    const headers: Record<string, string> = {
      'content-type': TYPES[match[1]],
      'accept-ranges': 'bytes',
      'cache-control': 'no-cache',
    };
    // For 1000 bytes, "0-7" gives the first 8, "900-" gives 900 to 999 and "-200" gives 800 to
    // 999. A bare "-" or a list of ranges does not qualify and gets the whole file with 200.
    const range = /^bytes=(\d*)-(\d*)$/.exec(c.req.header('range') ?? '');
    if (range && (range[1] || range[2])) {
      const size = bytes.byteLength;
      const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
      const end = range[1] && range[2] ? Math.min(size - 1, Number(range[2])) : size - 1;
      // Covers a start past the end, a reversed range and "-0", whose start equals the size.
      if (start >= size || start > end) {
        return c.body(null, 416, { ...headers, 'content-range': `bytes */${size}` });
      }
      // `end` is inclusive in the header but `slice` excludes its end, hence the added 1.
      return c.body(bytes.slice(start, end + 1), 206, {
        ...headers,
        'content-range': `bytes ${start}-${end}/${size}`,
      });
    }
    return c.body(bytes, 200, headers);
  });
}
