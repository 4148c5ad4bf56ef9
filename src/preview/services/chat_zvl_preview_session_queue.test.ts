/*
 * Checks the order in which the queue hands out sessions and how its count follows acquire and
 * release.
 */
import { describe, expect, it } from 'vitest';
import { ChatZvlPreviewSessionQueue } from './chat_zvl_preview_session_queue';

/**
 * Tells whether a promise has resolved by the next timer turn. Pending microtasks run before the
 * zero timeout, so a blocked promise gives false instead of hanging the test.
 */
const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
};

describe('the preview session queue', () => {
  it('hands sessions out in order and tries only when nobody holds or waits', async () => {
    const queue = new ChatZvlPreviewSessionQueue();
    const a = queue.tryAcquire()!;
    expect(await settled(a.previous)).toBe(true);
    expect(queue.tryAcquire()).toBeNull();
    expect(queue.activeCount).toBe(1);
    const b = queue.acquire();
    const c = queue.acquire();
    expect(await settled(b.previous)).toBe(false);
    // B gives up while A still holds: its release waits for A's, and C still waits
    const bReleased = b.release();
    expect(await settled(bReleased)).toBe(false);
    expect(await settled(c.previous)).toBe(false);
    await a.release();
    await bReleased;
    expect(await settled(c.previous)).toBe(true);
    // The second release must not count again, or activeCount would fall to -1.
    await c.release();
    await c.release();
    expect(queue.activeCount).toBe(0);
    expect(queue.tryAcquire()).not.toBeNull();
  });
});
