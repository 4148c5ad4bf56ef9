/**
 * The points confirmation card: nothing once confirmed or expired, the pending card with the
 * estimate and "继续", or the purchase offer when the answer was "insufficient" or "unsubscribed".
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '#/common/i18n';
import { TrackingContextStore, VodizIrTrackManager } from '#/common/track';
import {
  useCreditsOfferChat,
  type CreditsOfferChatView,
  type CreditsOfferMessage,
} from './credits_offer_chat';
import { chatOfferArgs } from './chat_offer_args';
import styles from './credits_offer.module.css';
import { InsufficientCreditsOfferHost } from './insufficient_credits_offer_host';

/**
 * Sent with both the expose and the click event, so these names must match the keys built by
 * creditCardProperties. pre_entry is sent too but is not listed, as it may be empty.
 */
const CREDIT_CARD_REQUIRED = ['entry', 'pay_coins', 'task_session_id'];

/**
 * The context is read when an event is sent, not when the card renders. A missing dialogEntry is
 * reported as "chatbot_click".
 */
function creditCardSourceProperties(): Record<string, string> {
  const context = TrackingContextStore.to.snapshot();
  return { entry: context.dialogEntry ?? 'chatbot_click', pre_entry: context.preEntry ?? '' };
}

function creditCardProperties(payCoins: number, sessionId: string): Record<string, unknown> {
  return { ...creditCardSourceProperties(), pay_coins: payCoins, task_session_id: sessionId };
}

/** The estimate text: the points in purple where the translation holds "%", else after it. */
function EstimatePointsText({ points }: { points: number }) {
  // "Uses % credits" with 20 points is drawn as "Uses ", "20", " credits". Just the first "%" is
  // replaced; without one the whole text comes before the number.
  const text = tr('V3.2.0_pause2check_Credits_EstimatedCostMessage');
  const at = text.indexOf('%');
  const before = at < 0 ? text : text.slice(0, at);
  const after = at < 0 ? '' : text.slice(at + 1);
  return (
    <span className={styles.estimate} data-testid="points_confirm_estimate">
      {before ? <span>{before}</span> : null}
      <span className={styles.estimatePoints}>{String(points)}</span>
      {after ? <span>{after}</span> : null}
    </span>
  );
}

interface ExposeProps {
  messageId: string;
  cardId: string;
  sessionId: string;
  payCoins: number;
  chat: CreditsOfferChatView | null;
  children: ReactNode;
}

/** Reports the pending card once per message and card in this chat (every time without a chat). */
function CreditCardExpose({ messageId, cardId, sessionId, payCoins, chat, children }: ExposeProps) {
  // Holds the ids of the latest render for the frame callback below. This effect is declared
  // before the one that schedules the frame, so the ref is already up to date then.
  const current = useRef({ messageId, cardId });
  useEffect(() => {
    current.current = { messageId, cardId };
  });
  // Kept in a ref so that a new estimate or chat does not schedule another report, while the
  // report still sends the values current at that moment.
  const inputs = useRef({ sessionId, payCoins, chat });
  useEffect(() => {
    inputs.current = { sessionId, payCoins, chat };
  });
  useEffect(() => {
    // The report waits for a frame, so a card removed before it is drawn is not counted.
    const frame = requestAnimationFrame(() => {
      const now = current.current;
      // The card may have been given other ids in the meantime; their own effect run reports them.
      if (now.messageId !== messageId || now.cardId !== cardId) return;
      const { chat: view, payCoins: coins, sessionId: session } = inputs.current;
      // The claim is made last, right before the event is sent, so a cancelled or outdated frame
      // does not use it up.
      if (view && !view.points.claimExecuteCreditCardExpose({ cardId, messageId })) return;
      VodizIrTrackManager.track('execute_creditcard_expose', creditCardProperties(coins, session), {
        requiredKeys: CREDIT_CARD_REQUIRED,
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [messageId, cardId]);
  return <>{children}</>;
}

const ContinueButton = observer(function ContinueButton({
  message,
  chat,
  payCoins,
}: {
  message: CreditsOfferMessage;
  chat: CreditsOfferChatView | null;
  payCoins: number;
}) {
  // The busy state lives with the chat, not in this button, so it survives a remount of the card.
  const busy = chat?.points.isPointsConfirmSubmitting(message) ?? false;
  const onTap = () => {
    // Without a chat there is nothing to submit to, so the tap is not reported either.
    if (!chat || busy) return;
    VodizIrTrackManager.track('execute_creditcard_click', creditCardProperties(payCoins, message.sessionId), {
      requiredKeys: CREDIT_CARD_REQUIRED,
    });
    void chat.points.submitPointsConfirmAction(message);
  };
  return (
    <button
      type="button"
      className={styles.pendingButton}
      data-testid="points_confirm_continue_button"
      aria-busy={busy}
      onClick={onTap}
    >
      {busy ? <span className={styles.spinnerWhite} /> : tr('V1.6.0_New2Chatbot_Form_continue')}
    </button>
  );
});

function OfferForCard({
  message,
  chat,
}: {
  message: CreditsOfferMessage;
  chat: CreditsOfferChatView | null;
}) {
  // Both assertions rely on PointsConfirmCardWidget, which renders this component after checking
  // that the card and its content exist.
  const card = message.vodizIrCard!;
  const content = card.pointsConfirmContent!;
  // The function is passed, not called: React runs it on the first render and the same arguments
  // are kept after that.
  const [args] = useState(chatOfferArgs);
  // Message "m1" with card version 3 gives "m1_3". The id is also the host's key, so a new card
  // version remounts the host with a fresh controller.
  const offerId = `${message.id}_${card.version}`;
  // Serves both as the purchase callback and as the continue action, so the host does not fall
  // back to retrying the message.
  const continueAfterPurchase = async () => {
    await chat?.points.continuePointsConfirmAfterPurchase(message);
  };
  // The confirm state becomes the VIP override: "insufficient" gives true, "unsubscribed" gives
  // false. Missing membership data counts as not top tier.
  return (
    <div style={{ margin: '4px 0' }}>
      <InsufficientCreditsOfferHost
        key={`insufficient_credits_offer_${offerId}`}
        offerId={offerId}
        args={args}
        costCredits={content.estimatePoints}
        onPurchaseSuccess={continueAfterPurchase}
        onContinue={continueAfterPurchase}
        showTopUpProceed={false}
        isVipOverride={content.confirmState !== 'unsubscribed'}
        preferCreditsTopUp={content.membership?.isTopTier ?? false}
      />
    </div>
  );
}

export const PointsConfirmCardWidget = observer(function PointsConfirmCardWidget({
  message,
}: {
  message: CreditsOfferMessage;
}) {
  const chat = useCreditsOfferChat();
  const card = message.vodizIrCard;
  const content = card?.pointsConfirmContent ?? null;
  // Hidden states are settled first, so neither the offer host nor the exposure report is mounted
  // for them.
  if (!card || !content || content.isHiddenState) return <div style={{ width: 0, height: 0 }} />;
  if (content.confirmState === 'insufficient' || content.confirmState === 'unsubscribed') {
    return <OfferForCard message={message} chat={chat} />;
  }
  // Any state not handled above ends up here as pending.
  return (
    <CreditCardExpose
      messageId={message.id}
      cardId={card.id}
      sessionId={message.sessionId}
      payCoins={content.estimatePoints}
      chat={chat}
    >
      <div className={styles.pending} data-testid="points_confirm_pending_card">
        <EstimatePointsText points={content.estimatePoints} />
        <ContinueButton message={message} chat={chat} payCoins={content.estimatePoints} />
      </div>
    </CreditCardExpose>
  );
});
