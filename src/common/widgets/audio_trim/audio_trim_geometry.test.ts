/*
 * Checks the pure calculations behind the trim strip: time labels, pixel positions, bar shapes and
 * the choice of drag target. The expected numbers follow from 5 px between bars, 8 px handles and
 * a strip 72 px high.
 */
import { describe, expect, it } from 'vitest';
import { AudioWaveform } from '../../media/waveform';
import {
  audioTrimTime,
  audioWaveformPlaceholderBars,
  chooseDragTarget,
  TrimStripLayout,
  waveformBars,
} from './audio_trim_geometry';
import { shimmerBand } from './audio_waveform_loading';

describe('audio trim geometry', () => {
  // Minutes run past 59 without an hour part, and negative times read as zero.
  it.each([
    [0, '0:00'],
    [75_000_000, '1:15'],
    [3_600_000_000, '60:00'],
    [185_000_000, '3:05'],
    [-5, '0:00'],
  ])('%d µs reads %s', (us, text) => {
    expect(audioTrimTime(us)).toBe(text);
  });

  it('places a window of 15 to 45 s of a minute at 320 px', () => {
    // The handles take 16 px, leaving 304 px for 60,000 ms. The end is 45,000 × k = 228, plus
    // those 16 px.
    const layout = new TrimStripLayout(320, 60_000_000);
    expect(layout.contentWidth).toBe(304);
    expect(layout.k).toBeCloseTo(0.00507, 5);
    expect(layout.xStart(15_000)).toBeCloseTo(76);
    expect(layout.xEnd(45_000)).toBeCloseTo(244);
    const wave = new AudioWaveform(60_000_000, new Array(1024).fill(0.5));
    expect(waveformBars(wave, layout.contentWidth, 60_000_000)).toHaveLength(60);
  });

  it('is inactive without length or room', () => {
    expect(new TrimStripLayout(16, 60_000_000).active).toBe(false);
    // 500 µs is less than one whole millisecond, so the scale is 0 and nothing divides by it.
    const empty = new TrimStripLayout(320, 500);
    expect([empty.active, empty.k, empty.timeAt(100), empty.xEnd(0)]).toEqual([false, 0, 0, 16]);
  });

  it('draws only the first half of a waveform twice as long as the audio', () => {
    // The ratio is 0.5, so the last bar stops at sample 512, just before the zeros.
    const samples = [...new Array(512).fill(1), ...new Array(512).fill(0)];
    const bars = waveformBars(new AudioWaveform(20_000_000, samples), 100, 10_000_000);
    expect(bars.every((b) => b.height === 60)).toBe(true);
    expect(bars[0]).toEqual({ x: 8, top: 6, width: 2, height: 60 });
  });

  it('picks a handle within the hit radius, else the window', () => {
    // A quarter of 192 px is 48, so the radius is capped at 24 around the handle centres, 4 and
    // 196.
    expect(chooseDragTarget(100, 0, 200)).toBe('selection');
    expect(chooseDragTarget(6, 0, 200)).toBe('start');
    expect(chooseDragTarget(190, 0, 200)).toBe('end');
    // 24 px between the frame edges: a radius of 4
    expect(chooseDragTarget(8, 0, 24)).toBe('start');
    expect(chooseDragTarget(9, 0, 24)).toBe('selection');
  });

  it('the placeholder holds 20 bars at 100 px and the band runs 29 to 71 at t = 0.5', () => {
    const bars = audioWaveformPlaceholderBars(100);
    expect(bars).toHaveLength(20);
    expect(bars.at(-1)!.x).toBe(95);
    expect(bars.slice(0, 3).map((b) => b.height)).toEqual([22, 34, 43]);
    expect(audioWaveformPlaceholderBars(0)).toEqual([]);
    const band = shimmerBand(100, 0.5);
    expect(band.left).toBeCloseTo(29);
    expect(band.left + band.width).toBeCloseTo(71);
  });
});
