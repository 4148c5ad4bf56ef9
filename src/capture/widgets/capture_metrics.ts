/*
 * Turns design points into screen pixels and keeps the factors current: they are computed on first
 * render and again on each window resize. Width and height scale separately, so shapes that must
 * not be distorted use `s` or `z`, based on the smaller factor.
 */
import { useEffect, useState } from 'react';

/** Design points of the 375 × 812 portrait frame scaled to the screen. */
export interface CaptureMetrics {
  width: number;
  height: number;
  sx: number;
  sy: number;
  s: number;
  x: (v: number) => number;
  y: (v: number) => number;
  z: (v: number) => number;
}

function captureMetrics(width: number, height: number): CaptureMetrics {
  const sx = width / 375;
  const sy = height / 812;
  const s = Math.min(sx, sy);
  return { width, height, sx, sy, s, x: (v) => v * sx, y: (v) => v * sy, z: (v) => v * s };
}

export function useScreenMetrics(): CaptureMetrics {
  // A window size of 0 falls back to the design frame, giving factors of 1 instead of 0.
  const read = () => captureMetrics(window.innerWidth || 375, window.innerHeight || 812);
  const [m, setM] = useState(read);
  useEffect(() => {
    const on = () => setM(read());
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return m;
}
