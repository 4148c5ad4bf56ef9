/**
 * The Google Play pipeline's steps (overseas edition): the account and profile ids the purchase
 * carries, the subscription it replaces, and the report of the finished purchase.
 */
import { AppConstants } from '#/common/config';
import { QZAppContext } from '#/common/device';
import type { ApiResponse } from '#/common/net';
import { VipLevel, type PayJsonObject } from '#/common/payment';
import type { AttributionProvider } from '../../core/attribution_provider';
import { PayChannel, PaymentErrorCode, PaymentState, SkuType } from '../../core/payment_enums';
import { PaymentResult } from '../../core/payment_result';
import type { UpgradePurchaseHistoryResolver } from '../../core/upgrade_purchase_history_resolver';
import { VipBuyCurrentSkuInfo } from '../member_api_records';
import {
  googleReportLogMap,
  type GooglePayReportBody,
  type GooglePayReportExtra,
  type GooglePayReportResp,
} from '../order_report';
import { PaymentFlowEvent, type PaymentContext } from '../pipeline/payment_context';
import { resultLogData } from '../pipeline/payment_payloads';
import { PaymentStep } from '../pipeline/payment_step';

/** The context's `extra` keys of a Google upgrade. */
const GoogleUpgradeKeys = {
  upgradeSkus: 'upgradeSKUs',
  resolvedProductId: 'googleUpgradeResolvedProductId',
  resolvedPurchase: 'googleUpgradeResolvedPurchase',
  historyChecked: 'googleUpgradePurchaseHistoryChecked',
} as const;

/** The store product ids of the subscription to be replaced. */
function googleUpgradeUpgradeSkus(context: PaymentContext): string[] {
  // The extra map is loosely typed, so the value is checked before use: a missing key or a
  // non-array counts as nothing prepared, and empty strings and non-strings are dropped. The steps
  // take a non-empty result as a sign that the upgrade is ready.
  const value = context.extra[GoogleUpgradeKeys.upgradeSkus];
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [];
}

/**
 * A country without an entry here is reported as USA.
 */
const COUNTRY_ALPHA3: Readonly<Record<string, string>> = {
  US: 'USA',
  CN: 'CHN',
  JP: 'JPN',
  KR: 'KOR',
  GB: 'GBR',
  FR: 'FRA',
  DE: 'DEU',
  IT: 'ITA',
  ES: 'ESP',
  CA: 'CAN',
  AU: 'AUS',
  BR: 'BRA',
  IN: 'IND',
  RU: 'RUS',
};

/** Two secure 32-bit draws as one signed 64-bit integer, in decimal. */
export function googleReportRequestId(): string {
  const [high, low] = crypto.getRandomValues(new Uint32Array(2));
  // The first draw fills the upper 32 bits and the second the lower. BigInt is needed because <<
  // on plain numbers works on 32 bits only. Draws of 1 and 0 give "4294967296"; two draws with all
  // bits set give "-1", since the top bit is the sign.
  return BigInt.asIntN(64, (BigInt(high) << BigInt(32)) | BigInt(low)).toString();
}

export interface GoogleStepsDeps {
  /**
   * May be null: the account id is then the bare user id, the profile id is null and the report
   * has no extra data.
   */
  attribution: AttributionProvider | null;
  /** the stored visitor id, null when none */
  visitorId: () => Promise<number | null>;
  /**
   * A function, so the resolver is fetched only when a history lookup is really due.
   */
  resolver: () => UpgradePurchaseHistoryResolver;
  reportGooglePay: (named: { body: GooglePayReportBody }) => Promise<ApiResponse<GooglePayReportResp>>;
  // this app is the Android build, so the overseas edition is overseas Android
  isOverseaAndroid?: () => boolean;
  app?: () => Pick<QZAppContext, 'userAgent'>;
  localeCountry?: () => string;
}

const overseaAndroid = (deps: GoogleStepsDeps) => (deps.isOverseaAndroid ?? (() => AppConstants.isOversea))();

/**
 * Both conditions matter to the history lookup, which derives the member's level from the feature
 * code; a VIP with a blank code has no level to match purchases against.
 */
function isMember(context: PaymentContext): boolean {
  const info = context.currentUserVipInfo;
  return !!info && info.isVip && !!info.featureCode?.trim();
}

/** Ends the step with one track point and one log line. */
function note(step: PaymentStep, context: PaymentContext, point: string, text: string, data = {}): void {
  step.trackPoint(context, point);
  step.logStep(context, text, data);
}

export class PrepareGoogleParamsStep extends PaymentStep {
  readonly stepName = 'PrepareGoogleParamsStep';

