// The member API, the price gateways and the membership calls against the local backend.
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { membershipState } from '../../../local-backend/routes/membership';
import { setupBackend, signInAccount } from '../../../local-backend/test_support';
import { zhCN } from '#/common/i18n';
import { Log } from '#/common/log';
import { signInClients, signOutClients } from '#/common/login/signed_in_test_support';
import { resetAppContext } from '#/common/net/fetch_test_support';
import { UserInfo, VipInfoApi } from '#/common/payment';
import { putAppTranslations } from '#/test_support/translations';
import { EmptyDataError, SkuDetails } from '../core';
import { MemberApi } from './member_api';
import { SkuPriceInfoBody, UserCredits, VipBuyCurrentSkuInfo } from './member_api_records';
import { AndroidCreditsInfoGateway, ApiPriceInfoGateway } from './sku_gateways_impl';
import { parsePositiveUserId, VipBuyInfoService } from './vip_buy_info_service';
import type { VipInfoService } from '#/common/payment';

/**
 * Runs the member API client, the price gateways and the VIP list service over real requests to a
 * local backend. Before each test the app context is pointed at that backend and one account is
 * signed in; the test then edits the backend's membership state, makes its call and checks the
 * parsed answer. Records are seeded under a key built from the phone number or the uid, so sign-in
 * has to come first for the uid keys. The last group calls two lenient readers directly, without a
 * request.
 */
const backend = setupBackend();
const MOBILE = '13900000051';
/**
 * Assigned afresh by beforeEach; seed keys and requests that need it must be built inside a test,
 * not while the suite is being declared.
 */
let uid: number;

beforeEach(async () => {
  resetAppContext(backend.current.url);
  putAppTranslations(zhCN);
  vi.spyOn(Log, 'i').mockImplementation(() => {});
  vi.spyOn(Log, 'e').mockImplementation(() => {});
  // Both sign-ins use the same phone number, so this uid belongs to the account the app's own
  // clients act as in the next step.
  uid = (await signInAccount(backend.current.url, MOBILE)).uid;
  await signInClients(backend.current.url, MOBILE);
});

afterEach(() => {
  signOutClients();
  vi.restoreAllMocks();
});

/**
 * Replaces the owner's whole record instead of merging: a second seed in the same test drops every
 * field of the first, which the subscription list test relies on.
 */
const seed = (owner: string, value: Record<string, unknown>) => {
  membershipState(backend.current.state).members[owner] = value;
};
/**
 * The input holds nothing but ids, so the names, prices and pay types checked later can only have
 * been filled in by a gateway.
 */
const skus = (...ids: number[]) => ids.map((id) => SkuDetails.fromJson({ id }));
const api = new MemberApi();

describe('the store price list', () => {
  it('prices the member SKUs with one entry each: 12.9 as text and micros, a whole 30 as 30.0', async () => {
    // 4242 has no price in the answer. Its entry must stay in the result, in its place, with null
    // prices, while 12.9 becomes 12.9 × 1,000,000 = 12,900,000 micros.
    const list = await new ApiPriceInfoGateway(() => api).apply(skus(1001, 2002, 4242));
    const [week, pack, unknown] = list;
    expect(week.prices).toEqual([
      expect.objectContaining({
        price: '12.9',
        priceMicros: 12_900_000,
        currency: 'CNY',
        currencySymbol: '￥',
      }),
    ]);
    expect([week.skuName, week.payType]).toEqual(['基础版周卡', 'wx,ali']);
    expect(pack.prices?.[0]).toMatchObject({ price: '30.0', priceMicros: 30_000_000 });
    expect(unknown.prices).toBeNull();
  });

  it('keeps a pay type the catalogue gave', async () => {
    // The expectation reads this same object and not the returned list, so it also shows that the
    // gateway writes into the SKUs it is given.
    const [sku] = skus(1013);
    sku.payType = 'wx';
    await new ApiPriceInfoGateway(() => api).apply([sku]);
    expect(sku.payType).toBe('wx');
  });

  it.each([
    ['empty', EmptyDataError],
    ['malformed', Error],
  ] as const)('an %s answer fails the whole call', async (answer, kind) => {
    // Switches how the backend answers price requests. Two SKUs are asked for, so a partial list
    // would be conceivable; the call must reject instead.
    membershipState(backend.current.state).priceAnswer = answer;
    await expect(new ApiPriceInfoGateway(() => api).apply(skus(1001, 1002))).rejects.toBeInstanceOf(kind);
  });

  it('the credits preview asks with the pro code for a non-member and takes the discounted price', async () => {
    // a record without a membership: the preview asks what a pro member would pay
    const record = UserInfo.fromJson({ uid, vip_info: { credit_total: 0 } });
    // A stub in place of the VIP service, with only the one method this path calls.
    const vip = { getUserVipInfo: () => Promise.resolve(record) };
    const list = await new AndroidCreditsInfoGateway(
      () => vip as unknown as VipInfoService,
      () => api,
    ).apply(skus(2001));
    expect(list[0].prices?.[0]).toMatchObject({ price: '8.91', priceMicros: null });
    // The request log may hold earlier calls, so the last price-info request is the one examined.
    const sent = backend.current.state.requests.findLast((r) => r.path.endsWith('/buy-page/price-info'));
    expect(sent?.body).toMatchObject({
      ip: null,
      country: 'CN',
      currency: 'CNY',
      preview_vip_discount: 'kestu-pro',
    });
  });

  it('a body without a preview carries no preview key', () => {
    // toEqual ignores keys whose value is undefined but not null ones, so a preview sent as null
    // would fail here.
    expect(new SkuPriceInfoBody(5, [1]).toJson()).toEqual({
      ip: null,
      country: 'CN',
      currency: 'CNY',
      bcid: 5,
      sku_list: [{ sku_id: 1 }],
    });
  });
});

