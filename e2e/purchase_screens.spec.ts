/*
 * Drives the purchase flows in a browser and checks what a user sees at each step: texts, selected
 * plans, the current route and the payment outcome. Each test starts by setting backend state over
 * the admin endpoints and opening the app on its main route; tests that need an account then sign
 * in with the test phone and push the member page. A purchase runs from a buy button through the
 * agreement and the payment method page into the sandbox frame, whose buttons decide how it ends.
 * Backend state and hook settings must be in place before the step that reads them, so the order
 * of calls matters.
 */
import { expect, test, type Page } from './support/test';
import { hook, waitForRoute, waitForStillScreen } from './support/app_hooks';
import { agreeAndPay, plusMemberWithUpgrade, sandbox, seedMembers } from './support/pay';
import { signInOnLoginPage, TEST_PHONE, signInFromHome } from './support/sign_in';
import { openOnMain } from './support/app_start';

// The purchase screens over the local backend's catalogue and pay sandbox: the member page, the
// agreement, the payment method page, the top-up sheet, the credits pages and the debug page.

const shots = process.env.E2E_SHOTS ?? 'test-results/purchase-screens';
/**
 * The chat page has a button with the same test id, so the lookup is limited to the home tab;
 * without that scope two matches would fail Playwright's strict mode.
 */
const pill = (page: Page) => page.getByTestId('home-tab-view').getByTestId('vip-credits-button');
const member = (page: Page) => page.getByTestId('member-page');

/** The home tab over these membership records and purchase screens. */
async function homeWith(
  page: Page,
  members: Record<string, unknown> = {},
  screens: Record<string, unknown> = {},
) {
  // State is posted before the app opens, so its first requests already see it. The screens are
  // posted even when empty, while an empty members map skips seeding altogether.
  await page.request.post('/__admin/state/purchaseScreens', { data: screens });
  if (Object.keys(members).length > 0) await seedMembers(page, members);
  await openOnMain(page);
  await expect(page.getByTestId('home-tab-view')).toBeVisible();
}

