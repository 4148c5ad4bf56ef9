/** The controller's collaborators that load with the message concerns, made once for it. */
import type { ChatController } from './chat_controller';
import { ensureCachedTaskAssets } from './chat_controller_seams';
import { ChatCreditCardExposure } from './chat_credit_card_exposure';
import { ChatMediaPreCache } from './chat_media_pre_cache';
import { ChatStreamRecovery } from './chat_stream_recovery';

export interface ChatControllerCollaborators {
  readonly creditCardExposure: ChatCreditCardExposure;
  readonly mediaPreCache: ChatMediaPreCache;
  readonly streamRecovery: ChatStreamRecovery;
}

/**
 * Builds new instances on each call, so the caller has to keep the result for their state to last.
 * The pre-cache receives just a callback bound to `c`, which leads to `ensureCachedTaskAssets`,
 * while stream recovery is handed the controller itself.
 */
export function chatControllerCollaborators(c: ChatController): ChatControllerCollaborators {
  return {
    creditCardExposure: new ChatCreditCardExposure(),
    mediaPreCache: new ChatMediaPreCache({ cacheTaskAssets: (assets) => ensureCachedTaskAssets(c, assets) }),
    streamRecovery: new ChatStreamRecovery(c),
  };
}
