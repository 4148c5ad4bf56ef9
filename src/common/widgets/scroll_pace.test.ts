/*
 * Checks when ScrollPace calls a scroll fast and when it lets waiting work go. A hand-moved clock
 * replaces the browser's time and animation frames, so each case decides how long a frame lasts
 * and whether a scroll is heard in it. The speed limit is fixed at 1 px a millisecond, which makes
 * the expected results easy to work out from the offsets.
 */
import { describe, expect, it } from 'vitest';
import { PACE_STILL_FRAMES, ScrollPace } from './scroll_pace';

/** A clock the test moves, with frame callbacks it runs. */
function clock() {
  let now = 0;
  let frames: (() => void)[] = [];
  return {
    clock: {
      now: () => now,
      frame: (callback: () => void) => frames.push(callback),
      // Drops the whole queue whatever the handle, which is enough because a ScrollPace keeps at
      // most one frame requested.
      cancel: () => void (frames = []),
    },
    pending: () => frames.length,
    /** one frame later */
    tick(ms = 16) {
      now += ms;
      // The queue is swapped out first, so a callback that asks for another frame gets it on the
      // next tick, not in this loop.
      const run = frames;
      frames = [];
      for (const f of run) f();
    },
  };
}

/**
 * Tells whether a promise has already resolved, without waiting for it: two microtask turns let
 * its callback run, and no clock time passes.
 */
const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
};

describe('ScrollPace', () => {
  // a screen of 1 px a millisecond
  const limit = () => 1;

  // At 16 ms a frame, 120 px gives 7.5 px a millisecond and 8 px gives 0.5. Frames of 300 ms are
  // measured as 33.3 ms, so 120 px still reads as 3.6, where the full time would give a slow 0.4.
  it.each([
    { name: 'never scrolled', offsets: [] as number[], fast: false },
    { name: 'a slow drag', offsets: [0, 8, 16], fast: false },
    { name: 'a fling', offsets: [0, 120, 240], fast: true },
    { name: 'a fling in frames of 300 ms', offsets: [0, 120, 240], fast: true, frameMs: 300 },
    { name: 'a slow drag in frames of 300 ms', offsets: [0, 8, 16], fast: false, frameMs: 300 },
  ])('$name: fast is $fast', ({ offsets, fast, frameMs = 16 }) => {
    const c = clock();
    const pace = new ScrollPace(c.clock, limit);
    for (const offset of offsets) {
      c.tick(frameMs);
      pace.note(offset);
    }
    expect(pace.isFast).toBe(fast);
  });

  it("measures a view only against its own scrolls, not another view's offsets", () => {
    const c = clock();
    const pace = new ScrollPace(c.clock, limit);
    // a list far down and a row beside it scrolled from its start, each slowly
    for (const [offset, view] of [
      [4000, 'list'],
      [0, 'row'],
      [4008, 'list'],
      [8, 'row'],
    ] as const) {
      // Compared across views, the jump from 4000 to 0 would read as 250 px a millisecond.
      c.tick();
      pace.note(offset, view);
    }
    expect(pace.isFast).toBe(false);
  });

  it('lets a cover wait out a fling, and go in the first frame the scroll is slow', async () => {
    const c = clock();
    const pace = new ScrollPace(c.clock, limit);
    expect(await settled(pace.whenSlow())).toBe(true);
    pace.note(0);
    c.tick();
    pace.note(120);
    const waiting = pace.whenSlow();
    c.tick();
    pace.note(240);
    expect(await settled(waiting)).toBe(false);
    c.tick();
    pace.note(248);
    // The slow reading alone releases nobody; waiters are let go only in the next frame callback.
    expect(await settled(waiting)).toBe(false);
    c.tick();
    expect(await settled(waiting)).toBe(true);
    expect(c.pending()).toBe(0);
  });

  it('counts a fling no longer heard for whole frames as stopped, and a long frame as none', async () => {
    const c = clock();
    const pace = new ScrollPace(c.clock, limit);
    pace.note(0);
    c.tick();
    pace.note(120);
    const waiting = pace.whenSlow();
    // one frame of 300 ms, its scroll heard at its end: still flying
    c.tick(300);
    pace.note(120 + 300 * 8);
    expect(await settled(waiting)).toBe(false);
    // One silent frame short of the limit, the last measured speed still counts and the waiter
    // stays.
    for (let i = 0; i < PACE_STILL_FRAMES - 1; i++) c.tick();
    expect(await settled(waiting)).toBe(false);
    c.tick();
    expect(await settled(waiting)).toBe(true);
  });

  it('lets every waiter go when its view is gone', async () => {
    const c = clock();
    const pace = new ScrollPace(c.clock, limit);
    pace.note(0);
    c.tick();
    pace.note(500);
    const waiting = pace.whenSlow();
    expect(await settled(waiting)).toBe(false);
    pace.dispose();
    expect(await settled(waiting)).toBe(true);
    expect(c.pending()).toBe(0);
  });
});
