/** The comparison page's seek bar value and time label. */

/** position / duration in whole ms, within [0, 1]; 0 below a 1 ms duration. */
export function seekFraction(positionMs: number, durationMs: number): number {
  const d = Math.floor(durationMs);
  if (d < 1) return 0;
  return Math.min(1, Math.max(0, Math.floor(positionMs) / d));
}

/** "m:ss", minutes not padded. */
export function formatPlaybackTime(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
