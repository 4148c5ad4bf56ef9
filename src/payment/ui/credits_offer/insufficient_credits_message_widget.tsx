/** The message shown where a request stopped for too few credits or a missing subscription. */
import { useState } from 'react';
import { errorWithStack } from '#/common/log';
import { VipInfoService } from '#/common/payment';
import { useCreditsOfferChat } from './credits_offer_chat';
import { chatOfferArgs } from './chat_offer_args';
import { InsufficientCreditsOfferHost } from './insufficient_credits_offer_host';

export interface InsufficientCreditsMessageProps {
  messageId: string;
  costCredits: number | null;
  showTopUpProceed: boolean;
}

export function InsufficientCreditsMessageWidget({
  messageId,
  costCredits,
  showTopUpProceed,
}: InsufficientCreditsMessageProps) {
  const chat = useCreditsOfferChat();
  // The initialiser function runs once per mounted message, so later renders hand the host the
  // same args object.
  const [args] = useState(chatOfferArgs);
  // Runs once the host reports a purchase. The membership refresh comes before the retry, so the
  // request is sent again with the new record in place. A failed refresh is only logged: the
  // payment has already gone through, so the message is retried anyway. Outside a chat context
  // there is nothing to retry and the call ends quietly.
  const onPurchaseSuccess = async () => {
    try {
      await VipInfoService.to.getUserVipInfo();
    } catch (error) {
      console.debug(`购买成功后刷新会员信息失败 error=${errorWithStack(error)}`);
    }
    await chat?.retryMessage(messageId);
  };
  return (
    <div data-testid="insufficient_credits_message" style={{ width: '100%' }}>
      <InsufficientCreditsOfferHost
        offerId={messageId}
        args={args}
        costCredits={costCredits}
        onPurchaseSuccess={onPurchaseSuccess}
        showTopUpProceed={showTopUpProceed}
      />
    </div>
  );
}
