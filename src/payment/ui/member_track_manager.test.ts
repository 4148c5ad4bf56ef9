/*
 * Checks the values that purchase analytics send, first through the pure helpers and then through
 * a whole failed-purchase event. The event test hands the tracker a sender that stores each name
 * and property bag in an array, so it sees exactly what would leave the tracker after blank and
 * null values are removed.
 */
import { describe, expect, it } from 'vitest';
import { CodeType, VipLevel } from '#/common/payment';
import { PeriodType, SkuType } from '../core/payment_enums';
import { SkuDetails, skuPrice } from '../core/sku_details';
import {
  buyContextProperties,
  formatPayPrice,
  MemberTrackManager,
  purchaseEventSkuType,
  purchaseSuccessPayProperties,
} from './member_track_manager';

describe('purchase analytics values', () => {
  // Plus with a weekly period has no entry of its own and falls back to 'vip', as does a row where
  // all is null; a consumable gives 'credits' without needing level or period.
  it.each([
    [VipLevel.basic, PeriodType.week, SkuType.subscription, 'sta_week'],
    [VipLevel.plus, PeriodType.week, SkuType.subscription, 'vip'],
    [VipLevel.pro, PeriodType.year, SkuType.subscription, 'pro_year'],
    [null, null, SkuType.consumable, 'credits'],
    [null, null, null, 'vip'],
  ])('%s %s %s → %s', (level, period, type, expected) => {
    expect(purchaseEventSkuType(level, period, type)).toBe(expected);
  });

  it.each([
    [9_000_000, '9'],
    [12_345_678, '12.345678'],
    [9_990_000, '9.99'],
    [500_000, '0.5'],
  ])('pay price of %i micros is %s', (micros, text) => expect(formatPayPrice(micros)).toBe(text));

  it('sends trimmed buy context values, drops blank ones, and upper-cases a three-letter currency', async () => {
    expect(buyContextProperties({ copyLink: '  ', influencerId: ' i1 ', tabName: 'plus' })).toEqual({
      influencer_id: 'i1',
      pri_tab_name: 'plus',
    });
    const sku = SkuDetails.fromJson({ id: 1 });
    sku.prices = [skuPrice({ price: '9.99', currency: ' usd ', priceMicros: 9_990_000 })];
    expect(purchaseSuccessPayProperties(sku, true)).toEqual({ pay_currency: 'USD', pay_price: '9.99' });
    // The dollar sign fails the three-letter check, so only the currency is left out and the price
    // still goes.
    sku.prices = [skuPrice({ price: '9.99', currency: 'U$D', priceMicros: 9_990_000 })];
    expect(purchaseSuccessPayProperties(sku, true)).toEqual({ pay_price: '9.99' });
    expect(purchaseSuccessPayProperties(sku, false)).toEqual({});
    const sent: [string, Record<string, unknown>][] = [];
    await new MemberTrackManager(async (e, p) => void sent.push([e, p])).trackPurchaseResult({
      success: false,
      codeType: CodeType.vodizir_chatbot,
      failReason: 'x',
      orderNum: '',
      paymentType: 'googleplay',
      planSkuId: '1',
      shoppingId: 's',
      sku,
      skuType: 'vip',
      templateId: null,
    });
    expect(sent[0][0]).toBe('purchase_failed');
    // The null template id must vanish as a key, while the empty order number asserted below must
    // survive: null is dropped, an empty string is not.
    expect(sent[0][1]).not.toHaveProperty('template_id');
    expect(sent[0][1]).toMatchObject({
      buy_type: 'android',
      order_num: '',
      code_type: CodeType.vodizir_chatbot.value,
    });
  });
});
