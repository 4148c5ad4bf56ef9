/**
 * Finds a member's store subscription when the server's record names none, so that a purchase
 * can replace it: the latest Google Play purchase of a SKU of the member's level.
 */
import { AppConstants } from '#/common/config';
import { Log } from '#/common/log';
import type { UserVipInfo, VipLevel } from '#/common/payment';
import { PeriodType, SkuType } from './payment_enums';
import type { SkuConfigGateway } from './sku_gateways';
import type { SkuDetails } from './sku_details';
import type { PurchaseReceipt } from './store_records';
import type { UiPaymentService } from './ui_payment_service';

export interface UpgradePurchaseHistoryRequest {
  userVipInfo: UserVipInfo;
  currentLevel: VipLevel;
}

/**
 * `productId` is the store's text id and `skuId` the catalogue's numeric one; `periodType` carries
 * the numeric code of the period, not the `PeriodType` object.
 */
export interface UpgradePurchaseHistoryResolution {
  purchase: PurchaseReceipt;
  productId: string;
  skuId: number;
  featureCode: string;
  periodType: number;
  periodVal: number;
  /** epoch seconds */
  expireTime: number;
}

export abstract class UpgradePurchaseHistoryResolver {
  abstract resolveHistory(
    request: UpgradePurchaseHistoryRequest,
  ): Promise<UpgradePurchaseHistoryResolution | null>;
}

/**
 * Fixed lengths instead of calendar ones, so an expiry computed from them is an estimate: a year
 * is 365 days and a quarter 90, whatever the dates.
 */
const DAYS: ReadonlyMap<PeriodType, number> = new Map([
  [PeriodType.day, 1],
  [PeriodType.week, 7],
  [PeriodType.month, 30],
  [PeriodType.quarter, 90],
  [PeriodType.halfYear, 180],
  [PeriodType.year, 365],
]);

/** The latest purchase with a receipt among the candidates; the earlier one on a tie. */
function latestPurchase(
  purchases: readonly PurchaseReceipt[],
  productIds: readonly string[],
): PurchaseReceipt | null {
  let best: PurchaseReceipt | null = null;
  for (const p of purchases) {
    if (!p.receiptData || !productIds.includes(p.productId)) continue;
    if (!best || p.purchaseTime > best.purchaseTime) best = p;
  }
  return best;
}

export class GoogleUpgradePurchaseHistoryResolverImpl extends UpgradePurchaseHistoryResolver {
  constructor(
    readonly payment: UiPaymentService,
    readonly skuConfig: SkuConfigGateway,
    // this app is the Android build, so the overseas edition is overseas Android
    private readonly isOverseaAndroid: () => boolean = () => AppConstants.isOversea,
  ) {
    super();
  }

  private log(message: string, data: Record<string, unknown>): void {
    Log.i(
      '商业化',
      `[商业化][GoogleUpgradePurchaseHistoryResolverImpl] ${message} data=${JSON.stringify(data)}`,
    );
  }

  /**
   * The checks that need no request come first, then the catalogue is loaded, then the store is
   * asked about the candidates found there. Each way out without a usable purchase answers null,
   * and failures of either request are caught and logged, so a caller can't tell "nothing bought"
   * from "could not ask".
   */
  async resolveHistory(
    request: UpgradePurchaseHistoryRequest,
  ): Promise<UpgradePurchaseHistoryResolution | null> {
    const currentLevel = request.currentLevel.name;
    if (!this.isOverseaAndroid()) {
      this.log('跳过 Google 购买历史兜底：仅海外安卓可用', { currentLevel });
      return null;
    }
    const featureCode = request.userVipInfo.featureCode?.trim() ?? '';
    if (!request.userVipInfo.isVip || !featureCode) {
      this.log('跳过 Google 购买历史兜底：当前用户不是有效会员或 featureCode 为空', {
        featureCode,
        currentLevel,
      });
      return null;
    }
    // A failed load leaves the list empty and falls through to the check below, so it ends in the
    // same null as an empty catalogue.
    let skus: SkuDetails[] = [];
    try {
      skus = await this.skuConfig.loadSkus(false);
    } catch (error) {
      this.log('加载会员 SKU 配置失败', {
        error: String(error),
        stackTrace: error instanceof Error ? (error.stack ?? '') : '',
      });
    }
    if (skus.length === 0) {
      this.log('跳过 Google 购买历史兜底：未加载到会员 SKU 配置', { featureCode, currentLevel });
      return null;
    }
    // The level is compared by reference, not by name, so the request has to carry the same
    // `VipLevel` object the catalogue's SKUs use. Entries without a `skuId` are dropped because
    // that id is what the store is queried with; this also makes the cast below hold.
    const candidates = skus.filter(
      (s) => s.vipLevel === request.currentLevel && s.skuType === SkuType.subscription && !!s.skuId,
    );
    const candidateProductIds = candidates.map((s) => s.skuId as string);
    this.log('Google 购买历史兜底候选 SKU 已解析', { featureCode, currentLevel, candidateProductIds });
    if (candidates.length === 0) {
      this.log('跳过 Google 购买历史兜底：候选 SKU 为空', { currentLevel });
      return null;
    }
    let purchases: PurchaseReceipt[];
    try {
      purchases = await this.payment.queryPurchases(candidateProductIds);
    } catch (error) {
      this.log('查询 Google Play Billing 购买记录失败', {
        error: String(error),
        stackTrace: error instanceof Error ? (error.stack ?? '') : '',
        candidateProductIds,
      });
      return null;
    }
    this.log('Google Play Billing 购买记录查询完成', {
      purchaseCount: purchases.length,
      candidateProductIds,
    });
    const purchase = latestPurchase(purchases, candidateProductIds);
    if (!purchase) {
      this.log('Google 购买历史兜底未命中有效记录', { purchaseCount: purchases.length });
      return null;
    }
    // If several candidates share a product id, the first in catalogue order supplies the period.
    // `latestPurchase` only returns a product among the candidates, so the fallback to the first
    // one merely satisfies the type.
    const sku = candidates.find((s) => s.skuId === purchase.productId) ?? candidates[0];
    const period = sku.period ?? 1;
    // A missing or unlisted period type counts as 30 days; when it is missing, the resolution
    // reports the month code to match.
    const days = sku.periodType ? (DAYS.get(sku.periodType) ?? 30) : 30;
    // The store's time is in milliseconds, while `expireTime` is in seconds.
    const purchaseSeconds = Math.floor(purchase.purchaseTime / 1000);
    // For a monthly SKU with period 3 bought at 1,700,000,000,500 ms, the start is 1,700,000,000 s
    // and the expiry adds 3 × 30 × 86,400 = 7,776,000, giving 1,707,776,000. A period of 0 is
    // counted as 1 for the expiry, but `periodVal` still reports 0.
    const resolution: UpgradePurchaseHistoryResolution = {
      purchase,
      productId: purchase.productId,
      skuId: sku.id,
      featureCode: sku.featureCode || featureCode,
      periodType: sku.periodType?.code ?? PeriodType.month.code,
      periodVal: period,
      expireTime: purchaseSeconds + Math.max(period, 1) * days * 86_400,
    };
    this.log('Google 购买历史兜底命中有效记录', {
      source: 'google_billing',
      productId: resolution.productId,
      skuId: resolution.skuId,
      periodType: resolution.periodType,
      periodVal: resolution.periodVal,
      purchaseTime: purchase.purchaseTime,
      expireTime: resolution.expireTime,
    });
    return resolution;
  }
}
