/**
 * A vertical list that mounts only the rows near the viewport; the rest stand as spacers of their
 * measured (or estimated) height. Rows that change height above the viewport move the offset by
 * the same amount, and rows put in front of the list keep the rows on screen where they were, so
 * nothing jumps although the browser's own scroll anchoring is off.
 */
import {
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { ImageCacheManager } from '#/common/image';
import { container } from '#/platform/container';
import { ListRestContext } from '../services/list_rest_context';
import { ChatMarkdownParsers, ChatMarkdownParsersContext } from '../views/chat_markdown_text';
import type { ChatBottomPinnedScrollController } from './chat_bottom_pinned_scroll_controller';
import type { RowHeightIndex } from './row_height_index';
import { ScrollPointerHold } from './scroll_pointer_hold';
import {
  useMountedRange,
  useRangeUpdater,
  useRowHeightIndex,
  type ViewportReading,
} from './virtual_list_range';
import { useAwayRows, useRowAnimationHold, useRowRefs, useRowResizeShift } from './virtual_list_rows';
import styles from './virtual_message_list.module.css';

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

/** The viewport follows scrolls and its own size; the controller is bound once. */
function useViewportBinding(options: {
  viewportRef: RefObject<HTMLDivElement | null>;
  contentRef: RefObject<HTMLDivElement | null>;
  shieldRef: RefObject<HTMLDivElement | null>;
  scroll: ChatBottomPinnedScrollController;
  onViewportHeight: ((height: number) => void) | undefined;
  updateRange: () => void;
  readViewport: () => ViewportReading | null;
  noteAway: (reading: ViewportReading | null) => void;
  lastReading: RefObject<ViewportReading | null>;
}) {
  const { viewportRef, contentRef, shieldRef, scroll, updateRange, readViewport, noteAway } = options;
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
      () => options.lastReading.current?.height ?? viewport.clientHeight,
    );
    const onViewport = options.onViewportHeight;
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
}

/**
 * Pictures the rows download while the list scrolls go to the disk cache once it rests, not in
 * the scroll's frames.
 */
function useImageWritesHeldWhileScrolling() {
  const listRest = useContext(ListRestContext);
  useEffect(() => {
    if (!listRest) return;
    return container.findOrNull(ImageCacheManager)?.holdWritesUntil(() => listRest.whenResting());
  }, [listRest]);
}

/** Rows put in front: keep the rows on screen where they were. */
function useKeepPrependedRowsInPlace(options: {
  prepended: RefObject<number>;
  viewportRef: RefObject<HTMLDivElement | null>;
  scroll: ChatBottomPinnedScrollController;
  index: () => RowHeightIndex;
}) {
  useLayoutEffect(() => {
    const count = options.prepended.current;
    if (count === 0) return;
    options.prepended.current = 0;
    const viewport = options.viewportRef.current;
    if (!viewport) return;
    options.scroll.position?.jumpTo(viewport.scrollTop + options.index().offsetOf(count));
  });
}

export function VirtualMessageList(props: VirtualMessageListProps) {
  const { ids, scroll, rowElements } = props;
  const viewportRef = useRef<HTMLDivElement | null>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const headerRef = useRef<HTMLDivElement | null>(null);
  const shieldRef = useRef<HTMLDivElement | null>(null);
  const { heights, indexRef, indexOf } = useRowHeightIndex();
  const { range, setRange, latest, committed, prepended } = useMountedRange(ids);
  const { readViewport, updateRange } = useRangeUpdater({
    viewportRef,
    headerRef,
    paddingTop: props.paddingTop,
    scroll,
    latest,
    committed,
    setRange,
    indexOf,
  });
  const away = useAwayRows({ rowElements, latest, committed, indexOf });
  useViewportBinding({
    viewportRef,
    contentRef,
    shieldRef,
    scroll,
    onViewportHeight: props.onViewportHeight,
    updateRange,
    readViewport,
    noteAway: away.noteAway,
    lastReading: away.lastReading,
  });

  // one markdown parser for every text the rows show
  const [parsers] = useState(() => new ChatMarkdownParsers());
  useImageWritesHeldWhileScrolling();
  const rowObserver = useRowResizeShift({ viewportRef, heights, indexRef, scroll });
  useRowAnimationHold(contentRef, away, range);
  useKeepPrependedRowsInPlace({ prepended, viewportRef, scroll, index: () => indexOf(ids) });
  // a new list or new rows: mount what the viewport now needs
  useLayoutEffect(() => {
    updateRange();
  }, [ids, updateRange]);
  const refFor = useRowRefs(rowElements, rowObserver, away.animations);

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
