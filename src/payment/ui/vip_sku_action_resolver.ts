/** Sets each member SKU's action (and, for mainland upgrades, its upgrade order) from the context. */
import { PeriodType, SkuState, SkuUpgradeInfo, type SkuDetails } from '../core';
import type { VipDecisionContext } from './vip_decision_context';

export abstract class VipSkuActionResolver {
  /** The same list, each SKU's `state` set in place; without a context the list is left as it is. */
  resolve(context: VipDecisionContext | null, skus: SkuDetails[]): SkuDetails[] {
    if (!context) return skus;
    for (const sku of skus) sku.state = this.stateOf(context, sku);
    return skus;
  }

  protected abstract stateOf(context: VipDecisionContext, sku: SkuDetails): SkuState;
}

/** Mainland edition. */
export class VipSkuActionResolverImpl extends VipSkuActionResolver {
  protected stateOf(context: VipDecisionContext, sku: SkuDetails): SkuState {
    if (context.isFreeUser) return sku.isSubscription ? SkuState.subscribable : SkuState.purchasable;
    // a member SKU without a level ranks as free
    const order = (sku.vipLevel?.index ?? 0) - context.currentLevel.index;
    let state = order === 0 ? SkuState.renewable : order > 0 ? SkuState.addOnPurchasable : SkuState.disable;
    const offer = context.upgradeSkuMap.get(sku.id);
    const sub = context.currentSubSkuInfo;
    if (sku.isSubscription && offer && sub) {
      state = SkuState.upgradable;
      sku.upgradeInfo = new SkuUpgradeInfo(
        offer.activityId,
        sub.activityType,
        offer.accountId,
        sub.id,
        sub.psource,
        sub.trackId,
        sub.operationId,
      );
    }
    return state;
  }
}

/** Overseas edition: upgrades go through the store's own subscription replacement. */
export class I18nVipSkuActionResolverImpl extends VipSkuActionResolver {
  protected stateOf(context: VipDecisionContext, sku: SkuDetails): SkuState {
    if (!sku.isSubscription) return SkuState.purchasable;
    if (context.isFreeUser) return SkuState.subscribable;
    const current = context.currentSkuInfo;
    const oneYear = current !== null && current.periodType === 4 && current.periodVal === 1;
    if (context.currentLevel.name === 'pro' && oneYear) return SkuState.highestDisabled;
    if (!sku.vipLevel) return SkuState.subscribable;
    const order = sku.vipLevel.index - context.currentLevel.index;
    if (order !== 0) return order > 0 ? SkuState.upgradeableUp : SkuState.disable;
    if (!current) return SkuState.subscribable;
    if (oneYear) return SkuState.disable;
    if (current.periodType === 3) {
      return sku.periodType === PeriodType.year ? SkuState.upgradable : SkuState.disable;
    }
    return sku.periodType === PeriodType.week ? SkuState.disable : SkuState.upgradable;
  }
}
