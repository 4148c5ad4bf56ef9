/**
 * One in-chat credits offer: loads the SKUs, picks the one to propose, computes the card's texts,
 * runs the purchase and continues the stopped request afterwards.
 */
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { AppConstants } from '#/common/config';
import { tr } from '#/common/i18n';
import { withTimeout } from '#/common/lang';
import { errorWithStack } from '#/common/log';
import { AccountService } from '#/common/login';
import { isNetworkAvailable } from '#/common/net';
import { VipInfoService, type PaymentPageArgs } from '#/common/payment';
import { forwardLogin, forwardMember, forwardPaymentMethod } from '#/common/router';
import { VisitorAccountService } from '#/common/session';
import { VodizIrTrackManager } from '#/common/track';
import { AppDialog } from '#/common/widgets';
import { container } from '#/platform/container';
import {
  createCreditsSkuFlow,
  createMemberSkuFlow,
  isPaid,
  knownAutoConsumeSkus,
  MemberSkuLoadFlow,
  MemberTrackManager,
  PAYMENT_LOADING_TAG,
  PayAgreementController,
  PayChannel,
  PaymentContext,
  PaymentPipelineFactory,
  PeriodType,
  purchaseEventSkuType,
  runSurfacePipeline,
  showCreditsTopUpDialog,
  showPayAgreementDialog,
  SkuType,
  type SkuDetails,
} from '#/payment';
import { withOfferBuyContext } from './credits_offer_chat';
import { currentChatOpenSource, proChannelForChatOpenSource } from '#/common/payment';
import {
  ClosestDeficitSkuStrategy,
  isRawSubscription,
  RecommendedSkuStrategy,
  weeklySubscriptionOf,
} from './credits_offer_sku_strategies';

/**
 * Upper bound for loadSkuList. A slower catalogue ends as an error in reload, which leads to the
 * legacy card instead of an endless loading state.
 */
const OFFER_LOAD_LIMIT_MS = 45_000;
/**
 * Shortest time isContinuing stays true during a check on an open offer, however fast the refresh
 * answers.
 */
const CONTINUE_CHECK_MIN_MS = 1_000;

/** What the offer needs of the open chat: its session for analytics. */
interface CreditsOfferChat {
  readonly sessionId: string;
}

export interface InsufficientCreditsOfferInit {
  args: PaymentPageArgs;
  costCredits?: number | null;
  /**
   * When set, replaces the membership service's answer. False counts as set, since only null and
   * undefined fall through to the service.
   */
  isVipOverride?: boolean | null;
  /**
   * Makes explorePlans open the top-up dialog even while a membership is the offered SKU.
   */
  preferCreditsTopUp?: boolean | null;
  /**
   * Awaited after a confirmed payment, whether it came from purchase or from explorePlans.
   */
  onPurchaseSuccess: () => Promise<unknown>;
  onContinue?: (() => Promise<unknown>) | null;
  /** the offer's agreement tick, held with this controller by the offer's host */
  agreement: PayAgreementController;
  showTopUpProceed: boolean;
  chat?: CreditsOfferChat | null;
  /** the purchase analytics; the default sends through the telemetry SDK */
  tracks?: MemberTrackManager;
}

/**
 * A period without an entry here shows its price with no suffix.
 */
const PERIOD_SUFFIX = new Map<PeriodType, Parameters<typeof tr>[0]>([
  [PeriodType.week, 'credits_offer_per_week'],
  [PeriodType.month, 'credits_offer_per_month'],
  [PeriodType.quarter, 'credits_offer_per_quarter'],
  [PeriodType.halfYear, 'credits_offer_per_half_year'],
  [PeriodType.year, 'credits_offer_per_year'],
]);

/**
 * Maps a SKU's level name to the tab name sent to analytics, so basic is reported as standard. A
 * level without an entry is sent as null.
 */
