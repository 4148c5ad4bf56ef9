/** "我的积分" (dark): the balances card, the pack grid, the rules line and the pay button. */
import { observer } from 'mobx-react-lite';
import { AppConstants } from '#/common/config';
import { tr } from '#/common/i18n';
import { NoNetworkView } from '#/common/net';
import { CommonAppBar, SpannableText } from '#/common/widgets';
import { container } from '#/platform/container';
import { CreditCoinIcon } from '#/res/icons/payment_icons';
import type { SkuDetails } from '../../core/sku_details';
import { CreditsController } from '../credits_controller';
import { loadErrorTextKey } from '../load_state';
import { PayAgreementTags } from '../pay_agreement_controller';
import { GradientText } from './gradient_text';
import { PayAgreementView } from './pay_agreement_view';
import styles from './credits.module.css';

/**
 * Looks the controller up on each render instead of keeping a reference. A missing controller and
 * a closed one both come back as null, so callers need a single check and never draw from a
 * controller that has been closed.
 */
function creditsController(): CreditsController | null {
  const found = container.findOrNull(CreditsController);
  return found && !found.closed ? found : null;
}

/**
 * Picks one of four bodies from the controller's load state and hands the controller itself down
 * to the content. The children read its fields in their own observer renders, so MobX can redraw
 * the balances card or a single pack without going through this component.
 */
export const CreditsView = observer(function CreditsView() {
  const c = creditsController();
  // With no live controller the page renders nothing at all, not even the app bar, because the
  // back button below needs the controller too.
  if (!c) return null;
  const state = c.loadState;
  let body;
  // Order matters among the failure branches: the network case is tested before the general one,
  // which would otherwise catch it as well. Any state that is neither success nor failure falls
  // through to the skeleton.
  if (state.kind === 'success') body = <ContentView c={c} />;
  else if (state.kind === 'failure' && state.error.kind === 'network')
    body = (
      <NoNetworkView picture="assets/images/img_def_error_transparent.webp" onRetry={() => void c.reload()} />
    );
  else if (state.kind === 'failure')
    body = (
      <div className={styles.errorView}>
        <p className={styles.errorText}>{tr(loadErrorTextKey(state.error))}</p>
        <button type="button" className={styles.retry} onClick={() => void c.reload()}>
          {tr('1.0.0_retry')}
        </button>
      </div>
    );
  else body = <LoadingView />;
  // The app bar sits outside the switched body, so going back works while loading and after a
  // failure too.
  return (
    <div className={styles.page} data-testid="credits-page">
      <CommonAppBar
        title={tr('1.0.0_my_points')}
        foregroundColor="var(--app-white)"
        backgroundColor="transparent"
        onBack={() => c.onBackPressed()}
      />
      <div className={styles.body}>{body}</div>
    </div>
  );
});

/**
 * Reuses the grid class of the loaded page and fills it with six blank tiles. Six is just the
 * placeholder count and has no tie to how many packs arrive.
 */
function LoadingView() {
  return (
    <div className={styles.loading} data-testid="credits-loading">
      <div className={styles.shimmerCard} />
      <div className={styles.grid}>
        {Array.from({ length: 6 }, (_, i) => (
          <div key={i} className={styles.shimmerTile} />
        ))}
      </div>
      <div className={styles.shimmerButton} />
    </div>
  );
}

/**
 * The pack grid and the rules line share one scrolling box, while the card stays above it and the
 * pay button below it. The agreement line is added only when the build is not the oversea one;
 * there a 28 px spacer takes its place.
 */
