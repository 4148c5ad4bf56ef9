/*
 * These browser tests drive the app from its first launch through the privacy choice to either the
 * capture flow or the four-tab shell. Playwright gives each test its own browser context, so
 * stored choices never leak between tests, while a reload inside a test keeps them and stands for
 * a restart. The first group follows the consent sheet's outcomes. The second begins in the shell
 * after two refusals and checks which tabs ask for consent again. The last makes the fetch of the
 * tab pages' module fail, so its interception has to be in place before the app is opened.
 */
import { expect, test, type Page } from './support/test';
import { routeStack as stack, waitForRoute, reloadPage, waitForStillScreen } from './support/app_hooks';
import { agreeButton, consentTitle } from './support/app_start';
import { waitForWebViewChannel } from './support/webview';

// A fresh browser context is a fresh install: empty preferences, files and secure store.

const disagree = '不同意（仅浏览）';

test.describe('first start', () => {
  test('agreeing on the splash page continues to the capture flow, and a restart goes there directly', async ({
    page,
  }) => {
    await page.goto('/');
    await waitForRoute(page, '/splashLogo');
    await expect(page.getByText(consentTitle)).toBeVisible();
    await page.screenshot({ path: 'test-results/app_start_consent.png' });
    await agreeButton(page).click();
    await waitForRoute(page, '/capture');
    // The whole stack is compared, not just its top: the splash page must be gone from beneath the
    // capture page, leaving nothing to go back to.
    expect(await stack(page)).toEqual(['/capture']);
    await page.screenshot({ path: 'test-results/app_start_capture.png' });

    await reloadPage(page);
    await waitForRoute(page, '/capture');
    // An absence check passes at once on a page that has not drawn yet, so it comes after the
    // route wait, when the restart has already settled on its destination.
    await expect(page.getByText(consentTitle)).toHaveCount(0);
  });

  test('refusing twice lands on the four-tab shell, and a restart does not ask again', async ({ page }) => {
    await page.goto('/');
    await waitForRoute(page, '/splashLogo');
    await page.getByRole('button', { name: disagree }).click();
    await expect(page.getByText('温馨提示')).toBeVisible();
    await page.screenshot({ path: 'test-results/app_start_refusal_confirm.png' });
    await page.getByRole('button', { name: '仍不同意' }).click();
    await waitForRoute(page, '/main');
    for (const label of ['对话', '模板', '历史记录', '我的']) {
      await expect(page.getByRole('button', { name: label })).toBeVisible();
    }
    await page.screenshot({ path: 'test-results/app_start_main.png' });

    // The reload keeps local storage, so landing on the shell again shows that a refusal is
    // remembered just as an agreement is.
    await reloadPage(page);
    await waitForRoute(page, '/main');
    await expect(page.getByText(consentTitle)).toHaveCount(0);
  });

  test('going home from a legal page opened on the consent sheet brings the sheet back while no choice is stored', async ({
    page,
  }) => {
    await page.goto('/');
    await waitForRoute(page, '/splashLogo');
    await page.getByText('《用户协议》').first().click();
    const legal = page.getByTestId('webview-frame').last().contentFrame();
    await expect(legal.getByRole('heading', { name: '澜图影创用户协议' })).toBeVisible();
    // The ready marker and the channel are both awaited before the link is clicked, because a
    // visible heading alone does not show that the page's scripts can already talk to the app.
    await expect(legal.locator('body[data-ready]')).toHaveCount(1);
    await waitForWebViewChannel(legal);
    await legal.locator('#home-link').click();

    await expect(page.getByTestId('webview-page')).toHaveCount(0);
    await expect(page.getByText(consentTitle)).toBeVisible();
    await expect(agreeButton(page)).toBeVisible();
    // the splash page under its sheet, nothing above them
    const after = await stack(page);
    expect(after[0]).toBe('/splashLogo');
    // The sheet counts as a stack entry of its own, so two entries mean the splash page plus one
    // sheet; a leftover legal page or a second sheet would make three.
    expect(after).toHaveLength(2);
    const stored = await page.evaluate(() =>
      ['privacy_agreed', 'privacy_choice_made'].map((key) => localStorage.getItem(`CapacitorStorage.${key}`)),
    );
    // getItem gives null only for a key that was never written. A stored refusal would come back
    // as a string such as "false" and fail here.
    expect(stored).toEqual([null, null]);
    await waitForStillScreen(page);
    await page.screenshot({ path: 'test-results/app_start_consent_after_home_link.png' });

    // the sheet still decides: agreeing goes on as on a first start
    await agreeButton(page).click();
    await waitForRoute(page, '/capture');
  });

  test('“agree and continue” in the refusal dialog takes the agreement road', async ({ page }) => {
    await page.goto('/');
    await waitForRoute(page, '/splashLogo');
    await page.getByRole('button', { name: disagree }).click();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await waitForRoute(page, '/capture');
  });
});

