/** The payment debug page: is the purchase machinery of this edition wired, before anyone pays. */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AppConstants } from '#/common/config';
import { withTimeout } from '#/common/lang';
import { errorWithStack } from '#/common/log';
import { CodeType, MemberPageRouteArgs, MemberPagePresentation, PaymentPageArgs } from '#/common/payment';
import { RouteNames, startNamedPush } from '#/common/router';
import { AppDialog } from '#/common/widgets';
import { container } from '#/platform/container';
import { PaymentFactory } from '../core/payment_factory';
import {
  PayChannel,
  PaymentDebugPrecheckStatus,
  PaymentDebugProductKind,
  SkuType,
} from '../core/payment_enums';
import type { SkuDetails } from '../core/sku_details';
import { PriceInfoGateway, SkuConfigGateway } from '../core/sku_gateways';
import { UiPaymentService } from '../core/ui_payment_service';

export interface PaymentDebugInfo {
  label: string;
  value: string;
}

export interface PaymentDebugPlatformCase {
  title: string;
  channels: string;
  memberFlow: string;
  creditsFlow: string;
  isCurrent: boolean;
}

export interface PaymentDebugPrecheckResult {
  status: PaymentDebugPrecheckStatus;
  title: string;
  detail: string;
}

/**
 * Curried: the first call fixes the status and the second builds the entry, so the checks below
 * name only a title and a detail.
 */
const result =
  (status: PaymentDebugPrecheckStatus) =>
  (title: string, detail: string): PaymentDebugPrecheckResult => ({
    status,
    title,
    detail,
  });
const passed = result(PaymentDebugPrecheckStatus.passed);
const warning = result(PaymentDebugPrecheckStatus.warning);
const failed = result(PaymentDebugPrecheckStatus.failed);

/**
 * The Record type makes the compiler demand a label for each PayChannel, which is why channelLabel
 * needs no fallback. A new channel has to be added here too.
 */
const CHANNEL_LABELS: Record<PayChannel, string> = {
  [PayChannel.google]: 'Google Play',
  [PayChannel.apple]: 'Apple IAP',
  [PayChannel.wechat]: '微信支付',
  [PayChannel.alipay]: '支付宝',
};

function channelLabel(channel: PayChannel): string {
  return CHANNEL_LABELS[channel];
}

/**
 * What one test case expects. The channels are those the edition should offer, not those the
 * factory reports; the precheck compares the two. The id is the key for running checks and stored
 * results, so two objects with the same id share both.
 */
export class PaymentDebugScenario {
  constructor(
    readonly id: string,
    readonly kind: PaymentDebugProductKind,
    readonly title: string,
    readonly channels: readonly PayChannel[],
    readonly skuConfig: string,
    readonly skuType: SkuType,
    readonly priceSource: string,
    readonly acceptance: string,
    readonly actionLabel: string,
  ) {}

  get channelText(): string {
    return this.channels.length === 0 ? '无' : this.channels.map(channelLabel).join('、');
  }
}

/**
 * Derives the whole scenario from two inputs. Oversea with member gives skuV5.memberSku, Google
 * Play alone and SkuType.subscription; mainland with credits gives skuV3.creditsSku, WeChat Pay
 * plus Alipay and SkuType.consumable. The id depends on the same two inputs, so it is stable
 * between calls.
 */
function buildScenario(kind: PaymentDebugProductKind, oversea: boolean): PaymentDebugScenario {
  const member = kind === PaymentDebugProductKind.member;
  const area = oversea ? 'oversea' : 'mainland';
  const sku = oversea ? 'skuV5' : 'skuV3';
  return new PaymentDebugScenario(
    `${area}_android_${kind}`,
    kind,
    `${oversea ? '海外' : '国内'} Android ${member ? '会员订阅' : '积分购买'}`,
    oversea ? [PayChannel.google] : [PayChannel.wechat, PayChannel.alipay],
    `${sku}.${member ? 'memberSku' : 'creditsSku'}`,
    member ? SkuType.subscription : SkuType.consumable,
    oversea ? 'AndroidPriceInfoGateway / Google Play' : 'ApiPriceInfoGateway 服务端价格',
    oversea
      ? member
        ? 'reportGooglePay(productType=1) 后会员权益变化'
        : 'consume + reportGooglePay(productType=3) 后积分余额增加'
      : member
        ? 'query_pay_result 后会员权益变化'
        : 'query_pay_result 后积分余额增加',
    member ? '打开会员页' : '打开积分页',
  );
}

