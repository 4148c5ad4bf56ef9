/*
 * Checks the index against a plain walk over the same heights, for lists from empty to 1000 rows,
 * before and after some heights change. The test updates its own array and the index together, so
 * both sides describe the same list whenever they are compared.
 */
import { describe, expect, it } from 'vitest';
import { RowHeightIndex } from './row_height_index';

/** The same answers by walking every row, as a reference. */
function walk(heights: number[]) {
  const offsetOf = (end: number) => heights.slice(0, end).reduce((a, b) => a + b, 0);
  const indexAt = (y: number) => {
    let top = 0;
    for (let i = 0; i < heights.length; i++) {
      top += heights[i] as number;
      // Strictly greater, so a row's lower edge belongs to the next row: with heights 40 and 77, y
      // = 39 gives 0 and y = 40 gives 1. From the total on, the answer is the row count.
      if (top > y) return i;
    }
    return heights.length;
  };
  return { offsetOf, indexAt };
}

describe('RowHeightIndex', () => {
  it.each([0, 1, 2, 7, 64, 1000])('answers as a walk over %i rows, also after heights change', (n) => {
    const heights = Array.from({ length: n }, (_, i) => 40 + ((i * 37) % 200));
    const ids = heights.map((_, i) => `m${i}`);
    const index = new RowHeightIndex(ids, (id) => heights[Number(id.slice(1))] as number);
    const check = () => {
      const reference = walk(heights);
      expect(index.total).toBe(reference.offsetOf(n));
      // Samples the offsets of long lists: 1000 rows are checked at every 62nd.
      for (let i = 0; i <= n; i += Math.max(1, n >> 4)) expect(index.offsetOf(i)).toBe(reference.offsetOf(i));
      const total = reference.offsetOf(n);
      for (const y of [-5, 0, 39, 40, 41, total / 3, total / 2, total - 1, total, total + 10]) {
        expect(index.indexAt(y)).toBe(reference.indexAt(y));
      }
      // an offset exactly at a row's top falls in that row
      if (n > 3) expect(index.indexAt(reference.offsetOf(3))).toBe(3);
    };
    check();
    for (let i = 0; i < n; i += 3) {
      heights[i] = (heights[i] as number) * 2 + 1;
      expect(index.set(`m${i}`, heights[i] as number)).toBe(true);
    }
    check();
    // The end is exclusive: the expected sum leaves out the first row and the last.
    if (n > 2) expect(index.between(1, n - 1)).toBe(walk(heights).offsetOf(n - 1) - (heights[0] as number));
  });

  it('ignores an id that is not in its list', () => {
    const index = new RowHeightIndex(['a'], () => 10);
    expect(index.set('b', 99)).toBe(false);
    expect(index.total).toBe(10);
  });
});
