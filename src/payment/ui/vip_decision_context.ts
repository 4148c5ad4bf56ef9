/** The user's membership condensed for deciding each member SKU's action. */
import { VipLevel, type UserVipInfo } from '#/common/payment';
import { VipPeriodRank } from '../core';
import type { VipBuyCurrentSkuInfo, VipBuySubSkuInfo, VipBuyUpgradeSkuInfo } from './member_api_records';

export interface VipCurrentPlan {
  /** never free */
  level: VipLevel;
  /**
   * `singleMonth` for a one-off purchase whatever its period code, `unknown` for a subscription
   * whose code has no rank.
   */
  periodRank: VipPeriodRank;
  /** an auto-renewing subscription (it has a contract id) */
  isSubscription: boolean;
}

export interface VipDecisionContext {
  /**
   * Comes from the membership record alone, while `currentLevel` prefers an active purchase. With
   * a purchase but no record, a context is therefore free and still has a `currentPlan`.
   */
  isFreeUser: boolean;
  currentLevel: VipLevel;
  currentPlan: VipCurrentPlan | null;
  isOversea: boolean;
  /** the current subscription's upgrade offers by target SKU id */
  upgradeSkuMap: ReadonlyMap<number, VipBuyUpgradeSkuInfo>;
  currentSubSkuInfo: VipBuySubSkuInfo | null;
  currentSkuInfo: VipBuyCurrentSkuInfo | null;
}

/**
 * Keyed by the `periodType` of the user's current purchase; codes not listed here rank as
 * `unknown`.
 */
const RANK_BY_PERIOD_CODE: Readonly<Record<number, VipPeriodRank>> = {
  9: VipPeriodRank.weekly,
  3: VipPeriodRank.monthly,
  2: VipPeriodRank.quarterly,
  7: VipPeriodRank.halfYearly,
  4: VipPeriodRank.yearly,
};

export class VipContextBuilder {
  /**
   * The clock counts whole seconds, the unit in which `expireTime` is compared; a clock in
   * milliseconds would make current purchases look expired.
   */
  constructor(private readonly nowSeconds: () => number = () => Math.floor(Date.now() / 1000)) {}

  build(
    currentSubs: readonly VipBuyCurrentSkuInfo[] | null,
    isOversea: boolean,
    subs: readonly VipBuySubSkuInfo[] | null,
    record: UserVipInfo | null,
  ): VipDecisionContext {
    const now = this.nowSeconds();
    let current: VipBuyCurrentSkuInfo | null = null;
    for (const sub of currentSubs ?? []) {
      // The comparison is strict, so a purchase that expires in this very second no longer counts.
      const active = (sub.status === 3 || sub.status === 4) && !!sub.featureCode && sub.expireTime > now;
      // the newest wins; on a tie the earlier entry stays
      if (active && (!current || sub.createTime > current.createTime)) current = sub;
    }
    let currentPlan: VipCurrentPlan | null = null;
    if (current) {
      const level = VipLevel.fromFeatureCode(current.featureCode);
      // A purchase whose feature code maps to free gives no plan, yet it remains the
      // `currentSkuInfo`.
      if (level !== VipLevel.free) {
        const isSubscription = !!current.idStr;
        const periodRank = isSubscription
          ? (RANK_BY_PERIOD_CODE[current.periodType] ?? VipPeriodRank.unknown)
          : VipPeriodRank.singleMonth;
        currentPlan = { level, periodRank, isSubscription };
      }
    }
    // The record's level is used only without an active purchase; an active one decides even if
    // the record names a higher level.
    const currentLevel = VipLevel.fromFeatureCode(
      current ? current.featureCode : (record?.featureCode ?? null),
    );
    // Upgrade offers hang on the subscription for the SKU the user runs on; without a match the
    // map below stays empty.
    const currentSubSkuInfo = current
      ? ((subs ?? []).find((s) => s.currentSku === current.currSku) ?? null)
      : null;
    const upgradeSkuMap = new Map<number, VipBuyUpgradeSkuInfo>();
    // Should two offers target the same SKU, the later one replaces the earlier.
    for (const offer of currentSubSkuInfo?.upgradeList ?? []) upgradeSkuMap.set(offer.toSku, offer);
    return {
      isFreeUser: !(record && record.isVip),
      currentLevel,
      currentPlan,
      isOversea,
      upgradeSkuMap,
      currentSubSkuInfo,
      currentSkuInfo: current,
    };
  }
}
