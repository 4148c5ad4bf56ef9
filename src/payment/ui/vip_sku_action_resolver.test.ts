/*
 * Feeds raw membership and subscription records through the context builder and then through the
 * mainland or overseas resolver, and checks the state each SKU ends up with. The first group looks
 * at the context alone; the other two pass a context and a small catalogue to a resolver and
 * compare the result as a map from SKU id to state. Time is pinned, so expiry can be tested to the
 * second. The helpers' defaults describe an active subscription, and a case states only what
 * differs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserVipInfo } from '#/common/payment';
import { SkuDetails, SkuState, VipPeriodRank } from '../core';
import { VipBuyCurrentSkuInfo, VipBuySubSkuInfo } from './member_api_records';
import { VipContextBuilder } from './vip_decision_context';
import { I18nVipSkuActionResolverImpl, VipSkuActionResolverImpl } from './vip_sku_action_resolver';

const NOW = 1_800_000_000;
const builder = new VipContextBuilder(() => NOW);
let realNow: () => number;
// The builder has its own fixed clock; the global one is set to the same moment, in milliseconds,
// so that code reading `Date.now` agrees with it.
beforeEach(() => {
  realNow = Date.now;
  Date.now = () => NOW * 1000;
});
afterEach(() => {
  Date.now = realNow;
});

/**
 * Takes the same period codes as the user's purchases: 9 weekly, 3 monthly, 4 yearly.
 */
const plan = (id: number, level: string, periodType: number, skuType = 1) =>
  SkuDetails.fromJson({ id, vipLevel: level, skuType, periodType, period: 1 });
/**
 * A pack has no level and is not a subscription, so the resolvers treat it as a plain purchase.
 */
const pack = (id: number) => SkuDetails.fromJson({ id, skuType: 3 });
/**
 * Active unless overridden: status 3, 100 seconds left, and an `id_str`, which makes it a
 * subscription rather than a one-off purchase.
 */
const current = (over: Record<string, unknown>) =>
  VipBuyCurrentSkuInfo.fromJson({ status: 3, expire_time: NOW + 100, create_time: 1, id_str: 'c1', ...over });
/**
 * A null code builds a record that has already expired; any other runs for 100 more seconds.
 */
const record = (code: string | null) =>
  new UserVipInfo({
    featureCode: code,
    creditTotal: 0,
    expire: code ? NOW + 100 : 0,
    isExpired: code ? 0 : 1,
  });
/**
 * In the raw snake_case form, since it is parsed as part of a subscription's `upgrade_list`.
 */
const upgradeOffer = (toSku: number) => ({
  activity_id: 7,
  account_id: 8,
  to_sku: toSku,
  upgrade_type: 1,
  currency: 'CNY',
  first_expense_amount: 10,
  next_expense_amount: 20,
  next_billing_date: NOW + 10,
});

/**
 * A function, because the resolvers write `state` and `upgradeInfo` into the SKUs; a shared array
 * would carry results from one test to the next.
 */
const skus = () => [
  plan(1001, 'basic', 9),
  plan(1002, 'basic', 3),
  plan(1003, 'basic', 4),
  plan(1012, 'plus', 3),
  plan(1022, 'pro', 3),
  pack(2001),
];
const statesOf = (list: SkuDetails[]) => Object.fromEntries(list.map((s) => [s.id, s.state]));

describe('VipContextBuilder', () => {
  // The third entry has the highest `create_time`, 9, but ended a second ago and is skipped. The
  // first two tie at 5, and since only a strictly newer entry replaces the chosen one, SKU 1
  // stays. No entry gives a `period_type`, so the monthly rank rests on the default that parsing
  // fills in.
  it('takes the newest active subscription, the earlier on a tie, and ignores one expired a second ago', () => {
    const ctx = builder.build(
      [
        current({ feature_code: 'kestu-plus', create_time: 5, curr_sku: 1 }),
        current({ feature_code: 'kestu-pro', create_time: 5, curr_sku: 2 }),
        current({ feature_code: 'kestu-pro', create_time: 9, expire_time: NOW - 1 }),
      ],
      false,
      null,
      record('kestu-basic'),
    );
    expect([ctx.currentSkuInfo?.currSku, ctx.currentLevel.name, ctx.currentPlan?.periodRank]).toEqual([
      1,
      'plus',
      VipPeriodRank.monthly,
    ]);
    // With the only purchase expired, the level comes from the record: basic, not pro.
    const fallback = builder.build(
      [current({ feature_code: 'kestu-pro', expire_time: NOW - 1 })],
      false,
      null,
      record('kestu-basic'),
    );
    expect([fallback.currentSkuInfo, fallback.currentLevel.name, fallback.isFreeUser]).toEqual([
      null,
      'basic',
      false,
    ]);
  });

  it('a one-off purchase ranks as a single month', () => {
    // Period code 4 would rank as yearly, but the empty `id_str` makes this a one-off purchase,
    // which is checked first. The missing record makes the user free despite the pro plan.
    const ctx = builder.build(
      [current({ feature_code: 'kestu-pro', id_str: '', period_type: 4 })],
      false,
      null,
      null,
    );
    expect([ctx.currentPlan?.isSubscription, ctx.currentPlan?.periodRank, ctx.isFreeUser]).toEqual([
      false,
      VipPeriodRank.singleMonth,
      true,
    ]);
  });
});

