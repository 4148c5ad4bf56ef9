/** Reports the visible fraction of its child (0 when out of view) through IntersectionObserver. */
import { useEffect, useRef, type ReactNode } from 'react';

// the tiny step makes the first visible sliver count, not only the edge touching the viewport
const THRESHOLDS = [0, 1e-6, 0.25, 0.5, 0.75, 1];

export interface VisibilityDetectorProps {
  onVisibilityChanged: (visibleFraction: number) => void;
  children?: ReactNode;
}

export function VisibilityDetector({ onVisibilityChanged, children }: VisibilityDetectorProps): ReactNode {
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
      { threshold: THRESHOLDS },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, []);

  return <div ref={element}>{children}</div>;
}
