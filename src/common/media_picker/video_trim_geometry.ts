/** Geometry of the trim strip: track, cells, range box and playhead, in CSS px. */

export const TRIM_HANDLE_WIDTH = 14;
const TRIM_MIN_RANGE_WIDTH = 48;
const TRIM_CELL_WIDTH = 48;

export type VideoTrimDragMode = 'left' | 'right' | 'range';

export interface TrimStripInput {
  width: number;
  durationMs: number;
  startMs: number;
  endMs: number;
  positionMs: number;
}

export interface TrimStripGeometry {
  /** the track's width; it starts at x = 14 */
  track: number;
  cells: number;
  /** the range's left offset and width inside the track */
  x0: number;
  rw: number;
  /** the playhead's left edge in the view */
  playheadLeft: number;
}

export function trackWidth(width: number): number {
  return Math.max(TRIM_MIN_RANGE_WIDTH, width - 2 * TRIM_HANDLE_WIDTH);
}

/** t over the duration in whole ms, clamped into [0, 1]; 0 for a duration under 1 µs. */
function safeRatio(tMs: number, durationMs: number): number {
  if (durationMs < 0.001) return 0;
  const d = Math.trunc(durationMs);
  if (d <= 0) return 0;
  return Math.min(1, Math.max(0, Math.trunc(tMs) / d));
}

export function trimStripGeometry(input: TrimStripInput): TrimStripGeometry {
  const w = trackWidth(input.width);
  const cells = Math.max(1, Math.ceil(w / TRIM_CELL_WIDTH));
  // offsets as time x width / duration, so whole values stay whole
  const at = (t: number) => safeRatio(t, input.durationMs) * Math.max(1, Math.trunc(input.durationMs));
  const d = Math.max(1, Math.trunc(input.durationMs));
  const x0 = (at(input.startMs) * w) / d;
  const span = ((at(input.endMs) - at(input.startMs)) * w) / d;
  const rw = Math.min(Math.max(TRIM_MIN_RANGE_WIDTH, span), Math.max(0, w - x0));
  const xp = Math.min(x0 + rw, Math.max(x0, (at(input.positionMs) * w) / d));
  const lo = TRIM_HANDLE_WIDTH + x0;
  const hi = TRIM_HANDLE_WIDTH + x0 + rw - 2;
  // the lower bound wins when the range is narrower than the bar
  const playheadLeft = Math.max(lo, Math.min(hi, TRIM_HANDLE_WIDTH + xp - 1));
  return { track: w, cells, x0, rw, playheadLeft };
}