const TAB_NAMES: Record<string, string> = { basic: 'standard', plus: 'plus', pro: 'pro' };

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Holds the observable state the card renders. onInit starts a reload, which settles isVip first
 * and then the SKU; purchase and the continue methods work on that result. Flags such as
 * isPurchasing, isContinuing and closed guard the asynchronous steps against overlapping taps and
 * against an offer that was closed while they waited.
 */
export class InsufficientCreditsOfferController {
  costCredits: number | null;
  isLoading = true;
  loadFailed = false;
  selectedSku: SkuDetails | null = null;
  skus: SkuDetails[] = [];
  /**
   * Lock shared by the overseas pipeline and the mainland payment page. While it is true, reload,
   * another purchase, explorePlans and both ways of continuing return at once.
   */
  isPurchasing = false;
  isContinuing = false;
  /**
   * Membership as settled by the last reload. It decides which catalogue is loaded and how a SKU
   * is picked, and a purchase alone does not change it.
   */
  isVip = false;
  subscriptionNotice: string | null = null;
  showTopUpProceed: boolean;
  /**
   * Set by onClose and not reset here. Steps that resume after a wait check it before they act.
   */
  closed = false;

  private readonly closestDeficit = new ClosestDeficitSkuStrategy(new RecommendedSkuStrategy());
  private readonly tracks: MemberTrackManager;

  constructor(private readonly init: InsufficientCreditsOfferInit) {
    this.costCredits = init.costCredits ?? null;
    this.showTopUpProceed = init.showTopUpProceed;
    this.tracks = init.tracks ?? new MemberTrackManager();
    // The type argument names set because it is private and would otherwise be rejected as a key.
    // The text getters are not listed, so they are worked out on each read, while an observer
    // still tracks the observable fields they use.
    makeObservable<InsufficientCreditsOfferController, 'set'>(this, {
      costCredits: observable,
      isLoading: observable,
      loadFailed: observable,
      selectedSku: observableRef,
      skus: observableRef,
      isPurchasing: observable,
      isContinuing: observable,
      isVip: observable,
      subscriptionNotice: observable,
      showTopUpProceed: observable,
      closed: observable,
      isCreditsOffer: computed,
      shouldFallbackToLegacyCard: computed,
      canContinueAfterTopUp: computed,
      updateCostCredits: action,
      set: action,
    });
  }

  get args(): PaymentPageArgs {
    return this.init.args;
  }

  onInit(): void {
    // Not awaited: reload catches loading errors itself and turns them into loadFailed.
    void this.reload();
  }

  onClose(): void {
    this.set({ closed: true });
  }

  /**
   * Applies several fields in one action, so observers react once to the finished combination.
   * Code that resumes after an await is no longer inside an action, which is why it changes state
   * through here.
   */
  private set(changes: Partial<InsufficientCreditsOfferController>): void {
    Object.assign(this, changes);
  }

  // ---- derived values ----

  get isCreditsOffer(): boolean {
    const sku = this.selectedSku;
    // The chosen SKU outranks membership: a non-member who is offered a pack, because no weekly
    // plan exists, gets the top-up texts. Membership decides only while no SKU is selected.
    return sku ? sku.skuType === SkuType.consumable : this.isVip;
  }

  get shouldFallbackToLegacyCard(): boolean {
    // Stays false during loading, although selectedSku is null then, so the legacy card does not
    // flash up before the result is known.
    return !this.isLoading && (this.loadFailed || this.selectedSku === null);
  }

  get canContinueAfterTopUp(): boolean {
    return !this.isPurchasing && !this.isContinuing;
  }

  private get shouldLoginBeforePay(): boolean {
    return !AppConstants.isOversea && !AccountService.to.isLogin;
  }

  private get resolvedPayAgreement(): PayAgreementController | null {
    const { agreement } = this.init;
    return agreement.closed ? null : agreement;
  }

