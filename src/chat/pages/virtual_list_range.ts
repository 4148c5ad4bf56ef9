/**
 * Which rows the virtual message list mounts: a range over its ids that follows the viewport and
 * the rows put in front of or after the list, with the rows' heights as prefix sums.
 */
import { startTransition, useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import type { ChatBottomPinnedScrollController } from './chat_bottom_pinned_scroll_controller';
import { RowHeightIndex } from './row_height_index';

/** Height of a row not measured yet. */
export const ESTIMATED_ROW_HEIGHT = 160;
/** Rows within this distance of the viewport are mounted. */
const OVERSCAN_PX = 900;
/**
 * The mounted rows change only when their margin beyond the viewport falls under this or grows
 * past `UNMOUNT_PX`, so most scroll frames mount and unmount nothing.
 */
const REMOUNT_MARGIN_PX = OVERSCAN_PX / 2;
const UNMOUNT_PX = OVERSCAN_PX * 2;
/** Rows mounted at the bottom before the first layout. */
const INITIAL_TAIL_ROWS = 12;

export interface Range {
  start: number;
  end: number;
}

export interface ViewportReading {
  /** The viewport's top over the first row. */
  top: number;
  height: number;
}

/** The ids and the range the next render draws, read by handlers between renders. */
export type LatestRows = RefObject<{ ids: readonly string[]; range: Range }>;

/** The rows within `margin` of what the viewport shows. */
function rowsWithin(index: RowHeightIndex, viewport: ViewportReading, margin: number): Range {
  const top = viewport.top - margin;
  const bottom = viewport.top + viewport.height + margin;
  const start = top <= 0 ? 0 : index.indexAt(top);
  const end = bottom < 0 ? 0 : Math.min(index.length, index.indexAt(bottom) + 1);
  return { start: Math.min(start, end), end };
}

const tailRange = (ids: readonly string[]): Range => ({
  start: Math.max(0, ids.length - INITIAL_TAIL_ROWS),
  end: ids.length,
});

/** The range after the list went from `old` to `ids`, and how many rows were put in front. */
function followIds(
  old: readonly string[],
  ids: readonly string[],
  range: Range,
): { next: Range; shift: number } {
  const oldFirst = old[0];
  const shift = oldFirst === undefined ? -1 : ids.indexOf(oldFirst);
  if (shift > 0) {
    // rows put in front: the same rows stay mounted
    return { shift, next: { start: range.start + shift, end: Math.min(ids.length, range.end + shift) } };
  }
  if (shift === 0) {
    // rows added at the end are mounted when the end was
    const end = range.end >= old.length ? ids.length : Math.min(range.end, ids.length);
    return { shift, next: { start: Math.min(range.start, end), end } };
  }
  return { shift, next: tailRange(ids) };
}

/** The mounted range, shifted in this render when the ids changed; `prepended` counts rows put in front. */
export function useMountedRange(ids: readonly string[]) {
  const [range, setRange] = useState<Range>(() => tailRange(ids));
  const latest = useRef({ ids, range });
  latest.current = { ids, range };
  // the rows on the page: an overscan mount may still be rendering in slices
  const committed = useRef(range);
  useLayoutEffect(() => {
    committed.current = range;
  });

  // rows put in front of the list: shift the mounted range with the rows it showed
  const previousIds = useRef(ids);
  const prepended = useRef(0);
  if (previousIds.current !== ids) {
    const { next, shift } = followIds(previousIds.current, ids, range);
    previousIds.current = ids;
    if (shift > 0) prepended.current += shift;
    if (next.start !== range.start || next.end !== range.end) {
      setRange(next);
      latest.current.range = next;
    }
  }
  return { range, setRange, latest, committed, prepended };
}

/** The measured heights by id, and their prefix sums over a list, made anew only when the list changes. */
export function useRowHeightIndex() {
  const heights = useRef(new Map<string, number>());
  const heightOf = (id: string) => heights.current.get(id) ?? ESTIMATED_ROW_HEIGHT;
  const indexRef = useRef<{ ids: readonly string[]; index: RowHeightIndex } | null>(null);
  const indexOf = (list: readonly string[]): RowHeightIndex => {
    if (indexRef.current?.ids !== list)
      indexRef.current = { ids: list, index: new RowHeightIndex(list, heightOf) };
    return indexRef.current.index;
  };
  return { heights, indexRef, indexOf };
}

/** Reads the viewport and mounts the rows it needs: at once those it shows, later the overscan. */
export function useRangeUpdater(options: {
  viewportRef: RefObject<HTMLDivElement | null>;
  headerRef: RefObject<HTMLDivElement | null>;
  paddingTop: number;
  scroll: ChatBottomPinnedScrollController;
  latest: LatestRows;
  committed: RefObject<Range>;
  setRange: (range: Range) => void;
  indexOf: (list: readonly string[]) => RowHeightIndex;
}) {
  const { viewportRef, headerRef, paddingTop, scroll, latest, committed, setRange, indexOf } = options;
  /**
   * Where the viewport is over the rows: its top and height as the scroll controller read them
   * (at a scroll event, the one reading its listeners share), less the padding and header above.
   */
  const readViewport = useCallback(
    (): ViewportReading | null => {
      const viewport = viewportRef.current;
      if (!viewport) return null;
      const base = paddingTop + (headerRef.current?.offsetHeight ?? 0);
      const position = scroll.position;
      return {
        top: (position ? position.pixels : viewport.scrollTop) - base,
        height: position ? scroll.viewportHeight : viewport.clientHeight,
      };
    },
    // the controller is bound once
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [paddingTop],
  );

  const deferred = useRef(0);
  const updateRange = useCallback(() => {
    const current = latest.current.range;
    const reading = readViewport();
    if (!reading) return;
    const index = indexOf(latest.current.ids);
    const within = (margin: number) => rowsWithin(index, reading, margin);
    const covers = (outer: Range, inner: Range) => outer.start <= inner.start && outer.end >= inner.end;
    if (!covers(committed.current, within(0))) {
      // rows entering the viewport are drawn in this frame, whatever overscan mount is pending
      cancelAnimationFrame(deferred.current);
      const next = within(OVERSCAN_PX);
      latest.current.range = next;
      flushSync(() => setRange(next));
      return;
    }
    if (covers(current, within(REMOUNT_MARGIN_PX)) && covers(within(UNMOUNT_PX), current)) return;
    const mount = (next: Range) => {
      const now = latest.current.range;
      if (next.start === now.start && next.end === now.end) return;
      latest.current.range = next;
      setRange(next);
    };
    cancelAnimationFrame(deferred.current);
    // only the overscan moved: mount it after this frame, where the viewport is by then, in
    // slices between frames, so the scroll does not wait for rows it does not show yet
    deferred.current = requestAnimationFrame(() => {
      const later = readViewport();
      if (later) startTransition(() => mount(rowsWithin(indexOf(latest.current.ids), later, OVERSCAN_PX)));
    });
    // the index is read through refs
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [readViewport]);
  useLayoutEffect(() => () => cancelAnimationFrame(deferred.current), []);
  return { readViewport, updateRange };
}
