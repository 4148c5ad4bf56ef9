// The overseas store roads over the purchase service's store seams (dormant on the mainland).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '#/common/config';
import { Log } from '#/common/log';
import {
  EmptyDataError,
  PriceInfoGateway,
  SkuConfigGateway,
  SkuDetails,
  SkuInfo,
  skuPrice,
  type UiPaymentService,
} from '../core';
import {
  AndroidPriceInfoGateway,
  GooglePlayPurchasedAnySkuResolverImpl,
  PurchaseStateGatewayImpl,
} from './sku_gateways_impl';

beforeEach(() => {
  vi.spyOn(Log, 'i').mockImplementation(() => {});
  vi.spyOn(Log, 'w').mockImplementation(() => {});
  vi.spyOn(Log, 'e').mockImplementation(() => {});
});
// Also undoes the `isOversea` getter mock that one test sets, so the overseas setting does not
// leak into the tests after it.
afterEach(() => vi.restoreAllMocks());

/**
 * `over` is spread last, so a test can add raw fields such as `discountI18n` or replace the
 * defaults. A null `productId` stands for a SKU without a store id.
 */
const sku = (id: number, productId: string | null, over: Record<string, unknown> = {}) =>
  SkuDetails.fromJson({ id, skuId: productId, skuType: 1, ...over });

function store(answer: Partial<{ products: SkuInfo[]; purchased: boolean | null }>) {
  const payment = {
    querySkuDetails: vi.fn(() => Promise.resolve(answer.products ?? [])),
    hasPurchasedAnySku: vi.fn(() => Promise.resolve(answer.purchased ?? null)),
  };
  return { payment, of: () => payment as unknown as UiPaymentService };
}

/**
 * One subscription product with a single price entry; the two price fields agree, 4,990,000 micros
 * being $4.99. A null `offerId` means the price carries no offer.
 */
const product = (productId: string, offerId: string | null = null) =>
  SkuInfo.fromJson({
    productId,
    skuType: 'subscription',
    prices: [{ price: '$4.99', priceMicros: 4_990_000, offerId }],
  });

describe('AndroidPriceInfoGateway', () => {
  it('keeps only the SKUs the store prices, with the store’s entries', async () => {
    const { of } = store({ products: [product('p1', 'intro')] });
    // The store knows only p1, so SKU 2 must drop out of the list instead of staying there without
    // a price.
    const list = await new AndroidPriceInfoGateway(of).apply([sku(1, 'p1'), sku(2, 'p2')]);
    expect(list.map((s) => [s.id, s.prices?.[0].price, s.prices?.[0].offerId])).toEqual([
      [1, '$4.99', 'intro'],
    ]);
  });

  it('passes SKUs without store ids unchanged and fails on an empty store answer', async () => {
    const { of, payment } = store({ products: [] });
    const unpriced = [sku(1, null)];
    // `toBe` checks identity: with no store id to ask about, the very same array comes back and
    // the store is not queried.
    expect(await new AndroidPriceInfoGateway(of).apply(unpriced)).toBe(unpriced);
    expect(payment.querySkuDetails).not.toHaveBeenCalled();
    // The store's answer is the same empty list, but now a SKU has a store id, so finding no
    // product counts as a failure rather than as an empty result.
    await expect(new AndroidPriceInfoGateway(of).apply([sku(1, 'p1')])).rejects.toBeInstanceOf(
      EmptyDataError,
    );
  });
});

describe('PurchaseStateGatewayImpl', () => {
  it('marks every SKU overseas when the store says the account bought, and asks nothing on the mainland', async () => {
    const bought = store({ purchased: true });
    const skus = [sku(1, 'p1'), sku(2, 'p2')];
    // This pass runs before `isOversea` is mocked, so it covers the mainland: a store that would
    // answer true is not even asked.
    await new PurchaseStateGatewayImpl(bought.of).apply(skus);
    expect(skus.some((s) => s.purchaseMarkerHit)).toBe(false);
    expect(bought.payment.hasPurchasedAnySku).not.toHaveBeenCalled();
    // The getter stays mocked for the rest of this test, so the undecided case further down runs
    // overseas too.
    vi.spyOn(AppConstants, 'isOversea', 'get').mockReturnValue(true);
    await new PurchaseStateGatewayImpl(bought.of).apply(skus);
    expect(skus.every((s) => s.purchaseMarkerHit)).toBe(true);
    // A null answer is not a purchase: the marker has to stay false rather than become true or
    // null.
    const undecided = [sku(3, 'p3')];
    await new PurchaseStateGatewayImpl(store({ purchased: null }).of).apply(undecided);
    expect(undecided[0].purchaseMarkerHit).toBe(false);
  });
});

describe('GooglePlayPurchasedAnySkuResolverImpl', () => {
  class Catalogue extends SkuConfigGateway {
    readonly androidSkuConfigKey = 'android_skuV2_i18n';
    readonly iosSkuConfigKey = 'iOS_skuV2_i18n';
    readonly webSkuConfigKey = 'web_sku_config_i18n';
    constructor(private readonly skus: () => SkuDetails[]) {
      super();
    }
    /**
     * Not an async method, so a `skus` callback that throws makes the error leave `loadSkus` at
     * once instead of through a rejected promise. The "config down" case depends on that path
     * being handled.
     */
    loadSkus(): Promise<SkuDetails[]> {
      return Promise.resolve(this.skus());
    }
  }
  // A price gateway that gives every SKU one price with the same `offerId`. It overwrites `prices`
  // in place and returns the array it was given.
  const pricing = (offerId: string | null) =>
    new (class extends PriceInfoGateway {
      apply(skus: SkuDetails[]) {
        for (const s of skus) s.prices = [skuPrice({ price: '$1', offerId })];
        return Promise.resolve(skus);
      }
    })();
  // Only SKU 1 has a discount text, which makes it the offered one; SKU 2 alone gives the resolver
  // nothing to judge by, as the last test shows.
  const offered = () => [sku(1, 'p1', { discountI18n: { en_US: '50% off', zh_CN: '半价' } }), sku(2, 'p2')];

  // The store's prices serve as evidence: an offer id still present on the offered SKU means the
  // account has not bought, while its absence means that it has. With 'intro' the answer is false,
  // with null it is true.
  it.each([
    ['the store still offers the intro price: never bought', 'intro', false],
    ['the offer was withdrawn: bought before', null, true],
  ])('%s', async (_, offerId, bought) => {
    const resolver = new GooglePlayPurchasedAnySkuResolverImpl(
      () => new Catalogue(offered),
      () => pricing(offerId),
    );
    expect(await resolver.hasPurchasedAnySku()).toBe(bought);
  });

  it('cannot tell without an offered SKU or when the store fails', async () => {
    // Null and false are different answers here. SKU 2 has no offer, so its missing offer id must
    // not be read as an earlier purchase.
    const none = new GooglePlayPurchasedAnySkuResolverImpl(
      () => new Catalogue(() => [sku(2, 'p2')]),
      () => pricing(null),
    );
    expect(await none.hasPurchasedAnySku()).toBeNull();
    // A failing catalogue also ends in null; the error must not reach the caller.
    const failing = new GooglePlayPurchasedAnySkuResolverImpl(
      () =>
        new Catalogue(() => {
          throw new Error('config down');
        }),
      () => pricing(null),
    );
    expect(await failing.hasPurchasedAnySku()).toBeNull();
  });
});
