/**
 * The chat parts other modules load when first needed. They live apart from the folder's index:
 * a use of a value declared in the index itself keeps the index in the start-up chunk together
 * with every module it re-exports.
 */

/** The backend and stream clients. */
export const loadChatWire = () => import('./api/chat_wire');
/** The legacy credits card (the profile shows it to a guest). */
export const loadInsufficientCreditsCard = () =>
  import('#/payment/ui/credits_offer/insufficient_credits_card').then((m) => m.InsufficientCreditsCard);
/** The chat composer. */
export const loadChatComposer = () => import('./composer');
