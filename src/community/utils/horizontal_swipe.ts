/** A drag shorter than this is a tap, whatever its speed. */
export const DRAG_SLOP = 18;

/**
 * The horizontal velocity (px/s) of a finished drag, from its last 100 ms; 0 for a tap or a mostly
 * vertical drag. Events that share a time stamp count as 8 ms apart.
 */
export interface DragSample {
  x: number;
  y: number;
  t: number;
}

export function horizontalVelocity(samples: readonly DragSample[]): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1]!;
  const first = samples.find((s) => last.t - s.t <= 100) ?? samples[0]!;
  const start = samples[0]!;
  const dx = last.x - start.x;
  if (Math.abs(dx) < DRAG_SLOP || Math.abs(dx) <= Math.abs(last.y - start.y)) return 0;
  const dt = Math.max(8, last.t - first.t) / 1000;
  return (last.x - first.x) / dt;
}

/** The neighbouring index a fling selects: beyond ±300 px/s, within the list; else null. */
export function swipeTarget(velocity: number, selected: number, count: number): number | null {
  if (velocity === 0) return null;
  if (velocity < -300 && selected < count - 1) return selected + 1;
  if (velocity > 300 && selected >= 1) return selected - 1;
  return null;
}
