/*
 * Runs purchases through the app's payment hook and answers them in the sandbox frame the way a
 * user would. Each test seeds a member, signs in, starts a purchase without awaiting it, acts on
 * the page and only then awaits the result. The balance pill is read after bringing the app back
 * to the foreground, so the tests cover both the purchase result and the credits shown afterwards.
 */
import { expect, test, type Page } from './support/test';
import { hook, backToForeground } from './support/app_hooks';
import { plusMemberWithUpgrade, seedMember } from './support/pay';
import { signInFromHome } from './support/sign_in';
import { openOnMain } from './support/app_start';

// A purchase as a page will run it, from a priced SKU to the store's grant: the order is paid
// (or not) in the local backend's pay sandbox, shown in a frame over the app.

const shots = process.env.E2E_SHOTS ?? 'test-results/purchase';
/**
 * Looked up inside the home tab's view, so a button with the same test id elsewhere cannot match.
 */
const pill = (page: Page) => page.getByTestId('home-tab-view').getByTestId('vip-credits-button');
const sandbox = (page: Page) => page.frameLocator('[data-testid="pay-sandbox-frame"]');

interface Bought {
  status: string | null;
  errorCode: string | null;
}

/**
 * The member is seeded before the app opens, and the credits argument wins over any credits in
 * record. Waiting for the pill makes sure the starting balance is on screen before a purchase
 * begins.
 */
async function signedInHome(page: Page, credits: number, record: Record<string, unknown> = {}) {
  await seedMember(page, { ...record, credits });
  await openOnMain(page);
  await signInFromHome(page);
  await expect(pill(page)).toHaveText(String(credits));
}

/**
 * The promise settles only once the purchase has ended, so callers keep it and work the sandbox
 * first. Awaiting it at once would block the click it depends on.
 */
function buy(page: Page, skuId: number, channel: 'wechat' | 'alipay'): Promise<Bought> {
  return hook(page, 'payment', 'buy', { skuId, channel }) as Promise<Bought>;
}

test('paying 100 credits in the WeChat sandbox raises the pill to 105 after a return to the app', async ({
  page,
}) => {
  await signedInHome(page, 5);
  const bought = buy(page, 2001, 'wechat');
  const sheet = sandbox(page).getByTestId('pay-sandbox-sheet');
  await expect(sheet).toBeVisible();
  await expect(sandbox(page).getByTestId('pay-sandbox-sku')).toHaveText('100 积分');
  await expect(sandbox(page).getByTestId('pay-sandbox-amount')).toHaveText('￥9.90');
  await page.screenshot({ path: `${shots}/wechat-sandbox.png` });
  await sandbox(page).getByRole('button', { name: '确认支付' }).click();
  expect(await bought).toEqual({ status: 'success', errorCode: 'ok' });
  await expect(page.getByTestId('pay-sandbox-frame')).toHaveCount(0);
  await backToForeground(page);
  // The starting 5 credits plus the 100 bought.
  await expect(pill(page)).toHaveText('105');
  await page.screenshot({ path: `${shots}/pill-after-purchase.png` });
});

test('cancelling or failing in the sandbox changes nothing; a failure shows its toast', async ({ page }) => {
  await signedInHome(page, 5);
  const cancelled = buy(page, 2001, 'alipay');
  await sandbox(page).getByRole('button', { name: '取消' }).click();
  expect(await cancelled).toEqual({ status: 'aborted', errorCode: 'userCancelled' });

  const failed = buy(page, 1002, 'wechat');
  await sandbox(page).getByRole('button', { name: '支付失败' }).click();
  expect(await failed).toEqual({ status: 'failed', errorCode: 'paymentFailed' });
  await expect(page.getByText('支付失败')).toBeVisible();
  await page.screenshot({ path: `${shots}/pay-failed-toast.png` });

  await backToForeground(page);
  // Returning to the foreground first gives a wrongly granted credit the chance to show.
  await expect(pill(page)).toHaveText('5');
  expect(await hook(page, 'membership', 'state')).toEqual({ isVip: false, totalCredits: 5 });
});

test('a pay app that claims success without paying ends in the query-failed dialog, the balance unchanged', async ({
  page,
}) => {
  // The dialog alone may take up to 40 seconds to appear, so the test as a whole gets more time.
  test.setTimeout(90_000);
  await signedInHome(page, 5);
  // Has to be set before buy, so that this purchase already meets the false claim.
  await hook(page, 'channel:payment_wechat', 'configure', { claimSuccessWithoutPaying: true });
  const bought = buy(page, 2001, 'wechat');
  await expect(page.getByTestId('app-loading-card')).toBeVisible();
  await page.screenshot({ path: `${shots}/querying-overlay.png` });
  const title = page.getByText('暂时无法查询到支付结果');
  await expect(title).toBeVisible({ timeout: 40_000 });
  await expect(
    page.getByText('若已完成支付，请到【我的】页面查看权益到账情况，有问题请联系客服'),
  ).toBeVisible();
  await page.screenshot({ path: `${shots}/query-failed-dialog.png` });
  // The claimed success is not taken as the result: without a grant the purchase ends as failed.
  // It settles while the dialog is still open, before the button is clicked.
  expect(await bought).toEqual({ status: 'failed', errorCode: 'entitlementGrantFailed' });
  await page.getByRole('button', { name: '我知道了' }).click();
  await expect(title).toHaveCount(0);
  await backToForeground(page);
  await expect(pill(page)).toHaveText('5');
});

test('a plus member upgrades to pro monthly with Alipay: the waiting order is paid in the sandbox and granted', async ({
  page,
}) => {
  await signedInHome(page, 40, plusMemberWithUpgrade);
  const bought = buy(page, 1022, 'alipay');
  await expect(sandbox(page).getByTestId('pay-sandbox-sku')).toHaveText('专业版月卡');
  await expect(sandbox(page).getByTestId('pay-sandbox-amount')).toHaveText('￥129.00');
  await page.screenshot({ path: `${shots}/alipay-upgrade-sandbox.png` });
  await sandbox(page).getByRole('button', { name: '确认支付' }).click();
  expect(await bought).toEqual({ status: 'success', errorCode: 'ok' });
  await backToForeground(page);
  // The seeded 40 credits plus 1200 from the upgrade.
  await expect(pill(page)).toHaveText('1240');
  const paths = ((await (await page.request.get('/__admin/requests')).json()) as { path: string }[]).map(
    (r) => r.path,
  );
  // The log shows which way the order was paid: the route for a waiting order was called and the
  // direct one was not.
  expect(paths.some((p) => p.endsWith('/api/v1/app/cnorder/wait/pay'))).toBe(true);
  expect(paths.some((p) => p.endsWith('/api/v1/app/cnorder/directpay'))).toBe(false);
});
