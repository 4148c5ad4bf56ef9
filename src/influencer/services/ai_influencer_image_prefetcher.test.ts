/*
 * Tests the presenter picture prefetcher against a fake platform whose downloads settle only when
 * a test says so. The asynchronous tests queue URLs, let the promise steps run, settle entries of
 * the pending list, and then check which downloads started, which pictures were closed and how
 * many are held. Each test builds its own platform and prefetcher, so queues and held pictures do
 * not pass from one to the next. The warm-up test runs on fake timers because it measures a wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AiInfluencerImagePrefetcher, type PrefetcherPlatform } from './ai_influencer_image_prefetcher';

interface Pending {
  url: string;
  resolve: () => void;
  reject: (e: Error) => void;
}

/** A disk cache whose downloads finish when the test says, and a decoder that makes closable pictures. */
function platform(width = 390 * 3) {
  // Downloads a test has yet to settle, in the order they started. Tests take an entry off before
  // resolving it, so the length is the number still running.
  const pending: Pending[] = [];
  const downloads: string[] = [];
  const closed: number[] = [];
  let made = 0;
  const p: PrefetcherPlatform = {
    getSingleFile: (url) =>
      new Promise<Blob>((resolve, reject) => {
        // Recorded when the download starts, so a failed one counts too.
        downloads.push(url);
        pending.push({ url, resolve: () => resolve(new Blob([url])), reject });
      }),
    decode: (_blob, w) => {
      // Ids follow the order of decoding from 1, so a closed list of [1] means the first picture
      // decoded.
      const id = ++made;
      return Promise.resolve({
        width: w,
        height: w * 2,
        close: () => closed.push(id),
      } as unknown as ImageBitmap);
    },
    physicalWidth: () => width,
  };
  return { p, pending, downloads, closed };
}

