/**
 * Which items of a list's columns to build: those within `overscan` of the scroll view's visible
 * part. The list's place in the scroll view and the view's height are read when something
 * resizes; a scroll reads only the scroll offset, and builds again only when the items to build
 * change. Items ahead of the scroll are built in slices between frames; items entering the
 * visible part are drawn in the frame that brings them.
 */
import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import type { ColumnLayout, ColumnWindow } from './column_layout';

interface Metrics extends ScrollReading {
  /** the anchor's top within the scroll view's content */
  anchorTop: number;
}

/**
 * The scroll view as a scroll finds it: the offset read at the scroll, before anything is built
 * for it, and the sizes as of the last resize. Reading the view again after the build would
 * lay the page out once more in the same frame.
 */
export interface ScrollReading {
  scrollTop: number;
  viewport: number;
  scrollHeight: number;
}

type Spans = readonly (readonly [number, number])[];

function spansOf(layouts: readonly ColumnLayout[], m: Metrics, overscan: number): Spans {
  const from = m.scrollTop - m.anchorTop - overscan;
  const to = m.scrollTop - m.anchorTop + m.viewport + overscan;
  return layouts.map((layout) => {
    const w = layout.window(from, to);
    return [w.start, w.end] as const;
  });
}

function sameSpans(a: Spans, b: Spans): boolean {
  return a.length === b.length && a.every((s, i) => s[0] === b[i]![0] && s[1] === b[i]![1]);
}

/** Whether `outer` holds every item of `inner` (a column with none to show is held). */
function holds(outer: Spans, inner: Spans): boolean {
  return inner.every(([start, end], i) => {
    const o = outer[i];
    return start >= end || (o !== undefined && o[0] <= start && o[1] >= end);
  });
}

/**
 * The least to build now for the view to be covered: the visible items, with those built already
 * that lie within the margin and join them, so none is torn down to be built again.
 */
function coverNow(built: Spans, visible: Spans, wanted: Spans): Spans {
  return wanted.map(([from, to], i) => {
    const [start, end] = visible[i]!;
    const b = built[i] ?? [0, 0];
    const keep = [Math.max(b[0], from), Math.min(b[1], to)] as const;
    const kept = keep[0] < keep[1];
    if (start >= end) return kept ? keep : ([from, from] as const);
    if (kept && keep[0] <= end && keep[1] >= start)
      return [Math.min(keep[0], start), Math.max(keep[1], end)] as const;
    return [start, end] as const;
  });
}

export interface WindowedColumnsOptions {
  /** the scroll view; read when the effects run, again whenever `scrollerKey` changes */
  scroller: () => HTMLElement | null;
  scrollerKey?: unknown;
  /** the element at whose top the columns start */
  anchor: RefObject<HTMLElement | null>;
  overscan: number;
  /**
   * the list's new items come in renders deferred between frames (a deferred value): a render of
   * new items or heights that leaves part of the view unbuilt builds its margin as well
   */
  deferredItems?: boolean;
  /** told of each scroll with its reading, after the items entering the view were built */
  onScroll?: (reading: Readonly<ScrollReading>) => void;
}

