import '#/test_support/with_standard_services';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { AccountService } from '#/common/login';
import { CodeType, PaymentPageArgs, UserInfo, UserVipInfo, VipInfoService } from '#/common/payment';
import { PayAgreementController, SkuDetails, skuPrice } from '#/payment';
import { container } from '#/platform/container';
import { putAppTranslations } from '#/test_support/translations';
import { ClosestDeficitSkuStrategy, weeklySubscriptionOf } from './credits_offer_sku_strategies';
import { InsufficientCreditsOfferController } from './insufficient_credits_offer_controller';

const nav = vi.hoisted(() => ({
  logins: [] as Array<() => void>,
  payPages: [] as Array<{ args: { source: string | null }; resolve: (paid: unknown) => void }>,
  agreementDialogs: [] as Array<() => void>,
  skus: [] as unknown[],
  failLoad: false,
}));
vi.mock('#/common/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('#/common/router')>()),
  forwardLogin: (action: () => void) => {
    nav.logins.push(action);
    return Promise.resolve();
  },
  forwardPaymentMethod: (args: { source: string | null }) =>
    new Promise((resolve) => nav.payPages.push({ args, resolve })),
}));
vi.mock('#/payment', async (importOriginal) => {
  const real = await importOriginal<typeof import('#/payment')>();
  const flow = {
    load: () => (nav.failLoad ? Promise.reject(new Error('catalogue down')) : Promise.resolve(nav.skus)),
  };
  return {
    ...real,
    createMemberSkuFlow: () => flow,
    createCreditsSkuFlow: () => flow,
    showPayAgreementDialog: (_: unknown, onAgreed: () => void) => {
      nav.agreementDialogs.push(onAgreed);
      return Promise.resolve();
    },
  };
});

const sku = (json: Record<string, unknown>, price?: { price: string; currencySymbol?: string }) => {
  const s = SkuDetails.fromJson(json);
  if (price) s.prices = [skuPrice({ currencySymbol: null, ...price })];
  return s;
};
const pack = (id: number, credits: number, extra: Record<string, unknown> = {}) =>
  sku({ id, skuType: 3, credits, ...extra });
const weekly = (id: number, extra: Record<string, unknown> = {}) =>
  sku({ id, skuType: 1, periodType: 9, credits: 30, ...extra });
const monthly = (id: number) => sku({ id, skuType: 1, periodType: 3, credits: 200 });

/** The membership service with a record it answers on every refresh. */
class ScriptedVipInfo extends VipInfoService {
  record: UserVipInfo | null = null;
  fail = false;
  answer(credits: number, member: boolean): void {
    this.record = new UserVipInfo({
      featureCode: member ? 'kestu-basic' : null,
      creditTotal: credits,
      expire: member ? 4_000_000_000 : 0,
      isExpired: member ? 0 : 1,
    });
  }
  override async getUserVipInfo(): Promise<UserInfo | null> {
    if (this.fail) throw new Error('offline');
    runInAction(() => (this.userVipInfo = this.record));
    return this.record ? UserInfo.fromJson({ uid: 7 }) : null;
  }
}

let vip: ScriptedVipInfo;
async function loadedOffer(
  skus: SkuDetails[],
  options: {
    cost?: number | null;
    credits?: number;
    member?: boolean;
    onContinue?: () => Promise<unknown>;
  } = {},
) {
  nav.skus = skus;
  vip.answer(options.credits ?? 0, options.member ?? false);
  const agreement = new PayAgreementController(false);
  const onPurchaseSuccess = vi.fn(() => Promise.resolve());
  const c = new InsufficientCreditsOfferController({
    args: new PaymentPageArgs({ codeType: CodeType.vodizir_chatbot }),
    costCredits: options.cost === undefined ? 30 : options.cost,
    onPurchaseSuccess,
    onContinue: options.onContinue ?? (() => Promise.resolve()),
    agreement,
    showTopUpProceed: false,
    chat: { sessionId: 's1' },
  });
  container.put(c, { tag: 'offer' });
  await vi.waitFor(() => expect(c.isLoading).toBe(false));
  return { c, onPurchaseSuccess, agreement };
}

beforeEach(() => {
  putAppTranslations(zhCN);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vip = container.put<VipInfoService>(new ScriptedVipInfo(), { key: VipInfoService }) as ScriptedVipInfo;
  runInAction(() => (AccountService.to.isLogin = true));
  nav.logins = [];
  nav.payPages = [];
  nav.agreementDialogs = [];
  nav.failLoad = false;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  container.reset();
});

