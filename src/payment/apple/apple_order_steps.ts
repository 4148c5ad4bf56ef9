/**
 * The Apple pipeline's steps around the App Store sheet: what the channel needs before paying,
 * and the report of the finished transaction to the order-report service, which grants.
 */
import { AppConstants } from '#/common/config';
import { LanguageUtil } from '#/common/locale';
import { Log, errorWithStack } from '#/common/log';
import { QZAppContext } from '#/common/device';
import type { AttributionProvider } from '../core/attribution_provider';
import { PaymentErrorCode, PaymentState, SkuType } from '../core/payment_enums';
import { PaymentResult } from '../core/payment_result';
import type { PayJsonObject } from '#/common/payment';
import {
  applePayReportJson,
  appleReportLogMap,
  APPLE_REPORT_DIRECTLY_CODE,
  type ApplePayReportExtra,
} from '../ui/order_report';
import type { PayApi } from '../ui/pay_api';
import { PaymentFlowEvent, type PaymentContext } from '../ui/pipeline/payment_context';
import { resultLogData, safeExtraPayload } from '../ui/pipeline/payment_payloads';
import { PaymentStep } from '../ui/pipeline/payment_step';

const TAG = '商业化';
/**
 * A payType of this value, in the context's extra or in the result's raw map, makes the report
 * step send nothing.
 */
const OUTSIDE_BUY = 'outside_buy';
const AGENT_PLATFORM = 'VovoreVizeridiZU';

/** The few account fields the Apple steps read. */
export interface AppleBuyerPort {
  readonly isLogin: boolean;
  readonly uid: number;
  readonly nickname: string | null;
  readonly email: string | null;
}

/**
 * Demands that the whole text is a decimal integer: "+12" gives 12, but "12a" gives null, where
 * parseInt alone would give 12.
 */
