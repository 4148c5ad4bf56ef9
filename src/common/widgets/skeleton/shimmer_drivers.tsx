/** Turn time into the progress a shimmer frame is drawn from. */
import type { ReactNode } from 'react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

interface ReducedMotion {
  subscribe(onChange: () => void): () => void;
  read(): boolean;
}

/** The platform's reduced-motion setting, its query made once. */
function reducedMotion(): ReducedMotion {
  const list =
    typeof window === 'undefined' || typeof window.matchMedia !== 'function'
      ? null
      : window.matchMedia(reducedMotionQuery);
  return {
    subscribe(onChange) {
      list?.addEventListener?.('change', onChange);
      return () => list?.removeEventListener?.('change', onChange);
    },
    read: () => list?.matches ?? false,
  };
}

/**
 * Whether the platform asks to disable animations. The query is made once per box, not on each
 * of its renders: a grid mounting skeletons as it scrolls would otherwise ask it every frame.
 */
export function useAnimationsDisabled(): boolean {
  const [setting] = useState(reducedMotion);
  return useSyncExternalStore(setting.subscribe, setting.read, () => false);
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

/** @public */
export interface ShimmerProgressDriverProps {
  periodMs: number;
  builder: (progress: number, animationsDisabled: boolean) => ReactNode;
}

/**
 * Repeats 0 to 1; frozen at 0 while animations are disabled.
 * @public the canvas glow's driver; the running glow animates itself
 */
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
