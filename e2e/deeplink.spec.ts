/*
 * Drives links into the app by two ways and checks where each one lands. A link for a running app
 * is pushed through a test hook, while a launch link travels in the start address as `__link`.
 * Each test first gets past the splash page by refusing the privacy choice, which still leads to
 * `/main`. The route stack then shows what was opened and what stayed beneath it, and the recorded
 * launcher calls show what left the app.
 */
import { expect, test, type Page } from './support/test';
import { waitForRoute, waitForStillScreen, hook, routeStack, currentRoute } from './support/app_hooks';

// A fresh browser context is a fresh install: the splash page asks for the privacy choice first.

const pushLink = (page: Page, link: string) =>
  hook(page, 'events:module_common/deeplink_events', 'push', link);
const launches = (page: Page) =>
  hook(page, 'urlLauncher', 'launches') as Promise<Array<{ uri: string; mode: string }>>;

/**
 * Refusing takes two taps, because the first answer brings up a second question with its own
 * button.
 */
async function refusePrivacy(page: Page): Promise<void> {
  await page.getByRole('button', { name: '不同意（仅浏览）' }).click();
  await page.getByRole('button', { name: '仍不同意' }).click();
}

test('links that reach the running app open their pages', async ({ page }) => {
  await page.goto('/');
  await waitForRoute(page, '/splashLogo');
  await refusePrivacy(page);
  await waitForRoute(page, '/main');

  await pushLink(page, 'kestu://open/sessions');
  await waitForRoute(page, '/chat/sessions');
  expect(await routeStack(page)).toEqual(['/main', '/chat/sessions']);
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/deeplink_sessions.png' });

  // a template link without its template falls back to the template tab of the home page
  await pushLink(page, 'kestu://open/template_detail');
  await waitForRoute(page, '/main');
  await expect(page.getByTestId('main-tab-page-2')).toBeVisible();
  // The whole stack is compared, so the sessions page opened before must be gone, not just
  // covered.
  expect(await routeStack(page)).toEqual(['/main']);
  await page.screenshot({ path: 'test-results/deeplink_template_tab.png' });
});

test('a launch link waits behind the splash page and opens after it', async ({ page }) => {
  const link = 'https://kestu.link.example/open/member?selected_level=plus&source=banner';
  // The link has its own `?` and `&`; unencoded, `source=banner` would become a parameter of the
  // start address and be lost from the link.
  await page.goto(`/?__link=${encodeURIComponent(link)}`);
  await waitForRoute(page, '/splashLogo');
  await expect(page.getByText('用户授权')).toBeVisible();
  // the link has long been read, yet nothing opens above the privacy choice (nothing more happens
  // within this window)
  await page.waitForTimeout(1000);
  expect(await currentRoute(page)).toBe('/splashLogo');
  await page.screenshot({ path: 'test-results/deeplink_launch_held.png' });

  await refusePrivacy(page);
  await waitForRoute(page, '/payment/member');
  expect(await routeStack(page)).toEqual(['/main', '/payment/member']);
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/deeplink_launch_member.png' });
});

test('outside web links leave the app; the product’s own pages open inside', async ({ page, baseURL }) => {
  await page.goto('/');
  await waitForRoute(page, '/splashLogo');
  await refusePrivacy(page);
  await waitForRoute(page, '/main');

  await pushLink(page, 'https://example.com/promo?a=1');
  // An exact one-element list, so a link launched twice fails too.
  await expect
    .poll(() => launches(page))
    .toEqual([
      expect.objectContaining({ uri: 'https://example.com/promo?a=1', mode: 'externalApplication' }),
    ]);
  expect(await routeStack(page)).toEqual(['/main']);

  const own = `${baseURL}/h5/activity?id=7`;
  await pushLink(page, own);
  await expect(page.getByTestId('webview-page')).toBeVisible();
  await expect.poll(() => page.frames().map((f) => f.url())).toContain(own);
  expect(await routeStack(page)).toEqual(['/main', '/WebViewPage']);
  // Still the one launch from the first link: the product's own page added none.
  expect(await launches(page)).toHaveLength(1);
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/deeplink_own_page.png' });
});
