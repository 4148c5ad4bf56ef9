// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InputEntryContext, VodizIrInputEntry } from './input_entry_context';
import { VodizIrSendExposeReporter } from './vodiz_ir_send_expose_reporter';
import { VodizIrTrackManager } from './vodiz_ir_track_manager';

/**
 * Frame callbacks that were requested but not yet run, by id; a test decides when a frame passes
 * by calling runFrames.
 */
let frames: Map<number, FrameRequestCallback>;
let send: ReturnType<typeof vi.spyOn>;

/**
 * The map is emptied before the callbacks run, so a frame requested by one of them waits for the
 * next call, as in a browser.
 */
function runFrames(): void {
  const pending = [...frames.values()];
  frames.clear();
  act(() => pending.forEach((cb) => cb(0)));
}

beforeEach(() => {
  frames = new Map();
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    const id = next++;
    frames.set(id, cb);
    return id;
  });
  // Cancelling removes the callback, which is how an unmounted reporter drops its pending report.
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  send = vi.spyOn(VodizIrTrackManager, 'trackSendExpose').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('VodizIrSendExposeReporter', () => {
  it('reports once after the next frame, with its entry context, and shows its child', () => {
    const entryContext = InputEntryContext.now(VodizIrInputEntry.chatTab);
    const { getByText, rerender } = render(
      <VodizIrSendExposeReporter entryContext={entryContext}>
        <button>send</button>
      </VodizIrSendExposeReporter>,
    );
    expect(getByText('send')).toBeTruthy();
    // Rendering alone only queues the report.
    expect(send).not.toHaveBeenCalled();
    runFrames();
    rerender(
      <VodizIrSendExposeReporter entryContext={entryContext}>
        <button>send</button>
      </VodizIrSendExposeReporter>,
    );
    // A second frame after the rerender would bring out a repeated report; the exact call list
    // below allows just one.
    runFrames();
    expect(send.mock.calls).toEqual([[{ entryContext }]]);
  });

  it('a view gone before the frame does not report', () => {
    const { unmount } = render(<VodizIrSendExposeReporter />);
    // Unmounting runs the effect's cleanup before the frame, so runFrames finds nothing left to
    // call.
    unmount();
    runFrames();
    expect(send).not.toHaveBeenCalled();
  });
});
