// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A type import leaves nothing at run time, so the module is first evaluated by the dynamic import
 * in `beforeEach`.
 */
type FirstFrame = typeof import('./first_frame');

let frames: FrameRequestCallback[];
let ff: FirstFrame;
let visibility: DocumentVisibilityState;

beforeEach(async () => {
  // Only these two timers are faked: the timeout that `markFirstScreenDrawn` queues after its
  // frame waits until a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  frames = [];
  visibility = 'visible';
  // Callbacks pile up here and run when `drawFrame` is called; the new length that `push` returns
  // serves as the request id.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  performance.clearMarks();
  // The module keeps `holding`, `marked` and `drawn` in variables that never go back to false, so
  // each test needs a fresh copy; the reset must come before the import.
  vi.resetModules();
  ff = await import('./first_frame');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function drawFrame(): void {
  // The queue is emptied before any callback runs, so a frame asked for while drawing waits for
  // the next call.
  const pending = frames.splice(0);
  for (const cb of pending) cb(performance.now());
}

/**
 * Tells whether a promise has settled without awaiting it, which would hang on one still held.
 * Advancing by 0 ms also runs timeouts already due, such as the one a drawn frame has queued.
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

  it('when held, waits for the frame that shows the first screen, however long that takes', async () => {
    ff.holdUntilFirstFrame();
    const held = ff.afterFirstFrame();
    // frames are drawn (the root view, the splash logo) and time passes: not the first screen yet
    drawFrame();
    // No timer may release the held work: after 60,000 ms without a first screen it still waits.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await settled(held)).toBe(false);
    ff.markFirstScreenDrawn();
    // The content is committed but its animation callback has not run, so the timeout that settles
    // is not queued yet.
    expect(await settled(held)).toBe(false);
    drawFrame();
    expect(await settled(held)).toBe(true);
    expect(performance.getEntriesByName(ff.FIRST_SCREEN_MARK)).toHaveLength(1);
    // later screens telling the same change nothing
    ff.markFirstScreenDrawn();
    drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(performance.getEntriesByName(ff.FIRST_SCREEN_MARK)).toHaveLength(1);
    expect(await settled(ff.afterFirstFrame())).toBe(true);
  });

  it.each([
    ['hidden when its content is committed', true],
    ['hidden after its content is committed, before a frame', false],
  ])('goes without a frame on a page %s', async (_, hiddenFirst) => {
    ff.holdUntilFirstFrame();
    const held = ff.afterFirstFrame();
    if (hiddenFirst) visibility = 'hidden';
    else {
      // hidden before the content is committed: not yet the first screen
      visibility = 'hidden';
      // The listener is already attached by the hold, but it ignores this event because `marked`
      // is still false.
      document.dispatchEvent(new Event('visibilitychange'));
      expect(await settled(held)).toBe(false);
      visibility = 'visible';
    }
    ff.markFirstScreenDrawn();
    if (!hiddenFirst) {
      visibility = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
    }
    // No `drawFrame` in either case: the first settles inside `markFirstScreenDrawn`, the second
    // in the visibility listener.
    expect(await settled(held)).toBe(true);
  });

  it('goes when start-up failed before any screen', async () => {
    ff.holdUntilFirstFrame();
    const held = ff.afterFirstFrame();
    ff.firstScreenFailed();
    expect(await settled(held)).toBe(true);
  });
});

describe("index.html's start screen", () => {
  const paintStartScreen = () => {
    const screen = document.createElement('div');
    screen.id = ff.START_SCREEN_ID;
    document.body.append(screen);
    return screen;
  };

  it.each([
    ['the first screen is committed', () => ff.markFirstScreenDrawn()],
    ['start-up failed', () => ff.firstScreenFailed()],
  ])('stays until %s, then goes', (_case, end) => {
    ff.holdUntilFirstFrame();
    const screen = paintStartScreen();
    drawFrame();
    expect(screen.isConnected).toBe(true);
    end();
    // Checked with no further frame drawn: both calls remove the element synchronously.
    expect(screen.isConnected).toBe(false);
  });

  it('stays when it tells of a start-up file that failed: what is under it is broken', () => {
    const screen = paintStartScreen();
    screen.setAttribute('data-broken', '');
    ff.markFirstScreenDrawn();
    expect(screen.isConnected).toBe(true);
    // Resetting modules does not clear the document, so the element kept here has to be taken out
    // by hand.
    screen.remove();
  });
});
