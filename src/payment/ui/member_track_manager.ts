/** The analytics events of buying, and the attribution revenue of a finished purchase. */
import { withoutNulls } from '#/common/lang';
import { AdjustService } from '#/common/track';
import { QtCommonSdkService } from '#/common/track';
import { VipLevel, type CodeType, type ProChannel } from '#/common/payment';
import { PaymentErrorCode, PeriodType, SkuType } from '../core/payment_enums';
import type { SkuDetails, SkuPrice } from '../core/sku_details';
import type { PaymentContext } from './pipeline/payment_context';

type Props = Record<string, unknown>;
type Sender = (event: string, properties: Props) => Promise<void>;

const BUY_TYPE = 'android';

/**
 * The lowest paid level is reported as 'standard', not by its own name. Other levels, free
 * included, give null, which buyContextProperties later leaves out.
 */
export function tabNameOf(level: VipLevel | null | undefined): string | null {
  if (level === VipLevel.basic) return 'standard';
  if (level === VipLevel.plus) return 'plus';
  if (level === VipLevel.pro) return 'pro';
  return null;
}

/**
 * A blank tab becomes 'standard', while a non-blank one is returned untrimmed because
 * buyContextProperties trims it afterwards.
 */
function displayPriTabName(tab: string | null | undefined): string {
  return tab && tab.trim() ? tab : 'standard';
}

export interface BuyContext {
  tabName?: string | null;
  proChannel?: ProChannel | null;
  copyLink?: string | null;
  influencerId?: string | null;
  templateId?: string | null;
}

/** Each value only when it is non-blank, then trimmed. */
export function buyContextProperties(c: BuyContext): Props {
  const out: Props = {};
  // Missing, empty and whitespace-only values all end up falsy after the trim, so one test leaves
  // the key out instead of sending an empty value.
  const put = (key: string, value: string | null | undefined) => {
    const trimmed = value?.trim();
    if (trimmed) out[key] = trimmed;
  };
  put('pro_channel', c.proChannel?.value);
  put('copy_link', c.copyLink);
  put('influencer_id', c.influencerId);
  put('template_id', c.templateId);
  put('pri_tab_name', c.tabName);
  return out;
}

/**
 * Consumables are settled first, so their level and period don't matter. The rest are looked up by
 * level name and then period name, and any gap in the table ends as 'vip': plus with year gives
 * 'plus_year', plus with week gives 'vip'.
 */
export function purchaseEventSkuType(
  level: VipLevel | null,
  periodType: PeriodType | null,
  skuType: SkuType | null,
): string {
  if (skuType === SkuType.consumable) return 'credits';
  const table: Record<string, Partial<Record<string, string>>> = {
    basic: { year: 'sta_year', month: 'sta_month', week: 'sta_week' },
    plus: { year: 'plus_year', month: 'plus_month' },
    pro: { year: 'pro_year', month: 'pro_month' },
  };
  return (level && periodType && table[level.name]?.[periodType.name]) || 'vip';
}

/**
 * Uses the same naming for a whole SKU; having no SKU counts as 'vip', the same fallback as an
 * unlisted combination.
 */
export function skuPurchaseType(sku: SkuDetails | null): string {
  return sku ? purchaseEventSkuType(sku.vipLevel, sku.periodType, sku.skuType) : 'vip';
}

/**
 * Turns micros into a decimal string by splitting whole units from the remainder, so no
 * floating-point fraction is ever printed. Expects a non-negative whole number, which
 * purchaseSuccessPayProperties checks only for sign before calling.
 */
export function formatPayPrice(micros: number): string {
  const units = Math.trunc(micros / 1_000_000);
  const rest = micros % 1_000_000;
  if (rest === 0) return String(units);
  // The padding keeps leading zeros of the fraction: 50_000 micros leave a remainder of 50000,
  // padded to '050000' and stripped to '05', giving '0.05'. Without it the result would read
  // '0.5'.
  return `${units}.${String(rest).padStart(6, '0').replace(/0+$/, '')}`;
}

const CURRENCY = /^[A-Za-z]{3}$/;

