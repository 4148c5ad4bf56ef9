import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { AccountService } from '#/common/login';
import { CodeType, PaymentPageArgs } from '#/common/payment';
import { container } from '#/platform/container';
import { putAppTranslations } from '#/test_support/translations';
import { SkuDetails } from '../core/sku_details';
import { CreditsController } from './credits_controller';
import { PayAgreementController, PayAgreementTags } from './pay_agreement_controller';
import type { CreditsSkuLoadFlow } from './sku_load_flows';

const router = vi.hoisted(() => ({ opened: [] as Array<(result: unknown) => void>, logins: 0 }));
vi.mock('#/common/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('#/common/router')>()),
  forwardPaymentMethod: () => new Promise((resolve) => router.opened.push(resolve)),
  forwardLogin: () => {
    router.logins += 1;
    return Promise.resolve();
  },
}));

const tracks = {
  trackInAppBuyDisplay: vi.fn(),
  trackInAppBuyLoadingDone: vi.fn(),
  trackInAppBuyClick: vi.fn(),
};
const pack = SkuDetails.fromJson({ id: 2001, skuType: 3, credits: 100 });

function creditsPage(): CreditsController {
  const agreement = new PayAgreementController(false);
  agreement.setAgreed(true);
  container.put(agreement, { tag: PayAgreementTags.credits });
  const flow = { load: () => Promise.resolve([pack]) } as unknown as CreditsSkuLoadFlow;
  const c = new CreditsController(flow, new PaymentPageArgs({ codeType: CodeType.vodizir_personal_center }), {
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
