/*
 * Tests the gate on a hand-moved clock, so the quiet period is checked to the millisecond without
 * real waiting. The gate receives the clock's timers, the test notes scrolls and advances time,
 * and a helper tells whether a waiter's promise has settled. The count of pending timers shows
 * that none is left behind.
 */
import { describe, expect, it } from 'vitest';
import { LIST_REST_QUIET_MS, ListRestGate } from './list_rest_gate';

/** Timers on a clock the test moves. */
function clock() {
  let now = 0;
  let timers: { at: number; run: () => void; id: number }[] = [];
  let ids = 0;
  return {
    timers: {
      now: () => now,
      set: (run: () => void, ms: number) => {
        const id = ++ids;
        timers.push({ at: now + ms, run, id });
        return id;
      },
      clear: (id: unknown) => void (timers = timers.filter((t) => t.id !== id)),
    },
    pending: () => timers.length,
    advance(ms: number) {
      const end = now + ms;
      // The earliest due timer is looked up afresh on each pass, since a callback may set or clear
      // others, including ones due before the end.
      for (;;) {
        const due = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers = timers.filter((t) => t !== due);
        // The clock stands at the timer's own due time while it runs, so a timer set by the
        // callback counts from there and not from the end of the advance.
        now = due.at;
        due.run();
      }
      now = end;
    },
  };
}

async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  // Two turns are needed: Promise.race and Promise.all settle one turn after their settled inputs,
  // and the callback above runs in the next.
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe('ListRestGate', () => {
  it('lets work go at once on a list that never scrolled', async () => {
    const c = clock();
    const gate = new ListRestGate(c.timers);
    expect(gate.isResting).toBe(true);
    expect(await settled(gate.whenResting())).toBe(true);
    expect(c.pending()).toBe(0);
  });

  it.each([
    // scrolls at these times, then a wait: when the waiter goes on
    ['one scroll', [0], LIST_REST_QUIET_MS],
    ['a run of scrolls, one a frame', [0, 16, 32, 48, 64], 64 + LIST_REST_QUIET_MS],
    ['scrolls with a pause shorter than the quiet', [0, 200, 400], 400 + LIST_REST_QUIET_MS],
  ])('holds a waiter until the quiet after the last scroll: %s', async (_name, scrolls, releasedAt) => {
    const c = clock();
    const gate = new ListRestGate(c.timers);
    let at = 0;
    const waits: Promise<void>[] = [];
    for (const t of scrolls) {
      // Scroll times are absolute, so only the difference is advanced: 0, 200, 400 moves the clock
      // by 0, 200 and 200.
      c.advance(t - at);
      at = t;
      gate.noteScroll();
      waits.push(gate.whenResting());
    }
    c.advance(releasedAt - at - 1);
    // One millisecond early, race shows that not even the first waiter has gone; after the last
    // millisecond, all demands every one.
    expect(await settled(Promise.race(waits))).toBe(false);
    expect(gate.isResting).toBe(false);
    c.advance(1);
    expect(await settled(Promise.all(waits))).toBe(true);
    expect(gate.isResting).toBe(true);
    // one timer served every waiter
    expect(c.pending()).toBe(0);
  });

  it('lets every waiter go when the list is gone', async () => {
    const c = clock();
    const gate = new ListRestGate(c.timers);
    gate.noteScroll();
    const wait = gate.whenResting();
    // The clock never moves here, so only dispose can have released the waiter, and the pending
    // timer must be cleared too.
    gate.dispose();
    expect(await settled(wait)).toBe(true);
    expect(c.pending()).toBe(0);
  });
});
