/**
 * The SKU catalogue ("android_skuV2") and the store's prices of its SKUs. Prices are kept in
 * integer fen; the price list sends fen / 100.
 */

export interface CatalogueSku {
  /**
   * Unique across plans and packs together, because catalogueSkus keys both in one map.
   */
  id: number;
  /** the store price, fen */
  fen: number;
  name: string;
  /** "wx", "ali", both, or "" */
  payType: string;
}

const i18n = (zh: string, en: string) => ({ zh_CN: zh, en_US: en });

/**
 * One row per subscription plan. planSku builds the catalogue entry from it and catalogueSkus
 * takes the charged price from the same row, so the shown and the charged amount stay equal.
 */
interface PlanSpec {
  id: number;
  level: 'basic' | 'plus' | 'pro';
  period: 'week' | 'month' | 'year';
  fen: number;
  credits: number;
  /**
   * An empty string does not block payment: the order routes read it as payable on both channels.
   */
  payType: string;
  recommended?: boolean;
}

/**
 * Sent as periodType and read back by entitlementOf in the order routes, where 9 gives 7 days, 3
 * gives 30 and 4 gives 365. A code unknown to that table counts as 30 days.
 */
const PERIOD_CODE = { week: 9, month: 3, year: 4 } as const;
const LEVEL_ZH = { basic: '基础版', plus: '进阶版', pro: '专业版' } as const;
const PERIOD_ZH = { week: '周卡', month: '月卡', year: '年卡' } as const;

/**
 * The store order tests depend on these pay types: 1013 takes Alipay only, 1021 WeChat only, and
 * 1023 is empty.
 */
const PLANS: readonly PlanSpec[] = [
  { id: 1001, level: 'basic', period: 'week', fen: 1290, credits: 30, payType: 'wx,ali' },
  { id: 1002, level: 'basic', period: 'month', fen: 3900, credits: 200, payType: 'wx,ali' },
  { id: 1003, level: 'basic', period: 'year', fen: 29800, credits: 2600, payType: 'wx,ali' },
  { id: 1011, level: 'plus', period: 'week', fen: 2590, credits: 80, payType: 'wx,ali' },
  { id: 1012, level: 'plus', period: 'month', fen: 6900, credits: 500, payType: 'wx,ali', recommended: true },
  { id: 1013, level: 'plus', period: 'year', fen: 59800, credits: 6500, payType: 'ali' },
  { id: 1021, level: 'pro', period: 'week', fen: 4990, credits: 200, payType: 'wx' },
  { id: 1022, level: 'pro', period: 'month', fen: 12900, credits: 1200, payType: 'wx,ali' },
  { id: 1023, level: 'pro', period: 'year', fen: 99800, credits: 15000, payType: '' },
];

/**
 * With "as const", give and recommended exist only on the row that sets them, so readers must
 * probe with "in" first. Buying 2003 grants 400 + 40 = 440 credits.
 */
const PACKS = [
  { id: 2001, credits: 100, fen: 990, payType: 'wx,ali' },
  { id: 2002, credits: 400, fen: 3000, payType: 'wx,ali' },
  { id: 2003, credits: 400, fen: 2990, payType: 'wx,ali', recommended: true, give: 40 },
  { id: 2004, credits: 1000, fen: 6990, payType: 'wx' },
] as const;

/**
 * Row 1002 becomes skuId "kestu_basic_month" with adjustAmount 39. The [[[price]]] marker stays in
 * the description as literal text, and discountI18n is a missing key, not an undefined one, on
 * plans that are not yearly.
 */
function planSku(p: PlanSpec): Record<string, unknown> {
  return {
    id: p.id,
    skuId: `kestu_${p.level}_${p.period}`,
    titleI18n: i18n(`${LEVEL_ZH[p.level]}${PERIOD_ZH[p.period]}`, `${p.level} ${p.period}ly`),
    descI18n: i18n(`[[[price]]]，含 ${p.credits} 积分，可随时取消`, `[[[price]]], ${p.credits} credits`),
    adjustId: `adj_${p.id}`,
    // a real number: the catalogue's readers accept any finite amount
    adjustAmount: p.fen / 100,
    vipLevel: p.level,
    featureCode: `kestu-${p.level}`,
    skuType: 1,
    periodType: PERIOD_CODE[p.period],
    period: 1,
    credits: p.credits,
    giveCredits: 0,
    groupId: p.level,
    isRecommended: p.recommended ?? false,
    payType: p.payType,
    ...(p.period === 'year' ? { discountI18n: i18n('省 35%', 'Save 35%') } : {}),
  };
}

/**
 * Builds new objects on each call, so changing one result leaves the tables and later results as
 * they were. A purchase also reads its credits and period from here, so these values decide what
 * is granted.
 */
export function defaultSkuConfig(): Record<string, unknown> {
  return {
    memberSku: PLANS.map(planSku),
    creditsSku: PACKS.map((p) => ({
      id: p.id,
      skuId: `kestu_credits_${p.id}`,
      titleI18n: i18n(`${p.credits} 积分`, `${p.credits} credits`),
      skuType: 3,
      credits: p.credits,
      giveCredits: 'give' in p ? p.give : 0,
      isRecommended: 'recommended' in p ? p.recommended : false,
      payType: p.payType,
      ...('recommended' in p ? { badgeTextI18n: i18n('超值', 'Best value') } : {}),
    })),
    benefitList: [
      {
        key: 'credits',
        descI18n: i18n('每月积分', 'Monthly credits'),
        valueI18n: i18n('最高 15000', 'up to 15000'),
        isTitle: true,
      },
      { key: 'hd_export', descI18n: i18n('高清导出', 'HD export') },
    ],
    subscriptionNoticeI18n: i18n('订阅到期前 24 小时自动续费，可随时取消', 'Renews automatically'),
    subscribeButtonTextI18n: i18n('立即开通', 'Subscribe'),
  };
}

/** Every SKU the store prices, by id. */
export function catalogueSkus(): ReadonlyMap<number, CatalogueSku> {
  const list: CatalogueSku[] = [
    ...PLANS.map((p) => ({
      id: p.id,
      fen: p.fen,
      name: `${LEVEL_ZH[p.level]}${PERIOD_ZH[p.period]}`,
      payType: p.payType,
    })),
    ...PACKS.map((p) => ({ id: p.id, fen: p.fen, name: `${p.credits} 积分`, payType: p.payType })),
  ];
  // A repeated id would silently keep the last entry, letting a pack replace a plan.
  return new Map(list.map((s) => [s.id, s]));
}

/**
 * Looks the id up in PACKS instead of testing a range, so an unknown id gives false just as a plan
 * does.
 */
export function isCreditsPack(id: number): boolean {
  return PACKS.some((p) => p.id === id);
}
