// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import {
  Suspense,
  startTransition,
  use,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ColumnLayout } from './column_layout';
import { useWindowedColumns } from './use_windowed_columns';

beforeEach(() => {
  // the list starts 300 below the content's top: its box moves up as the view scrolls
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const scroller = this.closest<HTMLElement>('[data-testid="scroller"]');
    const top = this.dataset.testid === 'windows' && scroller ? 300 - scroller.scrollTop : 0;
    return { top } as DOMRect;
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

let renders = 0;

type Shown = Array<{ start: number; end: number; before: number; after: number }>;

/**
 * Two columns of `count` (100) items in a scroll view 500 high; the list starts 300 below the
 * content's top. `onCommit` hears the windows of each commit.
 */
function List({
  heights,
  count = 100,
  deferredItems,
  onCommit,
}: {
  heights: [number, number];
  count?: number;
  deferredItems?: boolean;
  onCommit?: (windows: Shown) => void;
}) {
  renders++;
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const attach = useCallback((el: HTMLDivElement | null) => {
    if (!el) return;
    Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true });
    setScroller(el);
  }, []);
  const anchor = useRef<HTMLDivElement>(null);
  const layouts = useMemo(
    () => heights.map((h) => new ColumnLayout(new Array<number>(count).fill(h), 10)),
    [heights, count],
  );
  const windows = useWindowedColumns(layouts, {
    scroller: () => scroller,
    scrollerKey: scroller,
    anchor,
    overscan: 200,
    deferredItems,
  });
  useLayoutEffect(() => {
    onCommit?.(windows);
  });
  return (
    <div data-testid="scroller" ref={attach}>
      <div ref={anchor} data-testid="windows" data-windows={JSON.stringify(windows)} />
    </div>
  );
}

function shown(container: HTMLElement) {
  return JSON.parse(container.querySelector('[data-testid="windows"]')!.getAttribute('data-windows')!);
}

function scrollTo(container: HTMLElement, top: number) {
  const scroller = container.querySelector<HTMLElement>('[data-testid="scroller"]')!;
  act(() => {
    scroller.scrollTop = top;
    scroller.dispatchEvent(new Event('scroll'));
  });
}

describe('useWindowedColumns', () => {
  // columns of items 90 and 140 high with gaps of 10: pitches of 100 and 150
  it.each([
    // visible part 0..500 of the content is -300..200 of the list; with 200 around it, -500..400
    [
      0,
      [
        { start: 0, end: 5 },
        { start: 0, end: 3 },
      ],
    ],
    // 2000..2500 is 1700..2200; 1500..2400 with the margins, an item touching an edge counts
    [
      2000,
      [
        { start: 15, end: 25 },
        { start: 10, end: 17 },
      ],
    ],
  ])('at scroll offset %i builds the items that reach within 200 of the view', (top, want) => {
    const { container } = render(<List heights={[90, 140]} />);
    scrollTo(container, top);
    const windows = shown(container) as Array<{ start: number; end: number; before: number; after: number }>;
    expect(windows.map(({ start, end }) => ({ start, end }))).toEqual(want);
    // the space of the items not built stays: the column keeps its height
    const pitch = [100, 150];
    windows.forEach((w, c) => {
      expect(w.before).toBe(w.start * pitch[c]!);
      expect(w.before + (w.end - w.start) * pitch[c]! + w.after - (w.end === 100 ? 10 : 0)).toBe(
        100 * pitch[c]! - 10,
      );
    });
  });

  it('builds again only when an item moves in or out', () => {
    const { container } = render(<List heights={[90, 140]} />);
    scrollTo(container, 2000);
    const before = renders;
    // 2000 → 2040: column 0's window stays 15..25 and column 1's 10..17
    scrollTo(container, 2040);
    expect(renders).toBe(before);
    scrollTo(container, 2120);
    expect(renders).toBe(before + 1);
    expect(shown(container)[0]).toMatchObject({ start: 16, end: 26 });
  });

  it('a render of new heights not committed yet does not tell a scroll what to build', () => {
    const never = new Promise<void>(() => {});
    const Held = ({ until }: { until: Promise<void> }) => (use(until), null);
    let show!: (next: { heights: [number, number]; hold: Promise<void> | null }) => void;
    function Host() {
      const [shown, setShown] = useState<{ heights: [number, number]; hold: Promise<void> | null }>({
        heights: [90, 140],
        hold: null,
      });
      show = setShown;
      return (
        <Suspense fallback={null}>
          <List heights={shown.heights} />
          {shown.hold && <Held until={shown.hold} />}
        </Suspense>
      );
    }
    const { container } = render(<Host />);
    // the list renders with taller items in a transition held back from the page
    act(() => startTransition(() => show({ heights: [190, 140], hold: never })));
    scrollTo(container, 2000);
    // the view 1700..2200 of the committed heights is built in the scroll's frame (at pitch 200 it
    // would be 8..11); its margin follows in slices, behind the held transition here
    expect(
      (shown(container) as Array<{ start: number; end: number }>).map(({ start, end }) => [start, end]),
    ).toEqual([
      [17, 23],
      [11, 15],
    ]);
  });

  it.each([
    // the visible part, -300..200 of the list, ends inside column 0's third item (200..290);
    // with its margin it reaches 400, which follows in slices unless the render is a deferred one
    [
      false,
      [
        [
          [0, 3],
          [0, 2],
        ],
        [
          [0, 5],
          [0, 3],
        ],
      ],
    ],
    [
      true,
      [
        [
          [0, 5],
          [0, 3],
        ],
      ],
    ],
  ])(
    'items a render brings into the view are built in that render (deferred items: %s)',
    (deferredItems, want) => {
      const commits: Shown[] = [];
      const { rerender } = render(<List heights={[90, 140]} count={2} deferredItems={deferredItems} />);
      act(() =>
        startTransition(() =>
          rerender(
            <List
              heights={[90, 140]}
              count={100}
              deferredItems={deferredItems}
              onCommit={(w) => commits.push(w)}
            />,
          ),
        ),
      );
      expect(commits.map((w) => w.map(({ start, end }) => [start, end]))).toEqual(want);
    },
  );

  it('new items in the view while a build is under way: every commit holds them, the margin follows', () => {
    const commits: Shown[] = [];
    const { container, rerender } = render(<List heights={[90, 140]} count={30} />);
    scrollTo(container, 3000);
    // this scroll starts a build of its margin in slices; before that lands, a page arrives
    // whose first items are in the view (2800..3300 of the list); at the end, 2600..3500 is built
    act(() => {
      const scroller = container.querySelector<HTMLElement>('[data-testid="scroller"]')!;
      scroller.scrollTop = 3100;
      scroller.dispatchEvent(new Event('scroll'));
      rerender(<List heights={[90, 140]} count={40} onCommit={(w) => commits.push(w)} />);
    });
    // no commit after it leaves a visible item out (28..33 and 19..22), whichever build lands first
    for (const windows of commits) {
      expect(windows[0]!.start).toBeLessThanOrEqual(28);
      expect(windows[0]!.end).toBeGreaterThanOrEqual(33);
      expect(windows[1]!.start).toBeLessThanOrEqual(19);
      expect(windows[1]!.end).toBeGreaterThanOrEqual(22);
    }
    expect(
      (shown(container) as Array<{ start: number; end: number }>).map(({ start, end }) => [start, end]),
    ).toEqual([
      [26, 36],
      [17, 24],
    ]);
  });
});
