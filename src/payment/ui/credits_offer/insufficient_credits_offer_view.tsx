/** The offer card: the shortfall, the proposed SKU with its price, and the buy and continue actions. */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AppConstants } from '#/common/config';
import { tr } from '#/common/i18n';
import type { PayAgreementController, SkuDetails } from '#/payment';
import { assetUrl } from '#/res/assets';
import { AgreementCheckIcon, CreditCoinIcon, RightArrowSmallIcon } from '#/res/icons/payment_icons';
import type { InsufficientCreditsOfferController } from './insufficient_credits_offer_controller';
import styles from './credits_offer.module.css';

/**
 * Props of the card's pieces. Each piece is its own observer over one shared controller, so a
 * change of price, selection or busy state re-renders just the pieces that read it.
 */
type Offer = { controller: InsufficientCreditsOfferController };

/** The light in the card's top right corner; the host loads it before the card shows. */
export const OFFER_CARD_BACKGROUND = 'assets/images/img_bg_credit_light.png';

/**
 * The host wraps its loading skeleton in this same surface, so the frame and the light stay alike
 * when the real card takes over. The image is decoration, hence the empty alt.
 */
export function OfferCardSurface({ children }: { children: ReactNode }) {
  return (
    <div className={styles.surface}>
      <img className={styles.surfaceLight} src={assetUrl(OFFER_CARD_BACKGROUND)} alt="" draggable={false} />
      <div className={styles.content}>{children}</div>
    </div>
  );
}

/** The credits the SKU brings, grouped by the locale; a plan's "totalCredits" row when it has no count. */
function offerCreditsLabel(sku: SkuDetails | null): string {
  // Grouping follows zh-CN whatever language the app shows: 12000 becomes "12,000".
  const format = (n: number) => n.toLocaleString('zh-CN');
  if (!sku) return format(0);
  // A positive count on the SKU wins. Null and 0 both fall through to the benefit rows.
  if ((sku.credits ?? 0) > 0) return format(sku.credits ?? 0);
  // A row with a blank value is passed over, so a later "totalCredits" row that holds a value can
  // still be found.
  const row = sku.benefits.find((b) => b.key === 'totalCredits' && (b.value?.trim() ?? '') !== '');
  if (!row) return format(0);
  const value = (row.value ?? '').trim();
  // The pattern must match the whole value, because parseInt alone would cut "3000/month" down to
  // 3000. So "3000" becomes "3,000" and "+500" becomes "500", while "3000/month" is shown as
  // written, trimmed.
  return /^[+-]?\d+$/.test(value) ? format(Number.parseInt(value, 10)) : value;
}

/**
 * The subtitle line is left out when the controller gives no text, so no empty row takes up space.
 */
const OfferHeading = observer(function OfferHeading({ controller }: Offer) {
  const subtitle = controller.requirementSubtitle;
  return (
    <>
      <div className={styles.headingRow}>
        <span className={styles.title}>{tr('1.0.0_task_fail_insufficient_credits')}</span>
        <button
          type="button"
          className={styles.more}
          data-testid="credits_offer_more"
          onClick={() => void controller.explorePlans()}
        >
          {tr('credits_offer_more')}
          <RightArrowSmallIcon size={16} />
        </button>
      </div>
      {subtitle ? <div className={styles.subtitle}>{subtitle}</div> : null}
    </>
  );
});

/**
 * Before a SKU is selected the figure reads "0", since the label function accepts null.
 */
const OfferPriceRow = observer(function OfferPriceRow({ controller }: Offer) {
  return (
    <div className={styles.priceRow}>
      <CreditCoinIcon size={24} />
      <span className={styles.creditsFigure} data-testid="credits_offer_credits">
        {offerCreditsLabel(controller.selectedSku)}
      </span>
      <span className={styles.price} data-testid="credits_offer_price">
        {controller.priceText}
      </span>
    </div>
  );
});

/**
 * While a purchase runs the click handler is taken away and a spinner replaces the text. The
 * button is marked busy rather than disabled, so it can keep the keyboard focus.
 */
const OfferPurchaseButton = observer(function OfferPurchaseButton({ controller }: Offer) {
  const busy = controller.isPurchasing;
  return (
    <button
      type="button"
      className={styles.buy}
      data-testid="credits_offer_buy"
      aria-busy={busy}
      onClick={busy ? undefined : () => void controller.purchase()}
    >
      {busy ? <span className={styles.spinnerWhite} /> : controller.ctaText}
    </button>
  );
});

/**
 * Whether continuing is possible is decided by the controller alone; this button mirrors that
 * answer and starts the refresh.
 */
const OfferContinueButton = observer(function OfferContinueButton({ controller }: Offer) {
  return (
    <button
      type="button"
      className={styles.continue}
      data-testid="points_confirm_proceed_button"
      disabled={!controller.canContinueAfterTopUp}
      onClick={() => void controller.continueAfterRefreshingCredits()}
    >
      {controller.continueText}
    </button>
  );
});

/**
 * The whole row toggles the tick. The host gives this same agreement object to the offer
 * controller, so a tick made here is the one the controller sees.
 */
const OfferAgreementRow = observer(function OfferAgreementRow({
  agreement,
}: {
  agreement: PayAgreementController;
}) {
  return (
    <div
      className={styles.agreement}
      role="checkbox"
      aria-checked={agreement.agreed}
      data-testid="credits_offer_agreement"
      onClick={() => agreement.toggle()}
    >
      <span className={styles.agreementBox}>
        <AgreementCheckIcon checked={agreement.agreed} />
      </span>
      <span>
        {tr('credits_offer_agreement_read')}
        <span
          className={styles.agreementName}
          onClick={(event) => {
            // The name sits inside the toggling row. Without this, opening the agreement would
            // also flip the tick.
            event.stopPropagation();
            agreement.openPayProtocol();
          }}
        >
          {tr('credits_offer_agreement_name')}
        </span>
        {tr('credits_offer_agreement_renew')}
      </span>
    </div>
  );
});

/**
 * The agreement row needs both conditions: a build that is not oversea and an offer that is not a
 * credits pack. A plan in the oversea build, or a credits pack in any build, goes without it. The
 * auto-renew notice follows its own flag.
 */
const OfferActions = observer(function OfferActions({
  controller,
  agreement,
}: Offer & { agreement: PayAgreementController }) {
  return (
    <div className={styles.actions}>
      {controller.shouldShowAutoRenew ? (
        <div className={styles.autoRenew}>{controller.autoRenewNoticeText}</div>
      ) : null}
      <OfferPurchaseButton controller={controller} />
      {!AppConstants.isOversea && !controller.isCreditsOffer ? (
        <OfferAgreementRow agreement={agreement} />
      ) : null}
      <OfferContinueButton controller={controller} />
    </div>
  );
});

/**
 * Pass the agreement that the controller was built with. A different instance would show a tick
 * that the controller does not know about.
 */
export const InsufficientCreditsOfferView = observer(function InsufficientCreditsOfferView({
  controller,
  agreement,
}: Offer & { agreement: PayAgreementController }) {
  return (
    <div data-testid="insufficient_credits_offer_card">
      <OfferCardSurface>
        <OfferHeading controller={controller} />
        <OfferPriceRow controller={controller} />
        <OfferActions controller={controller} agreement={agreement} />
      </OfferCardSurface>
    </div>
  );
});
