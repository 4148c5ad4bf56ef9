/** The member page: level tabs, one benefit page per level, the SKU cards and the subscribe button. */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import { AppConstants } from '#/common/config';
import { tr } from '#/common/i18n';
import { NoNetworkView } from '#/common/net';
import { VipLevel } from '#/common/payment';
import { AppDialog, AppLoadingSpinner, AppLoadingSpinnerStyle, useScreenWidth } from '#/common/widgets';
import { container } from '#/platform/container';
import { BackArrowIcon, BenefitTickIcon, CreditCoinIcon, LaurelOrnament } from '#/res/icons/payment_icons';
import { SkuState } from '../../core/payment_enums';
import type { SkuDetails } from '../../core/sku_details';
import { loadErrorTextKey } from '../load_state';
import { MemberController } from '../member_controller';
import {
  levelTabWidths,
  parseDoubleStarSegments,
  skuDescription,
  splitPriceText,
} from '../member_view_model';
import { buildPayButtonState } from '../pay_button_state';
import { PayAgreementView } from './pay_agreement_view';
import { SkuTabIndicator } from './sku_tab_indicator';
import { measureTextWidth } from './text_measure';
import styles from './member.module.css';

/**
 * Treats a closed controller like a missing one, so the page stops drawing from it as soon as it
 * renders again.
 */
function memberController(): MemberController | null {
  const found = container.findOrNull(MemberController);
  return found && !found.closed ? found : null;
}

/**
 * Keyed by the level's name, so a new level needs an entry here to get a translated label.
 */
const LEVEL_LABEL_KEYS = {
  basic: '1.0.0_basic_member',
  plus: '1.0.0_plus_member',
  pro: '1.0.0_pro_member',
} as const;

function levelLabel(level: VipLevel): string {
  // The cast only satisfies the type checker. A name outside the table gives undefined at run
  // time, and the next line then shows the raw level name.
  const key = LEVEL_LABEL_KEYS[level.name as keyof typeof LEVEL_LABEL_KEYS];
  return key ? tr(key) : level.name;
}

/**
 * Chooses the body from the load state and leaves everything below it to observers that take the
 * controller. The hero backdrop and the top bar are drawn in every state, so back stays available
 * during loading and after errors.
 */
export const MemberView = observer(function MemberView() {
  const c = memberController();
  if (!c) return null;
  const state = c.loadState;
  let body: ReactNode;
  if (state.kind === 'failure') {
    // A network failure gets the shared offline view on a white fill; other failures show a text
    // chosen from the error. Both retry through the same reload call.
    body =
      state.error.kind === 'network' ? (
        <div className={styles.whiteFill}>
          <NoNetworkView
            picture="assets/images/img_def_error_transparent.webp"
            onRetry={() => void c.reload()}
          />
        </div>
      ) : (
        <div className={styles.errorView}>
          <p className={styles.errorText}>{tr(loadErrorTextKey(state.error))}</p>
          <button type="button" className={styles.retryButton} onClick={() => void c.reload()}>
            {tr('1.0.0_retry')}
          </button>
        </div>
      );
  } else if (state.kind === 'success') {
    body = <ContentView c={c} />;
  } else {
    // Reached for every state other than failure and success, so a state kind added later would
    // show the spinner until it gets a branch.
    body = (
      <div className={styles.centerFill} data-testid="member-loading">
        <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={40} />
      </div>
    );
  }
  return (
    <div className={styles.page} data-testid="member-page">
      <div className={styles.hero} />
      <TopBar c={c} />
      {body}
    </div>
  );
});

/**
 * The top-up entry depends on a controller flag read here, so it can appear or vanish without the
 * page body being redrawn.
 */
