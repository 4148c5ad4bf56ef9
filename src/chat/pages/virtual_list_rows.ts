/**
 * The mounted rows of the virtual message list: their elements by id, their measured heights
 * (a row above the viewport that changes height moves the offset with it) and the hold on the
 * animations of rows out of the viewport.
 */
import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react';
import type { ChatBottomPinnedScrollController } from './chat_bottom_pinned_scroll_controller';
import { RowAnimationHold } from './row_animation_hold';
import type { RowHeightIndex } from './row_height_index';
import {
  ESTIMATED_ROW_HEIGHT,
  type LatestRows,
  type Range,
  type ViewportReading,
} from './virtual_list_range';

/** One observer of every mounted row's size, made in the first render. */
export function useRowResizeShift(options: {
  viewportRef: RefObject<HTMLDivElement | null>;
  heights: RefObject<Map<string, number>>;
  indexRef: RefObject<{ index: RowHeightIndex } | null>;
  scroll: ChatBottomPinnedScrollController;
}) {
  const { viewportRef, heights, indexRef, scroll } = options;
  const rowObserver = useRef<ResizeObserver | null>(null);
  if (rowObserver.current === null && typeof ResizeObserver !== 'undefined') {
    rowObserver.current = new ResizeObserver((entries) => {
      const viewport = viewportRef.current;
      if (!viewport) return;
      let shift = 0;
      for (const entry of entries) {
        const element = entry.target as HTMLElement;
        const id = element.dataset.rowId;
        if (!id) continue;
        const height = element.offsetHeight;
        const old = heights.current.get(id) ?? ESTIMATED_ROW_HEIGHT;
        heights.current.set(id, height);
        indexRef.current?.index.set(id, height);
        if (Math.abs(height - old) <= 0.5) continue;
        if (element.offsetTop + old <= viewport.scrollTop + 1) shift += height - old;
      }
      // as the browser's own anchoring would, also under the reader's finger; at the bottom the
      // pin keeps the list there, and the browser has already clamped a shrink
      if (shift !== 0 && !scroll.isPinnedToBottom) scroll.position?.jumpTo(viewport.scrollTop + shift);
    });
  }
  useLayoutEffect(() => () => rowObserver.current?.disconnect(), []);
  return rowObserver;
}

/**
 * Rows out of the viewport hold their animations (see `RowAnimationHold`); which rows those are
 * follows from the rows' offsets, so no observer computes it again each frame.
 */
export function useAwayRows(options: {
  rowElements: Map<string, HTMLElement>;
  latest: LatestRows;
  committed: RefObject<Range>;
  indexOf: (list: readonly string[]) => RowHeightIndex;
}) {
  const { rowElements, latest, committed, indexOf } = options;
  const animations = useRef<RowAnimationHold | null>(null);
  animations.current ??= new RowAnimationHold((element) => element.closest('[data-row-id]'));
  // where the viewport was at the last scroll or resize: read again after a commit, the offset
  // would lay the page out anew before its frame does
  const lastReading = useRef<ViewportReading | null>(null);
  const noteAway = useCallback(
    (reading: ViewportReading | null) => {
      const hold = animations.current;
      if (!hold || !reading) return;
      lastReading.current = reading;
      const list = latest.current.ids;
      const index = indexOf(list);
      const { start, end } = committed.current;
      const changes: { row: Element; away: boolean }[] = [];
      for (let i = start; i < Math.min(end, list.length); i++) {
        const row = rowElements.get(list[i] as string);
        if (!row) continue;
        const away =
          index.offsetOf(i + 1) <= reading.top || index.offsetOf(i) >= reading.top + reading.height;
        changes.push({ row, away });
      }
      hold.setAway(changes);
    },
    // the index is read through refs
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [rowElements],
  );
  return { animations, lastReading, noteAway };
}

type AwayRows = ReturnType<typeof useAwayRows>;

/** Learns the animated elements as they start, and places the rows again after each new range. */
export function useRowAnimationHold(
  contentRef: RefObject<HTMLDivElement | null>,
  away: AwayRows,
  range: Range,
) {
  const { animations, lastReading, noteAway } = away;
  useLayoutEffect(() => {
    const content = contentRef.current;
    const hold = animations.current;
    if (!content || !hold) return;
    const onStart = (e: AnimationEvent) => hold.noteStarted(e.target);
    content.addEventListener('animationstart', onStart, { capture: true, passive: true });
    return () => content.removeEventListener('animationstart', onStart, true);
    // the refs are the list's own
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => noteAway(lastReading.current), [range, noteAway]);
}

/** One stable ref callback per row id: it keeps `rowElements` and the observers up to date. */
export function useRowRefs(
  rowElements: Map<string, HTMLElement>,
  rowObserver: RefObject<ResizeObserver | null>,
  animations: RefObject<RowAnimationHold | null>,
) {
  const setRowElement = useCallback(
    (id: string) => (element: HTMLDivElement | null) => {
      const old = rowElements.get(id);
      if (old && old !== element) {
        rowObserver.current?.unobserve(old);
        animations.current?.forget(old);
        rowElements.delete(id);
      }
      if (element) {
        rowElements.set(id, element);
        rowObserver.current?.observe(element);
      }
    },
    // the refs are the list's own
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [rowElements],
  );
  const refs = useRef(new Map<string, (element: HTMLDivElement | null) => void>());
  return (id: string) => {
    let ref = refs.current.get(id);
    if (!ref) {
      ref = setRowElement(id);
      refs.current.set(id, ref);
    }
    return ref;
  };
}
