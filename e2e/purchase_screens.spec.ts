import { expect, test, type Page } from '@playwright/test';
import { hook, waitForRoute } from './support/app_hooks';
import { signInOnLoginPage, TEST_PHONE } from './support/sign_in';

// The purchase screens over the local backend's catalogue and pay sandbox: the member page, the
// agreement, the payment method page, the top-up sheet, the credits pages and the debug page.

const shots = process.env.E2E_SHOTS ?? 'test-results/purchase-screens';
const pill = (page: Page) => page.getByTestId('home-tab-view').getByTestId('vip-credits-button');
const sandbox = (page: Page) => page.frameLocator('[data-testid="pay-sandbox-frame"]');
const member = (page: Page) => page.getByTestId('member-page');

async function openHome(page: Page, members: Record<string, unknown> = {}) {
  await page.request.post('/__admin/reset');
  await page.addInitScript(() => {
    for (const key of ['privacy_agreed', 'privacy_choice_made', 'capture_onboarding_completed']) {
      localStorage.setItem(`CapacitorStorage.${key}`, 'true');
    }
  });
  if (Object.keys(members).length > 0) {
    const seeded = await page.request.post('/__admin/state/membership', { data: { members } });
    expect(seeded.ok()).toBe(true);
  }
  await page.goto('/');
  await waitForRoute(page, '/main');
  await expect(page.getByTestId('home-tab-view')).toBeVisible();
}

async function signIn(page: Page) {
  await hook(page, 'navigator', 'push', '/login');
  await signInOnLoginPage(page);
  await waitForRoute(page, '/main');
}

/** From a signed-in home: the pill opens the member page of a non-member. */
async function memberPageFromPill(page: Page) {
  await pill(page).click();
  await waitForRoute(page, '/payment/member');
  await expect(page.getByTestId('member-subscribe')).toBeVisible();
}

async function agreeAndPay(page: Page) {
  const dialog = page.getByTestId('pay-agreement-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '同意并购买' }).click();
  await waitForRoute(page, '/payment/payment_method');
  await expect(page.getByText('支付订单')).toBeVisible();
}

test('a guest subscribes from the home pill: login, agreement, WeChat Pay in the sandbox, the grant everywhere', async ({
  page,
}) => {
  page.on('console', (m) => {
    if (/商业化|支付|PaymentRoutes|binding|error/i.test(m.text()))
      console.log('CONSOLE', m.text().slice(0, 400));
  });
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  await openHome(page);
  await expect(pill(page)).toHaveText('订阅');
  await pill(page).click();
  await waitForRoute(page, '/payment/member');
  await expect(member(page).getByRole('tab', { name: '基础会员' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: '高级会员' }).click();
  await expect(page.getByTestId('member-sku-1012')).toHaveAttribute('aria-pressed', 'true');
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/member-page.png` });

  await page.getByTestId('member-subscribe').click();
  await signInOnLoginPage(page);
  await waitForRoute(page, '/payment/member');

  const dialog = page.getByTestId('pay-agreement-dialog');
  await expect(dialog.getByText('用户协议')).toBeVisible();
  await page.screenshot({ path: `${shots}/agreement-dialog.png` });
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('pay-agreement-member')).toHaveAttribute('aria-checked', 'false');

  await page.getByTestId('member-subscribe').click();
  await agreeAndPay(page);
  await expect(page.getByTestId('pay-method-wechat')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('payment-method-price')).toHaveText('69.0');
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/payment-method.png` });
  await page.getByTestId('payment-method-pay').click();
  await sandbox(page).getByRole('button', { name: '确认支付' }).click();

  await expect(page.getByText('权益发放成功')).toBeVisible({ timeout: 20_000 });
  await waitForRoute(page, '/main');
  await expect(pill(page)).toHaveText('500');
  await page.screenshot({ path: `${shots}/granted-home.png` });
});
