/*
 * Checks how catalogue JSON becomes SKU objects, how those objects choose and compute the prices
 * they show, and how strictly store records and payment results are read and written. Entries are
 * built through a JSON round trip, and prices are assigned afterwards because the catalogue parser
 * does not read them. Localised texts are resolved while an entry is parsed, so the Chinese
 * translations have to be in place before a test builds one.
 */
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { container } from '#/platform/container';
import { putAppTranslations } from '#/test_support/translations';
import { AppConstants } from '#/common/config';
import { VipLevel } from '#/common/payment';
import { PaymentErrorCode, PaymentState, PeriodType, SkuType } from './payment_enums';
import { PaymentResult } from './payment_result';
import { SkuData, SkuDetails, skuPrice, type SkuPrice } from './sku_details';
import { PurchaseReceipt, SkuInfo } from './store_records';

// The expected texts are the `zh_CN` entries of the maps.
beforeEach(() => putAppTranslations(zhCN));
// Undoes the `isOversea` spy as well; left in place, it would switch later discount checks from
// coupons to offer ids.
afterEach(() => {
  vi.restoreAllMocks();
  container.reset();
});

/** The catalogue entry as the JSON text would carry it. */
const sku = (over: Record<string, unknown> = {}) =>
  SkuDetails.fromJson(JSON.parse(JSON.stringify({ id: 1, ...over })) as Record<string, unknown>);

/**
 * Sets `prices` the way a price loader would, after parsing; passed in `over`, they would be
 * ignored.
 */
const withPrices = (prices: SkuPrice[], over: Record<string, unknown> = {}) => {
  const s = sku(over);
  s.prices = prices;
  return s;
};

describe('SkuDetails.fromJson', () => {
  // `group_id` is the fallback spelling of `groupId`. `isRecommended` is left out of the entry and
  // reads as false, and a benefit without `valueI18n` gets a null value, not an empty text.
  it('reads a full catalogue entry', () => {
    const s = sku({
      skuId: 'kestu_plus_month',
      titleI18n: { zh_CN: '进阶版月卡', en_US: 'Plus' },
      adjustAmount: 69.5,
      vipLevel: 'plus',
      skuType: 1,
      periodType: 3,
      period: 1,
      credits: 500,
      group_id: 'plus',
      payType: 'ali',
      targetArea: ['CN'],
      benefitList: [{ key: 'hd', descI18n: { zh_CN: '高清' } }],
      fullTitleI18n: { zh_CN: 'x' },
    });
    expect(s).toMatchObject({ skuId: 'kestu_plus_month', vipLevel: VipLevel.plus, period: 1, credits: 500 });
    expect([s.skuType, s.periodType, s.groupId, s.payType, s.isRecommended]).toEqual([
      SkuType.subscription,
      PeriodType.month,
      'plus',
      'ali',
      false,
    ]);
    expect(s.benefits.map((b) => [b.key, b.desc, b.value])).toEqual([['hd', '高清', null]]);
  });

  // A missing type and an unlisted one fall back differently: the first is decided in the
  // `skuType` getter, the second in `SkuType.fromInt`.
  it.each([
    ['no type is consumable', {}, SkuType.consumable],
    ['type 7 is a subscription', { skuType: 7 }, SkuType.subscription],
  ])('%s', (_, over, type) => {
    expect(sku(over).skuType).toBe(type);
  });

  it('prefers "groupId" over "group_id"', () => {
    expect(sku({ groupId: 'a', group_id: 'b' }).groupId).toBe('a');
  });

  // The round trip through JSON drops keys that are undefined, so `id: undefined` reaches the
  // parser as a missing key.
  it.each([
    ['a missing id', { id: undefined }, /"id" is required/],
    ['a real id', { id: 1.5 }, /"id"/],
    ['period type 5', { periodType: 5 }, /Unknown PeriodType: 5/],
    ['an unknown level', { vipLevel: 'gold' }, /Unknown VipLevel: gold/],
    ['an adjust amount as text', { adjustAmount: '10' }, /"adjustAmount"/],
    ['a target area with a number', { targetArea: ['CN', 1] }, /"targetArea"/],
  ])('fails on %s', (_, over, message) => {
    expect(() => sku(over)).toThrow(message);
  });

  it('accepts an adjust amount written as an integer: JSON cannot tell 10 from 10.0', () => {
    expect(sku({ adjustAmount: 10 }).adjustAmount).toBe(10);
  });

  // The first entry is valid, but the error from the second leaves `fromJson` uncaught, so no
  // partial catalogue is returned.
  it('a malformed entry fails the whole catalogue', () => {
    expect(() => SkuData.fromJson({ memberSku: [{ id: 1 }, { id: 2, periodType: 5 }] })).toThrow(
      'Unknown PeriodType: 5',
    );
    // The number 3 is not a text, so `parseI18nMap` drops it; the map is then empty and counts as
    // null. The absent `memberSku` becomes an empty list.
    const data = SkuData.fromJson({
      subscribeButtonTextI18n: { zh_CN: 3 },
      subscriptionNoticeI18n: { zh_CN: '续费说明' },
    });
    expect([data.memberSku, data.subscribeButtonTextValue, data.subscriptionNoticeText]).toEqual([
      [],
      null,
      '续费说明',
    ]);
  });
});

