/** The steps of a WeChat Pay or Alipay purchase: channel check, order preparation, pay, result query, result. */
import { AppConstants } from '#/common/config';
import { AccountService } from '#/common/login';
import type { VisitorAccountService } from '#/common/session';
import { UrlLauncher } from '#/platform/url_launcher';
import type { AttributionProvider } from '../../core/attribution_provider';
import { PayChannel, PaymentErrorCode, PaymentState, SkuType } from '../../core/payment_enums';
import { PaymentResult } from '../../core/payment_result';
import type { UiPaymentService } from '../../core/ui_payment_service';
import type { PayApi } from '../pay_api';
import { PayMethod, payBody, payExtraBody } from '../pay_api_records';
import {
  MemberTrackManager,
  purchaseSuccessPayProperties,
  skuPurchaseType,
  tabNameOf,
  type PaymentConversionTracker,
} from '../member_track_manager';
import { PaymentFlowEvent, PaymentFlowStatus, type PaymentContext } from '../pipeline/payment_context';
import { resultLogData, safeExtraPayload } from '../pipeline/payment_payloads';
import { PaymentStep } from '../pipeline/payment_step';
import { isSubscriptionPurchase, isSubscriptionUpgrade } from './pay_request_fields';

/**
 * The market scheme asks the device's app store for the page of the given package, here WeChat's
 * own, so a user without the app can install it.
 */
const WECHAT_MARKET_URL = 'market://details?id=com.tencent.mm';

/** Sleeps; the query step's waits go through it so tests can run them on a fake clock. */
export type Delay = (ms: number) => Promise<void>;
/**
 * Resolves after at least the given milliseconds and has no rejecting path, so callers can await
 * it without a catch.
 */
export const realDelay: Delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Builds the failure that a prepare step leaves in payResult. The state is preparing, which tells
 * it apart from a payment that was started and failed. sku.id and sku.skuId are two separate
 * identifiers and must not be swapped.
 */
export function prepareFailure(context: PaymentContext, message: string): PaymentResult {
  const sku = context.selectedSku;
  return PaymentResult.failure(
    PaymentErrorCode.prepareParamsFailed,
    message,
    sku.id,
    PaymentState.preparing,
    {
      productId: sku.skuId,
      raw: {},
    },
  );
}

/**
 * Stops a WeChat purchase before any order is prepared when the channel isn't ready. The not-ready
 * path sets no payResult, so the abort is the signal that ends the purchase.
 */
export class CheckChannelReadyStep extends PaymentStep {
  readonly stepName = 'CheckChannelReadyStep';

  constructor(private readonly payment: UiPaymentService) {
    super();
  }

  /**
   * Alipay and the store channels pass without this check; the step runs for WeChat alone.
   */
  override shouldExecute(context: PaymentContext): boolean {
    return super.shouldExecute(context) && context.channel === PayChannel.wechat;
  }

  async execute(context: PaymentContext): Promise<void> {
    const channel = context.channel;
    this.trackPoint(context, 'start');
    this.logStep(context, '开始检查支付渠道可用性', { channel });
    // A rejection here isn't caught by the step; it goes to whoever runs execute, and neither the
    // abort nor the market launch happens.
    const isReady = await this.payment.isReady(channel);
    this.logStep(context, '支付渠道可用性检查完成', { channel, isReady });
    if (isReady) {
      this.trackPoint(context, 'channel_ready', { channel });
      return;
    }
    this.trackPoint(context, 'wechat_not_ready', { channel });
    this.logStep(context, '微信未安装或不可用，准备打开应用市场');
    // The launch isn't awaited, so the abort and the loading change below don't wait for the other
    // app to open. The catch is needed because a rejected promise nobody awaits would surface as
    // an unhandled rejection.
    void UrlLauncher.launch(WECHAT_MARKET_URL, 'externalApplication').catch(() => false);
    context.abort();
    context.emit(PaymentFlowEvent.hideLoading);
    this.trackPoint(context, 'abort_channel_not_ready');
  }
}

