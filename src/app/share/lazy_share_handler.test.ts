/*
 * Checks that the lazy handler creates the real one on demand, keeps it, and recovers from a
 * failed load. The create function is a mock, so its call count shows when loading takes place and
 * how often.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppShareHandler } from '#/common/share';
import type { AppShareRequest } from '#/common/share';
import { AppShareResult } from '#/common/share';
import { ShareType } from '#/common/share';
import { LazyShareHandler } from './lazy_share_handler';

describe('LazyShareHandler', () => {
  it('creates the real handler once and shares through it', async () => {
    const real: AppShareHandler = { share: vi.fn(async () => AppShareResult.success()) };
    const create = vi.fn(async () => real);
    const lazy = new LazyShareHandler(create);
    // Constructing the lazy handler must not start the load.
    expect(create).not.toHaveBeenCalled();
    // The second call comes before the first has settled, so both have to share one pending
    // promise.
    const [a, b] = await Promise.all([lazy.load(), lazy.load()]);
    expect(a).toBe(real);
    expect(b).toBe(real);
    expect((await lazy.share(request())).isSuccess).toBe(true);
    // Two loads and one share still add up to a single creation.
    expect(create).toHaveBeenCalledTimes(1);
    expect(real.share).toHaveBeenCalledTimes(1);
  });

  it('answers a failed share when the handler cannot load, and loads again on the next share', async () => {
    const real: AppShareHandler = { share: async () => AppShareResult.success() };
    // The first creation rejects and later ones resolve, so the two shares below meet different
    // outcomes.
    const create = vi
      .fn<() => Promise<AppShareHandler>>()
      .mockRejectedValueOnce(new Error('chunk'))
      .mockResolvedValue(real);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const lazy = new LazyShareHandler(create);
    const failed = await lazy.share(request());
    expect([failed.isSuccess, failed.isCancelled]).toEqual([false, false]);
    expect(debug).toHaveBeenCalledWith('[LazyShareHandler] 分享模块加载失败 error=Error: chunk');
    expect((await lazy.share(request())).isSuccess).toBe(true);
    // One call for the failed load and one for the retry: the rejected promise was not kept.
    expect(create).toHaveBeenCalledTimes(2);
  });
});

/**
 * A function declaration is hoisted, so the tests above can use it.
 */
function request(): AppShareRequest {
  return { type: ShareType.more, title: '', text: 't', filePaths: [], isImage: false };
}