  private get memberPageArgs(): PaymentPageArgs {
    const args = withOfferBuyContext(this.init.args);
    const channel = proChannelForChatOpenSource(currentChatOpenSource(), true);
    // The channel is added on a copy, and only when the place the chat was opened from maps to
    // one; otherwise the args keep their own channel.
    return channel ? args.copyWith({ proChannel: channel }) : args;
  }

  // ---- loading ----

  async reload(): Promise<void> {
    // Reloading clears selectedSku, which a running purchase still needs for its texts and source.
    if (this.isPurchasing) return;
    this.set({ isLoading: true, loadFailed: false, selectedSku: null, subscriptionNotice: null });
    try {
      this.ensurePaymentBindings();
      // Must come before isVip is read, because that value picks the catalogue and the selection
      // rule. The result is ignored on purpose: after a failed refresh the load goes on with the
      // membership already known.
      await this.refreshVipInfo();
      this.set({ isVip: this.init.isVipOverride ?? VipInfoService.to.isVip });
      if (!isNetworkAvailable()) {
        this.set({ loadFailed: true });
        // The finally block still runs on this return, so isLoading is cleared here too.
        return;
      }
      const skus = await this.loadSkuList();
      const chosen = this.selectOfferSku(skus);
      // An empty catalogue gives no choice and counts as a failed load, just like a thrown error.
      this.set({ skus, selectedSku: chosen, loadFailed: chosen === null });
    } catch (error) {
      console.debug(`积分不足购买卡加载 SKU 失败 error=${errorWithStack(error)}`);
      this.set({ loadFailed: true, selectedSku: null });
    } finally {
      this.set({ isLoading: false });
    }
  }

  /** The purchase engine comes with the start-up bindings; the offer only looks for it. */
  private ensurePaymentBindings(): void {
    // A missing factory is logged but does not stop the load, so the offer can still show its SKU
    // and price.
    if (container.isRegistered(PaymentPipelineFactory)) return;
    console.debug(
      `积分不足购买卡注册支付依赖失败 error=${errorWithStack(new Error('PaymentPipelineFactory 未注册'))}`,
    );
  }

  /**
   * False covers both a thrown error and a null answer. reload ignores the result;
   * continueAfterRefreshingCredits requires true before it trusts the balance.
   */
  private async refreshVipInfo(): Promise<boolean> {
    try {
      return (await VipInfoService.to.getUserVipInfo()) !== null;
    } catch (error) {
      console.debug(`积分不足购买卡刷新会员态失败 error=${errorWithStack(error)}`);
      return false;
    }
  }

  private async loadSkuList(): Promise<SkuDetails[]> {
    // Members are offered credit packs, everyone else the membership catalogue.
    const flow = this.isVip ? createCreditsSkuFlow() : createMemberSkuFlow();
    const skus = await withTimeout(
      flow.load(),
      OFFER_LOAD_LIMIT_MS,
      () => new Error(`SKU 加载超时 ${OFFER_LOAD_LIMIT_MS}ms`),
    );
    // Only the membership flow carries a notice, so a pack catalogue clears it.
    this.set({ subscriptionNotice: flow instanceof MemberSkuLoadFlow ? flow.subscriptionNoticeText : null });
    return skus;
  }

  /**
   * A non-member gets a weekly plan if there is one, whatever the cost. Otherwise the cost and
   * balance decide: with cost 300 and balance 50 the gap is 250, so of packs with 100 and 400
   * credits the 400 one is chosen.
   */
  private selectOfferSku(skus: readonly SkuDetails[]): SkuDetails | null {
    if (!this.isVip) {
      const weekly = weeklySubscriptionOf(skus);
      if (weekly) return weekly;
    }
    return this.closestDeficit.select(skus, this.costCredits, VipInfoService.to.totalCredits);
  }

  updateCostCredits(cost: number | null | undefined): void {
    const next = cost ?? null;
    if (next === this.costCredits) return;
    this.costCredits = next;
    // The new cost is kept in both cases. A running load reads it when it makes its choice; a
    // running purchase keeps its SKU, so the card does not switch to another product midway.
    if (this.isLoading || this.isPurchasing) return;
    if (this.skus.length > 0) this.selectedSku = this.selectOfferSku(this.skus);
  }

