/*
 * Pins down the pure rules of the video card with small tables: reading a "w:h" text, choosing a
 * ratio from the options and the project, fitting a card into a room, and writing lengths as
 * "m:ss". The ratio and size tables mix good input with malformed input, because both rules must
 * end in 9:16 and not in an error. The last test feeds a task result through the duration rule
 * into the text rule, the way a card label is built.
 */
import { describe, expect, it } from 'vitest';
import { MarketingMvTaskResult, type MarketingMvProject } from './marketing_mv_models';
import type { MarketingMvOptionsData } from './marketing_mv_options';
import {
  marketingMvCoverDurationMs,
  marketingMvResolvedVideoAspectRatio,
  marketingMvVideoCardSize,
  marketingMvVideoDurationText,
  parseVideoAspectRatio,
} from './marketing_mv_video_rules';

/**
 * Builds just the two fields the ratio rule reads, and the cast hides that the rest is absent. A
 * rule that starts reading another option field will see undefined here.
 */
const options = (ratios: Array<[number, string]>, defaultId: number) =>
  ({
    videoRatios: ratios.map(([id, ratio]) => ({ id, ratio })),
    defaultVideoRatio: defaultId,
  }) as unknown as MarketingMvOptionsData;
const project = (videoRatio: number) => ({ videoRatio }) as MarketingMvProject;

describe('aspect ratio', () => {
  it.each([
    ['16:9', 16 / 9],
    [' 9 : 16 ', 9 / 16],
    ['9:16:1', null],
    ['0:16', null],
    ['a:b', null],
    ['16', null],
  ])('parses %j', (text, ratio) => {
    expect(parseVideoAspectRatio(text)).toBe(ratio);
  });

  // A project id of 0 counts as no choice, so the default id decides. The last three cases reach
  // the 9:16 fallback by different ways: no entry with the id, an entry whose text does not parse,
  // and no options.
  it.each([
    [
      'the default id when the project has none',
      options(
        [
          [1, '16:9'],
          [2, '9:16'],
        ],
        1,
      ),
      project(0),
      16 / 9,
    ],
    [
      'the project id over the default',
      options(
        [
          [1, '16:9'],
          [2, '9:16'],
        ],
        1,
      ),
      project(2),
      9 / 16,
    ],
    ['9:16 for an id missing from the options', options([[1, '16:9']], 3), null, 0.5625],
    ['9:16 for a malformed ratio', options([[1, '16x9']], 1), null, 0.5625],
    ['9:16 without options', null, null, 0.5625],
  ])('%s', (_name, opts, proj, ratio) => {
    expect(marketingMvResolvedVideoAspectRatio(opts, proj)).toBeCloseTo(ratio, 6);
  });
});

describe('card size', () => {
  // With ratio 0.5625 the height of 521 is the tighter limit, giving 521 * 0.5625 = 293.0625 of
  // width. With 16:9 the width of 358 is, giving 358 * 9 / 16 = 201.375 of height.
  it.each([
    ['limited by the height', 0.5625, 521, 358, { width: 293.0625, height: 521 }],
    ['limited by the width', 16 / 9, 521, 358, { width: 358, height: 201.375 }],
    ['a bad ratio as 9:16', Number.NaN, 521, 358, { width: 293.0625, height: 521 }],
    ['a zero-sized room', 0.5625, 0, 358, { width: 0, height: 0 }],
  ])('%s', (_name, ratio, h, w, size) => {
    const got = marketingMvVideoCardSize(ratio, h, w);
    expect(got.width).toBeCloseTo(size.width, 3);
    expect(got.height).toBeCloseTo(size.height, 3);
  });
});

describe('durations', () => {
  it.each([
    [65_400, '1:05'],
    [999, ''],
    [600_000, '10:00'],
    [0, ''],
  ])('%i ms reads %j', (ms, text) => {
    expect(marketingMvVideoDurationText(ms)).toBe(text);
  });

  it('falls back from duration_ms to seconds, and from the HD length to the source', () => {
    // A durationMs of 0 counts as unknown, so 12.4 seconds becomes 12,400 ms, and the text drops
    // the fraction to read 0:12.
    const fromSeconds = MarketingMvTaskResult.of({ durationMs: 0, duration: 12.4 });
    expect(marketingMvVideoDurationText(marketingMvCoverDurationMs(false, 0, fromSeconds))).toBe('0:12');
    expect(marketingMvCoverDurationMs(true, 0, fromSeconds)).toBe(12_400);
    expect(marketingMvCoverDurationMs(true, 4000, fromSeconds)).toBe(4000);
    // The HD length of 4000 is ignored while the HD video is not showing, and an empty result
    // leaves 0.
    expect(marketingMvCoverDurationMs(false, 4000, MarketingMvTaskResult.of({}))).toBe(0);
  });
});
