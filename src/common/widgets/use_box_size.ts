/*
 * A callback ref measures its element on attachment and at each observed resize, storing the size
 * in state for the caller's next render.
 */
import { useCallback, useState } from 'react';

export interface BoxSize {
  width: number;
  height: number;
}

/** The element's content box, following its resizes; zero until it is laid out. */
export function useBoxSize<T extends HTMLElement>(): [(el: T | null) => void, BoxSize] {
  const [size, setSize] = useState<BoxSize>({ width: 0, height: 0 });
  const ref = useCallback((el: T | null) => {
    if (!el) return;
    // Returning the old object for an unchanged size lets React skip the update.
    const read = () =>
      setSize((old) =>
        old.width === el.clientWidth && old.height === el.clientHeight
          ? old
          : { width: el.clientWidth, height: el.clientHeight },
      );
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    // Detaching the element ends its observation.
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}
