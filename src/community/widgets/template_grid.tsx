/**
 * Columns of template cards in one scroll view; asks for the next page near the end. Only the
 * cards within 800 px of the visible part are built: the others keep their space, measured once a
 * card was built and estimated from its cover before, so the grid keeps its height and each card
 * its place in the masonry.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { communityImageCache } from '#/common/image';
import { AppLoadingSpinner, AppLoadingSpinnerStyle } from '#/common/widgets';
import { QZRefreshHeaderLocator } from '#/common/widgets';
import { useScreenWidth, useTickerMode } from '#/common/widgets';
import {
  ColumnLayout,
  type ScrollReading,
  useWindowedColumns,
  VisibleFractionBox,
  VisibleFractionContext,
  VisibleFractionObserver,
} from '#/common/widgets';
import type { TemplateCardModel } from '../models/template_card_model';
import { TemplateCoverPlaybackScheduler } from '../services/template_cover_playback_scheduler';
import { resolveCoverCacheWidth } from '../models/template_paged_state';
import { CARD_VISIBILITY_THRESHOLDS } from './card_visibility';
import { TemplateCard } from './template_card';
import styles from './template_grid.module.css';

const LOAD_MORE_EXTENT = 800;
/** How far beyond the visible part cards are built. */
const CACHE_EXTENT = 800;
/** A card's height under its cover before it was built: the title's margin and two lines. */
const TITLE_ESTIMATE = 40;

export interface TemplateGridProps {
  columns: ReadonlyArray<readonly TemplateCardModel[]>;
  isLoadingMore: boolean;
  hasMore: boolean;
  onLoadMore(): void;
  onCardTap(template: TemplateCardModel): void;
  onCardVisibilityChanged(template: TemplateCardModel, fraction: number): void;
  onCardCoverReady(template: TemplateCardModel): void;
  /** the scroll view the grid lives in (the pull-to-refresh view's) */
  scrollRef: RefObject<HTMLDivElement | null>;
  itemSpacing: number;
  bottomSpacing: number;
  showSceneThumb: boolean;
  showReferenceThumbs: boolean;
  aspectRatio?: number;
}

/** Column insets: 8 outside and 7 between, or 4.5 + 3.5 around every column when compact. */
export function columnPadding(index: number, count: number): { left: number; right: number } {
  if (count >= 3) return { left: 3.5, right: 3.5 };
  return { left: index === 0 ? 0 : 3.5, right: index === count - 1 ? 0 : 3.5 };
}

type CardHandlers = Pick<TemplateGridProps, 'onCardTap' | 'onCardVisibilityChanged' | 'onCardCoverReady'>;

interface CellProps {
  model: TemplateCardModel;
  /** its place in the column (the cells stand in the order of their slots); none: a spare */
  order: number | null;
  last: boolean;
  itemSpacing: number;
  coverCacheWidth: number;
  showSceneThumb: boolean;
  showReferenceThumbs: boolean;
  aspectRatio?: number;
  handlers: RefObject<CardHandlers>;
  measure: (el: HTMLDivElement) => () => void;
}

type CardProps = Omit<CellProps, 'order' | 'last' | 'itemSpacing' | 'measure'>;

// the card built again only when its own inputs change: not when its cell moves in the column or
// is kept as a spare
const GridCard = memo(function GridCard({ model, handlers, ...props }: CardProps) {
  return (
    <VisibleFractionBox
      thresholds={CARD_VISIBILITY_THRESHOLDS}
      reportsRemoval
      watchKey={model.templateId}
      onVisibilityChanged={(fraction) => handlers.current.onCardVisibilityChanged(model, fraction)}
    >
      <TemplateCard
        model={model}
        onTap={() => handlers.current.onCardTap(model)}
        coverCacheWidth={props.coverCacheWidth}
        onCoverReady={() => handlers.current.onCardCoverReady(model)}
        showTitle
        showSceneThumb={props.showSceneThumb}
        showReferenceThumbs={props.showReferenceThumbs}
        aspectRatio={props.aspectRatio}
      />
    </VisibleFractionBox>
  );
});

// a cell handed another template keeps its elements and is measured and watched again for it
const GridCell = memo(function GridCell({ order, last, itemSpacing, measure, ...card }: CellProps) {
  const cell = useRef<HTMLDivElement>(null);
  const id = card.model.templateId;
  useLayoutEffect(() => {
    const el = cell.current;
    return el ? measure(el) : undefined;
  }, [measure, id]);
  return (
    <div
      ref={cell}
      className={order === null ? styles.spareCell : styles.cell}
      style={{
        order: order ?? undefined,
        marginBottom: last ? 0 : itemSpacing,
      }}
      data-testid={order === null ? 'template-spare-cell' : 'template-cell'}
      data-template-id={id}
    >
      <GridCard {...card} />
    </div>
  );
});