/** Store-SDK roads only: a guest buys under a visitor id. */
export class CreateVisitorIdStep extends PaymentStep {
  readonly stepName = 'CreateVisitorIdStep';

  /**
   * Both dependencies are functions, so the service and the login state are looked up when the
   * step runs, not when the steps are built. A login that happens in between is therefore seen.
   */
  constructor(
    private readonly visitors: () => VisitorAccountService,
    private readonly isLoggedIn: () => boolean = () => AccountService.to.isLogin,
  ) {
    super();
  }

  override shouldExecute(context: PaymentContext): boolean {
    return (
      super.shouldExecute(context) &&
      (context.channel === PayChannel.google || context.channel === PayChannel.apple)
    );
  }

  async execute(context: PaymentContext): Promise<void> {
    // A login wins over any visitor id: the step returns without touching context.userId, even if
    // that is empty.
    if (this.isLoggedIn()) {
      this.trackPoint(context, 'skip_has_user_id');
      this.logStep(context, '跳过游客 BCID 创建：当前已登录', { userId: context.userId });
      return;
    }
    // parseInt reads leading digits only, so "42abc" counts as 42, while a missing or blank userId
    // gives NaN and fails the isInteger test below.
    const given = Number.parseInt(context.userId?.trim() ?? '', 10);
    const stored = await this.visitors().currentVisitorId;
    if ((Number.isInteger(given) && given >= 1) || (stored !== null && stored >= 1)) {
      // An id already in the context takes precedence, and the stored one only fills the gap. With
      // userId "0" and a stored id of 17, given is rejected as below 1 and userId becomes "17";
      // with userId "5" the stored 17 is ignored.
      if (!(Number.isInteger(given) && given >= 1)) context.userId = String(stored);
      this.trackPoint(context, 'skip_has_visitor_id');
      this.logStep(context, '跳过游客 BCID 创建：当前已有游客 ID', { userId: context.userId });
      return;
    }
    try {
      this.logStep(context, '开始创建游客 BCID', { userId: context.userId, withThirdOrder: false });
      const id = await this.visitors().createVisitorId();
      // Zero, negative, fractional or NaN ids are thrown into the catch below, so a bad answer
      // ends the same way as a failed request and is not written to userId.
      if (!Number.isInteger(id) || id < 1) throw new Error(`visitor id invalid: ${String(id)}`);
      context.userId = String(id);
      this.trackPoint(context, 'visitor_id_created');
      this.logStep(context, '游客 BCID 创建完成', { userId: context.userId });
    } catch (error) {
      this.trackError(context, error, 'create_visitor_id_failed');
      this.logStepError(context, '创建游客 BCID 失败', error);
      const sku = context.selectedSku;
      // The failure is stored before the abort so that the reason is already on the context when
      // the flow stops. Its non-null value also keeps ExecutePayStep from running.
      context.payResult = PaymentResult.failure(
        PaymentErrorCode.reportOrderFailed,
        error instanceof Error ? error.message : String(error),
        sku.id,
        PaymentState.failed,
        { productId: sku.skuId, raw: {} },
      );
      context.abort();
    }
  }
}

/**
 * What differs between the two channels in the shared execute. Most fields are log texts, but
 * channel also drives the skip check and the choice of subscription field, skipPoint is a tracking
 * name, and general becomes the failure message when an exception ends the preparation.
 */
interface PrepareTexts {
  channel: PayChannel;
  skipPoint: string;
  skip: string;
  upgradeSkip: string;
  start: string;
  emptyCode: string;
  codeOk: string;
  emptySession: string;
  init: string;
  emptyPrepay: string;
  done: string;
  exception: string;
  general: string;
}

