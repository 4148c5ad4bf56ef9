import type { SkuDetails } from '../../core/sku_details';
import { SkuState } from '../../core/payment_enums';

/** Subscription by type, or (any other type) by the first price's plan id or, for Alipay direct orders, sign scene. */
export function isSubscriptionPurchase(sku: SkuDetails, priceKey: 'planId' | 'signScene'): boolean {
  if (sku.isSubscription) return true;
  const first = sku.prices?.[0];
  const value = first ? first[priceKey] : null;
  return typeof value === 'string' && value !== '';
}

export function isUpgradePurchase(sku: SkuDetails): boolean {
  return (
    sku.state === SkuState.upgradable || sku.state === SkuState.upgradeableUp || sku.upgradeInfo !== null
  );
}

export function isSubscriptionUpgrade(sku: SkuDetails): boolean {
  return (
    (sku.isSubscription && (sku.state === SkuState.upgradable || sku.state === SkuState.upgradeableUp)) ||
    sku.upgradeInfo !== null
  );
}
