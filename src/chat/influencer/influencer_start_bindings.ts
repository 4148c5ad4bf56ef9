/** The entry animation's gate, which the home tab's body and the composer reach once the late bindings are in. */
import { SPUtils } from '#/common/storage';
import { container } from '#/platform/container';
import { hasShownChatModelIntroTooltip } from '../composer/controllers/chat_composer_settings_state';
import { AiInfluencerEntryAnimationGate } from './ai_influencer_entry_animation_gate';

export function putAiInfluencerEntryAnimationGate(): void {
  if (container.isRegistered(AiInfluencerEntryAnimationGate)) return;
  container.put(
    new AiInfluencerEntryAnimationGate({
      getBool: (key, fallback) => SPUtils.getBool(key, fallback),
      setBool: (key, value) => SPUtils.setBool(key, value),
      hasShownChatModelIntroTooltip: () =>
        hasShownChatModelIntroTooltip({
          getBool: (key) => (SPUtils.hasKey(key) ? SPUtils.getBool(key, false) : null),
          setBool: () => Promise.resolve(false),
        }),
    }),
    { permanent: true },
  );
}
