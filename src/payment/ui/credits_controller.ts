/** The credits page: the user's balances, the packs, and the road to buying one. */
import { action, makeObservable, observable, observableRef, reaction, type IReactionDisposer } from 'mobx';
import { AppConstants } from '#/common/config';
import { AppUrlConstants } from '#/common/h5';
import { tr } from '#/common/i18n';
import { AccountService } from '#/common/login';
import { VipInfoService, type PaymentPageArgs } from '#/common/payment';
import { errorText, stackOf } from '#/common/log';
import { forwardLogin, forwardPaymentMethod, pushNamedRoute, RouteNames } from '#/common/router';
import { VisitorAccountService } from '#/common/session';
import { WebViewPage } from '#/common/webview';
import { container } from '#/platform/container';
import { navigator } from '#/platform/navigator';
import { PayChannel } from '../core/payment_enums';
import type { SkuDetails } from '../core/sku_details';
import { knownAutoConsumeSkus, loadCreditsSkus, trackCreditsBuyDisplay } from './credits_top_up_controller';
import { LoadStates, userExitLoadError, type LoadState } from './load_state';
import { MemberApi } from './member_api';
import { UserCredits } from './member_api_records';
import { MemberTrackManager } from './member_track_manager';
import { PayAgreementController, PayAgreementTags } from './pay_agreement_controller';
import { PaymentContext } from './pipeline/payment_context';
import { PaymentPipelineFactory } from './pipeline/payment_pipeline_factory';
import { buyContextOf, isPaid, runSurfacePipeline } from './purchase_surface';
import type { CreditsSkuLoadFlow } from './sku_load_flows';

/**
 * `onAgreed` is what carries the purchase on, so when `askAgreement` doesn't call it the tap ends
 * there.
 */
export interface CreditsControllerPorts {
  askAgreement: (agreement: PayAgreementController, onAgreed: () => void) => void;
  tracks?: MemberTrackManager;
}

/**
 * A function, so that each use gets its own record and no two states share one object.
 */
const ZERO_CREDITS = (): UserCredits =>
  UserCredits.fromJson({ total_val: 0, vip_val: 0, recharge_val: 0, give_val: 0, expire_soon_val: 0 });

export class CreditsController {
  loadState: LoadState = LoadStates.idle;
  skus: SkuDetails[] = [];
  selectedSku: SkuDetails | null = null;
  userCredits: UserCredits | null = null;
  /** a purchase started here runs; a second tap waits for it */
  isPaying = false;
  /**
   * Set once by `onClose`. Requests already under way are not cancelled, so code that resumes
   * after an await checks this before it tracks the display or navigates.
   */
  closed = false;
  agreementController: PayAgreementController | null = null;
  /**
   * Restarted whenever the state enters loading; `trackLoadingDone` passes it on as the start of
   * the load.
   */
  private startLoadTimeMillis = Date.now();
  /**
   * Keeps the display event to one per controller, since `reload` passes through the same code
   * again.
   */
  private buyDisplayTracked = false;
  /** the membership of an account that just signed in is being read */
  private checkingSignIn = false;
  private loadStateWorker: IReactionDisposer | null = null;
  private readonly tracks: MemberTrackManager;

  constructor(
    readonly flow: CreditsSkuLoadFlow,
    readonly args: PaymentPageArgs,
    private readonly ports: CreditsControllerPorts,
  ) {
    this.tracks = ports.tracks ?? new MemberTrackManager();
    makeObservable(this, {
      loadState: observableRef,
      skus: observableRef,
      selectedSku: observableRef,
      userCredits: observableRef,
      isPaying: observable,
      closed: observable,
      selectSku: action,
    });
  }

  /**
   * Assigns all the changes in one action, so observers see them together, and writes made after
   * an await still happen inside an action.
   */
  private set(
    changes: Partial<
      Pick<CreditsController, 'loadState' | 'skus' | 'selectedSku' | 'userCredits' | 'isPaying'>
    >,
  ): void {
    action(() => Object.assign(this, changes))();
  }

