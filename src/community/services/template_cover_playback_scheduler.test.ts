/*
 * Checks which covers the scheduler lets play, and how often it tells its listeners. Visibility
 * reports are gathered into one recompute in a microtask, so the tests flush before reading; a
 * scroll, by contrast, takes effect at once. The scrolling case uses fake timers to step through
 * the rest period exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SCROLL_REST_MS, TemplateCoverPlaybackScheduler } from './template_cover_playback_scheduler';

/**
 * Microtasks run in the order they were queued, so this one resolves after a recompute queued
 * earlier.
 */
const flush = () => new Promise<void>((r) => queueMicrotask(r));

function scheduler() {
  const s = new TemplateCoverPlaybackScheduler();
  let notified = 0;
  s.subscribe(() => notified++);
  const allowed = (ids: string[]) => ids.filter((id) => s.isAllowed(id));
  return { s, allowed, notified: () => notified };
}

describe('TemplateCoverPlaybackScheduler', () => {
  it('allows the six lowest ids of seven fully visible covers, with one notification', async () => {
    const { s, allowed, notified } = scheduler();
    const ids = ['g', 'f', 'e', 'd', 'c', 'b', 'a'];
    // Seven reports share one scheduled recompute, hence a single notification. All fractions are
    // equal and none is playing yet, so the id decides and 'g' is left out.
    for (const id of ids) s.reportVisibility(id, 1);
    await flush();
    expect(allowed(ids).sort()).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(notified()).toBe(1);
  });

  it('playing covers keep playing against a newcomer at the same fraction with a lower id', async () => {
    const { s, allowed } = scheduler();
    for (const id of ['b', 'c', 'd', 'e', 'f', 'g']) s.reportVisibility(id, 1);
    await flush();
    s.reportVisibility('a', 1);
    await flush();
    // By id alone 'a' would come first, but on equal fractions a playing cover ranks ahead, and
    // all six places are taken.
    expect(allowed(['a'])).toEqual([]);
  });

  it('0.5 is a candidate, 0.49 is not; a drop below gives the place to the next best', async () => {
    const { s, allowed } = scheduler();
    s.reportVisibility('half', 0.5);
    s.reportVisibility('less', 0.49);
    await flush();
    expect(allowed(['half', 'less'])).toEqual(['half']);
    s.reportVisibility('half', 0.3);
    await flush();
    expect(s.allowedCount).toBe(0);
  });

  it('changes below 0.01 are ignored; removing an unknown card schedules nothing', async () => {
    const { s, notified } = scheduler();
    s.reportVisibility('a', 0.7);
    await flush();
    // Differs from the stored 0.7 by 0.005, inside the dead band, so no recompute is scheduled.
    s.reportVisibility('a', 0.705);
    s.removeCard('never');
    await flush();
    expect(notified()).toBe(1);
    s.removeCard('a');
    await flush();
    expect([s.isAllowed('a'), notified()]).toEqual([false, 2]);
  });

  describe('while the grid scrolls', () => {
    // Puts the real clock back, so later tests do not wait on a faked one.
    afterEach(() => vi.useRealTimers());

    it('plays none, and the most visible again once no scroll came for a moment', async () => {
      vi.useFakeTimers();
      const { s, allowed, notified } = scheduler();
      for (const id of ['a', 'b']) s.reportVisibility(id, 1);
      await vi.advanceTimersByTimeAsync(0);
      expect(allowed(['a', 'b'])).toEqual(['a', 'b']);
      const before = notified();
      // Read without an await below, because noteScroll recomputes synchronously.
      s.noteScroll();
      // stopped at the scroll's first frame, one notification for it
      expect(allowed(['a', 'b'])).toEqual([]);
      expect(notified()).toBe(before + 1);
      // a card coming into view meanwhile waits too
      s.reportVisibility('c', 1);
      // The second scroll comes at 240 ms. The timer fires at 250, sees it and starts again until
      // 500, so at 490 the grid still counts as scrolling.
      await vi.advanceTimersByTimeAsync(SCROLL_REST_MS - 10);
      s.noteScroll();
      await vi.advanceTimersByTimeAsync(SCROLL_REST_MS);
      expect(allowed(['a', 'b', 'c'])).toEqual([]);
      expect(s.scrolling).toBe(true);
      // still since the last scroll: the most visible play again, with one notification
      await vi.advanceTimersByTimeAsync(SCROLL_REST_MS);
      expect(s.scrolling).toBe(false);
      expect(allowed(['a', 'b', 'c'])).toEqual(['a', 'b', 'c']);
      // One notification for stopping and one for resuming. The report of 'c' adds none, since its
      // recompute found the allowed set empty before and after.
      expect(notified()).toBe(before + 2);
    });
  });
});
