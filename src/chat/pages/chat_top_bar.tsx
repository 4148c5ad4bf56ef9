/** The chat page's bar under the status bar: back, the session title, VIP and credits. */
import { CodeType } from '#/common/payment';
import { PaymentPageArgs } from '#/common/payment';
import { ProChannel } from '#/common/payment';
import { Assets } from '#/common/widgets';
import { VipCreditsButton } from '#/common/vip_credits';
import { currentChatBuyContextFields } from '../track/chat_buy_context';
import { paymentArgsForChatMemberPage } from '#/common/payment';
import styles from './chat_page.module.css';

/**
 * Reads the buy context anew on each call and builds a new args object, so nothing is kept from
 * one call to the next. It takes no arguments, which lets the button hold the function itself.
 */
function memberPageArgs(): PaymentPageArgs {
  const fields = currentChatBuyContextFields();
  const args = new PaymentPageArgs({
    codeType: CodeType.vodizir_chatbot_vip_credits,
    waitForPaymentSuccessPage: false,
    copyLink: fields.copyLink,
    influencerId: fields.influencerId,
    templateId: fields.templateId,
  });
  // What the button receives is whatever this helper returns for the args built above, so a change
  // to the args belongs before this call.
  return paymentArgsForChatMemberPage(args, false, ProChannel.chatProIcon);
}

/**
 * Keeps no state: the title is shown as given, and a tap on back only calls onBack, so where it
 * leads is the parent's decision.
 */
export function ChatConversationTopBar(props: { title: string; onBack: () => void }) {
  return (
    <div className={styles.topBar} data-testid="chat_top_bar">
      <button
        type="button"
        className={styles.back}
        onClick={props.onBack}
        aria-label="返回"
        data-testid="chat_back"
      >
        {Assets.images.iconArrow24LeftLineNor.svg({ width: 24, height: 24 })}
      </button>
      <span className={styles.title} data-testid="chat_title">
        {props.title}
      </span>
      <span className={styles.credits}>
        {/* the conversation's link, character and template as they are at the tap */}
        <VipCreditsButton paymentArgs={memberPageArgs} maxWidth={140} />
      </span>
    </div>
  );
}