/** The answer, or the limit's failure; the call itself is not cancelled. */
function limited<T>(work: Promise<T>, ms: number): Promise<T> {
  // The error is built with the limit in its message, so 3000 reads "timeout after 3000 ms" in the
  // rows and results that print it.
  return withTimeout(work, ms, () => new Error(`timeout after ${ms} ms`));
}

export class PaymentDebugTestController {
  isRefreshing = false;
  /**
   * Observed by reference: pushing into the array would notify nobody, so a refresh fills a local
   * list and assigns it whole.
   */
  diagnostics: PaymentDebugInfo[] = [];
  /**
   * A list of ids instead of one flag, so that different scenarios can be checked at the same time
   * while each runs only once. It is replaced on every change, as it is observed by reference.
   */
  checkingScenarioIds: string[] = [];
  /**
   * Results by scenario id. Observed by reference too, so an update copies the map, changes the
   * copy and assigns it.
   */
  precheckResults = new Map<string, PaymentDebugPrecheckResult[]>();
  closed = false;

  constructor() {
    makeObservable(this, {
      isRefreshing: observable,
      diagnostics: observableRef,
      checkingScenarioIds: observableRef,
      precheckResults: observableRef,
      closed: observable,
    });
  }

  get currentApp(): string {
    return AppConstants.isOversea ? '海外版' : '国内版';
  }

  get currentSceneTitle(): string {
    return `${this.currentApp} Android`;
  }

  get currentRecommendation(): string {
    return AppConstants.isOversea
      ? 'Google Play Billing，会员与积分页直接调起 Google Play'
      : '微信支付 / 支付宝，进入支付方式页后选择渠道';
  }

  /**
   * Builds new objects on each read, so callers must match scenarios by id and not by object
   * identity.
   */
  get currentScenarios(): PaymentDebugScenario[] {
    return [
      buildScenario(PaymentDebugProductKind.member, AppConstants.isOversea),
      buildScenario(PaymentDebugProductKind.credits, AppConstants.isOversea),
    ];
  }

  /**
   * Fixed descriptions for comparison. The edition flag marks exactly one Android row as current;
   * the iOS rows are never current.
   */
  get platformCases(): PaymentDebugPlatformCase[] {
    const oversea = AppConstants.isOversea;
    return [
      {
        title: '国内 Android',
        channels: '微信支付、支付宝',
        memberFlow:
          '会员：skuV3.memberSku -> 支付协议 -> 支付方式页 -> cnorder/directpay -> query_pay_result',
        creditsFlow: '积分：skuV3.creditsSku -> 支付协议 -> 支付方式页 -> cnorder/directpay -> 积分余额刷新',
        isCurrent: !oversea,
      },
      {
        title: '国内 iOS',
        channels: 'Apple IAP',
        memberFlow: '会员：skuV4.memberSku -> StoreKit -> reportApplePay -> 权益轮询',
        creditsFlow: '积分：skuV4.creditsSku -> StoreKit -> reportApplePay -> 积分余额刷新',
        isCurrent: false,
      },
      {
        title: '海外 Android',
        channels: 'Google Play Billing',
        memberFlow: '会员：skuV5.memberSku -> Google SUBS -> reportGooglePay(productType=1) -> 权益轮询',
        creditsFlow:
          '积分：skuV5.creditsSku -> Google INAPP consume -> reportGooglePay(productType=3) -> 积分余额刷新',
        isCurrent: oversea,
      },
      {
        title: '海外 iOS',
        channels: 'Apple IAP；Stripe 候选',
        memberFlow: '会员：skuV4_i18n.memberSku -> Apple IAP -> reportApplePay -> 权益轮询；Stripe 仅候选',
        creditsFlow:
          '积分：skuV4_i18n.creditsSku -> Apple IAP -> reportApplePay -> 积分余额刷新；Stripe 仅候选',
        isCurrent: false,
      },
    ];
  }