/**
 * Template for both direct channels: execute owns the order of calls, the skips and the failure
 * handling, while a subclass supplies its texts, its subscription key and the prepay call.
 */
abstract class PrepareDirectParamsStep extends PaymentStep {
  protected abstract readonly texts: PrepareTexts;

  constructor(
    protected readonly api: PayApi,
    protected readonly attribution: AttributionProvider | null,
  ) {
    super();
  }

  /** Sends the prepay order; writes the pay parameters, or answers the failure message. */
  protected abstract prepay(
    context: PaymentContext,
    sessionId: string,
    isSubscription: boolean,
  ): Promise<string | null>;

  /**
   * Handed to isSubscriptionPurchase; it must name the same price field that extraBody fills for
   * this channel, or the subscription test and the request body would disagree.
   */
  protected abstract readonly subscriptionKey: 'planId' | 'signScene';

  /**
   * Ends preparation without an abort. Setting payResult is what blocks the payment, because
   * ExecutePayStep runs only while payResult is null.
   */
  protected fail(context: PaymentContext, message: string): void {
    context.emit(PaymentFlowEvent.hideLoading);
    context.payResult = prepareFailure(context, message);
  }

  /**
   * Three calls feed each other in a fixed order: the one-time login code opens a session, the
   * session id authorises the prepay order, and prepay writes the pay parameters to the context. A
   * break at any point goes through fail, so no payment starts with half the data.
   */
  async execute(context: PaymentContext): Promise<void> {
    const t = this.texts;
    this.trackPoint(context, 'start');
    // The channel is checked here and not in shouldExecute, so a skipped channel still leaves its
    // start and skip points in the tracking.
    if (context.channel !== t.channel) {
      this.trackPoint(context, t.skipPoint);
      this.logStep(context, t.skip);
      return;
    }
    // An upgrade leaves the context as it was: no session id, no pay parameters and no failure are
    // written by this step.
    if (isSubscriptionUpgrade(context.selectedSku)) {
      this.trackPoint(context, 'skip_upgrade_flow');
      this.logStep(context, t.upgradeSkip);
      return;
    }
    try {
      // Loading stays on after a successful preparation. The failure paths turn it off through
      // fail, and after that ExecutePayStep and the later steps control it.
      context.emit(PaymentFlowEvent.showLoading);
      const isSubscription = isSubscriptionPurchase(context.selectedSku, this.subscriptionKey);
      this.logStep(context, t.start, { isSubscription });
      const code = (await this.api.onceLoginCode()).data?.loginCode;
      // Covers a missing data object as well as a null or empty code, since the optional chain
      // above turns the first into undefined.
      if (!code) {
        this.trackPoint(context, 'once_code_empty');
        this.logStep(context, t.emptyCode);
        this.fail(context, '获取一次性登录code失败');
        return;
      }
      this.logStep(context, t.codeOk);
      const sessionId = (
        await this.api.init({
          auth_type: 'once_code',
          code,
          app_id: AppConstants.payAppId,
          app_key: AppConstants.appKey,
          order_id: null,
          extra_param: null,
        })
      ).data?.sessionId;
      if (!sessionId) {
        this.trackPoint(context, 'session_id_empty');
        this.logStep(context, t.emptySession);
        this.fail(context, '获取初始化sessionId失败');
        return;
      }
      this.logStep(context, t.init, { sessionId });
      // A null answer means success and a string is the failure message. Both implementations
      // write to the context only after their own check has passed, so a returned message means
      // nothing was merged.
      const failure = await this.prepay(context, sessionId, isSubscription);
      if (failure) {
        this.trackPoint(context, 'redirect_params_empty');
        this.logStep(context, t.emptyPrepay);
        this.fail(context, failure);
        return;
      }
      this.trackPoint(context, 'params_prepared');
    } catch (error) {
      // Catches rejections from the login code, init and prepay calls and from the adid lookup.
      // The error itself goes to tracking and the log, while payResult gets the channel's general
      // text.
      this.trackError(context, error, 'prepare_params_exception');
      this.logStepError(context, t.exception, error);
      this.fail(context, t.general);
    }
  }