describe('the membership calls', () => {
  it('reads the seeded record and balances of the signed-in account, by uid or by phone', async () => {
    // Seeded by phone, then read by uid below: the backend has to find the same record through
    // either key.
    seed(`m${MOBILE}`, { feature_code: 'kestu-plus', expire: 4_000_000_000, credits: 5, vip_val: 3 });
    const info = await new VipInfoApi().getUserVipInfo(uid);
    expect(info.data?.vipInfo?.toJson()).toEqual({
      feature_code: 'kestu-plus',
      credit_total: 5,
      expire: 4_000_000_000,
      is_expired: 0,
    });
    expect(info.data?.vipInfo?.isVip).toBe(true);
    // recharge_val was not seeded and must come back as 0, not as a missing value.
    const credits = await api.getUserCredits(UserCredits.fromJson);
    expect(credits.data?.toJson()).toMatchObject({ total_val: 5, vip_val: 3, recharge_val: 0 });
  });

  it('refuses another user’s record', async () => {
    // A refusal resolves as an unsuccessful response with the code as text; the promise does not
    // reject.
    const other = await new VipInfoApi().getUserVipInfo(uid + 1);
    expect([other.success, other.code]).toEqual([false, '403']);
  });

  it('lists current subscriptions and upgrade offers; one bad offer loses the whole list', async () => {
    // Loose on purpose: the text status '3' must read as 3, the fractional expiry must be cut to
    // 4,000,000,000, and the absent period type must become 3.
    const sub = {
      id_str: 'c1',
      feature_code: 'kestu-plus',
      curr_sku: 1012,
      status: '3',
      expire_time: 4_000_000_000.7,
    };
    // Holds exactly the keys that the offer record requires, so spoiling any one of them makes the
    // parse fail.
    const offer = {
      activity_id: 1,
      account_id: 2,
      to_sku: 1022,
      upgrade_type: 1,
      currency: 'CNY',
      first_expense_amount: 5,
      next_expense_amount: 9,
      next_billing_date: 1,
    };
    seed(`u${uid}`, {
      current_sub_list: [sub],
      sub_list: [{ id: 'S1', activity_type: 2, current_sku: 1012, upgrade_list: [offer] }],
    });
    const service = new VipBuyInfoService(() => api);
    const list = await service.load(uid);
    expect(list?.currentSubList?.[0]).toMatchObject({ status: 3, expireTime: 4_000_000_000, periodType: 3 });
    expect(list?.subList?.[0].upgradeList?.[0].toSku).toBe(1022);
    // The seed has no sku_list; this price comes from the backend's own list.
    expect(list?.skuList?.find((s) => s.sku === 1001)?.price).toBe(12.9);
    // next_billing_date is only type-checked and never stored, yet a text there fails the offer,
    // its subscription and so the whole answer, which the service turns into null.
    seed(`u${uid}`, {
      sub_list: [
        {
          id: 'S1',
          activity_type: 2,
          current_sku: 1012,
          upgrade_list: [{ ...offer, next_billing_date: 'soon' }],
        },
      ],
    });
    expect(await service.load(uid)).toBeNull();
  });

  it.each(['list', 'nested', 'array', 'alternative'] as const)(
    'reads the usage log laid out as %s',
    async (layout) => {
      membershipState(backend.current.state).usageLayout = layout;
      // The two entries use different key names, and one amount is text. They must normalise to
      // -12 for the consumption and +40 for the gain.
      seed(`u${uid}`, {
        credits: 30,
        usage: [
          { type: 'consume', amount: '12' },
          { event_type: 1, val: 40, create_time: 1_700_000_000_000 },
        ],
      });
      const page = await new VipInfoApi().getAiCredits(1, 20);
      expect(page.data?.list.map((r) => r.signedValueText)).toEqual(['-12', '+40']);
      // Given in milliseconds, read in seconds: 1,700,000,000,000 / 1000.
      expect(page.data?.list[1].createTime).toBe(1_700_000_000);
      if (layout !== 'array') expect([page.data?.total, page.data?.remainVal]).toEqual([2, 30]);
    },
  );
});

describe('lenient readers', () => {
  it('reads a current subscription without a period type as a month', () => {
    expect(VipBuyCurrentSkuInfo.fromJson({ status: 4 }).periodType).toBe(3);
    // Leniency covers the numbers only; a text field of the wrong type still throws.
    expect(() => VipBuyCurrentSkuInfo.fromJson({ id_str: 5 })).toThrow(TypeError);
  });

  // Fractions are cut, surrounding blanks are ignored, and zero or less is no id. The [42] row
  // matters because JavaScript's Number([42]) is 42, so a bare conversion would accept the array.
  it.each([
    [42, 42],
    [42.9, 42],
    [' 42 ', 42],
    [0, null],
    [-3, null],
    ['abc', null],
    [[42], null],
  ])('parsePositiveUserId(%j) is %j', (value, id) => {
    expect(parsePositiveUserId(value)).toBe(id);
  });
});