  // ---- texts ----

  get requirementSubtitle(): string | null {
    const cost = this.costCredits;
    // Without a cost of at least 1 there is no amount to name, so the subtitle is left out.
    if (cost === null || cost < 1) return null;
    const key = this.isCreditsOffer
      ? 'V3.2.0_pause2check_Recharge_InsufficientCreditsSubtitle'
      : 'V3.2.0_pause2check_Subscription_InsufficientCreditsSubtitle';
    // Only the first percent sign is replaced, and fractions are cut off: 30.7 reads as 30.
    return tr(key).replace('%', String(Math.trunc(cost)));
  }

  /**
   * Uses the first price entry. In the mainland edition a weekly plan priced 12 without a symbol
   * becomes ￥12/周, while a pack priced 9.9 with a separate $ becomes / $9.9.
   */
  get priceText(): string {
    const sku = this.selectedSku;
    if (!sku) return '';
    const entry = sku.prices?.[0] ?? null;
    let price = entry?.price ?? '';
    if (price) {
      const symbol = entry?.currencySymbol?.trim() ?? '';
      // A price that already contains its symbol is left alone, so ￥30 does not turn into ￥￥30.
      if (symbol && !price.includes(symbol)) price = symbol + price;
      else if (!symbol && !AppConstants.isOversea) price = `￥${price}`;
    }
    if (isRawSubscription(sku)) {
      const key = sku.periodType ? PERIOD_SUFFIX.get(sku.periodType) : undefined;
      // A subscription without a price still shows its period, such as /周; a pack without a price
      // shows nothing.
      return price + (key ? tr(key) : '');
    }
    return price ? `/ ${price}` : '';
  }

  get autoRenewNoticeText(): string {
    // Renewal text exists only for overseas membership offers. The notice that came with the
    // catalogue wins over the general sentence.
    if (!AppConstants.isOversea || this.isCreditsOffer) return '';
    const notice = this.subscriptionNotice?.trim() ?? '';
    if (notice) return notice;
    return this.selectedSku && isRawSubscription(this.selectedSku) ? tr('credits_offer_auto_renew') : '';
  }

  get shouldShowAutoRenew(): boolean {
    return this.autoRenewNoticeText !== '';
  }

  get ctaText(): string {
    return this.isCreditsOffer
      ? tr('V3.2.0_pause2check_Recharge_RechargeButton')
      : tr('V3.2.0_pause2check_Subscription_SubscribeButton');
  }

  get continueText(): string {
    return this.isCreditsOffer
      ? tr('V3.2.0_pause2check_Recharge_ContinueButton')
      : tr('V3.2.0_pause2check_Subscription_ContinueButton');
  }

  // ---- purchase ----

  async purchase(): Promise<void> {
    if (this.isPurchasing || !this.selectedSku) return;
    // Tracked before the login check, so a guest's tap counts even if the login is abandoned.
    this.trackBuyCardClick(this.isCreditsOffer ? 'buy_credits' : 'subscribe_now');
    // the mainland order needs an account, for a pack as for a plan
    if (this.shouldLoginBeforePay) {
      await forwardLogin(
        () => {
          // The login may finish after the offer was closed. It resumes in runPurchaseFlow, not
          // purchase, so the card click is not tracked a second time.
          if (!this.closed) void this.runPurchaseFlow();
        },
        { forceOpenLoginPage: true },
      );
      return;
    }
    await this.runPurchaseFlow();
  }

