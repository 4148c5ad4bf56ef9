/** The credits top-up sheet: a grid of packs, the pay button and the agreement line. */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AppConstants } from '#/common/config';
import { tr } from '#/common/i18n';
import type { PaymentPageArgs } from '#/common/payment';
import { errorWithStack } from '#/common/router';
import { AppDialog, AppLoadingSpinner, AppLoadingSpinnerStyle, type SheetContext } from '#/common/widgets';
import { container } from '#/platform/container';
import { holdController } from '#/platform/held_controller';
import { navigator } from '#/platform/navigator';
import { CloseCrossIcon, CreditCoinIcon } from '#/res/icons/payment_icons';
import type { SkuDetails } from '../../core/sku_details';
import { CreditsTopUpController, CreditsTopUpSkuLayout } from '../credits_top_up_controller';
import { loadErrorTextKey } from '../load_state';
import { PayAgreementController, PayAgreementTags } from '../pay_agreement_controller';
import { PaymentPipelineFactory } from '../pipeline/payment_pipeline_factory';
import { createCreditsSkuFlow, type CreditsSkuLoadFlow } from '../sku_load_flows';
import { PayAgreementView, showPayAgreementDialog } from './pay_agreement_view';
import styles from './credits_top_up.module.css';

/** True when a pack was bought; false when the sheet closed otherwise (or could not open). */
export async function presentCreditsTopUpDialog(args: PaymentPageArgs): Promise<boolean> {
  // With no route on the navigator there is nothing to open the sheet over, and the caller gets
  // the same false as for a sheet closed without buying.
  if (!navigator.top) return false;
  if (!container.isRegistered(PaymentPipelineFactory)) {
    // the factory comes with the late bindings; the sheet's load then shows its error view
    console.debug('积分充值弹窗注册支付依赖失败 error=PaymentPipelineFactory 尚未注册');
  }
  // This stays null until the builder runs, and the optional call in close makes an earlier close
  // do nothing.
  let sheet: SheetContext<boolean> | null = null;
  // The flow is made outside the builder because the host's effect depends on it: a new flow at
  // each build would close the running controller and start another.
  const flow = createCreditsSkuFlow();
  // the same function at every build of the sheet, so its controller is made once
  const close = (bought: boolean) => sheet?.close(bought);
  try {
    const result = await AppDialog.showBottomSheet<boolean>(
      (context) => {
        sheet = context;
        return <CreditsTopUpDialogHost flow={flow} args={args} close={close} />;
      },
      { isDismissible: false, enableDrag: false, isScrollControlled: true },
    );
    // Only a strict true counts as bought; a sheet that ends without a value gives false.
    return result === true;
  } catch (error) {
    // The error is logged and thrown again, so a failure while opening rejects the promise and
    // callers must be ready for that as well as for false.
    console.debug(`打开积分充值弹窗失败 error=${errorWithStack(error)}`);
    throw error;
  }
}

interface CreditsTopUpDialogHostProps {
  flow: CreditsSkuLoadFlow;
  args: PaymentPageArgs;
  close: (bought: boolean) => void;
}

/** Only this sheet finds its controller and agreement tick, so it holds both while it is shown. */
function CreditsTopUpDialogHost({ flow, args, close }: CreditsTopUpDialogHostProps) {
  // Controller and agreement share one state value, so a render sees both from the same mount or
  // neither.
  const [held, setHeld] = useState<{
    controller: CreditsTopUpController;
    agreement: PayAgreementController;
  } | null>(null);
  // made in the effect: a mount that is closed and mounted again gets a fresh pair
  useEffect(() => {
    const agreement = new PayAgreementController(AppConstants.isOversea);
    const made = new CreditsTopUpController(flow, args, {
      agreement,
      close,
      askAgreement: (tick, onAgreed) => void showPayAgreementDialog(tick, onAgreed),
    });
    // The pair enters the state through holdController's callback, and the function it returns is
    // kept for the cleanup below.
    const closeController = holdController(made, (controller) => setHeld({ controller, agreement }));
    // The controller is closed before the agreement it was given, so it never outlives that
    // agreement. Clearing the state last removes the closed pair from the next render. The same
    // cleanup runs if flow, args or close changes, not just when the sheet goes.
    return () => {
      closeController();
      agreement.onClose();
      setHeld(null);
    };
  }, [flow, args, close]);
  // The first render comes before the effect has made the pair, so the sheet is blank until the
  // state is set.
  if (!held) return null;
  return <CreditsTopUpDialog controller={held.controller} agreement={held.agreement} />;
}

export interface CreditsTopUpDialogProps {
  controller: CreditsTopUpController;
  agreement: PayAgreementController;
}

