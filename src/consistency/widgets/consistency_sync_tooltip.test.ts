import { describe, expect, it } from 'vitest';
import { bubbleLeft, bubbleMaxWidth, popupDirection } from './consistency_sync_tooltip';

describe('sync tooltip placement', () => {
  it.each([
    // the visible area runs from the safe top to the keyboard's top
    [500, 0, 844, 'up'],
    [300, 0, 844, 'down'],
    [422, 0, 844, 'down'],
    // with the keyboard open the middle moves up
    [300, 0, 500, 'up'],
    [40, 47, 844, 'down'],
  ] as const)('an icon at y=%s between %s and %s opens %s', (y, top, keyboardTop, expected) => {
    expect(popupDirection(y, top, keyboardTop)).toBe(expected);
  });

  it('is at most 312 wide, or the screen when narrower', () => {
    expect(bubbleMaxWidth(390)).toBe(312);
    expect(bubbleMaxWidth(280)).toBe(280);
  });

  it.each([
    [195, 200, 390, 95],
    [20, 200, 390, 8],
    [380, 200, 390, 182],
  ])('an icon at x=%s centres a %s wide bubble on a %s screen at %s', (x, width, screen, left) => {
    expect(bubbleLeft(x, width, screen)).toBe(left);
  });
});
