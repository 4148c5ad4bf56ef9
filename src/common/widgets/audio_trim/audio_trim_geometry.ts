/** Geometry of the audio trim strip: bars from a waveform, the placeholder pattern, time labels. */
import type { AudioWaveform } from '../../media/waveform';

export const STRIP_HEIGHT = 72;
export const HANDLE_WIDTH = 8;
const HANDLES_ROOM = 16;
const BAR_PITCH = 5;
const BAR_WIDTH = 2;
const TALLEST_BAR = 60;
const SHORTEST_BAR = 2;
const MAX_HIT_RADIUS = 24;

export const BAR_COLOR = '#00000033';
export const SELECTED_BAR_COLOR = '#734cff66';
export const PLAYED_BAR_COLOR = '#734cff';

export interface Bar {
  x: number;
  top: number;
  width: number;
  height: number;
}

const PLACEHOLDER_HEIGHTS = [22, 34, 43, 52, 60, 52, 43, 31];

/** "m:ss" of a time span in microseconds; minutes are not padded. */
export function audioTrimTime(us: number): string {
  const seconds = Math.max(0, Math.trunc(us / 1_000_000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

function bar(x: number, height: number): Bar {
  return { x, top: (STRIP_HEIGHT - height) / 2, width: BAR_WIDTH, height };
}

/** The fixed placeholder pattern from x = 0, as many bars as fit the width. */
export function audioWaveformPlaceholderBars(width: number): Bar[] {
  const bars: Bar[] = [];
  if (!(width > 0)) return bars;
  for (let c = 0; BAR_PITCH * c + BAR_WIDTH <= width; c++) {
    bars.push(bar(BAR_PITCH * c, PLACEHOLDER_HEIGHTS[c % PLACEHOLDER_HEIGHTS.length]!));
  }
  return bars;
}

/**
 * Bars over the content width on the window's time axis: when the audio is shorter than the
 * waveform only its first part is drawn.
 */
export function waveformBars(
  waveform: AudioWaveform | null | undefined,
  contentWidth: number,
  totalUs: number,
): Bar[] {
  if (!waveform || !(contentWidth > 0)) return [];
  const count = Math.max(1, Math.floor(contentWidth / BAR_PITCH));
  const samples = waveform.samples;
  const n = samples.length;
  const ratio = totalUs / waveform.durationUs;
  const bars: Bar[] = [];
  for (let i = 0; i < count; i++) {
    const from = Math.floor((i / count) * ratio * n);
    const to = Math.min(n, Math.ceil(((i + 1) / count) * ratio * n));
    let peak = 0;
    for (let s = from; s < to; s++) if (samples[s]! > peak) peak = samples[s]!;
    bars.push(bar(BAR_PITCH * i + HANDLE_WIDTH, Math.max(SHORTEST_BAR, TALLEST_BAR * peak)));
  }
  return bars;
}

/** Pixel positions of the strip for one width and audio length. */
export class TrimStripLayout {
  readonly contentWidth: number;
  readonly totalMs: number;
  readonly active: boolean;
  /** Pixels per millisecond. */
  readonly k: number;

  constructor(
    readonly width: number,
    totalUs: number,
  ) {
    this.contentWidth = Math.max(0, Math.max(0, width) - HANDLES_ROOM);
    this.totalMs = Math.trunc(totalUs / 1000);
    this.active = this.totalMs >= 1 && this.contentWidth > 0;
    this.k = this.active ? this.contentWidth / this.totalMs : 0;
  }

  /** Left edge of the window (the start handle) for a start in ms. */
  xStart(startMs: number): number {
    return startMs * this.k;
  }

  /** Right edge of the window (the end handle's outer side) for an end in ms. */
  xEnd(endMs: number): number {
    return endMs * this.k + HANDLES_ROOM;
  }

  /** The whole millisecond nearest to a horizontal distance. */
  timeAt(dx: number): number {
    return this.active ? Math.round(dx / this.k) : 0;
  }
}

export type DragTarget = 'start' | 'end' | 'selection';

/** What a touch-down at x grabs: the nearer handle within the hit radius, else the window. */
export function chooseDragTarget(x: number, xS: number, xE: number): DragTarget {
  const toStart = Math.abs(x - xS - HANDLE_WIDTH / 2);
  const toEnd = Math.abs(x - xE + HANDLE_WIDTH / 2);
  const radius = Math.min(MAX_HIT_RADIUS, (xE - xS - HANDLE_WIDTH) / 4);
  const nearer = Math.min(toStart, toEnd);
  if (nearer <= radius) return toStart <= toEnd ? 'start' : 'end';
  return 'selection';
}