  /**
   * Builds the extra request fields from the first price entry alone; further prices are ignored.
   * Only the field of the current channel is filled, so a WeChat body carries planId with
   * signScene null, and Alipay the reverse. Without prices or an attribution provider the matching
   * values are null.
   */
  protected async extraBody(
    context: PaymentContext,
    isSubscription: boolean,
  ): Promise<Record<string, unknown>> {
    const first = context.selectedSku.prices?.[0] ?? null;
    return payExtraBody({
      isSubscription,
      renewalPrice: first?.price ?? null,
      planId: this.texts.channel === PayChannel.wechat ? (first?.planId ?? null) : null,
      signScene: this.texts.channel === PayChannel.alipay ? (first?.signScene ?? null) : null,
      adid: this.attribution ? await this.attribution.getAdid() : null,
      packageName: context.packageName,
      withQzPrice: true,
    });
  }
}

export class PrepareWechatParamsStep extends PrepareDirectParamsStep {
  readonly stepName = 'PrepareWechatParamsStep';
  protected readonly subscriptionKey = 'planId';
  protected readonly texts: PrepareTexts = {
    channel: PayChannel.wechat,
    skipPoint: 'skip_not_wechat',
    skip: '跳过微信支付参数准备：当前渠道不是微信',
    upgradeSkip: '跳过普通微信支付参数准备：当前为升级流程',
    start: '开始准备微信支付参数',
    emptyCode: '微信支付参数准备失败：一次性登录 code 为空',
    codeOk: '微信支付一次性登录 code 获取成功',
    emptySession: '微信支付参数准备失败：sessionId 为空',
    init: '微信支付初始化完成',
    emptyPrepay: '微信支付参数准备失败：预支付参数为空',
    done: '微信支付参数准备完成',
    exception: '微信支付参数准备异常',
    general: '获取微信支付参数失败',
  };

  /**
   * Writes the redirect parameters into context.extra, the same object ExecutePayStep passes to
   * the payment service.
   */
  protected async prepay(
    context: PaymentContext,
    sessionId: string,
    isSubscription: boolean,
  ): Promise<string | null> {
    const sku = context.selectedSku;
    const body = payBody(
      PayMethod.wechat,
      sku.id,
      sku.prices?.[0]?.couponNo ?? null,
      await this.extraBody(context, isSubscription),
    );
    const data = (await this.api.wechatPrepay(body, sessionId)).data;
    const params = data?.redirectParams;
    if (!params) return '获取预支付信息失败';
    // QueryPayResultStep polls with this id, so it must be set here. The id from prepay is
    // preferred; if init gave "s1" and prepay returned none, polling uses "s1".
    context.paySessionId = data.paySessionId ?? sessionId;
    // Merges into the existing object, so keys already in extra survive unless the parameters
    // carry the same name, in which case the new value wins.
    Object.assign(context.extra, params.toExtra());
    this.logStep(context, this.texts.done, {
      paySessionId: context.paySessionId,
      requestId: body.request_id,
      hasPrepayId: !!params.prepayid,
    });
    return null;
  }
}

export class PrepareAlipayParamsStep extends PrepareDirectParamsStep {
  readonly stepName = 'PrepareAlipayParamsStep';
  protected readonly subscriptionKey = 'signScene';
  protected readonly texts: PrepareTexts = {
    channel: PayChannel.alipay,
    skipPoint: 'skip_not_alipay',
    skip: '跳过支付宝支付参数准备：当前渠道不是支付宝',
    upgradeSkip: '跳过普通支付宝支付参数准备：当前为升级流程',
    start: '开始准备支付宝支付参数',
    emptyCode: '支付宝支付参数准备失败：一次性登录 code 为空',
    codeOk: '支付宝支付一次性登录 code 获取成功',
    emptySession: '支付宝支付参数准备失败：sessionId 为空',
    init: '支付宝支付初始化完成',
    emptyPrepay: '支付宝支付参数准备失败：预支付参数为空',
    done: '支付宝支付参数准备完成',
    exception: '支付宝支付参数准备异常',
    general: '获取支付宝支付参数失败',
  };

