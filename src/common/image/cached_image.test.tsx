// @vitest-environment happy-dom
import '#/test_support/with_start_up_services';
import { readFileSync } from 'node:fs';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIST_REST_QUIET_MS, pageScrollRest, TickerMode } from '#/common/widgets';
import { container } from '#/platform/container';
import { assetUrl } from '#/res/assets';
import { CacheManager, DAY_MS } from './cache/cache_manager';
import { MemoryCacheStore } from './cache/cache_store';
import type { FileService } from './cache/file_service';
import { CachedImage, type ImageInfo } from './cached_image';
import { DecodedImageCache } from './decoded_image_cache';
import { stubLoadingPictures } from './image_test_support';
import { ImageService } from './image_service';
import { ImageSourceType, UrlSource, VideoThumbnailOptions } from './image_source';
import { LocalFileResolver, UrlResolver } from './resolvers';

// the one raster picture in the package (the watermark); its bytes here are the test photo's
const packagedPath = 'assets/images/ai_logo_watermark_cn.webp';
const packagedUrl = assetUrl(packagedPath);

// vitest runs from the project folder
const photo = new Uint8Array(readFileSync('local-backend/fixtures/media/photo.jpg'));

/**
 * URLs that reached the file service, in order. A picture served from the disk cache adds nothing
 * here, which is how the tests tell a cache hit from a download.
 */
let gets: string[];
/**
 * Addresses handed to the stubbed picture loading, one per decode that goes through an image
 * element. Bitmaps made for a canvas do not appear here.
 */
let decodes: string[];
let cacheManager: CacheManager;

/**
 * A real cache manager over a memory store and a file service that answers every URL with the test
 * photo. The answer stays valid for a day, so no test has to deal with an expired entry.
 */
function newCache(): CacheManager {
  const fileService: FileService = {
    get: async (url) => {
      gets.push(url);
      return {
        statusCode: 200,
        contentLength: photo.length,
        eTag: null,
        validTill: Date.now() + DAY_MS,
        fileExtension: '.jpg',
        content: (async function* () {
          yield photo;
        })(),
        cancel: () => {},
      };
    },
  };
  return new CacheManager({
    key: 't',
    stalePeriodMs: DAY_MS,
    maxNrOfCacheObjects: 10,
    fileService,
    store: new MemoryCacheStore(),
  });
}

/** Counts resolves, waited for or answered at once, on top of the plain resolvers. */
class CountingService extends ImageService {
  resolves: string[] = [];
  constructor() {
    super([new UrlResolver(), new LocalFileResolver()]);
  }
  /**
   * Recorded before the base class runs, so a resolve that fails is counted as well.
   */
  override resolve(source: Parameters<ImageService['resolve']>[0]) {
    this.resolves.push(source.identityKey);
    return super.resolve(source);
  }
  /**
   * Counted only when there is an immediate answer. Recording a null one too would count a source
   * twice if the view then goes on to the waiting `resolve`.
   */
  override resolveNow(source: Parameters<ImageService['resolveNow']>[0]) {
    const answer = super.resolveNow(source);
    if (answer) this.resolves.push(source.identityKey);
    return answer;
  }
}

let service: CountingService;

// Everything that remembers a picture is made anew: the disk cache, the service and the decoded
// images in the container. Otherwise the counts of one test would depend on what an earlier one
// had loaded.
beforeEach(() => {
  gets = [];
  decodes = [];
  cacheManager = newCache();
  service = new CountingService();
  container.put(new DecodedImageCache());
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  stubLoadingPictures((src) => decodes.push(src));
});

