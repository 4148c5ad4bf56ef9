import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { files, installFiles } from '../../platform/files/files';
import { NodeFiles } from '../../platform/files/node_files';
import type { ThumbnailFileRequest } from '../../plugins/video_thumbnail';
import { RuleBasedCachePathLocator, sha1Hex } from './cache_path_locator';
import {
  FileIdSource,
  ImageSourceType,
  LocalFileSource,
  ShortUrlSource,
  UrlSource,
  VideoThumbnailOptions,
} from './image_source';
import { ResolvedFile, ResolvedUrl } from './resolved_image';
import {
  FrameExtractionQueue,
  ThumbnailTimeoutError,
  VideoThumbnailResolver,
} from './video_thumbnail_resolver';

/**
 * A promise settled from outside, so a test decides when an extraction ends. The executor runs
 * synchronously, which is why both functions are already assigned when the object is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

describe('FrameExtractionQueue', () => {
  // The queue's limits run on the mocked clock. Real timers must come back afterwards, since the
  // resolver suite waits on actual file work and a real 40 ms limit.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs one extraction at a time, in order', async () => {
    const queue = new FrameExtractionQueue();
    const first = deferred<string | null>();
    const started: string[] = [];
    // The comma expression notes the start and then returns the pending promise, so `started`
    // shows when the queue really called the extraction.
    const a = queue.run(
      90_000,
      () => (started.push('a'), first.promise),
      async () => {},
    );
    const b = queue.run(
      90_000,
      async () => (started.push('b'), 'b.jpg'),
      async () => {},
    );
    // Advancing the clock asynchronously also lets pending promise callbacks run, so 'b' would
    // have shown up here had the queue not held it back.
    await vi.advanceTimersByTimeAsync(10);
    expect(started).toEqual(['a']);
    first.resolve('a.jpg');
    expect(await a).toBe('a.jpg');
    expect(await b).toBe('b.jpg');
    expect(started).toEqual(['a', 'b']);
  });

  // The clock reads: at 0 s the first starts and the second queues, at 60 s the third queues, at
  // 90 s the first two time out, and at 100 s the hung call ends. The third has then waited 40 of
  // its 90 seconds, so it still runs.
  it('behind a hung extraction: the next gives up after the wait, the one after waits for its place', async () => {
    const queue = new FrameExtractionQueue();
    const hung = deferred<string | null>();
    const late = vi.fn(async () => {});
    const started: string[] = [];
    const first = queue.run(90_000, () => (started.push('first'), hung.promise), late);
    const second = queue.run(
      90_000,
      async () => (started.push('second'), 's.jpg'),
      async () => {},
    );
    // The rejections are caught before the clock moves. Without a handler in place at 90 s they
    // would be reported as unhandled and fail the run.
    const firstOutcome = first.catch((e: unknown) => e);
    const secondOutcome = second.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(60_000);
    const third = queue.run(
      90_000,
      async () => (started.push('third'), 't.jpg'),
      async () => {},
    );
    await vi.advanceTimersByTimeAsync(30_000);
    // the first ran over its own limit; the second waited its limit for the first
    expect(await firstOutcome).toBeInstanceOf(ThumbnailTimeoutError);
    expect(((await firstOutcome) as Error).message).toBe('视频抽帧超过 90 秒');
    expect(((await secondOutcome) as Error).message).toContain('90 秒');
    // The second gave up while waiting, so its extraction must not start, neither now nor after
    // the line drains.
    expect(started).toEqual(['first']);
    // the hung call ends at 100 s: its frame is handed on, and the line drains in order
    await vi.advanceTimersByTimeAsync(10_000);
    // Only this settlement releases the first place. The second's place follows it, and that in
    // turn lets the third start.
    hung.resolve('/late.jpg');
    expect(await third).toBe('t.jpg');
    expect(started).toEqual(['first', 'third']);
    expect(late).toHaveBeenCalledWith('/late.jpg');
  });
});

describe('VideoThumbnailResolver', () => {
  let root: string;
  const locator = new RuleBasedCachePathLocator('/documents/imageCache', '.jpg');

  // Each test gets a new folder, so a frame stored by one cannot turn another's first resolve into
  // a cache hit.
  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    root = await mkdtemp(join(tmpdir(), 'thumbs-'));
    installFiles(new NodeFiles(root));
  });
  afterEach(async () => {
    installFiles(null);
    await rm(root, { recursive: true, force: true });
  });

  /** A facility that writes a frame named by its call number, and records its requests. */
  function facility(gate?: Promise<void>) {
    const requests: ThumbnailFileRequest[] = [];
    const extract = async (request: ThumbnailFileRequest) => {
      requests.push(request);
      // The request is recorded before the gate is awaited, so a held call already counts in
      // `requests` while its frame is not yet written.
      await gate;
      const path = `${request.thumbnailPath}/tmp-${requests.length}.jpg`;
      await files().writeText(path, `frame of ${request.video}`);
      return path;
    };
    return { requests, extract };
  }

  // Rebuilds the expected path from the key: the first two and the next two hex digits of the hash
  // name the folders, so a hash starting 'abcd' lies in ab/cd/ under its full name.
  const frameOf = async (thumbKey: string) => {
    const h = await sha1Hex(thumbKey);
    return `/documents/imageCache/thumbnail/${h.slice(0, 2)}/${h.slice(2, 4)}/${h}.jpg`;
  };

  it('extracts once, keeps the frame under its key, and serves it again without a call', async () => {
    const f = facility();
    const resolver = new VideoThumbnailResolver(locator, new FrameExtractionQueue(), 90_000, f.extract);
    const video = new UrlSource('http://media.vodizir-storage.com/v/a.mp4?sig=1', ImageSourceType.video);
    // The key holds the default options and the URL's path alone. Host and query are left out,
    // which is what lets a re-signed URL find the same frame.
    const frame = await frameOf('thumb:w960:h960:q92:t0:v/a.mp4');
    expect(await resolver.resolve(video)).toEqual(new ResolvedFile(frame));
    // The extraction gets the URL with https in place of http but with its signature intact,
    // unlike the cache key.
    expect(f.requests).toEqual([
      {
        video: 'https://media.vodizir-storage.com/v/a.mp4?sig=1',
        thumbnailPath: '/documents/imageCache/thumbnail',
        imageFormat: 'jpeg',
        headers: null,
        maxHeight: 960,
        maxWidth: 960,
        timeMs: 0,
        quality: 92,
      },
    ]);
    // the temporary frame and the swap file are gone
    const left = (await files().list('/documents/imageCache/thumbnail', { recursive: true })).filter(
      (e) => !e.isDirectory,
    );
    // The recursive listing must hold the final frame alone, which proves both the temporary file
    // and the swap were removed.
    expect(left.map((e) => e.path)).toEqual([frame]);
    // a new signature of the same path hits the cache
    const resigned = new UrlSource('https://cdn.example/v/a.mp4?sig=2', ImageSourceType.video);
    expect(await resolver.resolve(resigned)).toEqual(new ResolvedFile(frame));
    expect(f.requests).toHaveLength(1);
  });

  it('replaces an empty frame file, and keeps two sizes of one video apart', async () => {
    const f = facility();
    const resolver = new VideoThumbnailResolver(locator, new FrameExtractionQueue(), 90_000, f.extract);
    const frame = await frameOf('thumb:w960:h960:q92:t0:/tmp/v.mp4');
    // A zero-byte file stands where the frame belongs. It must count as a miss and be overwritten,
    // otherwise the video would stay without a picture.
    await files().writeText(frame, '');
    expect(await resolver.resolve(new LocalFileSource('/tmp/v.mp4', ImageSourceType.video))).toEqual(
      new ResolvedFile(frame),
    );
    expect(await files().readText(frame)).toBe('frame of /tmp/v.mp4');
    const small = new LocalFileSource(
      '/tmp/v.mp4',
      ImageSourceType.video,
      new VideoThumbnailOptions(128, 128, 80, 0),
    );
    const smallFrame = (await resolver.resolve(small)) as ResolvedFile;
    expect(smallFrame.file).toBe(await frameOf('thumb:w128:h128:q80:t0:/tmp/v.mp4'));
    // Two requests show that the smaller size was extracted for itself and not served from the 960
    // frame.
    expect(f.requests.map((r) => [r.maxWidth, r.quality])).toEqual([
      [960, 92],
      [128, 80],
    ]);
  });

  it('gives the empty result for an empty video, a failing call, no path or an empty frame', async () => {
    const none = vi.fn(async () => null);
    const cases: Array<[string, (r: ThumbnailFileRequest) => Promise<string | null>]> = [
      ['https://h/v1.mp4', async () => Promise.reject(new Error('decoder gone'))],
      ['https://h/v2.mp4', none],
      [
        'https://h/v3.mp4',
        async (r) => {
          await files().writeText(`${r.thumbnailPath}/empty.jpg`, '');
          return `${r.thumbnailPath}/empty.jpg`;
        },
      ],
    ];
    // Every failure must end in the same value: an empty URL that still carries the source's cache
    // key, here 'v1.mp4' for the first case. Nothing is thrown to the caller.
    for (const [url, extract] of cases) {
      const resolver = new VideoThumbnailResolver(locator, new FrameExtractionQueue(), 90_000, extract);
      const key = url.slice('https://h/'.length);
      expect(await resolver.resolve(new UrlSource(url, ImageSourceType.video))).toEqual(
        new ResolvedUrl('', key),
      );
    }
    // This extraction would return a path, so the empty result can only come from the check for a
    // blank video that precedes the call.
    const empty = vi.fn(async () => 'x');
    const resolver = new VideoThumbnailResolver(locator, new FrameExtractionQueue(), 90_000, empty);
    expect(await resolver.resolve(new UrlSource('', ImageSourceType.video))).toEqual(new ResolvedUrl('', ''));
    expect(empty).not.toHaveBeenCalled();
  });

  it('serves a frame cached under a file id but extracts none for it, and refuses other kinds', async () => {
    const f = facility();
    const resolver = new VideoThumbnailResolver(locator, new FrameExtractionQueue(), 90_000, f.extract);
    const id = new FileIdSource('a'.repeat(32), ImageSourceType.video);
    // The same id is resolved twice: without a frame on disk it is refused, and once a frame lies
    // under its key it is served. This pins the order in which the resolver looks at the cache
    // before the source kind.
    await expect(resolver.resolve(id)).rejects.toThrow(
      'VideoThumbnailResolver no longer supports fileId source',
    );
    const frame = await frameOf(`thumb:w960:h960:q92:t0:${id.cacheKey}`);
    await files().writeText(frame, 'old frame');
    expect(await resolver.resolve(id)).toEqual(new ResolvedFile(frame));
    await expect(resolver.resolve(new ShortUrlSource('qvault/v.mp4', ImageSourceType.video))).rejects.toThrow(
      'VideoThumbnailResolver requires local/url source',
    );
    expect(f.requests).toHaveLength(0);
  });

  it('stores a frame that arrives after the time-out, so the next resolve hits it', async () => {
    // The gate holds the extraction past the resolver's 40 ms limit, so the first resolve gives up
    // while the call is still running.
    const gate = deferred<void>();
    const f = facility(gate.promise);
    const resolver = new VideoThumbnailResolver(locator, new FrameExtractionQueue(), 40, f.extract);
    const video = new UrlSource('https://h/slow.mp4', ImageSourceType.video);
    expect(await resolver.resolve(video)).toEqual(new ResolvedUrl('', 'slow.mp4'));
    gate.resolve();
    const frame = await frameOf('thumb:w960:h960:q92:t0:slow.mp4');
    // The late frame is stored in the background and no promise for it reaches the test, hence the
    // polling. A missing file counts as size 0.
    await expect.poll(async () => (await files().stat(frame))?.size ?? 0).toBeGreaterThan(0);
    expect(await resolver.resolve(video)).toEqual(new ResolvedFile(frame));
    // Still one request: the second resolve was answered by the frame the timed-out call left
    // behind.
    expect(f.requests).toHaveLength(1);
    // The temporary file is deleted after the frame is in place, so this needs its own poll. The
    // listing is not recursive and so leaves out the frame, which lies two folders deeper.
    await expect
      .poll(
        async () =>
          (await files().list('/documents/imageCache/thumbnail')).filter((e) => !e.isDirectory).length,
      )
      .toBe(0);
  });
});