  constructor(private readonly deps: GoogleStepsDeps) {
    super();
  }

  /**
   * Writes extra.accountId and extra.profileId for the payment. Nothing the attribution provider
   * does can stop the purchase: each failure just leaves out the id concerned. Without any user id
   * the step ends early and writes neither.
   */
  async execute(context: PaymentContext): Promise<void> {
    this.trackPoint(context, 'start');
    let userId = context.userId?.trim() ?? '';
    if (!userId) {
      const visitor = await this.deps.visitorId();
      // A visitor id counts from 1 up; 0 is treated as none. It is stored as the context's user id
      // because the order report reads it there.
      if (visitor !== null && visitor >= 1) {
        userId = String(visitor);
        context.userId = userId;
      }
    }
    if (!userId) {
      note(this, context, 'skip_no_user_id', '跳过 Google 支付参数准备：userId 为空');
      return;
    }
    this.logStep(context, '开始准备 Google 支付参数', { userId });
    let accountId = userId;
    try {
      const adid = (await this.deps.attribution?.getAdid()) ?? '';
      // The ad id goes in whole or not at all, never cut. An 8-character user id leaves room for
      // an ad id of up to 55 characters. The colon also tells the report step later that an ad id
      // was included.
      if (adid && `${userId}:${adid}`.length <= 64) accountId = `${userId}:${adid}`;
    } catch {
      accountId = userId;
    }
    let profileId: string | null = null;
    try {
      // Has its own try block, so a failure to read the ad id does not cost the purchase its
      // profile id.
      const instance = (await this.deps.attribution?.getAppInstanceId()) ?? '';
      if (instance.length >= 1 && instance.length <= 64) profileId = instance;
    } catch {
      profileId = null;
    }
    context.extra.accountId = accountId;
    context.extra.profileId = profileId;
    this.trackPoint(context, 'params_prepared');
    this.logStep(context, 'Google 支付参数准备完成', {
      hasAccountId: !!accountId,
      hasProfileId: !!profileId,
    });
  }
}

/**
 * Looks in the store's purchases for the subscription a member already holds when the context
 * knows of none. A hit is written as if it were the current subscription, together with the
 * product to replace, so the later steps need not know where it came from.
 */
export class ResolveGoogleUpgradePurchaseHistoryStep extends PaymentStep {
  readonly stepName = 'ResolveGoogleUpgradePurchaseHistoryStep';

  constructor(private readonly deps: GoogleStepsDeps) {
    super();
  }

  /**
   * Credit packs replace nothing, so for them the step is not run at all and leaves no track
   * point.
   */
  override shouldExecute(context: PaymentContext): boolean {
    return super.shouldExecute(context) && context.selectedSku.skuType === SkuType.subscription;
  }

  async execute(context: PaymentContext): Promise<void> {
    const t = '跳过 Google 订阅购买历史解析：';
    this.trackPoint(context, 'start');
    this.logStep(context, '开始解析 Google 订阅购买历史');
    // The guards come before the store is queried, and each exit has its own track point, so the
    // reason for a skipped lookup can be read from the tracking data.
    if (context.channel !== PayChannel.google)
      return note(this, context, 'skip_not_google', `${t}当前渠道不是 Google`);
    if (!overseaAndroid(this.deps))
      return note(this, context, 'skip_not_oversea_android', `${t}仅海外安卓可用`);
    const info = context.currentUserVipInfo;
    if (!info || !isMember(context)) {
      return note(this, context, 'skip_not_vip_or_no_feature_code', `${t}用户不是会员或 featureCode 为空`);
    }
    const current = context.currentSkuInfo;
    // An entry with a SKU id below 1 does not count as a subscription, and the lookup goes on.
    if (current && current.currSku >= 1) {
      return note(this, context, 'skip_current_sku_exists', `${t}当前订阅已存在`, {
        currentSku: current.currSku,
      });
    }
    const prepared = googleUpgradeUpgradeSkus(context);
    if (prepared.length > 0) {
      return note(this, context, 'skip_upgrade_skus_prepared', `${t}upgradeSKUs 已存在`, {
        upgradeSKUs: prepared,
      });
    }
    if (context.extra[GoogleUpgradeKeys.historyChecked] === true) {
      return note(this, context, 'skip_history_checked', `${t}当前流程已检查过购买历史`);
    }
    // Set before the await, so one flow asks the store at most once, even when the lookup finds
    // nothing or throws.
    context.extra[GoogleUpgradeKeys.historyChecked] = true;
    const found = await this.deps.resolver().resolveHistory({
      userVipInfo: info,
      currentLevel: VipLevel.fromFeatureCode(info.featureCode),
    });
    // No match is not an error: the context stays as it is and the purchase continues as a normal
    // one.
    if (!found) {
      return note(
        this,
        context,
        'no_purchase_history',
        'Google 订阅购买历史解析未命中有效记录，继续正常购买',
      );
    }
    const p = found.purchase;
    // Copies the purchase into a plain object, as extra holds JSON values only.
    context.extra[GoogleUpgradeKeys.resolvedPurchase] = {
      orderId: p.orderId,
      productId: p.productId,
      receiptData: p.receiptData,
      purchaseTime: p.purchaseTime,
    } satisfies PayJsonObject;
    context.extra[GoogleUpgradeKeys.resolvedProductId] = found.productId;
    // The receipt takes the place of an empty order id, so the entry still has an identifier. The
    // purchase time is turned from milliseconds into whole seconds, rounded down (1,999 becomes
    // 1), while the expiry time is passed on unchanged.
    context.currentSkuInfo = new VipBuyCurrentSkuInfo(
      p.orderId || p.receiptData,
      found.featureCode,
      found.skuId,
      found.expireTime,
      Math.floor(p.purchaseTime / 1000),
      found.periodType,
      found.periodVal,
      3,
    );
    // From here on the following upgrade steps find a prepared list and leave it alone.
    context.extra[GoogleUpgradeKeys.upgradeSkus] = [found.productId];
    note(this, context, 'purchase_history_resolved', 'Google 订阅购买历史解析完成并准备升级参数', {
      source: 'google_billing',
      productId: found.productId,
      skuId: found.skuId,
      purchaseTime: p.purchaseTime,
      expireTime: found.expireTime,
    });
  }
}

