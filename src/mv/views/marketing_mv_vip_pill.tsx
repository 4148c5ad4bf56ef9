/** The VIP and credits pill of the MV flow page and its editors. */
import { useState } from 'react';
import { CodeType, PaymentPageArgs } from '#/common/payment';
import { VipCreditsButton } from '#/common/vip_credits';

const vipArgs = () =>
  new PaymentPageArgs({ codeType: CodeType.vodizir_chatbot_vip_credits, waitForPaymentSuccessPage: false });

export function MarketingMVVipPill() {
  const [args] = useState(vipArgs);
  return <VipCreditsButton paymentArgs={args} maxWidth={100} />;
}
