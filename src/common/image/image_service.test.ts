/*
 * Checks how image sources become something loadable, from the service that shares work between
 * callers down to the retry helper. The service tests put hand-made resolvers behind it, so a test
 * decides when an answer arrives and can count how often one was asked for. The resolver tests
 * call the short-URL resolver directly with a recording API, while the API tests post to a local
 * backend and read back what it received. A fresh temporary directory serves as the file layer of
 * each test and is removed afterwards.
 */
import '#/test_support/with_start_up_services';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFiles } from '#/platform/files/files';
import { NodeFiles } from '#/platform/files/node_files';
import { setupBackend } from '../../../local-backend/test_support';
import { mediaFixturesState } from '../../../local-backend/routes/media_fixtures';
import { Fetch } from '../net/fetch';
import { resetAppContext } from '../net/fetch_test_support';
import { signInClients, signOutClients } from '../login/signed_in_test_support';
import type { CachePathLocator } from './cache_path_locator';
import { ImageService } from './image_service';
import {
  FileIdSource,
  ImageSourceType,
  LocalFileSource,
  ShortUrlSource,
  UrlSource,
  VideoThumbnailOptions,
  type ImageSource,
} from './image_source';
import { ResolvedFile, ResolvedUrl, type ImageResolver, type ResolvedImage } from './resolved_image';
import { LocalFileResolver, ShortUrlResolver, UrlResolver } from './resolvers';
import { ShortUrlApiImpl, type ShortUrlApi } from './short_url_api';
import { FrameExtractionQueue, VideoThumbnailResolver } from './video_thumbnail_resolver';
import { withRetry } from './with_retry';

/**
 * Nothing is read from these paths here; they are plain strings built from the key. Encoding turns
 * the slash of "qvault/a.jpg" into "%2F", so a key names one file in the cache folder and not a
 * subfolder.
 */
const locator: CachePathLocator = {
  cacheRoot: async () => '/documents/imageCache/thumbnail',
  fileForKey: async (key) => `/documents/imageCache/thumbnail/${encodeURIComponent(key)}.jpg`,
};

/** A resolver that answers through a gate and counts its calls. */
function gatedResolver(accept: (s: ImageSource) => boolean) {
  const calls: ImageSource[] = [];
  // Both are assigned when `resolve` runs, so a test must start a resolve before it calls `open`
  // or `fail`. A later resolve overwrites them, which leaves the newest promise as the one that
  // can be settled.
  let open!: (value: ResolvedImage) => void;
  let fail!: (error: Error) => void;
  const resolver: ImageResolver = {
    canResolve: accept,
    resolve: (source) => {
      calls.push(source);
      return new Promise((resolve, reject) => {
        open = resolve;
        fail = reject;
      });
    },
  };
  // The wrappers look up `open` and `fail` at call time. Returning the variables themselves would
  // hand out undefined, because no resolve has run yet.
  return { resolver, calls, open: (v: ResolvedImage) => open(v), fail: (e: Error) => fail(e) };
}

let root: string;
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  root = await mkdtemp(join(tmpdir(), 'image-service-'));
  installFiles(new NodeFiles(root));
});
afterEach(async () => {
  // The file layer is uninstalled before its directory goes, so nothing installed points at a
  // deleted root.
  installFiles(null);
  await rm(root, { recursive: true, force: true });
});