/**
 * A zero timeout fires after the queued promise steps, so a settled download has passed through
 * decoding and its worker has taken the next task. It needs real timers; on fake ones it would
 * hang.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => vi.useRealTimers());

describe('AiInfluencerImagePrefetcher', () => {
  it.each([
    [1440, 1080],
    [720, 720],
    [0, 1080],
    [Number.NaN, 1080],
  ])('decodes a %s px wide screen at %s', (w, expected) => {
    // 1440 is cut to the cap of 1080 and 720 passes unchanged. Zero and NaN both fail the width >
    // 0 check, so they get the cap as well.
    expect(new AiInfluencerImagePrefetcher(platform(w).p).stageDecodeWidth).toBe(expected);
  });

  it('queues a URL once per kind, and never runs more than three at once', async () => {
    const { p, pending, downloads } = platform();
    const prefetcher = new AiInfluencerImagePrefetcher(p);
    prefetcher.prefetchToDisk('https://h/a.jpg');
    prefetcher.prefetchToDisk(' https://h/a.jpg ');
    prefetcher.prefetchToMemory('https://h/a.jpg');
    prefetcher.prefetchToDisk('');
    await flush();
    // The padded URL trims to an id already taken and the blank one is dropped. Disk and memory
    // have separate ids, so the same URL is fetched once for each.
    expect(downloads).toEqual(['https://h/a.jpg', 'https://h/a.jpg']);
    // Two workers are busy, so only the first of these starts at once; the other seven wait in the
    // queue.
    for (let i = 0; i < 8; i++) prefetcher.prefetchToDisk(`https://h/${i}.jpg`);
    await flush();
    let most = 0;
    while (pending.length > 0) {
      most = Math.max(most, pending.length);
      pending.shift()!.resolve();
      await flush();
    }
    expect(most).toBe(3);
    // Two from the first round plus the eight queued here.
    expect(downloads).toHaveLength(10);
  });

  it('queues a failed download again, not a finished one', async () => {
    const { p, pending, downloads } = platform();
    const prefetcher = new AiInfluencerImagePrefetcher(p);
    prefetcher.prefetchToDisk('https://h/x.jpg');
    await flush();
    pending.shift()!.reject(new Error('offline'));
    await flush();
    // The failure removed the task id, so this call is accepted. The same call after a success
    // finds its id still there and returns, which leaves two downloads.
    prefetcher.prefetchToDisk('https://h/x.jpg');
    await flush();
    pending.shift()!.resolve();
    await flush();
    prefetcher.prefetchToDisk('https://h/x.jpg');
    await flush();
    expect(downloads).toEqual(['https://h/x.jpg', 'https://h/x.jpg']);
  });

  it('holds five decoded pictures: the sixth evicts and closes the oldest, which can be queued again', async () => {
    const { p, pending, closed, downloads } = platform();
    const prefetcher = new AiInfluencerImagePrefetcher(p);
    const decode = async (url: string) => {
      prefetcher.prefetchToMemory(url);
      await flush();
      pending.shift()?.resolve();
      await flush();
    };
    for (let i = 1; i <= 5; i++) await decode(`https://h/${i}.jpg`);
    // decoding one already held only refreshes it
    prefetcher.prefetchToMemory('https://h/1.jpg');
    expect(prefetcher.decodedCount).toBe(5);
    await decode('https://h/6.jpg');
    expect(prefetcher.decodedCount).toBe(5);
    // The repeated prefetch of picture 1 stopped at its task id, so that picture was still the
    // oldest when the sixth came in.
    expect(closed).toEqual([1]);
    expect(prefetcher.peek(prefetcher.providerOf('https://h/1.jpg'))).toBeNull();
    await decode('https://h/1.jpg');
    // Eviction also frees the memory task id; without that the second request would be ignored.
    expect(downloads.filter((u) => u === 'https://h/1.jpg')).toHaveLength(2);
    prefetcher.releaseDecodedImages();
    expect(prefetcher.decodedCount).toBe(0);
    // Seven pictures were decoded, the first URL twice. Two were closed by eviction and the last
    // five by the release.
    expect(closed).toHaveLength(7);
    prefetcher.releaseDecodedImages();
  });

  it('a warm-up waits at most 150 ms and logs only a real failure', async () => {
    vi.useFakeTimers();
    const { p, pending } = platform();
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const prefetcher = new AiInfluencerImagePrefetcher(p);
    let done = false;
    void prefetcher.warmUpStageImage('https://h/slow.jpg').then(() => (done = true));
    // Stops one millisecond short of the limit, so the next step pins the wait to exactly 150 ms.
    await vi.advanceTimersByTimeAsync(149);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    // the slow one failing after the wait is not the warm-up's failure
    pending.find((x) => x.url === 'https://h/slow.jpg')!.reject(new Error('late'));
    await vi.advanceTimersByTimeAsync(0);
    expect(log).not.toHaveBeenCalled();
    const broken = prefetcher.warmUpStageImage('https://h/broken.jpg');
    await vi.advanceTimersByTimeAsync(0);
    // No time has passed since this warm-up began, so the rejection lands inside the wait and
    // reaches its catch.
    pending.find((x) => x.url === 'https://h/broken.jpg')!.reject(new Error('404'));
    await broken;
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]![0])).toContain('预热公共模特主媒体图失败 url=https://h/broken.jpg');
    // The broken warm-up ended before its limit, so its timer must have been cleared rather than
    // left to run out.
    expect(vi.getTimerCount()).toBe(0);
    log.mockRestore();
  });

  it('names the disk entry by the URL path and decodes views at the width they ask', () => {
    const prefetcher = new AiInfluencerImagePrefetcher(platform(720).p);
    // Host and query are not part of the key, so a changed query still finds the same disk entry.
    expect(prefetcher.diskCacheKeyOf('https://h/a/b.jpg?x=1')).toBe('a/b.jpg');
    expect(prefetcher.providerOf('https://h/a/b.jpg?x=1', { decodeWidth: 288 })).toMatchObject({
      cacheKey: 'a/b.jpg',
      decodeWidth: 288,
    });
    expect(prefetcher.providerOf('https://h/a/b.jpg').decodeWidth).toBe(720);
  });
});
