/**
 * Builds its child only while it lies within 800 px of the scroll view's visible part; farther
 * away it keeps its last height as an empty box, so that long grids stay cheap. The cells of one
 * scroll view share one observer: one per cell costs every frame in a grid of thousands.
 */
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';

export const CACHE_EXTENT = 800;

type NearListener = (near: boolean) => void;

/** One observer over every cell of a scroll view; each cell hears only of its own element. */
export class LazyCellObserver {
  private readonly listeners = new Map<Element, NearListener>();
  private observer: IntersectionObserver | null = null;

  constructor(private readonly root: RefObject<HTMLElement | null>) {}

  observe(element: Element, listener: NearListener): () => void {
    this.observer ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) this.listeners.get(entry.target)?.(entry.isIntersecting);
      },
      { root: this.root.current, rootMargin: `${CACHE_EXTENT}px 0px` },
    );
    this.listeners.set(element, listener);
    this.observer.observe(element);
    return () => {
      this.listeners.delete(element);
      this.observer?.unobserve(element);
    };
  }

  close(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.listeners.clear();
  }
}

export const LazyCellObserverContext = createContext<LazyCellObserver | null>(null);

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
    return observer.observe(el, (isNear) => {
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
