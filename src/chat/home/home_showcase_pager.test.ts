/*
 * Drives the pager through its public calls on fake timers and checks the page it rests on. A
 * hand-made clock turns animation frames into 16 ms timers, so a single time advance moves both
 * the auto-advance interval and the animations. Each test gets a fresh pager, and setCount comes
 * first because it sets the start page. The cases cover the period, dragging, flinging, the
 * background and hiding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTO_ADVANCE_MS, PAGE_MOVE_MS, ShowcasePager, type PagerClock } from './home_showcase_pager';

// frames every 16 ms on the fake timers
const clock: PagerClock = {
  now: () => Date.now(),
  frame: (callback) => {
    // A cancelled frame must leave no timer behind, since one test counts the pending timers.
    const id = setTimeout(callback, 16);
    return () => clearTimeout(id);
  },
};

let pager: ShowcasePager;
beforeEach(() => {
  vi.useFakeTimers();
  pager = new ShowcasePager(clock);
});
afterEach(() => {
  // Disposed while the fake timers are still installed, so the pager clears its timers through the
  // same functions that made them.
  pager.dispose();
  vi.useRealTimers();
});

describe('ShowcasePager', () => {
  it('starts at n x 1000 and advances one page every 5 s from the end of the last move', async () => {
    pager.setCount(3);
    expect(pager.page).toBe(3000);
    // The extra 32 ms is needed because frames fall on multiples of 16: the 420 ms move finishes
    // on the 27th frame, at 432 ms.
    await vi.advanceTimersByTimeAsync(AUTO_ADVANCE_MS + PAGE_MOVE_MS + 32);
    expect(pager.page).toBe(3001);
    expect(pager.interacting).toBe(false);
    await vi.advanceTimersByTimeAsync(AUTO_ADVANCE_MS + PAGE_MOVE_MS + 32);
    expect(pager.page).toBe(3002);
  });

  it('one placement never advances by itself', async () => {
    pager.setCount(1);
    await vi.advanceTimersByTimeAsync(AUTO_ADVANCE_MS * 3);
    expect(pager.page).toBe(1000);
  });

  it('skips ticks while dragging and counts the period from the end of the drag', async () => {
    pager.setCount(2);
    await vi.advanceTimersByTimeAsync(AUTO_ADVANCE_MS - 100);
    pager.dragStartAt();
    pager.dragBy(-0.2);
    await vi.advanceTimersByTimeAsync(AUTO_ADVANCE_MS);
    // The tick that fell due during the drag was skipped, so the page is still 2000 - 0.2.
    expect(pager.page).toBeCloseTo(1999.8);
    pager.dragEnd(0);
    await vi.advanceTimersByTimeAsync(400);
    expect(pager.page).toBe(2000);
    // The snap ended about 304 ms after the release, so this point lies some 4600 ms into the new
    // period, just short of the next tick.
    await vi.advanceTimersByTimeAsync(AUTO_ADVANCE_MS - 500);
    expect(pager.page).toBe(2000);
    await vi.advanceTimersByTimeAsync(500 + PAGE_MOVE_MS + 32);
    expect(pager.page).toBe(2001);
  });

  it('a fling moves a page in its direction', async () => {
    pager.setCount(4);
    pager.dragStartAt();
    pager.dragBy(0.2);
    // 4000.2 still rounds to the start page, so only the speed of 2, above the limit of 0.8,
    // carries it on to 4001.
    pager.dragEnd(2);
    await vi.advanceTimersByTimeAsync(400);
    expect(pager.page).toBe(4001);
  });

  it('the background stops it; resuming restarts the full period', async () => {
    pager.setCount(2);
    await vi.advanceTimersByTimeAsync(AUTO_ADVANCE_MS - 1000);
    pager.setResumed(false);
    await vi.advanceTimersByTimeAsync(AUTO_ADVANCE_MS * 2);
    expect(pager.page).toBe(2000);
    pager.setResumed(true);
    await vi.advanceTimersByTimeAsync(AUTO_ADVANCE_MS - 1);
    expect(pager.page).toBe(2000);
    // One millisecond completes the period and 432 ms the move, so 460 ms is enough.
    await vi.advanceTimersByTimeAsync(PAGE_MOVE_MS + 40);
    expect(pager.page).toBe(2001);
  });

  it('hidden under another page it stops; shown again, a full period starts', async () => {
    pager.setCount(3);
    await vi.advanceTimersByTimeAsync(AUTO_ADVANCE_MS - 1000);
    pager.setHidden(true);
    await vi.advanceTimersByTimeAsync(AUTO_ADVANCE_MS * 3);
    expect(pager.page).toBe(3000);
    pager.setHidden(false);
    await vi.advanceTimersByTimeAsync(AUTO_ADVANCE_MS - 1);
    expect(pager.page).toBe(3000);
    await vi.advanceTimersByTimeAsync(PAGE_MOVE_MS + 40);
    expect(pager.page).toBe(3001);
  });

  it("hidden during a move, it lands on the move's page at once and runs no frame while hidden", async () => {
    pager.setCount(3);
    await vi.advanceTimersByTimeAsync(AUTO_ADVANCE_MS + 100);
    expect(pager.page).toBeGreaterThan(3000);
    expect(pager.page).toBeLessThan(3001);
    pager.setHidden(true);
    expect(pager.page).toBe(3001);
    expect(pager.interacting).toBe(false);
    // Neither the interval nor a frame may be left pending.
    expect(vi.getTimerCount()).toBe(0);
    pager.setHidden(false);
    await vi.advanceTimersByTimeAsync(AUTO_ADVANCE_MS + PAGE_MOVE_MS + 40);
    expect(pager.page).toBe(3002);
  });

  it('shown again while in the background, it waits for the resume', async () => {
    pager.setCount(2);
    pager.setHidden(true);
    pager.setResumed(false);
    // The two flags are independent, and the timer needs both in order.
    pager.setHidden(false);
    await vi.advanceTimersByTimeAsync(AUTO_ADVANCE_MS * 2);
    expect(pager.page).toBe(2000);
    pager.setResumed(true);
    await vi.advanceTimersByTimeAsync(AUTO_ADVANCE_MS + PAGE_MOVE_MS + 40);
    expect(pager.page).toBe(2001);
  });
});
