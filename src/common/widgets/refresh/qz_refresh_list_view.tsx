import type { ReactNode } from 'react';
import { QZRefresh, QZRefreshFooterLocator, QZRefreshHeaderLocator } from './qz_refresh';
import styles from './qz_refresh.module.css';

export interface QZRefreshListViewProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /** Keys of the items, by index; the index when absent. */
  itemKey?: (index: number) => string | number;
  onRefresh?: () => Promise<unknown> | unknown;
  enableLoadMore?: boolean;
  onLoad?: () => Promise<unknown> | unknown;
  hasMore?: () => boolean;
  className?: string;
}

/** A ready refresh list: header first, the items, and the footer once there is something to follow. */
export function QZRefreshListView({
  itemCount,
  itemBuilder,
  itemKey,
  onRefresh,
  enableLoadMore = false,
  onLoad,
  hasMore,
  className,
}: QZRefreshListViewProps) {
  const empty = itemCount === 0;
  const footerShown = enableLoadMore && !empty;
  return (
    <QZRefresh
      className={className}
      onRefresh={onRefresh}
      onLoad={onLoad}
      hasMore={hasMore}
      enableLoad={footerShown}
      childBuilder={() =>
        empty ? (
          // still pullable: the box is at least as tall as the view
          <div className={styles.list} data-testid="refresh-list" data-entries={1}>
            <QZRefreshHeaderLocator />
            <div className={styles.emptyFill} />
          </div>
        ) : (
          <div
            className={styles.list}
            style={{ padding: '16px 16px 0' }}
            data-testid="refresh-list"
            data-entries={itemCount + 1 + (footerShown ? 1 : 0)}
          >
            <QZRefreshHeaderLocator />
            {Array.from({ length: itemCount }, (_, i) => (
              <div key={itemKey ? itemKey(i) : i}>{itemBuilder(i)}</div>
            ))}
            {footerShown && <QZRefreshFooterLocator />}
          </div>
        )
      }
    />
  );
}