function decimalOrNull(text: string): number | null {
  return /^[-+]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/**
 * Fills the context's existing extra object in place, so entries already there, such as payType,
 * survive unless they share a key with the new ones.
 */
export class PrepareAppleParamsStep extends PaymentStep {
  readonly stepName = 'PrepareAppleParamsStep';

  constructor(
    private readonly buyer: () => AppleBuyerPort,
    private readonly app: () => Pick<QZAppContext, 'bundleId'> = () => QZAppContext.to,
  ) {
    super();
  }

  execute(context: PaymentContext): Promise<void> {
    this.trackPoint(context, 'start');
    // The buyer is read when the step runs, not when it is built, so a sign-in in between is seen.
    const buyer = this.buyer();
    // A missing or blank id becomes "" and bcid takes the buyer's uid. " 42 " gives 42, while an
    // id that is not decimal gives null and not the uid.
    const userId = context.userId?.trim() ?? '';
    // no basic-auth pair: a credential built into the app would be readable by anyone holding it
    Object.assign(context.extra, {
      bcid: userId ? decimalOrNull(userId) : buyer.uid,
      language: LanguageUtil.getLocaleString(),
      bundleId: this.app().bundleId ?? '',
      userName: buyer.nickname ?? '',
      email: buyer.email ?? '',
    });
    this.trackPoint(context, 'skip_outside_buy_precondition');
    this.trackPoint(context, 'params_prepared', { pay_type: context.extra.payType ?? null });
    this.logStep(context, 'Apple 支付参数准备完成', {
      bcid: context.extra.bcid,
      language: context.extra.language,
      bundleId: context.extra.bundleId,
      payType: context.extra.payType ?? null,
      isOversea: AppConstants.isOversea,
      isLogin: buyer.isLogin,
    });
    return Promise.resolve();
  }
}

export interface ReportAppleOrderDeps {
  payApi: PayApi;
  attribution: AttributionProvider | null;
  buyer: () => AppleBuyerPort;
  app?: () => Pick<QZAppContext, 'bundleId' | 'userAgent'>;
  /** the platform locale's country code, "" when it has none */
  localeCountry?: () => string;
  /**
   * Milliseconds, as from Date.now; the report divides them by 1000.
   */
  now?: () => number;
}

/**
 * Marks the expected ways a report can end badly. The step turns this class into a failed pay
 * result, while other errors pass through to the caller.
 */
class ReportFailure extends Error {
  constructor(
    readonly errorCode: PaymentErrorCode,
    message: string,
    readonly raw: PayJsonObject = {},
  ) {
    super(message);
  }
}

/**
 * Checks the finished transaction, settles which account it belongs to and sends it. Success
 * leaves context.payResult as it was; a ReportFailure replaces it and aborts the flow.
 */
export class ReportAppleOrderStep extends PaymentStep {
  readonly stepName = 'ReportAppleOrderStep';

  constructor(private readonly deps: ReportAppleOrderDeps) {
    super();
  }

  private get app(): Pick<QZAppContext, 'bundleId' | 'userAgent'> {
    return (this.deps.app ?? (() => QZAppContext.to))();
  }

  async execute(context: PaymentContext): Promise<void> {
    const result = context.payResult;
    this.trackPoint(context, 'start');
    this.logStep(context, '开始上报 Apple 订单', {
      payResult: resultLogData(result, true),
      extra: safeExtraPayload(context.extra),
    });
    // Paired with hideLoading in the finally block, which also runs when an unexpected error is
    // rethrown, so the loading state does not stay on.
    context.emit(PaymentFlowEvent.showLoading);
    try {
      await this.report(context, result);
    } catch (failure) {
      if (!(failure instanceof ReportFailure)) throw failure;
      this.fail(context, failure);
    } finally {
      context.emit(PaymentFlowEvent.hideLoading);
    }
  }

  private async report(context: PaymentContext, result: PaymentResult | null): Promise<void> {
    // Returning normally keeps the pay result and lets the pipeline go on to its next step.
    if (context.extra.payType === OUTSIDE_BUY || result?.raw.payType === OUTSIDE_BUY) {
      this.trackPoint(context, 'skip_outside_buy');
      return;
    }
    const receipt = result?.receiptData ?? '';
    const orderId = result?.orderId ?? '';
    const productId = result?.productId ?? '';
    // Empty texts count as missing. The check stands before the first request, so an incomplete
    // result causes no network call.
    if (!result || !receipt || !orderId || !productId) {
      this.trackPoint(context, 'missing_receipt_or_order');
      throw new ReportFailure(PaymentErrorCode.reportOrderFailed, 'No receipt/orderId for apple report');
    }
    const userId = context.userId?.trim() ?? '';
    if (!userId) {
      this.trackPoint(context, 'missing_user_id_for_apple_report');
      throw new ReportFailure(PaymentErrorCode.reportOrderFailed, 'Missing user id for apple report');
    }
    // Read before the awaits below, so the visitor point describes the buyer as the report
    // started, even if the login changes meanwhile.
    const isVisitor = !this.deps.buyer().isLogin;
    // Must finish before reportUserId is worked out, because it may set context.realUserId.
    if (context.selectedSku.skuType === SkuType.subscription) await this.askFirstBound(context, result);
    const extra = await this.reportExtra();
    // A bound account wins over the buyer: realUserId "123456" with userId "42" reports for
    // 123456. A null or blank realUserId falls back to 42.
    const reportUserId = context.realUserId?.trim() || userId;
    const now = (this.deps.now ?? (() => Date.now()))();
    // request_id joins the prefix, whole seconds and the reported user: 1700000000123 ms and user
    // 42 give "VodizIr170000000042". It uses reportUserId, so it agrees with user_id when a bound
    // account takes over.
    const body = applePayReportJson({
      notification_type: 'PAYMENT',
      latest_receipt: receipt,
      transaction_id: orderId,
      user_id: reportUserId,
      product_apple_id: productId,
      environment: 'PROD',
      country: this.country(),
      bid: this.app.bundleId ?? '',
      request_id: `VodizIr${Math.floor(now / 1000)}${reportUserId}`,
      extra,
    });
    let answer;
    try {
      answer = await this.deps.payApi.reportApplePay(body);
    } catch (error) {
      this.trackError(context, error, 'report_api_exception');
      // The body holds the receipt, so the log prints the map made by appleReportLogMap and not
      // the body itself.
      Log.e(
        TAG,
        `[apple内购] Apple 订单上报接口异常 body=${JSON.stringify(appleReportLogMap(body))} error=${errorWithStack(error)}`,
      );
      // A call that throws counts as a network error; an answer that refuses the order becomes
      // reportOrderFailed further down.
      throw new ReportFailure(PaymentErrorCode.networkError, String(error));
    }
    if (answer.success) {
      this.trackPoint(context, 'report_success');
      if (isVisitor) this.trackPoint(context, 'visitor_purchase_report_directly');
      return;
    }
    this.trackPoint(context, 'report_business_failed', {
      report_code: answer.code,
      report_msg: answer.message,
    });
    // The service's code and message travel on in raw, and an empty message is replaced by a fixed
    // text.
    throw new ReportFailure(PaymentErrorCode.reportOrderFailed, answer.message || 'report apple pay failed', {
      code: answer.code,
      message: answer.message,
    });
  }

  /**
   * Looks up the account a subscription was first bound to. Errors are logged and swallowed, so a
   * failed lookup does not stop the report, which then uses the buyer's own id.
   */
  private async askFirstBound(context: PaymentContext, result: PaymentResult): Promise<void> {
    try {
      // raw is untyped channel data, so anything but a text is sent as "".
      const original = result.raw.originalTransactionId;
      const answer = await this.deps.payApi.queryApplePayFirstSubscribe({
        pid: AppConstants.isOversea ? 21001 : 21003,
        environment: 'PROD',
        password: '',
        transaction_id: typeof original === 'string' ? original.trim() : '',
        latest_receipt: result.receiptData ?? '',
        query_order: 1,
      });
      if (answer.code === APPLE_REPORT_DIRECTLY_CODE) return;
      const uid = answer.data?.uid ?? null;
      // Only a successful answer with a positive uid redirects the report; null, 0 or a negative
      // uid leaves realUserId untouched.
      if (answer.success && uid !== null && uid > 0) context.realUserId = String(uid);
    } catch (error) {
      this.trackError(context, error, 'query_first_bind_user_failed');
      Log.e(TAG, `[apple内购] Apple 首单绑定账号查询异常 error=${errorWithStack(error)}`);
    }
  }

  /**
   * Resolves to the bare extra when attribution fails, so a paid order is still reported. The user
   * agent is sent only along with at least one of the two ids.
   */
  private async reportExtra(): Promise<ApplePayReportExtra> {
    const bare: ApplePayReportExtra = {
      agent_platform: AGENT_PLATFORM,
      adid: null,
      app_instance_id: null,
      user_agent: null,
    };
    try {
      const provider = this.deps.attribution;
      const adid = provider ? await provider.getAdid() : null;
      const instance = provider ? await provider.getAppInstanceId() : null;
      // Null and empty ids both count as absent here.
      if (!adid && !instance) return bare;
      return {
        agent_platform: AGENT_PLATFORM,
        adid,
        app_instance_id: instance,
        user_agent: this.app.userAgent,
      };
    } catch (error) {
      Log.e(TAG, `[apple内购] Apple extra 生成失败 error=${errorWithStack(error)}`);
      return bare;
    }
  }

  /**
   * An empty code and a failing lookup both end in CN, so the report carries a country either way.
   */
  private country(): string {
    try {
      const code = (this.deps.localeCountry ?? (() => AppConstants.currentCountryCode))();
      return code || 'CN';
    } catch (error) {
      Log.e(TAG, `[apple内购] 读取国家码失败 error=${errorWithStack(error)}`);
      return 'CN';
    }
  }

  /**
   * Puts a failed result for the selected sku in place before aborting, so whoever sees the abort
   * finds the reason in context.payResult.
   */
  private fail(context: PaymentContext, failure: ReportFailure): void {
    const sku = context.selectedSku;
    context.payResult = PaymentResult.failure(
      failure.errorCode,
      failure.message,
      sku.id,
      PaymentState.failed,
      {
        productId: sku.skuId ?? '',
        raw: failure.raw,
      },
    );
    context.abort();
  }
}
