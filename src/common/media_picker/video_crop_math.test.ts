/*
 * Checks the crop dialog's arithmetic with plain numbers, without a player or a DOM. The cases
 * feed ranges, positions and widths to the pure functions and compare the results, mostly at the
 * clamps: range ends, the minimum length, the playhead's thresholds and the smallest layouts.
 * Strip geometry comes from a second module, whose track width the drag cases use as their scale.
 */
import { describe, expect, it } from 'vitest';
import {
  applyDuration,
  clampDuration,
  draggingLabelLefts,
  rangeAfterDrag,
  resolveLayoutMetrics,
  shouldRestartFromTrimStart,
  smoothedPosition,
  thumbnailTimes,
  tickedPosition,
} from './video_crop_math';
import { trimStripGeometry } from './video_trim_geometry';

describe('range drags', () => {
  const tenSeconds = { startMs: 0, endMs: 10_000, positionMs: 0 };
  it.each([
    ['start handle 30 px right', 'left', 30, tenSeconds, { startMs: 1000, endMs: 10_000, positionMs: 1000 }],
    [
      'start handle stops 1 s before the end',
      'left',
      400,
      tenSeconds,
      { startMs: 9000, endMs: 10_000, positionMs: 9000 },
    ],
    ['end handle past the start', 'right', -400, tenSeconds, { startMs: 0, endMs: 1000, positionMs: 0 }],
    [
      'range past the end keeps its length',
      'range',
      500,
      { startMs: 2000, endMs: 6000, positionMs: 3000 },
      { startMs: 6000, endMs: 10_000, positionMs: 6000 },
    ],
  ] as const)('%s', (_, mode, dx, origin, expected) => {
    // The track is 300 px for 10 s, so 30 px is 1000 ms. A drag of 400 px would be 13,333 ms and
    // stops at 9000, one second before the end. The origin is also passed as the current range, so
    // a result equal to it counts as unchanged.
    expect(rangeAfterDrag(mode, dx, 300, 10_000, origin, origin)).toEqual(expected);
  });

  it('cannot move anything of a video shorter than 1 s', () => {
    // The minimum length shrinks to the video's own 800 ms, which leaves each drag mode a single
    // allowed value. As the range is unchanged, the position stays at 300 instead of jumping to
    // the start.
    const origin = { startMs: 0, endMs: 800, positionMs: 300 };
    for (const mode of ['left', 'right', 'range'] as const) {
      for (const dx of [-100, 100]) {
        expect(rangeAfterDrag(mode, dx, 300, 800, origin, origin)).toEqual({
          startMs: 0,
          endMs: 800,
          positionMs: 300,
        });
      }
    }
  });

  it('does nothing without a duration or a track', () => {
    expect(rangeAfterDrag('left', 10, 300, 0, tenSeconds, tenSeconds)).toBeNull();
    expect(rangeAfterDrag('left', 10, 0, 10_000, tenSeconds, tenSeconds)).toBeNull();
  });
});

describe('the range when the duration arrives', () => {
  it('first time covers the whole video; later keeps at least 1 s inside the new duration', () => {
    expect(applyDuration(true, 5000, { startMs: 0, endMs: 0 })).toEqual({ startMs: 0, endMs: 5000 });
    // The end is already above 2500 + 1000 and is then lowered to 3000, leaving 500 ms: the
    // duration wins over the minimum length.
    expect(applyDuration(false, 3000, { startMs: 2500, endMs: 4000 })).toEqual({
      startMs: 2500,
      endMs: 3000,
    });
    // 500 is first raised to 1000, then lowered to 800.
    expect(clampDuration(500, 800, 1000)).toBe(800);
  });
});

