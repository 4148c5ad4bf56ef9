/**
 * Where the chat puts a purchase offer: it owns the offer's controller and agreement tick for as
 * long as it is shown, and draws the thinking indicator, the skeleton, the legacy card or the
 * offer card by the controller's state.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { precacheImage } from '#/common/image';
import { errorWithStack } from '#/common/log';
import type { PaymentPageArgs } from '#/common/payment';
import { PayAgreementController } from '#/payment';
import { holdController } from '#/platform/held_controller';
import { InsufficientCreditsOfferController } from './insufficient_credits_offer_controller';
import { OfferThinking, useCreditsOfferChat } from './credits_offer_chat';
import styles from './credits_offer.module.css';
import { InsufficientCreditsCard } from './insufficient_credits_card';
import {
  InsufficientCreditsOfferView,
  OFFER_CARD_BACKGROUND,
  OfferCardSurface,
} from './insufficient_credits_offer_view';

export interface InsufficientCreditsOfferHostProps {
  offerId: string;
  args: PaymentPageArgs;
  costCredits: number | null;
  onPurchaseSuccess: () => Promise<unknown>;
  onContinue?: () => Promise<unknown>;
  showTopUpProceed: boolean;
  isVipOverride?: boolean | null;
  preferCreditsTopUp?: boolean | null;
}

const offerTagOf = (offerId: string) => `insufficient_credits_offer_${offerId}`;

function InsufficientCreditsOfferSkeleton() {
  return (
    <OfferCardSurface>
      <div className={styles.skeleton} data-testid="insufficient_credits_offer_skeleton">
        <span className={styles.spinner} />
      </div>
    </OfferCardSurface>
  );
}

export const InsufficientCreditsOfferHost = observer(function InsufficientCreditsOfferHost(
  props: InsufficientCreditsOfferHostProps,
) {
  const chat = useCreditsOfferChat();
  const latest = useRef({ props, chat });
  useEffect(() => {
    latest.current = { props, chat };
  });
  const tag = offerTagOf(props.offerId);
  // nothing outside this host finds the offer's controller or its tick, so the host holds both
  const [held, setHeld] = useState<{
    controller: InsufficientCreditsOfferController;
    agreement: PayAgreementController;
  } | null>(null);
  const controller = held?.controller ?? null;

  useEffect(() => {
    const agreement = new PayAgreementController(false);
    const first = latest.current.props;
    const made = new InsufficientCreditsOfferController({
      args: first.args,
      costCredits: first.costCredits,
      isVipOverride: first.isVipOverride,
      preferCreditsTopUp: first.preferCreditsTopUp,
      onPurchaseSuccess: () => latest.current.props.onPurchaseSuccess(),
      onContinue: async () => {
        const { props: now, chat: view } = latest.current;
        if (now.onContinue) await now.onContinue();
        else await view?.retryMessage(now.offerId);
      },
      agreement,
      showTopUpProceed: first.showTopUpProceed,
      chat: {
        get sessionId() {
          return latest.current.chat?.sessionId ?? '';
        },
      },
    });
    const closeOffer = holdController(made, (started) => setHeld({ controller: started, agreement }));
    return () => {
      closeOffer();
      agreement.onClose();
      setHeld(null);
    };
  }, [tag]);

  // once per host, so the card's light is there when the card first shows
  useEffect(() => {
    precacheImage(OFFER_CARD_BACKGROUND).catch((error: unknown) =>
      console.debug(`积分不足购买卡预热背景失败 error=${errorWithStack(error)}`),
    );
  }, []);

  // the card slides and fades in each time it becomes visible: after the load, after a check
  const [entrance, setEntrance] = useState(0);
  useEffect(() => {
    if (!controller) return;
    let wasVisible = false;
    const check = () => {
      const visible = !controller.isContinuing && !controller.isLoading;
      if (visible && !wasVisible) setEntrance((n) => n + 1);
      wasVisible = visible;
    };
    check();
    return reaction(
      () => [controller.isContinuing, controller.isLoading, controller.loadFailed, controller.selectedSku],
      check,
    );
  }, [controller]);

  useEffect(() => {
    controller?.updateCostCredits(props.costCredits);
  }, [controller, props.costCredits]);

  // the offer card's exposure, once per host and never for the skeleton or the legacy card
  const exposed = useRef(false);
  const offerShown = controller !== null && !controller.isLoading && !controller.shouldFallbackToLegacyCard;
  useEffect(() => {
    if (!controller || !offerShown || exposed.current) return;
    exposed.current = true;
    const frame = requestAnimationFrame(() => controller.trackBuyCardExpose());
    return () => cancelAnimationFrame(frame);
  }, [controller, offerShown]);

  let body;
  if (!held || (held.controller.isLoading && !held.controller.isContinuing)) {
    body = <InsufficientCreditsOfferSkeleton />;
  } else if (held.controller.isContinuing) {
    body = <OfferThinking />;
  } else {
    const { controller: offer, agreement } = held;
    const card = offer.shouldFallbackToLegacyCard ? (
      <InsufficientCreditsCard
        args={props.args}
        onContinue={props.onPurchaseSuccess}
        showTopUpProceed={offer.showTopUpProceed}
        controller={offer}
      />
    ) : (
      <InsufficientCreditsOfferView controller={offer} agreement={agreement} />
    );
    body = (
      <div key={entrance} className={styles.entrance} data-testid="insufficient_credits_offer_entrance">
        {card}
      </div>
    );
  }
  return (
    <div className={styles.host} data-testid={tag}>
      {body}
    </div>
  );
});
