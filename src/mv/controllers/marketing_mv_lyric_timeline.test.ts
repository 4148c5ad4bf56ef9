/*
 * Checks the timing rules for lyric lines and the clock that shows them, on short hand-built lines
 * whose results can be worked out by arithmetic. The first group starts from the moment a line is
 * entered; the fill window, the cursor and the character fill build on it. The second group feeds
 * player samples to a clock while the test moves time by hand, so no result depends on real time.
 */
import { describe, expect, it } from 'vitest';
import {
  MarketingMvLyricClock,
  MarketingMvLyricCursor,
  MarketingMvLyricTimeline as T,
  marketingMvLyricFill,
  marketingMvTimelineOf,
} from './marketing_mv_lyric_timeline';

const line = (beginMs: number, endMs: number, text = '歌词') => ({ beginMs, endMs, text });

describe('lyric timeline', () => {
  // The first row holds 35 % of 2000, giving 3000 + 700. The second raises 175 to the floor of
  // 280, then 45 % of 500 cuts it to 225, giving 500 + 225. The third would reach 5450 and is held
  // at 4000 - 1.
  it.each([
    ['a hold of 35 % of the previous line', [line(1000, 3000), line(3000, 5000)], 3700],
    ['a hold cut to 45 % of the line', [line(0, 500), line(500, 1000)], 725],
    ['a hold that would pass the end enters at the last ms', [line(0, 5000), line(3000, 4000)], 3999],
    ['a line beginning after the previous end', [line(0, 1000), line(3000, 6000)], 3350],
  ])('%s', (_name, lines, entry) => {
    expect(T.entryMs(lines, 1)).toBe(entry);
  });

  it('ends the fill window where the next line is entered, the last at its own end', () => {
    const lines = [line(1000, 3000), line(3000, 5000)];
    expect([T.windowEndMs(lines, 0), T.windowEndMs(lines, 1), T.windowEndMs(lines, 2)]).toEqual([
      3700, 5000, 0,
    ]);
  });

  it('selects by begin on a jump, by entry while playing on', () => {
    const lines = [line(1000, 3000), line(3000, 5000)];
    expect([500, 1000, 3200, 99_000].map((ms) => T.indexAt(lines, ms))).toEqual([-1, 0, 1, 1]);
    const cursor = new MarketingMvLyricCursor();
    expect(cursor.follow(lines, 3000)).toBe(1); // first call is a jump
    cursor.reset();
    expect([2900, 3050, 3200, 3400, 3600, 3700].map((ms) => cursor.follow(lines, ms))).toEqual([
      0, 0, 0, 0, 0, 1,
    ]);
  });

  it('keeps the line on a small step back and re-selects on a larger one', () => {
    const lines = [line(0, 2000), line(2000, 4000)];
    const cursor = new MarketingMvLyricCursor();
    cursor.follow(lines, 3500);
    expect(cursor.follow(lines, 3350)).toBe(1);
    // The step from 3350 to 1900 is over 200 ms, the only way the cursor can go back to an earlier
    // line.
    expect(cursor.follow(lines, 1900)).toBe(0);
  });

  it('drops blank, non-positive and reversed lines, sorts stably and clamps a negative begin', () => {
    const kept = marketingMvTimelineOf([
      line(5000, 6000, 'b'),
      line(0, 100, '  '),
      line(-10, 0, 'zero end'),
      line(900, 900, 'empty span'),
      line(-300, 800, 'a'),
      line(5000, 7000, 'c'),
    ]);
    expect(kept.map((s) => [s.beginMs, s.text])).toEqual([
      [0, 'a'],
      [5000, 'b'],
      [5000, 'c'],
    ]);
  });

  it('fills one user-perceived character at a time', () => {
    const lines = [line(0, 3000, '👍🏽é好')]; // an emoji with a modifier, e + combining accent
    // Half of the 3000 ms window fills 1.5 of the three characters: one whole and half of the
    // next.
    expect(marketingMvLyricFill(lines, 0, 1500)).toMatchObject({ whole: 1, fraction: 0.5 });
    expect(marketingMvLyricFill(lines, 0, 1500).graphemes).toHaveLength(3);
    expect(marketingMvLyricFill(lines, 0, 99_000)).toMatchObject({ whole: 3, fraction: 0 });
    expect(marketingMvLyricFill(lines, 0, -50)).toMatchObject({ whole: 0, fraction: 0 });
  });
});

describe('lyric clock', () => {
  function clock() {
    let t = 0;
    const c = new MarketingMvLyricClock(140, () => t);
    return { c, at: (ms: number) => (t = ms) };
  }

  // At 100 ms the projection is 1100 and the sample gives 1100 plus the drift. Exactly 200 is
  // still nudged, by at most 20, and the anchor time stays put.
  it.each([
    [15, 15],
    [50, 20],
    [200, 20],
    [-20, -20],
  ])('a drift of %i ms moves the anchor by %i ms', (drift, moved) => {
    const { c, at } = clock();
    c.onSample(false, 1140, true); // anchored at 1000 at t=0
    at(100);
    c.onSample(false, 1240 + drift, true);
    expect(c.anchorPosition).toBe(1000 + moved);
    expect(c.anchorTime).toBe(0);
  });

  it('re-anchors on a drift over 200 ms', () => {
    const { c, at } = clock();
    c.onSample(false, 1140, true);
    at(100);
    expect(c.onSample(false, 1441, true)).toBe(1301);
    expect(c.anchorTime).toBe(100);
  });

  it('freezes at the projection on a pause and does not jump back to the coarser sample', () => {
    const { c, at } = clock();
    c.onSample(false, 1140, true);
    at(500);
    // The sample alone would give 1360; a running clock that pauses keeps its projection, 1000 +
    // 500.
    expect(c.onSample(false, 1500, false)).toBe(1500);
    at(900);
    expect(c.tick()).toBe(1500);
  });

  it('moves to a seek made while stopped and shows 0 after stopping at 0', () => {
    const { c, at } = clock();
    c.onSample(false, 5000, false);
    expect(c.tick()).toBe(4860);
    c.onSample(false, 5100, false); // within 200 ms: stays
    expect(c.tick()).toBe(4860);
    c.onSample(false, 5000, true);
    at(3000);
    // Stopping at 0 overrides the frozen projection of 7860: the anchor becomes -140, which is
    // shown as 0.
    c.onSample(false, 0, false);
    expect(c.tick()).toBe(0);
  });

  it('never shows a negative position after a start under the offset', () => {
    const { c, at } = clock();
    // The anchor is 50 - 140 = -90 and is kept negative, so the position leaves 0 only after 90
    // ms.
    expect(c.onSample(false, 50, true)).toBe(0);
    at(60);
    expect(c.tick()).toBe(0);
    at(120);
    expect(c.tick()).toBe(30);
  });
});
