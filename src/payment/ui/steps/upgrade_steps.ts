/** Membership upgrades over WeChat Pay and Alipay: upgrade order, pending detail, order session, waiting-order pay. */
import { AppConstants } from '#/common/config';
import type { AttributionProvider } from '../../core/attribution_provider';
import { PayChannel } from '../../core/payment_enums';
import type { PayApi } from '../pay_api';
import { newRequestId, orderWaitPayBody, PayMethod, payExtraBody, upgradeBody } from '../pay_api_records';
import { PaymentFlowEvent, type PaymentContext } from '../pipeline/payment_context';
import { PaymentStep } from '../pipeline/payment_step';
import { prepareFailure } from './mainland_steps';
import { isSubscriptionPurchase, isUpgradePurchase } from './pay_request_fields';

/**
 * channel steers the code: it gates the step and picks the price field and the pay method.
 * payCodeMessage and general become the message of the failed result, while the other texts go to
 * logs and tracking.
 */
interface UpgradeTexts {
  channel: PayChannel;
  skipPoint: string;
  skip: string;
  notUpgrade: string;
  start: string;
  failPrefix: string;
  orderCreated: string;
  initialised: string;
  payCodeMessage: string;
  exception: string;
  general: string;
}

/**
 * Runs the requests common to both channels and leaves the last one to waitPay. Each call needs
 * what the one before gave: upgrade yields tradeOrderId, the pending details yield orderId and the
 * cart user, init yields sessionId. A missing id ends the run with a failed payResult.
 */
abstract class PrepareUpgradeParamsStep extends PaymentStep {
  protected abstract readonly texts: UpgradeTexts;

  constructor(
    protected readonly api: PayApi,
    protected readonly attribution: AttributionProvider | null,
  ) {
    super();
  }

  /** Pays the waiting order; writes the pay parameters, or answers the failure message. */
  protected abstract waitPay(
    context: PaymentContext,
    sessionId: string,
    orderId: string,
    extra: Record<string, unknown>,
  ): Promise<string | null>;

  private fail(context: PaymentContext, message: string): void {
    context.emit(PaymentFlowEvent.hideLoading);
    context.payResult = prepareFailure(context, message);
  }

  /**
   * Returns nothing, so execute can leave with a return on the same line; ending goes to the log
   * and message to the result.
   */
  private failWithLog(context: PaymentContext, point: string, ending: string, message: string): void {
    this.trackPoint(context, point);
    this.logStep(context, `${this.texts.failPrefix}${ending}`);
    this.fail(context, message);
  }

  async execute(context: PaymentContext): Promise<void> {
    const t = this.texts;
    this.trackPoint(context, 'start');
    // For another channel the step leaves payResult and extra untouched, so both upgrade steps can
    // stand in one flow.
    if (context.channel !== t.channel) {
      this.trackPoint(context, t.skipPoint);
      this.logStep(context, t.skip);
      return;
    }
    const sku = context.selectedSku;
    // The sku state alone can make this an upgrade while upgradeInfo is null; that case passes
    // here and ends below as upgrade_info_empty.
    if (!isUpgradePurchase(sku)) {
      this.trackPoint(context, 'skip_not_upgrade_flow');
      this.logStep(context, t.notUpgrade);
      return;
    }
    this.trackPoint(context, 'enter_upgrade_flow');
    // From here on only fail emits hideLoading; a run that succeeds returns without emitting it.
    context.emit(PaymentFlowEvent.showLoading);
    try {
      const isSubscription = isSubscriptionPurchase(sku, 'planId');
      this.logStep(context, t.start, { isSubscription });
      const info = sku.upgradeInfo;
      if (!info) return this.failWithLog(context, 'upgrade_info_empty', 'upgradeInfo 为空', '升级信息为空');
      const tradeOrderId = (await this.api.upgrade(upgradeBody(info, context.userId))).data?.tradeOrderIdStr;
      if (!tradeOrderId) {
        return this.failWithLog(context, 'trade_order_id_empty', 'tradeOrderId 为空', '获取升级订单ID失败');
      }
      this.logStep(context, t.orderCreated, { tradeOrderId });
      const payAppId = AppConstants.payAppId;
      const details = (await this.api.queryPendingOrderDetails(String(payAppId), tradeOrderId)).data;
      const orderId = details?.orderId;
      if (!orderId) {
        return this.failWithLog(context, 'order_id_empty', '订单详情 orderId 为空', '获取升级订单详情失败');
      }
      // code stays null if encoding throws, so the run ends with the pay-code message instead of
      // reaching the outer catch and its general one.
      let code: string | null = null;
      try {
        code = JSON.stringify(details.cartUser ? details.cartUser.toJson() : null);
      } catch (error) {
        this.trackError(context, error, 'encode_cart_user_failed');
      }
      if (!code) return this.failWithLog(context, 'pay_code_empty', '支付 code 为空', t.payCodeMessage);
      // init receives the cart user as its code, while order_id is null, because the order is
      // named later in the waitPay body.
      const sessionId = (
        await this.api.init({
          auth_type: 'no_code_wait_pay',
          code,
          app_id: payAppId,
          app_key: null,
          order_id: null,
          extra_param: null,
        })
      ).data?.sessionId;
      if (!sessionId) return this.failWithLog(context, 'session_id_empty', 'sessionId 为空', '初始化失败');
      this.logStep(context, t.initialised, { sessionId });
      const first = sku.prices?.[0] ?? null;
      // Only the price field of the step's own channel is filled: planId for WeChat Pay, signScene
      // for Alipay, the other null. Without an attribution provider adid is null too.
      const extra = payExtraBody({
        isSubscription,
        renewalPrice: first?.price ?? null,
        planId: t.channel === PayChannel.wechat ? (first?.planId ?? null) : null,
        signScene: t.channel === PayChannel.alipay ? (first?.signScene ?? null) : null,
        adid: this.attribution ? await this.attribution.getAdid() : null,
        packageName: context.packageName,
        withQzPrice: false,
      });
      const failure = await this.waitPay(context, sessionId, orderId, extra);
      // waitPay has already tracked and logged its reason, so only the result is set and the
      // loading sign hidden.
      if (failure) this.fail(context, failure);
    } catch (error) {
      // A rejected request from the calls above, waitPay included, ends here as a failed result
      // and is not thrown on.
      this.trackError(context, error, 'prepare_upgrade_params_exception');
      this.logStepError(context, t.exception, error);
      this.fail(context, t.general);
    }
  }

