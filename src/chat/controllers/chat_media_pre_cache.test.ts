/*
 * Checks how the pictures and clips of a conversation's messages get into the device caches:
 * fetched once, tried again after a failure, and held while the list scrolls. Apart from the first
 * test, which runs a whole controller, the tests call `_scheduleMessageMediaCaching` through
 * `show`. Pictures go through a spied file service to the local server and into a cache in memory,
 * while clips end as lists of links in `videoBatches`. `listRest` and `heldWork` let a test decide
 * when a batch may start and when it ends. Awaiting `show` waits for the downloads it started, so
 * a test that holds a batch keeps the promise and awaits it later.
 */
import '#/test_support/with_standard_services';
import { runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { setupBackend } from '../../../local-backend/test_support';
import { ImageCacheManager } from '#/common/image';
import { MemoryCacheStore } from '#/common/image';
import { HttpFileService } from '#/common/image';
import { OssSignUrlService } from '#/common/oss';
import type { TaskAssetCacheManager, TaskClipAsset } from '#/common/task_asset';
import { container } from '#/platform/container';
import {
  ChatMessageAttachment,
  ChatMessageModel,
  MsgStatus,
  MsgType,
  VodizIrCard,
  chatMessageFromVodizIrCard,
  type JsonMap,
} from '../models';
import {
  ChatMediaPreCache,
  PRE_CACHE_IMAGE_BATCH,
  PRE_CACHE_PARALLEL_IMAGES,
  PRE_CACHE_VIDEO_BATCH,
} from './chat_media_pre_cache';
import { controllerWithApi, signedInControllerTests, seedConversation } from './chat_controller_test_support';

const backend = setupBackend();
const server = signedInControllerTests(backend);
/**
 * A function, so that `server.url` is read inside the running test and not while the file loads.
 */
const media = (file: string) => `${server.url}/app-api/chat-media/${file}`;

/** The image cache over the local server's media (kept in memory); the video cache as a record. */
function preCache(whenListRests?: () => Promise<void>, videoWork: () => Promise<void> = async () => {}) {
  const files = new HttpFileService();
  // Taken before the spy replaces `get`: calling `files.get` inside the mock would call the mock
  // again without end.
  const get = files.get.bind(files);
  // the downloads running at the moment, and the most at once
  const running = { now: 0, most: 0 };
  const downloads = vi.spyOn(files, 'get').mockImplementation(async (...args) => {
    // Counted before the first await, so overlapping downloads see one another: two at once make
    // `now` 2, and `most` stays 2 after both have ended.
    running.most = Math.max(running.most, ++running.now);
    try {
      return await get(...args);
    } finally {
      // In `finally`, because a failed download such as `gone.jpg` must give its place back too,
      // or later peaks would read too high.
      running.now--;
    }
  });
  const images = new ImageCacheManager({ store: new MemoryCacheStore(), fileService: files });
  const videoBatches: string[][] = [];
  let failVideos = false;
  const imageCache = vi.fn(() => images);
  const cache = new ChatMediaPreCache({
    imageCache,
    whenListRests,
    cacheTaskAssets: async (assets: readonly TaskClipAsset[]) => {
      // Noted before the work and before the failure, so a batch that fails is in the record as
      // well; the retry test counts on seeing it twice.
      videoBatches.push(assets.map((a) => a.url));
      await videoWork();
      if (failVideos) throw new Error('disk full');
      return assets.map((asset, i) => ({ asset, localPath: `/cache/${i}.mp4` }));
    },
  });
  // the list changes and the caching they start, waited for one by one
  const show = (sessionId: string, ...messages: ChatMessageModel[]) =>
    cache._scheduleMessageMediaCaching(sessionId, messages);
  // Links in the order their downloads started, whether or not they succeeded. A link in this list
  // is therefore no proof that the picture is stored.
  const downloaded = () => downloads.mock.calls.map(([url]) => url);
  return {
    cache,
    images,
    imageCache,
    running,
    downloaded,
    videoBatches,
    show,
    failVideos: (on: boolean) => (failVideos = on),
  };
}

/** The list's rest: a scrolling list until `rest()`, scrolling again after `scroll()`. */
function listRest(resting: boolean) {
  const waiting: (() => void)[] = [];
  const gate = {
    // `resting` is read at the moment of the call: a wait already settled stays settled after
    // `scroll()`, while the next one asked for waits again.
    whenListRests: () =>
      resting ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve)),
    rest() {
      resting = true;
      // `splice(0)` empties the list while handing out its entries, so a later `rest()` resolves
      // just the waits added since.
      for (const resolve of waiting.splice(0)) resolve();
    },
    scroll() {
      resting = false;
    },
  };
  return gate;
}