test.describe('main tab shell', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await waitForRoute(page, '/splashLogo');
    await page.getByRole('button', { name: disagree }).click();
    await page.getByRole('button', { name: '仍不同意' }).click();
    await waitForRoute(page, '/main');
  });

  test('chat and template tabs switch without consent', async ({ page }) => {
    await page.getByRole('button', { name: '模板' }).click();
    // The page numbers do not follow the order of the labels checked in the first group: 对话 is 0,
    // 历史记录 is 1, 模板 is 2 and 我的 is 3.
    await expect(page.getByTestId('main-tab-page-2')).toBeVisible();
    await expect(page.getByTestId('main-tab-page-0')).toBeHidden();
    await page.screenshot({ path: 'test-results/main_tab_community.png' });
    await page.getByRole('button', { name: '对话' }).click();
    await expect(page.getByTestId('main-tab-page-0')).toBeVisible();
    await expect(page.getByText('用户授权')).toHaveCount(0);
  });

  test('history and me wait for consent; after agreeing every tab opens', async ({ page }) => {
    await page.getByRole('button', { name: '我的' }).click();
    await expect(page.getByText(consentTitle)).toBeVisible();
    await page.screenshot({ path: 'test-results/main_tab_consent.png' });
    await agreeButton(page).click();
    // The tab tapped before consent opens by itself after agreeing; no second tap is made.
    await expect(page.getByTestId('main-tab-page-3')).toBeVisible();
    await page.getByRole('button', { name: '历史记录' }).click();
    await expect(page.getByTestId('main-tab-page-1')).toBeVisible();
    await expect(page.getByText(consentTitle)).toHaveCount(0);
  });

  test('dismissing the consent sheet keeps the current tab', async ({ page }) => {
    await page.getByRole('button', { name: '历史记录' }).click();
    await expect(page.getByText(consentTitle)).toBeVisible();
    // Browser back must close only the sheet. The shell stays, still on the tab that was showing
    // before the tap.
    await page.goBack();
    await expect(page.getByText(consentTitle)).toHaveCount(0);
    await expect(page.getByTestId('main-tab-page-0')).toBeVisible();
  });
});

test.describe('the history and me tabs when their controllers do not arrive', () => {
  // the module, or the same file under the fresh address of a try again
  const tabPagesModule = /main_tab_pages_binding-[^/]*\.js(\?.*)?$/;

  // Checks only the tab's outer page, which shows whether or not the module arrives, so both tests
  // can share these steps and then assert on the content themselves.
  async function refuseThenAgreeOnHistory(page: Page): Promise<void> {
    await page.goto('/');
    await waitForRoute(page, '/splashLogo');
    await page.getByRole('button', { name: disagree }).click();
    await page.getByRole('button', { name: '仍不同意' }).click();
    await waitForRoute(page, '/main');
    await page.getByRole('button', { name: '历史记录' }).click();
    await agreeButton(page).click();
    await expect(page.getByTestId('main-tab-page-1')).toBeVisible();
  }

  test('a module whose fetch failed is asked for again, and the tab opens', async ({ page }) => {
    let fetches = 0;
    // The counter is compared before it is raised: the first request sees 0 and is aborted, the
    // second sees 1 and goes through, leaving the count at 2.
    await page.route(tabPagesModule, (route) => (fetches++ === 0 ? route.abort() : route.continue()));
    await refuseThenAgreeOnHistory(page);
    await expect(page.getByTestId('history-tab-page')).toBeVisible();
    expect(fetches).toBe(2);
  });

  test('a module that never arrives leaves the rest of the shell in use', async ({ page }) => {
    let fetches = 0;
    await page.route(tabPagesModule, (route) => {
      fetches++;
      return route.abort();
    });
    await refuseThenAgreeOnHistory(page);
    // every try has failed
    await expect.poll(() => fetches).toBe(3);
    // Checked only once the third attempt has been counted, since before that the missing content
    // could simply mean a retry was still to come.
    await expect(page.getByTestId('history-tab-page')).toHaveCount(0);
    await expect(page.getByText(/页面出错了/)).toHaveCount(0);
    await page.getByRole('button', { name: '对话' }).click();
    await expect(page.getByTestId('main-tab-page-0')).toBeVisible();
    await expect(page.getByTestId('main-bottom-bar')).toBeVisible();
  });
});