describe('VipSkuActionResolverImpl (mainland)', () => {
  const resolver = new VipSkuActionResolverImpl();

  it('a free user subscribes to plans and buys packs', () => {
    const list = resolver.resolve(builder.build(null, false, null, null), skus());
    expect(statesOf(list)).toEqual({
      1001: 'subscribable',
      1002: 'subscribable',
      1003: 'subscribable',
      1012: 'subscribable',
      1022: 'subscribable',
      2001: 'purchasable',
    });
  });

  it('a plus member renews plus, adds pro, not basic; an offered pro plan becomes an upgrade with its order', () => {
    // The offer counts because `current_sku` 1012 equals the user's `curr_sku`. By level alone,
    // 1022 would be an add-on; the offer turns it into an upgrade. In the order, the activity id
    // and account id come from the offer, the other five fields from the subscription.
    const subs = [
      VipBuySubSkuInfo.fromJson({
        id: 'S9',
        activity_type: 2,
        current_sku: 1012,
        psource: 'app',
        track_id: 't',
        operation_id: 'o',
        upgrade_list: [upgradeOffer(1022)],
      }),
    ];
    const ctx = builder.build(
      [current({ feature_code: 'kestu-plus', curr_sku: 1012 })],
      false,
      subs,
      record('kestu-plus'),
    );
    const list = resolver.resolve(ctx, skus());
    expect(statesOf(list)).toMatchObject({ 1002: 'disable', 1012: 'renewable', 1022: 'upgradable' });
    expect(list.find((s) => s.id === 1022)?.upgradeInfo?.toJson()).toEqual({
      activityId: 7,
      activityType: 2,
      accountId: 8,
      subscribeId: 'S9',
      source: 'app',
      trackId: 't',
      operationId: 'o',
    });
  });

  it('offers on a subscription the user does not run on change nothing', () => {
    // The offer is the same, but it belongs to SKU 999 while the user runs on 1012. No
    // subscription matches, the upgrade map stays empty, and 1022 keeps the add-on state its
    // higher level gives.
    const subs = [
      VipBuySubSkuInfo.fromJson({
        id: 'S1',
        activity_type: 2,
        current_sku: 999,
        upgrade_list: [upgradeOffer(1022)],
      }),
    ];
    const ctx = builder.build(
      [current({ feature_code: 'kestu-plus', curr_sku: 1012 })],
      false,
      subs,
      record('kestu-plus'),
    );
    expect(resolver.resolve(ctx, skus()).find((s) => s.id === 1022)?.state).toBe(SkuState.addOnPurchasable);
  });

  it('leaves the list untouched without a context', () => {
    // Null is the state a freshly parsed SKU has, so this shows that nothing was written.
    expect(statesOf(resolver.resolve(null, skus()))[1001]).toBeNull();
  });
});

describe('I18nVipSkuActionResolverImpl (overseas)', () => {
  const resolver = new I18nVipSkuActionResolverImpl();
  // The same code goes into the purchase and the record, so the user is a member and both sources
  // agree on the level.
  const overseas = (sub: Record<string, unknown>, code: string) =>
    builder.build([current({ feature_code: code, ...sub })], true, null, record(code));

  // Each row names only the SKUs of interest; the others are not compared. A pro year is checked
  // before levels, so even basic 1001 is `highestDisabled`, not `disable`. On monthly basic only
  // the yearly plan of the same level is an upgrade; on weekly basic the monthly and yearly ones
  // both are. Higher levels give `upgradeableUp`.
  it.each([
    [
      'a pro member on one pro year: plans highest, packs purchasable',
      overseas({ period_type: 4, period_val: 1 }, 'kestu-pro'),
      { 1001: 'highestDisabled', 1022: 'highestDisabled', 2001: 'purchasable' },
    ],
    [
      'a basic member on monthly basic',
      overseas({ period_type: 3, period_val: 1 }, 'kestu-basic'),
      { 1001: 'disable', 1002: 'disable', 1003: 'upgradable', 1012: 'upgradeableUp', 1022: 'upgradeableUp' },
    ],
    [
      'a basic member on weekly basic',
      overseas({ period_type: 9, period_val: 1 }, 'kestu-basic'),
      { 1001: 'disable', 1002: 'upgradable', 1003: 'upgradable' },
    ],
    ['a free user', builder.build(null, true, null, null), { 1001: 'subscribable', 2001: 'purchasable' }],
  ])('%s', (_, ctx, want) => {
    expect(statesOf(resolver.resolve(ctx, skus()))).toMatchObject(want);
  });
});
