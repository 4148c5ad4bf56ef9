/*
 * Checks the divider arithmetic without rendering: clamping at both edges, inputs that give no
 * finite number, the spoken percentage and repeated keyboard steps.
 */
import { describe, expect, it } from 'vitest';
import { changeFraction, dragFraction, handleLeft, percentText } from './video_comparison_math';

describe('comparison divider', () => {
  it('stops at either edge; the handle strip then sits at 0 or at W - 44', () => {
    expect(dragFraction(0.5, 1000, 390)).toBe(1);
    expect(dragFraction(0.5, -1000, 390)).toBe(0);
    // Centring alone would give 390 - 22 = 368, so the upper bound of 390 - 44 decides.
    expect(handleLeft(390, 1)).toBe(346);
    expect(handleLeft(390, 0)).toBe(0);
  });

  it('ignores a drag on a zero-wide layout', () => {
    // Here 10 / 0 is Infinity, which is not finite, so the current fraction stays.
    expect(dragFraction(0.4, 10, 0)).toBe(0.4);
    expect(changeFraction(0.4, Number.NaN)).toBe(0.4);
  });

  it('announces 50%, 55% and 45% at the middle and stays at 100% at the end', () => {
    expect([percentText(0.5), percentText(0.55), percentText(0.45)]).toEqual(['50%', '55%', '45%']);
    expect(percentText(1 + 0.05)).toBe('100%');
  });

  it('reaches 0.75 after five right-arrow steps from 0.5', () => {
    let f = 0.5;
    for (let i = 0; i < 5; i++) f = changeFraction(f, f + 0.05);
    expect(f).toBeCloseTo(0.75);
  });
});
