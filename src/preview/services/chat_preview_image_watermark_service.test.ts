import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadException } from '#/common/download';
import { Log } from '#/common/log';
import { NodeFiles } from '#/platform/files/node_files';
import {
  ChatPreviewImageWatermarkService,
  imageWatermarkWidth,
  type ImageWatermarkRenderer,
} from './chat_preview_image_watermark_service';
import { crc32, extractExif, insertExifChunk, pngChunkTypes } from './image_exif';

// Vitest hoists this above the imports, so the service gets the stub. Texts come back as their
// keys, which is why the failure test expects a key as the message.
vi.mock('#/common/i18n', () => ({ tr: (key: string) => key }));
beforeEach(() => {
  for (const level of ['i', 'e', 'd', 'w'] as const) vi.spyOn(Log, level).mockImplementation(() => {});
});

const fixture = (name: string) => new Uint8Array(readFileSync(path.join(__dirname, 'fixtures', name)));
const text = (s: string) => new TextEncoder().encode(s);
/**
 * Sums the lengths first, because a typed array cannot grow, then copies each part in at a running
 * offset.
 */
const cat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};
/**
 * Byte order differs by container: JPEG lengths, PNG fields and this TIFF block are big-endian,
 * while RIFF sizes are little-endian. 26 becomes 0, 0, 0, 26 in be32 and 26, 0, 0, 0 in le32.
 */
const be16 = (n: number) => new Uint8Array([n >> 8, n & 0xff]);
const be32 = (n: number) => new Uint8Array([n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]);
const le32 = (n: number) => new Uint8Array([n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24]);

/** A big-endian TIFF block with one ImageDescription entry. */
const TIFF = cat(
  text('MM\0*'),
  be32(8),
  be16(1),
  be16(0x010e),
  be16(2),
  be32(6),
  be32(26),
  be32(0),
  text('mark!\0'),
);
/**
 * Six bytes that precede the TIFF block in the sources built here. The reading tests expect the
 * block without them.
 */
const EXIF_HEADER = text('Exif\0\0');

/**
 * Puts the APP1 segment straight after the two-byte start marker. The declared length counts its
 * own two bytes, the header and the block, here 2 + 6 + 32 = 40, but not the segment marker.
 * Passing another value makes a segment that lies about its size.
 */
const jpegWithExif = (jpeg: Uint8Array, declared = 2 + 6 + TIFF.length) =>
  cat(jpeg.subarray(0, 2), new Uint8Array([0xff, 0xe1]), be16(declared), EXIF_HEADER, TIFF, jpeg.subarray(2));

function pngChunk(type: string, data: Uint8Array) {
  // The CRC covers the type and the data, whereas the length field counts the data alone.
  const body = cat(text(type), data);
  return cat(be32(data.length), body, be32(crc32(body)));
}

/** The PNG with an eXIf chunk just before IEND, where some encoders put it. */
const pngWithLateExif = (png: Uint8Array) =>
  cat(
    png.subarray(0, png.length - 12),
    pngChunk('eXIf', cat(EXIF_HEADER, TIFF)),
    png.subarray(png.length - 12),
  );

function webpWith(chunks: Array<[string, Uint8Array]>) {
  // A chunk of odd length is followed by a zero byte that its length field leaves out: "abc"
  // declares 3 but takes 4. A reader that skips just the declared length would look for the next
  // chunk one byte too early.
  const body = cat(
    text('WEBP'),
    ...chunks.map(([t, d]) =>
      cat(text(t), le32(d.length), d, d.length % 2 ? new Uint8Array([0]) : new Uint8Array()),
    ),
  );
  return cat(text('RIFF'), le32(body.length), body);
}

describe('EXIF blocks', () => {
  it('computes the PNG chunk CRC', () => {
    // IEND has no data, so its CRC is that of the four type letters, a fixed value in PNG files.
    // The result must be unsigned: as a signed 32-bit number it would be negative and fail here.
    expect(crc32(text('IEND'))).toBe(0xae426082);
  });

  // Absent, truncated and unsupported input all give null rather than an error. The truncated JPEG
  // declares 60,000 bytes but is cut to 60 in total.
  it.each([
    ['a JPEG with an APP1 Exif segment', () => jpegWithExif(fixture('px.jpg')), TIFF],
    ['a JPEG without one', () => fixture('px.jpg'), null],
    [
      'a JPEG whose APP1 runs past the end',
      () => jpegWithExif(fixture('px.jpg'), 60_000).subarray(0, 60),
      null,
    ],
    ['a PNG with a late eXIf chunk', () => pngWithLateExif(fixture('px.png')), TIFF],
    ['a PNG without one', () => fixture('px.png'), null],
    [
      'a WebP with an odd-sized chunk before EXIF',
      () =>
        webpWith([
          ['ICCP', text('abc')],
          ['EXIF', cat(EXIF_HEADER, TIFF)],
        ]),
      TIFF,
    ],
    ['a WebP without EXIF', () => fixture('px.webp'), null],
    ['a GIF', () => text('GIF89a\x01\0\x01\0'), null],
  ])('reads %s', (_, bytes, expected) => {
    expect(extractExif(bytes())).toEqual(expected);
  });

  it('writes the block right after IHDR with a valid CRC', () => {
    const png = fixture('px.png');
    const out = insertExifChunk(png, TIFF);
    expect(pngChunkTypes(out).slice(0, 2)).toEqual(['IHDR', 'eXIf']);
    expect(extractExif(out)).toEqual(TIFF);
    // The new chunk starts at 33: 8 bytes of signature, then IHDR with 4 of length, 4 of type, 13
    // of data and 4 of CRC.
    const at = 8 + 25;
    const body = out.subarray(at + 4, at + 8 + TIFF.length);
    // The stored CRC follows the data. DataView reads big-endian by default, as PNG needs, and
    // byteOffset keeps the position right if out is a view into a larger buffer.
    const stored = new DataView(out.buffer, out.byteOffset).getUint32(at + 8 + TIFF.length);
    expect(stored).toBe(crc32(body));
    // The chunk adds 12 + 32 = 44 bytes, so everything from 77 on must equal the source from 33
    // on.
    expect(out.subarray(out.length - png.length + 33)).toEqual(png.subarray(33));
  });
});