  /**
   * A new request id is asked for on each call, so waitPay builds the body once and logs the id
   * from that same body.
   */
  protected body(sessionId: string, orderId: string, extra: Record<string, unknown>) {
    return orderWaitPayBody({
      paySessionId: sessionId,
      appId: AppConstants.payAppId,
      orderId,
      payMethodId: this.texts.channel === PayChannel.wechat ? PayMethod.wechat : PayMethod.alipay,
      requestId: newRequestId(),
      extra,
    });
  }
}

export class PrepareWechatUpgradeParamsStep extends PrepareUpgradeParamsStep {
  readonly stepName = 'PrepareWechatUpgradeParamsStep';
  /**
   * Set as a field after the base constructor has run, so that constructor must not read texts;
   * execute does so later.
   */
  protected readonly texts: UpgradeTexts = {
    channel: PayChannel.wechat,
    skipPoint: 'skip_not_wechat',
    skip: '跳过微信升级支付参数准备：当前渠道不是微信',
    notUpgrade: '跳过微信升级支付参数准备：当前不是升级流程',
    start: '开始准备微信升级支付参数',
    failPrefix: '微信升级支付参数准备失败：',
    orderCreated: '微信升级订单创建完成',
    initialised: '微信升级支付初始化完成',
    payCodeMessage: '解析支付Code失败',
    exception: '微信升级支付参数准备异常',
    general: '获取微信支付参数失败',
  };

  protected async waitPay(
    context: PaymentContext,
    sessionId: string,
    orderId: string,
    extra: Record<string, unknown>,
  ): Promise<string | null> {
    const body = this.body(sessionId, orderId, extra);
    const data = (await this.api.wxOrderWaitPay(body, sessionId)).data;
    const params = data?.redirectParams;
    // The context is written only after this check, so an answer without parameters leaves
    // paySessionId and extra as they were.
    if (!params) {
      this.trackPoint(context, 'redirect_params_empty');
      this.logStep(context, '微信升级支付参数准备失败：预支付参数为空');
      return '获取预支付信息失败';
    }
    // The session named in the answer wins; the one from init is used when the answer has none.
    context.paySessionId = data.paySessionId ?? sessionId;
    // Keys from params replace equal keys in extra, and the other entries stay.
    Object.assign(context.extra, params.toExtra());
    this.trackPoint(context, 'params_prepared');
    this.logStep(context, '微信升级支付参数准备完成', {
      paySessionId: context.paySessionId,
      orderId,
      requestId: body.request_id,
      hasPrepayId: !!params.prepayid,
    });
    return null;
  }
}

export class PrepareAlipayUpgradeParamsStep extends PrepareUpgradeParamsStep {
  readonly stepName = 'PrepareAlipayUpgradeParamsStep';
  protected readonly texts: UpgradeTexts = {
    channel: PayChannel.alipay,
    skipPoint: 'skip_not_alipay',
    skip: '跳过支付宝升级支付参数准备：当前渠道不是支付宝',
    notUpgrade: '跳过支付宝升级支付参数准备：当前不是升级流程',
    start: '开始准备支付宝升级支付参数',
    failPrefix: '支付宝升级支付参数准备失败：',
    orderCreated: '支付宝升级订单创建完成',
    initialised: '支付宝升级支付初始化完成',
    payCodeMessage: '获取升级订单支付Code失败',
    exception: '支付宝升级支付参数准备异常',
    general: '获取支付宝支付参数失败',
  };

  /**
   * The answer is used as a single order string instead of a set of fields; it goes to
   * extra.payloads, and only its length is logged.
   */
  protected async waitPay(
    context: PaymentContext,
    sessionId: string,
    orderId: string,
    extra: Record<string, unknown>,
  ): Promise<string | null> {
    const body = this.body(sessionId, orderId, extra);
    const orderStr = (await this.api.alipayOrderWaitPay(body, sessionId)).data?.orderStr;
    if (!orderStr) {
      this.trackPoint(context, 'order_str_empty');
      this.logStep(context, '支付宝升级支付参数准备失败：orderStr 为空');
      return '获取支付宝预支付信息失败';
    }
    // No session id is read from this answer, so the one from init is kept.
    context.paySessionId = sessionId;
    context.extra.payloads = orderStr;
    this.trackPoint(context, 'params_prepared');
    this.logStep(context, '支付宝升级支付参数准备完成', {
      paySessionId: sessionId,
      orderId,
      requestId: body.request_id,
      payloadLength: orderStr.length,
    });
    return null;
  }
}