/**
 * Picks the price that counts as paid, in order: an intro offer price, then zero for an eligible
 * free trial, then the first listed price. Null means the SKU has none of these.
 */
function paidSkuPrice(sku: SkuDetails): Pick<SkuPrice, 'currency' | 'priceMicros'> | null {
  const intro = sku.introOfferPrice;
  if (intro) return intro;
  const discount = sku.storeDiscount;
  const first = sku.prices?.[0] ?? null;
  // Both conditions are needed: a free-trial discount on a SKU not eligible for the intro offer is
  // reported at the first listed price.
  if (sku.introOfferEligible && discount?.paymentMode === 'freeTrial') {
    const own = discount.currency?.trim();
    // A trial costs nothing but still needs a currency; the discount's own is used if it is three
    // letters, otherwise that of the first price.
    return { priceMicros: 0, currency: own && CURRENCY.test(own) ? own : (first?.currency ?? null) };
  }
  return first;
}

/**
 * Currency and price are judged separately, so a malformed currency doesn't hold back a good
 * price, nor the reverse. A failed purchase, a missing SKU or a SKU without a price yields an
 * empty object, which can be spread into an event without effect.
 */
export function purchaseSuccessPayProperties(sku: SkuDetails | null, success: boolean): Props {
  if (!success || !sku) return {};
  const price = paidSkuPrice(sku);
  if (!price) return {};
  const out: Props = {};
  const currency = price.currency?.trim();
  if (currency && CURRENCY.test(currency)) out.pay_currency = currency.toUpperCase();
  // Zero is let through on purpose of the comparison, so a free trial reports '0'; a null or
  // negative amount leaves the key out.
  if (price.priceMicros !== null && price.priceMicros >= 0) out.pay_price = formatPayPrice(price.priceMicros);
  return out;
}

export interface PurchaseResultEvent extends BuyContext {
  success: boolean;
  codeType: CodeType;
  failReason: string | null;
  orderNum: string;
  paymentType: string;
  planSkuId: string;
  shoppingId: string;
  sku: SkuDetails | null;
  skuType: string;
}

export class MemberTrackManager {
  /**
   * The default looks up the SDK service at each send, not at construction, so a tracker can be
   * created before the service is used; tests pass their own sender instead.
   */
  constructor(private readonly send: Sender = (e, p) => QtCommonSdkService.to.trackEvent(e, p as never)) {}

  /**
   * All events go through here, so a method may pass null for a value it lacks and the key is left
   * out of the event.
   */
  private emit(event: string, props: Props): Promise<void> {
    return this.send(event, withoutNulls(props));
  }

  trackInAppBuyDisplay(
    e: BuyContext & { codeType: CodeType; shoppingId: string; skuType: string },
  ): Promise<void> {
    // The tab name is replaced before the context is built, so this event always carries a tab;
    // the others omit it when blank.
    return this.emit('in_app_buy_display', {
      code_type: e.codeType.value,
      sku_type: e.skuType,
      buy_type: BUY_TYPE,
      shopping_id: e.shoppingId,
      ...buyContextProperties({ ...e, tabName: displayPriTabName(e.tabName) }),
    });
  }

  trackInAppBuyLoadingDone(
    e: BuyContext & {
      codeType: CodeType;
      failReason: string | null;
      shoppingId: string;
      skuType: string;
      loadStartMs: number;
      status: string;
    },
  ): Promise<void> {
    // The duration is taken from the wall clock when this method is called, so loadStartMs must be
    // a Date.now() value and the call should come right as loading ends.
    return this.emit('in_app_buy_loading_down', {
      loading: Math.round(Date.now() - e.loadStartMs),
      code_type: e.codeType.value,
      sku_type: e.skuType,
      status: e.status,
      buy_type: BUY_TYPE,
      shopping_id: e.shoppingId,
      fail_reason: e.failReason,
      ...buyContextProperties(e),
    });
  }

  trackInAppBuyClick(
    e: BuyContext & {
      buttonName: string;
      codeType: CodeType;
      paymentType: string | null;
      planSkuId: string | null;
      shoppingId: string;
      skuType: string;
    },
  ): Promise<void> {
    return this.emit('in_app_buy_click', {
      code_type: e.codeType.value,
      sku_type: e.skuType,
      button_name: e.buttonName,
      buy_type: BUY_TYPE,
      shopping_id: e.shoppingId,
      plan_sku_id: e.planSkuId,
      payment_type: e.paymentType,
      ...buyContextProperties(e),
    });
  }

