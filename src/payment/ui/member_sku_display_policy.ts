/** Which member SKUs the member page offers: everything to non-members, only a step up to members. */
import { VipLevel } from '#/common/payment';
import { PeriodType, SkuType, VipPeriodRank } from '../core/payment_enums';
import type { SkuDetails } from '../core/sku_details';
import type { VipCurrentPlan, VipDecisionContext } from './vip_decision_context';

/**
 * A level on the current plan wins; currentLevel is used only when there is no plan or the plan
 * carries no level.
 */
function userLevel(context: VipDecisionContext): VipLevel {
  return context.currentPlan?.level ?? context.currentLevel;
}

export const MemberSkuDisplayPolicy = {
  // Without a context, or for a free user, the caller gets its own array back rather than a copy,
  // so changing the result in place would change the input too.
  filter(context: VipDecisionContext | null, skus: SkuDetails[]): SkuDetails[] {
    if (!context || context.isFreeUser) return skus;
    return context.isOversea ? filterByLevelAndPeriod(context, skus) : filterMainland(context, skus);
  },

  // A SKU with no type value, or one that isn't a subscription, ranks as singleMonth before its
  // period is read, so a one-off purchase with a yearly period never counts as yearly.
  targetPeriodRank(sku: SkuDetails): VipPeriodRank {
    if (sku.skuTypeValue === null || sku.skuType !== SkuType.subscription) return VipPeriodRank.singleMonth;
    switch (sku.periodType) {
      case PeriodType.week:
        return VipPeriodRank.weekly;
      case PeriodType.month:
        return VipPeriodRank.monthly;
      case PeriodType.quarter:
        return VipPeriodRank.quarterly;
      case PeriodType.halfYear:
        return VipPeriodRank.halfYearly;
      case PeriodType.year:
        return VipPeriodRank.yearly;
      default:
        return VipPeriodRank.unknown;
    }
  },
} as const;

function filterMainland(context: VipDecisionContext, skus: SkuDetails[]): SkuDetails[] {
  // A non-empty upgrade map decides alone: neither level nor period is checked for the SKUs it
  // lists.
  if (context.upgradeSkuMap.size > 0) return skus.filter((s) => context.upgradeSkuMap.has(s.id));
  const level = userLevel(context);
  if (level === VipLevel.free) return skus;
  const hasHigher = skus.some(
    (s) => s.vipLevel && s.vipLevel !== VipLevel.free && s.vipLevel.compareTo(level) > 0,
  );
  // With nothing above the user's level the list is empty, so even a yearly SKU of the same level
  // is hidden here, though the oversea path would still offer it.
  if (!hasHigher) return [];
  return filterByLevelAndPeriod(context, skus);
}

function filterByLevelAndPeriod(context: VipDecisionContext, skus: SkuDetails[]): SkuDetails[] {
  const level = userLevel(context);
  if (level === VipLevel.free) return skus;
  return skus.filter((s) => {
    const own = s.vipLevel;
    // SKUs without a level, or at the free level, are dropped, since they cannot be a step up.
    if (!own || own === VipLevel.free) return false;
    if (own.compareTo(level) > 0) return true;
    return own === level && shouldShowSameLevelSku(context.currentPlan, s);
  });
}

/**
 * A missing plan passes the first test, so a member whose plan is unknown is still offered the
 * yearly SKU of their own level.
 */
function shouldShowSameLevelSku(plan: VipCurrentPlan | null, sku: SkuDetails): boolean {
  if (plan && plan.periodRank === VipPeriodRank.yearly) return false;
  return MemberSkuDisplayPolicy.targetPeriodRank(sku) === VipPeriodRank.yearly;
}

/** The recommended SKU of a list, else its first one. */
export function defaultSelection(skus: readonly SkuDetails[]): SkuDetails | null {
  return skus.find((s) => s.isRecommended) ?? skus[0] ?? null;
}