  /**
   * The promise can be dropped because refreshDiagnostics turns its own failures into a row.
   */
  onInit(): void {
    void this.refreshDiagnostics();
  }

  onClose(): void {
    this.closed = true;
  }

  /**
   * Gives an empty list both when no factory is registered and when the factory lists no channels;
   * callers treat the two alike.
   */
  private supportedChannels(): readonly PayChannel[] {
    return container.findOrNull(PaymentFactory)?.supportedChannels ?? [];
  }

  /**
   * Collects rows locally and publishes them in one assignment, so the previous rows stay visible
   * until the new ones are complete. If a step throws, a single failure row replaces them.
   */
  async refreshDiagnostics(): Promise<void> {
    // The flag is tested and set before the first await, so a second call made meanwhile returns
    // without starting another refresh.
    if (this.isRefreshing) return;
    runInAction(() => (this.isRefreshing = true));
    try {
      const channels = this.supportedChannels();
      const payment = container.findOrNull(UiPaymentService);
      const rows: PaymentDebugInfo[] = [
        { label: '当前端', value: this.currentSceneTitle },
        { label: '推荐链路', value: this.currentRecommendation },
        {
          label: '工厂渠道',
          value: channels.length > 0 ? channels.map(channelLabel).join('、') : '未注册 PaymentFactory',
        },
      ];
      if (!payment) {
        rows.push({ label: '支付服务', value: '未注册 UiPaymentService' });
      } else {
        // The probes run one after another, each with its own limit: two channels and the gate, at
        // 3000 ms each, can hold the rows back for about 9 seconds.
        rows.push({ label: '渠道可用性', value: await this.readinessText(payment, channels) });
        rows.push({ label: 'Stripe gate', value: await this.gateText(payment) });
      }
      runInAction(() => (this.diagnostics = rows));
    } catch (error) {
      console.debug(`刷新支付测试诊断失败 error=${errorWithStack(error)}`);
      runInAction(() => (this.diagnostics = [{ label: '刷新失败', value: String(error) }]));
    } finally {
      runInAction(() => (this.isRefreshing = false));
    }
  }

  /**
   * Catches per channel, so one failing probe becomes its own text and the next channel is still
   * asked. The result reads like "微信支付=可用；支付宝=检测失败".
   */
  private async readinessText(payment: UiPaymentService, channels: readonly PayChannel[]): Promise<string> {
    if (channels.length === 0) return '无可检测渠道';
    const parts: string[] = [];
    for (const channel of channels) {
      try {
        const ready = await limited(payment.isReady(channel), 3000);
        parts.push(`${channelLabel(channel)}=${ready ? '可用' : '不可用'}`);
      } catch (error) {
        console.debug(`检测支付渠道可用性失败 channel=${channel} error=${errorWithStack(error)}`);
        parts.push(`${channelLabel(channel)}=检测失败`);
      }
    }
    return parts.join('；');
  }

  /**
   * Has its own catch so that a failing gate read costs only this row and not the ones gathered
   * before it.
   */
  private async gateText(payment: UiPaymentService): Promise<string> {
    try {
      return (await limited(payment.isStripeGateEnabled(), 3000)) ? '已开启' : '已关闭';
    } catch (error) {
      console.debug(`读取 Stripe gate 失败 error=${errorWithStack(error)}`);
      return '检测失败';
    }
  }

  /**
   * Empty until the scenario's first precheck has ended; during a rerun it still returns the
   * previous results.
   */
  resultsFor(scenario: PaymentDebugScenario): PaymentDebugPrecheckResult[] {
    return this.precheckResults.get(scenario.id) ?? [];
  }

