/*
 * Drives the scroll arbiter with a hand-run frame clock and a fake list, so that each frame, jump
 * and log line can be counted exactly. A test files a request, lets some frames pass, possibly
 * with content growing, and then reads the offset, the running intent and the log. No real time or
 * layout is involved, so the frame numbers in the expectations follow directly from the arbiter's
 * budgets. The last group checks the bottom and top thresholds on bare positions without an
 * arbiter.
 */
import { reaction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { ChatScrollAnchorController, type ChatFrameClock } from './chat_scroll_anchor_controller';
import {
  ChatBottomProximity,
  ChatScrollIntent,
  ChatScrollIntentKind as K,
  type ChatScrollPosition,
} from './chat_scroll_intent';

/** Frames run by hand, 16 ms apart; a list whose content can grow between frames. */
function harness(options: { max?: number; pixels?: number; laidOut?: boolean } = {}) {
  let now = 0;
  let queue: (() => void)[] = [];
  const clock: ChatFrameClock = { afterFrame: (cb) => void queue.push(cb), now: () => now };
  const state = { max: options.max ?? 1000, pixels: options.pixels ?? 0, laidOut: options.laidOut ?? true };
  const jumps: number[] = [];
  const position: ChatScrollPosition = {
    get pixels() {
      return state.pixels;
    },
    // Null extents are how the arbiter recognises a list that is not laid out yet.
    get minScrollExtent() {
      return state.laidOut ? 0 : null;
    },
    get maxScrollExtent() {
      return state.laidOut ? state.max : null;
    },
    reversed: false,
    // Clamps to the list's range and records where it landed, so `jumps` stays empty only if the
    // arbiter never moved the list.
    jumpTo: (p) => {
      state.pixels = Math.min(state.max, Math.max(0, p));
      jumps.push(state.pixels);
    },
  };
  const log: string[] = [];
  const arbiter = new ChatScrollAnchorController(clock, (line) => log.push(line));
  arbiter.attach({ position });
  // Time and content advance before the callbacks run, so a callback sees the new bottom. The
  // queue is swapped first, which leaves callbacks queued during this frame for the next one.
  // Without the swap an animation tick would requeue itself in the same loop with the time
  // standing still, and never finish.
  const frame = (grow = 0) => {
    now += 16;
    state.max += grow;
    const run = queue;
    queue = [];
    for (const cb of run) cb();
  };
  const frames = (n: number, grow = 0) => {
    for (let i = 0; i < n; i++) frame(grow);
  };
  return { arbiter, state, jumps, log, frame, frames, pending: () => queue.length };
}

const intent = (kind: K, reason = kind as string, delta?: () => number | null) =>
  new ChatScrollIntent(kind, reason, delta);

describe('ChatScrollAnchorController', () => {
  it('refuses lower priorities, merges equal ones and lets higher ones take over', () => {
    const h = harness();
    expect(h.arbiter.requestBottom(intent(K.newMessageAppended, 'message_appended')).toString()).toBe(
      'ChatScrollRequestResult(accepted, message_appended)',
    );
    const cases: [K, string, string][] = [
      [K.streamingGrowth, 'discarded', 'blocked_by_newMessageAppended'],
      [K.newMessageAppended, 'merged', 'merged_into_newMessageAppended'],
      [K.userScrollToBottom, 'accepted', 'user_tap_scroll_to_bottom'],
    ];
    for (const [kind, arbitration, reason] of cases) {
      // An accepted request echoes the intent's own reason, while a merged or discarded one gets a
      // reason built from the running kind. Only the tap therefore needs its expected reason
      // passed in.
      const result = h.arbiter.requestBottom(intent(kind, kind === K.userScrollToBottom ? reason : kind));
      expect([result.arbitration, result.reason]).toEqual([arbitration, reason]);
    }
    expect(h.arbiter.activeIntent?.kind).toBe(K.userScrollToBottom);
    expect(h.log).toContain(
      '[ChatScrollAnchor] 意图被丢弃 reason=newMessageAppended_cancelled_by_preempted_by_userScrollToBottom',
    );
  });

  it('ends after two stable frames at the bottom without a log line', () => {
    const h = harness();
    h.arbiter.requestBottom(intent(K.layoutChange, 'layout_change'));
    // The first frame jumps to 1000 and counts as stable frame one, the second makes two and ends
    // the intent, and the third finds nothing queued.
    h.frames(3);
    expect(h.state.pixels).toBe(1000);
    expect(h.arbiter.activeIntent).toBeNull();
    expect(h.log).toEqual([]);
    expect(h.pending()).toBe(0);
  });

  it('an observer of the running intent sees it start and end (the to-bottom button waits on it)', () => {
    const h = harness();
    const seen: (string | null)[] = [];
    const off = reaction(
      () => h.arbiter.activeIntent,
      (i) => seen.push(i?.kind ?? null),
    );
    h.arbiter.requestBottom(intent(K.layoutChange, 'layout_change'));
    h.frames(3);
    off();
    expect(seen).toEqual([K.layoutChange, null]);
  });

  it('follows content that grows every frame until the window runs out, then jumps once more', () => {
    const h = harness();
    h.arbiter.requestBottom(intent(K.streamingGrowth, 'streaming_growth'));
    // Growth of 40 is above the half-pixel tolerance, so from the second frame on the stable count
    // falls back to 0. The intent is still alive after 12 frames and uses up its budget on the
    // 13th, with the bottom at 1000 + 13 × 40 = 1520.
    h.frames(12, 40);
    expect(h.arbiter.activeIntent).not.toBeNull();
    h.frame(40);
    expect(h.arbiter.activeIntent).toBeNull();
    expect(h.state.pixels).toBe(h.state.max);
    expect(h.log).toEqual(['[ChatScrollAnchor] 意图结束 reason=window_timeout']);
  });

  it('animates a tap over 300 ms following the growing bottom, counting no frames while it runs', () => {
    const h = harness({ pixels: 200 });
    h.arbiter.requestBottom(intent(K.userScrollToBottom, 'user_tap_scroll_to_bottom'));
    expect(h.arbiter.isAnimating).toBe(true);
    h.frame();
    const first = h.state.pixels;
    expect(first).toBeGreaterThan(200);
    expect(first).toBeLessThan(1000);
    // With the first frame this makes 19 frames or 304 ms, just past the 300 ms; 18 frames would
    // be 288 ms. The bottom has grown to 1180 by then, and the last tick lands on it. Convergence
    // starts only afterwards and needs two of the next three frames.
    h.frames(18, 10);
    expect(h.arbiter.isAnimating).toBe(false);
    expect(h.state.pixels).toBe(h.state.max);
    h.frames(3);
    expect(h.arbiter.activeIntent).toBeNull();
  });

  it('lets a user drag cancel any running intent', () => {
    const h = harness();
    h.arbiter.requestBottom(intent(K.delayedReveal, 'delayed_reveal_completed'));
    // An update without drag, such as one caused by the arbiter's own jump, must not cancel.
    h.arbiter.handleScrollNotification({ type: 'update', drag: false });
    expect(h.arbiter.activeIntent).not.toBeNull();
    h.arbiter.handleScrollNotification({ type: 'update', drag: true });
    expect(h.arbiter.activeIntent).toBeNull();
    expect(h.log).toEqual(['[ChatScrollAnchor] 意图被丢弃 reason=delayedReveal_cancelled_by_user_gesture']);
    // The frame callback queued by the request still fires, but finds no intent and leaves the
    // list alone.
    h.frames(2);
    expect(h.jumps).toEqual([]);
  });

  it('gives up without a laid-out list after its budget plus one frame', () => {
    const h = harness({ laidOut: false });
    h.arbiter.requestBottom(intent(K.layoutChange, 'layout_change'));
    // Each frame without a position compares the count before raising it. After 25 frames the
    // count is 25, and the 26th frame finds the budget reached.
    h.frames(25);
    expect(h.arbiter.activeIntent).not.toBeNull();
    h.frame();
    expect(h.arbiter.activeIntent).toBeNull();
    expect(h.log).toEqual(['[ChatScrollAnchor] 意图结束 reason=no_scroll_position']);
  });

  it('moves by the anchor row displacement after the frame, unless a bottom intent runs', () => {
    const h = harness({ pixels: 100 });
    expect(
      h.arbiter.requestPreserveAnchor(intent(K.preserveAnchor, 'load_more_history', () => 320)).arbitration,
    ).toBe('accepted');
    h.frame();
    // The offset 100 plus the displacement 320. The anchor request never became the active intent,
    // so nothing pulls the list on to the bottom.
    expect(h.state.pixels).toBe(420);
    // a displacement within half a pixel leaves the offset alone
    h.arbiter.requestPreserveAnchor(intent(K.preserveAnchor, 'load_more_history', () => 0.4));
    h.frame();
    expect(h.state.pixels).toBe(420);
    h.arbiter.requestBottom(intent(K.streamingGrowth, 'streaming_growth'));
    const refused = h.arbiter.requestPreserveAnchor(intent(K.preserveAnchor, 'load_more_history', () => 50));
    expect([refused.arbitration, refused.reason]).toEqual(['discarded', 'blocked_by_streamingGrowth']);
  });

  it('does nothing once disposed, also for callbacks already queued', () => {
    const h = harness({ pixels: 0 });
    h.arbiter.requestBottom(intent(K.newMessageAppended, 'message_appended'));
    h.arbiter.dispose();
    h.frames(3);
    expect(h.jumps).toEqual([]);
    expect(h.arbiter.requestBottom(intent(K.layoutChange)).reason).toBe('controller_disposed');
  });
});

describe('ChatBottomProximity', () => {
  const at = (pixels: number, max: number | null, reversed = false): ChatScrollPosition => ({
    pixels,
    minScrollExtent: max === null ? null : 0,
    maxScrollExtent: max,
    reversed,
    jumpTo: () => {},
  });
  // The three flags are near the bottom, exactly at it, and near the top. A distance of 24 still
  // counts as near and 25 does not, while 0.4 counts as exactly at the bottom. In the reversed
  // list the bottom is extent 0, so offset 10 is near it.
  it.each([
    ['unknown extents count as near the bottom, not exactly at it', at(0, null), true, false, false],
    ['within 24 of the bottom', at(976, 1000), true, false, false],
    ['25 away', at(975, 1000), false, false, false],
    ['exactly at it', at(999.6, 1000), true, true, false],
    ['near the top', at(300, 1000), false, false, true],
    ['reversed: the bottom is the minimum extent', at(10, 1000, true), true, false, false],
  ])('%s', (_, p, near, exactly, nearTop) => {
    expect([
      ChatBottomProximity.isNearBottomForUser(p),
      ChatBottomProximity.isExactlyAtBottom(p),
      ChatBottomProximity.isNearVisualTop(p),
    ]).toEqual([near, exactly, nearTop]);
  });
});