  /**
   * Follows the WeChat variant, except that Alipay answers with one signed-off string instead of a
   * set of fields, and an empty string counts as a failure.
   */
  protected async prepay(
    context: PaymentContext,
    sessionId: string,
    isSubscription: boolean,
  ): Promise<string | null> {
    const sku = context.selectedSku;
    const body = payBody(
      PayMethod.alipay,
      sku.id,
      sku.prices?.[0]?.couponNo ?? null,
      await this.extraBody(context, isSubscription),
    );
    const data = (await this.api.alipayPrepay(body, sessionId)).data;
    const orderString = data?.orderString;
    if (!orderString) return '获取支付宝预支付信息失败';
    context.paySessionId = data.paySessionId ?? sessionId;
    // The whole order string goes under the single key payloads and must reach the payment service
    // unchanged.
    context.extra.payloads = orderString;
    // Logs the length of the order string in place of its content.
    this.logStep(context, this.texts.done, {
      paySessionId: context.paySessionId,
      requestId: body.request_id,
      payloadLength: orderString.length,
    });
    return null;
  }
}

/**
 * Starts the native payment and turns its outcome into context state: payResult for the later
 * steps, loading events for the UI, and an abort when the user cancels.
 */
export class ExecutePayStep extends PaymentStep {
  readonly stepName = 'ExecutePayStep';

  /**
   * payer is called only when a result carries an accountId, so an ordinary payment without one
   * costs no extra lookup.
   */
  constructor(
    private readonly payment: UiPaymentService,
    private readonly payer: () => Promise<{ loggedInUid: number | null; visitorId: number | null }>,
  ) {
    super();
  }

  /**
   * A result already present, such as a failed preparation, means there is nothing to pay; without
   * this test the user could be sent to a payment with missing parameters.
   */
  override shouldExecute(context: PaymentContext): boolean {
    return super.shouldExecute(context) && context.payResult === null;
  }

  async execute(context: PaymentContext): Promise<void> {
    const sku = context.selectedSku;
    const first = sku.prices?.[0] ?? null;
    // Paired with executePayFinished in the finally block, which also runs on cancel and when pay
    // rejects. There is no catch, so such a rejection travels on to the caller with payResult
    // still null.
    context.emit(PaymentFlowEvent.executePayStarted);
    try {
      this.trackPoint(context, 'start');
      this.logStep(context, '开始拉起支付', {
        amount: context.amount,
        currency: first?.currency ?? null,
        offerToken: first?.offerToken ?? null,
        skuType: sku.skuType.name,
        extra: safeExtraPayload(context.extra),
      });
      const result = await this.payment.pay(
        context.channel,
        sku.id,
        sku.skuId,
        first?.currency ?? null,
        context.extra,
      );
      this.trackPoint(context, 'native_pay_returned', {
        is_success: result?.isSuccess ?? false,
        pay_error_code: result?.errorCode ?? null,
      });
      this.logStep(context, '原生支付返回', resultLogData(result, true));
      // Stored before the account comparison is awaited, so the outcome is on the context while
      // that lookup is still running.
      context.payResult = result;
      await this.compareUsers(context, result);
      // Cancelling is kept apart from failing: the result stays on the context, but showPayResult
      // is cleared and the early return skips the pay_failed tracking below.
      if (result?.errorCode === PaymentErrorCode.userCancelled) {
        this.trackPoint(context, 'user_cancelled');
        this.logStep(context, '用户取消支付', resultLogData(result, true));
        context.showPayResult = false;
        context.abort();
        context.emit(PaymentFlowEvent.hideLoading);
        return;
      }
      if (!result) {
        this.trackPoint(context, 'result_null');
        this.logStep(context, '支付结果为空，转换为支付失败');
        context.emit(PaymentFlowEvent.hideLoading);
        // Replaces a null answer with a real failure so that later steps have an error code and a
        // message to work with.
        context.payResult = PaymentResult.failure(
          PaymentErrorCode.paymentFailed,
          '支付失败',
          sku.id,
          PaymentState.failed,
          {
            productId: sku.skuId,
            raw: {},
          },
        );
      }
      // Read again from the context because the branch above may have replaced a null result; the
      // local result would still be null.
      const paid = context.payResult;
      const data = resultLogData(paid, true);
      // isSuccess picks only the tracking and the loading state here. QueryPayResultStep and
      // HandlePayResultStep decide by errorCode instead.
      if (paid && paid.isSuccess) {
        this.trackPoint(context, 'pay_success', data);
        this.logStep(context, '支付成功', data);
        // Loading goes back on to cover the result query, and HandlePayResultStep turns it off.
        context.emit(PaymentFlowEvent.showLoading);
      } else {
        this.trackPoint(context, 'pay_failed', data);
        this.logStep(context, '支付失败', data);
        context.emit(PaymentFlowEvent.hideLoading);
      }
    } finally {
      context.emit(PaymentFlowEvent.executePayFinished);
    }
  }