  isChecking(scenario: PaymentDebugScenario): boolean {
    return this.checkingScenarioIds.includes(scenario.id);
  }

  /**
   * Both checks append to one local list, which is published only at the end. The guard is per
   * scenario: a second run of the same one is ignored, another scenario may start.
   */
  async runPrecheck(scenario: PaymentDebugScenario): Promise<void> {
    if (this.isChecking(scenario)) return;
    runInAction(() => (this.checkingScenarioIds = [...this.checkingScenarioIds, scenario.id]));
    const results: PaymentDebugPrecheckResult[] = [];
    try {
      // The factory check comes first, but its failed entries do not stop the SKU check; only a
      // thrown error skips what follows.
      await this.checkFactoryChannels(scenario, results);
      await this.checkSkusAndPrices(scenario, results);
    } catch (error) {
      console.debug(`支付预检失败 scenario=${scenario.id} error=${errorWithStack(error)}`);
      // Entries pushed before the error are kept. If loading the SKUs runs past 6000 ms, the
      // factory and channel entries still show, followed by this one.
      results.push(failed('预检异常', String(error)));
    } finally {
      // One action publishes the results and clears the running mark, so observers never see one
      // without the other. The map is copied here, after the awaits, so results another scenario
      // stored in the meantime are not lost.
      runInAction(() => {
        const next = new Map(this.precheckResults);
        next.set(scenario.id, results);
        this.precheckResults = next;
        this.checkingScenarioIds = this.checkingScenarioIds.filter((id) => id !== scenario.id);
      });
    }
  }

  /**
   * Appends entries and returns nothing. It stops early without channels or without the payment
   * service, since readiness cannot be asked then.
   */
  private async checkFactoryChannels(scenario: PaymentDebugScenario, results: PaymentDebugPrecheckResult[]) {
    const channels = this.supportedChannels();
    if (channels.length === 0) {
      results.push(failed('支付工厂', '未读取到 PaymentFactory 支持渠道'));
      return;
    }
    // If the scenario expects WeChat Pay and Alipay and the factory lists only Alipay, the entry
    // reads "缺少 微信支付". The readiness probes below still run for both.
    const missing = scenario.channels.filter((c) => !channels.includes(c));
    results.push(
      missing.length > 0
        ? failed('支付工厂', `缺少 ${missing.map(channelLabel).join('、')}`)
        : passed('支付工厂', `支持 ${scenario.channelText}`),
    );
    const payment = container.findOrNull(UiPaymentService);
    if (!payment) {
      results.push(failed('支付服务', '未注册 UiPaymentService'));
      return;
    }
    // A channel that is not ready, or whose probe fails or times out, gives a warning and not a
    // failure, and the loop goes on to the next channel.
    for (const channel of scenario.channels) {
      const title = `${channelLabel(channel)} 可用性`;
      try {
        const ready = await limited(payment.isReady(channel), 3000);
        results.push(
          ready ? passed(title, '渠道 ready') : warning(title, '渠道当前不可用，需要继续到真实页验证'),
        );
      } catch (error) {
        console.debug(`预检渠道可用性失败 channel=${channel} error=${errorWithStack(error)}`);
        results.push(warning(title, `检测失败：${String(error)}`));
      }
    }
  }

