/*
 * Pins the numbers the export overlay is drawn from, calling the pure layout functions directly
 * without rendering anything. Progress and aspect ratio are fed in out of range and non-finite
 * too, since the functions clamp or replace them instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  completedCardLayout,
  exportingCardLayout,
  exportPercent,
  isLikelyVideo,
  normalizeProgressHeadline,
} from './export_overlay_layout';

describe('export overlay numbers', () => {
  // 0.455 is 45.5 percent and rounds up to 46; NaN counts as no progress.
  it.each([
    [0.455, 46],
    [1.2, 100],
    [-0.3, 0],
    [Number.NaN, 0],
  ])('progress %s reads %s %%', (p, percent) => expect(exportPercent(p)).toBe(percent));

  it('keeps one percent sign of a doubled one', () => {
    expect(normalizeProgressHeadline('导出中... 45%%')).toBe('导出中... 45%');
    expect(normalizeProgressHeadline('导出中... 45%')).toBe('导出中... 45%');
  });

  // A ratio below 1 prefers 203 px and one from 1 up prefers 295 px, both capped by the available
  // width. Zero and infinite ratios fall back to 0.5625.
  it.each([
    [0.5625, 375, 203],
    [16 / 9, 375, 295],
    [0.5625, 180, 180],
    [0, 375, 203],
    [Number.POSITIVE_INFINITY, 375, 203],
  ])('a wipe card of ratio %s in %s px is %s px wide', (ratio, available, width) => {
    const card = exportingCardLayout(0.5, ratio, available);
    expect(card.width).toBe(width);
    expect(card.height).toBeCloseTo(width / (ratio > 0 && Number.isFinite(ratio) ? ratio : 0.5625));
  });

  it('veils what is not exported yet and drops the line at the end', () => {
    expect(exportingCardLayout(-1, 0.5625, 375)).toMatchObject({ remaining: 203, lineLeft: -0.5 });
    expect(exportingCardLayout(1.2, 0.5625, 375)).toMatchObject({ remaining: 0, lineLeft: null });
    // A quarter done leaves three quarters veiled: 203 * 0.75 = 152.25.
    expect(exportingCardLayout(0.25, 0.5625, 375).remaining).toBeCloseTo(152.25);
  });

  it('limits the marketing wipe card by its maximum height', () => {
    // 200 px of height at ratio 0.5625 allows 112.5 px of width, which is below both the 295 px
    // cap and the available 375 px.
    expect(exportingCardLayout(0, 0.5625, 375, 200).width).toBeCloseTo(112.5);
  });

  it('gives a finished card in 600 px a 120 px badge overlapping it by 56 px', () => {
    const card = completedCardLayout(0.5625, 342, 600, false);
    expect(card.badgeHeight).toBe(120);
    expect(card.height - card.badgeTop).toBeCloseTo(56);
    // the card space of 536 px holds a 258 px wide portrait card of 458.7 px
    expect(card.width).toBe(258);
    expect(card.totalHeight).toBeCloseTo(card.height - 56 + 120);
  });

  it('shrinks a finished card that does not fit its height', () => {
    // The badge takes 28% of 300 px, so 84, and overlaps by 84 * 7 / 15 = 39.2. That leaves the
    // card 255.2 px, less than the 458.7 px a 258 px width needs, so height leads and width
    // becomes 143.55.
    const card = completedCardLayout(0.5625, 342, 300, false);
    expect(card.badgeHeight).toBeCloseTo(84);
    expect(card.height).toBeCloseTo(300 - 84 + 39.2);
    expect(card.width).toBeCloseTo(card.height * 0.5625);
  });

  it.each([
    ['https://h/a/v.MP4?Signature=x', true],
    ['/tmp/cover.jpg', false],
    ['/tmp/kestu_export_1.mov', true],
  ])('%s is a video: %s', (source, video) => expect(isLikelyVideo(source)).toBe(video));
});