// The views are unmounted first, while the container still holds the services they may need. Real
// timers come back here even when a test fails before its own scrolling helper restores them.
afterEach(() => {
  cleanup();
  container.reset();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Both sides are given, so the view knows its decode box without measuring. `extra` is spread
 * last, and an explicit `undefined` in it removes a default, which the test of the unsized view
 * relies on.
 */
const view = (input: string, extra: Parameters<typeof CachedImage.auto>[1] = {}) =>
  CachedImage.auto(input, {
    service,
    cacheManager,
    testId: 'img',
    width: 100,
    height: 50,
    fit: 'cover',
    ...extra,
  });

/**
 * Reads the state the view publishes on its box: "loading", "shown" or "error".
 */
const state = () => screen.getByTestId('img').getAttribute('data-state');

describe('CachedImage', () => {
  it('shows the placeholder, then the picture decoded for its box; a rebuild resolves nothing again', async () => {
    const { rerender } = render(view('https://h/qvault/a.jpg?sig=1'));
    expect(screen.getByTestId('cached-image-placeholder')).toBeTruthy();
    await waitFor(() => expect(state()).toBe('shown'));
    // a 1200 × 800 picture covering 100 × 50 at ratio 1 fills the width: 100 wide, 66 high
    expect(screen.getByTestId('img').querySelector('img')?.dataset.decodedSize).toBe('100x66');
    // Builds a new element and a new source object from the same string. The count staying at one
    // shows that the resolve depends on what the source says, not on which object it is.
    rerender(view('https://h/qvault/a.jpg?sig=1', { width: 100 }));
    expect(service.resolves).toHaveLength(1);
    // a newly signed URL resolves again, but its bytes come from the disk cache
    rerender(view('https://h/qvault/a.jpg?sig=2'));
    await waitFor(() => expect(service.resolves).toHaveLength(2));
    await waitFor(() => expect(state()).toBe('shown'));
    // The second address differs only in its signature, yet only the first was downloaded, so the
    // disk cache must find both under one key.
    expect(gets).toEqual(['https://h/qvault/a.jpg?sig=1']);
  });

  it('shows a picture already decoded for its box at once, without a fade', async () => {
    const first = render(view('https://h/b.jpg'));
    await waitFor(() => expect(state()).toBe('shown'));
    expect(first.container.querySelector('[class*="fadeIn"]')).not.toBeNull();
    first.unmount();
    // in its first build: a plain URL needs no resolve to wait for
    render(view('https://h/b.jpg'));
    // Checked without waiting: the picture has to be there in the very first render. A `waitFor`
    // here would also pass for a view that showed its placeholder first.
    expect(state()).toBe('shown');
    expect(document.querySelector('[class*="fadeIn"]')).toBeNull();
    // Both mounts ask for the same box, so the second takes the decoded picture from memory
    // instead of decoding again.
    expect(decodes).toHaveLength(1);
  });

  it.each([
    ['   ', 'Empty url'],
    ['https://h/v.mp4', 'Unsupported image url'],
    ['/tmp/a.pdf', 'Unsupported image file'],
  ])('shows the error view for %j (%s)', async (input, reason) => {
    const errors: string[] = [];
    // The builder records the message and returns null, which makes the view fall back to its
    // default error icon. That lets one render check both the reason and the standard error view.
    render(view(input, { errorBuilder: (_url, e) => (errors.push(String((e as Error).message)), null) }));
    await waitFor(() => expect(state()).toBe('error'));
    // The builder runs on every render that shows the error, so the list may hold the same reason
    // several times; the last one is enough.
    expect(errors.at(-1)).toBe(reason);
    expect(screen.getByTestId('cached-image-error')).toBeTruthy();
  });

  it('shows a storage snapshot of a video as a picture', async () => {
    // The path ends in .mp4, which the previous cases show being refused. The snapshot query is
    // what exempts it, since the storage answers with a still frame.
    render(view('https://h/v.mp4?x-oss-process=video/snapshot,t_0'));
    await waitFor(() => expect(state()).toBe('shown'));
  });

  it('tells its caller once per picture, and again after the source changes', async () => {
    const seen: ImageInfo[] = [];
    const onImageResolved = (info: ImageInfo) => seen.push(info);
    const { rerender } = render(view('https://h/c.jpg', { onImageResolved }));
    await waitFor(() => expect(seen).toHaveLength(1));
    // Five renders with fade durations from 150 to 154 change the props but not the picture, so
    // none of them may tell the caller again.
    for (let i = 0; i < 5; i++)
      rerender(view('https://h/c.jpg', { onImageResolved, fadeInDuration: 150 + i }));
    // The callback is delivered in an animation frame, so a wrong second call would come late. The
    // pause gives it time to show up before the count is checked.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(seen).toHaveLength(1);
    expect(seen[0].provider).toMatchObject({ url: 'https://h/c.jpg', file: null });
    rerender(view('https://h/d.jpg', { onImageResolved }));
    await waitFor(() => expect(seen).toHaveLength(2));
  });

  it('decodes at a fixed size only with auto-resize on', async () => {
    const decodedSize = () => screen.getByTestId('img').querySelector('img')?.dataset.decodedSize;
    const first = render(view('https://h/e.jpg', { cacheWidth: 300 }));
    await waitFor(() => expect(state()).toBe('shown'));
    // Only the width is fixed, so the height follows the shape of the 1200 × 800 photo: 300 × 800
    // / 1200 = 200.
    expect(decodedSize()).toBe('300x200');
    first.unmount();
    render(view('https://h/f.jpg', { cacheWidth: 300, autoResize: false }));
    await waitFor(() => expect(state()).toBe('shown'));
    // With auto-resize off the fixed width is ignored as well, and the photo keeps its full size.
    expect(decodedSize()).toBe('1200x800');
  });

  it('takes the room of a view without a size from its first layout, never reading its rectangle while mounting', async () => {
    // Each fake observer is listed with its callback and its targets, so the test can play the
    // browser and report a size at a moment of its own choosing.
    const observers: { callback: ResizeObserverCallback; targets: Element[] }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        targets: Element[] = [];
        constructor(callback: ResizeObserverCallback) {
          // The entry shares the observer's own array. `disconnect` must therefore empty that
          // array in place; assigning a new one would leave the old targets visible in
          // `observers`.
          observers.push({ callback, targets: this.targets });
        }
        observe(target: Element) {
          this.targets.push(target);
        }
        disconnect() {
          this.targets.length = 0;
        }
      },
    );
    // Set on the prototype before the render, so a read by any element during the mount is
    // noticed.
    const reads = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    render(view('https://h/room.jpg', { width: undefined, height: undefined }));
    expect(reads).not.toHaveBeenCalled();
    const observed = observers.find((o) => o.targets.includes(screen.getByTestId('img')));
    expect(observed).toBeDefined();
    const entry = { target: screen.getByTestId('img'), borderBoxSize: [{ inlineSize: 200, blockSize: 100 }] };
    // Delivers the first layout by hand, 200 × 100. Until then the view has no decode box, as
    // neither side was given.
    act(() => observed!.callback([entry as unknown as ResizeObserverEntry], {} as ResizeObserver));
    await waitFor(() => expect(state()).toBe('shown'));
    // 1200 × 800 covering 200 × 100 at ratio 1, no larger than the room: 150 × 100
    expect(screen.getByTestId('img').querySelector('img')?.dataset.decodedSize).toBe('150x100');
    // The view stops observing after the first report, so a later change of its size does not
    // start another decode.
    expect(observed!.targets).toEqual([]);
    expect(reads).not.toHaveBeenCalled();
  });

  it('draws the picture as an image element of its cached bytes, not into a canvas', async () => {
    render(view('https://h/g.jpg'));
    await waitFor(() => expect(state()).toBe('shown'));
    const picture = screen.getByTestId('img').querySelector('img');
    expect(picture?.getAttribute('src')).toMatch(/^blob:/);
    expect(picture?.getAttribute('decoding')).toBe('async');
    expect(screen.getByTestId('img').querySelector('canvas')).toBeNull();
  });

  it('stretches a picture into a canvas when its fixed size has another shape', async () => {
    const bitmaps: ImageBitmapOptions[] = [];
    // Records the requested size and answers with a bitmap of just that size, so the assertions
    // see what the view asked for rather than what a real decoder would make.
    vi.stubGlobal('createImageBitmap', async (_blob: Blob, options: ImageBitmapOptions) => {
      bitmaps.push(options);
      return { width: options.resizeWidth, height: options.resizeHeight, close: () => {} };
    });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    render(view('https://h/h.jpg', { cacheWidth: 300, cacheHeight: 300 }));
    await waitFor(() => expect(state()).toBe('shown'));
    const canvas = screen.getByTestId('img').querySelector('canvas');
    expect(canvas?.dataset.decodedSize).toBe('300x300');
    // The 3:2 photo is asked for as a 300 × 300 square, so both sides are passed and the shape is
    // not kept.
    expect(bitmaps).toEqual([{ resizeWidth: 300, resizeHeight: 300, resizeQuality: 'medium' }]);
    // The stretched picture goes through the bitmap path alone; nothing was loaded as an image
    // element.
    expect(decodes).toEqual([]);
  });

  it('loads a picture again once when its address stops drawing', async () => {
    const first = render(view('https://h/i.jpg'));
    await waitFor(() => expect(state()).toBe('shown'));
    first.unmount();
    // shown from memory, then the address is gone (given back meanwhile)
    render(view('https://h/i.jpg'));
    await waitFor(() => expect(state()).toBe('shown'));
    const before = screen.getByTestId('img').querySelector('img')!.getAttribute('src');
    // Stands in for the browser failing to draw the address. The element's error makes the view
    // drop the picture it had in memory and load it anew.
    act(() => {
      screen.getByTestId('img').querySelector('img')!.dispatchEvent(new Event('error'));
    });
    // One decode from the first mount and one from the reload. The second mount added none, as it
    // found the picture in memory.
    await waitFor(() => expect(decodes).toHaveLength(2));
    await waitFor(() => expect(state()).toBe('shown'));
    expect(screen.getByTestId('img').querySelector('img')!.getAttribute('src')).not.toBe(before);
    // the bytes come from the disk cache, not from a second download
    expect(gets).toEqual(['https://h/i.jpg']);
  });

  it('gives a video source thumbnail options from its decode size', () => {
    const element = CachedImage.auto('https://h/v.mp4', {
      service,
      type: ImageSourceType.video,
      cacheWidth: 1200,
    });
    // The element is inspected without being rendered: `auto` has already parsed the string and
    // chosen the thumbnail options by the time it returns.
    const source = (element.props as { source: UrlSource }).source;
    expect(source.videoThumbnailOptions).toEqual(new VideoThumbnailOptions(1200, 1200, 92, 0));
    const picture = CachedImage.auto('https://h/v.jpg', {
      service,
      videoThumbnailOptions: VideoThumbnailOptions.defaults,
    });
    // No type is given, so the source counts as an image and the passed thumbnail options are
    // dropped.
    expect((picture.props as { source: UrlSource }).source.videoThumbnailOptions).toBeNull();
  });

  describe('a view kept behind another tab', () => {
    /**
     * A view of the page scrolled, with the page's clock stopped: to the page it goes on scrolling,
     * however long the test takes, until the answer lets the clock go on and the scrolling rests.
     */
    function keepScrolling(): () => Promise<void> {
      // Only `performance` is faked. The real `setTimeout` has to keep running, because `waitFor`
      // and the loading depend on it while the page seems to scroll.
      vi.useFakeTimers({ toFake: ['performance'] });
      const list = document.body.appendChild(document.createElement('div'));
      list.dispatchEvent(new Event('scroll'));
      return async () => {
        list.remove();
        // Moves the stopped clock by the quiet time after the last scroll event; only then can the
        // wait for rest below finish.
        vi.advanceTimersByTime(LIST_REST_QUIET_MS);
        await act(() => pageScrollRest().whenResting());
        vi.useRealTimers();
      };
    }
    // beside a shown view of the same picture: once that one shows it, the hidden one's load has
    // landed too (one load for both)
    const hidden = (enabled: boolean, input = 'https://h/behind.jpg') => (
      <>
        {view(input, { testId: 'front' })}
        <TickerMode enabled={enabled}>{view(input)}</TickerMode>
      </>
    );
    const landed = () =>
      waitFor(() => expect(screen.getByTestId('front').getAttribute('data-state')).toBe('shown'));

    it('draws a picture that lands while the page scrolls once the scrolling rests', async () => {
      const stop = keepScrolling();
      render(hidden(false));
      await landed();
      // The picture is already loaded at this point; the hidden view holds it back only because
      // the page is scrolling.
      expect(state()).toBe('loading');
      await stop();
      await waitFor(() => expect(state()).toBe('shown'));
    });

    it('draws a held picture in the render that shows the view, and one that lands at rest at once', async () => {
      const stop = keepScrolling();
      const r = render(hidden(false));
      await landed();
      expect(state()).toBe('loading');
      r.rerender(hidden(true));
      // Read straight after the rerender: becoming visible must draw the held picture at once,
      // although the page is still scrolling.
      expect(state()).toBe('shown');
      await stop();
      // A new address in the hidden view, now with the page at rest. It is drawn although the view
      // stays hidden, so hiding alone does not hold a picture back.
      r.rerender(hidden(false, 'https://h/rest.jpg'));
      await waitFor(() => expect(state()).toBe('shown'));
      // Two addresses, each shown by two views, make two decodes rather than four.
      expect(decodes).toHaveLength(2);
    });
  });

  describe('pictures of the app package', () => {
    let fetched: string[];
    beforeEach(() => {
      fetched = [];
      // Answers the photo for the one packaged raster and a 404 for every other address, and
      // records the requests, which do not pass through the disk cache's file service.
      vi.stubGlobal('fetch', async (url: string) => {
        fetched.push(url);
        return url === packagedUrl ? new Response(photo) : new Response('', { status: 404 });
      });
    });

    // The short name and the name with its package prefix must lead to the same asset address.
    it.each([[packagedPath], [`packages/module_res/${packagedPath}`]])(
      '%s is decoded for its box and told once',
      async (input) => {
        const seen: ImageInfo[] = [];
        const onImageResolved = (info: ImageInfo) => seen.push(info);
        const { rerender } = render(view(input, { onImageResolved }));
        await waitFor(() => expect(seen).toHaveLength(1));
        for (let i = 0; i < 5; i++) rerender(view(input, { onImageResolved, fadeInDuration: 150 + i }));
        await act(() => new Promise((r) => setTimeout(r, 50)));
        expect(seen).toHaveLength(1);
        expect(packagedUrl).not.toBe('');
        expect(seen[0].provider).toMatchObject({ url: packagedUrl, file: null });
        expect(screen.getByTestId('img').querySelector('img')?.dataset.decodedSize).toBe('100x66');
        expect(fetched).toEqual([packagedUrl]);
      },
    );

    // The name ends in .png, but the address it maps to is a vector. It goes straight into an
    // image element, so nothing is fetched or decoded by the loader.
    it('a package picture drawn as a vector is shown as one, whatever its name says', async () => {
      render(view('assets/images/error_close.png'));
      const drawing = assetUrl('assets/images/error_close.png');
      expect(drawing).not.toBe('');
      await waitFor(() =>
        expect(screen.getByTestId('img').querySelector('img')?.getAttribute('src')).toBe(drawing),
      );
      expect(fetched).toEqual([]);
    });

    it('a package picture that cannot be read leaves the area empty and logs the failed callback', async () => {
      const seen: ImageInfo[] = [];
      // The callback is needed for this test: the failure of a package picture is logged only when
      // a caller waits to be told about it.
      render(view('assets/images/gone.jpg', { onImageResolved: (info) => seen.push(info) }));
      await waitFor(() => expect(state()).toBe('error'));
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(seen).toEqual([]);
      expect(screen.queryByTestId('cached-image-error')).toBeNull();
      // Neither a placeholder nor an error icon is left: those belong to network pictures, while a
      // failed package picture renders nothing.
      expect(screen.getByTestId('img').childElementCount).toBe(0);
      const lines = vi.mocked(console.debug).mock.calls.map((c) => String(c[0]));
      expect(
        lines.filter((l) => l.startsWith('图片解析回调失败 error=Error: Unable to load asset')),
      ).toHaveLength(1);
    });
  });
});
