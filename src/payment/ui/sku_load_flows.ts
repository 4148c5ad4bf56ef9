/**
 * The only way the purchase pages and the in-chat offers get a priced SKU list with its actions.
 * Every price failure is recoverable: the member flow falls back to the server's prices, the
 * credits flow keeps what it has.
 */
import { AppConstants } from '#/common/config';
import { withTimeout } from '#/common/lang';
import { Log } from '#/common/log';
import { errorWithStack } from '#/common/log';
import type { UserVipInfo } from '#/common/payment';
import { container } from '#/platform/container';
import {
  CreditsInfoGateway,
  PriceInfoGateway,
  PurchaseStateGateway,
  SkuConfigGateway,
  skuPrice,
  type SkuDetails,
} from '../core';
import type { VipBuyInfo, VipBuySkuInfo } from './member_api_records';
import { VipBuyInfoService, UserVipInfoService } from './vip_buy_info_service';
import { VipContextBuilder, type VipDecisionContext } from './vip_decision_context';
import { VipSkuActionResolver } from './vip_sku_action_resolver';

const TAG = '商业化';
/**
 * The longest a load waits for the store's prices. After it the member flow turns to the server's
 * prices and the credits flow keeps its current list.
 */
export const STORE_PRICE_TIMEOUT_MS = 30_000;
/**
 * Much shorter than the price limit, because the list is already usable without purchase markers.
 */
export const PURCHASE_STATE_TIMEOUT_MS = 4_000;

export interface SkuLoadFlow {
  /** The SKUs in catalogue order. */
  load(): Promise<SkuDetails[]>;
}

/**
 * Gives an expired wait the same path as a rejected call: both land in the caller's catch, and the
 * name tells them apart in the log.
 */