describe('ChatPreviewImageWatermarkService', () => {
  let root: string;
  let fs: NodeFiles;
  // A fresh directory per test keeps the written pictures apart, as the fixed clock gives them all
  // the same name.
  beforeEach(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'wm-'));
    fs = new NodeFiles(root);
    await fs.writeBytes('/documents/watermark/mark.webp', fixture('px.webp'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  /** Encodes by handing back a real PNG, recording the width asked for the source's size. */
  const renderer = (answer: Uint8Array | null = fixture('px.png'), size = [1080, 1920]) => {
    const widths: number[] = [];
    const r: ImageWatermarkRenderer = {
      render: async (_source, _mark, width) => {
        // The service passes a function instead of a number, since the size is known only once the
        // picture is decoded. Calling it with the preset size exercises the service's real
        // formula.
        widths.push(width(size[0], size[1]));
        return answer;
      },
    };
    return { r, widths };
  };
  const service = (r: ImageWatermarkRenderer, mark: string | null = '/documents/watermark/mark.webp') =>
    new ChatPreviewImageWatermarkService({
      files: () => fs,
      watermarkPath: async () => mark,
      renderer: r,
      // Fixed so that the target file name is predictable; the value is below 2^53 and therefore
      // exact.
      nowMicros: () => 1_700_000_000_000_001,
    });

  it('sizes the watermark by the picture: portrait and square at 0.65, wide landscape smaller', () => {
    // 1080 * 0.3253333 * 0.65 is 228.38, within the 0.05 that one decimal of precision allows.
    expect(imageWatermarkWidth(1080, 1920)).toBeCloseTo(228.4, 1);
    expect(imageWatermarkWidth(1000, 1000)).toBeCloseTo(1000 * 0.3253333 * 0.65, 3);
    expect(imageWatermarkWidth(1920, 1080)).toBeCloseTo(1920 * 0.3253333 * 0.35, 3);
  });

  it('writes a PNG carrying the JPEG source EXIF as its second chunk', async () => {
    await fs.writeBytes('/tmp/src.jpg', jpegWithExif(fixture('px.jpg')));
    const { r, widths } = renderer();
    const out = await service(r).mergeAiWatermark('/tmp/src.jpg');
    expect(out).toBe('/tmp/chat_preview_ai_watermark_1700000000000001.png');
    const bytes = await fs.readBytes(out);
    expect(pngChunkTypes(bytes).slice(0, 2)).toEqual(['IHDR', 'eXIf']);
    expect(extractExif(bytes)).toEqual(TIFF);
    expect(widths[0]).toBeCloseTo(228.4, 1);
  });

  it('keeps the PNG as encoded when the source has no EXIF', async () => {
    await fs.writeBytes('/tmp/src.jpg', fixture('px.jpg'));
    const out = await service(renderer().r).mergeAiWatermark('/tmp/src.jpg');
    // Without an EXIF block nothing is inserted, so the file must match the encoder's output byte
    // for byte.
    expect(await fs.readBytes(out)).toEqual(fixture('px.png'));
  });

  // The first two failures are raised as a DownloadException and keep their own code. The
  // renderer's plain Error is wrapped under the general code watermark_failed.
  it.each([
    ['no watermark asset', null, renderer().r, 'watermark_missing'],
    [
      'an encoder that gives no bytes',
      '/documents/watermark/mark.webp',
      renderer(new Uint8Array()).r,
      'watermark_encode_failed',
    ],
    [
      'a corrupt source',
      '/documents/watermark/mark.webp',
      { render: async () => Promise.reject(new Error('The source image could not be decoded.')) },
      'watermark_failed',
    ],
  ])('fails on %s', async (_, mark, r, code) => {
    // Bytes that are no picture still get as far as the renderer, because the service treats an
    // EXIF read that throws as no EXIF.
    await fs.writeBytes('/tmp/src.jpg', text('not a picture'));
    // The rejection is turned into a value. If the merge succeeded, this would be a path string
    // and the instance check would fail.
    const error = await service(r, mark)
      .mergeAiWatermark('/tmp/src.jpg')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DownloadException);
    expect(error).toMatchObject({ code, message: '1.0.0_save_failed' });
  });
});