describe('the offered SKU', () => {
  const packs = [pack(1, 100), pack(2, 400), pack(3, 400, { isRecommended: true }), pack(4, 1000)];
  it.each([
    ['cost 500, balance 120: the first pack that covers 380', packs, 500, 120, 2],
    [
      'cost 5000, balance 0: nothing covers, the first of the largest',
      [pack(1, 1000), pack(2, 3000), pack(3, 3000)],
      5000,
      0,
      2,
    ],
    ['no cost: the recommended one', packs, null, 0, 3],
    ['balance covers the cost: the recommended one, else the first', [pack(1, 100), pack(2, 400)], 50, 80, 1],
    ['no pack carries credits: the recommended choice', [monthly(1), monthly(2)], 500, 0, 1],
  ])('%s', (_, list, cost, balance, id) => {
    expect(new ClosestDeficitSkuStrategy().select(list, cost, balance)?.id).toBe(id);
  });

  it('a non-member gets the recommended weekly plan, else the first weekly one', () => {
    expect(weeklySubscriptionOf([monthly(1), weekly(2), weekly(3, { isRecommended: true })])?.id).toBe(3);
    expect(weeklySubscriptionOf([monthly(1), weekly(2), weekly(3)])?.id).toBe(2);
    // a SKU without a catalogue type is no subscription, whatever its period
    expect(weeklySubscriptionOf([sku({ id: 4, periodType: 9 })])).toBeNull();
  });

  it('a non-member without weekly plans gets the closest-deficit pick; a member the pack', async () => {
    const member = await loadedOffer([pack(1, 100), pack(2, 400)], { cost: 300, credits: 50, member: true });
    expect([member.c.selectedSku?.id, member.c.isCreditsOffer]).toEqual([2, true]);
    container.reset();
    putAppTranslations(zhCN);
    vip = container.put<VipInfoService>(new ScriptedVipInfo(), { key: VipInfoService }) as ScriptedVipInfo;
    const guest = await loadedOffer([monthly(5), pack(1, 400)], { cost: 300 });
    expect([guest.c.selectedSku?.id, guest.c.isCreditsOffer]).toEqual([1, true]);
  });

  it('an empty list or a load error falls back to the legacy card', async () => {
    const empty = await loadedOffer([]);
    expect([empty.c.loadFailed, empty.c.shouldFallbackToLegacyCard]).toEqual([true, true]);
    nav.failLoad = true;
    await empty.c.reload();
    expect([empty.c.loadFailed, empty.c.selectedSku]).toEqual([true, null]);
    expect(String(vi.mocked(console.debug).mock.calls.at(-1)?.[0])).toContain(
      '积分不足购买卡加载 SKU 失败 error=',
    );
  });

  it('a cost change re-picks once loaded, but not while a purchase runs', async () => {
    const { c, agreement } = await loadedOffer([pack(1, 100), pack(2, 400)], { cost: 50, member: true });
    expect(c.selectedSku?.id).toBe(1);
    c.updateCostCredits(300);
    expect(c.selectedSku?.id).toBe(2);
    agreement.setAgreed(true);
    void c.purchase();
    expect(c.isPurchasing).toBe(true);
    c.updateCostCredits(50);
    expect([c.costCredits, c.selectedSku?.id]).toEqual([50, 2]);
  });
});

