/** Turn time into the progress a shimmer frame is drawn from. */
import type { ReactNode } from 'react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

function subscribeReducedMotion(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const list = window.matchMedia(reducedMotionQuery);
  list.addEventListener?.('change', onChange);
  return () => list.removeEventListener?.('change', onChange);
}

function readReducedMotion(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return window.matchMedia(reducedMotionQuery).matches;
}

/** Whether the platform asks to disable animations. */
export function useAnimationsDisabled(): boolean {
  return useSyncExternalStore(subscribeReducedMotion, readReducedMotion, () => false);
}

/** A value running from 0 to 1 over `periodMs` and repeating, while `running`; 0 when stopped. */
function useRepeatingProgress(periodMs: number, running: boolean): number {
  const [value, setValue] = useState(0);
  const start = useRef<number | null>(null);
  useEffect(() => {
    if (!running) {
      start.current = null;
      setValue(0);
      return;
    }
    let frame = 0;
    const tick = (now: number) => {
      if (start.current === null) start.current = now;
      setValue(((now - start.current) % periodMs) / periodMs);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [periodMs, running]);
  return value;
}

export interface ShimmerProgressDriverProps {
  periodMs: number;
  builder: (progress: number, animationsDisabled: boolean) => ReactNode;
}

/** Repeats 0 to 1; frozen at 0 while animations are disabled. */
export function ShimmerProgressDriver({ periodMs, builder }: ShimmerProgressDriverProps) {
  const disabled = useAnimationsDisabled();
  const progress = useRepeatingProgress(periodMs, !disabled);
  return <>{builder(disabled ? 0 : progress, disabled)}</>;
}

export interface SlidingShimmerProps {
  periodMs: number;
  /** slide runs from -1 to just under 1 */
  builder: (slide: number) => ReactNode;
}

/** Slides whatever the accessibility setting says. */
export function SlidingShimmer({ periodMs, builder }: SlidingShimmerProps) {
  const v = useRepeatingProgress(periodMs, true);
  return <>{builder(2 * v - 1)}</>;
}
