/** Tags on one clipped line: those that do not fit are hidden (not painted, not tappable). */
import { Children, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { layoutSingleLineTags, type SingleLineTagPlacement } from './single_line_tag_layout';
import styles from './single_line_tag_row.module.css';

/**
 * Each tag is rendered twice: a copy in the measure box gives its own width, and a copy in the row
 * is positioned from it, so a tag with effects of its own runs them in both.
 */
export function SingleLineTagRow({ children, height }: { children: ReactNode; height?: number }) {
  const tags = Children.toArray(children);
  const row = useRef<HTMLDivElement | null>(null);
  const measure = useRef<HTMLDivElement | null>(null);
  const [placements, setPlacements] = useState<readonly SingleLineTagPlacement[]>([]);

  // A layout effect sets the placements before the browser paints, so the first empty render is
  // not seen. It runs again only when the number of tags changes; a tag that changes width at the
  // same count is placed anew only through the observer.
  useLayoutEffect(() => {
    const element = row.current;
    const probe = measure.current;
    if (!element || !probe) return;
    const place = () => {
      const widths = [...probe.children].map((child) => child.getBoundingClientRect().width);
      setPlacements(layoutSingleLineTags(widths, element.clientWidth).placements);
    };
    place();
    const observer = new ResizeObserver(place);
    observer.observe(element);
    observer.observe(probe);
    return () => observer.disconnect();
  }, [tags.length]);

  return (
    <div ref={row} className={styles.row} style={height === undefined ? undefined : { height }}>
      <div ref={measure} className={styles.measure} aria-hidden="true">
        {tags.map((tag, index) => (
          <span key={index} className={styles.slot}>
            {tag}
          </span>
        ))}
      </div>
      {tags.map((tag, index) => {
        const placement = placements[index];
        // Going from 2 tags to 3, `placements[2]` is undefined until the effect has measured, so
        // the new tag is left out of that render.
        if (!placement?.visible) return null;
        return (
          <span
            key={index}
            className={styles.slot}
            data-testid="single_line_tag"
            style={{ left: placement.x, maxWidth: placement.width }}
          >
            {tag}
          </span>
        );
      })}
    </div>
  );
}
