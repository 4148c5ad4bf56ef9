/*
 * Runs the member and the credits load flow, and the server price fill, over small fakes instead
 * of a store or a network. The fake gateways answer with what each test hands them: a priced list,
 * an empty one, a rejection or a promise that never settles. The price helper writes into the SKU
 * objects it receives and answers the same array, so the assertions see exactly what the flows
 * passed along. Error lines go to one shared array, renewed before each test, and that is how a
 * test proves that a fallback was logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '#/common/log';
import { UserVipInfo } from '#/common/payment';
import {
  CreditsInfoGateway,
  EmptyDataError,
  PriceInfoGateway,
  PurchaseStateGateway,
  SkuConfigGateway,
  SkuDetails,
  skuPrice,
  SkuState,
} from '../core';
import { VipBuyInfo, VipBuySkuInfo } from './member_api_records';
import { CreditsSkuLoadFlow, fillPricesFromServer, MemberSkuLoadFlow } from './sku_load_flows';
import type { UserVipInfoService, VipBuyInfoService } from './vip_buy_info_service';
import { VipContextBuilder } from './vip_decision_context';
import { VipSkuActionResolverImpl } from './vip_sku_action_resolver';

let errors: string[];
beforeEach(() => {
  errors = [];
  vi.spyOn(Log, 'i').mockImplementation(() => {});
  vi.spyOn(Log, 'e').mockImplementation((_t, line) => void errors.push(line));
});
afterEach(() => {
  // Some tests install a fake clock; left in place it would keep the timers of later tests from
  // firing.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds new SKU objects on each load, in the order of the given ids, so prices written by one
 * load cannot show up in another.
 */
class Catalogue extends SkuConfigGateway {
  /**
   * Three different keys let the first member test tell which ones reach loadExtendList: it
   * expects the Android and the web key, in that order, and not the iOS one.
   */
  readonly androidSkuConfigKey = 'android_skuV2';
  readonly iosSkuConfigKey = 'iOS_skuV2';
  readonly webSkuConfigKey = 'web_sku_config';
  constructor(private readonly ids: number[]) {
    super();
  }
  loadSkus(credits: boolean): Promise<SkuDetails[]> {
    // Set inside the load, so a flow that copied the text before awaiting loadSkus would miss it
    // and fail the button text assertion.
    this.subscribeButtonText = credits ? null : '立即开通';
    return Promise.resolve(
      this.ids.map((id) => SkuDetails.fromJson({ id, skuType: credits ? 3 : 1, vipLevel: 'basic' })),
    );
  }
}

class Prices extends PriceInfoGateway {
  constructor(private readonly answer: (skus: SkuDetails[]) => Promise<SkuDetails[]>) {
    super();
  }
  apply(skus: SkuDetails[]): Promise<SkuDetails[]> {
    return this.answer(skus);
  }
}

/**
 * Changes the SKUs in place and leaves an id without an entry as it was: priced({ 2001: '9.9' })
 * does not touch the price 2002 already has.
 */
const priced = (prices: Record<number, string>) => (skus: SkuDetails[]) => {
  for (const s of skus) if (prices[s.id]) s.prices = [skuPrice({ price: prices[s.id] })];
  return Promise.resolve(skus);
};

/**
 * Each entry is a SKU id, an amount and a currency symbol, which may be null; the currency is CNY
 * throughout.
 */
const server = (entries: Array<[number, number, string | null]>) =>
  new VipBuyInfo(
    entries.map(([sku, price, symbol]) => new VipBuySkuInfo(sku, price, 'CNY', symbol)),
    null,
    null,
  );

