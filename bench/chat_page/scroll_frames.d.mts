/**
 * Types the scroll measurement, whose frame intervals missedShare turns into a share from 0 to 1.
 */
export const MISSED_FRAME_MS: number;
export function missedShare(intervals: readonly number[]): number;
export function scrollFrames(options: {
  step: number;
  frames: number;
}): Promise<{ intervals: number[]; mountedMax: number }>;