/** Records why no fallback preparation is needed; changes nothing. */
export class PrepareGoogleUpgradePurchaseStep extends PaymentStep {
  readonly stepName = 'PrepareGoogleUpgradePurchaseStep';

  constructor(private readonly deps: GoogleStepsDeps) {
    super();
  }

  /**
   * Notes exactly one reason per run. The order of the branches decides which one when several
   * hold: a non-member with a prepared list, for example, is noted as a non-member.
   */
  execute(context: PaymentContext): Promise<void> {
    const t = '跳过 Google 订阅兜底准备：';
    this.trackPoint(context, 'start');
    const prepared = googleUpgradeUpgradeSkus(context);
    const current = context.currentSkuInfo;
    if (context.channel !== PayChannel.google)
      note(this, context, 'skip_not_google', `${t}当前渠道不是 Google`);
    else if (!overseaAndroid(this.deps))
      note(this, context, 'skip_not_oversea_android', `${t}仅海外安卓可用`);
    else if (!isMember(context)) {
      note(this, context, 'skip_not_vip_or_no_feature_code', `${t}用户不是会员或 featureCode 为空`);
    } else if (prepared.length > 0) {
      note(this, context, 'skip_upgrade_skus_prepared', `${t}upgradeSKUs 已存在`, { upgradeSKUs: prepared });
    } else if (!current || current.currSku < 1) {
      note(this, context, 'skip_no_current_sku', '当前订阅 sku 为空，交由购买历史解析 step 处理');
    } else note(this, context, 'skip_current_sku_exists', `${t}当前订阅已存在`);
    return Promise.resolve();
  }
}

/**
 * Makes sure the payment knows which store product it replaces. If the history resolution has
 * already supplied one, there is nothing to do; otherwise the product is derived from the
 * context's current subscription.
 */
export class PrepareGoogleUpgradeParamsStep extends PaymentStep {
  readonly stepName = 'PrepareGoogleUpgradeParamsStep';

  constructor(private readonly deps: GoogleStepsDeps) {
    super();
  }

  execute(context: PaymentContext): Promise<void> {
    const t = '跳过 Google 订阅升级参数：';
    this.trackPoint(context, 'start');
    this.logStep(context, '开始准备 Google 订阅升级参数');
    // Read before the branches because a filled list must win over the current subscription;
    // otherwise the product found in the store's history would be worked out again.
    const prepared = googleUpgradeUpgradeSkus(context);
    const current = context.currentSkuInfo;
    if (!overseaAndroid(this.deps)) note(this, context, 'skip_not_oversea_android', `${t}仅海外安卓可用`);
    else if (!context.currentUserVipInfo?.isVip) note(this, context, 'skip_not_vip', `${t}当前用户不是会员`);
    else if (prepared.length > 0) {
      note(this, context, 'skip_upgrade_skus_prepared', `${t}upgradeSKUs 已存在`, { upgradeSKUs: prepared });
    } else if (!current || current.currSku === 0) {
      note(this, context, 'skip_no_current_sku', '当前订阅 sku 为空，继续正常购买');
    } else this.prepareFrom(context, current.currSku);
    return Promise.resolve();
  }

