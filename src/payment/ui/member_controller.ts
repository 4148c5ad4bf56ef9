/** The member page's state: the level tabs, the SKUs of each level, and the road to a purchase. */
import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  reaction,
  type IReactionDisposer,
} from 'mobx';
import { AppConfigService, AppConstants } from '#/common/config';
import { QZAppContext } from '#/common/device';
import { AppUrlConstants } from '#/common/h5';
import { tr } from '#/common/i18n';
import { Log } from '#/common/log';
import { AccountService } from '#/common/login';
import { NetworkStatusService, isNetworkAvailable } from '#/common/net';
import { VipInfoService, VipLevel, type PaymentPageArgs } from '#/common/payment';
import {
  errorWithStack,
  forwardGuestPaymentSuccessPage,
  forwardLogin,
  forwardPaymentMethod,
  RouteNames,
} from '#/common/router';
import { VisitorAccountService } from '#/common/session';
import { WebViewPage } from '#/common/webview';
import { AppDialog, dialogOverlay } from '#/common/widgets';
import { container } from '#/platform/container';
import { navigator } from '#/platform/navigator';
import { PayChannel, PeriodType } from '../core/payment_enums';
import type { SkuDetails } from '../core/sku_details';
import { SkuConfigGateway } from '../core/sku_gateways';
import { UiPaymentService } from '../core/ui_payment_service';
import { attemptSkuLoad, LoadStates, userExitLoadError, type LoadState } from './load_state';
import { MemberSkuDisplayPolicy, defaultSelection } from './member_sku_display_policy';
import { MemberTrackManager, purchaseEventSkuType, tabNameOf } from './member_track_manager';
import { PayAgreementController, PayAgreementTags } from './pay_agreement_controller';
import { PaymentContext, PaymentFlowEvent } from './pipeline/payment_context';
import { PaymentPipelineFactory } from './pipeline/payment_pipeline_factory';
import { PAYMENT_LOADING_TAG } from './purchase_runner';
import { buyContextOf, isPaid, runSurfacePipeline } from './purchase_surface';
import type { MemberSkuLoadFlow } from './sku_load_flows';

/**
 * Holds what the member page shows and carries a tap on subscribe through to a finished purchase.
 * A load fills the full and the visible SKU lists, from which the tabs, the selection and the
 * highest-membership view are derived. Payment takes one of two roads: in place through the
 * payment pipeline for overseas builds, or through login, agreement and the payment method page
 * otherwise. Both end in the same success step, which reloads the SKUs. onInit starts the
 * reactions and first loads; after onClose, late results are dropped.
 */
const TAG = '商业化';
/**
 * Ordered from lowest to highest. Tabs take this order, and isHighestMembershipView takes the last
 * remaining entry as the top level on sale.
 */
const LEVEL_ORDER: readonly VipLevel[] = [VipLevel.free, VipLevel.basic, VipLevel.plus, VipLevel.pro];

/**
 * SKUs without a level are ignored and duplicates collapse. Filtering LEVEL_ORDER, not the set,
 * keeps the result independent of the order of the SKUs.
 */
function levelsFromSkus(skus: readonly SkuDetails[]): VipLevel[] {
  const present = new Set(skus.map((s) => s.vipLevel).filter((l): l is VipLevel => l !== null));
  return LEVEL_ORDER.filter((l) => present.has(l));
}

/** The longest-period, richest SKU: what a level's page shows when none of its SKUs is offered. */
function preferredBenefitSku(skus: readonly SkuDetails[]): SkuDetails | null {
  // Sorts a copy, because sort works in place. Credits decide only when the period ranks are equal
  // and their difference is 0: with equal ranks, 300 credits come before 100, and missing credits
  // count as 0.
  const ranked = [...skus].sort(
    (a, b) =>
      MemberSkuDisplayPolicy.targetPeriodRank(b) - MemberSkuDisplayPolicy.targetPeriodRank(a) ||
      (b.credits ?? 0) - (a.credits ?? 0),
  );
  return ranked[0] ?? null;
}