const TopBar = observer(function TopBar({ c }: { c: MemberController }) {
  return (
    <div className={styles.topBar}>
      <button type="button" className={styles.back} aria-label="back" onClick={() => c.onBackPressed()}>
        <BackArrowIcon size={24} />
      </button>
      {c.shouldShowCreditsTopUp && (
        <button
          type="button"
          className={styles.topUp}
          data-testid="member-top-up"
          onClick={() => void c.openCreditsTopUp()}
        >
          <CreditCoinIcon size={16} />
          <span>{tr('1.0.0_topup_points')}</span>
        </button>
      )}
    </div>
  );
});

/**
 * Stacks the tabs, the benefit pages and one of two bottom panels. At the highest membership there
 * is nothing to buy, so the purchase panel gives way to a plain statement. The spacer grows from
 * 28 to 34 px when there is at most one level, the same case in which the tab bar renders nothing.
 */
const ContentView = observer(function ContentView({ c }: { c: MemberController }) {
  const levels = c.availableLevels;
  return (
    <div className={styles.content}>
      <div style={{ height: 8 }} />
      <LevelTabBar c={c} />
      <div style={{ height: levels.length <= 1 ? 34 : 28 }} />
      <BenefitPages c={c} />
      {c.isHighestMembershipView ? <HighestPanel c={c} /> : <PurchasePanel c={c} />}
    </div>
  );
});