test('a guest subscribes from the home pill: login, agreement, WeChat Pay in the sandbox, the grant everywhere', async ({
  page,
}) => {
  await homeWith(page);
  // No member record was seeded, so the pill invites to subscribe instead of showing a number.
  // After the purchase the same pill must read 500.
  await expect(pill(page)).toHaveText('订阅');
  await pill(page).click();
  await waitForRoute(page, '/payment/member');
  await expect(member(page).getByRole('tab', { name: '基础会员' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: '高级会员' }).click();
  // Switching the tab is enough: this plan is selected without a tap on it. The 69.0 checked on
  // the payment method page is therefore the price of the preselected plan.
  await expect(page.getByTestId('member-sku-1012')).toHaveAttribute('aria-pressed', 'true');
  await waitForStillScreen(page);
  await page.screenshot({ path: `${shots}/member-page.png` });

  await page.getByTestId('member-subscribe').click();
  await signInOnLoginPage(page);
  await waitForRoute(page, '/payment/member');

  // There is no second tap on subscribe after the login; the purchase goes on by itself and opens
  // the agreement dialog.
  const dialog = page.getByTestId('pay-agreement-dialog');
  await expect(dialog.getByText('用户协议')).toBeVisible();
  await page.screenshot({ path: `${shots}/agreement-dialog.png` });
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  // Cancelling must not count as consent. The box stays unchecked, and the next tap on subscribe
  // starts the agreement again.
  await expect(page.getByTestId('pay-agreement-member')).toHaveAttribute('aria-checked', 'false');

  await page.getByTestId('member-subscribe').click();
  await agreeAndPay(page);
  await expect(page.getByTestId('pay-method-wechat')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('payment-method-price')).toHaveText('69.0');
  await waitForStillScreen(page);
  await page.screenshot({ path: `${shots}/payment-method.png` });
  await page.getByTestId('payment-method-pay').click();
  await sandbox(page).getByRole('button', { name: '确认支付' }).click();

  // The grant is confirmed some time after the sandbox button is clicked, so this check may retry
  // for up to 20 seconds before the route and the balance are looked at.
  await expect(page.getByText('权益发放成功')).toBeVisible({ timeout: 20_000 });
  await waitForRoute(page, '/main');
  await expect(pill(page)).toHaveText('500');
  await page.screenshot({ path: `${shots}/granted-home.png` });
});

/** A signed-in user on the member page, the agreement already accepted once the dialog asks. */
async function signedInMemberPage(page: Page, record: Record<string, unknown> = {}) {
  // The key is built from the same phone number the sign-in uses, which ties the record to that
  // account. Even the default empty record makes the map non-empty, so it is still seeded.
  await homeWith(page, { [`m${TEST_PHONE}`]: record });
  await signInFromHome(page);
  await hook(page, 'navigator', 'push', '/payment/member');
  await waitForRoute(page, '/payment/member');
  await expect(page.getByTestId('member-page')).toBeVisible();
  // A count of zero also holds before anything is drawn, so the page's visibility is checked
  // first. Once the spinner is gone, callers can tap plans and buttons straight away.
  await expect(page.getByTestId('member-loading')).toHaveCount(0);
}

test('the sandbox’s cancel leaves the order page without a toast; its failure shows the failure toast', async ({
  page,
}) => {
  await signedInMemberPage(page);
  await page.getByTestId('member-subscribe').click();
  await agreeAndPay(page);
  await page.getByTestId('payment-method-pay').click();
  await sandbox(page).getByRole('button', { name: '取消' }).click();
  await expect(page.getByTestId('pay-sandbox-frame')).toHaveCount(0);
  // nothing more happens: a cancelled payment shows no toast
  await page.waitForTimeout(600);
  // A zero count passes at the first look, so without the fixed wait above a toast that came
  // slightly late would go unnoticed.
  await expect(page.getByTestId('app-toast')).toHaveCount(0);
  await expect(page.getByText('支付订单')).toBeVisible();

  // The second attempt starts from the same order page, which also shows that a cancel leaves the
  // pay button usable.
  await page.getByTestId('payment-method-pay').click();
  await sandbox(page).getByRole('button', { name: '支付失败' }).click();
  await expect(page.getByText('支付失败，请重试')).toBeVisible();
  await page.screenshot({ path: `${shots}/pay-failed.png` });
  await expect(page.getByText('支付订单')).toBeVisible();
});

test('a paid order whose notification is held ends in the query-failed dialog', async ({ page }) => {
  // The dialog alone may take up to 40 seconds to appear, so the test gets 60 in all, leaving 20
  // for sign-in, agreement and payment.
  test.setTimeout(60_000);
  await signedInMemberPage(page);
  // The hold has to be set before the payment is confirmed. The sandbox then still accepts the
  // payment, but the app gets no result to show and has to give up asking.
  await page.request.post('/__admin/state/storeOrders', { data: { holdNotification: true } });
  await page.getByTestId('member-subscribe').click();
  await agreeAndPay(page);
  await page.getByTestId('payment-method-pay').click();
  await sandbox(page).getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('暂时无法查询到支付结果')).toBeVisible({ timeout: 40_000 });
  await page.screenshot({ path: `${shots}/query-failed.png` });
  await page.getByRole('button', { name: '我知道了' }).click();
  await expect(page.getByText('暂时无法查询到支付结果')).toHaveCount(0);
  await expect(page.getByText('支付订单')).toBeVisible();
});