export interface MemberControllerInit {
  flow: MemberSkuLoadFlow;
  args: PaymentPageArgs;
  forceShowCreditsTopUp: boolean;
  initialLevel: VipLevel;
  /** opens the credits top-up sheet; true when a pack was bought */
  openTopUp: (args: PaymentPageArgs) => Promise<boolean>;
  /** shows the agreement dialog; `onAgreed` resumes the purchase */
  askAgreement: (agreement: PayAgreementController, onAgreed: () => void) => void;
  tracks?: MemberTrackManager;
}

/**
 * Call onInit once after construction and onClose when the page goes. Until onInit there is no
 * agreement controller or payment service, so no payment can go through the agreement road.
 */
export class MemberController {
  loadState: LoadState = LoadStates.idle;
  allSkus: SkuDetails[] = [];
  visibleSkus: SkuDetails[] = [];
  subscriptionNotice: string | null = null;
  subscribeButtonText: string | null = null;
  selectedLevel: VipLevel;
  /**
   * One choice per level, so that switching tabs keeps each tab's pick. Levels without visible
   * SKUs have no entry.
   */
  selectedSkus = new Map<VipLevel, SkuDetails>();
  /**
   * Null until the first membership lookup ends; the top-up entry treats null as not a member.
   */
  isVip: boolean | null = null;
  remoteForceShowCreditsTopUp = false;
  isPaying = false;
  /**
   * Set once and never cleared. Disposing the reactions does not stop pending awaits, so code that
   * resumes after one checks this flag.
   */
  closed = false;

  readonly flow: MemberSkuLoadFlow;
  readonly args: PaymentPageArgs;
  readonly forceShowCreditsTopUp: boolean;
  private readonly tracks: MemberTrackManager;
  /**
   * Start of the current load, restamped by the loadState reaction and sent with the loading-done
   * event.
   */
  private startLoadTimeMillis = Date.now();
  private agreement: PayAgreementController | null = null;
  private payment: UiPaymentService | null = null;
  private disposers: IReactionDisposer[] = [];

  constructor(private readonly init: MemberControllerInit) {
    this.flow = init.flow;
    this.args = init.args;
    this.forceShowCreditsTopUp = init.forceShowCreditsTopUp;
    this.selectedLevel = init.initialLevel;
    this.tracks = init.tracks ?? new MemberTrackManager();
    // The lists are observed by reference: they must be replaced, since a push into the existing
    // array would notify nobody. The type argument names the private members so that they can be
    // annotated.
    makeObservable<MemberController, 'applyLoaded' | 'setLoadState' | 'initSelectedSku'>(this, {
      loadState: observableRef,
      allSkus: observableRef,
      visibleSkus: observableRef,
      subscriptionNotice: observable,
      subscribeButtonText: observable,
      selectedLevel: observableRef,
      selectedSkus: observableShallow,
      isVip: observable,
      remoteForceShowCreditsTopUp: observable,
      isPaying: observable,
      closed: observable,
      availableLevels: computed,
      isHighestMembershipView: computed,
      currentSkus: computed,
      shouldShowCreditsTopUp: computed,
      autoRenewNoticeText: computed,
      selectLevel: action,
      selectSku: action,
      applyLoaded: action,
      setLoadState: action,
      initSelectedSku: action,
    });
  }

  // ---- derived values

  get availableLevels(): VipLevel[] {
    // The highest-membership view exists only when nothing is visible, so its tabs have to come
    // from the full list, without the free level.
    return this.isHighestMembershipView
      ? levelsFromSkus(this.allSkus).filter((l) => l !== VipLevel.free)
      : levelsFromSkus(this.visibleSkus);
  }

  private get highestCurrentLevel(): VipLevel | null {
    const context = this.flow.vipDecisionContext;
    if (!context) return null;
    // The level of the running plan wins over the account's general level.
    return context.currentPlan?.level ?? context.currentLevel;
  }

  /**
   * True for a member who already holds the top level on sale and has nothing left to buy. With
   * basic, plus and pro on sale and no SKU visible, a pro member gets true and a plus member
   * false.
   */
  get isHighestMembershipView(): boolean {
    if (this.visibleSkus.length > 0) return false;
    const context = this.flow.vipDecisionContext;
    if (!context || context.isFreeUser) return false;
    const level = this.highestCurrentLevel;
    if (!level || level === VipLevel.free) return false;
    const levels = levelsFromSkus(this.allSkus).filter((l) => l !== VipLevel.free);
    const highest = levels[levels.length - 1];
    // The undefined check covers an empty catalogue, which is also the state before the first
    // load.
    return highest !== undefined && level.compareTo(highest) >= 0;
  }

