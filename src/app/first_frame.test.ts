/*
 * Drives the start-up latch by hand, with fake timers for its deadlines and a queue in place of
 * the browser's animation frames. The latch lives in module variables and settles once, so every
 * test imports a fresh copy of the module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type FirstFrame = typeof import('./first_frame');

let frames: FrameRequestCallback[];
let ff: FirstFrame;

beforeEach(async () => {
  vi.useFakeTimers();
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.resetModules();
  ff = await import('./first_frame');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Empties the queue before running it, so a callback requested during this frame waits for the
 * next one.
 */
function drawFrame(): void {
  const pending = frames.splice(0);
  for (const cb of pending) cb(performance.now());
}

/**
 * Advancing by 0 ms also runs the zero-delay timer that a drawn frame queues, and lets promise
 * callbacks finish before the flag is read.
 */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('afterFirstFrame', () => {
  it('goes at once when start-up holds nothing (tests, tools)', async () => {
    expect(await settled(ff.afterFirstFrame())).toBe(true);
  });

  it('when held, waits for the frame after the root view mounted, not for the mount itself', async () => {
    ff.holdUntilFirstFrame();
    const held = ff.afterFirstFrame();
    expect(await settled(held)).toBe(false);
    ff.markRootMounted();
    expect(await settled(held)).toBe(false);
    drawFrame();
    expect(await settled(held)).toBe(true);
  });

  it.each([
    ['a hidden page draws no frame', true, 1000],
    ['the root view never mounts', false, 5000],
  ])('goes anyway when %s', async (_, mount, waitMs) => {
    ff.holdUntilFirstFrame();
    if (mount) ff.markRootMounted();
    const held = ff.afterFirstFrame();
    // For the hidden page this stops at 999 ms, still pending; the last millisecond reaches 1000
    // and settles it.
    await vi.advanceTimersByTimeAsync(waitMs - 1);
    expect(await settled(held)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(held)).toBe(true);
  });
});