  /**
   * Common entry for a direct tap, a finished login and an accepted agreement, so it checks again
   * that the offer is open and has a SKU.
   */
  private async runPurchaseFlow(): Promise<void> {
    const sku = this.selectedSku;
    if (this.closed || !sku) return;
    const credits = this.isCreditsOffer;
    const args = withOfferBuyContext(this.init.args);
    void this.tracks.trackInAppBuyClick({
      buttonName: credits ? 'buy_credits' : 'subscribe',
      codeType: args.codeType,
      copyLink: args.copyLink,
      influencerId: args.influencerId,
      templateId: args.templateId,
      paymentType: AppConstants.isOversea ? 'googleplay' : null,
      planSkuId: String(sku.id),
      proChannel: args.proChannel,
      shoppingId: args.shoppingId,
      skuType: purchaseEventSkuType(sku.vipLevel, sku.periodType, sku.skuType),
      tabName: (sku.vipLevel && TAB_NAMES[sku.vipLevel.name]) ?? null,
    });
    // In the mainland edition this returns false and the purchase carries on in the dialog or on
    // the payment page. The code below therefore runs only overseas.
    if (!this.checkPayAgreementIfNeeded()) return;
    this.set({ isPurchasing: true });
    let paid = false;
    try {
      paid = await this.runPayPipeline(sku);
    } catch (error) {
      console.debug(`积分不足购买卡支付失败 error=${errorWithStack(error)}`);
    } finally {
      // Released before afterPaid, so that the success callback can use methods that return early
      // while a purchase runs, such as reload.
      this.set({ isPurchasing: false });
      AppDialog.dismiss({ tag: PAYMENT_LOADING_TAG });
    }
    if (paid) await this.afterPaid();
  }

  /** The overseas edition buys in place (true); the mainland one goes to the payment method page. */
  private checkPayAgreementIfNeeded(): boolean {
    if (AppConstants.isOversea) return true;
    const agreement = this.resolvedPayAgreement;
    if (agreement && !agreement.agreed) {
      // Agreeing restarts the flow, which checks the tick again and then goes on to the payment
      // page.
      void showPayAgreementDialog(agreement, () => void this.runPurchaseFlow());
      return false;
    }
    void this.redirectToPayMethod();
    return false;
  }

  private async redirectToPayMethod(): Promise<void> {
    const sku = this.selectedSku;
    if (!sku || this.isPurchasing) return;
    // Set before the first await, so a second tap while the payment page is open is ignored.
    this.set({ isPurchasing: true });
    const args = withOfferBuyContext(this.init.args).copyWith({
      extra: sku,
      source: this.isCreditsOffer ? 'credits' : 'membership',
    });
    let paid = false;
    try {
      // Only a literal true counts as paid. A page closed without paying resolves to something
      // else, which frees the card and skips the success callback.
      paid = (await forwardPaymentMethod<boolean>(args as PaymentPageArgs)) === true;
    } catch (error) {
      console.debug(`积分不足购买卡跳转支付方式失败 error=${errorWithStack(error)}`);
    }
    this.set({ isPurchasing: false });
    if (paid) await this.afterPaid();
  }

  private async afterPaid(): Promise<void> {
    void AppDialog.showSuccessToast(tr('1.0.0_benefits_issued_successfully'));
    await this.init.onPurchaseSuccess();
  }

  private async runPayPipeline(sku: SkuDetails): Promise<boolean> {
    // Falls back to a visitor id, so this route does not depend on a signed-in account.
    const userId = String(await VisitorAccountService.to.getUserIdOrVisitorId());
    const context = new PaymentContext({
      pageArgs: withOfferBuyContext(this.init.args),
      channel: PayChannel.google,
      flowId: crypto.randomUUID(),
      selectedSku: sku,
      userId,
      allSkus: this.skus,
      extra: { knownAutoConsumeSKUs: knownAutoConsumeSkus(this.skus) },
    });
    try {
      const result = await runSurfacePipeline({
        step: 'InsufficientCreditsOfferController.purchase',
        prefix: '积分不足购买卡',
        successLine: '支付成功',
        context,
        factory: container.find(PaymentPipelineFactory),
      });
      return isPaid(result);
    } catch (error) {
      console.debug(`积分不足购买卡支付流程异常 error=${errorWithStack(error)}`);
      // Rethrown so that runPurchaseFlow leaves paid false and clears the lock and the loading
      // dialog.
      throw error;
    }
  }