  /**
   * A product id taken from the store's own purchase is preferred. Only without one is the current
   * SKU id looked up among the flow's SKUs, for example 1002 giving the skuId of that plan.
   */
  private prepareFrom(context: PaymentContext, currentSku: number): void {
    const resolved = context.extra[GoogleUpgradeKeys.resolvedProductId];
    let productId = typeof resolved === 'string' && resolved ? resolved : null;
    const fromPurchase = productId !== null;
    if (!productId) {
      productId = context.allSkus.find((s) => s.id === currentSku)?.skuId ?? null;
      if (!productId) {
        // The error is created for tracking and never thrown. An unknown SKU and one without a
        // store product id are treated alike.
        const error = new Error(`no SKU with id ${currentSku}`);
        this.trackError(context, error, 'resolve_upgrade_sku_failed');
        this.logStepError(context, '解析 Google 原订阅 sku 失败', error, { currentSku });
      }
    }
    if (!productId) {
      // upgradeSKUs stays unset, so the purchase goes on as a normal one that replaces nothing.
      note(this, context, 'skip_upgrade_sku_empty', '跳过 Google 订阅升级参数：原订阅 productId 为空');
      return;
    }
    context.extra[GoogleUpgradeKeys.upgradeSkus] = [productId];
    note(this, context, 'upgrade_sku_prepared', 'Google 订阅升级参数准备完成', {
      upgradeSku: productId,
      source: fromPurchase ? 'google_billing' : 'current_subscription',
    });
  }
}

/**
 * Sends the finished purchase to the server. A missing receipt, product id or user id fails the
 * flow, because no report can be made. A report that was sent but refused, or that threw, leaves
 * the paid result and the flow untouched.
 */
export class ReportGoogleOrderStep extends PaymentStep {
  readonly stepName = 'ReportGoogleOrderStep';

  constructor(private readonly deps: GoogleStepsDeps) {
    super();
  }

  /**
   * Runs only after a successful payment, so a cancelled or failed one is never reported.
   */
  override shouldExecute(context: PaymentContext): boolean {
    return super.shouldExecute(context) && context.payResult?.errorCode === PaymentErrorCode.ok;
  }

  async execute(context: PaymentContext): Promise<void> {
    const result = context.payResult;
    const sku = context.selectedSku;
    this.trackPoint(context, 'start');
    this.logStep(context, '开始上报 Google 订单', {
      payResult: resultLogData(result, false),
      amount: context.amount,
    });
    // This step hides the loading state again only when it fails the flow; in the other cases it
    // is still showing when the step ends.
    context.emit(PaymentFlowEvent.showLoading);
    const skuType = sku.skuType;
    this.logStep(context, 'Google 订单商品类型已解析', {
      skuType: skuType.name,
      productType: skuType.productType,
    });
    // Built before the receipt is checked, so the account id is logged even for a result that
    // cannot be reported.
    const extra = await this.reportExtra(context, result);
    if (!result?.receiptData || !result.productId) {
      this.failFlow(
        context,
        'skip_missing_pay_result',
        'Google 订单上报缺少 receipt 或 productId',
        'Missing receipt/productId for google report',
      );
      return;
    }
    // For a buyer without an account this is the visitor id that PrepareGoogleParamsStep stored on
    // the context.
    const userId = context.userId?.trim() ?? '';
    if (!userId) {
      this.failFlow(
        context,
        'missing_user_id',
        'Google 订单上报缺少 userId',
        'Missing user id for google report',
      );
      return;
    }
    // The product code is the store's product id, not the numeric SKU id. Currency, amount and
    // package name are fixed values, so the payload does not tell what was charged. Each run draws
    // a new request id.
    const body: GooglePayReportBody = {
      notification_type: 'PAYMENT',
      latest_receipt: result.receiptData,
      user_id: userId,
      product_code: result.productId,
      environment: 'PROD',
      package_name: '',
      country: this.country(context),
      currency: 'USD',
      amount: 0,
      product_type: skuType.productType,
      request_id: googleReportRequestId(),
      extra,
    };
    const bodyLog = googleReportLogMap(body);
    this.logStep(context, 'Google 订单上报请求已构造', bodyLog);
    try {
      const answer = await this.deps.reportGooglePay({ body });
      if (answer.success) {
        // The server may name a different user than the one reported; a blank answer leaves the
        // context's realUserId as it was.
        const realUserId = answer.data?.userId?.trim() ?? '';
        if (realUserId) context.realUserId = realUserId;
        this.trackPoint(context, 'report_sent', bodyLog);
        this.logStep(context, 'Google 订单上报成功', {
          ...bodyLog,
          reportCode: answer.code,
          reportMessage: answer.message,
          realUserId: context.realUserId,
        });
      } else {
        // Only tracked and logged: payResult is not touched, so the steps that follow still see a
        // paid order.
        this.trackPoint(context, 'report_business_failed', {
          report_code: answer.code,
          report_msg: answer.message,
        });
        this.logStep(context, 'Google 订单上报失败，但保留已完成的原生支付结果继续后续流程', {
          ...bodyLog,
          reportCode: answer.code,
          reportMessage: answer.message,
        });
      }
    } catch (error) {
      // An exception is swallowed here for the same reason as a refusal, but gets its own track
      // point, so the two can be told apart.
      this.trackError(context, error, 'report_api_failed', bodyLog);
      this.logStepError(context, 'Google 订单上报接口异常', error);
      this.logStep(context, 'Google 订单上报异常，但保留已完成的原生支付结果继续后续流程', bodyLog);
    }
  }

