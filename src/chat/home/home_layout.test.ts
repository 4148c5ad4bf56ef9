/*
 * Pins the home tab's size rules with plain numbers, without any rendering. The showcase cases
 * follow one chain: title lines and height give the top, the top and the bottom block give the
 * scale, and a changed scale decides on a rebuild. The bubble list's box and the colour parser are
 * checked on their own.
 */
import { describe, expect, it } from 'vitest';
import {
  bottomBlockNeedsRebuild,
  parsePlacementColor,
  resolveHomeShowcaseScale,
  resolveHomeShowcaseTop,
  resolveRecommendationListBox,
} from './home_layout';

describe('showcase placement', () => {
  it.each([
    [2, 40, 132],
    [2, 60, 144],
    [1, 26.4, 132],
    [1, 40, 144],
  ])('a title of %i lines %d high puts the showcase at %d', (lines, height, top) => {
    expect(resolveHomeShowcaseTop(lines, height)).toBeCloseTo(top);
  });

  it('shrinks only without spare room, never below 0.68', () => {
    // The card box's height for a tab 390 wide, about 232.96.
    const base = 390 * (224 / 375);
    expect(resolveHomeShowcaseScale(220, base, Infinity, 132)).toBe(1);
    expect(resolveHomeShowcaseScale(220, 0, 700, 132)).toBe(1);
    expect(resolveHomeShowcaseScale(220, base, 800, 132)).toBe(1);
    // The room left is 680 - 132 - 110 - 220 = 218, where 110 is the fixed 24 + 86, so the scale
    // is about 0.936. At 800 the room is 338, more than the base, and the scale stays 1.
    expect(resolveHomeShowcaseScale(220, base, 680, 132)).toBeCloseTo((680 - 132 - 110 - 220) / base);
    expect(resolveHomeShowcaseScale(220, base, 300, 132)).toBe(0.68);
  });

  it('a grown bottom block rebuilds once the scale moves; a change below 0.5 never does', () => {
    const base = 390 * (224 / 375);
    const known = { availableHeight: 680, baseHeight: base, showcaseTop: 132 };
    // Growing from 220 to 240 cuts the room from 218 to 198, and the scale falls from about 0.936
    // to 0.850, far over the 0.001 limit.
    expect(bottomBlockNeedsRebuild({ ...known, oldHeight: 220, newHeight: 240 })).toBe(true);
    expect(bottomBlockNeedsRebuild({ ...known, oldHeight: 220, newHeight: 220.4 })).toBe(false);
    // spare room: the scale stays 1
    expect(bottomBlockNeedsRebuild({ ...known, availableHeight: 900, oldHeight: 220, newHeight: 240 })).toBe(
      false,
    );
    // Nulls mean the sizes aren't known yet, so there is no scale to compare.
    expect(
      bottomBlockNeedsRebuild({
        availableHeight: null,
        baseHeight: null,
        showcaseTop: null,
        oldHeight: 0,
        newHeight: 240,
      }),
    ).toBe(false);
  });
});

describe('resolveRecommendationListBox', () => {
  it('sizes the list from the count and the room left', () => {
    expect(resolveRecommendationListBox(0, 390, 500)).toBeNull();
    expect(resolveRecommendationListBox(1, 390, Infinity)?.visible).toBe(24);
    expect(resolveRecommendationListBox(10, 390, Infinity)?.visible).toBe(100);
    expect(resolveRecommendationListBox(10, 390, 50)).toBeNull();
    const box = resolveRecommendationListBox(3, 390, 100)!;
    // Three rows want 3 * 24 + 2 * 14 = 100, but a height of 100 less 36 leaves 64. The total is
    // 64 + 12 + 24 = 100.
    expect([box.visible, box.topFade, box.bottomFade, box.total]).toEqual([64, 12, 64 / 3, 100]);
    expect(box.rightInset).toBeCloseTo(22 + 390 - 76 - 260);
    // At width 200 the extra inset would be 200 - 76 - 133.3, below zero, so only the base 22
    // remains.
    expect(resolveRecommendationListBox(3, 200, 500)!.rightInset).toBe(22);
  });
});

describe('parsePlacementColor', () => {
  it.each([
    ['rgba(300, 10, 10, 0.5)', 'rgba(44, 10, 10, 0.5)'],
    [' RGB(1,2,3) ', 'rgba(1, 2, 3, 1)'],
    ['rgba(1,2,3,7)', 'rgba(1, 2, 3, 1)'],
    ['#ff0000', null],
    ['', null],
  ])('%j gives %j', (text, colour) => {
    // Channels wrap at 8 bits instead of clamping (300 & 255 = 44), while the opacity is clamped,
    // so 7 becomes 1.
    expect(parsePlacementColor(text)).toBe(colour);
  });
});
