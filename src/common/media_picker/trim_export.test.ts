/*
 * Checks when a video is re-encoded, cut or returned as it is, and which temporary files are left
 * behind. fakePort() keeps sizes, existing files and deletions in memory and logs each trim and
 * compress call, so the tests can compare both the order of work and the cleanup. Limits of a few
 * milliseconds, paired with promises that never settle, bring out the timeouts.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  exportTrimmedVideoIfNeeded,
  isVideoOver1080p,
  VideoEditTimeoutError,
  type TrimExportPort,
} from './trim_export';

type Meta = { width: number; height: number; rotation: number };

/**
 * The sizes passed in are also the fake file system: their keys exist from the start, and each
 * output is added to them.
 */
function fakePort(sizes: Record<string, Meta>, overrides: Partial<TrimExportPort> = {}) {
  const made = new Set(Object.keys(sizes));
  const deleted: string[] = [];
  const calls: string[] = [];
  // One counter for both kinds of output, so the numbers show the order of work: compress_1
  // followed by trim_2.
  let n = 0;
  const port: TrimExportPort = {
    trim: async (path, s, e) => {
      calls.push(`trim ${path} ${s}-${e}`);
      const out = `/tmp/video_editing/trim_${++n}.mp4`;
      made.add(out);
      // A cut keeps the dimensions of its input.
      sizes[out] = { ...sizes[path] };
      return out;
    },
    compressTo1080p: async (path) => {
      calls.push(`compress ${path}`);
      const out = `/tmp/video_editing/compress_${++n}.mp4`;
      made.add(out);
      sizes[out] = { width: 1080, height: 1920, rotation: 0 };
      return out;
    },
    metadata: async (path) => sizes[path],
    cancel: vi.fn(async () => {}),
    // A path exists once it was given or made, and until it is deleted.
    exists: async (path) => made.has(path) && !deleted.includes(path),
    delete: async (path) => void deleted.push(path),
    debug: () => {},
    trimLimitMs: 120_000,
    transcodeLimitMs: 600_000,
    ...overrides,
  };
  return { port, deleted, calls };
}

describe('isVideoOver1080p', () => {
  // Both sides count, whichever way the video is turned: 1200 x 1600 is over because its short
  // side exceeds 1080, and 1000 x 2000 because its long side exceeds 1920. Exactly 1080 x 1920 is
  // not over, and a side of 0 gives false even next to 4000.
  it.each([
    [1080, 1920, 0, false],
    [1920, 1080, 0, false],
    [1920, 1080, 90, false],
    [1200, 1600, 0, true],
    [1000, 2000, 0, true],
    [1000, 2000, -90, true],
    [0, 4000, 0, false],
    [2560, 1440, 0, true],
  ])('%i x %i rotated %i: %s', (width, height, rotation, over) => {
    expect(isVideoOver1080p({ width, height, rotation })).toBe(over);
  });
});

describe('exportTrimmedVideoIfNeeded', () => {
  // The re-encode comes first and the cut is made from its output, with the range unchanged at
  // 2000-6000. The re-encode is then only an intermediate file and is deleted.
  it('re-encodes a 4K source, cuts the range and deletes the re-encode, never the source', async () => {
    const { port, deleted, calls } = fakePort({ '/src.mp4': { width: 3840, height: 2160, rotation: 0 } });
    const out = await exportTrimmedVideoIfNeeded(port, {
      file: '/src.mp4',
      durationMs: 10_000,
      startMs: 2000,
      endMs: 6000,
    });
    expect(calls).toEqual(['compress /src.mp4', 'trim /tmp/video_editing/compress_1.mp4 2000-6000']);
    expect(out).toBe('/tmp/video_editing/trim_2.mp4');
    expect(deleted).toEqual(['/tmp/video_editing/compress_1.mp4']);
  });

  // Neither step is needed here, so the result is the source path itself. Callers must therefore
  // not assume that the result is a new file.
  it('returns a 1080p source whole, untouched, when the whole range is chosen', async () => {
    const { port, deleted, calls } = fakePort({ '/src.mp4': { width: 1080, height: 1920, rotation: 0 } });
    const out = await exportTrimmedVideoIfNeeded(port, {
      file: '/src.mp4',
      durationMs: 4000,
      startMs: 0,
      endMs: 4000,
    });
    expect(out).toBe('/src.mp4');
    expect(calls).toEqual([]);
    expect(deleted).toEqual([]);
  });

  // With no cut to follow, the re-encode is the result and must survive the cleanup. Without a
  // file the answer is null, even though the start of 1000 asks for a cut.
  it('keeps the whole-range re-encode (it is the result) and cuts nothing from an address', async () => {
    const { port, deleted } = fakePort({ '/src.mp4': { width: 2560, height: 1440, rotation: 0 } });
    const whole = { file: '/src.mp4', durationMs: 4000, startMs: 0, endMs: 4000 };
    expect(await exportTrimmedVideoIfNeeded(port, whole)).toBe('/tmp/video_editing/compress_1.mp4');
    expect(deleted).toEqual([]);
    expect(await exportTrimmedVideoIfNeeded(port, { ...whole, file: null, startMs: 1000 })).toBeNull();
  });

  // The source is 4K and the range partial, so both steps are due and each override breaks a
  // different one. The last case returns a path that was never made, which the existence check has
  // to notice.
  it.each([
    ['a missing source', { exists: async () => false }, 'video file not exists'],
    ['a cut without output', { trim: async () => null }, 'trim export failed'],
    ['a re-encode without output', { compressTo1080p: async () => null }, 'transcode to 1080p failed'],
    [
      'a re-encode path with no file',
      { compressTo1080p: async () => '/nowhere.mp4' },
      'transcode to 1080p output not exists',
    ],
  ])('fails on %s', async (_, overrides, message) => {
    const { port } = fakePort({ '/src.mp4': { width: 3840, height: 2160, rotation: 0 } }, overrides);
    await expect(
      exportTrimmedVideoIfNeeded(port, { file: '/src.mp4', durationMs: 9000, startMs: 1000, endMs: 5000 }),
    ).rejects.toThrow(message);
  });

  // The re-encode succeeds before the cut hangs, so a temporary file is already there when the 5
  // ms limit runs out. It has to be deleted although the export fails.
  it('cancels a cut that passes its limit, fails with a timeout and drops the re-encode', async () => {
    const { port, deleted } = fakePort(
      { '/src.mp4': { width: 3840, height: 2160, rotation: 0 } },
      { trim: () => new Promise(() => {}), trimLimitMs: 5 },
    );
    // The rejection is caught as a value so that its type and its text can both be checked.
    const error = await exportTrimmedVideoIfNeeded(port, {
      file: '/src.mp4',
      durationMs: 9000,
      startMs: 1000,
      endMs: 5000,
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(VideoEditTimeoutError);
    expect(String(error)).toContain('export time out');
    expect(port.cancel).toHaveBeenCalledTimes(1);
    expect(deleted).toEqual(['/tmp/video_editing/compress_1.mp4']);
  });

  // The whole range is chosen, so the re-encode is the only step that can run into a limit.
  it('cancels a re-encode that passes its limit', async () => {
    const { port } = fakePort(
      { '/src.mp4': { width: 3840, height: 2160, rotation: 0 } },
      { compressTo1080p: () => new Promise(() => {}), transcodeLimitMs: 5 },
    );
    await expect(
      exportTrimmedVideoIfNeeded(port, { file: '/src.mp4', durationMs: 9000, startMs: 0, endMs: 9000 }),
    ).rejects.toThrow('transcode to 1080p time out');
    expect(port.cancel).toHaveBeenCalledTimes(1);
  });
});