  // ---- continuing ----

  async explorePlans(): Promise<void> {
    if (this.isPurchasing) return;
    this.trackBuyCardClick('more');
    let bought: boolean;
    // Credit buyers top up in a dialog above the chat, the rest go to the member page. Either way
    // a purchase ends in the same callback as one made on the card.
    if (this.init.preferCreditsTopUp || this.isCreditsOffer) {
      this.ensurePaymentBindings();
      bought = await showCreditsTopUpDialog(this.memberPageArgs);
    } else {
      bought = (await forwardMember<boolean>(this.memberPageArgs)) === true;
    }
    if (bought) await this.init.onPurchaseSuccess();
  }

  async continueAfterRefreshingCredits(): Promise<void> {
    if (this.isPurchasing || this.isContinuing || this.closed) return;
    this.trackBuyCardClick(this.isCreditsOffer ? 'buy_credits_continue' : 'subscribe_continue');
    this.set({ isContinuing: true });
    // The timer starts before the refresh, so the two overlap: a 300 ms refresh still takes one
    // second in total, while one of 3 seconds gets no extra wait.
    const minimum = delay(CONTINUE_CHECK_MIN_MS);
    const refreshed = await this.refreshVipInfo();
    await minimum;
    // The offer may have closed during the wait, so closed is checked again here. A failed refresh
    // or a short balance just ends the check, and the user can tap again.
    if (!this.closed && refreshed && this.hasEnoughCreditsToContinue()) await this.runContinue();
    if (!this.closed) this.set({ isContinuing: false });
  }

  private hasEnoughCreditsToContinue(): boolean {
    const cost = this.costCredits;
    // With no known cost there is nothing to compare, so the request may continue.
    if (cost === null || cost <= 0) return true;
    const vip = VipInfoService.to;
    // Without a membership record the balance is unknown and is not treated as enough.
    if (!vip.userVipInfo) return false;
    // An exact match is enough. With cost 100, a balance of 20 stops here and 150 continues.
    return vip.totalCredits >= cost;
  }

  /**
   * Errors from the retry are logged and not passed on, so continueAfterRefreshingCredits still
   * gets to clear isContinuing.
   */
  private async runContinue(): Promise<void> {
    try {
      await this.init.onContinue?.();
    } catch (error) {
      console.debug(`积分不足购买卡重试消息失败 error=${errorWithStack(error)}`);
    }
  }

  /**
   * Continues at once, without the refresh and balance check of continueAfterRefreshingCredits,
   * but reports the same button names.
   */
  async retryCurrentMessage(): Promise<void> {
    if (this.isPurchasing) return;
    this.trackBuyCardClick(this.isCreditsOffer ? 'buy_credits_continue' : 'subscribe_continue');
    await this.runContinue();
  }

  // ---- analytics ----

  private buyCardProperties(): Record<string, unknown> {
    // Uses the member page args, so the reported channel matches the one explorePlans passes on.
    const args = this.memberPageArgs;
    return {
      copy_link: args.copyLink,
      influencer_id: args.influencerId,
      plan_sku_id: this.selectedSku ? String(this.selectedSku.id) : null,
      pro_channel: args.proChannel?.value ?? null,
      task_session_id: this.init.chat?.sessionId ?? '',
      template_id: args.templateId,
    };
  }

  trackBuyCardExpose(): void {
    VodizIrTrackManager.track('execute_buycard_expose', this.buyCardProperties());
  }

  private trackBuyCardClick(button: string): void {
    // The agreement is reported only for membership offers; a credits offer sends the text false
    // whatever the tick.
    const agreed = !this.isCreditsOffer && this.resolvedPayAgreement?.agreed === true;
    VodizIrTrackManager.track('execute_buycard_click', {
      ...this.buyCardProperties(),
      btn_name: button,
      has_agreed_terms: String(agreed),
    });
  }
}