  skusGroupByLevel(level: VipLevel): SkuDetails[] {
    return this.visibleSkus.filter((s) => s.vipLevel === level);
  }

  get currentSkus(): SkuDetails[] {
    return this.skusGroupByLevel(this.selectedLevel);
  }

  /**
   * Null in the highest-membership view, where no level has visible SKUs; runPayFlow then stops
   * after tracking the click.
   */
  get selectedSku(): SkuDetails | null {
    return this.selectedSkus.get(this.selectedLevel) ?? null;
  }

  get shouldShowCreditsTopUp(): boolean {
    return this.forceShowCreditsTopUp || this.isVip === true || this.remoteForceShowCreditsTopUp;
  }

  get autoRenewNoticeText(): string {
    return this.subscriptionNotice?.trim() ?? '';
  }

  /**
   * Joins this page's own flag with the payment service's, so a purchase started elsewhere through
   * that service also blocks this page.
   */
  get isPaymentBusy(): boolean {
    return this.isPaying || (this.payment?.isPaying ?? false);
  }

  // ---- lifecycle

  onInit(): void {
    this.trackDisplay();
    this.payment = container.findOrNull(UiPaymentService);
    this.agreement = PayAgreementController.of(PayAgreementTags.member);
    // Registered before the loads below. A MobX reaction skips the initial value and runs on
    // changes, so one added later would miss the switch to loading and leave the start time
    // unstamped.
    this.disposers.push(
      reaction(
        () => this.loadState,
        (state) => {
          if (state.kind === 'loading') this.startLoadTimeMillis = Date.now();
          else this.trackLoadingDone(state);
        },
      ),
      reaction(
        () => AccountService.to.isLogin,
        (isLogin) => {
          // Signing in can change which SKUs apply, so it reloads; signing out does not.
          if (isLogin) void this.loadSkus();
        },
      ),
    );
    const network = container.findOrNull(NetworkStatusService);
    if (network) {
      this.disposers.push(
        reaction(
          () => network.networkAvailable,
          (available) => {
            // Only a failure caused by the network is retried when the connection returns. Other
            // failures wait for reload().
            const s = this.loadState;
            if (available && s.kind === 'failure' && s.error.kind === 'network') void this.loadSkus();
          },
        ),
      );
    }
    // The three run side by side and none waits for another, so the page must cope with any order
    // of arrival.
    void this.loadVipInfo();
    void this.loadSkus();
    void this.refreshCreditsTopUpConfig();
  }

  onClose(): void {
    // Raised before the reactions are disposed, so loads still under way find it when they resume.
    this.closed = true;
    for (const dispose of this.disposers) dispose();
    this.disposers = [];
  }

  // ---- loading

  reload(): Promise<void> {
    return this.loadSkus();
  }

  private setLoadState(state: LoadState): void {
    this.loadState = state;
  }

  private async loadSkus(): Promise<void> {
    // One load at a time. A call during a running load returns at once and does not wait for that
    // load to finish.
    if (this.loadState.kind === 'loading') return;
    this.setLoadState(LoadStates.loading);
    // No time limit here. Failures come back as an outcome, not an exception, and the fixed code 0
    // makes a backend failure read "server error: 0".
    const outcome = await attemptSkuLoad(isNetworkAvailable(), () => this.flow.load(), {
      limitMs: null,
      serverCode: 0,
    });
    if (this.closed) return;
    if (!outcome.ok) {
      // The other kinds already say what went wrong; only an unknown one needs its cause and stack
      // in the log.
      if (outcome.error.kind === 'unknown') {
        Log.e(TAG, `会员页加载 SKU 失败 error=${errorWithStack(outcome.cause)}`);
      }
      this.setLoadState(LoadStates.failure(outcome.error));
      return;
    }
    this.applyLoaded(outcome.value);
  }