export const CreditsTopUpDialog = observer(function CreditsTopUpDialog({
  controller: c,
  agreement,
}: CreditsTopUpDialogProps) {
  // A render can still happen between closing the controller and unmounting; this keeps it from
  // showing a closed controller's state.
  if (c.closed) return null;
  // Success shows the packs, failure shows the message with a retry, and any other kind shows the
  // spinner. The pay button and footer depend on the same value, so nothing can be paid for until
  // the packs have loaded.
  const state = c.loadState;
  return (
    <div className={styles.sheet} data-testid="credits-top-up-sheet">
      <div className={styles.header}>
        <span className={styles.title}>{tr('1.0.0_topup_points')}</span>
        <button type="button" className={styles.close} aria-label="close" onClick={() => c.closeDialog()}>
          <CloseCrossIcon size={24} />
        </button>
      </div>
      <div className={styles.body}>
        {state.kind === 'success' ? (
          <SkuGrid c={c} />
        ) : state.kind === 'failure' ? (
          <div className={styles.stateBox}>
            <p className={styles.errorText}>{tr(loadErrorTextKey(state.error))}</p>
            <button type="button" className={styles.retry} onClick={() => void c.reload()}>
              {tr('1.0.0_retry')}
            </button>
          </div>
        ) : (
          <div className={styles.stateBox} data-testid="credits-top-up-loading">
            <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={40} />
          </div>
        )}
      </div>
      {state.kind === 'success' ? (
        <>
          <div style={{ height: 24 }} />
          <ConfirmButton c={c} />
          <FooterSlot c={c} agreement={agreement} />
        </>
      ) : (
        <div style={{ height: 24 }} />
      )}
    </div>
  );
});

const SkuGrid = observer(function SkuGrid({ c }: { c: CreditsTopUpController }) {
  // Scrolling, viewport height and column count are all worked out from this one number. They need
  // to stay on the same count, or the grid would be cut off or leave a gap.
  const n = c.skus.length;
  const L = CreditsTopUpSkuLayout;
  return (
    <div
      className={L.shouldScroll(n) ? styles.gridScroll : styles.gridBox}
      style={{ height: L.viewportHeightFor(n) }}
      data-testid="credits-top-up-grid"
    >
      <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${L.columnsFor(n)}, 1fr)` }}>
        {c.skus.map((sku) => (
          <SkuCard key={sku.id} c={c} sku={sku} />
        ))}
      </div>
    </div>
  );
});

const numberFormat = new Intl.NumberFormat('zh-CN');

/**
 * Only the first price entry is used, and a missing or empty price gives an empty string. Overseas
 * the price text is shown unchanged; otherwise a symbol is put in front, so '6' becomes '￥6', or
 * '$6' when currencySymbol is '$'.
 */
function displayPrice(sku: SkuDetails): string {
  const first = sku.prices?.[0];
  if (!first || !first.price) return '';
  if (AppConstants.isOversea) return first.price;
  return `${first.currencySymbol ? first.currencySymbol : '￥'}${first.price}`;
}

const SkuCard = observer(function SkuCard({ c, sku }: { c: CreditsTopUpController; sku: SkuDetails }) {
  // Packs are compared by id, so the selection still matches if the list is rebuilt with new
  // objects. With nothing selected, no card is marked.
  const selected = c.selectedSku?.id === sku.id;
  return (
    <button
      type="button"
      className={selected ? styles.cardSelected : styles.card}
      aria-pressed={selected}
      data-testid={`credits-top-up-sku-${sku.id}`}
      onClick={() => c.selectSku(sku)}
    >
      <span className={styles.cardCredits}>
        <CreditCoinIcon size={16} />
        <span>{numberFormat.format(sku.credits ?? 0)}</span>
      </span>
      <span className={styles.cardPrice}>{displayPrice(sku)}</span>
      {CreditsTopUpSkuLayout.shouldShowBadge(sku.badgeText) && (
        <span className={styles.badge}>{sku.badgeText?.trim()}</span>
      )}
    </button>
  );
});

/**
 * The button is not disabled during a payment; the guard in its handler is what ignores further
 * taps. The spinner follows isExecutingPay, a different flag from the isPaying that blocks taps,
 * so the two need not change together.
 */
const ConfirmButton = observer(function ConfirmButton({ c }: { c: CreditsTopUpController }) {
  return (
    <div className={styles.confirmRow}>
      <button
        type="button"
        className={styles.confirm}
        data-testid="credits-top-up-pay"
        onClick={() => {
          // The empty catch keeps a rejected payment from surfacing as an unhandled rejection;
          // this button shows no error of its own.
          if (!c.isPaying) void c.doPay().catch(() => {});
        }}
      >
        <span>{tr('1.0.0_pay_now')}</span>
        {c.isExecutingPay && <AppLoadingSpinner size={16} />}
      </button>
    </div>
  );
});

function FooterSlot({ c, agreement }: { c: CreditsTopUpController; agreement: PayAgreementController }) {
  // The agreement tick is drawn only outside the overseas build. Overseas users get plain policy
  // links instead and have nothing to tick here.
  if (!AppConstants.isOversea) {
    return (
      <div className={styles.agreement}>
        <PayAgreementView
          tag={PayAgreementTags.creditsTopUp}
          agreement={agreement}
          textAlign="center"
          alignment="center"
          expand={false}
          textColor="var(--pay-grey)"
          linkColor="var(--pay-ink)"
          uncheckedColor="var(--pay-grey)"
        />
      </div>
    );
  }
  // Each label is paired with its handler and also serves as the React key, so the three
  // translations must differ from one another. A divider follows every link but the last: three
  // links, two dividers.
  const links: [string, () => void][] = [
    [tr('1.0.0_refund_policy'), () => c.openRefundPolicy()],
    [tr('1.0.0_privacy_policy'), () => c.openPrivacyPolicy()],
    [tr('1.0.0_user_agreement'), () => c.openTermOfUse()],
  ];
  return (
    <div className={styles.policyLinks}>
      {links.map(([label, onTap], i) => (
        <span key={label} className={styles.policyItem}>
          <button type="button" className={styles.policyLink} onClick={onTap}>
            {label}
          </button>
          {i < links.length - 1 && <span className={styles.policyDivider}>|</span>}
        </span>
      ))}
    </div>
  );
}
