/** The grid's shape in shimmering placeholders while the first page loads. */
import { SkeletonImagePlaceholder } from '#/common/widgets';
import { columnPadding } from './template_grid';
import styles from './community_tab_widgets.module.css';

/**
 * Each column holds four placeholders with the given cover ratio. The spacing goes under the first
 * three only, so the gap below the last one comes from bottomSpacing alone.
 */
export function CommunityLoadingSkeleton({
  columnCount,
  aspectRatio,
  itemSpacing,
  bottomSpacing,
}: {
  columnCount: number;
  aspectRatio: number;
  itemSpacing: number;
  bottomSpacing: number;
}) {
  // Three or more columns narrow the outer side padding from 8 px to 4.5 px.
  const compact = columnCount >= 3;
  return (
    <div
      className={styles.skeleton}
      style={{ padding: `8px ${compact ? 4.5 : 8}px ${bottomSpacing}px` }}
      data-testid="community-skeleton"
    >
      {Array.from({ length: columnCount }, (_, c) => {
        // Taken from the real grid, so the placeholder columns get the same side padding as the
        // columns that replace them.
        const pad = columnPadding(c, columnCount);
        return (
          <div
            key={c}
            className={styles.skeletonColumn}
            style={{ paddingLeft: pad.left, paddingRight: pad.right }}
          >
            {Array.from({ length: 4 }, (_, i) => (
              <div key={i} style={{ marginBottom: i === 3 ? 0 : itemSpacing }}>
                <div className={styles.skeletonCover} style={{ aspectRatio: String(aspectRatio) }}>
                  <SkeletonImagePlaceholder borderRadius={8} />
                </div>
                <div className={styles.skeletonTitle} />
              </div>
            ))}
          </div>
        );
      })}
    </div>
  );
}