describe('SkuDetails prices', () => {
  // A first entry with zero micros is passed over for the last one. A single entry without micros
  // is itself the last, so it is still shown.
  it('shows the first price with micros, else the last', () => {
    const zero = skuPrice({ price: '0', priceMicros: 0 });
    const real = skuPrice({ price: '9.9', priceMicros: 9_900_000 });
    expect(withPrices([zero, real]).displayPrice).toBe(real);
    const only = skuPrice({ price: '30.0' });
    expect(withPrices([only]).displayPrice).toBe(only);
    expect(sku().displayPrice).toBeNull();
  });

  // For a year, 298,000,000 micros / 12 months / 10,000 rounds to 2483 cents, or 24.83. A
  // quarter's count is already in months: 1,290,000,000 / 3 gives 430.00, which replaces
  // '1,290.00' and leaves the words around it. Without a period type nothing is divided, and the
  // prefix goes before a text that already has its own sign.
  it.each([
    ['yearly ￥298.00', '￥298.00', PeriodType.year, 1, '', '￥24.83'],
    ['yearly 298 with a prefix', '298', PeriodType.year, 1, '￥', '￥24.83'],
    ['no period type', '￥298.00', null, 1, '￥', '￥￥298.00'],
    ['a quarter of 3 months', 'CNY 1,290.00 total', PeriodType.quarter, 3, '', 'CNY 430.00 total'],
  ])('average price: %s', (_, text, type, count, prefix, expected) => {
    // Micros are looked up by the price text, so a new row with another text needs an entry here;
    // without one they are undefined.
    const micros = { '￥298.00': 298_000_000, '298': 298_000_000, 'CNY 1,290.00 total': 1_290_000_000 }[text];
    expect(
      withPrices([skuPrice({ price: text, priceMicros: micros })]).getAveragePrice(type, count, prefix),
    ).toBe(expected);
  });

  it('a discount bubble needs a label and, on the mainland, a coupon; the purchase marker hides it', () => {
    const label = { discountI18n: { zh_CN: '省 35%' } };
    // The label alone is not enough: the price has neither a coupon nor an offer id.
    expect(withPrices([skuPrice({ price: '1' })], label).hasDiscount).toBe(false);
    const couponed = withPrices([skuPrice({ price: '1', couponNo: 'CP1' })], label);
    expect(couponed.hasDiscount).toBe(true);
    couponed.purchaseMarkerHit = true;
    expect(couponed.hasDiscount).toBe(false);
    // Overseas the offer id takes the coupon's place as the sign of a discounted price.
    vi.spyOn(AppConstants, 'isOversea', 'get').mockReturnValue(true);
    expect(withPrices([skuPrice({ price: '1', offerId: 'o' })], label).hasDiscount).toBe(true);
  });
});

describe('store records and results', () => {
  it('reads a store product and a receipt strictly', () => {
    const info = SkuInfo.fromJson({
      productId: 'p',
      skuType: 'subscription',
      prices: [{ price: '$1', priceMicros: 1_000_000 }],
    });
    expect([info.skuType, info.prices?.[0].priceMicros]).toEqual([SkuType.subscription, 1_000_000]);
    // Type names match by exact case, and an unknown one throws, unlike an unknown integer type,
    // which counts as a subscription.
    expect(() => SkuInfo.fromJson({ productId: 'p', skuType: 'Subscription' })).toThrow(
      'Unknown SkuType: Subscription',
    );
    expect(() => PurchaseReceipt.fromJson({ productId: 'p', receiptData: 'r' })).toThrow(/purchaseTime/);
  });

  // The second half changes a paid result to a failed grant: state, order and raw survive, while
  // `isSuccess` turns false because it follows the code.
  it('writes a failure without raw as an empty raw object, keys in order', () => {
    const failure = PaymentResult.failure(PaymentErrorCode.paymentFailed, 'x', 3, PaymentState.failed);
    const json = failure.toJson();
    expect(json.raw).toEqual({});
    expect(Object.keys(json)[0]).toBe('errorCode');
    expect(failure.isSuccess).toBe(false);
    const paid = PaymentResult.success(3, { a: 1 }, { orderId: 'o' });
    const denied = paid.copyWith({ errorCode: PaymentErrorCode.entitlementGrantFailed, message: 'm' });
    expect([denied.state, denied.orderId, denied.raw, denied.isSuccess]).toEqual([
      PaymentState.success,
      'o',
      { a: 1 },
      false,
    ]);
  });
});