const LevelTabBar = observer(function LevelTabBar({ c }: { c: MemberController }) {
  // This hook has to stay above the early return below: the number of levels can change between
  // renders, and React needs the same hooks called each time.
  const screenWidth = useScreenWidth();
  const levels = c.availableLevels;
  if (levels.length < 2) return null;
  const labels = levels.map(levelLabel);
  // Widths are worked out from the label texts and the screen width. Where the text can't be
  // measured, each character counts as 15 px, matching the font size, so a four-character label is
  // taken as 60 px. The resulting tab widths are read by the same index as the levels.
  const widths = levelTabWidths(
    labels.map((l) => measureTextWidth(l, 15, 600) ?? l.length * 15),
    screenWidth,
  );
  return (
    <div className={styles.tabBarRow}>
      <div
        className={styles.tabBar}
        style={{ width: widths.bar }}
        role="tablist"
        data-testid="member-level-tabs"
      >
        {levels.map((level, i) => {
          // Compared by reference, so the selected level must be the very object found in the
          // available levels. The pager's index lookup below relies on the same thing.
          const selected = level === c.selectedLevel;
          return (
            <button
              key={level.name}
              type="button"
              role="tab"
              aria-selected={selected}
              className={selected ? styles.tabSelected : styles.tab}
              style={{ width: widths.tabs[i], minWidth: widths.tabs[i] }}
              onClick={() => c.onSkuLevelTabTapped(level)}
            >
              {selected && <SkuTabIndicator />}
              <span className={styles.tabLabel}>{labels[i]}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
});

/**
 * Keeps a horizontally scrolled pager and the selected level in step in both directions. A new
 * selection scrolls the pager through the effect; a finished swipe selects the level of the page
 * it stopped on. The controller's selected level is the shared state, and no page index is stored
 * here.
 */
const BenefitPages = observer(function BenefitPages({ c }: { c: MemberController }) {
  const pager = useRef<HTMLDivElement>(null);
  const levels = c.availableLevels;
  // A selected level that is not in the list gives -1, which is raised to 0 so the first page is
  // shown.
  const index = Math.max(0, levels.indexOf(c.selectedLevel));
  useEffect(() => {
    const el = pager.current;
    // Before layout, or while hidden, the width is 0 and no page offset can be computed. The ref
    // is also null while the empty box is rendered, which is why the effect depends on the number
    // of levels too and runs again once pages exist.
    if (!el || el.clientWidth === 0) return;
    const target = index * el.clientWidth;
    // Skips the scroll when the pager is already in place, as after a swipe that has just changed
    // the selection. For index 2 and a 360 px page the target is 720. The jump asks for no smooth
    // animation, so intermediate pages are not scrolled through by it.
    if (Math.round(el.scrollLeft) !== target) el.scrollTo({ left: target, behavior: 'auto' });
  }, [index, levels.length]);
  // Must come after the hooks above. The empty box keeps the layout class of the filled one.
  if (levels.length === 0) return <div className={styles.pagesBox} />;
  const onScrollEnd = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    // Rounds to the nearest page, since the offset may be fractional: 719.5 / 360 is about 1.999
    // and gives page 2. An index beyond the list finds no level and leaves the selection alone.
    const page = Math.round(el.scrollLeft / el.clientWidth);
    const level = levels[page];
    if (level) c.selectLevel(level);
  };
  return (
    <div className={styles.pagesBox}>
      <div ref={pager} className={styles.pager} onScrollEnd={onScrollEnd} data-testid="member-benefit-pages">
        {levels.map((level) => (
          <div key={level.name} className={styles.benefitPage}>
            <BenefitsView sku={c.benefitSkuForLevel(level)} />
          </div>
        ))}
      </div>
      <div className={styles.pagesFade} />
    </div>
  );
});

/**
 * Built once at module level, because creating a number formatter is costly compared with using
 * it.
 */
const numberFormat = new Intl.NumberFormat('zh-CN');

/**
 * Splits one SKU's benefit list into a headline figure, an optional bubble and the ticked rows.
 * The flags on each entry decide where it goes, and a level without a SKU yields an empty page.
 */
function BenefitsView({ sku }: { sku: SkuDetails | null }) {
  if (!sku) return null;
  const benefits = sku.benefits;
  const title = benefits.find((b) => b.isTitle) ?? null;
  // The search itself skips bubbles without text, so an empty bubble entry does not hide a later
  // filled one.
  const bubble = benefits.find((b) => b.isTitleBubble && (b.desc ?? '') !== '')?.desc ?? '';
  // Recommend entries are dropped here and appear nowhere on this page; the title and bubble are
  // left out because the headline block handles them.
  const rows = benefits.filter(
    (b) => !b.isTitle && !b.isRecommend && !b.isTitleBubble && (b.desc ?? '') !== '',
  );
  // The title's own value wins over the SKU's credits. Missing or zero credits give null, which
  // removes the whole headline block, including the bubble nested in it.
  const figure = title?.value ?? (sku.credits ? String(sku.credits) : null);
  const unit = title?.unit ?? tr('1.0.0_member_credit_per_month');
  const highlighted = sku.vipLevel === VipLevel.plus || sku.vipLevel === VipLevel.pro;
  // Only strings made purely of digits are grouped, so "12000" becomes "12,000". A value such as
  // "1.5x" would turn into NaN as a number and is shown unchanged instead.
  const figureText = figure !== null && /^\d+$/.test(figure) ? numberFormat.format(Number(figure)) : figure;
  return (
    <div className={styles.benefits} data-testid="member-benefits">
      {figureText !== null && (
        <>
          <div className={styles.creditSummary}>
            <CreditCoinIcon size={24} />
            <span className={styles.figure}>{figureText}</span>
            <span className={styles.unit}>{unit}</span>
          </div>
          {bubble !== '' && (
            <div className={styles.titleBubble}>
              {(parseDoubleStarSegments(bubble) ?? [{ text: bubble, kind: 'none' as const }]).map((s, i) => (
                <span key={i} style={{ fontWeight: s.kind === 'none' ? 400 : 700 }}>
                  {s.text}
                </span>
              ))}
            </div>
          )}
          <div style={{ height: 24 }} />
        </>
      )}
      {rows.map((b, i) => (
        <div key={i} className={styles.benefitRow}>
          <BenefitTickIcon size={16} />
          <BenefitText text={b.desc ?? ''} highlighted={highlighted} />
        </div>
      ))}
    </div>
  );
}

/**
 * Renders text with inline marks. The highlighted flag affects only the bubble style; bold
 * highlights look the same for each level.
 */
function BenefitText({ text, highlighted }: { text: string; highlighted: boolean }) {
  // A null result means there are no segments to style, so the text is shown as it stands.
  const segments = parseDoubleStarSegments(text);
  if (!segments) return <span className={styles.benefitText}>{text}</span>;
  return (
    <span className={styles.benefitText}>
      {segments.map((s, i) => {
        if (s.kind === 'none') return <span key={i}>{s.text}</span>;
        if (s.kind === 'highlight')
          return (
            <b key={i} className={styles.markHighlight}>
              {s.text}
            </b>
          );
        // Bubbles get 4 px on each side except at the ends of the line. In three segments a middle
        // bubble has both margins, while a leading one has only the right, keeping it flush with
        // the row.
        return (
          <span
            key={i}
            className={highlighted ? styles.markBubbleOn : styles.markBubble}
            style={{ marginLeft: i === 0 ? 0 : 4, marginRight: i === segments.length - 1 ? 0 : 4 }}
          >
            {s.text}
          </span>
        );
      })}
    </span>
  );
}

/**
 * The list height is fixed in code: 78 px for a single SKU, otherwise 156, which is two such rows.
 * From three SKUs on the scrolling class takes over, so the button below does not move down. An
 * empty renewal notice is removed together with its gap.
 */
const PurchasePanel = observer(function PurchasePanel({ c }: { c: MemberController }) {
  const skus = c.currentSkus;
  const notice = c.autoRenewNoticeText;
  return (
    <div className={styles.panel}>
      <div
        className={skus.length >= 3 ? styles.skuListScroll : styles.skuList}
        style={{ height: skus.length === 1 ? 78 : 156 }}
        data-testid="member-sku-list"
      >
        {skus.map((sku) => (
          <SkuCard key={sku.id} c={c} sku={sku} />
        ))}
      </div>
      <div style={{ height: 16 }} />
      {notice !== '' && (
        <>
          <div className={styles.notice}>{notice}</div>
          <div style={{ height: 8 }} />
        </>
      )}
      <SubscribeButton c={c} />
      <div style={{ height: 12 }} />
      <PolicyLinks c={c} />
    </div>
  );
});

const SkuCard = observer(function SkuCard({ c, sku }: { c: MemberController; sku: SkuDetails }) {
  const selected = c.selectedSku?.id === sku.id;
  const description = skuDescription(sku, AppConstants.isOversea);
  // A real discount text takes precedence over the badge. Both are trimmed, so a discount text of
  // blanks counts as absent: with a badge of " Hot " the tag reads "Hot". If neither has content,
  // no tag is drawn.
  const tag =
    sku.hasDiscount && sku.discountText?.trim() ? sku.discountText.trim() : (sku.badgeText?.trim() ?? '');
  return (
    <div className={styles.skuItem}>
      <button
        type="button"
        className={selected ? styles.skuCardSelected : styles.skuCard}
        data-testid={`member-sku-${sku.id}`}
        aria-pressed={selected}
        onClick={() => c.selectSku(sku)}
      >
        <span className={selected ? styles.radioOn : styles.radio} />
        <span className={styles.skuTitleBlock}>
          <span className={styles.skuTitle}>{sku.title ?? ''}</span>
          {description !== '' && <span className={styles.skuDescription}>{description}</span>}
        </span>
        <SkuPrice sku={sku} />
      </button>
      {tag !== '' && <span className={styles.discountTag}>{tag}</span>}
    </div>
  );
});

/**
 * Splits the display price so that the number can be set larger than whatever stands before or
 * after it, which lets the currency symbol sit on either side.
 */
function SkuPrice({ sku }: { sku: SkuDetails }) {
  const display = sku.displayPrice;
  if (!display || !display.price) return null;
  // The symbol is taken from the display price, then from the first listed price. An empty string
  // is passed on when neither has one.
  const symbol = display.currencySymbol ?? sku.prices?.[0]?.currencySymbol ?? '';
  const parts = splitPriceText(display.price, symbol);
  return (
    <span className={styles.skuPrice}>
      {parts.lead !== '' && <span className={styles.priceSmall}>{parts.lead}</span>}
      <span className={styles.priceLarge}>{parts.number}</span>
      {parts.trail !== '' && <span className={styles.priceSmall}>{parts.trail}</span>}
    </span>
  );
}

const SubscribeButton = observer(function SubscribeButton({ c }: { c: MemberController }) {
  const sku = c.selectedSku;
  // The label, the enabled flag and the tap handler for the disabled case are all derived afresh
  // on each render from the selected SKU. The toast is passed in as a callback, so it shows only
  // if the derived state offers it and the user taps.
  const state = buildPayButtonState(tr, AppConstants.isOversea, sku, c.subscribeButtonText, () => {
    void AppDialog.showToast(tr('1.0.0_already_highest_membership'));
  });
  // Fading is purely visual. The button is never disabled in the DOM, as a disabled one would get
  // no click and could not explain why buying is not possible.
  const faded = sku?.state === SkuState.disable || sku?.state === SkuState.highestDisabled;
  return (
    <button
      type="button"
      className={styles.subscribe}
      style={{ opacity: faded ? 0.3 : 1 }}
      data-testid="member-subscribe"
      onClick={() => {
        // Checked first so that a second tap during a payment neither starts another purchase nor
        // shows the toast. The spinner follows a separate flag, so the button can ignore taps
        // without showing it.
        if (c.isPaymentBusy) return;
        if (state.enabled) void c.doPay();
        else state.onDisabledTap?.();
      }}
    >
      <span className={styles.subscribeText}>{state.text}</span>
      {c.isPaying && <AppLoadingSpinner size={16} />}
    </button>
  );
});

/**
 * The footer depends on the build: the agreement tick registered under "member", or a row of text
 * links in the oversea build.
 */
const PolicyLinks = observer(function PolicyLinks({ c }: { c: MemberController }) {
  if (!AppConstants.isOversea) {
    return (
      <PayAgreementView
        tag="member"
        fontSize={9}
        textAlign="center"
        alignment="center"
        expand={false}
        textColor="var(--pay-grey)"
        linkColor="var(--pay-ink)"
        uncheckedColor="var(--pay-grey)"
      />
    );
  }
  // The labels double as React keys, so they must differ from one another in every language.
  // Dividers follow each entry but the last, giving three for these four. The final entry runs a
  // restore instead of opening a document.
  const links: [string, () => void][] = [
    [tr('1.0.0_refund_policy'), () => c.openRefundPolicy()],
    [tr('1.0.0_privacy_policy'), () => c.openPrivacyPolicy()],
    [tr('1.0.0_user_agreement'), () => c.openTermOfUse()],
    [tr('1.0.0_restore'), () => void c.restore()],
  ];
  return (
    <div className={styles.policyLinks}>
      {links.map(([label, onTap], i) => (
        <span key={label} className={styles.policyItem}>
          <button type="button" className={styles.policyLink} onClick={onTap}>
            {label}
          </button>
          {i < links.length - 1 && <span className={styles.policyDivider} />}
        </span>
      ))}
    </div>
  );
});

/**
 * Takes the place of the whole purchase panel, so no SKU list or subscribe button is present. The
 * policy links are kept, which leaves restore reachable in the oversea build.
 */
const HighestPanel = observer(function HighestPanel({ c }: { c: MemberController }) {
  return (
    <div className={styles.panel}>
      <div className={styles.highestLine} data-testid="member-highest">
        <LaurelOrnament />
        <span>{tr('1.0.0_already_highest_membership')}</span>
        <LaurelOrnament mirrored />
      </div>
      <div style={{ height: 12 }} />
      <PolicyLinks c={c} />
    </div>
  );
});