  /** Logs a result paid by another account than the current payer; never changes the flow. */
  private async compareUsers(context: PaymentContext, result: PaymentResult | null): Promise<void> {
    try {
      const accountId = result?.raw.accountId;
      if (accountId === null || accountId === undefined) return;
      // Keeps the part before the first colon, so " 42:abc " becomes "42"; a value without a colon
      // is used whole.
      const accountUserId = String(accountId as string)
        .trim()
        .split(':')[0]
        .trim();
      const { loggedInUid, visitorId } = await this.payer();
      const contextUserId = context.userId?.trim() ?? '';
      // Picks the first usable identity: a positive login uid, then the context's userId, then a
      // visitor id of at least 1. With uid 0, a blank userId and visitor 7 the result is "7"; with
      // none of them it is null.
      const current =
        loggedInUid !== null && loggedInUid > 0
          ? String(loggedInUid)
          : contextUserId !== ''
            ? contextUserId
            : visitorId !== null && visitorId >= 1
              ? String(visitorId)
              : null;
      // With either side missing there is nothing to compare. The ids are compared as text, so
      // "042" and "42" would count as different.
      if (!accountUserId || !current || accountUserId === current) return;
      const productId = result?.productId ?? context.selectedSku.skuId;
      this.logStep(context, '支付结果 accountId 的 userId 与当前 userId/visitorId 不一致', {
        accountUserId,
        currentUserId: current,
        contextUserId: context.userId,
        orderId: result?.orderId ?? null,
        productId,
      });
      console.info(
        `[ExecutePayStep] 支付结果 accountId 的 userId=${accountUserId} 与当前 userId/visitorId=${current} 不一致 orderId=${result?.orderId ?? null} productId=${productId}`,
      );
    } catch (error) {
      console.info(
        `[ExecutePayStep] 校验 accountId userId 失败 error=${String(error)}\n${error instanceof Error ? error.stack : ''}`,
      );
    }
  }
}

/**
 * These limits work together, and whichever is reached first ends the polling. With instant
 * answers six rounds take about 18 seconds. If each query takes 3 seconds, rounds start at 0, 6,
 * 12, 18 and 24 seconds, and a sixth at 30 is refused by the 25-second limit.
 */
const QUERY_MAX_ATTEMPTS = 6;
const QUERY_INTERVAL_MS = 3000;
const QUERY_TOTAL_TIMEOUT_MS = 25000;