function memberFlow(
  prices: PriceInfoGateway,
  extend: VipBuyInfo | null,
  purchaseState?: PurchaseStateGateway,
) {
  // The flow asks for member info only when both services and the context builder are present, so
  // all three are supplied even where a test cares about prices alone. The spy is handed back for
  // checking the keys.
  const vipBuyInfo = {
    load: () => Promise.resolve(null),
    loadExtendList: vi.fn(() => Promise.resolve(extend)),
  };
  const userVipInfo = { load: () => Promise.resolve(null as UserVipInfo | null) };
  const flow = new MemberSkuLoadFlow({
    skuConfig: new Catalogue([1, 2, 3]),
    priceInfo: prices,
    actionResolver: new VipSkuActionResolverImpl(),
    vipBuyInfo: vipBuyInfo as unknown as VipBuyInfoService,
    userVipInfo: userVipInfo as unknown as UserVipInfoService,
    contextBuilder: new VipContextBuilder(),
    purchaseState,
  });
  return { flow, vipBuyInfo };
}

/**
 * Reduces each SKU to its id and first price text, null when unpriced, so that a single comparison
 * covers order, dropped SKUs and prices.
 */
const texts = (list: SkuDetails[]) => list.map((s) => [s.id, s.prices?.[0]?.price ?? null]);

describe('MemberSkuLoadFlow', () => {
  it('prices from the store, asks the extend list with the catalogue keys, and gives each SKU its action', async () => {
    const { flow, vipBuyInfo } = memberFlow(new Prices(priced({ 1: '12.9', 2: '39.0', 3: '298.0' })), null);
    const list = await flow.load();
    expect(texts(list)).toEqual([
      [1, '12.9'],
      [2, '39.0'],
      [3, '298.0'],
    ]);
    expect(vipBuyInfo.loadExtendList).toHaveBeenCalledWith(['android_skuV2', 'web_sku_config']);
    expect(list.every((s) => s.state === SkuState.subscribable)).toBe(true);
    expect([flow.subscribeButtonText, flow.vipDecisionContext?.isFreeUser]).toEqual(['立即开通', true]);
  });

  // The rejection is caught in applyPrices, while the empty list resolves normally and fails the
  // length check there; both must reach the server fill.
  it.each([
    ['an empty store answer', () => Promise.reject(new EmptyDataError())],
    ['an empty priced list', () => Promise.resolve([])],
  ])('after %s takes the server prices and drops a SKU without one', async (_, answer) => {
    // The server knows 1 and 3 but not 2, so 2 is dropped. The symbol is trimmed before it is
    // joined, giving '￥30', and a null symbol leaves the bare amount '9.9'.
    const { flow } = memberFlow(
      new Prices(answer),
      server([
        [1, 30, ' ￥ '],
        [3, 9.9, null],
      ]),
    );
    const list = await flow.load();
    expect(texts(list)).toEqual([
      [1, '￥30'],
      [3, '9.9'],
    ]);
    // Only the price text uses the trimmed symbol; the record keeps the symbol as the server sent
    // it.
    expect(list[0].prices?.[0].currencySymbol).toBe(' ￥ ');
  });

  it('keeps the unpriced list when no SKU would remain', async () => {
    // The only server price is for id 9, which the catalogue lacks, so the filled list would be
    // empty and the original three SKUs come back instead.
    const { flow } = memberFlow(
      new Prices(() => Promise.reject(new EmptyDataError())),
      server([[9, 1, null]]),
    );
    expect(texts(await flow.load())).toEqual([
      [1, null],
      [2, null],
      [3, null],
    ]);
  });

  it('falls back after 30 seconds without a store answer', async () => {
    vi.useFakeTimers();
    const { flow } = memberFlow(new Prices(() => new Promise(() => {})), server([[1, 30, '￥']]));
    const load = flow.load();
    // The async form also runs pending promise callbacks, which matters because the timeout is
    // armed only after the catalogue and the member info have resolved.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(texts(await load)).toEqual([[1, '￥30']]);
    expect(
      errors.some((l) => l.startsWith('[商业化][MemberSkuLoadFlow] 商店查价失败，改用服务端价格 error=')),
    ).toBe(true);
  });

  it('goes on after 4 seconds without purchase markers; the late answer still marks the same SKUs', async () => {
    vi.useFakeTimers();
    let late!: () => void;
    // Holds on to the SKUs it was given and marks them only once the test calls late().
    const marker = new (class extends PurchaseStateGateway {
      apply(skus: SkuDetails[]): Promise<SkuDetails[]> {
        return new Promise((resolve) => {
          late = () => {
            for (const s of skus) s.purchaseMarkerHit = true;
            resolve(skus);
          };
        });
      }
    })();
    const { flow } = memberFlow(new Prices(priced({ 1: '1', 2: '2', 3: '3' })), null, marker);
    const load = flow.load();
    // Prices resolve at once here, so the whole 4 seconds are spent waiting for the purchase
    // markers.
    await vi.advanceTimersByTimeAsync(4_000);
    const list = await load;
    expect(list.some((s) => s.purchaseMarkerHit)).toBe(false);
    // The timeout ends the wait, not the call. Since the returned list holds the same SKU objects,
    // the late marks appear in it.
    late();
    await Promise.resolve();
    expect(list.every((s) => s.purchaseMarkerHit)).toBe(true);
  });
});

