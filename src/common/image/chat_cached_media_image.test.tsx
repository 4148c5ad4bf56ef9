// @vitest-environment happy-dom
import '#/test_support/with_standard_services';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildMediaCacheKeyFromUrl } from '#/common/cache';
import { ImageSourceType } from '#/common/image';
import {
  ConversationTaskAssetCache,
  TaskAssetCacheManager,
  type TaskAssetDownloader,
} from '#/common/task_asset';
import { container } from '#/platform/container';
import { installFiles } from '#/platform/files/files';
import { NodeFiles } from '#/platform/files/node_files';
import { ChatMediaPreCache, ensureCachedTaskAssets } from '#/chat/controllers/chat_media_pre_cache';
import { ChatVideoFrameCoverStore } from './chat_video_frame_cover_store';
import { ChatCachedMediaImage } from './chat_cached_media_image';

const CLIP = 'https://cdn.example.com/task/clip.mp4?sig=1';

let root: string;
let fs: NodeFiles;
/**
 * Typed down to the recorded calls, because the tests only read back the first argument of each
 * console.debug call.
 */
let debug: { mock: { calls: unknown[][] } };

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'chat-media-image-'));
  fs = new NodeFiles(root);
  installFiles(fs);
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // Each object URL made in a test is this same string, so tests identify a picture by its element
  // or data-key, not by its src.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:test/1');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

// Unmounting comes first: it clears the component's mounted flag, so a download answer arriving
// late is dropped instead of setting state after the container and files are gone.
afterEach(async () => {
  cleanup();
  container.reset();
  installFiles(null);
  await rm(root, { recursive: true, force: true });
});

/** Downloads that wait until the test lets them finish, counted. */
function heldDownloads() {
  // Filled before the wait, so a test can see that a download has started while it is still held.
  // Every manager built from one heldDownloads call records here, so the count spans several
  // caches.
  const urls: string[] = [];
  // The Promise executor runs synchronously, so release is assigned before anyone can call it. One
  // call frees all waiting downloads, and later ones no longer wait.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const downloader: TaskAssetDownloader = async (url, target) => {
    urls.push(url);
    await released;
    await fs.writeText(target, 'video');
  };
  const manager = (attempts: number) =>
    new TaskAssetCacheManager(attempts, { files: () => fs, downloader, downloadUrlResolver: async (u) => u });
  return { urls, release, manager };
}

/**
 * The props are spread last, so a test can override the source or type as well as add to them.
 */
const videoOf = (props: Partial<Parameters<typeof ChatCachedMediaImage>[0]> = {}) => (
  <ChatCachedMediaImage source={CLIP} sourceType={ImageSourceType.video} {...props} />
);

