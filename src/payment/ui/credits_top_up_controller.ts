/** The credits top-up sheet's state: the packs, the selection, and one purchase at a time. */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { AppConstants } from '#/common/config';
import { AppUrlConstants } from '#/common/h5';
import { tr } from '#/common/i18n';
import { Log } from '#/common/log';
import { AccountService } from '#/common/login';
import { isNetworkAvailable } from '#/common/net';
import type { PaymentPageArgs } from '#/common/payment';
import { errorWithStack, forwardLogin, forwardPaymentMethod } from '#/common/router';
import { VisitorAccountService } from '#/common/session';
import { WebViewPage } from '#/common/webview';
import { AppDialog } from '#/common/widgets';
import { container } from '#/platform/container';
import { PayChannel, SkuType } from '../core/payment_enums';
import type { SkuDetails } from '../core/sku_details';
import { attemptSkuLoad, LoadStates, type LoadState } from './load_state';
import { defaultSelection } from './member_sku_display_policy';
import { MemberTrackManager } from './member_track_manager';
import type { PayAgreementController } from './pay_agreement_controller';
import { PaymentContext, PaymentFlowEvent } from './pipeline/payment_context';
import { PaymentPipelineFactory } from './pipeline/payment_pipeline_factory';
import { buyContextOf, isPaid, runSurfacePipeline } from './purchase_surface';
import type { CreditsSkuLoadFlow } from './sku_load_flows';

const TAG = '商业化';
export const CREDITS_LOAD_LIMIT_MS = 45_000;

/**
 * Loads a credits page's packs unless a load runs, showing the load on the page; null once the
 * failure is shown. An unknown failure is also handed to `onUnknownFailure`.
 */
export async function loadCreditsSkus(
  current: LoadState,
  show: (state: LoadState) => void,
  load: () => Promise<SkuDetails[]>,
  onUnknownFailure: (cause: unknown) => void = () => undefined,
): Promise<SkuDetails[] | null> {
  // Null also stands for "a load is already running"; in that case nothing is shown and the
  // running load goes on.
  if (current.kind === 'loading') return null;
  // Shown before the first await, so a second call that reads the page's state meets the guard
  // above.
  show(LoadStates.loading);
  const outcome = await attemptSkuLoad(isNetworkAvailable(), load, {
    limitMs: CREDITS_LOAD_LIMIT_MS,
    serverCode: -1,
  });
  // Success is not shown here. The caller must set the success state together with the packs, or
  // the page stays in loading and the guard turns every later load away.
  if (outcome.ok) return outcome.value;
  if (outcome.error.kind === 'unknown') onUnknownFailure(outcome.cause);
  show(LoadStates.failure(outcome.error));
  return null;
}

/** A credits page's buy display, reported with the page's arguments. */
export function trackCreditsBuyDisplay(tracks: MemberTrackManager, args: PaymentPageArgs): void {
  void tracks.trackInAppBuyDisplay({
    ...buyContextOf(args),
    codeType: args.codeType,
    shoppingId: args.shoppingId,
    skuType: 'credits',
  });
}

/** The grid rules of the sheet, by the number of packs. */
export const CreditsTopUpSkuLayout = {
  tileHeight: 96,
  spacing: 8,
  maxViewport: 456,
  // Counts of 2, 4 and 8 fill rows of two evenly; others use three columns, so 5 packs take two
  // rows.
  columnsFor: (n: number): number => (n === 2 || n === 4 || n === 8 ? 2 : 3),
  rowCount: (n: number): number => (n <= 0 ? 0 : Math.ceil(n / CreditsTopUpSkuLayout.columnsFor(n))),
  gridHeightFor(n: number): number {
    const rows = CreditsTopUpSkuLayout.rowCount(n);
    // Tiles plus the gaps between them: 12 packs make 4 rows, 4 * 96 + 3 * 8 = 408. The numbers
    // repeat tileHeight and spacing, so change them together.
    return rows === 0 ? 0 : rows * 96 + (rows - 1) * 8;
  },
  // 12 packs need 408 and fit without scrolling; 13 need 5 rows, 512, so the viewport stops at 456
  // and the grid scrolls. The 456 here and in shouldScroll must match maxViewport.
  viewportHeightFor: (n: number): number => Math.min(CreditsTopUpSkuLayout.gridHeightFor(n), 456),
  shouldScroll: (n: number): boolean => CreditsTopUpSkuLayout.gridHeightFor(n) > 456,
  shouldShowBadge: (badge: string | null | undefined): boolean => (badge?.trim() ?? '') !== '',
} as const;