class TimeoutError extends Error {
  constructor(ms: number) {
    super(`timed out after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/**
 * Keeps the words null and undefined out of the log lines; a real 0 is still written as "0".
 */
function blankIfNone(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export class SkuLogHelper {
  static logSkus(skus: readonly SkuDetails[], scene: string): void {
    for (const sku of skus) {
      const prices = (sku.prices ?? [])
        .filter((p) => p.price.trim())
        .map(
          (p) =>
            `${p.price} ${blankIfNone(p.currency)} micros=${blankIfNone(p.priceMicros)} token=${blankIfNone(p.offerToken)}`,
        )
        .join(' | ');
      const discount = sku.discountText ? `configDiscount=${sku.discountText}` : '';
      const d = sku.storeDiscount;
      const store = d
        ? `storeDiscount price=${d.price} ${blankIfNone(d.currency)} micros=${blankIfNone(d.priceMicros)} mode=${blankIfNone(d.paymentMode)} periods=${blankIfNone(d.numberOfPeriods)} unit=${blankIfNone(d.periodUnit)} count=${blankIfNone(d.periodCount)} type=${blankIfNone(d.type)}`
        : '';
      Log.i(
        TAG,
        `[商业化][SkuLogHelper][${scene}] skuId=${sku.id} productId=${blankIfNone(sku.skuId)} skuType=${sku.skuType.toString()} periodType=${blankIfNone(sku.periodType?.code)} period=${blankIfNone(sku.period)} storePeriodType=${blankIfNone(sku.storePeriodType?.code)} groupId=${blankIfNone(sku.groupId)} prices=[${prices}] ${discount} ${store}`,
      );
    }
  }
}

/** The amount as the server fill writes it: 30 gives 30, 9.9 gives 9.9. */
function serverAmountText(amount: number): string {
  // Uses the shortest number text, without padding or rounding to cents, so 12.50 becomes "12.5".
  return String(amount);
}

/** Unpriced SKUs take the server's price; those without one are dropped, unless none would remain. */
export function fillPricesFromServer(
  skus: SkuDetails[],
  serverPrices: readonly VipBuySkuInfo[] | null,
): SkuDetails[] {
  if (!serverPrices || serverPrices.length === 0) return skus;
  // If the server lists a SKU twice, the later entry wins.
  const bySku = new Map(serverPrices.map((p) => [p.sku, p]));
  const filled: SkuDetails[] = [];
  for (const sku of skus) {
    if ((sku.prices?.length ?? 0) > 0) {
      filled.push(sku);
      continue;
    }
    const server = bySku.get(sku.id);
    if (!server) continue;
    const symbol = server.currencySymbol?.trim() ?? '';
    // Writes into the SKU object itself, so other holders of it see the price too. With the symbol
    // ' ￥ ' and the amount 30 the text is '￥30', while currencySymbol keeps its spaces.
    sku.prices = [
      skuPrice({
        price: `${symbol}${serverAmountText(server.price)}`,
        currency: server.currency,
        currencySymbol: server.currencySymbol,
      }),
    ];
    filled.push(sku);
  }
  // When no SKU is priced, the input array comes back as it was, so the page shows unpriced SKUs
  // rather than nothing.
  return filled.length > 0 ? filled : skus;
}

export interface MemberSkuLoadFlowParts {
  skuConfig: SkuConfigGateway;
  priceInfo: PriceInfoGateway;
  actionResolver: VipSkuActionResolver;
  /**
   * Member info is loaded only when this, userVipInfo and contextBuilder are all present; if one
   * is missing, there are also no server prices to fall back on.
   */
  vipBuyInfo?: VipBuyInfoService | null;
  userVipInfo?: UserVipInfoService | null;
  purchaseState?: PurchaseStateGateway | null;
  contextBuilder?: VipContextBuilder | null;
}

export class MemberSkuLoadFlow implements SkuLoadFlow {
  /**
   * Set near the end of load(), just before the actions are resolved. An empty catalogue returns
   * earlier and leaves the former value.
   */
  vipDecisionContext: VipDecisionContext | null = null;
  subscriptionNoticeText: string | null = null;
  subscribeButtonText: string | null = null;

  constructor(private readonly parts: MemberSkuLoadFlowParts) {}

  /**
   * The order is fixed by what each stage needs: the catalogue yields the keys for the extend
   * list, the extend list yields the fallback prices, purchase markers go onto the list that is
   * left after pricing, and the resolver needs the decision context as well as that list.
   */
  async load(): Promise<SkuDetails[]> {
    const { skuConfig, vipBuyInfo, userVipInfo, contextBuilder } = this.parts;
    const skus = await skuConfig.loadSkus(false);
    // Both texts are read after loadSkus because a gateway may set them while loading. They are
    // copied even when the catalogue turns out empty.
    this.subscriptionNoticeText = skuConfig.subscriptionNoticeText;
    this.subscribeButtonText = skuConfig.subscribeButtonText;
    if (skus.length === 0) return [];

    let vipList: VipBuyInfo | null = null;
    let extendList: VipBuyInfo | null = null;
    let record: UserVipInfo | null = null;
    if (vipBuyInfo && userVipInfo && contextBuilder) {
      const keys = skuConfig.extendListKeys;
      try {
        // The three requests run together and stand or fall together: one rejection discards the
        // other two answers. The extend list is then null as well, so a store failure in the same
        // load leaves the SKUs unpriced.
        [vipList, extendList, record] = await Promise.all([
          vipBuyInfo.load(),
          keys.length > 0 ? vipBuyInfo.loadExtendList(keys) : Promise.resolve(null),
          userVipInfo.load(),
        ]);
      } catch (error) {
        Log.e(TAG, `[商业化][MemberSkuLoadFlow] 会员信息加载失败 error=${errorWithStack(error)}`);
        [vipList, extendList, record] = [null, null, null];
      }
    }

    let priced = await this.applyPrices(skus, extendList);
    if (this.parts.purchaseState) {
      try {
        // On a timeout or an error, priced keeps its earlier value. The abandoned call is not
        // cancelled and can still change the SKU objects later.
        priced = await withTimeout(
          this.parts.purchaseState.apply(priced),
          PURCHASE_STATE_TIMEOUT_MS,
          () => new TimeoutError(PURCHASE_STATE_TIMEOUT_MS),
        );
      } catch (error) {
        Log.e(
          TAG,
          `[商业化][MemberSkuLoadFlow] 购买态查询失败，继续使用已有套餐 error=${errorWithStack(error)}`,
        );
      }
    }
    SkuLogHelper.logSkus(priced, 'member_sku_price');
    // With a builder, a context is built even after the member info failed, then from nulls; it is
    // null only when there is no builder.
    this.vipDecisionContext = contextBuilder
      ? contextBuilder.build(
          vipList?.currentSubList ?? null,
          AppConstants.isOversea,
          extendList?.subList ?? null,
          record,
        )
      : null;
    return this.parts.actionResolver.resolve(this.vipDecisionContext, priced);
  }

  /**
   * Asks the store first and the server second. The fallback starts from the original skus array,
   * and a SKU the store call managed to price before failing keeps that price, since the fill
   * skips priced SKUs.
   */
  private async applyPrices(skus: SkuDetails[], extendList: VipBuyInfo | null): Promise<SkuDetails[]> {
    try {
      const priced = await withTimeout(
        this.parts.priceInfo.apply(skus),
        STORE_PRICE_TIMEOUT_MS,
        () => new TimeoutError(STORE_PRICE_TIMEOUT_MS),
      );
      // An empty answer is treated like a failure, but without an error line, because it did not
      // throw.
      if (priced.length > 0) return priced;
    } catch (error) {
      Log.e(TAG, `[商业化][MemberSkuLoadFlow] 商店查价失败，改用服务端价格 error=${errorWithStack(error)}`);
    }
    return fillPricesFromServer(skus, extendList?.skuList ?? null);
  }
}

export interface CreditsSkuLoadFlowParts {
  skuConfig: SkuConfigGateway;
  priceInfo: PriceInfoGateway;
  creditsInfo?: CreditsInfoGateway | null;
}

/**
 * Prices credit packs in two passes over one list, first the optional preview and then the store,
 * so a later source overrides an earlier one. It has no server fill, and it drops no pack itself
 * when a price is lacking.
 */
export class CreditsSkuLoadFlow implements SkuLoadFlow {
  constructor(private readonly parts: CreditsSkuLoadFlowParts) {}

  async load(): Promise<SkuDetails[]> {
    let skus = await this.parts.skuConfig.loadSkus(true);
    if (skus.length === 0) return [];
    if (this.parts.creditsInfo) {
      try {
        // If this throws, the assignment never happens and the store is asked with the plain
        // catalogue list.
        skus = await this.parts.creditsInfo.apply(skus);
      } catch (error) {
        Log.e(TAG, `[商业化][CreditsSkuLoadFlow] 接口查价失败，继续商店查价 error=${errorWithStack(error)}`);
      }
    }
    try {
      const priced = await withTimeout(
        this.parts.priceInfo.apply(skus),
        STORE_PRICE_TIMEOUT_MS,
        () => new TimeoutError(STORE_PRICE_TIMEOUT_MS),
      );
      // The store's list replaces the current one only when it has entries, so an empty answer
      // cannot wipe out the packs or their preview prices.
      if (priced.length > 0) skus = priced;
    } catch (error) {
      Log.e(
        TAG,
        `[商业化][CreditsSkuLoadFlow] 商店查价失败，继续使用接口价格 error=${errorWithStack(error)}`,
      );
    }
    SkuLogHelper.logSkus(skus, 'credits_sku_price');
    return skus;
  }
}

/** A fresh member flow over what the container holds; the gateways and the resolver are required. */
export function createMemberSkuFlow(): MemberSkuLoadFlow {
  return new MemberSkuLoadFlow({
    skuConfig: container.find(SkuConfigGateway),
    priceInfo: container.find(PriceInfoGateway),
    actionResolver: container.find(VipSkuActionResolver),
    vipBuyInfo: container.findOrNull(VipBuyInfoService),
    userVipInfo: container.findOrNull(UserVipInfoService),
    purchaseState: container.findOrNull(PurchaseStateGateway),
    contextBuilder: container.findOrNull(VipContextBuilder),
  });
}

/**
 * Only the preview gateway may be absent from the container; the flow then goes from the catalogue
 * straight to the store.
 */
export function createCreditsSkuFlow(): CreditsSkuLoadFlow {
  return new CreditsSkuLoadFlow({
    skuConfig: container.find(SkuConfigGateway),
    priceInfo: container.find(PriceInfoGateway),
    creditsInfo: container.findOrNull(CreditsInfoGateway),
  });
}