  /**
   * Runs as one action, so observers see the texts, lists, selection and state change together.
   * The order inside matters: choosing the selection reads the new lists, and success is set last.
   */
  private applyLoaded(skus: SkuDetails[]): void {
    this.subscriptionNotice = this.flow.subscriptionNoticeText;
    this.subscribeButtonText = this.flow.subscribeButtonText;
    this.allSkus = [...skus];
    this.visibleSkus = MemberSkuDisplayPolicy.filter(this.flow.vipDecisionContext, skus);
    this.initSelectedSku();
    this.loadState = LoadStates.success;
  }

  private initSelectedSku(): void {
    const levels = this.availableLevels;
    if (levels.length === 0) {
      this.selectedSkus.clear();
      return;
    }
    // Copied before the map is cleared, since the loop below looks up the earlier choices in it.
    const previous = new Map(this.selectedSkus);
    // The tab is chosen in this order: the member's own level in the highest-membership view, the
    // tab already open, the first one available. If plus was open and only basic and pro remain,
    // basic opens.
    let candidate = this.isHighestMembershipView ? this.highestCurrentLevel : null;
    if (!candidate || !levels.includes(candidate)) {
      candidate = levels.includes(this.selectedLevel) ? this.selectedLevel : levels[0];
    }
    this.selectedLevel = candidate;
    this.selectedSkus.clear();
    for (const level of levels) {
      const group = this.skusGroupByLevel(level);
      if (group.length === 0) continue;
      // Matched by id and not by object, so a reload that brings new instances keeps the user's
      // choice. The default applies only when that SKU is gone or none was chosen.
      const kept = group.find((s) => s.id === previous.get(level)?.id);
      const chosen = kept ?? defaultSelection(group);
      if (chosen) this.selectedSkus.set(level, chosen);
    }
  }

  private async loadVipInfo(): Promise<void> {
    try {
      await VipInfoService.to.getUserVipInfo();
    } catch (error) {
      Log.e(TAG, `会员页拉取会员信息失败 error=${errorWithStack(error)}`);
    }
    // Also reached after a failed lookup, taking whatever the service holds then. The wrapper is
    // needed because code after an await is no longer inside a MobX action.
    if (!this.closed) action(() => (this.isVip = VipInfoService.to.isVip))();
  }

  async refreshCreditsTopUpConfig(): Promise<void> {
    // Cleared first, so an earlier answer does not linger during the refresh or when there is no
    // config service.
    action(() => (this.remoteForceShowCreditsTopUp = false))();
    const service = container.findOrNull(AppConfigService);
    if (!service) return;
    const config = await service.refreshResolvedAppConfig();
    if (this.closed) return;
    const version = QZAppContext.to.appVersion ?? '';
    action(
      () => (this.remoteForceShowCreditsTopUp = config?.forceShowMemberCreditsTopUp(version) ?? false),
    )();
  }

  // ---- levels and SKUs

  selectLevel(level: VipLevel): void {
    // Ignores the open tab and levels that have none, which keeps selectedLevel within
    // availableLevels.
    if (level === this.selectedLevel || !this.availableLevels.includes(level)) return;
    this.selectedLevel = level;
  }

  onSkuLevelTabTapped(level: VipLevel): void {
    const before = this.selectedLevel;
    this.selectLevel(level);
    // Compares before and after, so a tap that selectLevel refused, or one on the open tab, sends
    // no switch event.
    if (this.selectedLevel === level && before !== level) {
      void this.tracks.trackInAppTabSwitch({
        tabName: tabNameOf(level),
        proChannel: this.args.proChannel,
        shoppingId: this.args.shoppingId,
      });
    }
  }

  selectSku(sku: SkuDetails): void {
    const period = sku.periodType;
    const name = period === PeriodType.year ? 'yearly' : period === PeriodType.month ? 'monthly' : 'weekly';
    this.trackClick(name, sku);
    // Stored under the open tab, not under the SKU's own level, so callers must pass a SKU of the
    // current tab.
    this.selectedSkus.set(this.selectedLevel, sku);
  }

