/** The onboarding form card's two events: shown once per guide, and each confirmable tap of continue. */
import { TrackingContextStore, VodizIrTrackManager } from '#/common/track';
import type { FirstChatFormSurface } from '../models/first_chat_form_surface';

/**
 * Both the value looked for in the tracking context and the value reported, so the two must stay
 * equal.
 */
const ONBOARDING_ENTRY = 'onboarding_propage_back';

export const FirstChatGuideCardTracking = {
  resolveEntry(): string {
    // A missing entry becomes 'chatbot_click', which is not the onboarding entry and so is
    // reported as 'home_page_chatbot_click'.
    const dialogEntry = TrackingContextStore.to.snapshot().dialogEntry ?? 'chatbot_click';
    return dialogEntry === ONBOARDING_ENTRY ? ONBOARDING_ENTRY : 'home_page_chatbot_click';
  },

  /** Grants the expose once per guide; always without one. */
  claimExpose(guide: { claimCardExpose(): boolean } | null): boolean {
    // The guide keeps the claim, not this object. `trackExpose` does not check it, so a caller has
    // to claim first and track only on true.
    return guide ? guide.claimCardExpose() : true;
  },

  trackExpose(): void {
    VodizIrTrackManager.track(
      'onboard_guidecard_expose',
      { entry: FirstChatGuideCardTracking.resolveEntry() },
      { requiredKeys: ['entry'] },
    );
  },

  clickProperties(form: FirstChatFormSurface): Record<string, string> {
    return {
      entry: FirstChatGuideCardTracking.resolveEntry(),
      marketing_goal: form.marketingGoal,
      product_selling_points: form.productSellingPoints,
      target_language: form.targetLanguage,
    };
  },

  trackClick(form: FirstChatFormSurface): void {
    // The selling points are sent but left out of the required keys, because a form can be
    // submitted with them empty.
    VodizIrTrackManager.track('onboard_guidecard_click', FirstChatGuideCardTracking.clickProperties(form), {
      requiredKeys: ['entry', 'marketing_goal', 'target_language'],
    });
  },
};
