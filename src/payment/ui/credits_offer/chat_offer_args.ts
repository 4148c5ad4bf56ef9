import { CodeType, PaymentPageArgs } from '#/common/payment';
import { withOfferBuyContext } from './credits_offer_chat';
import { paymentArgsForChatMemberPage } from '#/common/payment';

/** The purchase arguments of an offer inside the chat: the card's pro channel and the buy context. */
export function chatOfferArgs(): PaymentPageArgs {
  const base = new PaymentPageArgs({ codeType: CodeType.vodizir_chatbot, waitForPaymentSuccessPage: false });
  return withOfferBuyContext(paymentArgsForChatMemberPage(base, true));
}
