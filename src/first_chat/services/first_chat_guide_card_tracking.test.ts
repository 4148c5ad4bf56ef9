/*
 * Checks how the stored dialog entry and the form's values end up in the click properties, and
 * that an expose without a guide is granted repeatedly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { container } from '#/platform/container';
import { TrackingContextStore } from '#/common/track';
import { FirstChatFormSurface } from '../models/first_chat_form_surface';
import { FirstChatGuideCardTracking } from './first_chat_guide_card_tracking';

beforeEach(() => {
  // A fresh store for each test, so the dialog entry set by one row cannot leak into the next,
  // above all into a row that expects none.
  container.delete(TrackingContextStore, { force: true });
  container.put(new TrackingContextStore());
});

describe('the guide card events', () => {
  it.each([
    [null, 'home_page_chatbot_click'],
    ['onboarding_propage_back', 'onboarding_propage_back'],
    ['refill_bubble_click', 'home_page_chatbot_click'],
  ])('a dialog entry %s reports the entry %s', (dialogEntry, entry) => {
    // The null row leaves the store untouched, which exercises the fallback; 'refill_bubble_click'
    // shows that an entry other than the onboarding one is folded into the home page entry.
    if (dialogEntry) TrackingContextStore.to.updateEtmEntry({ dialogEntry });
    const form = new FirstChatFormSurface('en');
    form.updateSellingPoints('轻薄');
    expect(FirstChatGuideCardTracking.clickProperties(form)).toEqual({
      entry,
      marketing_goal: 'auto',
      product_selling_points: '轻薄',
      target_language: 'en',
    });
  });

  it('grants the expose every time without a guide', () => {
    expect([
      FirstChatGuideCardTracking.claimExpose(null),
      FirstChatGuideCardTracking.claimExpose(null),
    ]).toEqual([true, true]);
  });
});