/**
 * Confirms with the server what the payment SDK reported. A confirmed payment leaves payResult as
 * it is, and running out of rounds changes its code to entitlementGrantFailed, which
 * HandlePayResultStep treats as a failure with its own dialog.
 */
export class QueryPayResultStep extends PaymentStep {
  readonly stepName = 'QueryPayResultStep';

  /**
   * The loop reads both delay and now, so a test that fakes the waits should move the clock with
   * them or the total limit won't advance.
   */
  constructor(
    private readonly api: PayApi,
    private readonly delay: Delay = realDelay,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
  }

  /**
   * Only a payment reported as ok is worth confirming; failed, cancelled and absent results skip
   * the polling.
   */
  override shouldExecute(context: PaymentContext): boolean {
    return super.shouldExecute(context) && context.payResult?.errorCode === PaymentErrorCode.ok;
  }

  async execute(context: PaymentContext): Promise<void> {
    this.trackPoint(context, 'start');
    this.logStep(context, '开始查询国内支付结果', {
      paySessionId: context.paySessionId,
      isSubscription: context.selectedSku.skuType === SkuType.subscription,
      maxAttempts: QUERY_MAX_ATTEMPTS,
      intervalMs: QUERY_INTERVAL_MS,
      totalTimeoutMs: QUERY_TOTAL_TIMEOUT_MS,
    });
    const started = this.now();
    let attempts = 0;
    // Time is checked between rounds only, so a slow query is not cut off and the step can end
    // later than the limit. A round starting at exactly 25000 ms is still allowed.
    while (attempts < QUERY_MAX_ATTEMPTS && this.now() - started <= QUERY_TOTAL_TIMEOUT_MS) {
      // The status can change while a query or wait is pending, so it is read anew each round.
      // Stopping here keeps payResult unchanged.
      if (context.status === PaymentFlowStatus.failed) {
        this.trackPoint(context, 'stop_status_failed');
        this.logStep(context, '停止查询国内支付结果：流程已失败');
        return;
      }
      // Counted before the request, so a query that throws uses up an attempt too and the loop
      // stays bounded.
      attempts += 1;
      try {
        this.logStep(context, '查询国内支付结果开始', { attempts });
        const sessionId = context.paySessionId;
        // Thrown inside the try, so a missing session id is tracked like a failed query and the
        // next round reads the context again.
        if (!sessionId) throw new Error('paySessionId is empty');
        const answer = await this.api.queryPayResult(AppConstants.payAppId, sessionId);
        this.logStep(context, '查询国内支付结果返回', {
          attempts,
          payStatus: answer.data?.payStatus ?? null,
          success: answer.success,
          code: answer.code,
          message: answer.message,
        });
        if (answer.data?.isPaid) {
          this.trackPoint(context, 'pay_status_success', { attempts });
          this.logStep(context, '国内支付结果确认成功', { attempts });
          return;
        }
      } catch (error) {
        // One failed query doesn't decide the outcome; the error is recorded and polling goes on
        // after the usual wait.
        this.trackError(context, error, 'query_api_exception', { attempts });
        this.logStepError(context, '查询国内支付结果异常', error, { attempts });
      }
      // Also runs after the last attempt, so the timeout result is set one interval after the
      // final answer.
      await this.delay(QUERY_INTERVAL_MS);
    }
    // Repeats the check from the loop because the flow may have failed during the last wait;
    // otherwise the timeout would overwrite the result of that failure.
    if (context.status === PaymentFlowStatus.failed) {
      this.trackPoint(context, 'stop_status_failed');
      this.logStep(context, '停止查询国内支付结果：流程已失败');
      return;
    }
    // Derives the timeout result from the paid one through copyWith, giving it a new code and
    // message only.
    context.payResult =
      context.payResult?.copyWith({
        errorCode: PaymentErrorCode.entitlementGrantFailed,
        message: 'Entitlement grant failed after polling',
      }) ?? null;
    this.trackPoint(context, 'poll_timeout', { attempts });
    this.logStep(context, '查询国内支付结果超时', { attempts, elapsedMs: this.now() - started });
  }
}

