/*
 * Checks how a problem message is split into lines and which sample picture belongs to a role. A
 * message is cut at semicolons and line breaks, but one made only of separators comes back whole.
 */
import { describe, expect, it } from 'vitest';
import { assetUrl } from '#/res/assets';
import { problemLines, sampleOf } from './consistency_guides';

describe('problemLines', () => {
  it.each([
    ['模糊；光线暗\n背景杂乱', 'front', ['模糊', '光线暗', '背景杂乱']],
    ['；;\n', 'front', ['；;\n']],
    ['', 'front', []],
  ])('splits %j into its lines', (message, role, lines) => {
    expect(problemLines(message, role)).toEqual(lines);
  });
});

describe('sampleOf', () => {
  // The two model roles have pictures of their own, while "other" shares the one for "front".
  it.each([
    ['side', 'guide_cc_product_side.webp'],
    ['back', 'guide_cc_product_back.webp'],
    ['front_face', 'guide_cc_model_half.webp'],
    ['full_body', 'guide_cc_model_full.webp'],
    ['front', 'guide_cc_product_front.webp'],
    ['other', 'guide_cc_product_front.webp'],
  ])('gives %s the picture %s, which the app carries', (role, file) => {
    expect(sampleOf(role)).toBe(`assets/images/${file}`);
    expect(assetUrl(sampleOf(role))).not.toBe('');
  });
});
