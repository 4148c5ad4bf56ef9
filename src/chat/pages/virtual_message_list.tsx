/**
 * A vertical list that mounts only the rows near the viewport; the rest stand as spacers of their
 * measured (or estimated) height. Rows that change height above the viewport move the offset by
 * the same amount, and rows put in front of the list keep the rows on screen where they were, so
 * nothing jumps although the browser's own scroll anchoring is off.
 */
import {
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { ImageCacheManager } from '#/common/image';
import { container } from '#/platform/container';
import { ListRestContext } from '../services/list_rest_context';
import { ChatMarkdownParsers, ChatMarkdownParsersContext } from '../views/chat_markdown_text';
import type { ChatBottomPinnedScrollController } from './chat_bottom_pinned_scroll_controller';
import { RowAnimationHold } from './row_animation_hold';
import { RowHeightIndex } from './row_height_index';
import { ScrollPointerHold } from './scroll_pointer_hold';
import styles from './virtual_message_list.module.css';

/** Height of a row not measured yet. */
const ESTIMATED_ROW_HEIGHT = 160;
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

interface ViewportReading {
  /** The viewport's top over the first row. */
  top: number;
  height: number;
}

/** The rows within `margin` of what the viewport shows. */
function rowsWithin(index: RowHeightIndex, viewport: ViewportReading, margin: number): Range {
  const top = viewport.top - margin;
  const bottom = viewport.top + viewport.height + margin;
  const start = top <= 0 ? 0 : index.indexAt(top);
  const end = bottom < 0 ? 0 : Math.min(index.length, index.indexAt(bottom) + 1);
  return { start: Math.min(start, end), end };
}

/**
 * Rows moving under a resting mouse take no pointer input (see `ScrollPointerHold`): a shield over
 * the viewport takes it. The browser hit-tests the content under a still cursor in every frame
 * that scrolls; a shield on top ends that test at once, where rows merely without pointer events
 * are still walked, since a descendant of theirs could take events again. `height` answers the
 * viewport's last known height.
 */
function holdRowPointers(viewport: HTMLElement, shield: HTMLElement, height: () => number): () => void {
  const hold = new ScrollPointerHold((held) => {
    if (held) shield.style.height = `${height()}px`;
    shield.hidden = !held;
  });
  // moves and presses over any row or the shield; the list's own leave and scroll
  const onPointer = (e: PointerEvent) => hold.notePointer(e.pointerType);
  const onLeave = () => hold.notePointerLeft();
  const onScroll = () => hold.noteScroll();
  const capture = { passive: true, capture: true };
  const own = { passive: true };
  viewport.addEventListener('pointermove', onPointer, capture);
  viewport.addEventListener('pointerdown', onPointer, capture);
  viewport.addEventListener('pointerleave', onLeave, own);
  viewport.addEventListener('scroll', onScroll, own);
  return () => {
    viewport.removeEventListener('pointermove', onPointer, true);
    viewport.removeEventListener('pointerdown', onPointer, true);
    viewport.removeEventListener('pointerleave', onLeave);
    viewport.removeEventListener('scroll', onScroll);
    hold.dispose();
    shield.hidden = true;
  };
}

export function VirtualMessageList(props: VirtualMessageListProps) {
  const { ids, scroll, rowElements } = props;
  const viewportRef = useRef<HTMLDivElement | null>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const headerRef = useRef<HTMLDivElement | null>(null);
  const shieldRef = useRef<HTMLDivElement | null>(null);
  const heights = useRef(new Map<string, number>());
  const [range, setRange] = useState<Range>(() => ({
    start: Math.max(0, ids.length - INITIAL_TAIL_ROWS),
    end: ids.length,
  }));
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

  // the heights as prefix sums over the current list, made anew only when the list changes
  const indexRef = useRef<{ ids: readonly string[]; index: RowHeightIndex } | null>(null);
  const indexOf = (list: readonly string[]): RowHeightIndex => {
    if (indexRef.current?.ids !== list)
      indexRef.current = { ids: list, index: new RowHeightIndex(list, heightOf) };
    return indexRef.current.index;
  };

  /**
   * Where the viewport is over the rows: its top and height as the scroll controller read them
   * (at a scroll event, the one reading its listeners share), less the padding and header above.
   */
  const readViewport = useCallback(
    (): ViewportReading | null => {
      const viewport = viewportRef.current;
      if (!viewport) return null;
      const base = props.paddingTop + (headerRef.current?.offsetHeight ?? 0);
      const position = scroll.position;
      return {
        top: (position ? position.pixels : viewport.scrollTop) - base,
        height: position ? scroll.viewportHeight : viewport.clientHeight,
      };
    },
    // the controller is bound once
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [props.paddingTop],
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

  // the viewport follows scrolls and its own size
  useLayoutEffect(() => {
    const viewport = viewportRef.current;
    const content = contentRef.current;
    const shield = shieldRef.current;
    if (!viewport || !content || !shield) return;
    scroll.attach(viewport, content);
    const moved = () => {
      updateRange();
      // the reading the scroll event's listeners share
      noteAway(readViewport());
    };
    const off = scroll.addListener(moved);
    // the height of the last scroll's reading: read anew, it would lay out what the scroll mounted
    const pointers = holdRowPointers(
      viewport,
      shield,
      () => lastReading.current?.height ?? viewport.clientHeight,
    );
    const onViewport = props.onViewportHeight;
    const sizes = new ResizeObserver(() => {
      onViewport?.(viewport.clientHeight);
      moved();
    });
    sizes.observe(viewport);
    return () => {
      off();
      pointers();
      sizes.disconnect();
      scroll.detach();
    };
    // the list binds its scroll controller once
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scroll]);

  // one markdown parser for every text the rows show
  const [parsers] = useState(() => new ChatMarkdownParsers());

  // pictures the rows download while the list scrolls go to the disk cache once it rests, not in
  // the scroll's frames
  const listRest = useContext(ListRestContext);
  useEffect(() => {
    if (!listRest) return;
    return container.findOrNull(ImageCacheManager)?.holdWritesUntil(() => listRest.whenResting());
  }, [listRest]);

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

  // rows out of the viewport hold their animations (see `RowAnimationHold`); which rows those
  // are follows from the rows' offsets, so no observer computes it again each frame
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
  useLayoutEffect(() => {
    const content = contentRef.current;
    const hold = animations.current;
    if (!content || !hold) return;
    const onStart = (e: AnimationEvent) => hold.noteStarted(e.target);
    content.addEventListener('animationstart', onStart, { capture: true, passive: true });
    return () => content.removeEventListener('animationstart', onStart, true);
  }, []);
  useLayoutEffect(() => noteAway(lastReading.current), [range, noteAway]);

  // rows put in front: keep the rows on screen where they were
  useLayoutEffect(() => {
    const count = prepended.current;
    if (count === 0) return;
    prepended.current = 0;
    const viewport = viewportRef.current;
    if (!viewport) return;
    scroll.position?.jumpTo(viewport.scrollTop + indexOf(ids).offsetOf(count));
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
        animations.current?.forget(old);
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

  const index = indexOf(ids);
  const shown = latest.current.range;
  const start = Math.min(shown.start, ids.length);
  const end = Math.min(Math.max(shown.end, start), ids.length);
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const id = ids[i] as string;
    rows.push(
      <div
        key={id}
        className={styles.row}
        data-row-id={id}
        ref={refFor(id)}
        data-key={`chat_message_row_${id}`}
      >
        {props.renderRow(i)}
      </div>,
    );
  }

  return (
    <div ref={viewportRef} className={props.className} data-testid="chat_message_list">
      <div className={styles.pointerShield}>
        <div ref={shieldRef} hidden data-testid="chat_list_pointer_shield" />
      </div>
      <div ref={contentRef} style={{ paddingTop: props.paddingTop, paddingBottom: props.paddingBottom }}>
        {props.header ? <div ref={headerRef}>{props.header}</div> : null}
        <div style={{ height: index.offsetOf(start) }} data-testid="chat_list_spacer_top" />
        <ChatMarkdownParsersContext value={parsers}>{rows}</ChatMarkdownParsersContext>
        <div style={{ height: index.between(end, ids.length) }} data-testid="chat_list_spacer_bottom" />
      </div>
    </div>
  );
}
