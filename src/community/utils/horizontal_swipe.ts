/** The horizontal velocity (px/s) of a finished drag, from its last 100 ms; 0 for a mostly vertical one. */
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
  if (Math.abs(last.x - start.x) <= Math.abs(last.y - start.y)) return 0;
  const dt = (last.t - first.t) / 1000;
  return dt > 0 ? (last.x - first.x) / dt : 0;
}

/** The neighbouring index a fling selects: beyond ±300 px/s, within the list; else null. */
export function swipeTarget(velocity: number, selected: number, count: number): number | null {
  if (velocity === 0) return null;
  if (velocity < -300 && selected < count - 1) return selected + 1;
  if (velocity > 300 && selected >= 1) return selected - 1;
  return null;
}
