/** Columns of template cards in one scroll view; asks for the next page near the end. */
import { useEffect, useState, type RefObject } from 'react';
import { VisibilityDetector } from '#/common/track';
import { AppLoadingSpinner, AppLoadingSpinnerStyle } from '#/common/widgets';
import { QZRefreshHeaderLocator } from '#/common/widgets';
import { useScreenWidth } from '#/common/widgets';
import type { TemplateCardModel } from '../models/template_card_model';
import { resolveCoverCacheWidth } from '../models/template_paged_state';
import { NearViewportObserver } from '#/common/widgets';
import { CACHE_EXTENT, LazyCell, LazyCellObserverContext } from './lazy_cell';
import { CARD_VISIBILITY_THRESHOLDS, TemplateCard } from './template_card';
import styles from './template_grid.module.css';

export const LOAD_MORE_EXTENT = 800;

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

export function TemplateGrid(props: TemplateGridProps) {
  const { columns, isLoadingMore, hasMore, onLoadMore, scrollRef, itemSpacing, bottomSpacing } = props;
  const compact = columns.length >= 3;
  const screenWidth = useScreenWidth();
  const columnWidth = (screenWidth - 16 - (columns.length - 1) * 7) / Math.max(1, columns.length);
  const cacheWidth = resolveCoverCacheWidth(screenWidth, columns.length, globalThis.devicePixelRatio || 1);

  const [cellObserver] = useState(() => new NearViewportObserver(() => scrollRef.current, CACHE_EXTENT));
  useEffect(() => () => cellObserver.close(), [cellObserver]);

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let frame = 0;
    const check = () => {
      // the flags first: reading the extent forces a layout on every scroll event
      if (!hasMore || isLoadingMore) return;
      if (el.scrollHeight - el.scrollTop - el.clientHeight >= LOAD_MORE_EXTENT) return;
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => onLoadMore());
    };
    el.addEventListener('scroll', check, { passive: true });
    return () => {
      el.removeEventListener('scroll', check);
      cancelAnimationFrame(frame);
    };
  }, [scrollRef, hasMore, isLoadingMore, onLoadMore]);

  return (
    <LazyCellObserverContext.Provider value={cellObserver}>
      <div className={styles.grid} data-testid="template-grid">
        <QZRefreshHeaderLocator />
        <div
          className={styles.columns}
          style={{ paddingLeft: compact ? 4.5 : 8, paddingRight: compact ? 4.5 : 8 }}
        >
          {columns.map((column, c) => {
            const pad = columnPadding(c, columns.length);
            return (
              <div
                key={c}
                className={styles.column}
                style={{ paddingLeft: pad.left, paddingRight: pad.right }}
                data-testid={`template-column-${c}`}
              >
                {column.map((model, i) => (
                  <div
                    key={model.templateId}
                    style={{ marginBottom: i === column.length - 1 ? 0 : itemSpacing }}
                    data-testid="template-cell"
                    data-template-id={model.templateId}
                  >
                    <LazyCell
                      estimatedHeight={columnWidth / (props.aspectRatio ?? model.coverAspectRatio) + 40}
                    >
                      <VisibilityDetector
                        thresholds={CARD_VISIBILITY_THRESHOLDS}
                        onVisibilityChanged={(fraction) => props.onCardVisibilityChanged(model, fraction)}
                      >
                        <TemplateCard
                          model={model}
                          onTap={() => props.onCardTap(model)}
                          coverCacheWidth={cacheWidth}
                          onCoverReady={() => props.onCardCoverReady(model)}
                          showTitle
                          showSceneThumb={props.showSceneThumb}
                          showReferenceThumbs={props.showReferenceThumbs}
                          aspectRatio={props.aspectRatio}
                        />
                      </VisibilityDetector>
                    </LazyCell>
                  </div>
                ))}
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
    </LazyCellObserverContext.Provider>
  );
}