describe('the texts', () => {
  it.each([
    ['a weekly plan priced 12 without a symbol', weekly(1, {}), { price: '12' }, '￥12/周'],
    [
      'a pack whose price carries its symbol',
      pack(1, 100),
      { price: '￥30', currencySymbol: '￥' },
      '/ ￥30',
    ],
    ['a pack with a separate symbol', pack(1, 100), { price: '9.9', currencySymbol: '$' }, '/ $9.9'],
    ['a weekly plan without a price', weekly(1), undefined, '/周'],
  ])('price: %s', async (_, s, price, text) => {
    if (price) s.prices = [skuPrice({ currencySymbol: null, ...price })];
    const { c } = await loadedOffer([s], { member: s.skuTypeValue === 3 });
    expect(c.priceText).toBe(text);
  });

  it('a membership offer reads "订阅"; a credits offer "充值"; no subtitle without a cost', async () => {
    const plan = await loadedOffer([weekly(1)], { cost: 1200 });
    expect([plan.c.requirementSubtitle, plan.c.ctaText, plan.c.continueText]).toEqual([
      '需 1200 积分，请先订阅会员',
      '立即订阅',
      '已订阅，继续',
    ]);
    plan.c.updateCostCredits(0);
    expect(plan.c.requirementSubtitle).toBeNull();
    container.delete(InsufficientCreditsOfferController, { tag: 'offer' });
    plan.agreement.onClose();
    const credits = await loadedOffer([pack(1, 100)], { cost: 30, member: true });
    expect([credits.c.requirementSubtitle, credits.c.ctaText, credits.c.continueText]).toEqual([
      '需 30 积分，请先充值积分',
      '立即充值',
      '已充值，继续',
    ]);
  });
});

describe('buying', () => {
  it('a guest signs in first, for a pack as for a plan, and buys only once signed in', async () => {
    const { c } = await loadedOffer([pack(1, 100)], { member: true });
    runInAction(() => (AccountService.to.isLogin = false));
    await c.purchase();
    expect([nav.logins.length, nav.agreementDialogs.length, nav.payPages.length]).toEqual([1, 0, 0]);
    nav.logins[0]();
    expect(nav.agreementDialogs).toHaveLength(1);
  });

  it('unticked, the tap asks for the agreement; agreeing opens the payment method page with the source', async () => {
    const { c, onPurchaseSuccess, agreement } = await loadedOffer([weekly(1)]);
    await c.purchase();
    expect([nav.agreementDialogs.length, nav.payPages.length]).toEqual([1, 0]);
    agreement.setAgreed(true);
    nav.agreementDialogs[0]();
    expect(nav.payPages.map((p) => p.args.source)).toEqual(['membership']);
    expect(c.isPurchasing).toBe(true);
    await c.purchase();
    expect(nav.payPages).toHaveLength(1);
    nav.payPages[0].resolve(true);
    await vi.waitFor(() => expect(onPurchaseSuccess).toHaveBeenCalledTimes(1));
    expect(c.isPurchasing).toBe(false);
  });

  it('a payment method page closed without paying runs no callback and frees the card', async () => {
    const { c, onPurchaseSuccess, agreement } = await loadedOffer([pack(1, 100)], { member: true });
    agreement.setAgreed(true);
    await c.purchase();
    expect(nav.payPages.map((p) => p.args.source)).toEqual(['credits']);
    nav.payPages[0].resolve(undefined);
    await vi.waitFor(() => expect(c.isPurchasing).toBe(false));
    expect(onPurchaseSuccess).not.toHaveBeenCalled();
  });
});

describe('continuing after a top-up elsewhere', () => {
  it('waits a second, then continues only when the refreshed balance covers the cost', async () => {
    const onContinue = vi.fn(() => Promise.resolve());
    const { c } = await loadedOffer([pack(1, 100)], { cost: 100, credits: 20, member: true, onContinue });
    vi.useFakeTimers();
    const short = c.continueAfterRefreshingCredits();
    expect(c.isContinuing).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(c.isContinuing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await short;
    expect([c.isContinuing, onContinue.mock.calls.length]).toEqual([false, 0]);

    vip.answer(150, true);
    const covered = c.continueAfterRefreshingCredits();
    await vi.advanceTimersByTimeAsync(1000);
    await covered;
    expect(onContinue).toHaveBeenCalledTimes(1);
  });

  it('a failed refresh stops without continuing; a closed controller changes nothing afterwards', async () => {
    const onContinue = vi.fn(() => Promise.resolve());
    const { c } = await loadedOffer([pack(1, 100)], { cost: 0, member: true, onContinue });
    vi.useFakeTimers();
    vip.fail = true;
    const failed = c.continueAfterRefreshingCredits();
    await vi.advanceTimersByTimeAsync(1000);
    await failed;
    expect(onContinue).not.toHaveBeenCalled();

    vip.fail = false;
    const closing = c.continueAfterRefreshingCredits();
    container.delete(InsufficientCreditsOfferController, { tag: 'offer' });
    await vi.advanceTimersByTimeAsync(1000);
    await closing;
    expect([onContinue.mock.calls.length, c.isContinuing]).toEqual([0, true]);
  });
});