  /**
   * The reaction has to exist before `loadSkus` starts: it doesn't fire for the initial state, and
   * without it the first change to loading would neither restart the clock nor lead to a report.
   */
  onInit(): void {
    this.agreementController = PayAgreementController.of(PayAgreementTags.credits);
    this.loadStateWorker = reaction(
      () => this.loadState,
      (state) => {
        if (state.kind === 'loading') this.startLoadTimeMillis = Date.now();
        else this.trackLoadingDone(state);
      },
    );
    void this.loadUserCredits();
    void this.loadSkus();
  }

  /**
   * Once the reaction is disposed, a load that ends later is no longer reported.
   */
  onClose(): void {
    this.closed = true;
    this.loadStateWorker?.();
    this.loadStateWorker = null;
  }

  reload(): Promise<void> {
    return this.loadSkus();
  }

  /**
   * `loadCreditsSkus` moves `loadState` through the setter it is given; an answer without a list
   * ends here and leaves the packs and the selection as they were. Success is set here together
   * with the packs, so no observer sees the success state with the old list. A reload selects the
   * first pack again, or null for an empty list.
   */
  private async loadSkus(): Promise<void> {
    const skus = await loadCreditsSkus(
      this.loadState,
      (loadState) => this.set({ loadState }),
      () => this.flow.load(),
    );
    if (!skus) return;
    this.set({ skus, selectedSku: skus[0] ?? null, loadState: LoadStates.success });
    if (!this.buyDisplayTracked && !this.closed) {
      this.buyDisplayTracked = true;
      trackCreditsBuyDisplay(this.tracks, this.args);
    }
  }

  /**
   * A guest gets zero balances without a request. For an account, an unsuccessful or empty answer
   * and a thrown error all keep the balances already shown.
   */
  private async loadUserCredits(): Promise<void> {
    if (!AccountService.to.isLogin) {
      this.set({ userCredits: ZERO_CREDITS() });
      return;
    }
    try {
      const answer = await MemberApi.to.getUserCredits(UserCredits.fromJson);
      if (answer.success && answer.data) this.set({ userCredits: answer.data });
    } catch (error) {
      console.debug(`loadUserCredits error: ${errorText(error)}, stack: ${stackOf(error)}`);
    }
  }

  /**
   * Leaving during a load is reported as a failure with the user-exit error; `loadState` itself is
   * not changed.
   */
  onBackPressed(): void {
    if (this.loadState.kind === 'loading') this.trackLoadingDone(LoadStates.failure(userExitLoadError()));
    navigator.back();
  }

  selectSku(sku: SkuDetails): void {
    this.selectedSku = sku;
  }

  /**
   * Overseas, the selected pack is paid for on this page and no login is asked for. Elsewhere the
   * road is login, then agreement, then the payment method page, and a guest's tap comes back here
   * through `continueAfterSignIn`.
   */
  async doPay(): Promise<void> {
    if (this.isPaying || this.checkingSignIn) return;
    if (!AppConstants.isOversea && !AccountService.to.isLogin) {
      // the order needs an account: log in first, then go on from here
      await forwardLogin(() => this.continueAfterSignIn(), { forceOpenLoginPage: true });
      return;
    }
    const sku = this.selectedSku;
    // The click is tracked before the selection is checked, so a tap with no pack selected still
    // counts, with a null plan id. A guest's tap has already returned above and is counted only if
    // the sign-in leads back here.
    void this.tracks.trackInAppBuyClick({
      ...buyContextOf(this.args),
      buttonName: 'subscribe',
      codeType: this.args.codeType,
      paymentType: AppConstants.isOversea ? 'googleplay' : null,
      planSkuId: sku ? String(sku.id) : null,
      shoppingId: this.args.shoppingId,
      skuType: 'credits',
    });
    if (!sku) return;
    if (!AppConstants.isOversea) {
      const agreement = this.agreementController;
      if (agreement?.agreed) this.redirectToPayMethod();
      else if (agreement) this.ports.askAgreement(agreement, () => this.redirectToPayMethod());
      return;
    }
    await this.payInPlace(sku);
  }

