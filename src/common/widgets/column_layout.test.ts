/*
 * Checks the column arithmetic against tops worked out by hand, then against an invariant. The
 * fixed cases share one five-item column; a window takes its range in column coordinates and
 * answers in item indices, end exclusive. A sweep over uneven heights then confirms that spaces
 * and built items add up to the total.
 */
import { describe, expect, it } from 'vitest';
import { ColumnLayout } from './column_layout';

// five items of 100 with gaps of 10: tops 0, 110, 220, 330, 440; the column is 540 high
const five = new ColumnLayout([100, 100, 100, 100, 100], 10);

describe('ColumnLayout', () => {
  it('adds the heights and the gaps between items', () => {
    expect(five.total).toBe(540);
    expect([0, 1, 4, 5].map((i) => five.top(i))).toEqual([0, 110, 440, 550]);
    expect(new ColumnLayout([], 10).total).toBe(0);
    expect(new ColumnLayout([70], 10).total).toBe(70);
  });

  // For 105 to 110, item 0 ends at 100 and is passed over, while item 1 starts at 110 and ends at
  // 210. The window is [1, 2), with 110 above and 540 - 220 = 320 below.
  it.each([
    ['the whole column', -50, 1000, { start: 0, end: 5, before: 0, after: 0 }],
    ['the first item only', 0, 50, { start: 0, end: 1, before: 0, after: 430 }],
    ['a gap between items: neither', 102, 108, { start: 1, end: 1, before: 540, after: 0 }],
    ['an item touched at its top edge', 105, 110, { start: 1, end: 2, before: 110, after: 320 }],
    ['an item touched at its bottom edge', 210, 215, { start: 1, end: 2, before: 110, after: 320 }],
    ['the middle three', 150, 400, { start: 1, end: 4, before: 110, after: 100 }],
    ['the last item', 500, 2000, { start: 4, end: 5, before: 440, after: 0 }],
    ['below the column', 600, 900, { start: 5, end: 5, before: 540, after: 0 }],
    ['above the column', -900, -10, { start: 0, end: 0, before: 540, after: 0 }],
    ['an upside-down range', 300, 100, { start: 2, end: 2, before: 540, after: 0 }],
  ])('%s', (_, from, to, want) => {
    expect(five.window(from, to)).toEqual(want);
  });

  it('keeps the column height: the spaces and the built items add up to it', () => {
    const heights = [120, 64, 300, 18, 250, 90, 400];
    const column = new ColumnLayout(heights, 7);
    for (let from = -100; from < 1400; from += 37) {
      const w = column.window(from, from + 300);
      // An empty window puts the whole height in before, so the sums below hold only when
      // something is built.
      if (w.start === w.end) continue;
      const built = heights.slice(w.start, w.end).reduce((sum, h) => sum + h + 7, 0);
      // The sum gives each item a gap, but the column has none after its last item, so a window
      // reaching it counts 7 too many.
      const lastGap = w.end === heights.length ? 7 : 0;
      expect(w.before + built - lastGap + w.after).toBeCloseTo(column.total);
      expect(w.before).toBeCloseTo(column.top(w.start));
    }
  });

  it.each([
    [0, 2, { start: 0, end: 2, before: 0, after: 320 }],
    [3, 9, { start: 3, end: 5, before: 330, after: 0 }],
    [-4, 1, { start: 0, end: 1, before: 0, after: 430 }],
    [2, 2, { start: 2, end: 2, before: 540, after: 0 }],
  ])('spaces around items %i to %i', (start, end, want) => {
    expect(five.spaces(start, end)).toEqual(want);
  });
});
