/**
 * Which items of a list's columns to build: those within `overscan` of the scroll view's visible
 * part. The list's place in the scroll view and the view's height are read when something
 * resizes; a scroll reads only the scroll offset, and builds again only when the items to build
 * change.
 */
import { startTransition, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { ColumnLayout, ColumnWindow } from './column_layout';

interface Metrics {
  scrollTop: number;
  viewport: number;
  /** the anchor's top within the scroll view's content */
  anchorTop: number;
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

export interface WindowedColumnsOptions {
  /** the scroll view; read when the effects run, again whenever `scrollerKey` changes */
  scroller: () => HTMLElement | null;
  scrollerKey?: unknown;
  /** the element at whose top the columns start */
  anchor: RefObject<HTMLElement | null>;
  overscan: number;
}

export function useWindowedColumns(
  layouts: readonly ColumnLayout[],
  { scroller, scrollerKey, anchor, overscan }: WindowedColumnsOptions,
): ColumnWindow[] {
  const metrics = useRef<Metrics>({
    scrollTop: 0,
    viewport: typeof window === 'undefined' ? 844 : window.innerHeight,
    anchorTop: 0,
  });
  const [spans, setSpans] = useState<Spans>(() => spansOf(layouts, metrics.current, overscan));
  const shown = useRef(spans);
  shown.current = spans;
  const latest = useRef({ layouts, overscan });
  latest.current = { layouts, overscan };
  const update = useRef(() => {
    const next = spansOf(latest.current.layouts, metrics.current, latest.current.overscan);
    // most scrolls move no item in or out: nothing to build
    if (sameSpans(shown.current, next)) return;
    shown.current = next;
    // built in slices between frames, so a scroll does not wait for the cards it brings in
    startTransition(() => setSpans(next));
  }).current;

  // new items or heights: the same place in the scroll view, no layout read
  useLayoutEffect(update, [layouts, overscan, update]);

  const scrollerRef = useRef(scroller);
  scrollerRef.current = scroller;
  useEffect(() => {
    const el = scrollerRef.current();
    if (!el) return;
    const measure = () => {
      const target = anchor.current;
      const m = metrics.current;
      m.scrollTop = el.scrollTop;
      m.viewport = el.clientHeight;
      m.anchorTop = target
        ? target.getBoundingClientRect().top - el.getBoundingClientRect().top - el.clientTop + el.scrollTop
        : 0;
      update();
    };
    const onScroll = () => {
      metrics.current.scrollTop = el.scrollTop;
      update();
    };
    measure();
    el.addEventListener('scroll', onScroll, { passive: true });
    let resizes: ResizeObserver | null = null;
    if (typeof ResizeObserver !== 'undefined') {
      // the view's height, the list's own size and what lies above it in the content
      resizes = new ResizeObserver(measure);
      resizes.observe(el);
      if (el.firstElementChild) resizes.observe(el.firstElementChild);
      if (anchor.current) resizes.observe(anchor.current);
    }
    return () => {
      el.removeEventListener('scroll', onScroll);
      resizes?.disconnect();
    };
  }, [scrollerKey, anchor, update]);

  return layouts.map((layout, i) => {
    const span = spans[i] ?? [0, 0];
    return layout.spaces(span[0], span[1]);
  });
}