describe('ImageService.resolve', () => {
  it('joins concurrent resolves of one key, forgets them when done, and does not remember failures', async () => {
    const gated = gatedResolver(() => true);
    const service = new ImageService([gated.resolver]);
    const a = service.resolve(new UrlSource('https://a.example/qvault/x.jpg?s=1'));
    // another signature of the same object has the same key
    const b = service.resolve(new ShortUrlSource('qvault/x.jpg'));
    // Identity, not equality: the second caller gets the very promise stored in the in-flight map.
    // An async `resolve` would wrap it in a new promise and break this.
    expect(a).toBe(b);
    expect(gated.calls).toHaveLength(1);
    gated.open(new ResolvedUrl('https://a.example/qvault/x.jpg?s=1', 'qvault/x.jpg'));
    expect(await b).toEqual(new ResolvedUrl('https://a.example/qvault/x.jpg?s=1', 'qvault/x.jpg'));

    // The service hooked its clean-up onto the promise before the await above did, so the map
    // entry is already gone and this call reaches the resolver again.
    const again = service.resolve(new UrlSource('https://a.example/qvault/x.jpg'));
    // The count can be read without awaiting, since the service runs synchronously up to the
    // resolver's `resolve`.
    expect(gated.calls).toHaveLength(2);
    gated.fail(new Error('broken'));
    await expect(again).rejects.toThrow('broken');
    // The rejection cleared the entry as well, so the same key asks a third time. This promise
    // stays pending; just the call count matters.
    void service.resolve(new UrlSource('https://a.example/qvault/x.jpg'));
    expect(gated.calls).toHaveLength(3);
  });

  it('resolves a video with options apart from the picture of the same URL', () => {
    const gated = gatedResolver(() => true);
    const service = new ImageService([gated.resolver]);
    void service.resolve(new UrlSource('https://h/v.mp4'));
    void service.resolve(
      new UrlSource('https://h/v.mp4', ImageSourceType.video, VideoThumbnailOptions.defaults),
    );
    void service.resolve(new UrlSource('https://h/v.mp4', ImageSourceType.video, null));
    // Three resolves make two calls. The picture and the video without options share the bare key,
    // while the options add "#thumb:w960:h960:q92:t0" to the second one.
    expect(gated.calls).toHaveLength(2);
  });

  it.each([
    [
      'a plain URL',
      new UrlSource('https://a.example/qvault/x.jpg?s=1'),
      new ResolvedUrl('https://a.example/qvault/x.jpg?s=1', 'qvault/x.jpg'),
    ],
    ['a local file', new LocalFileSource('/tmp/a.jpg'), new ResolvedFile('/tmp/a.jpg')],
    ['a stored object (its signed URL is asked for)', new ShortUrlSource('qvault/x.jpg'), null],
    ['a source no resolver takes', new FileIdSource('a'.repeat(32)), null],
  ])('answers %s at once, or null when it must be waited for', (_, source, answer) => {
    const api = { exchangeToLongUrl: async () => 'https://h/long.jpg' } as never;
    const service = new ImageService([
      new UrlResolver(),
      new LocalFileResolver(),
      new ShortUrlResolver(api, {} as never, new FrameExtractionQueue(), 1000),
    ]);
    // Null comes from two paths: the stored object has a resolver that offers no immediate answer,
    // and the file id has no resolver among these three.
    expect(service.resolveNow(source)).toEqual(answer);
  });

  it('fails with the kind when no resolver takes the source', async () => {
    const service = new ImageService([new UrlResolver(), new LocalFileResolver()]);
    // The missing resolver shows up as a rejected promise, not as a synchronous throw, so callers
    // need one error path.
    await expect(service.resolve(new FileIdSource('a'.repeat(32)))).rejects.toThrow(
      'No resolver for FileIdSource',
    );
    // The test creates no such file: a local path is answered as given.
    expect(await service.resolve(new LocalFileSource('/tmp/none.jpg'))).toEqual(
      new ResolvedFile('/tmp/none.jpg'),
    );
    expect(await service.resolve(new UrlSource('https://h/a/b.jpg?x'))).toEqual(
      new ResolvedUrl('https://h/a/b.jpg?x', 'a/b.jpg'),
    );
  });
});

