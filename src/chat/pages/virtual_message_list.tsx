/**
 * A vertical list that mounts only the rows near the viewport; the rest stand as spacers of their
 * measured (or estimated) height. Rows that change height above the viewport move the offset by
 * the same amount, and rows put in front of the list keep the rows on screen where they were, so
 * nothing jumps although the browser's own scroll anchoring is off.
 */
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { ChatBottomPinnedScrollController } from './chat_bottom_pinned_scroll_controller';

/** Height of a row not measured yet. */
const ESTIMATED_ROW_HEIGHT = 160;
/** Rows within this distance of the viewport stay mounted. */
const OVERSCAN_PX = 900;
/** Rows mounted at the bottom before the first layout. */
const INITIAL_TAIL_ROWS = 12;

export interface VirtualMessageListProps {
  ids: readonly string[];
  renderRow: (index: number) => ReactNode;
  scroll: ChatBottomPinnedScrollController;
  header?: ReactNode;
  paddingTop: number;
  paddingBottom: number;
  className?: string;
  /** Each mounted row element by id, for anchor capture. */
  rowElements: Map<string, HTMLElement>;
  onViewportHeight?: (height: number) => void;
}

interface Range {
  start: number;
  end: number;
}

export function VirtualMessageList(props: VirtualMessageListProps) {
  const { ids, scroll, rowElements } = props;
  const viewportRef = useRef<HTMLDivElement | null>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const headerRef = useRef<HTMLDivElement | null>(null);
  const heights = useRef(new Map<string, number>());
  const [range, setRange] = useState<Range>(() => ({
    start: Math.max(0, ids.length - INITIAL_TAIL_ROWS),
    end: ids.length,
  }));
  const latest = useRef({ ids, range });
  latest.current = { ids, range };

  // rows put in front of the list: shift the mounted range with the rows it showed
  const previousIds = useRef(ids);
  const prepended = useRef(0);
  if (previousIds.current !== ids) {
    const old = previousIds.current;
    const oldFirst = old[0];
    const shift = oldFirst === undefined ? -1 : ids.indexOf(oldFirst);
    previousIds.current = ids;
    let next: Range;
    if (shift > 0) {
      // rows put in front: the same rows stay mounted
      prepended.current += shift;
      next = { start: range.start + shift, end: Math.min(ids.length, range.end + shift) };
    } else if (shift === 0) {
      // rows added at the end are mounted when the end was
      const end = range.end >= old.length ? ids.length : Math.min(range.end, ids.length);
      next = { start: Math.min(range.start, end), end };
    } else {
      next = { start: Math.max(0, ids.length - INITIAL_TAIL_ROWS), end: ids.length };
    }
    if (next.start !== range.start || next.end !== range.end) {
      setRange(next);
      latest.current.range = next;
    }
  }

  const heightOf = (id: string) => heights.current.get(id) ?? ESTIMATED_ROW_HEIGHT;

  const spacer = (from: number, to: number) => {
    let sum = 0;
    for (let i = from; i < to; i++) sum += heightOf(ids[i] as string);
    return sum;
  };

  /** The range of rows within the overscan of what the viewport shows now. */
  const computeRange = useCallback((): Range | null => {
    const viewport = viewportRef.current;
    if (!viewport) return null;
    const list = latest.current.ids;
    const top = viewport.scrollTop - OVERSCAN_PX;
    const bottom = viewport.scrollTop + viewport.clientHeight + OVERSCAN_PX;
    let y = props.paddingTop + (headerRef.current?.offsetHeight ?? 0);
    let start = list.length;
    let end = list.length;
    for (let i = 0; i < list.length; i++) {
      const h = heights.current.get(list[i] as string) ?? ESTIMATED_ROW_HEIGHT;
      if (start === list.length && y + h >= top) start = i;
      if (y > bottom) {
        end = i;
        break;
      }
      y += h;
    }
    if (start > end) start = end;
    return { start, end };
  }, [props.paddingTop]);

  const updateRange = useCallback(() => {
    const next = computeRange();
    const current = latest.current.range;
    if (!next || (next.start === current.start && next.end === current.end)) return;
    flushSync(() => setRange(next));
  }, [computeRange]);

  // the viewport follows scrolls and its own size
  useLayoutEffect(() => {
    const viewport = viewportRef.current;
    const content = contentRef.current;
    if (!viewport || !content) return;
    scroll.attach(viewport, content);
    const off = scroll.addListener(updateRange);
    const onViewport = props.onViewportHeight;
    const sizes = new ResizeObserver(() => {
      onViewport?.(viewport.clientHeight);
      updateRange();
    });
    sizes.observe(viewport);
    return () => {
      off();
      sizes.disconnect();
      scroll.detach();
    };
    // the list binds its scroll controller once
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scroll]);

  // rows measured: a row above the viewport that grows or shrinks moves the offset with it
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
        if (Math.abs(height - old) <= 0.5) continue;
        if (element.offsetTop + old <= viewport.scrollTop + 1) shift += height - old;
      }
      // as the browser's own anchoring would, also under the reader's finger; at the bottom the
      // pin keeps the list there, and the browser has already clamped a shrink
      if (shift !== 0 && !scroll.isPinnedToBottom) scroll.position?.jumpTo(viewport.scrollTop + shift);
    });
  }
  useLayoutEffect(() => () => rowObserver.current?.disconnect(), []);

  // rows put in front: keep the rows on screen where they were
  useLayoutEffect(() => {
    const count = prepended.current;
    if (count === 0) return;
    prepended.current = 0;
    const viewport = viewportRef.current;
    if (!viewport) return;
    let added = 0;
    for (let i = 0; i < count; i++) added += heightOf(ids[i] as string);
    scroll.position?.jumpTo(viewport.scrollTop + added);
  });

  // a new list or new rows: mount what the viewport now needs
  useLayoutEffect(() => {
    updateRange();
  }, [ids, updateRange]);

  const setRowElement = useCallback(
    (id: string) => (element: HTMLDivElement | null) => {
      const old = rowElements.get(id);
      if (old && old !== element) {
        rowObserver.current?.unobserve(old);
        rowElements.delete(id);
      }
      if (element) {
        rowElements.set(id, element);
        rowObserver.current?.observe(element);
      }
    },
    [rowElements],
  );
  const refs = useRef(new Map<string, (element: HTMLDivElement | null) => void>());
  const refFor = (id: string) => {
    let ref = refs.current.get(id);
    if (!ref) {
      ref = setRowElement(id);
      refs.current.set(id, ref);
    }
    return ref;
  };

  const shown = latest.current.range;
  const start = Math.min(shown.start, ids.length);
  const end = Math.min(Math.max(shown.end, start), ids.length);
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const id = ids[i] as string;
    rows.push(
      <div key={id} data-row-id={id} ref={refFor(id)} data-key={`chat_message_row_${id}`}>
        {props.renderRow(i)}
      </div>,
    );
  }

  return (
    <div ref={viewportRef} className={props.className} data-testid="chat_message_list">
      <div ref={contentRef} style={{ paddingTop: props.paddingTop, paddingBottom: props.paddingBottom }}>
        {props.header ? <div ref={headerRef}>{props.header}</div> : null}
        <div style={{ height: spacer(0, start) }} data-testid="chat_list_spacer_top" />
        {rows}
        <div style={{ height: spacer(end, ids.length) }} data-testid="chat_list_spacer_bottom" />
      </div>
    </div>
  );
}
