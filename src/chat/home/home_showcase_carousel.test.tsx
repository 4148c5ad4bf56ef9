// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PromotionPlacementModel } from '#/community';
import { LIST_REST_QUIET_MS, TickerMode } from '#/common/widgets';
import { RecordingIntersectionObserver as FakeObserver } from '#/common/widgets/intersection_test_support';
import HomeShowcaseCarousel from './home_showcase_carousel';
import { AUTO_ADVANCE_MS, PAGE_MOVE_MS } from './home_showcase_pager';

/**
 * Disconnected observers stay in the fake's list, so they are filtered out to leave those still at
 * work.
 */
const live = () => FakeObserver.made.filter((o) => !o.disconnected);
const watched = () => live().flatMap((o) => [...o.watched]);
const placements = ['a', 'b', 'c'].map((id) =>
  PromotionPlacementModel.fromJson({ placement_id: id, placement_type: 'link', target_value: id }),
);

/**
 * The default mock is made anew on each call, so tests do not share counts. The same tree is
 * rerendered with only the ticker switched, which keeps the carousel mounted and its state alive.
 */
function draw(shown: boolean, onExpose = vi.fn()) {
  const view = (on: boolean) => (
    <TickerMode enabled={on}>
      <HomeShowcaseCarousel placements={placements} onTap={() => {}} onExpose={onExpose} />
    </TickerMode>
  );
  const r = render(view(shown));
  return {
    onExpose,
    show: (on: boolean) => r.rerender(view(on)),
    // Looks the card up at each call, because the current mark moves to another element when the
    // carousel turns.
    current: () => r.container.querySelector('[data-current]'),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The list of observers is shared by the tests, so it is emptied before each one.
  FakeObserver.made = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the showcase in a tab kept behind another', () => {
  it('watches none of its cards and does not turn; shown again, it turns from where it stood', async () => {
    const v = draw(true);
    // Three placements give five watched cards, so the carousel holds more cards than placements.
    expect(watched()).toHaveLength(5);
    const before = v.current()?.getAttribute('data-testid');
    v.show(false);
    expect(watched()).toHaveLength(0);
    // Three full intervals pass while hidden; a timer still running would have turned the page by
    // now.
    await act(() => vi.advanceTimersByTimeAsync(AUTO_ADVANCE_MS * 3));
    expect(v.current()?.getAttribute('data-testid')).toBe(before);
    v.show(true);
    expect(watched()).toHaveLength(5);
    // Waits one interval, the page movement and 100 ms to spare, so the turn is finished when the
    // current card is read.
    await act(() => vi.advanceTimersByTimeAsync(AUTO_ADVANCE_MS + PAGE_MOVE_MS + 100));
    expect(v.current()?.getAttribute('data-testid')).not.toBe(before);
  });

  it('a card in view before it was hidden is not exposed again when shown', () => {
    const v = draw(true);
    // Plays the browser's part by reporting every target of an observer as fully visible.
    const inView = (o: FakeObserver) =>
      o.report([...o.watched].map((target) => ({ target, isIntersecting: true, intersectionRatio: 1 })));
    act(() => live().forEach(inView));
    expect(v.onExpose).toHaveBeenCalledTimes(5);
    v.show(false);
    v.show(true);
    // Showing the carousel again makes new observers, and their first report says once more that
    // the cards are in view. The count must stay at five.
    act(() => live().forEach(inView));
    expect(v.onExpose).toHaveBeenCalledTimes(5);
  });

  it('downloads no cover while it waits for a scrolling page to rest', async () => {
    vi.useRealTimers();
    // Replaces the fake timers from the setup with a chosen list. queueMicrotask is not on it, so
    // the image stub's onload still runs without the clock being moved.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'requestAnimationFrame'] });
    const asked: string[] = [];
    // Records each url when src is set and reports the load a microtask later, so no network is
    // needed.
    vi.stubGlobal(
      'Image',
      class {
        onload: (() => void) | null = null;
        set src(url: string) {
          asked.push(url);
          queueMicrotask(() => this.onload?.());
        }
      },
    );
    const covered = ['a', 'b'].map((id) =>
      PromotionPlacementModel.fromJson({
        placement_id: id,
        placement_type: 'link',
        cover_url: `https://h/${id}.jpg`,
      }),
    );
    const list = document.body.appendChild(document.createElement('div'));
    const scrolled = () => list.dispatchEvent(new Event('scroll'));
    // One scroll comes before the render, so the page already counts as moving when the carousel
    // mounts.
    scrolled();
    render(
      <TickerMode enabled={false}>
        <HomeShowcaseCarousel placements={covered} onTap={() => {}} onExpose={() => {}} />
      </TickerMode>,
    );
    // Thirty steps of 20 ms, each with a new scroll, keep the page from resting for 600 ms.
    for (let t = 0; t < 600; t += 20) {
      scrolled();
      await act(() => vi.advanceTimersByTimeAsync(20));
    }
    // Nothing may have been requested yet, although the carousel has been mounted the whole time.
    expect(asked).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(LIST_REST_QUIET_MS));
    // the downloads start a frame after the cards are built
    await act(() => vi.advanceTimersByTimeAsync(100));
    // Both covers are asked for exactly once and in placement order, even though the ticker is
    // off.
    expect(asked).toEqual(['https://h/a.jpg', 'https://h/b.jpg']);
    list.remove();
  });
});
