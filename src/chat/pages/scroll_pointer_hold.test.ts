/*
 * Replays pointer, leave, scroll and wait steps against a `ScrollPointerHold` whose clock and
 * timers are moved by hand, so no test waits for real time. Each table row gives the steps, the
 * state expected after the last of them and the number of calls made to the callback. That number
 * catches a hold that was freed and taken again on the way, which the end state alone would hide.
 * A last test covers disposal, which the table has no step for.
 */
import { describe, expect, it } from 'vitest';
import { SCROLL_POINTER_QUIET_MS, SCROLL_POINTER_REST_MS, ScrollPointerHold } from './scroll_pointer_hold';

/** Timers run by hand: `advance(ms)` fires what is due. */
function fakeTimers() {
  let now = 0;
  const pending = new Map<number, { at: number; callback: () => void }>();
  let next = 1;
  return {
    now: () => now,
    set: (callback: () => void, ms: number) => {
      pending.set(next, { at: now + ms, callback });
      return next++;
    },
    clear: (handle: unknown) => void pending.delete(handle as number),
    advance(ms: number) {
      // The clock jumps the whole way before a callback runs, so a callback reads the end of the
      // wait, not the moment it was due.
      now += ms;
      // The loop walks a copy, so a timer set by a callback waits for the next `advance`, even
      // when it is already due.
      for (const [id, t] of [...pending]) {
        if (t.at > now) continue;
        pending.delete(id);
        t.callback();
      }
    },
  };
}

type Step = ['pointer', string] | ['leave'] | ['scroll'] | ['wait', number];

/**
 * Exactly the rest time is enough, since a scroll is refused only while less than that has passed;
 * one case waits 1 ms less to pin the boundary.
 */
const rest: Step = ['wait', SCROLL_POINTER_REST_MS];

describe('ScrollPointerHold', () => {
  // In the case where the quiet counts from the last scroll, scrolls come at 300 and 449. The
  // timer set by the first fires at 450, finds 149 ms left and arms itself again, and the rows are
  // freed at 599. The wait is split into 1 and 149 because one `advance` would not run the second
  // timer.
  it.each<[string, Step[], boolean, number]>([
    ['a scroll with no pointer seen holds nothing', [['scroll']], false, 0],
    ['a scroll under a resting mouse holds the rows', [['pointer', 'mouse'], rest, ['scroll']], true, 1],
    ['touch scrolling is never held', [['pointer', 'touch'], rest, ['scroll']], false, 0],
    [
      'a scroll just after a move or press holds nothing: a click may be under way',
      [['pointer', 'mouse'], ['wait', SCROLL_POINTER_REST_MS - 1], ['scroll']],
      false,
      0,
    ],
    [
      'a move during a hold frees the rows, and the next scrolls wait for the mouse to rest',
      [
        ['pointer', 'mouse'],
        rest,
        ['scroll'],
        ['pointer', 'mouse'],
        ['wait', 16],
        ['scroll'],
        rest,
        ['scroll'],
      ],
      true,
      3,
    ],
    ['a pen has no resting cursor either', [['pointer', 'pen'], rest, ['scroll']], false, 0],
    [
      'a run of scrolls is one hold',
      [['pointer', 'mouse'], rest, ['scroll'], ['wait', 16], ['scroll'], ['wait', 16], ['scroll']],
      true,
      1,
    ],
    [
      'a quiet after the last scroll frees the rows',
      [['pointer', 'mouse'], rest, ['scroll'], ['wait', SCROLL_POINTER_QUIET_MS]],
      false,
      2,
    ],
    [
      'each scroll restarts the quiet',
      [
        ['pointer', 'mouse'],
        rest,
        ['scroll'],
        ['wait', SCROLL_POINTER_QUIET_MS - 1],
        ['scroll'],
        ['wait', SCROLL_POINTER_QUIET_MS - 1],
      ],
      true,
      1,
    ],
    [
      'the quiet counts from the last scroll of a run',
      [
        ['pointer', 'mouse'],
        rest,
        ['scroll'],
        ['wait', SCROLL_POINTER_QUIET_MS - 1],
        ['scroll'],
        ['wait', 1],
        ['wait', SCROLL_POINTER_QUIET_MS - 1],
      ],
      false,
      2,
    ],
    [
      'a real move frees them at once',
      [['pointer', 'mouse'], rest, ['scroll'], ['pointer', 'mouse']],
      false,
      2,
    ],
    ['leaving the list frees them', [['pointer', 'mouse'], rest, ['scroll'], ['leave']], false, 2],
    ['after leaving, a scroll holds nothing', [['pointer', 'mouse'], ['leave'], ['scroll']], false, 0],
    [
      'a touch after the mouse frees them',
      [['pointer', 'mouse'], rest, ['scroll'], ['pointer', 'touch'], ['scroll']],
      false,
      2,
    ],
  ])('%s', (_name, steps, held, applied) => {
    const timers = fakeTimers();
    const calls: boolean[] = [];
    const hold = new ScrollPointerHold((h) => calls.push(h), timers);
    for (const step of steps) {
      if (step[0] === 'pointer') hold.notePointer(step[1]);
      else if (step[0] === 'leave') hold.notePointerLeft();
      else if (step[0] === 'scroll') hold.noteScroll();
      else timers.advance(step[1]);
    }
    expect(hold.isHeld).toBe(held);
    // The calls count holds and frees together, so 2 is one hold that ended and 3 is a second hold
    // still on.
    expect(calls).toHaveLength(applied);
    // holds and frees alternate
    calls.forEach((h, i) => expect(h).toBe(i % 2 === 0));
  });

  it('once disposed, its timer no longer fires', () => {
    const timers = fakeTimers();
    const calls: boolean[] = [];
    const hold = new ScrollPointerHold((h) => calls.push(h), timers);
    hold.notePointer('mouse');
    timers.advance(SCROLL_POINTER_REST_MS);
    hold.noteScroll();
    hold.dispose();
    timers.advance(SCROLL_POINTER_QUIET_MS * 2);
    // Disposal drops the hold without telling the callback, so no `false` follows the `true`.
    expect(calls).toEqual([true]);
    expect(hold.isHeld).toBe(false);
  });
});
