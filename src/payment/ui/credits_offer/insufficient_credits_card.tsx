/**
 * The legacy card: a banner inviting the user to subscribe for credits, with the "已充值，继续"
 * link for a request restored from the history. The offer shows it when no SKU can be offered;
 * the profile shows it to a guest.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '#/common/i18n';
import type { PaymentPageArgs } from '#/common/payment';
import { forwardMember } from '#/common/router';
import { CreditCoinIcon, RightArrowSmallIcon } from '#/res/icons/payment_icons';
import type { InsufficientCreditsOfferController } from './insufficient_credits_offer_controller';
import styles from './credits_offer.module.css';

export interface InsufficientCreditsCardProps {
  args: PaymentPageArgs;
  onTap?: () => void;
  onContinue?: () => Promise<unknown>;
  showTopUpProceed: boolean;
  controller?: InsufficientCreditsOfferController | null;
}

export function InsufficientCreditsTopUpProceedLink({
  controller,
}: {
  controller: InsufficientCreditsOfferController;
}) {
  return (
    <button
      type="button"
      className={styles.proceed}
      data-testid="credits_top_up_proceed"
      onClick={() => void controller.retryCurrentMessage()}
    >
      {tr('credits_offer_top_up_proceed')}
    </button>
  );
}

export const InsufficientCreditsCard = observer(function InsufficientCreditsCard(
  props: InsufficientCreditsCardProps,
) {
  const onCardTap = async () => {
    if (props.onTap) {
      props.onTap();
      return;
    }
    const bought = await forwardMember<boolean>(props.args);
    if (bought === true) await props.onContinue?.();
  };
  return (
    <div data-testid="insufficient_credits_card">
      <div className={styles.banner} role="button" onClick={() => void onCardTap()}>
        <div className={styles.bannerLines} />
        <CreditCoinIcon size={68} />
        <span className={styles.bannerTitle}>{tr('0.8.0_user_vip_card_guest_claim_credits')}</span>
        <RightArrowSmallIcon size={32} />
      </div>
      {props.showTopUpProceed && props.controller ? (
        <InsufficientCreditsTopUpProceedLink controller={props.controller} />
      ) : null}
    </div>
  );
});