export function useWindowedColumns(
  layouts: readonly ColumnLayout[],
  {
    scroller,
    scrollerKey,
    anchor,
    overscan,
    deferredItems = false,
    onScroll: onScrolled,
  }: WindowedColumnsOptions,
): ColumnWindow[] {
  const metrics = useRef<Metrics>({
    scrollTop: 0,
    viewport: typeof window === 'undefined' ? 844 : window.innerHeight,
    scrollHeight: 0,
    anchorTop: 0,
  });
  const [spans, setSpans] = useState<Spans>(() => spansOf(layouts, metrics.current, overscan));
  // new items or heights that leave part of the view unbuilt: the render that brings them builds
  // it, not a second render when it commits; one deferred between frames builds the margin too,
  // so the next scroll's frame has nothing of it to build
  const shown = useMemo(() => {
    const visible = spansOf(layouts, metrics.current, 0);
    if (holds(spans, visible)) return spans;
    const next = spansOf(layouts, metrics.current, overscan);
    return deferredItems ? next : coverNow(spans, visible, next);
  }, [layouts, spans, overscan, deferredItems]);
  // the layouts of the list on the page: a render that is not committed yet (one between frames)
  // must not tell a scroll which items to build
  const latest = useRef({ layouts, overscan });
  // the items on the page: a build ahead of the scroll may still be rendering in slices
  const committed = useRef(shown);
  /** the items the view wants built now */
  const wanted = useRef(spans);
  /** the build in slices under way, if any: a new one would start it over */
  const building = useRef<Spans | null>(null);
  const build = useRef((next: Spans) => {
    building.current = next;
    startTransition(() => setSpans(next));
  }).current;
  useLayoutEffect(() => {
    committed.current = shown;
    if (building.current === spans) building.current = null;
    // new items or heights: their own effect below tells what to build next
    if (latest.current.layouts !== layouts) return;
    // one build at a time, each to where the view is when the last one lands: a scroll that
    // started a build at every move would start it over at every frame and never finish it
    if (building.current === null && !sameSpans(shown, wanted.current)) build(wanted.current);
  });
  /** `fromBrowser`: called from a browser event, outside React's own work, so it may flush */
  const update = useRef((fromBrowser: boolean) => {
    const { layouts: current, overscan: margin } = latest.current;
    const next = spansOf(current, metrics.current, margin);
    wanted.current = next;
    const visible = spansOf(current, metrics.current, 0);
    if (!holds(committed.current, visible)) {
      // items entering the view are drawn in this frame, whatever build is under way; only they
      // are built now, the margin follows in slices: a whole margin built in the frame of a fast
      // scroll (or of a page that just arrived) would cost that frame several vsyncs. (In a
      // layout effect an update is drawn before the frame is painted anyway.)
      building.current = null;
      const now = coverNow(committed.current, visible, next);
      if (fromBrowser) flushSync(() => setSpans(now));
      else setSpans(now);
      return;
    }
    // most scrolls move no item in or out: nothing to build
    if (building.current !== null || sameSpans(committed.current, next)) return;
    // built in slices between frames, so the scroll does not wait for the margin
    build(next);
  }).current;

  // new items or heights: the same place in the scroll view, no layout read
  useLayoutEffect(() => {
    latest.current = { layouts, overscan };
    update(false);
  }, [layouts, overscan, update]);

  const scrollerRef = useRef(scroller);
  scrollerRef.current = scroller;
  const scrolledRef = useRef(onScrolled);
  scrolledRef.current = onScrolled;
  useEffect(() => {
    const el = scrollerRef.current();
    if (!el) return;
    const measure = (fromBrowser: boolean) => {
      const target = anchor.current;
      const m = metrics.current;
      m.scrollTop = el.scrollTop;
      m.viewport = el.clientHeight;
      m.scrollHeight = el.scrollHeight;
      m.anchorTop = target
        ? target.getBoundingClientRect().top - el.getBoundingClientRect().top - el.clientTop + el.scrollTop
        : 0;
      update(fromBrowser);
    };
    const onScroll = () => {
      metrics.current.scrollTop = el.scrollTop;
      update(true);
      scrolledRef.current?.(metrics.current);
    };
    measure(false);
    el.addEventListener('scroll', onScroll, { passive: true });
    let resizes: ResizeObserver | null = null;
    if (typeof ResizeObserver !== 'undefined') {
      // the view's height, the list's own size and what lies above it in the content
      resizes = new ResizeObserver(() => measure(true));
      resizes.observe(el);
      if (el.firstElementChild) resizes.observe(el.firstElementChild);
      // its border box: the list keeps the space of the items it does not build as its padding,
      // which every move of its window changes and its whole size does not
      if (anchor.current) resizes.observe(anchor.current, { box: 'border-box' });
    }
    return () => {
      el.removeEventListener('scroll', onScroll);
      resizes?.disconnect();
    };
  }, [scrollerKey, anchor, update]);

  return layouts.map((layout, i) => {
    const span = shown[i] ?? [0, 0];
    return layout.spaces(span[0], span[1]);
  });
}