  /**
   * Falls from the user's choice to the first visible SKU of the level, then to the best one of
   * the full list. The last step supplies the benefits in the highest-membership view.
   */
  benefitSkuForLevel(level: VipLevel): SkuDetails | null {
    return (
      this.selectedSkus.get(level) ??
      this.visibleSkus.find((s) => s.vipLevel === level) ??
      preferredBenefitSku(this.allSkus.filter((s) => s.vipLevel === level))
    );
  }

  // ---- purchase road

  async doPay(): Promise<void> {
    if (this.isPaymentBusy) return;
    // Overseas builds let a guest pay, so only the others ask for login. The purchase then resumes
    // from the login callback.
    if (!AppConstants.isOversea && !AccountService.to.isLogin) {
      await forwardLogin(() => void this.runPayFlow(), { forceOpenLoginPage: true });
      return;
    }
    await this.runPayFlow();
  }

  private async runPayFlow(): Promise<void> {
    // Tracked before the check for a SKU, so a tap with nothing selected is still counted.
    this.trackClick('subscribe', this.selectedSku);
    // Read when the flow runs, not when the button was tapped: login triggers a reload that may
    // change the selection in between.
    const sku = this.selectedSku;
    if (!sku || this.closed) return;
    if (AppConstants.isOversea) {
      await this.payInPlace(sku);
      return;
    }
    const agreement = this.agreement;
    if (agreement?.agreed) {
      void this.redirectToPayMethod();
      return;
    }
    if (agreement) {
      // Agreeing re-enters this method from the top, where the agreed flag now leads to the
      // payment method page. Such a purchase therefore sends 'agree_and_subscribe' and a second
      // 'subscribe' click.
      this.init.askAgreement(agreement, () => {
        this.trackClick('agree_and_subscribe', this.selectedSku);
        void this.runPayFlow();
      });
    }
  }

  async redirectToPayMethod(): Promise<void> {
    const sku = this.selectedSku;
    if (!sku) return;
    const result = await forwardPaymentMethod(this.args.copyWith({ extra: sku, source: 'membership' }));
    // Any result other than true, such as leaving the page, counts as not paid. This road has no
    // separate payer id to pass on.
    if (result === true) await this.handlePaySuccess(null);
  }

  private async payInPlace(sku: SkuDetails): Promise<void> {
    const setPaying = action((value: boolean) => (this.isPaying = value));
    // Set before the first await, so a second tap already finds isPaymentBusy true.
    setPaying(true);
    let payer: string;
    try {
      payer = String(await VisitorAccountService.to.getUserIdOrVisitorId());
    } catch (error) {
      Log.e(TAG, `会员页获取支付用户失败 error=${errorWithStack(error)}`);
      // Has to be released here, because the finally below belongs to the later try and does not
      // cover this return.
      setPaying(false);
      void AppDialog.showErrorToast(tr('payment_failed'));
      return;
    }
    const context = new PaymentContext({
      pageArgs: this.args,
      channel: PayChannel.google,
      flowId: crypto.randomUUID(),
      selectedSku: sku,
      userId: payer,
      allSkus: this.allSkus,
    });
    try {
      const result = await runSurfacePipeline({
        step: 'MemberController.doPay',
        prefix: '会员页',
        successLine: '支付成功，开始刷新会员权益',
        context,
        factory: container.find(PaymentPipelineFactory),
        // Lets the pipeline's own events move the busy flag, and answers true only for showLoading
        // while the flag is still set.
        onEvent: (event) => {
          if (event === PaymentFlowEvent.executePayStarted) setPaying(true);
          if (event === PaymentFlowEvent.executePayFinished) setPaying(false);
          return event === PaymentFlowEvent.showLoading && this.isPaying;
        },
      });
      // Awaited inside the try, so the cleanup below comes after the reload and the success step.
      if (isPaid(result)) await this.handlePaySuccess(result?.realUserId ?? null);
    } finally {
      // Runs on success, cancellation and exceptions alike; without it a failed pipeline could
      // leave the button blocked.
      setPaying(false);
      AppDialog.dismiss({ tag: PAYMENT_LOADING_TAG });
    }
  }

