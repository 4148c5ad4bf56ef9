/*
 * Drives the settings page and the about page it links to in a real browser, reading results from
 * test ids, data attributes and the current route. Each test opens the app on home, moves to the
 * profile tab, brings the account into the state it needs and only then opens settings. Membership
 * is seeded before the sign-in, and the card is then checked against the seeded values. The tests
 * share no mutable state in this module, only the locator helpers and the screenshot folder.
 */
import { expect, test, type Page } from './support/test';
import { reloadPage, waitForRoute } from './support/app_hooks';
import { minePage, openAppOnHome, openMineTab, signInFromMine } from './support/mine';
import { seedMember } from './support/pay';

// The settings page opened from the profile tab: the membership card by state and its taps, the
// service rows, the watermark switch, the version, logout and account deletion; and the about page.

const shots = process.env.E2E_SHOTS ?? 'test-results/mine-settings';
/**
 * A function rather than a stored locator, since each test has its own page. Locators search again
 * at every use, so one made before the page is reopened still finds the new elements.
 */
const settings = (page: Page) => page.getByTestId('settings-view');
const card = (page: Page) => settings(page).getByTestId('user-vip-info-card');

async function openApp(page: Page) {
  await openAppOnHome(page);
  await openMineTab(page);
}

/**
 * Needs the profile tab on screen, because the button is looked up inside it. Waiting for the
 * route and then the view keeps later checks from running during the transition.
 */
async function openSettings(page: Page) {
  await minePage(page).getByTestId('mine-settings-button').click();
  await waitForRoute(page, '/settings');
  await expect(settings(page)).toBeVisible();
}

test('a guest: the offer card opens the member page; three service rows, 登录, the version', async ({
  page,
}) => {
  await openApp(page);
  await openSettings(page);
  await expect(card(page)).toHaveAttribute('data-state', 'guest');
  await expect(card(page).getByText('订阅即可领取AI积分')).toBeVisible();
  const rows = settings(page).getByTestId('settings-service-group').getByRole('button');
  // An array compares count, order and full text, so a fourth row such as 账号注销 showing to a guest
  // would fail here.
  await expect(rows).toHaveText(['关于我们', '意见反馈', '帮助中心']);
  await expect(settings(page).getByTestId('settings-login')).toHaveText('登录');
  await expect(settings(page).getByTestId('settings-version')).toContainText('版本号 1.2.20');
  // The check above matches a substring: 版本号 1.2.20+7 would pass it and fail here.
  await expect(settings(page).getByTestId('settings-version')).not.toContainText('+');
  await page.screenshot({ path: `${shots}/guest.png` });
  await card(page).getByText('订阅即可领取AI积分').click();
  await waitForRoute(page, '/payment/member');
});

test('signed in without membership: 免费版 with 立即订阅 opening the member page; 账号注销 shows', async ({
  page,
}) => {
  await openApp(page);
  await signInFromMine(page);
  await openSettings(page);
  await expect(card(page)).toHaveAttribute('data-state', 'free');
  await expect(card(page).getByTestId('user-vip-plan-name')).toHaveText('免费版');
  await expect(card(page).getByText('创建你的专属带货视频')).toBeVisible();
  await expect(card(page).getByTestId('user-vip-cta')).toHaveText('立即订阅');
  const rows = settings(page).getByTestId('settings-service-group').getByRole('button');
  await expect(rows).toHaveText(['关于我们', '意见反馈', '帮助中心', '账号注销']);
  await expect(settings(page).getByTestId('settings-logout')).toHaveText('退出登录');
  await page.screenshot({ path: `${shots}/free.png` });
  await card(page).getByTestId('user-vip-cta').click();
  await waitForRoute(page, '/payment/member');
});

test('a basic member with a higher level on sale sees 升级套餐, which opens the member page', async ({
  page,
}) => {
  await openApp(page);
  // Runs before the sign-in. The 120 credits come back as the card's text 120 below.
  await seedMember(page, { feature_code: 'kestu-basic', expire: 4_000_000_000, credits: 120 });
  await signInFromMine(page);
  await openSettings(page);
  // The card's state name differs from the plan code: kestu-basic shows as standard, while
  // kestu-pro shows as pro.
  await expect(card(page)).toHaveAttribute('data-state', 'standard');
  await expect(card(page).getByTestId('user-vip-plan-name')).toHaveText('基础版');
  await expect(card(page).getByTestId('user-vip-credits')).toHaveText('120');
  await expect(card(page).getByTestId('user-vip-cta')).toHaveText('升级套餐');
  await expect(card(page).getByText('升级获取更多积分与权益')).toBeVisible();
  await page.screenshot({ path: `${shots}/basic-upgrade.png` });
  await card(page).getByTestId('user-vip-cta').click();
  await waitForRoute(page, '/payment/member');
});

