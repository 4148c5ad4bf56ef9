/** Which SKU a credits offer proposes. Both strategies are stateless. */
import { PeriodType, SkuType, type SkuDetails } from '#/payment';

export class RecommendedSkuStrategy {
  select(skus: readonly SkuDetails[]): SkuDetails | null {
    return skus.find((s) => s.isRecommended) ?? skus[0] ?? null;
  }
}

/** The smallest pack that closes the gap; the largest when none does. */
export class ClosestDeficitSkuStrategy {
  constructor(private readonly fallback: RecommendedSkuStrategy = new RecommendedSkuStrategy()) {}

  select(skus: readonly SkuDetails[], neededCredits: number | null, balance: number): SkuDetails | null {
    if (skus.length === 0) return null;
    const need = neededCredits ?? 0;
    const deficit = need - balance;
    if (need <= 0 || deficit <= 0) return this.fallback.select(skus);
    const candidates = skus.filter((s) => (s.credits ?? 0) > 0);
    if (candidates.length === 0) return this.fallback.select(skus);
    const credits = (s: SkuDetails) => s.credits ?? 0;
    const covering = candidates.filter((s) => credits(s) >= deficit);
    // strict comparisons keep the earliest of equal counts
    if (covering.length > 0) return covering.reduce((best, s) => (credits(s) < credits(best) ? s : best));
    return candidates.reduce((best, s) => (credits(s) > credits(best) ? s : best));
  }
}

/** A SKU whose catalogue type is given and is a subscription. */
export function isRawSubscription(sku: SkuDetails): boolean {
  return sku.skuTypeValue !== null && SkuType.fromInt(sku.skuTypeValue) === SkuType.subscription;
}

/** A non-member's weekly plan: the recommended one, else the first. */
export function weeklySubscriptionOf(skus: readonly SkuDetails[]): SkuDetails | null {
  const weekly = skus.filter((s) => isRawSubscription(s) && s.periodType === PeriodType.week);
  return weekly.find((s) => s.isRecommended) ?? weekly[0] ?? null;
}
