// The chat's credit offers, for the app's card table and bindings. Not part of the payment
// module's index: the offers use that index themselves.
export { CreditsOfferChatContext, CreditsOfferConversation } from './credits_offer_chat';
export { InsufficientCreditsMessageWidget } from './insufficient_credits_message_widget';
export { PointsConfirmCardWidget } from './points_confirm_card_widget';