const ContentView = observer(function ContentView({ c }: { c: CreditsController }) {
  return (
    <div className={styles.content}>
      <CreditsCard c={c} />
      <div style={{ height: 16 }} />
      <div className={styles.gridScroll}>
        <div className={styles.grid}>
          {c.skus.map((sku) => (
            <CreditsSku key={sku.id} c={c} sku={sku} />
          ))}
        </div>
        <div className={styles.rules}>
          <SpannableText
            text={tr('1.0.0_points_rules')}
            items={[
              {
                text: tr('1.0.0_Credit_Rules'),
                color: 'var(--pay-violet)',
                debounce: 800,
                onTap: () => c.openCreditsRule(),
              },
            ]}
          />
        </div>
      </div>
      <div className={styles.payArea}>
        <button
          type="button"
          className={styles.pay}
          data-testid="credits-pay"
          onClick={() => void c.doPay().catch(() => {})}
        >
          {tr('1.0.0_pay_now')}
        </button>
        {AppConstants.isOversea ? (
          <div style={{ height: 28 }} />
        ) : (
          <div className={styles.agreement}>
            <PayAgreementView
              tag={PayAgreementTags.credits}
              textAlign="left"
              alignment="start"
              expand
              textColor="var(--pay-dark-text)"
              linkColor="var(--pay-violet)"
            />
          </div>
        )}
      </div>
    </div>
  );
});

/**
 * Balances can still be absent when the page has loaded. The card then shows its own shimmer block
 * while the packs and the pay button stay usable.
 */
const CreditsCard = observer(function CreditsCard({ c }: { c: CreditsController }) {
  const credits = c.userCredits;
  if (!credits) return <div className={styles.shimmerCard} />;
  // The total is printed as the controller supplies it and is not summed here from the three typed
  // balances, so the four numbers agree only if their source keeps them in step.
  return (
    <div className={styles.card} data-testid="credits-card">
      <div className={styles.cardTop}>
        <CreditCoinIcon size={20} />
        <span className={styles.cardLabel}>{tr('1.0.0_remaining_points')}</span>
        <GradientText text={String(credits.totalVal)} testId="credits-total" />
      </div>
      <div className={styles.cardDivider} />
      <div className={styles.cardTyped}>
        <Typed value={credits.vipVal} label={tr('1.0.0_membership_points')} />
        <Typed value={credits.rechargeVal} label={tr('1.0.0_topup_points')} />
        <Typed value={credits.giveVal} label={tr('1.0.0_bonus_points')} />
      </div>
    </div>
  );
});

function Typed({ value, label }: { value: number; label: string }) {
  return (
    <div className={styles.typed}>
      <span className={styles.typedValue}>{value}</span>
      <span className={styles.typedLabel}>{label}</span>
    </div>
  );
}

/**
 * Tapping a pack selects it through the controller; tapping the selected one calls the same method
 * again, as the tile has no deselect of its own.
 */
const CreditsSku = observer(function CreditsSku({ c, sku }: { c: CreditsController; sku: SkuDetails }) {
  // Compared by id, not by object, so the highlight survives the list being replaced by fresh
  // objects for the same packs. With nothing selected the left side is undefined and no tile is
  // marked.
  const selected = c.selectedSku?.id === sku.id;
  // The bonus line needs both a non-empty description and a non-zero gift. The description only
  // acts as a switch, its text is not shown: 100 credits with a gift of 20 reads "100 + 20"
  // followed by the translated suffix.
  const bonus = (sku.description ?? '') !== '' && (sku.giveCredits ?? 0) !== 0;
  return (
    <button
      type="button"
      className={selected ? styles.skuSelected : styles.sku}
      aria-pressed={selected}
      data-testid={`credits-sku-${sku.id}`}
      onClick={() => c.selectSku(sku)}
    >
      <span className={styles.skuCredits}>
        <CreditCoinIcon size={20} />
        {sku.credits}
      </span>
      {bonus && (
        <span className={styles.skuBonus}>
          {`${sku.credits} + ${sku.giveCredits}${tr('1.0.0_extra_bonus')}`}
        </span>
      )}
      <span className={styles.skuPrice}>{sku.prices?.[0]?.price ?? ''}</span>
    </button>
  );
});