/** Work that runs until the test ends it with `finish()`. */
function heldWork() {
  // Stands in until the promise below is built; its executor runs at once, so the real resolver is
  // in place before the function returns.
  let finish = () => {};
  const done = new Promise<void>((resolve) => (finish = resolve));
  return { done, finish: () => finish() };
}

/**
 * Cards made here share the card id `sb1`, the session and the task; the message id and the
 * content tell them apart. A second call with the same id gives a new message object, which the
 * pre-cache walks as new.
 */
function cardMessage(id: string, content: JsonMap, version = 1): ChatMessageModel {
  return chatMessageFromVodizIrCard(
    new VodizIrCard({ type: 'storyboard', id: 'sb1', version, status: 'running', content }),
    id,
    's1',
    't1',
  );
}

function userWithAttachment(source: string, isLocal: boolean): ChatMessageModel {
  return new ChatMessageModel({
    id: `u_${source}`,
    sessionId: 's1',
    isUserMessage: true,
    type: MsgType.text,
    status: MsgStatus.completed,
    createdAt: new Date(),
    attachments: [new ChatMessageAttachment({ source, type: 'image', isLocal })],
  });
}

describe('silent caching of the media a conversation shows', () => {
  it('starts with every change of the message list once the controller runs, and stops with it', async () => {
    const videos: string[] = [];
    const c = controllerWithApi(
      {},
      {
        taskAssetCacheManager: {
          // Keeps the links alone; `void` drops the number `push` returns. The cast lets this
          // single method stand for the whole manager.
          ensureCached: async (assets: readonly TaskClipAsset[]) =>
            void videos.push(...assets.map((a) => a.url)),
        } as unknown as TaskAssetCacheManager,
      },
    );
    await c._loadConcerns();
    container.put(c);
    const clip = (file: string) => cardMessage(file, { video_url: media(file) });
    runInAction(() => seedConversation(c, { messages: [clip('k2.mp4')] }));
    // Polled, because the clip reaches the cache only after the waits for the list's rest and an
    // idle page.
    await vi.waitFor(() => expect(videos).toEqual([media('k2.mp4')]));
    c.onClose();
    runInAction(() => seedConversation(c, { messages: [clip('k3.mp4')] }));
    expect(videos).toEqual([media('k2.mp4')]);
  });

  it('downloads each image and video once while a card keeps updating', async () => {
    const { images, downloaded, videoBatches, show } = preCache();
    await show('s1', cardMessage('m1', { cover_url: media('c1.jpg'), video_url: media('c1.mp4') }));
    await show(
      's1',
      cardMessage('m1', { cover_url: media('c1.jpg'), video_url: media('c1.mp4'), title: '更新' }, 2),
    );
    // The second card is a new message object, so its media are walked again; both keys are still
    // in the scheduled set and are skipped there.
    expect(downloaded()).toEqual([media('c1.jpg')]);
    expect(videoBatches).toEqual([[media('c1.mp4')]]);
    // The cache key is the link's path without the host, so the lookup does not depend on the
    // address the local server runs at.
    expect(await images.getFileFromCache('app-api/chat-media/c1.jpg')).not.toBeNull();
  });

  it('signs an object key and caches the picture under the key', async () => {
    // Spied on the prototype, so the instance the pre-cache gets from `OssSignUrlService.to` is
    // covered. Links that begin with http or https skip signing.
    const sign = vi.spyOn(OssSignUrlService.prototype, 'convertSingle').mockResolvedValue(media('k1.jpg'));
    const { images, downloaded, show } = preCache();
    await show('s1', cardMessage('m1', { image_url: 'vodizir/keyframes/k1.jpg' }));
    expect(sign).toHaveBeenCalledWith('vodizir/keyframes/k1.jpg');
    expect(downloaded()).toEqual([media('k1.jpg')]);
    expect(await images.getFileFromCache('vodizir/keyframes/k1.jpg')).not.toBeNull();
  });

  it('downloads no picture the row stored while its link was being signed', async () => {
    const { images, downloaded, show } = preCache();
    let signed = (_url: string) => {};
    vi.spyOn(OssSignUrlService.prototype, 'convertSingle').mockImplementation(
      () => new Promise<string>((resolve) => (signed = resolve)),
    );
    const caching = show('s1', cardMessage('m1', { image_url: 'vodizir/keyframes/k1.jpg' }));
    // The mock sets `signed` when it is called. Going on earlier would call the empty function,
    // and `caching` would never settle. By now the first cache lookup has missed, so the lookup
    // after signing is the one under test.
    await vi.waitFor(() => expect(OssSignUrlService.prototype.convertSingle).toHaveBeenCalled());
    // the row's own download under the same key, through its own link
    await images.getSingleFile(media('k1.jpg?row=1'), { key: 'vodizir/keyframes/k1.jpg' });
    signed(media('k1.jpg?pre=1'));
    await caching;
    // The query tells the two downloads apart: `row=1` is the row's own, and `pre=1` would be the
    // pre-cache's.
    expect(downloaded()).toEqual([media('k1.jpg?row=1')]);
  });

  it('never downloads a file the user just picked', async () => {
    const { downloaded, show } = preCache();
    await show(
      's1',
      userWithAttachment('/vfs/picked/photo.jpg', true),
      userWithAttachment(media('k2.jpg'), false),
    );
    // The remote picture is shown together with the local one, so the list also proves that
    // downloads did run.
    expect(downloaded()).toEqual([media('k2.jpg')]);
  });

  it('tries a failed download again at the next change of the list', async () => {
    const { downloaded, videoBatches, show, failVideos } = preCache();
    const missing = cardMessage('m1', { cover_url: media('gone.jpg'), video_url: media('c2.mp4') });
    failVideos(true);
    await show('s1', missing);
    failVideos(false);
    // The same message object again: it is looked at a second time just because the failures left
    // `gone.jpg` and `c2.mp4` among the released keys.
    await show('s1', missing, userWithAttachment(media('k3.jpg'), false));
    expect(downloaded().filter((u) => u === media('gone.jpg'))).toHaveLength(2);
    expect(videoBatches).toEqual([[media('c2.mp4')], [media('c2.mp4')]]);
  });

  it('does not fetch the media of a conversation opened again', async () => {
    const { downloaded, show } = preCache();
    const card = cardMessage('m1', { cover_url: media('c1.jpg') });
    await show('s1', card);
    await show('');
    await show('s2', userWithAttachment(media('k1.jpg'), false));
    // The change of conversation cleared the scheduled keys, so `c1.jpg` is queued again; this
    // time the lookup in the image cache ends the work before a download.
    await show('s1', card);
    expect(downloaded()).toEqual([media('c1.jpg'), media('k1.jpg')]);
  });

  it('caches a picture again after the cache let it go', async () => {
    const { images, downloaded, show } = preCache();
    const card = cardMessage('m1', { cover_url: media('c1.jpg') });
    await show('s1', card);
    await images.removeFile('app-api/chat-media/c1.jpg');
    // An empty list of another conversation is enough to forget the keys. Without this step the
    // key of `c1.jpg` would still count as scheduled and the removed picture would stay out of the
    // cache.
    await show('s2');
    await show('s1', card);
    expect(downloaded()).toEqual([media('c1.jpg'), media('c1.jpg')]);
    expect(await images.getFileFromCache('app-api/chat-media/c1.jpg')).not.toBeNull();
  });

  it('walks each message once however often the list changes', async () => {
    const { show } = preCache();
    // counts how often the media of each message are read
    const walks = new Map<string, number>();
    const counted = (message: ChatMessageModel) => {
      const card = message.vodizIrCard;
      // An own property hides the original one on this object. The card was read beforehand, so
      // that read is not counted.
      Object.defineProperty(message, 'vodizIrCard', {
        get: () => {
          walks.set(message.id, (walks.get(message.id) ?? 0) + 1);
          return card;
        },
      });
      return message;
    };
    const list: ChatMessageModel[] = [];
    for (let turn = 0; turn < 20; turn++) {
      list.push(counted(cardMessage(`m${turn}`, { cover_url: media(`c${turn}.jpg`) })));
      await show('s1', ...list);
      // the turn's card is replaced by a newer version of itself
      list[list.length - 1] = counted(
        cardMessage(`m${turn}`, { cover_url: media(`c${turn}.jpg`), video_url: media(`v${turn}.mp4`) }, 2),
      );
      await show('s1', ...list);
    }
    // each version of a card is one message object, walked once: two per turn
    expect([...walks.values()]).toEqual(Array.from({ length: 20 }, () => 2));
    // another conversation forgets what was found; coming back walks its messages again
    await show('s2');
    await show('s1', ...list);
    // Per id: one walk for the first version, one for the second, and one on coming back. The list
    // then holds the second versions alone, so the count is 3 and not 4.
    expect([...walks.values()]).toEqual(Array.from({ length: 20 }, () => 3));
  });

  it('starts no download while the reader scrolls the list, then all of them a few at a time', async () => {
    // the list scrolls until the test lets it rest
    const { whenListRests, rest } = listRest(false);
    const { downloaded, videoBatches, running, show } = preCache(whenListRests);
    const pictures = Array.from({ length: 15 }, (_, i) => userWithAttachment(media(`k${i}.jpg`), false));
    const clips = Array.from({ length: 6 }, (_, i) =>
      cardMessage(`v${i}`, { video_url: media(`v${i}.mp4`) }),
    );
    // the page's idle moments, counted
    const idle = vi.fn((run: () => void) => (setTimeout(run, 0), 0));
    vi.stubGlobal('requestIdleCallback', idle);
    const shown = show('s1', ...pictures, ...clips);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(downloaded()).toEqual([]);
    expect(videoBatches).toEqual([]);
    rest();
    await shown;
    // Undone before the expectations, so one that fails leaves no stub behind for the next test.
    vi.unstubAllGlobals();
    expect(downloaded()).toHaveLength(15);
    expect(running.most).toBeLessThanOrEqual(PRE_CACHE_PARALLEL_IMAGES);
    // one idle moment a batch: the first fills every place, each next one at most a batch; two of clips
    const batches = 1 + Math.ceil((15 - PRE_CACHE_PARALLEL_IMAGES) / PRE_CACHE_IMAGE_BATCH);
    // Here 1 + ceil((15 - 6) / 3) = 4 moments for the pictures, and 6 clips in batches of 3 add 2:
    // at most 6.
    expect(idle.mock.calls.length).toBeLessThanOrEqual(batches + 2);
    // the clips go to the video cache a few at a time
    expect(videoBatches.map((b) => b.length)).toEqual([PRE_CACHE_VIDEO_BATCH, PRE_CACHE_VIDEO_BATCH]);
  });

  it('holds the clips still to fetch once the reader scrolls again, the few under way going on', async () => {
    const list = listRest(true);
    // the first batch downloads until the test ends it
    const first = heldWork();
    // The callback reads `videoBatches` from the result of this very call, which works because it
    // runs only once a batch starts. The batch is noted before its work, so a length of 1 means
    // the first.
    const { videoBatches, show } = preCache(list.whenListRests, () =>
      videoBatches.length === 1 ? first.done : Promise.resolve(),
    );
    const clips = Array.from({ length: 3 * PRE_CACHE_VIDEO_BATCH }, (_, i) =>
      cardMessage(`v${i}`, { video_url: media(`v${i}.mp4`) }),
    );
    const shown = show('s1', ...clips);
    await expect.poll(() => videoBatches.length).toBe(1);
    // the reader scrolls while it downloads: the batches after it wait for the rest
    list.scroll();
    // Must come after `scroll()`: ended while the list still rests, the first batch would let the
    // second start.
    first.finish();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Of 9 clips in three batches, the first 3 have gone out; the pause before gave a wrongly
    // started batch time to show up.
    expect(videoBatches.flat()).toHaveLength(PRE_CACHE_VIDEO_BATCH);
    list.rest();
    await shown;
    expect(videoBatches.flat()).toHaveLength(clips.length);
  });

  it('is idle only while nothing is queued or running, and busy again once new media arrive', async () => {
    const list = listRest(false);
    // the clip downloads until the test ends it
    const clipWork = heldWork();
    const { cache, downloaded, show } = preCache(list.whenListRests, () => clipWork.done);
    expect(cache.isIdle).toBe(true);
    // more pictures than download at once, each on the server
    const files = ['c1', 'c2', 'c3', 'full', 'k1', 'k2', 'k3', 'template'];
    // Guards the setup: 8 pictures for 6 places leave some queued while others run, so both states
    // count towards `isIdle`.
    expect(files.length).toBeGreaterThan(PRE_CACHE_PARALLEL_IMAGES);
    const pictures = files.map((f) => userWithAttachment(media(`${f}.jpg`), false));
    const clip = cardMessage('v1', { video_url: media('c1.mp4') });
    const first = show('s1', ...pictures, clip);
    // queued behind a scrolling list: nothing runs yet, but it is not idle
    expect(cache.isIdle).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(downloaded()).toEqual([]);
    expect(cache.isIdle).toBe(false);
    list.rest();
    // The spy counts downloads as they start, so the pause after this gives the last ones time to
    // end.
    await expect.poll(() => downloaded().length).toBe(pictures.length);
    // the pictures are in, the clip still downloads
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(cache.isIdle).toBe(false);
    clipWork.finish();
    await first;
    await expect.poll(() => cache.isIdle).toBe(true);
    // a list change with nothing new starts nothing
    void show('s1', ...pictures, clip);
    // The messages are the same objects and no key waits for a retry, so the walk skips them and
    // nothing is queued.
    expect(cache.isIdle).toBe(true);
    // a new medium makes it busy at once, a failed one too, until it has ended
    const later = show('s1', ...pictures, clip, userWithAttachment(media('gone.jpg'), false));
    expect(cache.isIdle).toBe(false);
    // Settles although `gone.jpg` fails: the pre-cache catches the error, gives the key back and
    // logs it.
    await later;
    await expect.poll(() => cache.isIdle).toBe(true);
    expect(downloaded()).toContain(media('gone.jpg'));
  });
});
