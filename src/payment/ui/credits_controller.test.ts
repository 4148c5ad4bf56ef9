import '#/test_support/with_start_up_services';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { AccountService } from '#/common/login';
import { CodeType, PaymentPageArgs, VipInfoService } from '#/common/payment';
import {
  okResponse,
  ScriptedVipInfoApi,
  scriptedVipInfoService,
  userInfoWith,
} from '#/common/payment/vip_info_test_support';
import { RouteNames } from '#/common/router';
import { container } from '#/platform/container';
import { navigator } from '#/platform/navigator';
import { putAppTranslations } from '#/test_support/translations';
import { SkuDetails } from '../core/sku_details';
import { CreditsController } from './credits_controller';
import { MemberApi } from './member_api';
import { UserCredits } from './member_api_records';
import { PayAgreementController, PayAgreementTags } from './pay_agreement_controller';
import type { CreditsSkuLoadFlow } from './sku_load_flows';

const router = vi.hoisted(() => ({
  opened: [] as Array<(result: unknown) => void>,
  logins: 0,
  afterSignIn: null as null | (() => unknown),
  replaced: [] as Array<{ name: string; args: unknown; replace: boolean | undefined }>,
}));
vi.mock('#/common/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('#/common/router')>()),
  forwardPaymentMethod: () => new Promise((resolve) => router.opened.push(resolve)),
  forwardLogin: (action: () => unknown) => {
    router.logins += 1;
    router.afterSignIn = action;
    return Promise.resolve();
  },
  pushNamedRoute: (name: string, args: unknown, options: { replace?: boolean } = {}) => {
    router.replaced.push({ name, args, replace: options.replace });
    return Promise.resolve(undefined);
  },
}));

const tracks = {
  trackInAppBuyDisplay: vi.fn(),
  trackInAppBuyLoadingDone: vi.fn(),
  trackInAppBuyClick: vi.fn(),
};
const pack = SkuDetails.fromJson({ id: 2001, skuType: 3, credits: 100 });

const pageArgs = new PaymentPageArgs({ codeType: CodeType.vodizir_personal_center });

function creditsPage(): CreditsController {
  const agreement = new PayAgreementController(false);
  agreement.setAgreed(true);
  container.put(agreement, { tag: PayAgreementTags.credits });
  const flow = { load: () => Promise.resolve([pack]) } as unknown as CreditsSkuLoadFlow;
  const c = new CreditsController(flow, pageArgs, {
    askAgreement: () => {},
    tracks: tracks as never,
  });
  container.put(c);
  return c;
}

beforeEach(() => {
  putAppTranslations(zhCN);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  router.opened = [];
  router.logins = 0;
  router.afterSignIn = null;
  router.replaced = [];
});
afterEach(() => {
  vi.restoreAllMocks();
  container.reset();
});

describe('CreditsController paying', () => {
  it('a guest logs in first and reaches no payment method page', async () => {
    const c = creditsPage();
    await vi.waitFor(() => expect(c.selectedSku).toBe(pack));
    await c.doPay();
    expect([router.logins, router.opened.length]).toEqual([1, 0]);
  });

  it('opens one payment method page at a time', async () => {
    runInAction(() => (AccountService.to.isLogin = true));
    const c = creditsPage();
    await vi.waitFor(() => expect(c.selectedSku).toBe(pack));
    await c.doPay();
    await c.doPay();
    expect(router.opened).toHaveLength(1);
    router.opened[0](undefined);
    await Promise.resolve();
    await Promise.resolve();
    await c.doPay();
    expect(router.opened).toHaveLength(2);
  });
});

describe('CreditsController after a guest signs in on the page', () => {
  const balances = UserCredits.fromJson({ total_val: 1500, vip_val: 1000, recharge_val: 300, give_val: 200 });
  let api: ScriptedVipInfoApi;
  let creditReads: number;

  beforeEach(() => {
    api = new ScriptedVipInfoApi();
    container.put(scriptedVipInfoService(api));
    creditReads = 0;
    container.put(
      {
        getUserCredits: () => {
          creditReads += 1;
          return Promise.resolve(okResponse(balances));
        },
      } as unknown as MemberApi,
      { key: MemberApi },
    );
  });

  /** A guest taps pay and signs in; the record the account's read answers is `vip`. */
  async function signInFromPay(vip: Record<string, unknown> | null): Promise<CreditsController> {
    api.userInfo = () => Promise.resolve(okResponse(userInfoWith(vip)));
    const c = creditsPage();
    await vi.waitFor(() => expect(c.selectedSku).toBe(pack));
    await c.doPay();
    runInAction(() => (AccountService.to.isLogin = true));
    return c;
  }

  it.each([
    ['a member goes on to pay', { feature_code: 'kestu-pro', expire: 4_000_000_000, is_expired: 0 }, 1, 0],
    ['a non-member is sent to the member page in its place', null, 0, 1],
  ])('%s, with the account’s balances', async (_, vip, payPages, memberPages) => {
    vi.spyOn(navigator, 'currentRoute', 'get').mockReturnValue(RouteNames.paymentCredits);
    const c = await signInFromPay(vip);
    await router.afterSignIn!();
    await vi.waitFor(() => expect(c.userCredits).toBe(balances));
    expect(creditReads).toBe(1);
    expect(router.opened).toHaveLength(payPages);
    expect(router.replaced).toEqual(
      memberPages ? [{ name: RouteNames.paymentMember, args: pageArgs, replace: true }] : [],
    );
  });

  it('a tap while the account’s record is read starts nothing of its own', async () => {
    const c = await signInFromPay(null);
    const release = api.holdUserInfo(
      userInfoWith({ feature_code: 'kestu-pro', expire: 4_000_000_000, is_expired: 0 }),
    );
    const continued = router.afterSignIn!();
    await c.doPay();
    expect(router.opened).toHaveLength(0);
    release();
    await continued;
    expect(router.opened).toHaveLength(1);
  });

  it('a read begun before the sign-in’s reset waits for the account’s own record', async () => {
    vi.spyOn(navigator, 'currentRoute', 'get').mockReturnValue(RouteNames.paymentCredits);
    await signInFromPay({ feature_code: 'kestu-pro', expire: 4_000_000_000, is_expired: 0 });
    // the read the page starts lands after the reset the sign-in makes, and is overtaken by it
    const release = api.holdUserInfo(userInfoWith(null));
    const continued = router.afterSignIn!();
    await VipInfoService.to.reset();
    release();
    await continued;
    expect(router.replaced).toEqual([]);
    expect(router.opened).toHaveLength(1);
  });

  it('a non-member who left the page meanwhile is not redirected', async () => {
    vi.spyOn(navigator, 'currentRoute', 'get').mockReturnValue(RouteNames.main);
    await signInFromPay(null);
    await router.afterSignIn!();
    expect(router.replaced).toEqual([]);
    expect(router.opened).toHaveLength(0);
  });
});
