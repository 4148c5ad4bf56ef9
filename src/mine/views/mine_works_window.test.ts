/*
 * Checks the arithmetic that places tiles in the works grid and picks the rows near the viewport,
 * using plain numbers and no DOM. The cases share one grid builder, so expected values can be
 * worked out from its 102 px row pitch. They follow a grid from its total height and tile offsets
 * to the half-open range in view, then to whether one such range covers another.
 */
import { describe, expect, it } from 'vitest';
import {
  worksGridHeight,
  worksInView,
  worksRangeHolds,
  worksTileOffset,
  type WorksGridGeometry,
} from './mine_works_window';

// three columns of 100 px tiles 2 px apart: rows start every 102 px
const grid = (count: number, columns = 3): WorksGridGeometry => ({ count, columns, side: 100, gap: 2 });

describe('works grid window', () => {
  // The last row has no gap below it: 30 works in 3 columns are 10 × 100 + 9 × 2 = 1018. A
  // part-filled row counts as a full one, so 4 works take two rows, 202.
  it.each<[string, WorksGridGeometry, number]>([
    ['no works', grid(0), 0],
    ['one row', grid(2), 100],
    ['a full row and one more tile', grid(4), 202],
    ['10 rows', grid(30), 1018],
    ['four columns', grid(9, 4), 304],
  ])('grid height: %s', (_, g, height) => {
    expect(worksGridHeight(g)).toBe(height);
  });

  // Tile 7 of 4 columns is in row 1, column 3, so it sits at 1 × 102 down and 3 × 102 = 306
  // across.
  it.each<[number, number, { top: number; left: number }]>([
    [0, 3, { top: 0, left: 0 }],
    [2, 3, { top: 0, left: 204 }],
    [3, 3, { top: 102, left: 0 }],
    [7, 4, { top: 102, left: 306 }],
  ])('tile %i of %i columns sits at %o', (index, columns, offset) => {
    expect(worksTileOffset(index, grid(100, columns))).toEqual(offset);
  });

  // The overscan case widens 204 to 504 into 104 to 604: the first row is floor(4 / 102) + 1 = 1
  // and the end row is ceil(604 / 102) = 6, giving works 3 to 18.
  it.each<[string, WorksGridGeometry, number, number, number, { start: number; end: number }]>([
    ['the first screen', grid(300), 0, 300, 0, { start: 0, end: 9 }],
    ['overscan adds a row each side', grid(300), 204, 504, 100, { start: 3, end: 18 }],
    ['a row reaching just past the top edge counts', grid(300), 99, 203, 0, { start: 0, end: 6 }],
    ['a row only touching the top edge is left out', grid(300), 100, 203, 0, { start: 3, end: 6 }],
    ['the gap below a row leaves it out', grid(300), 101, 203, 0, { start: 3, end: 6 }],
    ['a row starting at the bottom edge is left out', grid(300), 0, 204, 0, { start: 0, end: 6 }],
    ['the last row is cut to the works there are', grid(31), 900, 1200, 0, { start: 24, end: 31 }],
    ['scrolled past the grid', grid(30), 2000, 2300, 100, { start: 0, end: 0 }],
    ['above the grid, within the overscan', grid(30), -400, -100, 150, { start: 0, end: 3 }],
    ['above the grid, beyond the overscan', grid(30), -400, -100, 50, { start: 0, end: 0 }],
    ['no works', grid(0), 0, 800, 400, { start: 0, end: 0 }],
    ['a viewport of no height', grid(30), 0, 0, 0, { start: 0, end: 0 }],
    ['four columns', grid(40, 4), 102, 203, 0, { start: 4, end: 8 }],
  ])('in view: %s', (_, g, top, bottom, overscan, range) => {
    expect(worksInView(g, top, bottom, overscan)).toEqual(range);
  });

  // The empty range 6 to 6 is held although it lies outside 0 to 0, because an empty inner range
  // is accepted before any bounds are compared.
  it.each<[string, { start: number; end: number }, { start: number; end: number }, boolean]>([
    ['the same range', { start: 3, end: 9 }, { start: 3, end: 9 }, true],
    ['a range inside', { start: 0, end: 12 }, { start: 3, end: 9 }, true],
    ['one tile past the end', { start: 0, end: 9 }, { start: 3, end: 10 }, false],
    ['one tile before the start', { start: 3, end: 9 }, { start: 2, end: 9 }, false],
    ['nothing to hold, by an empty range', { start: 0, end: 0 }, { start: 6, end: 6 }, true],
    ['something, by an empty range', { start: 0, end: 0 }, { start: 0, end: 3 }, false],
  ])('a range holds another: %s', (_, outer, inner, held) => {
    expect(worksRangeHolds(outer, inner)).toBe(held);
  });
});