test('an Alipay-only plan offers Alipay alone and is paid with it', async ({ page }) => {
  await signedInMemberPage(page);
  await page.getByRole('tab', { name: '高级会员' }).click();
  // This tab preselects member-sku-1012, so the Alipay-only plan has to be tapped explicitly.
  await page.getByTestId('member-sku-1013').click();
  await page.getByTestId('member-subscribe').click();
  await agreeAndPay(page);
  await expect(page.getByTestId('pay-method-alipay')).toHaveAttribute('aria-checked', 'true');
  // The missing WeChat row is checked after Alipay is seen as selected, so its absence is read
  // from a list that is already drawn.
  await expect(page.getByTestId('pay-method-wechat')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/alipay-only.png` });
  await page.getByTestId('payment-method-pay').click();
  await expect(sandbox(page).getByTestId('pay-sandbox-amount')).toHaveText('￥598.00');
  await sandbox(page).getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('权益发放成功')).toBeVisible({ timeout: 20_000 });
  await waitForRoute(page, '/main');
});

test('a plus member is offered the upgrade alone: "优惠升级" pays the waiting order', async ({ page }) => {
  // The spread comes last, so any field it shares with the literal before it, credits included,
  // takes the spread's value.
  await signedInMemberPage(page, { credits: 40, ...plusMemberWithUpgrade });
  await expect(page.getByTestId('member-sku-1022')).toBeVisible();
  // The prefix matches every plan whose id starts with 1. One match, together with the visible
  // 1022 above, proves that no other such plan is offered.
  await expect(page.locator('[data-testid^="member-sku-1"]')).toHaveCount(1);
  await expect(page.getByTestId('member-subscribe')).toHaveText('优惠升级');
  await waitForStillScreen(page);
  await page.screenshot({ path: `${shots}/upgrade.png` });
  await page.getByTestId('member-subscribe').click();
  await agreeAndPay(page);
  // Alipay is tapped here because both methods can be on offer; in the Alipay-only test it is
  // selected from the start.
  await page.getByTestId('pay-method-alipay').click();
  await page.getByTestId('payment-method-pay').click();
  await sandbox(page).getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('权益发放成功')).toBeVisible({ timeout: 20_000 });
});

test('an upgrade cancelled in the sandbox is paid on the second tap of "立即支付"', async ({ page }) => {
  await signedInMemberPage(page, { credits: 40, ...plusMemberWithUpgrade });
  await page.getByTestId('member-subscribe').click();
  await agreeAndPay(page);
  await page.getByTestId('payment-method-pay').click();
  await sandbox(page).getByRole('button', { name: '取消' }).click();
  await expect(page.getByTestId('pay-sandbox-frame')).toHaveCount(0);
  await expect(page.getByText('支付订单')).toBeVisible();

  await page.getByTestId('payment-method-pay').click();
  // The plan name in the sandbox shows that the second tap pays for the same upgrade and that the
  // cancel did not lose it.
  await expect(sandbox(page).getByTestId('pay-sandbox-sku')).toHaveText('专业版月卡');
  await sandbox(page).getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('权益发放成功')).toBeVisible({ timeout: 20_000 });
  await waitForRoute(page, '/main');
  await expect(pill(page)).toHaveText('1240');
});

test('WeChat missing: the pay button shows nothing more and the WeChat market page is asked for', async ({
  page,
}) => {
  await signedInMemberPage(page);
  // The fake answer must be set before the pay tap, because that is when the app's path depends on
  // it. With false, the app takes WeChat as unavailable.
  await hook(page, 'channel:payment_wechat', 'set', 'isReady', { kind: 'answer', value: false });
  await page.getByTestId('member-subscribe').click();
  await agreeAndPay(page);
  await page.getByTestId('payment-method-pay').click();
  // The launch is recorded some time after the tap, so the list is polled. Checking that it
  // contains the address lets other launches be present too.
  await expect
    .poll(async () => ((await hook(page, 'urlLauncher', 'launches')) as { uri: string }[]).map((l) => l.uri))
    .toContain('market://details?id=com.tencent.mm');
  // These absence checks come after the recorded launch: by then the app has chosen its path, so a
  // missing frame and toast mean something.
  await expect(page.getByTestId('pay-sandbox-frame')).toHaveCount(0);
  await expect(page.getByTestId('app-toast')).toHaveCount(0);
  await expect(page.getByText('支付订单')).toBeVisible();
});

test('without a network the member page says so and loads again with "刷新"', async ({ page }) => {
  await homeWith(page);
  // An empty list stands for no connection at all; the later list with wifi brings the network
  // back.
  await hook(page, 'connectivity', 'simulate', []);
  // the app follows the network a moment after its first frame; the page opens once it knows
  await expect.poll(() => hook(page, 'connectivity', 'available')).toBe(false);
  await hook(page, 'navigator', 'push', '/payment/member');
  await waitForRoute(page, '/payment/member');
  const message = page.getByText('暂无网络连接，请检查网络后重试');
  await expect(message).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: `${shots}/no-network.png` });
  // still offline: "刷新" loads again and fails again
  await page.getByRole('button', { name: '刷新' }).click();
  await expect(message).toBeVisible();
  // the network's return loads the page by itself
  await hook(page, 'connectivity', 'simulate', ['wifi']);
  // No tap on the refresh button comes before this: the button can only appear if the page
  // reloaded on the connectivity change.
  await expect(page.getByTestId('member-subscribe')).toBeVisible();
});

test('a pro member sees "您已是最高级别会员" and buys a pack in the top-up sheet', async ({ page }) => {
  await signedInMemberPage(page, { credits: 15000, feature_code: 'kestu-pro', expire: 4_000_000_000 });
  await expect(page.getByTestId('member-highest')).toHaveText('您已是最高级别会员');
  await waitForStillScreen(page);
  await page.screenshot({ path: `${shots}/highest.png` });
  await page.getByTestId('member-top-up').click();
  const sheet = page.getByTestId('credits-top-up-sheet');
  // One pack is already selected when the sheet opens, so the pay button can be tapped without
  // choosing.
  await expect(sheet.getByTestId('credits-top-up-sku-2003')).toHaveAttribute('aria-pressed', 'true');
  await waitForStillScreen(page);
  await page.screenshot({ path: `${shots}/top-up-sheet.png` });
  await sheet.getByTestId('credits-top-up-pay').click();
  await agreeAndPay(page);
  await page.getByTestId('payment-method-pay').click();
  await sandbox(page).getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('权益发放成功')).toBeVisible({ timeout: 20_000 });
  await expect(sheet).toHaveCount(0);
  // A pack bought from the sheet ends back on the member page with the sheet closed, whereas a
  // subscription ends on the main route.
  await waitForRoute(page, '/payment/member');
});

test('credits details: a guest is asked to log in; an empty log invites to create; two pages of records', async ({
  page,
}) => {
  await homeWith(page);
  await hook(page, 'navigator', 'push', '/payment/credits_details');
  await expect(page.getByText('登录查看积分明细')).toBeVisible();
  await page.screenshot({ path: `${shots}/details-guest.png` });
  await page.getByTestId('credits-details-guest').getByRole('button', { name: '登录' }).click();
  await signInOnLoginPage(page);
  await waitForRoute(page, '/payment/credits_details');
  await expect(page.getByText('暂无智能积分记录')).toBeVisible();
  await page.screenshot({ path: `${shots}/details-empty.png` });
  await page.getByRole('button', { name: '开始创作' }).click();
  await waitForRoute(page, '/main');

  // 25 records are more than one page holds: the list first shows 20, and scrolling brings the
  // other 5. Amounts run from 10 to 34 and times rise by one, so no two records are alike.
  const usage = Array.from({ length: 25 }, (_, i) => ({
    event: 'buy_order',
    event_type: 1,
    val: 10 + i,
    create_time: 1_700_000_000 + i,
  }));
  await page.request.post('/__admin/state/membership', {
    data: { members: { [`m${TEST_PHONE}`]: { credits: 1234, usage } } },
  });
  // The page was left before the records were posted, and it is opened anew here so that it loads
  // them.
  await hook(page, 'navigator', 'push', '/payment/credits_details');
  await expect(page.getByTestId('credits-record')).toHaveCount(20);
  await expect(page.getByTestId('credits-details-balance')).toHaveText('1,234');
  await page.screenshot({ path: `${shots}/details-records.png` });
  // Bringing the last record into view and then wheeling further down reaches the end of the list,
  // which is what makes it ask for the second page.
  await page.getByTestId('credits-record').last().scrollIntoViewIfNeeded();
  await page.mouse.wheel(0, 4000);
  await expect(page.getByTestId('credits-record')).toHaveCount(25);
});

test('a guest buying on the credits page logs in first; signed in as a non-member, the member page takes its place', async ({
  page,
}) => {
  // the guest's own record is a member's: what counts after the sign-in is the account's
  await homeWith(page, { guest: { feature_code: 'kestu-pro', expire: 4_000_000_000, credits: 900 } });
  // The link goes in as a deep link event, not as a pushed route, so the app itself decides which
  // page to open. The same link below leads a signed-in non-member to the member page.
  await hook(page, 'events:module_common/deeplink_events', 'push', 'kestu://open/credits');
  await waitForRoute(page, '/payment/credits');
  await expect(page.getByTestId('credits-card')).toBeVisible();
  await waitForStillScreen(page);
  await page.screenshot({ path: `${shots}/credits-page.png` });
  await page.getByTestId('credits-pay').click();
  await signInOnLoginPage(page);
  await waitForRoute(page, '/payment/member');
  await expect(member(page).getByTestId('member-subscribe')).toBeVisible();
  // The member page replaces the credits page instead of covering it, which is why going back
  // lands on the main route.
  expect(await hook(page, 'navigator', 'stack')).not.toContain('/payment/credits');
  await expect(page.getByTestId('pay-agreement-dialog')).toHaveCount(0);
  await hook(page, 'navigator', 'back');
  await waitForRoute(page, '/main');

  await hook(page, 'events:module_common/deeplink_events', 'push', 'kestu://open/credits');
  await waitForRoute(page, '/payment/member');
});

test('a guest buying on the credits page signs in as a member: the account’s balances, then the pay road', async ({
  page,
}) => {
  await homeWith(page, {
    [`m${TEST_PHONE}`]: {
      feature_code: 'kestu-pro',
      expire: 4_000_000_000,
      credits: 1500,
      vip_val: 1000,
      recharge_val: 300,
      give_val: 200,
    },
  });
  await hook(page, 'events:module_common/deeplink_events', 'push', 'kestu://open/credits');
  await waitForRoute(page, '/payment/credits');
  const card = page.getByTestId('credits-card');
  // Only the account has a record here, so the guest's total is 0 and the later 1500 can only come
  // from the sign-in.
  await expect(card.getByTestId('credits-total')).toHaveText('0');
  await page.getByTestId('credits-pay').click();
  await signInOnLoginPage(page);
  await waitForRoute(page, '/payment/credits');
  // The total equals its three parts: 1000 from membership, 300 topped up and 200 given make 1500.
  await expect(card.getByTestId('credits-total')).toHaveText('1500');
  await expect(card).toContainText('1000会员订阅积分');
  await expect(card).toContainText('300充值积分');
  await expect(card).toContainText('200赠送积分');
  // The pay button is not tapped again: after a member's sign-in the interrupted purchase carries
  // on to the agreement by itself.
  await agreeAndPay(page);
  expect(await hook(page, 'navigator', 'stack')).toEqual(
    expect.arrayContaining(['/payment/credits', '/payment/payment_method']),
  );
});

test('the debug page’s prechecks pass for both scenarios', async ({ page }) => {
  await homeWith(page);
  await hook(page, 'navigator', 'push', '/debug/payment-test');
  for (const kind of ['member', 'credits']) {
    const card = page.getByTestId(`payment-debug-scenario-${kind}`);
    await card.getByRole('button', { name: '执行预检' }).click();
    await expect(card.getByTestId('payment-debug-results')).toBeVisible();
    await expect(card.locator('[data-status="failed"]')).toHaveCount(0);
    // No failed row would also hold while checks are still running, so the count of six passed
    // rows is what proves that they finished.
    await expect(card.locator('[data-status="passed"]')).toHaveCount(6);
  }
  await expect(page.getByTestId('payment-debug-diagnostics')).toContainText('微信支付=可用；支付宝=可用');
  await page.screenshot({ path: `${shots}/debug.png` });
});

test('the guest success page thanks the visitor and names only the visitor’s own e-mail', async ({
  page,
}) => {
  // another account's record holds an address: it is never shown for a visitor's page
  await homeWith(page, {
    u100001: { email: 'owner@example.com' },
    guest: { email: '  visitor@example.com ' },
  });
  // The pushed argument matches the other account's record, u100001, so a page that looked up the
  // address by that id would show the wrong one.
  await hook(page, 'navigator', 'push', '/payment/success', '100001');
  await expect(page.getByText('感谢订阅！')).toBeVisible();
  await expect(page.getByText('您的会员权益已生效。')).toBeVisible();
  // The seeded address has spaces around it. Playwright collapses runs of whitespace but would
  // keep one before the comma, so this text matches only if the trailing space was trimmed.
  await expect(page.getByTestId('payment-success-hint')).toHaveText(
    '您已登录澜图账号 visitor@example.com，登录其他账号将无法获得权益',
  );
  await expect(page.getByText('owner@example.com')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/success-email.png` });
  await page.getByRole('button', { name: 'close' }).click();
  await waitForRoute(page, '/main');

  // With all member records cleared there is no address to name, so the page opened next must show
  // the thanks without the hint.
  await page.request.post('/__admin/state/membership', { data: { members: {} } });
  await hook(page, 'navigator', 'push', '/payment/success');
  await expect(page.getByText('感谢订阅！')).toBeVisible();
  await expect(page.getByTestId('payment-success-hint')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/success-plain.png` });

  // this edition signs in with a phone: Google answers no login and the page stays
  await page.getByRole('button', { name: '使用 Google 登录' }).click();
  await expect(page.getByRole('button', { name: '使用 Google 登录' })).toBeEnabled();
  expect(await hook(page, 'navigator', 'currentRoute')).toBe('/payment/success');
  await page.getByRole('button', { name: '使用邮箱登录' }).click();
  await waitForRoute(page, '/loginOverseasLogin');
});

test('a slow price list keeps the member page’s spinner until it answers', async ({ page }) => {
  // The delay of 2.5 seconds holds the spinner long enough to be seen, and stays well within the
  // 10 seconds allowed for the button.
  await homeWith(page, {}, { priceDelayMs: 2500 });
  await hook(page, 'navigator', 'push', '/payment/member');
  await expect(page.getByTestId('member-loading')).toBeVisible();
  await expect(page.getByTestId('member-subscribe')).toBeVisible({ timeout: 10_000 });
});

test('an empty catalogue shows no levels and a button that buys nothing', async ({ page }) => {
  await homeWith(page, {}, { catalogue: 'empty' });
  await hook(page, 'navigator', 'push', '/payment/member');
  const subscribe = page.getByTestId('member-subscribe');
  await expect(subscribe).toHaveText('立即购买');
  await expect(page.getByTestId('member-level-tabs')).toHaveCount(0);
  await expect(page.locator('[data-testid^="member-sku-1"]')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/empty-catalogue.png` });
  await subscribe.click();
  // nothing more happens: with no SKU the tap opens nothing
  await page.waitForTimeout(300);
  // This reads the route once and does not retry, so the fixed wait before it gives an unwanted
  // navigation time to happen.
  expect(await hook(page, 'navigator', 'currentRoute')).toBe('/payment/member');
});
