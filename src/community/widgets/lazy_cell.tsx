/**
 * Builds its child only while it lies within 800 px of the scroll view's visible part; farther
 * away it keeps its last height as an empty box, so that long grids stay cheap. The cells of one
 * scroll view share one observer: one per cell costs every frame in a grid of thousands.
 */
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { NearViewportObserver } from '#/common/widgets';

export const CACHE_EXTENT = 800;

export const LazyCellObserverContext = createContext<NearViewportObserver | null>(null);

export function LazyCell({
  estimatedHeight,
  children,
}: {
  /** the height before the child was ever built */
  estimatedHeight: number;
  children: ReactNode;
}) {
  const observer = useContext(LazyCellObserverContext);
  const ref = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(observer === null || typeof IntersectionObserver === 'undefined');
  const lastHeight = useRef<number | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || !observer || typeof IntersectionObserver === 'undefined') return;
    return observer.watch(el, (isNear) => {
      if (!isNear) lastHeight.current = el.offsetHeight || lastHeight.current;
      setNear(isNear);
    });
  }, [observer]);
  return (
    <div ref={ref} style={near ? undefined : { height: lastHeight.current ?? estimatedHeight }}>
      {near ? children : null}
    </div>
  );
}