  /**
   * Works from configuration to price: each step needs the previous one's data, so a missing
   * gateway or an empty SKU list ends the check with one failed entry.
   */
  private async checkSkusAndPrices(scenario: PaymentDebugScenario, results: PaymentDebugPrecheckResult[]) {
    const gateway = container.findOrNull(SkuConfigGateway);
    if (!gateway) {
      results.push(failed('SKU 配置', '未注册 SkuConfigGateway'));
      return;
    }
    // Not caught here: a rejection or timeout goes up to runPrecheck and ends the whole precheck,
    // unlike the price query below, which has its own catch.
    const skus = await limited(gateway.loadSkus(scenario.kind === PaymentDebugProductKind.credits), 6000);
    if (skus.length === 0) {
      results.push(failed('SKU 配置', `${scenario.skuConfig} 未读取到 SKU`));
      return;
    }
    results.push(passed('SKU 配置', `${scenario.skuConfig} 读取到 ${skus.length} 个 SKU`));
    // With 3 fitting SKUs out of 5 the entry says "3/5". No fit at all is recorded as a failure,
    // but the check continues.
    const matching = skus.filter((s) => s.skuType === scenario.skuType);
    results.push(
      matching.length > 0
        ? passed('SKU 类型', `${matching.length}/${skus.length} 个 SKU 符合 ${scenario.skuType.name}`)
        : failed('SKU 类型', `未找到 ${scenario.skuType.name}，请检查配置 skuType`),
    );
    const prices = container.findOrNull(PriceInfoGateway);
    if (!prices) {
      results.push(failed('价格来源', '未注册 PriceInfoGateway'));
      return;
    }
    const google = scenario.channels.includes(PayChannel.google);
    try {
      // When no SKU has the expected type, the whole list is priced instead, so the price source
      // is still exercised.
      const priced: SkuDetails[] = await limited(prices.apply(matching.length > 0 ? matching : skus), 8000);
      // Only SKUs that came back with at least one price count, so an answer full of unpriced SKUs
      // is a failure.
      const shown = priced.filter((s) => (s.prices?.length ?? 0) > 0);
      results.push(
        shown.length > 0
          ? passed('价格查询', `${scenario.priceSource} 返回 ${shown.length} 个可展示 SKU`)
          : failed('价格查询', `${scenario.priceSource} 未返回可展示价格`),
      );
      if (google && scenario.skuType === SkuType.subscription) {
        // One token on any price of any shown SKU is enough to pass; none gives a warning.
        const token = shown.some((s) => s.prices?.some((p) => !!p.offerToken));
        results.push(
          token
            ? passed('Google offerToken', '订阅价格包含 offerToken')
            : warning('Google offerToken', '未读取到 offerToken，需检查 base plan/offer'),
        );
      }
    } catch (error) {
      console.debug(`预检价格查询失败 scenario=${scenario.id} error=${errorWithStack(error)}`);
      results.push(failed('价格查询', String(error)));
    }
    if (google && scenario.skuType === SkuType.consumable) {
      // Starts from the configured SKUs and not the priced ones, so it gives its answer even when
      // the price query failed. An entry needs a non-empty skuId to count.
      const consumable = skus.filter((s) => s.skuType === SkuType.consumable && !!s.skuId);
      results.push(
        consumable.length > 0
          ? passed('Google consumable', `可传入 ${consumable.length} 个 knownAutoConsumeSKUs`)
          : failed('Google consumable', '未推导出 knownAutoConsumeSKUs'),
      );
    }
  }

  /**
   * Opens the real member or credits page for the scenario; it resolves when that page's result
   * arrives, and a failure becomes a toast instead of a rejection.
   */
  async openScenarioTest(scenario: PaymentDebugScenario): Promise<void> {
    const member = scenario.kind === PaymentDebugProductKind.member;
    const source = member ? 'debug_payment_member' : 'debug_payment_credits';
    const args = new PaymentPageArgs({
      codeType: member ? CodeType.vodizir_ios_not_login : CodeType.vodizir_personal_center,
      source,
      shoppingId: `${source}_${Date.now()}`,
      waitForPaymentSuccessPage: false,
    });
    const route = member ? RouteNames.paymentMember : RouteNames.paymentCredits;
    try {
      // The member route takes the page arguments wrapped in its own type, the credits route takes
      // them directly.
      const routeArgs = member ? new MemberPageRouteArgs(args, MemberPagePresentation.normal, true) : args;
      await startNamedPush(route, { arguments: routeArgs }).result;
    } catch (error) {
      console.debug(`打开支付测试页失败 route=${route} error=${errorWithStack(error)}`);
      void AppDialog.showToast('打开支付测试页失败');
    }
  }
}