  private async handlePaySuccess(realUserId: string | null): Promise<void> {
    // Reloads first, so the page has fresh SKUs and membership decisions before any success view
    // opens.
    await this.loadSkus();
    if (this.closed) return;
    // A guest is sent to the success page with the payer id, and this method does not close the
    // member page. A signed-in user gets a toast, and the page closes with true as its result.
    if (!AccountService.to.isLogin) {
      try {
        await forwardGuestPaymentSuccessPage(realUserId, this.args.waitForPaymentSuccessPage);
      } catch (error) {
        Log.e(TAG, `打开访客购买成功页失败 error=${errorWithStack(error)}`);
      }
      return;
    }
    void AppDialog.showSuccessToast(tr('1.0.0_benefits_issued_successfully'));
    // by name: the pipeline's loading overlay may still be closing on top
    navigator.close(RouteNames.paymentMember, true);
  }

  async restore(): Promise<void> {
    void dialogOverlay.showLoadingSlot();
    try {
      const gateway = container.findOrNull(SkuConfigGateway);
      // Null when no gateway is registered, which is distinct from an empty list of known store
      // ids.
      let known: string[] | null = null;
      if (gateway) {
        const packs = await gateway.loadSkus(true);
        // Drops missing and empty store ids, then removes duplicates.
        known = [...new Set(packs.map((s) => s.skuId).filter((id): id is string => !!id))];
      }
      const restored = await UiPaymentService.to.restore(known);
      if (restored) void AppDialog.showToast(tr('1.0.0_restore_success'));
    } finally {
      // Also closes the loading view when the restore throws; the error still reaches the caller.
      AppDialog.dismiss();
    }
  }

  openTermOfUse(): void {
    void WebViewPage.openUrl(AppUrlConstants.userAgreementUrl, tr('1.0.0_user_agreement'));
  }

  openPrivacyPolicy(): void {
    void WebViewPage.openUrl(AppUrlConstants.privacyPolicyUrl, tr('1.0.0_privacy_policy'));
  }

  openRefundPolicy(): void {
    void WebViewPage.openUrl(
      `${AppUrlConstants.payServiceAgreementUrl}#apple-app-refund`,
      tr('1.0.0_refund_policy'),
    );
  }

  async openCreditsTopUp(): Promise<void> {
    // Repeats the visibility rule, so a call while the entry is hidden opens nothing.
    if (this.shouldShowCreditsTopUp) await this.init.openTopUp(this.args);
  }

  onBackPressed(): void {
    // Reports the abandoned load now: once the page is closed its outcome is dropped and the
    // reactions are gone, so no later event would record it. loadState itself stays untouched.
    if (this.loadState.kind === 'loading') this.trackLoadingDone(LoadStates.failure(userExitLoadError()));
    navigator.back();
  }

  // ---- analytics

  private trackDisplay(): void {
    void this.tracks.trackInAppBuyDisplay({
      ...buyContextOf(this.args),
      codeType: this.args.codeType,
      shoppingId: this.args.shoppingId,
      skuType: 'membership',
      tabName: tabNameOf(this.selectedLevel),
    });
  }

  private trackLoadingDone(state: LoadState): void {
    // Every state but success is reported as failed. The tab name is sent only if that tab exists,
    // so a first load that fails carries none.
    void this.tracks.trackInAppBuyLoadingDone({
      ...buyContextOf(this.args),
      codeType: this.args.codeType,
      failReason: state.kind === 'failure' ? state.error.message : null,
      shoppingId: this.args.shoppingId,
      skuType: 'membership',
      loadStartMs: this.startLoadTimeMillis,
      status: state.kind === 'success' ? 'successful' : 'failed',
      tabName: this.availableLevels.includes(this.selectedLevel) ? tabNameOf(this.selectedLevel) : null,
    });
  }

  /**
   * Without a SKU the event carries no plan id and falls back to the general type 'vip'.
   */
  private trackClick(buttonName: string, sku: SkuDetails | null): void {
    void this.tracks.trackInAppBuyClick({
      ...buyContextOf(this.args),
      buttonName,
      codeType: this.args.codeType,
      paymentType: null,
      planSkuId: sku ? String(sku.id) : null,
      shoppingId: this.args.shoppingId,
      skuType: sku ? purchaseEventSkuType(sku.vipLevel, sku.periodType, sku.skuType) : 'vip',
      tabName: tabNameOf(this.selectedLevel),
    });
  }
}
