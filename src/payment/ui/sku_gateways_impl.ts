/** The Android catalogue, the mainland store price list, the credits price preview and the store roads. */
import { AppConstants } from '#/common/config';
import { Log } from '#/common/log';
import { errorWithStack } from '#/common/log';
import { AccountService } from '#/common/login';
import { isPayJsonObject, PurchasedAnySkuResolver, VipInfoService, VipLevel } from '#/common/payment';
import {
  CreditsInfoGateway,
  EmptyDataError,
  PayChannel,
  PriceInfoGateway,
  PurchaseStateGateway,
  SkuConfigGateway,
  SkuData,
  SkuDetails,
  skuPrice,
  SkuType,
  type UiPaymentService,
} from '../core';
import { MemberApi } from './member_api';
import { SkuPriceInfoBody, type SkuPriceInfo } from './member_api_records';

const TAG = '商业化';

/** The price text of the store list: 30 gives 30.0, 9.9 gives 9.9. */
export function storePriceText(price: number): string {
  return Number.isInteger(price) ? price.toFixed(1) : String(price);
}

export class AndroidSkuConfigGateway extends SkuConfigGateway {
  /**
   * The API is handed over as a function and looked up on each load, so the gateway can be built
   * before MemberApi is registered.
   */
  constructor(private readonly api: () => MemberApi = () => MemberApi.to) {
    super();
  }

  /**
   * Read from the region on each access; overseas and mainland have separate configurations.
   */
  get androidSkuConfigKey(): string {
    return AppConstants.isOversea ? 'android_skuV2_i18n' : 'android_skuV2';
  }

  get iosSkuConfigKey(): string {
    return AppConstants.isOversea ? 'iOS_skuV2_i18n' : 'iOS_skuV2';
  }

  get webSkuConfigKey(): string {
    return AppConstants.isOversea ? 'web_sku_config_i18n' : 'web_sku_config';
  }

  /** Reads the configuration every time; the configuration layer keeps its own cache. */
  async loadSkus(credits: boolean): Promise<SkuDetails[]> {
    // The same key requests the configuration and picks its entry from the answer's properties.
    const key = this.androidSkuConfigKey;
    const response = await this.api().getSkuConfig(key);
    const value = response.data?.properties[key];
    if (value === undefined || value === null) {
      // Both texts are cleared, so those of an earlier load do not linger beside an empty list. A
      // missing entry is a valid empty catalogue, while a value that is not a JSON object throws
      // below.
      this.subscriptionNoticeText = null;
      this.subscribeButtonText = null;
      return [];
    }
    if (!isPayJsonObject(value)) throw new TypeError(`the SKU configuration "${key}" is not a JSON object`);
    const data = SkuData.fromJson(value);
    // The texts belong to the gateway, not to the returned list: loads for members and for credits
    // both overwrite them, and the latest one wins.
    this.subscriptionNoticeText = data.subscriptionNoticeText;
    this.subscribeButtonText = data.subscribeButtonTextValue;
    return credits ? data.creditsSku : data.memberSku;
  }
}

/**
 * Shared by the mainland and the credits prices. An absent or empty price list becomes an
 * EmptyDataError, so callers never have to handle an empty answer; the preview code is null where
 * no member discount is asked for.
 */
async function postPrices(
  api: MemberApi,
  skus: readonly SkuDetails[],
  preview: string | null,
): Promise<SkuPriceInfo[]> {
  const body = new SkuPriceInfoBody(
    AccountService.to.uid,
    skus.map((s) => s.id),
    preview,
  );
  const response = await api.getSkuPriceInfo(body);
  const prices = response.data?.skuPrices;
  if (!prices || prices.length === 0) throw new EmptyDataError();
  return prices;
}

/** Answer entries by SKU id; a later entry for the same SKU wins. */
function bySkuId(prices: readonly SkuPriceInfo[]): Map<number, SkuPriceInfo> {
  return new Map(prices.map((p) => [p.skuId, p]));
}

/** Mainland: the maker's store price list. */
export class ApiPriceInfoGateway extends PriceInfoGateway {
  constructor(private readonly api: () => MemberApi = () => MemberApi.to) {
    super();
  }

  /**
   * Writes the prices into the SKUs it was given and returns the same array. A SKU without an
   * entry in the answer stays in the list unchanged.
   */
  async apply(skus: SkuDetails[]): Promise<SkuDetails[]> {
    const answer = bySkuId(await postPrices(this.api(), skus, null));
    for (const sku of skus) {
      const info = answer.get(sku.id);
      if (!info) continue;
      sku.skuName = info.skuName;
      // The price in micros is rounded because the floating-point product may miss a whole number;
      // 9.9 gives 9900000. A price that is not finite gives null.
      sku.prices = [
        skuPrice({
          price: storePriceText(info.price),
          priceMicros: Number.isFinite(info.price) ? Math.round(info.price * 1_000_000) : null,
          currency: info.currency,
          currencySymbol: info.currencySymbol,
          couponNo: info.couponNo,
          signScene: info.signScene,
          planId: info.planId,
        }),
      ];
      // A pay type from the configuration wins; the answer only fills a missing one.
      if (!sku.payType) sku.payType = info.payType;
    }
    return skus;
  }
}

/** The credits packs priced with the member discount the user has, or would have as pro. */
export class AndroidCreditsInfoGateway extends CreditsInfoGateway {
  constructor(
    private readonly vip: () => VipInfoService = () => VipInfoService.to,
    private readonly api: () => MemberApi = () => MemberApi.to,
  ) {
    super();
  }