/**
 * Closes the flow: turns loading off, asks for the query-failed dialog if needed, sends the
 * reports and then marks the flow as succeeded or failed.
 */
export class HandlePayResultStep extends PaymentStep {
  readonly stepName = 'HandlePayResultStep';

  constructor(
    private readonly conversion: PaymentConversionTracker,
    private readonly tracks: MemberTrackManager = new MemberTrackManager(),
  ) {
    super();
  }

  async execute(context: PaymentContext): Promise<void> {
    const result = context.payResult;
    this.trackPoint(context, 'start');
    this.logStep(context, '开始处理支付最终结果', {
      payResult: resultLogData(result, false),
      showPayResult: context.showPayResult,
    });
    context.emit(PaymentFlowEvent.hideLoading);
    // Opening the dialog doesn't end the step; the code is not ok, so the purchase is still
    // reported and marked as failed below.
    if (result?.errorCode === PaymentErrorCode.entitlementGrantFailed) {
      this.trackPoint(context, 'show_query_failed_dialog');
      this.logStep(context, '展示订单查询失败弹窗');
      context.emit(PaymentFlowEvent.showQueryFailedDialog);
    }
    // A null result compares as undefined and therefore counts as a failure.
    const success = result?.errorCode === PaymentErrorCode.ok;
    // Both reports are awaited before the flow is marked, so the final status appears after they
    // have completed.
    await this.reportPurchaseResult(context, success);
    await this.conversion.track(context, success);
    if (success) {
      this.trackPoint(context, 'mark_success');
      this.logStep(context, '支付流程标记为成功', resultLogData(result, false));
      context.markSuccess();
    } else {
      this.trackPoint(context, 'mark_failed', { pay_error_code: result?.errorCode ?? null });
      this.logStep(context, '支付流程标记为失败', resultLogData(result, false));
      context.markFailed();
    }
  }

  /** The purchase-result event belongs to the store-SDK channels. */
  private async reportPurchaseResult(context: PaymentContext, success: boolean): Promise<void> {
    // Null stands for the direct channels, WeChat and Alipay among them, and makes the method
    // return without a report.
    const paymentType =
      context.channel === PayChannel.google
        ? 'googleplay'
        : context.channel === PayChannel.apple
          ? 'appstore'
          : null;
    if (!paymentType) {
      this.logStep(context, '跳过购买结果 BI 上报：渠道不适用', { channel: context.channel });
      return;
    }
    const sku = context.selectedSku;
    const args = context.pageArgs;
    const pay = purchaseSuccessPayProperties(sku, success);
    const failReason = context.payResult?.message ?? null;
    this.logStep(context, '开始上报购买结果 BI', {
      success,
      paymentType,
      failReason,
      shoppingId: args.shoppingId,
      planSkuId: sku.id,
      payCurrency: pay.pay_currency ?? null,
      payPrice: pay.pay_price ?? null,
    });
    // Runs for failed purchases too, with success telling them apart. A missing order id is sent
    // as an empty string, and failReason carries the result's message whatever the outcome.
    await this.tracks.trackPurchaseResult({
      success,
      codeType: args.codeType,
      copyLink: args.copyLink,
      influencerId: args.influencerId,
      templateId: args.templateId,
      failReason,
      orderNum: context.payResult?.orderId ?? '',
      paymentType,
      planSkuId: String(sku.id),
      tabName: tabNameOf(sku.vipLevel),
      proChannel: args.proChannel,
      shoppingId: args.shoppingId,
      sku,
      skuType: skuPurchaseType(sku),
    });
    this.logStep(context, '购买结果 BI 上报完成', { success, paymentType });
  }
}
