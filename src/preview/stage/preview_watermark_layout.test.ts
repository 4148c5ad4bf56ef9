/*
 * Checks the fitting and the watermark width with worked sizes, passing the fitted width on as the
 * image stage does.
 */
import { describe, expect, it } from 'vitest';
import { fitContain, imageStageWatermarkWidth } from './preview_watermark_layout';

describe('image stage watermark', () => {
  it('fits a 1080 x 1920 picture into 390 x 844 and gives it an 82.5 px watermark', () => {
    // The width limits here: 390 / 1080 = 0.3611 is below 844 / 1920 = 0.4396, and 1920 x 0.3611
    // gives 693.33.
    const fitted = fitContain(1080, 1920, 390, 844);
    expect(fitted.width).toBeCloseTo(390);
    expect(fitted.height).toBeCloseTo(693.33, 1);
    expect(fitted.top).toBeCloseTo((844 - 693.33) / 2, 1);
    expect(imageStageWatermarkWidth(fitted.width, 1080, 1920)).toBeCloseTo(82.47, 1);
  });

  it('keeps the watermark of a tiny picture at 72 x m at least, and of a huge one at 160 x m', () => {
    // 40 x 0.3253 x 0.65 is about 8.5, so the lower bound of 46.8 applies.
    expect(imageStageWatermarkWidth(40, 100, 200)).toBeCloseTo(72 * 0.65);
    expect(imageStageWatermarkWidth(4000, 1000, 2000)).toBeCloseTo(160 * 0.65);
  });

  it('draws nothing into an empty box', () => {
    expect(fitContain(1080, 1920, 0, 844).width).toBe(0);
  });
});