describe('ChatCachedMediaImage', () => {
  it("downloads a remote video through the conversation's cache, so the pre-cache and the view share one download", async () => {
    const downloads = heldDownloads();
    // Both caches are bound on purpose: the view must prefer the conversation's manager even
    // though the shared one is available.
    const shared = container.put(downloads.manager(2), { key: TaskAssetCacheManager, permanent: true });
    const holder = { taskAssetCacheManager: downloads.manager(3) };
    container.put(new ConversationTaskAssetCache(() => holder), { permanent: true });
    // Index 0 is the shared manager and index 1 the conversation's; the assertions below rely on
    // that order.
    const asked = [vi.spyOn(shared, 'ensureCached'), vi.spyOn(holder.taskAssetCacheManager, 'ensureCached')];

    const preCache = new ChatMediaPreCache({
      cacheTaskAssets: (assets) => ensureCachedTaskAssets(holder, assets),
    });
    // Left unawaited, since the download is held and awaiting here would never return.
    const preCached = preCache._cacheMessageVideos([
      { url: CLIP, cacheKey: buildMediaCacheKeyFromUrl(CLIP), type: 'video' },
    ]);
    render(videoOf());
    // Waits for the pre-cache and the view to have both asked, summed over the two managers.
    // Releasing earlier could let the first download finish before the second request, and the
    // test would no longer cover a shared running download.
    await vi.waitFor(() => expect(asked.reduce((n, spy) => n + spy.mock.calls.length, 0)).toBe(2));
    downloads.release();
    await preCached;
    const [first, second] = await Promise.all(
      asked[1].mock.results.map((r) => r.value as ReturnType<TaskAssetCacheManager['ensureCached']>),
    );
    // Two requests but one address recorded: the second did not start its own download.
    expect(downloads.urls).toEqual([CLIP]);
    expect(second[0].localPath).toBe(first[0].localPath);
    expect(asked[0]).not.toHaveBeenCalled();
  });

  it('draws the local copy once it is downloaded, also when the view was built again meanwhile', async () => {
    const downloads = heldDownloads();
    container.put(downloads.manager(2), { key: TaskAssetCacheManager, permanent: true });
    const waiting = () => <i data-testid="waiting" />;
    const { container: view, rerender } = render(videoOf({ placeholder: waiting }));
    await vi.waitFor(() => expect(downloads.urls).toEqual([CLIP]));
    // a list rebuilds its rows while their media download
    rerender(videoOf({ placeholder: waiting, width: 96 }));
    // The new width runs the effect again, but source, type and cache are unchanged, so it returns
    // early. The preparation number stays the same, and the first download's answer is still
    // accepted.
    expect(screen.queryByTestId('waiting')).not.toBeNull();
    downloads.release();
    // The copy is drawn with the video type, which PlainMedia renders as a video element when no
    // ImageService is bound.
    await vi.waitFor(() => expect(view.querySelector('video')).not.toBeNull());
    expect(screen.queryByTestId('waiting')).toBeNull();
  });

  it('downloads through the shared cache when no conversation is bound', async () => {
    const downloads = heldDownloads();
    const shared = container.put(downloads.manager(2), { key: TaskAssetCacheManager, permanent: true });
    const asked = vi.spyOn(shared, 'ensureCached');
    render(videoOf());
    await vi.waitFor(() =>
      expect(asked).toHaveBeenCalledWith([{ url: CLIP, cacheKey: buildMediaCacheKeyFromUrl(CLIP) }]),
    );
    downloads.release();
    // Waits for the request itself to settle, so the file is written before the teardown removes
    // the folder.
    await asked.mock.results[0].value;
    expect(downloads.urls).toEqual([CLIP]);
  });

  it('a remembered cover that draws reports its path and its size, once', async () => {
    const store = container.put(new ChatVideoFrameCoverStore(() => fs), { permanent: true });
    await fs.writeText('/tmp/cover.jpg', 'a frame');
    // The null matches what the component passes when no thumbnail options are given, so its
    // lookup finds this cover.
    store.remember(CLIP, '/tmp/cover.jpg', null);
    const resolved = vi.fn();
    const { container: view } = render(videoOf({ onImageResolved: resolved }));
    const cover = await vi.waitFor(() => {
      const found = view.querySelector<HTMLImageElement>('[data-key="chat_cached_media_remembered_cover"]');
      expect(found).not.toBeNull();
      return found!;
    });
    // The sizes are set by hand because the load event is simulated; the handler reads them from
    // the element when it fires.
    Object.defineProperties(cover, { naturalWidth: { value: 360 }, naturalHeight: { value: 640 } });
    fireEvent.load(cover);
    // The second load finds the path already stored as notified, so the callback keeps its single
    // call with 360 by 640.
    fireEvent.load(cover);
    expect(resolved.mock.calls).toEqual([[{ path: '/tmp/cover.jpg', width: 360, height: 640 }]]);
  });

  // The text only fills the test's name; the boolean decides whether onImageResolved is passed.
  it.each([
    ['with', true],
    ['without', false],
  ])(
    'a remembered cover that fails to draw is forgotten, %s the notification failure line',
    async (_, waits) => {
      const store = container.put(new ChatVideoFrameCoverStore(() => fs), { permanent: true });
      await fs.writeText('/tmp/cover.jpg', 'not a picture');
      store.remember(CLIP, '/tmp/cover.jpg', null);
      const resolved = vi.fn();
      const { container: view } = render(videoOf(waits ? { onImageResolved: resolved } : {}));
      await vi.waitFor(() =>
        expect(view.querySelector('[data-key="chat_cached_media_remembered_cover"]')).not.toBeNull(),
      );
      fireEvent.error(view.querySelector('[data-key="chat_cached_media_remembered_cover"]')!);
      const lines = debug.mock.calls.map((call) => String(call[0]));
      // Only the start of the line is compared, as the error text after it carries a stack.
      expect(
        lines.some((l) => l.startsWith(`复用视频封面失败 source=${CLIP} path=/tmp/cover.jpg error=`)),
      ).toBe(true);
      // This line is logged only when a callback was given and this cover has not been reported
      // yet, hence 1 with it and 0 without.
      expect(
        lines.filter((l) => l.startsWith('复用视频封面通知失败 path=/tmp/cover.jpg error=')),
      ).toHaveLength(waits ? 1 : 0);
      expect(resolved).not.toHaveBeenCalled();
      // The cover is forgotten inside the error handler itself, so no wait is needed; only the
      // rebuild is put off to the next animation frame.
      expect(store.remembered(CLIP, null)).toBeNull();
      expect(screen.queryByRole('img')).toBeNull();
    },
  );
});
