/** Reports the visible fraction of its child (0 when out of view) through IntersectionObserver. */
import { useEffect, useRef, type ReactNode } from 'react';

// the tiny step makes the first visible sliver count, not only the edge touching the viewport
export const VISIBILITY_THRESHOLDS: readonly number[] = [0, 1e-6, 0.25, 0.5, 0.75, 1];

export interface VisibilityDetectorProps {
  onVisibilityChanged: (visibleFraction: number) => void;
  /** Fractions at which a change is reported; coarse steps by default. */
  thresholds?: readonly number[];
  className?: string;
  children?: ReactNode;
}

export function VisibilityDetector({
  onVisibilityChanged,
  thresholds = VISIBILITY_THRESHOLDS,
  className,
  children,
}: VisibilityDetectorProps): ReactNode {
  const element = useRef<HTMLDivElement>(null);
  const callback = useRef(onVisibilityChanged);
  callback.current = onVisibilityChanged;

  useEffect(() => {
    const target = element.current;
    if (!target || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          callback.current(entry.isIntersecting ? entry.intersectionRatio : 0);
        }
      },
      { threshold: [...thresholds] },
    );
    observer.observe(target);
    return () => observer.disconnect();
    // the thresholds are fixed for the element's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div ref={element} className={className}>
      {children}
    </div>
  );
}
