/**
 * Builds its child only while it lies within 800 px of the scroll view's visible part; farther
 * away it keeps its last height as an empty box, so that long grids stay cheap.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

export const CACHE_EXTENT = 800;

export function LazyCell({
  root,
  estimatedHeight,
  children,
}: {
  root: RefObject<HTMLElement | null>;
  /** the height before the child was ever built */
  estimatedHeight: number;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(typeof IntersectionObserver === 'undefined');
  const lastHeight = useRef<number | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1]!;
        if (!entry.isIntersecting) lastHeight.current = el.offsetHeight || lastHeight.current;
        setNear(entry.isIntersecting);
      },
      { root: root.current, rootMargin: `${CACHE_EXTENT}px 0px` },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [root]);
  return (
    <div ref={ref} style={near ? undefined : { height: lastHeight.current ?? estimatedHeight }}>
      {near ? children : null}
    </div>
  );
}
