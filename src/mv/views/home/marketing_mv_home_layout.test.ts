/*
 * Checks how the page height is split between the intent area, the carousel and the gaps, and how
 * the composer's height follows the text scale. The heights are built as F plus the prompt, the
 * bottom gap of 8 and the room meant for the carousel, so the last number in each sum is that
 * room.
 */
import { describe, expect, it } from 'vitest';
import { marketingMvComposerMetrics, MarketingMVHomeLayout } from './marketing_mv_home_layout';

// X = heightFor − homePreviewHeight at scale 1: 80 + 50 + 74 + 48 − 74 = 178
const X = 178;
// F = N + 32 + 16 + 4 + 16 + T + 32 + X, with N = 0 and T = 48: 326
const F = 326;

describe('MarketingMVHomeLayout.resolve', () => {
  // In the first row the room is 300, 20 above the tallest carousel, and half of that goes to each
  // gap: 32 + 10 = 42. In the fourth, 246 is one short of 247, so the prompt gives up 30 and the
  // carousel gets 276.
  it.each([
    // [H, expected prompt, showcase, gap]
    ['room for the full prompt and the tallest carousel shares the surplus', F + 74 + 8 + 300, 74, 280, 42],
    ['exactly the tallest carousel', F + 74 + 8 + 280, 74, 280, 32],
    ['between the sizes: the carousel shrinks', F + 74 + 8 + 250, 74, 250, 32],
    ['the prompt gives up its height first', F + 74 + 8 + 246, 44, 276, 32],
    ['just the smallest carousel with a compact prompt', F + 44 + 8 + 247, 44, 247, 32],
    ['too little height: compact, and the page scrolls', F + 44 + 8 + 246, 44, 247, 32],
  ])('%s', (_, H, prompt, showcase, gap) => {
    const layout = MarketingMVHomeLayout.resolve(H, X, 0, 48, 74);
    expect(layout).toEqual(new MarketingMVHomeLayout(prompt, showcase, gap, gap));
  });

  it('counts the notice and a taller headline against the carousel', () => {
    const H = F + 74 + 8 + 280;
    // a 48 high notice leaves 232 with the full prompt, so the prompt gives way: 262
    expect(MarketingMVHomeLayout.resolve(H, X, 48, 48, 74)).toEqual(
      new MarketingMVHomeLayout(44, 262, 32, 32),
    );
    // A headline 22 taller than 48 leaves 280 − 22 = 258, still at least 247, so the prompt keeps
    // its full height.
    expect(MarketingMVHomeLayout.resolve(H, X, 0, 70, 74).showcaseHeight).toBe(258);
  });

  it('never takes a prompt below 44', () => {
    expect(MarketingMVHomeLayout.resolve(2000, X, 0, 48, 10).promptHeight).toBe(44);
  });

  it('the composer grows with the text scale', () => {
    // 80 + 50 + 74 + 48; the compact prompt below takes 30 off.
    expect(marketingMvComposerMetrics.heightFor()).toBe(252);
    expect(marketingMvComposerMetrics.heightFor(1, { promptHeight: 44 })).toBe(222);
    expect(marketingMvComposerMetrics.heightFor(2)).toBe(104 + 50 + 148 + 60);
  });
});
