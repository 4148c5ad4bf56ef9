import { expect, test, type Page } from './support/test';
import { waitForRoute } from './support/app_hooks';

// A fresh browser context is a fresh install: the splash page asks for the privacy choice first.

interface Hooks {
  navigator: { stack(): string[]; currentRoute(): string };
  'events:module_common/deeplink_events': { push(link: unknown): void };
  urlLauncher: { launches: Array<{ uri: string; mode: string }> };
}

function hooks<K extends keyof Hooks>(page: Page, name: K, call: string, arg?: unknown): Promise<unknown> {
  return page.evaluate(
    ({ name, call, arg }) => {
      const hook = (window as unknown as { __testHooks: Record<string, Record<string, unknown>> })
        .__testHooks[name];
      const member = hook[call];
      return typeof member === 'function' ? (member as (a?: unknown) => unknown).call(hook, arg) : member;
    },
    { name, call, arg },
  );
}

const stack = (page: Page) => hooks(page, 'navigator', 'stack') as Promise<string[]>;
const currentRoute = (page: Page) => hooks(page, 'navigator', 'currentRoute') as Promise<string>;
const pushLink = (page: Page, link: string) =>
  hooks(page, 'events:module_common/deeplink_events', 'push', link);
const launches = (page: Page) =>
  hooks(page, 'urlLauncher', 'launches') as Promise<Array<{ uri: string; mode: string }>>;

// lets a page's entrance transition end before a screenshot
const settle = (page: Page) => page.waitForTimeout(600);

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
  expect(await stack(page)).toEqual(['/main', '/chat/sessions']);
  await settle(page);
  await page.screenshot({ path: 'test-results/deeplink_sessions.png' });

  // a template link without its template falls back to the template tab of the home page
  await pushLink(page, 'kestu://open/template_detail');
  await waitForRoute(page, '/main');
  await expect(page.getByTestId('main-tab-page-2')).toBeVisible();
  expect(await stack(page)).toEqual(['/main']);
  await page.screenshot({ path: 'test-results/deeplink_template_tab.png' });
});

test('a launch link waits behind the splash page and opens after it', async ({ page }) => {
  const link = 'https://kestu.link.example/open/member?selected_level=plus&source=banner';
  await page.goto(`/?__link=${encodeURIComponent(link)}`);
  await waitForRoute(page, '/splashLogo');
  await expect(page.getByText('用户授权')).toBeVisible();
  // the link has long been read, yet nothing opens above the privacy choice
  await page.waitForTimeout(1000);
  expect(await currentRoute(page)).toBe('/splashLogo');
  await page.screenshot({ path: 'test-results/deeplink_launch_held.png' });

  await refusePrivacy(page);
  await waitForRoute(page, '/payment/member');
  expect(await stack(page)).toEqual(['/main', '/payment/member']);
  await settle(page);
  await page.screenshot({ path: 'test-results/deeplink_launch_member.png' });
});

test('outside web links leave the app; the product’s own pages open inside', async ({ page, baseURL }) => {
  await page.goto('/');
  await waitForRoute(page, '/splashLogo');
  await refusePrivacy(page);
  await waitForRoute(page, '/main');

  await pushLink(page, 'https://example.com/promo?a=1');
  await expect
    .poll(() => launches(page))
    .toEqual([
      expect.objectContaining({ uri: 'https://example.com/promo?a=1', mode: 'externalApplication' }),
    ]);
  expect(await stack(page)).toEqual(['/main']);

  const own = `${baseURL}/h5/activity?id=7`;
  await pushLink(page, own);
  await expect(page.getByTestId('webview-page')).toBeVisible();
  await expect.poll(() => page.frames().map((f) => f.url())).toContain(own);
  expect(await stack(page)).toEqual(['/main', '/WebViewPage']);
  expect(await launches(page)).toHaveLength(1);
  await settle(page);
  await page.screenshot({ path: 'test-results/deeplink_own_page.png' });
});