  /**
   * The guest who opened the page has signed in: the balances are the account's now, and the page
   * is for members only, as its route guard would have decided for this account.
   */
  private async continueAfterSignIn(): Promise<void> {
    if (this.closed) return;
    // Raised before the read, so that taps made meanwhile are dropped. It has to be lowered again
    // before the `doPay` below, which would otherwise return at its own first check.
    this.checkingSignIn = true;
    let member: boolean;
    try {
      member = await this.signedInMembership();
    } finally {
      this.checkingSignIn = false;
    }
    // Checked a second time because the page may have closed while the membership was read.
    if (this.closed) return;
    void this.loadUserCredits();
    if (member) {
      await this.doPay();
      return;
    }
    // the user may have left for another page meanwhile; only this page is replaced
    if (navigator.currentRoute !== RouteNames.paymentCredits) return;
    await pushNamedRoute(RouteNames.paymentMember, this.args, { replace: true });
  }

  /**
   * The signed-in account's own record: the state held before the sign-in was the guest's, and a
   * read begun before the sign-in's reset is asked again rather than taken for no membership.
   */
  private async signedInMembership(): Promise<boolean> {
    // The `??` below falls back only when the record gives no answer; a record that says `false`
    // stands.
    const vip = VipInfoService.to;
    const info = await vip.getCurrentUserVipInfo();
    // a read that failed: the state as the sign-in's own refresh of it left it
    return info?.vipInfo?.isVip ?? vip.isVip;
  }

  /**
   * The agreement prompt may call this long after the tap, so the selection and `isPaying` are
   * checked again here. `isPaying` stays set until the payment method page returns, which keeps a
   * second one from opening on top.
   */
  redirectToPayMethod(): void {
    const sku = this.selectedSku;
    if (!sku || this.isPaying) return;
    this.set({ isPaying: true });
    // A rejected push is treated like a page that returned nothing, and `finally` releases the
    // button in both cases.
    void forwardPaymentMethod(this.args.copyWith({ extra: sku, source: 'credits' }))
      .catch(() => undefined)
      .finally(() => this.set({ isPaying: false }));
  }

  /**
   * The payer is the user id or else the visitor id, which lets a guest buy here. `isPaying` is
   * lowered in `finally`, so a failure while fetching that id or running the pipeline doesn't
   * leave the page blocked.
   */
  private async payInPlace(sku: SkuDetails): Promise<void> {
    this.set({ isPaying: true });
    try {
      const payer = String(await VisitorAccountService.to.getUserIdOrVisitorId());
      // The auto-consume list is built from all the loaded packs, not just the selected one.
      const context = new PaymentContext({
        pageArgs: this.args,
        channel: PayChannel.google,
        flowId: crypto.randomUUID(),
        selectedSku: sku,
        userId: payer,
        extra: { knownAutoConsumeSKUs: knownAutoConsumeSkus(this.skus) },
      });
      const result = await runSurfacePipeline({
        step: 'CreditsController.doPay',
        prefix: '积分页',
        successLine: '支付成功，开始刷新积分',
        context,
        factory: container.find(PaymentPipelineFactory),
      });
      // Not awaited, so `isPaying` falls without waiting for the new balances.
      if (isPaid(result)) void this.loadUserCredits();
    } finally {
      this.set({ isPaying: false });
    }
  }

  openCreditsRule(): void {
    void WebViewPage.openUrl(AppUrlConstants.creditsRuleUrl, tr('1.0.0_point_rule'));
  }

  /**
   * Any state other than success is sent as failed, but only a failure state carries a reason. The
   * state is a parameter because `onBackPressed` reports one that `loadState` doesn't hold.
   */
  private trackLoadingDone(state: LoadState): void {
    void this.tracks.trackInAppBuyLoadingDone({
      ...buyContextOf(this.args),
      codeType: this.args.codeType,
      failReason: state.kind === 'failure' ? state.error.message : null,
      shoppingId: this.args.shoppingId,
      skuType: 'credits',
      loadStartMs: this.startLoadTimeMillis,
      status: state.kind === 'success' ? 'successful' : 'failed',
    });
  }
}
