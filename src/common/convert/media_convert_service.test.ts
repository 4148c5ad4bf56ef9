/*
 * Runs the service against a fake platform with in-memory switches for failing steps, and checks
 * what the upload would receive. The first group covers progress weights, pass-through, fallback
 * and cleanup; the second covers the sizes handed to the padding and JPEG steps. Images are
 * registered through putImage before prepare is called, and the calls recorded in media are read
 * afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '#/common/log/log';
import type { NodeFiles } from '#/platform/files/node_files';
import { fakePlatform, putImage, type FakeMedia } from './convert_test_support';
import type { ConvertPlatform } from './convert_platform';
import { MediaConvertService } from './media_convert_service';

let platform: ConvertPlatform;
let fs: NodeFiles;
let media: FakeMedia;

// Each test gets a new platform, so recorded calls and failure switches do not carry over. Logging
// is silenced at the three levels.
beforeEach(async () => {
  for (const level of ['i', 'w', 'e'] as const) vi.spyOn(Log, level).mockImplementation(() => {});
  ({ platform, fs, media } = await fakePlatform());
});

describe('MediaConvertService', () => {
  // Random values of 0 and 0.9999 reach the two ends of each range, which shows that the upper end
  // is included.
  it.each([
    ['/tmp/a.HEIC', 12, 38],
    ['/tmp/a.ts', 28, 68],
    ['/tmp/a.txt', 18, 52],
  ])('draws the weight of %s from %i to %i', (path, lo, hi) => {
    expect(new MediaConvertService(platform, {}, () => 0).resolveProgressWeight(path)).toBe(lo);
    expect(new MediaConvertService(platform, {}, () => 0.9999).resolveProgressWeight(path)).toBe(hi);
  });

  it('passes a file that needs nothing through with raw upload progress', async () => {
    // 600,000 bytes lie below the 819,200 limit, and neither the ratio nor the sides call for a
    // change.
    await putImage(fs, media, '/tmp/ok.png', { width: 1000, height: 800 }, 600_000);
    const service = new MediaConvertService(platform);
    // The differing 123 shows that the caller's size is kept when no conversion is attempted.
    const context = await service.prepare('/tmp/ok.png', { originalFileSize: 123 });
    expect(context).toMatchObject({
      uploadPath: '/tmp/ok.png',
      fileSize: 123,
      convertAttempted: false,
      convertTaskId: null,
    });
    const seen: Array<[number, number]> = [];
    // Without a conversion the numbers pass through unscaled, 40 of 80 and not a percentage.
    service.reportUploadProgress(context, (c, t) => seen.push([c, t]), 40, 80);
    expect(seen).toEqual([[40, 80]]);
  });

  it('folds conversion and upload into one scale and removes the converted file on dispose', async () => {
    await putImage(fs, media, '/tmp/big.png', { width: 1000, height: 800 }, 900_000);
    const service = new MediaConvertService(platform, {}, () => 0); // weight 12
    const seen: Array<[number, number]> = [];
    const context = await service.prepare('/tmp/big.png', {
      originalFileSize: 900_000,
      onProgress: (c, t) => seen.push([c, t]),
    });
    // The file size is now that of the converted file, no longer the 900,000 of the source.
    expect(context).toMatchObject({ convertAttempted: true, fileSize: 1000, progressWeight: 12 });
    // Conversion fills only the first 12 of 100 points; the rest is kept for the upload.
    expect(seen).toEqual([
      [0, 100],
      [1, 100],
      [12, 100],
      [12, 100],
    ]);
    seen.length = 0;
    service.reportUploadProgress(context, (c, t) => seen.push([c, t]), 50, 100);
    service.reportUploadProgress(context, (c, t) => seen.push([c, t]), 0, 0);
    // Half of the upload is 12 + 0.5 * 88 = 56. A total of 0 reports the start of the upload share
    // instead of dividing by zero.
    expect(seen).toEqual([
      [56, 100],
      [12, 100],
    ]);
    // Dispose deletes the converted file only; the user's source must survive.
    await service.dispose(context);
    expect(await fs.exists(context.convertedPath!)).toBe(false);
    expect(await fs.exists('/tmp/big.png')).toBe(true);
  });

  it('refuses an image whose padding failed, and falls back to the source on other failures', async () => {
    await putImage(fs, media, '/tmp/pano.png', { width: 3000, height: 500 }, 1000);
    await putImage(fs, media, '/tmp/big.png', { width: 1000, height: 800 }, 900_000);
    const service = new MediaConvertService(platform);
    const errors: unknown[] = [];
    media.failBlurPad = true;
    await expect(
      service.prepare('/tmp/pano.png', { originalFileSize: 1000, onConvertError: (e) => errors.push(e) }),
    ).rejects.toMatchObject({
      code: 'aspectRatioFixFailed',
    });
    // Blur padding is still set to fail, but a 1000x800 image needs none, so only the JPEG failure
    // matters here.
    media.failJpeg = true;
    const context = await service.prepare('/tmp/big.png', {
      originalFileSize: 1,
      onConvertError: (e) => errors.push(e),
    });
    // The source is measured again, so 900,000 replaces the 1 passed in. The attempt stays
    // recorded although no converted file exists.
    expect(context).toMatchObject({
      uploadPath: '/tmp/big.png',
      fileSize: 900_000,
      convertAttempted: true,
      convertedPath: null,
    });
    // The error callback fires in both cases, whether prepare rejects or falls back.
    expect(errors.map((e) => (e as { code: string }).code)).toEqual([
      'aspectRatioFixFailed',
      'imageCompressFailed',
    ]);
  });
});

describe('image normalisation', () => {
  // The foreground is the picture itself and the canvas the blurred area around it. The 200x150
  // image stays at its own size on a 400x300 canvas, while 100x2000 is first enlarged to 192x3840.
  it.each([
    [
      'a panorama',
      { width: 3000, height: 500 },
      { foreground: { width: 3000, height: 500 }, canvas: { width: 3000, height: 1220 } },
      [3000, 1220],
    ],
    [
      'a small image',
      { width: 200, height: 150 },
      { foreground: { width: 200, height: 150 }, canvas: { width: 400, height: 300 } },
      [400, 300],
    ],
    [
      'a too narrow and too short one',
      { width: 100, height: 2000 },
      { foreground: { width: 192, height: 3840 }, canvas: { width: 1556, height: 3840 } },
      [1556, 3840],
    ],
  ])('pads %s on a blurred canvas and encodes the final size', async (_, size, pad, [w, h]) => {
    // At 1000 bytes the size limit plays no part, so only the dimensions lead to the conversion.
    await putImage(fs, media, '/tmp/src.png', size, 1000);
    const context = await new MediaConvertService(platform).prepare('/tmp/src.png', {
      originalFileSize: 1000,
    });
    expect(media.blurPads).toEqual([pad]);
    // The encode must use the canvas size, not the target size from before padding.
    expect(media.jpegs[0]).toMatchObject({ width: w, height: h, quality: 70 });
    expect(context.uploadPath).toMatch(/\.jpg$/);
    // the padded intermediate is removed after a good encode
    expect(
      (await fs.list('/tmp/media_convert')).map((f) => f.name).filter((n) => n.endsWith('_blur_pad.png')),
    ).toEqual([]);
  });

  // Falling back to the source would upload the very shape that padding was meant to correct, so
  // the failure keeps the code of the padding reason: ratio for the panorama, short side for the
  // tiny image.
  it('refuses a padded or enlarged image whose JPEG encode fails instead of uploading it unpadded', async () => {
    media.failJpeg = true;
    const service = new MediaConvertService(platform);
    await putImage(fs, media, '/tmp/pano.png', { width: 3000, height: 500 }, 1000);
    await putImage(fs, media, '/tmp/tiny.png', { width: 200, height: 150 }, 1000);
    await expect(service.prepare('/tmp/pano.png', { originalFileSize: 1000 })).rejects.toMatchObject({
      code: 'aspectRatioFixFailed',
    });
    await expect(service.prepare('/tmp/tiny.png', { originalFileSize: 1000 })).rejects.toMatchObject({
      code: 'shortSideFixFailed',
    });
    // Ten encode calls for two images show that a failed encode is tried more than once before the
    // refusal.
    expect(media.jpegs).toHaveLength(10);
  });

  it('re-encodes an 8000x6000 photo at 3840x2880 without padding', async () => {
    await putImage(fs, media, '/tmp/photo.jpg', { width: 8000, height: 6000 }, 5_000_000, [0xff, 0xd8, 0xff]);
    await new MediaConvertService(platform).prepare('/tmp/photo.jpg', { originalFileSize: 5_000_000 });
    // The ratio of 4:3 is within range and the short side is large enough, so the encoder reads
    // the source directly with no intermediate file.
    expect(media.blurPads).toEqual([]);
    expect(media.jpegs[0]).toMatchObject({ inputPath: '/tmp/photo.jpg', width: 3840, height: 2880 });
  });
});
