/*
 * Checks the limits of the audio trim window with plain numbers. Most cases use one minute of
 * audio with windows of 15 to 30 seconds, and further cases cover audio shorter than the minimum,
 * empty audio and refused limits. Results are compared as pairs of whole milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { AudioTrimConstraints, AudioTrimRange } from './audio_trim_constraints';

/**
 * Ranges are built in milliseconds, but the targets given to `moveStart`, `moveEnd` and `moveTo`
 * are microseconds: 2_000_000 means 2 s.
 */
const r = (s: number, e: number) => AudioTrimRange.ms(s, e);
const span = (range: AudioTrimRange) => [range.startMs, range.endMs];

describe('AudioTrimConstraints', () => {
  const c = AudioTrimConstraints.ms(60_000, 15_000, 30_000);

  // With the end at 40 s the start may lie between 10 s (longest window) and 25 s (shortest),
  // which gives both `moveStart` results.
  it.each([
    ['initial', () => c.initial, [0, 30_000]],
    ['constrain pushes back inside', () => c.constrain(r(50_000, 70_000)), [40_000, 60_000]],
    ['constrain lengthens', () => c.constrain(r(10_000, 12_000)), [10_000, 25_000]],
    ['constrain of a reversed range', () => c.constrain(r(20_000, 5_000)), [20_000, 35_000]],
    [
      'moveStart stops at the longest window',
      () => c.moveStart(r(10_000, 40_000), 2_000_000),
      [10_000, 40_000],
    ],
    [
      'moveStart stops at the shortest window',
      () => c.moveStart(r(10_000, 40_000), 30_000_000),
      [25_000, 40_000],
    ],
    ['moveEnd stops at the longest window', () => c.moveEnd(r(10_000, 40_000), 55_000_000), [10_000, 40_000]],
    ['moveTo stops at the end', () => c.moveTo(r(10_000, 40_000), 45_000_000), [30_000, 60_000]],
    ['moveTo below zero', () => c.moveTo(r(10_000, 40_000), -5_000_000), [0, 30_000]],
    ['targets truncate to whole ms', () => c.moveTo(r(10_000, 40_000), 1_999_900), [1_999, 31_999]],
  ])('%s', (_name, run, expected) => {
    expect(span(run())).toEqual(expected);
  });

  it('contains checks every limit, the end to the microsecond', () => {
    expect(c.contains(r(0, 14_999))).toBe(false);
    expect(c.contains(r(0, 15_000))).toBe(true);
    // One microsecond too long still truncates to 60,000 ms, so only the comparison in
    // microseconds rejects it.
    expect(c.contains(new AudioTrimRange(30_000_000, 60_000_001))).toBe(false);
    expect(c.contains(r(-1, 20_000))).toBe(false);
  });

  it('a short audio shrinks both limits to its length', () => {
    // Both limits become 10 s, so the one valid window is the whole audio.
    const short = AudioTrimConstraints.ms(10_000, 15_000, 30_000);
    expect(span(short.initial)).toEqual([0, 10_000]);
    expect(span(short.constrain(r(3_000, 4_000)))).toEqual([0, 10_000]);
    expect(span(short.moveEnd(r(0, 10_000), 2_000_000))).toEqual([0, 10_000]);
  });

  it('a zero-length audio gives 0 to 0 everywhere and contains nothing', () => {
    const empty = AudioTrimConstraints.ms(0, 15_000, 30_000);
    expect(span(empty.initial)).toEqual([0, 0]);
    expect(span(empty.moveTo(r(5, 9), 3))).toEqual([0, 0]);
    expect(empty.contains(r(0, 0))).toBe(false);
  });

  it('refuses invalid limits, and takes a sub-millisecond minimum', () => {
    expect(() => AudioTrimConstraints.ms(-1, 1, 2)).toThrow('裁剪时长约束无效');
    expect(() => AudioTrimConstraints.ms(10, 0, 2)).toThrow('裁剪时长约束无效');
    expect(() => AudioTrimConstraints.ms(10, 5, 4)).toThrow('裁剪时长约束无效');
    // 500 µs passes the check for a positive minimum but truncates to 0 ms, so an empty window at
    // 100 ms stays as it is.
    const tiny = new AudioTrimConstraints(10_000_000, 500, 5_000_000);
    expect(span(tiny.constrain(r(100, 100)))).toEqual([100, 100]);
  });

  it('ranges are equal by start and end', () => {
    expect(r(1, 2).equals(r(1, 2))).toBe(true);
    expect(r(1, 2).equals(r(1, 3))).toBe(false);
  });
});
