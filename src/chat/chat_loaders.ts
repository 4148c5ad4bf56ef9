/**
 * The chat parts other modules load when first needed. They live apart from the folder's index:
 * a use of a value declared in the index itself keeps the index in the start-up chunk together
 * with every module it re-exports.
 */

/** The media preview's controller, stage, overlays and arguments. */
export const loadChatPreview = () => import('#/preview/preview_kit');
/** The backend and stream clients. */
export const loadChatWire = () => import('./api/chat_wire');
/** The legacy credits card (the profile shows it to a guest). */
export const loadInsufficientCreditsCard = () =>
  import('#/payment/ui/credits_offer/insufficient_credits_card').then((m) => m.InsufficientCreditsCard);
/** The chat composer. */
export const loadChatComposer = () => import('./composer');
/** The presenter list, its filter sheet and the digital characters, for another module's model picker. */
export const loadChatInfluencerKit = () => import('#/influencer/influencer_kit');
