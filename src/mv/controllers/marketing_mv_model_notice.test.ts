/*
 * Checks which events clear the model sheet's message and which leave it, by setting one text and
 * then removing photos or starting a new pick.
 */
import { describe, expect, it } from 'vitest';
import { MarketingMVModelNotice } from './marketing_mv_model_notice';

describe('MarketingMVModelNotice', () => {
  // Five clears the limit text and six keeps it, which pins the image limit at exactly five; the
  // picker text ignores the count.
  it.each([
    ['the limit text goes once five photos remain', 'limit', 5, null],
    ['the limit text stays while more than five remain', 'limit', 6, 'marketing_mv_model_limit'],
    ['a picker failure is not cleared by a removal', 'picker', 2, 'product_editor_picker_failed'],
  ] as const)('%s', (_, start, remaining, expected) => {
    const n = new MarketingMVModelNotice();
    if (start === 'limit') n.overLimit();
    else n.pickFailed();
    n.removed(remaining);
    expect(n.key).toBe(expected);
  });

  it('a pick that fits clears the text; one that does not sets the limit again', () => {
    const n = new MarketingMVModelNotice();
    n.pickFailed();
    n.adding();
    expect(n.key).toBeNull();
    n.adding();
    n.overLimit();
    expect(n.key).toBe('marketing_mv_model_limit');
  });
});