describe('ShortUrlResolver', () => {
  const api = (answer: string): ShortUrlApi & { calls: string[] } => {
    const calls: string[] = [];
    // The comma expression records the key first and then yields the fixed answer.
    return { calls, exchangeToLongUrl: async (s) => (calls.push(s), answer) };
  };

  it('caches a picture under the object key whatever the signature, asking once even for an empty answer', async () => {
    const signed = api('https://cdn.example/qvault/a.jpg?Signature=s');
    const resolver = new ShortUrlResolver(signed, locator, new FrameExtractionQueue(), 1000);
    expect(await resolver.resolve(new ShortUrlSource('qvault/a.jpg'))).toEqual(
      new ResolvedUrl('https://cdn.example/qvault/a.jpg?Signature=s', 'qvault/a.jpg'),
    );
    // An empty answer still resolves, to an empty URL under the usual key. The single recorded
    // call shows that it is not asked for again.
    const failing = api('');
    const empty = new ShortUrlResolver(failing, locator, new FrameExtractionQueue(), 1000);
    expect(await empty.resolve(new ShortUrlSource('qvault/a.jpg'))).toEqual(
      new ResolvedUrl('', 'qvault/a.jpg'),
    );
    expect(failing.calls).toEqual(['qvault/a.jpg']);
  });

  it('takes the frame of a video from the signed URL, through one thumbnail resolver of its own', async () => {
    const seen: ImageSource[] = [];
    let made = 0;
    const resolver = new ShortUrlResolver(
      api('https://cdn.example/qvault/v.mp4?Signature=s'),
      locator,
      new FrameExtractionQueue(),
      1000,
      () => {
        made++;
        // Records the source it is handed, so the test can see what the short-URL resolver passes
        // on.
        return { resolve: async (s: ImageSource) => (seen.push(s), new ResolvedFile('/f.jpg')) } as never;
      },
    );
    const options = new VideoThumbnailOptions(720, 720, 88, 0);
    await resolver.resolve(new ShortUrlSource('qvault/v.mp4', ImageSourceType.video, options));
    // The first resolve has finished, and no service stands in front to merge the two, so this one
    // runs in full. `made` staying at 1 shows that the thumbnail resolver is kept between calls.
    await resolver.resolve(new ShortUrlSource('qvault/v.mp4', ImageSourceType.video, options));
    expect(made).toBe(1);
    expect(seen[0]).toBeInstanceOf(UrlSource);
    // The source now carries the signed URL, yet its key is still the object key plus the options,
    // so a new signature finds the same frame.
    expect(seen[0].resolveCacheKey).toBe('qvault/v.mp4#thumb:w720:h720:q88:t0');
  });

  it('is chosen before the thumbnail resolver for a stored video', async () => {
    // Order matters: the service takes the first resolver that accepts a source.
    const service = new ImageService([
      new ShortUrlResolver(api(''), locator, new FrameExtractionQueue(), 1000),
      new VideoThumbnailResolver(locator, new FrameExtractionQueue(), 1000, async () => {
        throw new Error('must not extract');
      }),
    ]);
    // A spy on the prototype also catches the instance that the short-URL resolver builds for
    // itself, and it still calls the real method.
    const thumbnail = vi.spyOn(VideoThumbnailResolver.prototype, 'resolve');
    await service.resolve(new ShortUrlSource('qvault/v.mp4', ImageSourceType.video));
    // the short-URL resolver's own thumbnail resolver got the (empty) signed URL
    expect(thumbnail.mock.calls.map(([s]) => (s as UrlSource).url)).toEqual(['']);
  });
});

describe('ShortUrlApiImpl against the local backend', () => {
  const backend = setupBackend();
  beforeEach(() => resetAppContext(backend.current.url));
  beforeEach(() => signInClients(backend.current.url));
  afterEach(() => resetAppContext(null));
  afterEach(signOutClients);

  // A function, so the backend's address is read while a test runs and not while the suite is
  // being declared.
  const impl = () =>
    new ShortUrlApiImpl(
      () => Fetch.create({ baseUrl: `${backend.current.url}/app-api` }),
      () => `${backend.current.url}/app-api`,
    );

  it('posts the object key unchanged and answers the signed link', async () => {
    const url = await impl().exchangeToLongUrl('qvault/fixtures/photo.jpg');
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/qvault\/fixtures\/photo\.jpg\?Expires=\d+&/);
    const request = backend.current.state.requests.find((r) => r.path.endsWith('/file-sign-url'));
    expect(request?.body).toEqual({ need_media: false, object_key: 'qvault/fixtures/photo.jpg' });
  });

  it('answers an empty text for a failure envelope and for a transport failure', async () => {
    // Makes the backend answer the signing request with a failure envelope.
    mediaFixturesState(backend.current.state).signFails = true;
    expect(await impl().exchangeToLongUrl('qvault/a.jpg')).toBe('');
    // Nothing is expected to listen on this port, so the request fails before any envelope exists.
    // The caller gets the same empty text and no exception.
    const down = new ShortUrlApiImpl(
      () => Fetch.create({ baseUrl: 'http://127.0.0.1:1' }),
      () => 'http://127.0.0.1:1',
    );
    expect(await down.exchangeToLongUrl('qvault/a.jpg')).toBe('');
  });
});

describe('withRetry', () => {
  it('tries three times, waiting 250 ms and then 500 ms', async () => {
    const waits: number[] = [];
    let n = 0;
    // Stands in for the timer: it notes the delay and returns at once, so the test takes no real
    // time.
    const sleep = async (ms: number) => void waits.push(ms);
    expect(
      await withRetry(async () => (++n < 3 ? Promise.reject(new Error(`no ${n}`)) : 'third'), sleep),
    ).toBe('third');
    // Three attempts have two gaps, so two waits are recorded and none follows the success.
    expect(waits).toEqual([250, 500]);
    // Restarts the numbering, so "no 3" proves that the error of the last attempt is the one
    // passed on.
    n = 0;
    await expect(withRetry(async () => Promise.reject(new Error(`no ${++n}`)), sleep)).rejects.toThrow(
      'no 3',
    );
  });
});