test('a pro member without an offer sees the benefit line; the card opens the credits details', async ({
  page,
}) => {
  await openApp(page);
  await seedMember(page, { feature_code: 'kestu-pro', expire: 4_000_000_000, credits: 8 });
  await signInFromMine(page);
  await openSettings(page);
  await expect(card(page)).toHaveAttribute('data-state', 'pro');
  await expect(card(page).getByTestId('user-vip-plan-name')).toHaveText('专业版');
  await expect(card(page).getByTestId('user-vip-benefit')).toHaveText('升级获取更多积分与权益');
  // A count of zero passes at once on a card that has not loaded, so this comes after the checks
  // that wait for the pro state and its texts.
  await expect(card(page).getByTestId('user-vip-footer')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/pro.png` });
  await card(page).getByTestId('user-vip-plan-name').click();
  await waitForRoute(page, '/payment/credits_details');
});

test('the watermark switch is kept after reopening the page and after a reload', async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  const toggle = settings(page).getByTestId('settings-watermark-switch');
  // The switch starts on, so one click leaves it off. Off differs from the starting value, which
  // lets the later checks tell a kept choice from a reset one.
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await settings(page).getByTestId('common-app-bar-back').click();
  await waitForRoute(page, '/main');
  await openSettings(page);
  await expect(settings(page).getByTestId('settings-watermark-switch')).toHaveAttribute(
    'aria-checked',
    'false',
  );
  // A reload discards everything held in the page's memory, so the value read afterwards must have
  // been stored outside it.
  await reloadPage(page);
  await waitForRoute(page, '/main');
  // The app comes back on the main route, so the profile tab has to be chosen again before its
  // settings button can be used.
  await page.getByTestId('main-tab-item-3').click();
  await openSettings(page);
  await expect(settings(page).getByTestId('settings-watermark-switch')).toHaveAttribute(
    'aria-checked',
    'false',
  );
});

test('确认退出 signs out and lands on the home tab with 已成功退出登录。', async ({ page }) => {
  await openApp(page);
  await signInFromMine(page);
  await openSettings(page);
  await settings(page).getByTestId('settings-logout').click();
  await expect(page.getByText('确认退出')).toBeVisible();
  await expect(page.getByText('退出登录不会删除您的历史记录。')).toBeVisible();
  await page.screenshot({ path: `${shots}/logout-dialog.png` });
  // The page's logout control and the dialog's button carry the same label. The last match in
  // document order is the dialog's.
  await page.getByRole('button', { name: '退出登录' }).last().click();
  await expect(page.getByText('已成功退出登录。')).toBeVisible();
  await waitForRoute(page, '/main');
  // The tabs share the route /main, so only the active mark tells home from profile. Logout ends
  // on tab 0, account deletion on tab 3.
  await expect(page.getByTestId('main-tab-page-0')).toHaveAttribute('data-active', 'true');
  await page.screenshot({ path: `${shots}/logged-out-home.png` });
  await page.getByTestId('main-tab-item-3').click();
  await expect(minePage(page).getByTestId('mine-expanded-account')).toHaveText('未登录');
});

test('account deletion confirmed on the account page lands on the profile tab, signed out', async ({
  page,
}) => {
  await openApp(page);
  await signInFromMine(page);
  await openSettings(page);
  await settings(page).getByTestId('settings-account-deletion').click();
  await waitForRoute(page, '/WebViewPage');
  const frame = page.getByTestId('webview-frame').last().contentFrame();
  // Waits for the framed page to mark itself ready, since its button can be in the markup before a
  // script handles the click.
  await expect(frame.locator('body[data-ready]')).toHaveCount(1);
  await frame.locator('#confirm-delete').click();
  await waitForRoute(page, '/main');
  await expect(page.getByTestId('main-tab-page-3')).toHaveAttribute('data-active', 'true');
  await expect(minePage(page).getByTestId('mine-expanded-account')).toHaveText('未登录');
  await page.screenshot({ path: `${shots}/deleted-profile.png` });
});

test('the about page lists six rows and the algorithm filing number', async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  await settings(page).getByTestId('settings-about-us').click();
  await waitForRoute(page, '/settings/about-us');
  const about = page.getByTestId('about-us-view');
  await expect(about.getByTestId('about-row')).toHaveText([
    '隐私政策',
    '用户协议',
    '第三方共享清单',
    '个人信息收集清单',
    '澜图影创专属形象功能使用规范',
    '关于我们',
  ]);
  await expect(about.getByTestId('about-algorithm-record')).toContainText('大模型算法备案号');
  await expect(about.getByTestId('about-algorithm-record')).toContainText('网信算备：');
  await page.screenshot({ path: `${shots}/about.png` });
  // By the order checked above, the first row is 隐私政策.
  await about.getByTestId('about-row').first().click();
  await waitForRoute(page, '/WebViewPage');
});