/** The store product ids the pipeline may consume at once: the packs without a type or consumable. */
export function knownAutoConsumeSkus(skus: readonly SkuDetails[]): string[] {
  // A pack with another type is left out, and so is one without a store product id.
  return skus
    .filter((s) => s.skuTypeValue === null || s.skuType === SkuType.consumable)
    .map((s) => s.skuId)
    .filter((id): id is string => !!id);
}

export interface CreditsTopUpPorts {
  /** the sheet's agreement tick, held with this controller by the sheet */
  agreement: PayAgreementController;
  /** closes the sheet with its result */
  close: (result: boolean) => void;
  /**
   * Call onAgreed after the tick is set: it re-enters the pay flow, which checks the tick again
   * and would otherwise ask once more.
   */
  askAgreement: (agreement: PayAgreementController, onAgreed: () => void) => void;
  tracks?: MemberTrackManager;
}

/**
 * A purchase starts in doPay, which may ask for login, then runPayFlow picks the route: the
 * payment method page after the agreement, or the Google pipeline in the oversea build. Both
 * routes raise isPaying first, then either lower it again or end in finishSuccess.
 */
export class CreditsTopUpController {
  loadState: LoadState = LoadStates.idle;
  /**
   * Tracked by reference: replace the array as a whole, since a change made inside it would not
   * reach observers.
   */
  skus: SkuDetails[] = [];
  selectedSku: SkuDetails | null = null;
  /**
   * Turns away a second purchase and keeps closeDialog from closing the sheet midway.
   */
  isPaying = false;
  isExecutingPay = false;
  closed = false;
  /**
   * Set after the first successful load, so a reload does not report the display again and a
   * failed load does not use it up.
   */
  private buyDisplayTracked = false;
  private readonly tracks: MemberTrackManager;

  constructor(
    readonly flow: CreditsSkuLoadFlow,
    readonly args: PaymentPageArgs,
    private readonly ports: CreditsTopUpPorts,
  ) {
    this.tracks = ports.tracks ?? new MemberTrackManager();
    makeObservable(this, {
      loadState: observableRef,
      skus: observableRef,
      selectedSku: observableRef,
      isPaying: observable,
      isExecutingPay: observable,
      closed: observable,
      selectSku: action,
    });
  }

  onInit(): void {
    void this.loadSkus();
  }

  onClose(): void {
    this.closed = true;
  }

  reload(): Promise<void> {
    return this.loadSkus();
  }

  private async loadSkus(): Promise<void> {
    const skus = await loadCreditsSkus(
      this.loadState,
      (loadState) => this.set({ loadState }),
      () => this.flow.load(),
      (cause) => console.debug(`积分充值弹窗加载 SKU 失败 error=${errorWithStack(cause)}`),
    );
    // Null leaves the earlier packs and selection as they were.
    if (!skus) return;
    // One action sets all three, so observers do not see success with old packs. A reload also
    // resets the selection to the default.
    this.set({ skus, selectedSku: defaultSelection(skus), loadState: LoadStates.success });
    if (!this.buyDisplayTracked && !this.closed) {
      this.buyDisplayTracked = true;
      trackCreditsBuyDisplay(this.tracks, this.args);
    }
  }

  private set(
    changes: Partial<
      Pick<CreditsTopUpController, 'loadState' | 'skus' | 'selectedSku' | 'isPaying' | 'isExecutingPay'>
    >,
  ): void {
    // Most callers get here after an await, where MobX no longer counts the code as part of an
    // action, so the changes are wrapped and applied as one batch.
    action(() => Object.assign(this, changes))();
  }

  selectSku(sku: SkuDetails): void {
    this.selectedSku = sku;
  }

  closeDialog(): void {
    if (!this.isPaying) this.ports.close(false);
  }

  async doPay(): Promise<void> {
    if (this.isPaying) return;
    if (!AppConstants.isOversea && !AccountService.to.isLogin) {
      await forwardLogin(
        () => {
          // The sheet may have been closed while the login page was open. The flow resumes past
          // the login check instead of running doPay again.
          if (!this.closed) void this.runPayFlow();
        },
        { forceOpenLoginPage: true },
      );
      return;
    }
    await this.runPayFlow();
  }