describe('the smoothed playhead', () => {
  const range = { startMs: 0, endMs: 10_000 };
  // Less than 200 ms ahead gives the midpoint, (1150 + 1000) / 2 = 1075; from 200 ms the report is
  // taken whole. A report behind the playhead counts only near the end: 10,000 - 9950 is 50, under
  // the 81 ms threshold.
  it.each([
    ['150 ms ahead moves half way', 1150, 1000, true, 1075],
    ['250 ms ahead moves all the way', 1250, 1000, true, 1250],
    ['behind is ignored', 900, 1000, true, 1000],
    ['behind near the end is taken', 9900, 9950, true, 9900],
    ['paused takes the report at once', 900, 1000, false, 900],
    ['outside the range is clamped', 12_000, 1000, false, 10_000],
  ])('%s', (_, reported, visual, playing, expected) => {
    expect(smoothedPosition(reported, visual, range, playing)).toBe(expected);
  });

  it('ticks at most 33 ms a frame, inside the range', () => {
    expect(tickedPosition(1000, 16, range)).toBe(1016);
    expect(tickedPosition(1000, 500, range)).toBe(1033);
    expect(tickedPosition(9990, 33, range)).toBe(10_000);
  });

  it('restarts from the start 50 ms before the end or before the start', () => {
    const r = { startMs: 2000, endMs: 6000 };
    expect(shouldRestartFromTrimStart(5950, r)).toBe(true);
    expect(shouldRestartFromTrimStart(1000, r)).toBe(true);
    expect(shouldRestartFromTrimStart(4000, r)).toBe(false);
  });
});

describe('strip, layout and labels', () => {
  it('asks frames evenly from the start to the end', () => {
    // A single cell is answered separately, because the even spacing divides by n - 1.
    expect(thumbnailTimes(1, 9000)).toEqual([0]);
    expect(thumbnailTimes(4, 9000)).toEqual([0, 3000, 6000, 9000]);
  });

  // A 328 px view leaves a 300 px track, so 2 s of 10 s starts at 60 and 4 s is 120 wide. One
  // second of 60 would be 5 px, but the range is drawn at least 48 wide unless the track ends
  // sooner: from 270 only 30 px remain.
  it.each([
    [
      '2-6 s of 10 s on a 300-px track',
      328,
      10_000,
      2000,
      6000,
      4000,
      { track: 300, cells: 7, x0: 60, rw: 120 },
    ],
    ['a zero duration', 328, 0, 0, 0, 0, { track: 300, cells: 7, x0: 0, rw: 48 }],
    ['a view narrower than 76 px', 50, 10_000, 0, 10_000, 0, { track: 48, cells: 1, x0: 0, rw: 48 }],
    ['a 1-s range of 60 s', 328, 60_000, 10_000, 11_000, 0, { track: 300, cells: 7, x0: 50, rw: 48 }],
    ['the same in the last 30 px', 328, 60_000, 54_000, 55_000, 0, { track: 300, cells: 7, x0: 270, rw: 30 }],
  ])('%s', (_, width, durationMs, startMs, endMs, positionMs, expected) => {
    expect(trimStripGeometry({ width, durationMs, startMs, endMs, positionMs })).toMatchObject(expected);
  });

  it('keeps the playhead at the nearer range edge', () => {
    const g = { width: 328, durationMs: 10_000, startMs: 2000, endMs: 6000 };
    expect(trimStripGeometry({ ...g, positionMs: 9000 }).playheadLeft).toBe(14 + 60 + 120 - 2);
    expect(trimStripGeometry({ ...g, positionMs: 0 }).playheadLeft).toBe(14 + 60);
    expect(trimStripGeometry({ ...g, durationMs: 0, positionMs: 0 }).playheadLeft).toBe(14);
  });

  it('scrolls the column when the preview would be under 280 px', () => {
    expect(resolveLayoutMetrics(724)).toMatchObject({ timeline: 74, scrolls: false });
    expect(resolveLayoutMetrics(724).preview).toBeCloseTo(724 - (8 + 44 + 24 + 74 + 8 + 12 + 8));
    // At 400 the scaled layout would leave about 253 px for the preview, so it is held at 280 and
    // the column scrolls.
    expect(resolveLayoutMetrics(400)).toMatchObject({ preview: 280, bottomGap: 0, scrolls: true });
  });

  it('spreads labels that would overlap', () => {
    // An empty range puts both labels at the same place, so the result shows the spreading alone.
    const range = { startMs: 5000, endMs: 5000 };
    const { start, end } = draggingLabelLefts(328, 10_000, range);
    expect(end - start).toBe(48);
  });
});