/**
 * The built cards' heights by template, for one column width. A built card's own height moves no
 * space around it: the layouts take it up when the built cards change next.
 */
function useMeasuredHeights(columnWidth: number): {
  heights: Map<string, number>;
  /** counts the changes since the grid started */
  revision: () => number;
  measure: (el: HTMLDivElement) => () => void;
} {
  const store = useRef({ width: columnWidth, heights: new Map<string, number>(), revision: 0 });
  if (store.current.width !== columnWidth)
    store.current = { width: columnWidth, heights: new Map(), revision: store.current.revision + 1 };
  const [observer] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          const current = store.current;
          for (const entry of entries) {
            const id = (entry.target as HTMLElement).dataset.templateId;
            const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
            // a card being removed reads as empty: keep what it measured while shown
            if (!id || height <= 0) continue;
            if (Math.abs((current.heights.get(id) ?? -1) - height) < 0.5) continue;
            current.heights.set(id, height);
            current.revision += 1;
          }
        }),
  );
  useEffect(() => () => observer?.disconnect(), [observer]);
  const [measure] = useState(() => (el: HTMLDivElement) => {
    observer?.observe(el);
    return () => observer?.unobserve(el);
  });
  const [revision] = useState(() => () => store.current.revision);
  return { heights: store.current.heights, revision, measure };
}

/** A cell of a column: its slot, its template and its place among the built cells (none: spare). */
interface Slot {
  slot: number;
  model: TemplateCardModel;
  place: number | null;
}

/**
 * Each column's cells as slots: a template that stays in the window keeps its slot, one that
 * enters takes the lowest slot a leaving one freed (a new slot only when none is free). The cells
 * stand in the order of their slots, each shown at its place in the column by the flex order, so
 * a move of the window hands the cells leaving it the templates entering it: their elements,
 * layers and observers stay, and none is moved in the document. A slot the window no longer
 * needs stays as a hidden spare, for the next template to enter.
 */
function useCellSlots(): (column: number, shown: readonly TemplateCardModel[]) => Slot[] {
  const columns = useRef<Map<number, TemplateCardModel>[]>([]);
  const [assign] = useState(() => (column: number, shown: readonly TemplateCardModel[]) => {
    const before = columns.current[column] ?? new Map<number, TemplateCardModel>();
    const slotOf = new Map<string, number>();
    for (const [slot, model] of before) slotOf.set(model.templateId, slot);
    const next = new Map<number, TemplateCardModel>();
    const place = new Map<number, number>();
    const entering: number[] = [];
    shown.forEach((model, k) => {
      const slot = slotOf.get(model.templateId);
      if (slot !== undefined && !place.has(slot)) {
        next.set(slot, model);
        place.set(slot, k);
      } else entering.push(k);
    });
    let free = 0;
    for (const k of entering) {
      while (place.has(free)) free++;
      next.set(free, shown[k]!);
      place.set(free, k);
    }
    for (const [slot, model] of before) if (!next.has(slot)) next.set(slot, model);
    columns.current[column] = next;
    return [...next]
      .sort((a, b) => a[0] - b[0])
      .map(([slot, model]) => ({ slot, model, place: place.get(slot) ?? null }));
  });
  return assign;
}

/** The layouts again only when a column, the width or a measured height changed. */
function useColumnLayouts(
  columns: ReadonlyArray<readonly TemplateCardModel[]>,
  estimate: (model: TemplateCardModel) => number,
  heights: Map<string, number>,
  gap: number,
  key: string,
): ColumnLayout[] {
  const cache = useRef<{
    columns: ReadonlyArray<readonly TemplateCardModel[]>;
    key: string;
    layouts: ColumnLayout[];
  } | null>(null);
  const last = cache.current;
  if (
    last &&
    last.key === key &&
    last.columns.length === columns.length &&
    last.columns.every((column, i) => column === columns[i])
  )
    return last.layouts;
  const layouts = columns.map(
    (column) =>
      new ColumnLayout(
        column.map((model) => heights.get(model.templateId) ?? estimate(model)),
        gap,
      ),
  );
  cache.current = { columns, key, layouts };
  return layouts;
}