  private async runPayFlow(): Promise<void> {
    // Checked again because the login and agreement callbacks come straight here, perhaps after
    // another purchase has begun.
    if (this.isPaying) return;
    const sku = this.selectedSku;
    // Reported before the selection check, so a tap with no pack selected is still counted, with a
    // null planSkuId.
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
      const agreement = this.ports.agreement;
      if (agreement.agreed) void this.redirectToPayMethod();
      else this.ports.askAgreement(agreement, () => void this.runPayFlow());
      return;
    }
    // Both flags go up before anything is awaited, so a quick second tap is stopped by the
    // isPaying check.
    this.set({ isPaying: true, isExecutingPay: true });
    await this.runPayPipeline(sku);
  }

  async redirectToPayMethod(): Promise<void> {
    const sku = this.selectedSku;
    if (!sku) return;
    this.set({ isPaying: true });
    let result: unknown;
    try {
      // Just an exact true counts as paid. Any other result, such as backing out of the page,
      // frees the sheet for another try.
      result = await forwardPaymentMethod(this.args.copyWith({ extra: sku, source: 'credits' }));
    } catch (error) {
      console.debug(`积分充值跳转支付方式失败 error=${errorWithStack(error)}`);
      this.set({ isPaying: false });
      // The sheet is freed first, then the error goes on to the caller.
      throw error;
    }
    if (result === true) this.finishSuccess();
    else this.set({ isPaying: false });
  }

  private finishSuccess(): void {
    // The port is called directly because closeDialog refuses while isPaying is set, and it is
    // still set here. It is not lowered after success, so this controller takes no second
    // purchase.
    this.ports.close(true);
    void AppDialog.showSuccessToast(tr('1.0.0_benefits_issued_successfully'));
  }

  private async runPayPipeline(sku: SkuDetails): Promise<void> {
    let paid = false;
    try {
      // Looked up inside the try, so a failure here also lowers the flags.
      const payer = String(await VisitorAccountService.to.getUserIdOrVisitorId());
      const context = new PaymentContext({
        pageArgs: this.args,
        channel: PayChannel.google,
        flowId: crypto.randomUUID(),
        selectedSku: sku,
        userId: payer,
        extra: { knownAutoConsumeSKUs: knownAutoConsumeSkus(this.skus) },
      });
      const result = await runSurfacePipeline({
        step: 'CreditsTopUpController.doPay',
        prefix: '积分充值弹窗',
        successLine: '支付成功',
        context,
        factory: container.find(PaymentPipelineFactory),
        // isExecutingPay is already true when the pipeline starts, so showLoading answers true
        // until executePayFinished lowers the flag, and false after that unless paying starts
        // again. Other events answer false.
        onEvent: (event) => {
          if (event === PaymentFlowEvent.executePayStarted) this.set({ isExecutingPay: true });
          if (event === PaymentFlowEvent.executePayFinished) this.set({ isExecutingPay: false });
          return event === PaymentFlowEvent.showLoading && this.isExecutingPay;
        },
      });
      paid = isPaid(result);
    } catch (error) {
      Log.e(TAG, `积分充值支付流程异常 error=${errorWithStack(error)}`);
      throw error;
    } finally {
      // Covers both an unpaid result and a thrown error. After a paid one the flags stay up until
      // the sheet is closed.
      if (!paid) this.set({ isPaying: false, isExecutingPay: false });
    }
    if (paid) this.finishSuccess();
  }

  /**
   * The refund policy is a section of the payment service agreement, reached by the fragment in
   * the address.
   */
  openRefundPolicy(): void {
    void WebViewPage.openUrl(
      `${AppUrlConstants.payServiceAgreementUrl}#apple-app-refund`,
      tr('1.0.0_refund_policy'),
    );
  }

  openPrivacyPolicy(): void {
    void WebViewPage.openUrl(AppUrlConstants.privacyPolicyUrl, tr('1.0.0_privacy_policy'));
  }

  openTermOfUse(): void {
    void WebViewPage.openUrl(AppUrlConstants.userAgreementUrl, tr('1.0.0_user_agreement'));
  }
}
