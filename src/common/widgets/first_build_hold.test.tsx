// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFirstBuildHeld } from './first_build_hold';
import { LIST_REST_QUIET_MS, ListRestGate, pageScrollRest } from './list_rest_gate';
import { TickerMode } from './ticker_mode';

// Only these clocks are faked, so promises still settle by themselves; the async advance calls let
// their callbacks run between timers.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('pageScrollRest', () => {
  it('hears the scroll of any view of its document, and answers one gate per document', async () => {
    // A separate document gets a gate of its own, so scrolls noted elsewhere in the tests cannot
    // disturb its resting state.
    const doc = document.implementation.createHTMLDocument();
    const rest = pageScrollRest(doc);
    expect(pageScrollRest(doc)).toBe(rest);
    expect(pageScrollRest(document)).not.toBe(rest);
    expect(rest.isResting).toBe(true);
    const list = doc.createElement('div');
    const section = doc.createElement('section');
    section.append(list);
    doc.body.append(section);
    // a view's scroll event does not bubble: only a capturing listener hears it
    list.dispatchEvent(new Event('scroll'));
    expect(rest.isResting).toBe(false);
    await vi.advanceTimersByTimeAsync(LIST_REST_QUIET_MS);
    expect(rest.isResting).toBe(true);
  });
});

describe('useFirstBuildHeld', () => {
  function Part({ hasContent, rest }: { hasContent: boolean; rest: ListRestGate }) {
    return <div data-testid="part">{useFirstBuildHeld(hasContent, rest) ? 'held' : 'built'}</div>;
  }
  // The ticker mode stands for whether the part is shown. Rerendering this same tree keeps the
  // part mounted, so its released state survives a change of shown or hasContent.
  const view = (rest: ListRestGate, shown: boolean, hasContent = true) => (
    <TickerMode enabled={shown}>
      <Part hasContent={hasContent} rest={rest} />
    </TickerMode>
  );
  const text = (r: ReturnType<typeof render>) => r.getByTestId('part').textContent;
  /** `ms` of a list the user keeps moving, a scroll each frame */
  async function scrolling(rest: ListRestGate, ms: number) {
    // Each scroll is noted before the clock moves 16 ms, so the gate sees no longer pause within
    // the loop. 1000 ms takes 63 steps, 1008 ms in all.
    for (let t = 0; t < ms; t += 16) {
      rest.noteScroll();
      await act(() => vi.advanceTimersByTimeAsync(16));
    }
  }

  it('holds a hidden part whose content comes during a scroll until the scrolling rests, then keeps it', async () => {
    const rest = new ListRestGate();
    rest.noteScroll();
    const r = render(view(rest, false));
    expect(text(r)).toBe('held');
    await scrolling(rest, 1000);
    expect(text(r)).toBe('held');
    // The last scroll was noted 16 ms before the loop ended, so one full quiet period is enough to
    // release the part.
    await act(() => vi.advanceTimersByTimeAsync(LIST_REST_QUIET_MS));
    expect(text(r)).toBe('built');
    r.rerender(view(rest, true));
    r.rerender(view(rest, false));
    // Scrolling while hidden would hold a new part; this one stays built because its release is
    // never taken back.
    await scrolling(rest, 500);
    expect(text(r)).toBe('built');
  });

  it.each([
    ['the page at rest', false, false],
    ['the part shown', true, true],
  ])('builds at once with %s', async (_name, scrolled, shown) => {
    const rest = new ListRestGate();
    if (scrolled) rest.noteScroll();
    const r = render(view(rest, shown));
    expect(text(r)).toBe('built');
    // Hiding the part and scrolling afterwards shows that building at once also counts as a
    // release, not just as a momentary answer.
    r.rerender(view(rest, false));
    await scrolling(rest, 100);
    expect(text(r)).toBe('built');
  });

  it('builds a held part at once when it is shown', async () => {
    const rest = new ListRestGate();
    rest.noteScroll();
    const r = render(view(rest, false));
    await scrolling(rest, 100);
    expect(text(r)).toBe('held');
    // No time passes between this rerender and the check, so the release must come from being
    // shown and not from the gate.
    r.rerender(view(rest, true));
    expect(text(r)).toBe('built');
  });

  it('holds nothing while there is no content, and holds content that comes later', async () => {
    const rest = new ListRestGate();
    rest.noteScroll();
    const r = render(view(rest, false, false));
    // 'built' here means only that nothing is held. Without content no release is recorded, which
    // is why content arriving later can still be held.
    expect(text(r)).toBe('built');
    r.rerender(view(rest, false, true));
    expect(text(r)).toBe('held');
  });
});