describe('CreditsSkuLoadFlow', () => {
  const credits = (
    preview: (list: SkuDetails[]) => Promise<SkuDetails[]>,
    store: () => Promise<SkuDetails[]>,
  ) =>
    new CreditsSkuLoadFlow({
      skuConfig: new Catalogue([2001, 2002]),
      priceInfo: new Prices(store),
      creditsInfo: new (class extends CreditsInfoGateway {
        apply = preview;
      })(),
    });

  it('the store list replaces the preview prices of the SKUs it covers', async () => {
    let skus: SkuDetails[] = [];
    const flow = new CreditsSkuLoadFlow({
      skuConfig: new Catalogue([2001, 2002]),
      creditsInfo: new (class extends CreditsInfoGateway {
        apply(list: SkuDetails[]) {
          skus = list;
          return priced({ 2001: '8.91', 2002: '27.0' })(list);
        }
      })(),
      priceInfo: new Prices((list) => priced({ 2001: '9.9' })(list)),
    });
    // The store overwrites 8.91 with 9.9 for 2001 and says nothing about 2002, whose preview price
    // of 27.0 therefore stays.
    expect(texts(await flow.load())).toEqual([
      [2001, '9.9'],
      [2002, '27.0'],
    ]);
    expect(skus).toHaveLength(2);
  });

  it('prices from the store alone when the preview fails, and keeps the preview when the store fails', async () => {
    // The store resolves with an empty list, which must not replace the catalogue, so both packs
    // come back unpriced instead of vanishing.
    const fromStore = await credits(
      () => Promise.reject(new Error('down')),
      () => Promise.resolve([]),
    ).load();
    expect(texts(fromStore)).toEqual([
      [2001, null],
      [2002, null],
    ]);
    const kept = await credits(
      (list) => priced({ 2001: '8.91' })(list),
      () => Promise.reject(new EmptyDataError()),
    ).load();
    expect(texts(kept)).toEqual([
      [2001, '8.91'],
      [2002, null],
    ]);
    // One line comes from the failed preview of the first load and one from the failed store of
    // the second; an empty store answer logs nothing.
    expect(errors.filter((l) => l.includes('CreditsSkuLoadFlow'))).toHaveLength(2);
  });
});

describe('fillPricesFromServer', () => {
  it('leaves priced SKUs as they are and answers the list unchanged without server prices', () => {
    const s = SkuDetails.fromJson({ id: 1 });
    s.prices = [skuPrice({ price: '1.0' })];
    // The server offers 5 for the same id, but a SKU that already has a price is passed over.
    expect(fillPricesFromServer([s], server([[1, 5, '￥']]).skuList)[0].prices?.[0].price).toBe('1.0');
    expect(fillPricesFromServer([s], null)).toEqual([s]);
  });
});
