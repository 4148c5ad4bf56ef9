import { useEffect, useState } from 'react';

/**
 * How far the on-screen keyboard covers the layout viewport, from `visualViewport` (its scroll
 * included). common/report's `useKeyboardInset` measures against the stable screen height instead.
 */
export function useKeyboardOverlap(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
