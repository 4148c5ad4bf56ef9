import { describe, expect, it } from 'vitest';
import { layoutSingleLineTags } from './single_line_tag_layout';

const visible = (widths: number[], max: number) =>
  layoutSingleLineTags(widths, max).placements.map((p) => (p.visible ? [p.x, p.width] : null));

describe('layoutSingleLineTags', () => {
  it.each([
    // the second shrinks to the 42 px left; the third has no room
    { widths: [150, 100, 20], max: 200, expected: [[0, 150], [158, 42], null] },
    // 30 px left is below the second tag's minimum: it and every later tag are hidden
    { widths: [162, 10, 5], max: 200, expected: [[0, 162], null, null] },
    // a third tag wider than the room left is hidden, and so is a short one after it
    { widths: [50, 50, 120, 10], max: 200, expected: [[0, 50], [58, 50], null, null] },
    // a first tag wider than the row takes the whole row; nothing else fits
    { widths: [260, 20], max: 200, expected: [[0, 200], null] },
    {
      widths: [40, 40, 40],
      max: Infinity,
      expected: [
        [0, 40],
        [48, 40],
        [96, 40],
      ],
    },
  ])('$widths in $max px', ({ widths, max, expected }) => {
    expect(visible(widths, max)).toEqual(expected);
  });

  it('is as wide as the right edge of the last visible tag', () => {
    expect(layoutSingleLineTags([150, 100, 20], 200).width).toBe(200);
    expect(layoutSingleLineTags([30, 20], 200).width).toBe(58);
    expect(layoutSingleLineTags([], 200).width).toBe(0);
  });
});
