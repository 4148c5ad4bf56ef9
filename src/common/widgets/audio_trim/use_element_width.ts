/*
 * Measures an element through a callback ref and keeps its clientWidth in state.
 */
import { useCallback, useState } from 'react';

/** The element's content width, following its resizes. */
export function useElementWidth<T extends HTMLElement>(): [(el: T | null) => void, number] {
  // Stays 0 until the element attaches, so callers must cope with a zero width.
  const [width, setWidth] = useState(0);
  const ref = useCallback((el: T | null) => {
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}