  async apply(skus: SkuDetails[]): Promise<SkuDetails[]> {
    const record = (await this.vip().getUserVipInfo())?.vipInfo ?? null;
    // A member is priced with their own feature code, a user who is not a member with that of pro.
    // Without a VIP record the preview stays null and no discount is asked for.
    let preview: string | null = null;
    if (record) preview = record.isVip ? record.featureCode : VipLevel.pro.toFeatureCode;
    const answer = bySkuId(await postPrices(this.api(), skus, preview));
    for (const sku of skus) {
      const info = answer.get(sku.id);
      if (!info) continue;
      // Only the price text and currency are set here, so the SKU's name and pay type stay as
      // configured.
      sku.prices = [
        skuPrice({
          price: storePriceText(info.price),
          currency: info.currency,
          currencySymbol: info.currencySymbol,
        }),
      ];
    }
    return skus;
  }
}

/** Overseas: Google Play prices; only the SKUs the store prices remain. */
export class AndroidPriceInfoGateway extends PriceInfoGateway {
  constructor(private readonly payment: () => UiPaymentService) {
    super();
  }

  async apply(skus: SkuDetails[]): Promise<SkuDetails[]> {
    // Products without a store id cannot be queried, so they are left out of the request.
    const productIds = skus.map((s) => s.skuId).filter((id): id is string => !!id);
    // With nothing to ask for, the list goes back as it came and the store is not called.
    if (skus.length === 0 || productIds.length === 0) return skus;
    // One query covers one product type, taken from the first SKU, so the list passed in must hold
    // a single type. A SKU without a type value is queried as a consumable.
    const type = skus[0].skuTypeValue === null ? SkuType.consumable : skus[0].skuType;
    const answer = await this.payment().querySkuDetails(PayChannel.google, productIds, type);
    if (answer.length === 0) throw new EmptyDataError();
    const byProduct = new Map(answer.map((info) => [info.productId, info]));
    for (const sku of skus) {
      const info = sku.skuId ? byProduct.get(sku.skuId) : undefined;
      if (!info) continue;
      // Each offer of the store becomes a price of its own and keeps its offer token. An answer
      // without prices leaves an empty array, which the filter at the end drops.
      sku.prices = (info.prices ?? []).map((p) =>
        skuPrice({
          price: p.price,
          priceMicros: p.priceMicros,
          currency: p.currency,
          offerToken: p.offerToken,
          offerId: p.offerId,
        }),
      );
    }
    // This is a new array: if one of three SKUs ends up with no price, two are returned.
    return skus.filter((s) => (s.prices?.length ?? 0) > 0);
  }
}

/** Overseas only: the store's purchase marker hides the discount bubbles. */
export class PurchaseStateGatewayImpl extends PurchaseStateGateway {
  constructor(private readonly payment: () => UiPaymentService) {
    super();
  }

  async apply(skus: SkuDetails[]): Promise<SkuDetails[]> {
    if (skus.length === 0 || !AppConstants.isOversea) return skus;
    try {
      // The lookup can also give null for unknown; only a definite true hides the bubbles.
      if ((await this.payment().hasPurchasedAnySku(PayChannel.google)) !== true) return skus;
      // The marker is about the account, not one product, so it goes on every SKU.
      for (const sku of skus) sku.purchaseMarkerHit = true;
      Log.i(TAG, '[商业化][PurchaseStateGatewayImpl] 命中购买标记，隐藏气泡 channel=google');
    } catch (error) {
      // A failed lookup is only logged. The marker affects nothing but decoration, so the list
      // must still reach the page.
      Log.i(
        TAG,
        `[商业化][PurchaseStateGatewayImpl] 查询购买历史失败 channel=google error=${errorWithStack(error)}`,
      );
    }
    return skus;
  }
}

/** Overseas: the store withdraws the introductory offer once the account has bought. */
export class GooglePlayPurchasedAnySkuResolverImpl extends PurchasedAnySkuResolver {
  constructor(
    private readonly skuConfig: () => SkuConfigGateway,
    private readonly prices: () => PriceInfoGateway,
  ) {
    super();
  }

  /**
   * Purchases are inferred from the offers the store still gives. False means an introductory
   * offer is still there, true that none is left, and null that it could not be told, which
   * callers must not read as false.
   */
  async hasPurchasedAnySku(): Promise<boolean | null> {
    const tag = 'GooglePlayPurchasedAnySkuResolver';
    try {
      // Only member SKUs with a discount text are of use: for the others, a missing offer would
      // prove nothing.
      const offered = (await this.skuConfig().loadSkus(false)).filter((s) => !!s.discountText?.trim());
      if (offered.length === 0) {
        Log.w(tag, '查询 Google Play ProductDetails 失败：未加载到可判断的 member SKU 配置');
        return null;
      }
      const priced = await this.prices().apply(offered);
      // One price with a filled offerId is enough for false. With two discounted plans, of which
      // one still has its offer, the account counts as not having bought.
      return !priced.some((s) => (s.prices ?? []).some((p) => !!p.offerId?.trim()));
    } catch (error) {
      // Errors from the configuration or the price query end as null, so callers get no exception
      // from here.
      Log.e(tag, `查询 Google Play ProductDetails 失败 error=${errorWithStack(error)}`);
      return null;
    }
  }
}
