/*
 * Checks how a file's kind is decided, first on hand-built headers and then through `MediaProbe`
 * on a fake platform. The sniffing cases call the pure functions directly, with no files involved.
 * The detection case stores images and videos in the fake file system and registers their
 * measurements with the fake media, so `detect` runs its full path from header to codec or player.
 * Warnings are silenced by a spy, which the last assertion also reads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '#/common/log/log';
import { fakePlatform, putImage, putVideo } from './convert_test_support';
import { hasImageMagicNumber, hasIsoBmffFtypBox, isLikelyImageFile, MediaProbe } from './media_probe';

/**
 * Builds a header from raw numbers and ASCII text, one byte per character, so `[0, 0, 0, 0x18]`
 * plus `ftyp` comes to 8 bytes.
 */
const bytes = (...parts: Array<number[] | string>): Uint8Array =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

beforeEach(() => {
  vi.spyOn(Log, 'w').mockImplementation(() => {});
});

describe('format sniffing', () => {
  // The near misses matter most: RIFF needs its second marker, an `ftyp` box needs an image brand,
  // and a signature cut short does not count.
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), true],
    ['PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), true],
    ['GIF', bytes('GIF89a'), true],
    ['BMP', bytes('BM'), true],
    ['TIFF little-endian', bytes([0x49, 0x49, 0x2a, 0x00]), true],
    ['TIFF big-endian', bytes([0x4d, 0x4d, 0x00, 0x2a]), true],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBP'), true],
    ['WAV (RIFF alone)', bytes('RIFF', [0, 0, 0, 0], 'WAVE'), false],
    ['HEIC', bytes([0, 0, 0, 0x18], 'ftypheic'), true],
    ['MP4', bytes([0, 0, 0, 0x18], 'ftypisom'), false],
    ['a short PNG start', bytes([0x89, 0x50, 0x4e]), false],
  ])('%s', (_, header, image) => {
    expect(hasImageMagicNumber(header)).toBe(image);
  });

  it('reads an ftyp box only with 8 bytes or more', () => {
    expect(hasIsoBmffFtypBox(bytes([0, 0, 0, 0x18], 'ftyp'))).toBe(true);
    // One byte fewer in front gives 7 in total and also shifts `ftyp` off offset 4.
    expect(hasIsoBmffFtypBox(bytes([0, 0, 0], 'ftyp'))).toBe(false);
  });

  it('lets the extension settle the obvious cases', () => {
    const png = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(isLikelyImageFile('/tmp/a.HEIC', new Uint8Array())).toBe(true);
    // PNG bytes under a video extension: the extension wins and the header is not consulted.
    expect(isLikelyImageFile('/tmp/a.mp4', png)).toBe(false);
    expect(isLikelyImageFile('/tmp/blob', png)).toBe(true);
  });
});

describe('detection', () => {
  it('measures images, animated images and videos, and degrades to unknown', async () => {
    const { platform, fs, media } = await fakePlatform();
    const probe = new MediaProbe(platform);
    // Without an extension, the header alone has to lead this file to the image codec.
    await putImage(fs, media, '/tmp/noext', { width: 300, height: 200 });
    await putImage(
      fs,
      media,
      '/tmp/anim.gif',
      { width: 64, height: 64, frameCount: 12 },
      500,
      [0x47, 0x49, 0x46, 0x38],
    );
    // Fractional player sizes are rounded, halves upwards: 640.4 becomes 640 and 359.5 becomes
    // 360.
    await putVideo(fs, media, '/tmp/a.mkv', { width: 640.4, height: 359.5, duration: 3 }, 100, false);
    await putVideo(fs, media, '/tmp/b.mp4', { width: 1080, height: 1920, duration: 9.5 }, 100);
    // For `.png` the player is never asked, so an image that can't be measured ends as unknown.
    await fs.writeBytes('/tmp/empty.png', new Uint8Array());
    await fs.writeBytes('/tmp/broken.heic', bytes([0, 0, 0, 0x18], 'ftypheic'));

    expect(await probe.detect('/tmp/noext', 't')).toMatchObject({
      type: 'image',
      width: 300,
      height: 200,
      frameCount: 1,
    });
    expect(await probe.detect('/tmp/anim.gif', 't')).toMatchObject({ type: 'animatedImage', frameCount: 12 });
    expect(await probe.detect('/tmp/a.mkv', 't')).toMatchObject({
      type: 'video',
      width: 640,
      height: 360,
      containerSupported: false,
    });
    expect(await probe.detect('/tmp/b.mp4', 't')).toMatchObject({
      type: 'video',
      duration: 9.5,
      containerSupported: true,
    });
    expect((await probe.detect('/tmp/empty.png', 't')).type).toBe('unknown');
    // an undecodable HEIC still reaches the player, and fails there too
    expect((await probe.detect('/tmp/broken.heic', 't')).type).toBe('unknown');
    // The failed image decode must leave a warning that starts with the task id, though `detect`
    // itself does not throw.
    expect(Log.w).toHaveBeenCalledWith(
      'MEDIA_CONVERT',
      expect.stringMatching(/^\[t\] 图片内容探测失败, 尝试视频识别/),
    );
  });
});
