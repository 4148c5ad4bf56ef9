/** The crop dialog's arithmetic: range clamps, drag math, the smoothed playhead, layout and labels. */
import { trackWidth, TRIM_HANDLE_WIDTH, type VideoTrimDragMode } from './video_trim_geometry';

const MIN_RANGE_MS = 1000;
const PLAYHEAD_TICK_CAP_MS = 33;
const NEAR_END_MS = 81;
export const SEEK_SPACING_MS = 120;

const ms = (value: number) => Math.trunc(value);

export function clampMs(value: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, value));
}

/** Raise to `min` when given, then lower to `max`: `max` wins when the bounds cross. */
export function clampDuration(value: number, max: number, min?: number): number {
  const raised = min !== undefined && value < min ? min : value;
  return Math.min(raised, max);
}

export interface TrimRange {
  startMs: number;
  endMs: number;
}

/** The range after the video's duration became known (first time) or changed. */
export function applyDuration(first: boolean, durationMs: number, range: TrimRange): TrimRange {
  if (first) {
    const startMs = Math.min(0, durationMs);
    return { startMs, endMs: clampDuration(durationMs, durationMs, startMs + MIN_RANGE_MS) };
  }
  const startMs = Math.min(range.startMs, durationMs);
  return { startMs, endMs: clampDuration(range.endMs, durationMs, startMs + MIN_RANGE_MS) };
}

export interface DragOrigin {
  startMs: number;
  endMs: number;
  positionMs: number;
}

export interface DragResult {
  startMs: number;
  endMs: number;
  positionMs: number;
}

/** The range and the shown position for a drag of dx px on a track of this width. */
export function rangeAfterDrag(
  mode: VideoTrimDragMode,
  dx: number,
  track: number,
  durationMs: number,
  origin: DragOrigin,
  current: TrimRange,
): DragResult | null {
  if (durationMs < 0.001 || !(track > 0)) return null;
  const d = ms(durationMs);
  const delta = Math.round((d * dx) / track);
  const minLength = Math.min(d, MIN_RANGE_MS);
  const s0 = ms(origin.startMs);
  const e0 = ms(origin.endMs);
  let startMs = s0;
  let endMs = e0;
  if (mode === 'left') startMs = clampMs(s0 + delta, 0, e0 - minLength);
  else if (mode === 'right') endMs = clampMs(e0 + delta, s0 + minLength, d);
  else {
    startMs = clampMs(s0 + delta, 0, Math.max(0, d - (e0 - s0)));
    endMs = e0 + (startMs - s0);
  }
  const unchanged = startMs === ms(current.startMs) && endMs === ms(current.endMs);
  const positionMs = unchanged ? clampMs(ms(origin.positionMs), startMs, endMs) : startMs;
  return { startMs, endMs, positionMs };
}

/** Where the drawn playhead goes for a reported position. */
export function smoothedPosition(
  reportedMs: number,
  visualMs: number,
  range: TrimRange,
  playing: boolean,
): number {
  const c = clampMs(reportedMs, range.startMs, range.endMs);
  if (!playing) return c;
  const a = ms(c);
  const b = ms(visualMs);
  if (a < b) return ms(range.endMs) - b < NEAR_END_MS ? c : visualMs;
  if (a - b < 200) return a === b ? visualMs : Math.round((a + b) / 2);
  return c;
}

/** The playhead one frame later: at most 33 ms on, inside the range. */
export function tickedPosition(visualMs: number, stepMs: number, range: TrimRange): number {
  return clampMs(visualMs + Math.min(stepMs, PLAYHEAD_TICK_CAP_MS), range.startMs, range.endMs);
}

export function shouldRestartFromTrimStart(positionMs: number, range: TrimRange): boolean {
  return ms(positionMs) < ms(range.startMs) || ms(range.endMs) - ms(positionMs) < NEAR_END_MS;
}

/** The frame times of a strip of n cells, evenly from 0 to the end. */
export function thumbnailTimes(n: number, durationMs: number): number[] {
  const d = Math.max(1, ms(durationMs));
  if (n === 1) return [0];
  return Array.from({ length: n }, (_, i) => Math.round((i * d) / (n - 1)));
}

export interface VideoCropLayoutMetrics {
  preview: number;
  timeline: number;
  gapBelowTop: number;
  gapBelowPreview: number;
  gapBelowTimeline: number;
  bottomGap: number;
  scrolls: boolean;
}

export function resolveLayoutMetrics(h: number): VideoCropLayoutMetrics {
  const s = Math.min(1, h / 724);
  const timeline = Math.max(64, 74 * s);
  const g = 8 * s;
  const gapBelowPreview = 24 * s;
  const preview = h - (g + 44 + gapBelowPreview + timeline + g + 12 + g);
  if (preview >= 280)
    return {
      preview,
      timeline,
      gapBelowTop: g,
      gapBelowPreview,
      gapBelowTimeline: g,
      bottomGap: g,
      scrolls: false,
    };
  return {
    preview: 280,
    timeline,
    gapBelowTop: g,
    gapBelowPreview,
    gapBelowTimeline: g,
    bottomGap: 0,
    scrolls: true,
  };
}

const LABEL_WIDTH = 44;

/** The lefts of the start and end labels while dragging, each over its handle edge, kept apart. */
export function draggingLabelLefts(
  sectionWidth: number,
  durationMs: number,
  range: TrimRange,
): { start: number; end: number } {
  const w = trackWidth(sectionWidth);
  const clamp = (x: number) => clampMs(x, 0, Math.max(0, sectionWidth - LABEL_WIDTH));
  const ratio = (t: number) => (durationMs > 0 ? t / durationMs : 0);
  let start = clamp(ratio(range.startMs) * w + TRIM_HANDLE_WIDTH - LABEL_WIDTH / 2);
  let end = clamp(ratio(range.endMs) * w + TRIM_HANDLE_WIDTH - LABEL_WIDTH / 2);
  if (end < start + 48 && sectionWidth > 92) {
    start = clamp((start + end + LABEL_WIDTH) / 2 - 46);
    end = clamp(start + 48);
    start = clamp(end - 48);
  }
  return { start, end };
}
