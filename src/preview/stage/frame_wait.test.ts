// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrameDrawn } from './frame_wait';

// the frames are driven by hand; the task after a frame is the browser's own message task
let frames: Array<() => void> = [];
beforeEach(() => {
  frames = [];
  // push returns the new length, so ids start at 1 and the callback of id n sits at index n - 1.
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
  // Cancelling overwrites the slot instead of removing it, which keeps the other ids pointing at
  // their own callbacks.
  vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = () => {}));
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The list is emptied before the callbacks run, so a frame requested while drawing waits for the
 * next drawFrame.
 */
const drawFrame = () => frames.splice(0).forEach((run) => run());
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('afterNextFrameDrawn', () => {
  it('runs once, in a task after the frame, not inside the frame callback', async () => {
    const run = vi.fn();
    afterNextFrameDrawn(run);
    await nextTask();
    expect(run).not.toHaveBeenCalled();
    drawFrame();
    expect(run).not.toHaveBeenCalled();
    await nextTask();
    expect(run).toHaveBeenCalledOnce();
    // A second frame shows that the work does not schedule itself again.
    drawFrame();
    await nextTask();
    expect(run).toHaveBeenCalledOnce();
  });

  it.each([
    ['before the frame', true],
    ['between the frame and its task', false],
  ])('never runs when cancelled %s', async (_when, cancelFirst) => {
    const run = vi.fn();
    const cancel = afterNextFrameDrawn(run);
    if (cancelFirst) cancel();
    drawFrame();
    // At this point the message is already posted, so cancelling the frame alone would be too
    // late.
    if (!cancelFirst) cancel();
    await nextTask();
    await nextTask();
    expect(run).not.toHaveBeenCalled();
  });
});