export function TemplateGrid(props: TemplateGridProps) {
  const { columns, isLoadingMore, hasMore, onLoadMore, scrollRef, itemSpacing, bottomSpacing } = props;
  const compact = columns.length >= 3;
  const screenWidth = useScreenWidth();
  const columnWidth = (screenWidth - 16 - (columns.length - 1) * 7) / Math.max(1, columns.length);
  const cacheWidth = resolveCoverCacheWidth(screenWidth, columns.length, globalThis.devicePixelRatio || 1);
  const handlers = useRef<CardHandlers>(props);
  handlers.current = props;

  const { heights, revision, measure } = useMeasuredHeights(columnWidth);
  const layouts = useColumnLayouts(
    columns,
    (model) => columnWidth / (props.aspectRatio ?? model.coverAspectRatio) + TITLE_ESTIMATE,
    heights,
    itemSpacing,
    `${columnWidth}|${props.aspectRatio ?? ''}|${itemSpacing}|${revision()}`,
  );
  const columnsRef = useRef<HTMLDivElement>(null);
  const paging = useRef({ hasMore, isLoadingMore, onLoadMore, frame: 0 });
  Object.assign(paging.current, { hasMore, isLoadingMore, onLoadMore });
  useEffect(() => () => cancelAnimationFrame(paging.current.frame), []);
  // motion covers wait for the scroll's rest; near the end from the scroll's own reading: the
  // cards it built have not been laid out yet
  const [onScroll] = useState(() => (view: Readonly<ScrollReading>) => {
    TemplateCoverPlaybackScheduler.to.noteScroll();
    const p = paging.current;
    if (!p.hasMore || p.isLoadingMore) return;
    if (view.scrollHeight - view.scrollTop - view.viewport >= LOAD_MORE_EXTENT) return;
    cancelAnimationFrame(p.frame);
    p.frame = requestAnimationFrame(() => paging.current.onLoadMore());
  });
  const windows = useWindowedColumns(layouts, {
    scroller: () => scrollRef.current,
    anchor: columnsRef,
    overscan: CACHE_EXTENT,
    onScroll,
  });

  // covers downloaded while the grid scrolls go to the disk cache once it rests, not in its frames
  useEffect(
    () => communityImageCache().holdWritesUntil(() => TemplateCoverPlaybackScheduler.to.whenResting()),
    [],
  );

  // one observer for every card's exposure and cover: not two per card
  const [visibility] = useState(() => new VisibleFractionObserver(CARD_VISIBILITY_THRESHOLDS));
  useEffect(() => () => visibility.close(), [visibility]);
  // a tab kept behind another computes no intersections in the frames of the page in front
  const ticking = useTickerMode();
  useEffect(() => visibility.setWatching(ticking), [visibility, ticking]);

  const slotsOf = useCellSlots();
  const count = columns.reduce((sum, column) => sum + column.length, 0);
  return (
    <VisibleFractionContext value={visibility}>
      <div className={styles.grid} data-testid="template-grid" data-count={count}>
        <QZRefreshHeaderLocator />
        <div
          ref={columnsRef}
          className={styles.columns}
          style={{ paddingLeft: compact ? 4.5 : 8, paddingRight: compact ? 4.5 : 8 }}
        >
          {columns.map((column, c) => {
            const pad = columnPadding(c, columns.length);
            const w = windows[c]!;
            const built = column.slice(w.start, w.end);
            return (
              <div
                key={c}
                className={styles.column}
                style={{ paddingLeft: pad.left, paddingRight: pad.right }}
                data-testid={`template-column-${c}`}
              >
                {w.before > 0 ? <div style={{ order: -1, height: w.before }} /> : null}
                {slotsOf(c, built).map(({ model, place, slot }) => (
                  <GridCell
                    key={slot}
                    model={model}
                    order={place === null ? null : w.start + place}
                    last={place !== null && w.start + place === column.length - 1}
                    itemSpacing={itemSpacing}
                    coverCacheWidth={cacheWidth}
                    showSceneThumb={props.showSceneThumb}
                    showReferenceThumbs={props.showReferenceThumbs}
                    aspectRatio={props.aspectRatio}
                    handlers={handlers}
                    measure={measure}
                  />
                ))}
                {w.after > 0 ? <div style={{ order: column.length, height: w.after }} /> : null}
              </div>
            );
          })}
        </div>
        {isLoadingMore ? (
          <div className={styles.loadingMore} data-testid="grid-loading-more">
            <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={24} />
          </div>
        ) : null}
        <div style={{ height: bottomSpacing }} />
      </div>
    </VisibleFractionContext>
  );
}