  /**
   * Answers the attribution data for the report, or null when it does not apply or cannot be
   * built. Null is a normal value and the report is sent either way.
   */
  private async reportExtra(
    context: PaymentContext,
    result: PaymentResult | null,
  ): Promise<GooglePayReportExtra | null> {
    const accountId = result?.raw.accountId ?? null;
    let hasAdjustTrack = false;
    try {
      // True for exactly one colon, the form PrepareGoogleParamsStep gives an account id with an
      // ad id: '12345678:abc' has two parts and qualifies, '12345678' has one and does not.
      hasAdjustTrack = typeof accountId === 'string' && accountId.split(':').length === 2;
      this.logStep(context, '解析 Google accountId 完成', {
        hasAdjustTrack,
        hasAccountId: accountId !== null,
      });
    } catch (error) {
      this.trackError(context, error, 'parse_account_id_failed', { accountId });
      this.logStep(context, '解析 Google accountId 失败', { accountId });
    }
    // SKUs with an adjust id report their revenue from the device
    if (!hasAdjustTrack || context.selectedSku.adjustId) return null;
    try {
      const provider = this.deps.attribution;
      const adid = (await provider?.getAdid()) ?? null;
      const instance = (await provider?.getAppInstanceId()) ?? null;
      const googleAdId = (await provider?.getGoogleAdId()) ?? null;
      // The app instance id is required, and without it there is no extra at all. The other ids
      // and the user agent are optional and become empty strings.
      const extra: GooglePayReportExtra | null = instance
        ? {
            channel_tag: null,
            device_type: null,
            gps_adid: googleAdId ?? '',
            adid: adid ?? '',
            app_instance_id: instance,
            user_agent: (this.deps.app ?? (() => QZAppContext.to))().userAgent ?? '',
          }
        : null;
      this.logStep(context, 'Google 上报 extra 构造完成', {
        hasAdid: !!adid,
        hasAppInstanceId: !!instance,
        hasGoogleAdId: !!googleAdId,
        hasReportExtra: extra !== null,
      });
      return extra;
    } catch (error) {
      this.trackError(context, error, 'build_report_extra_failed');
      this.logStepError(context, 'Google 上报 extra 构造失败', error);
      return null;
    }
  }

  private country(context: PaymentContext): string {
    try {
      const code = (this.deps.localeCountry ?? (() => AppConstants.currentCountryCode))();
      // Upper-cased first, so 'de' and 'DE' both give DEU.
      return COUNTRY_ALPHA3[code.toUpperCase()] ?? 'USA';
    } catch (error) {
      this.logStepError(context, '读取 Google 订单国家码失败', error);
      return 'USA';
    }
  }

  /**
   * Ends the flow with a reportOrderFailed result, although the store payment itself had
   * succeeded.
   */
  private failFlow(context: PaymentContext, point: string, text: string, message: string): void {
    const sku = context.selectedSku;
    this.trackPoint(context, point);
    // Logged before payResult is replaced below, so the line shows the result as the payment step
    // left it.
    this.logStep(context, text, resultLogData(context.payResult, false));
    context.payResult = PaymentResult.failure(
      PaymentErrorCode.reportOrderFailed,
      message,
      sku.id,
      PaymentState.failed,
      {
        productId: sku.skuId ?? '',
      },
    );
    context.abort();
    // Undoes the loading state that execute() switched on before it found the data incomplete.
    context.emit(PaymentFlowEvent.hideLoading);
  }
}