  trackInAppTabSwitch(e: {
    tabName: string | null;
    proChannel: ProChannel | null;
    shoppingId: string;
  }): Promise<void> {
    // Only tab and channel are passed on, so this event never carries the copy link, influencer or
    // template.
    return this.emit('in_app_tab_switch', {
      shopping_id: e.shoppingId,
      ...buyContextProperties({ tabName: e.tabName, proChannel: e.proChannel }),
    });
  }

  trackAppPayPageDisplay(e: {
    planSkuId: string | null;
    shoppingId: string;
    skuType: string;
  }): Promise<void> {
    return this.emit('app_pay_page_display', {
      sku_type: e.skuType,
      shopping_id: e.shoppingId,
      plan_sku_id: e.planSkuId,
      buy_type: BUY_TYPE,
    });
  }

  trackAppClickToPay(e: {
    paymentType: string;
    planSkuId: string | null;
    shoppingId: string;
    skuType: string;
  }): Promise<void> {
    return this.emit('app_click_to_pay', {
      sku_type: e.skuType,
      shopping_id: e.shoppingId,
      plan_sku_id: e.planSkuId,
      payment_type: e.paymentType,
      buy_type: BUY_TYPE,
    });
  }

  /**
   * Success and failure share one set of properties and differ in the event name and the paid
   * amount. The amount is added for success alone, so a failed purchase never reports a currency
   * or price, even when its SKU has both.
   */
  trackPurchaseResult(e: PurchaseResultEvent): Promise<void> {
    return this.emit(e.success ? 'purchase_successful' : 'purchase_failed', {
      code_type: e.codeType.value,
      sku_type: e.skuType,
      payment_type: e.paymentType,
      buy_type: BUY_TYPE,
      shopping_id: e.shoppingId,
      plan_sku_id: e.planSkuId,
      fail_reason: e.failReason,
      order_num: e.orderNum,
      ...buyContextProperties(e),
      ...(e.success ? purchaseSuccessPayProperties(e.sku, true) : {}),
    });
  }
}

const TRACKER_STEP = 'PaymentConversionTracker';

/** Reports a paid purchase's revenue to the attribution SDK. */
export class PaymentConversionTracker {
  constructor(
    private readonly revenue: (token: string, amount: number) => Promise<void> = (t, a) =>
      AdjustService.to.trackRevenueEvent(t, a),
  ) {}

  /**
   * Revenue is reported for a success and also when the payment went through but granting the
   * entitlement failed, since the money was paid either way. Any other failure returns without a
   * log entry.
   */
  async track(context: PaymentContext, success: boolean): Promise<void> {
    const paidUnconfirmed = context.payResult?.errorCode === PaymentErrorCode.entitlementGrantFailed;
    if (!success && !paidUnconfirmed) return;
    const sku = context.selectedSku;
    const monitor = context.monitor;
    // A null or empty id has no event to report to, so the skip is logged and the SDK is not
    // called.
    if (!sku.adjustId) {
      monitor.log('跳过 Adjust 收入上报：adjustId 为空', {}, TRACKER_STEP);
      return;
    }
    // This record feeds the log lines; only the id and the price reach the sender, and a missing
    // amount is reported as 0.
    const data = { adjustId: sku.adjustId, price: sku.adjustAmount ?? 0, currency: 'USD' };
    // A failed report is logged and not rethrown, so awaiting track does not fail because the
    // attribution call did.
    try {
      monitor.log('开始上报 Adjust 收入事件', data, TRACKER_STEP);
      await this.revenue(sku.adjustId, data.price);
      monitor.log('Adjust 收入事件上报完成', data, TRACKER_STEP);
    } catch (error) {
      monitor.log(
        'Adjust 收入事件上报失败',
        { ...data, error: String(error), stackTrace: error instanceof Error ? (error.stack ?? '') : '' },
        TRACKER_STEP,
      );
    }
  }
}
