/*
 * Exercises the audio converter on a fake platform, then the image size helper on its own. Unless
 * a case registers a duration for a source, the player derives it from the file's length, so
 * cutting bytes shortens the measured time and the expected sizes can be worked out by hand. Some
 * cases replace the player's probe once more, after the set-up, to make measuring fail or to keep
 * a cut too long.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '#/common/log/log';
import type { NodeFiles } from '#/platform/files/node_files';
import { AudioConvertConverter, readEncodedImageSize } from './audio_convert_converter';
import { fakePlatform, putImage, type FakeMedia } from './convert_test_support';
import type { ConvertPlatform } from './convert_platform';

let platform: ConvertPlatform;
let fs: NodeFiles;
let media: FakeMedia;
/**
 * At this rate a 40 s file has 320000 bytes.
 */
const BYTES_PER_SECOND = 8000;

/** A constant-bitrate file: its duration follows from its length, as for an MP3 without a header. */
const byLength = (bytes: number): number => bytes / BYTES_PER_SECOND;

beforeEach(async () => {
  for (const level of ['i', 'w', 'e'] as const) vi.spyOn(Log, level).mockImplementation(() => {});
  ({ platform, fs, media } = await fakePlatform());
  // The fake's own probe is kept for registered sources, since a remote URL has no local file
  // whose length could be measured.
  const original = platform.player.audioDuration;
  platform.player.audioDuration = async (source) =>
    media.audio.has(source) ? original(source) : byLength((await fs.stat(source))?.size ?? 0);
});

const put = (path: string, seconds: number) =>
  fs.writeBytes(path, new Uint8Array(seconds * BYTES_PER_SECOND));

describe('audio preparation', () => {
  it('keeps short audio, skips other files and trims a long MP3 by its byte share', async () => {
    // 15.9 s truncates to 15, which is within the 15.2 s limit, so this file is kept whole.
    await put('/tmp/short.mp3', 15.9);
    await put('/tmp/long.mp3', 40);
    const result = await new AudioConvertConverter(platform).processAudioDurations([
      '/tmp/short.mp3',
      '/tmp/long.mp3',
      '/tmp/clip.opus',
      '/tmp/a.txt',
    ]);
    expect(result.isValid).toBe(true);
    expect(result.durations).toEqual({ '/tmp/short.mp3': 15, '/tmp/long.mp3': 40 });
    const trimmed = result.processedUrls['/tmp/long.mp3'];
    expect(trimmed).toMatch(/^\/tmp\/media_convert\/trimmed_\d+_0\.mp3$/);
    // The share is 15 / 40 × 0.97 = 0.36375, which keeps 116400 bytes or 14.55 s. The first
    // attempt is therefore enough, hence the `_0` in the name.
    expect((await fs.stat(trimmed))?.size).toBe(Math.trunc(40 * BYTES_PER_SECOND * 0.36375));
    expect(result.processedUrls['/tmp/short.mp3']).toBe('/tmp/short.mp3');
  });

  it('downloads and trims a long remote file, keeping the extension of its path', async () => {
    // The upper-case extension, the query and the fragment check that the cut is still named with
    // a plain ".m4a".
    const url = 'https://cdn.example.com/a/voice.M4A?sig=1#t';
    media.remote.set(url, new Uint8Array(30 * BYTES_PER_SECOND));
    // The URL itself is measured before any download, so it needs a registered duration; the
    // downloaded copy gets its 30 s from its 240000 bytes.
    media.audio.set(url, 30);
    media.audio.set('https://cdn.example.com/short.mp3', 10);
    const result = await new AudioConvertConverter(platform).processAudioDurations([
      url,
      'https://cdn.example.com/short.mp3',
    ]);
    expect(result.processedUrls[url]).toMatch(/trimmed_\d+_0\.m4a$/);
    expect(result.processedUrls['https://cdn.example.com/short.mp3']).toBe(
      'https://cdn.example.com/short.mp3',
    );
    // The downloaded copy is temporary and has to be gone once the cut exists.
    expect(
      (await fs.list('/tmp/media_convert')).map((f) => f.name).filter((n) => n.startsWith('audio_')),
    ).toEqual([]);
  });

  // A failed measurement ends the attempts at once, while a steady 30 s uses up all three; both
  // must fail the source.
  it.each([
    ['cannot be measured', () => Promise.reject(new Error('unreadable'))],
    ['still runs over the limit after the last attempt', async () => 30],
  ])('fails a source whose cut %s', async (_, measure) => {
    await put('/tmp/long.mp3', 40);
    const converter = new AudioConvertConverter(platform);
    const original = platform.player.audioDuration;
    // Just the cuts get the replaced probe. The source still measures 40 s, without which trimming
    // would not begin.
    platform.player.audioDuration = (source) => (source.includes('trimmed_') ? measure() : original(source));
    const result = await converter.processAudioDurations(['/tmp/long.mp3']);
    expect(result).toMatchObject({
      isValid: false,
      errorMessage: '部分音频处理失败, 无法生成视频。失败文件：/tmp/long.mp3',
    });
    expect(result.processedUrls['/tmp/long.mp3']).toBeUndefined();
  });

  it('keeps an unmeasurable source as it is', async () => {
    await fs.writeBytes('/tmp/x.wav', new Uint8Array(4));
    // The first file exists but its probe throws, while the second is missing and never reaches
    // the probe. Both count as unmeasurable, not as failed.
    platform.player.audioDuration = async () => {
      throw new Error('no duration');
    };
    const result = await new AudioConvertConverter(platform).processAudioDurations([
      '/tmp/x.wav',
      '/tmp/gone.mp3',
    ]);
    expect(result).toMatchObject({
      isValid: true,
      processedUrls: { '/tmp/x.wav': '/tmp/x.wav', '/tmp/gone.mp3': '/tmp/gone.mp3' },
      durations: {},
    });
  });
});

describe('readEncodedImageSize', () => {
  it('answers height and width, or null for an empty size', async () => {
    await putImage(fs, media, '/tmp/one.png', { width: 1, height: 1 });
    await putImage(fs, media, '/tmp/zero.png', { width: 0, height: 5 });
    expect(await readEncodedImageSize(platform, await fs.readBytes('/tmp/one.png'))).toEqual({
      height: 1,
      width: 1,
    });
    expect(await readEncodedImageSize(platform, await fs.readBytes('/tmp/zero.png'))).toBeNull();
    // Bytes that cannot be described reject, whereas a readable image with a zero side gives null.
    await expect(readEncodedImageSize(platform, new Uint8Array([1, 2]))).rejects.toThrow();
  });
});
