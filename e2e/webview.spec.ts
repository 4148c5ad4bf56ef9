import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import type { RequestRecord } from '../local-backend/request_log';

// The H5 pages are served by the local backend from the app's own origin (127.0.0.1); the same
// server reached as "localhost" is a second origin whose pages the bridge must refuse.

interface Hooks {
  __testHooks: {
    navigator: { stack(): string[]; currentRoute(): string };
    webView: {
      results: unknown[];
      open(url: string, title: string, options?: { closeOnBack?: boolean; safeAreaBottom?: boolean }): void;
    };
    files: { writeText(path: string, text: string): Promise<void> };
    'events:module_common/deeplink_events': { push(link: unknown): void };
  };
}

const port = Number(process.env.E2E_PORT ?? 4317);
const APP = `http://127.0.0.1:${port}`;
const OTHER_ORIGIN = `http://localhost:${port}`;

const toast = (page: Page) => page.getByTestId('app-toast');
const frame = (page: Page, index = -1): FrameLocator =>
  (index < 0 ? page.getByTestId('webview-frame').last() : page.getByTestId('webview-frame').nth(index)).contentFrame();

async function stack(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as Hooks).__testHooks.navigator.stack());
}

async function waitForStack(page: Page, expected: string[]): Promise<void> {
  await expect.poll(() => stack(page)).toEqual(expected);
}

async function agree(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.waitForFunction(
    () => (window as unknown as Hooks).__testHooks.navigator.currentRoute() === '/capture',
  );
}

async function openWebView(
  page: Page,
  url: string,
  title: string,
  options?: { closeOnBack?: boolean; safeAreaBottom?: boolean },
): Promise<void> {
  await page.evaluate(
    ({ url, title, options }) => (window as unknown as Hooks).__testHooks.webView.open(url, title, options),
    { url, title, options },
  );
  await expect(page.getByTestId('webview-page').last()).toBeVisible();
}

/** Lets the entrance transition and the frame's load end before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(600);

function collectDebug(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'debug') lines.push(msg.text());
  });
  return lines;
}

async function requests(page: Page): Promise<RequestRecord[]> {
  return (await (await page.request.get('/__admin/requests')).json()) as RequestRecord[];
}

test.beforeEach(async ({ request }) => {
  await request.post('/__admin/reset');
});

test('the privacy policy opens from the consent sheet with its title, and back closes it', async ({ page }) => {
  await page.goto('/');
  await page.getByText('《隐私政策》').first().click();
  const webPage = page.getByTestId('webview-page');
  await expect(webPage.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  await expect(frame(page).getByRole('heading', { name: '澜图影创隐私政策' })).toBeVisible();
  await expect(page.getByTestId('webview-loading')).toHaveCount(0);
  await settle(page);
  await page.screenshot({ path: 'test-results/webview_privacy.png' });

  await page.getByTestId('webview-page').last().getByTestId('common-app-bar-back').click();
  await expect(webPage).toHaveCount(0);
});

test('links inside a page keep the web view history; other schemes go to the app', async ({ page }) => {
  await agree(page);
  await openWebView(page, `${APP}/legal/terms`, '用户协议');
  await frame(page).locator('#privacy-link').click();
  await expect(frame(page).getByRole('heading', { name: '澜图影创隐私政策' })).toBeVisible();
  // the app's own history did not grow with the page's
  expect(await stack(page)).toEqual(['/capture', '/WebViewPage']);

  await page.getByTestId('webview-page').last().getByTestId('common-app-bar-back').click();
  await expect(frame(page).getByRole('heading', { name: '澜图影创用户协议' })).toBeVisible();
  expect(await stack(page)).toEqual(['/capture', '/WebViewPage']);

  // "kestu://deeplink" is the app's home link: the link handling opens the home page
  await frame(page).locator('#home-link').click();
  await waitForStack(page, ['/main']);
});

test('a page that fails to load shows the error view and reloads', async ({ page, request }) => {
  await agree(page);
  // the browser retries a dropped connection by itself, so the page stays unreachable until cleared
  await request.post('/__admin/faults', { data: { path: '/legal/terms', cut: true } });
  await openWebView(page, `${APP}/legal/terms`, '用户协议');
  const error = page.getByTestId('webview-error');
  await expect(error).toBeVisible();
  await expect(error).toContainText('加载失败');
  await settle(page);
  await page.screenshot({ path: 'test-results/webview_error.png' });

  await request.delete('/__admin/faults');
  await error.getByRole('button', { name: '重新加载' }).click();
  await expect(error).toHaveCount(0);
  await expect(frame(page).getByRole('heading', { name: '澜图影创用户协议' })).toBeVisible();
});

test('an activity page: guest status, download, share sheet and close', async ({ page }) => {
  await agree(page);
  const url = `${APP}/h5/activity/spring?isActivity=1&shareEnable=1&slug=spring`;
  await page.evaluate(
    (link) => (window as unknown as Hooks).__testHooks['events:module_common/deeplink_events'].push(link),
    url,
  );
  await waitForStack(page, ['/capture', '/WebViewPage']);
  await expect(frame(page).locator('#login-status')).toHaveText('游客身份');
  await expect(frame(page).locator('#carried')).toHaveText('未携带应用登录');

  await frame(page).locator('#download-work').click();
  await expect(toast(page)).toHaveText('该作品暂不支持下载');

  const share = page.getByRole('button', { name: 'share' });
  await expect(share).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/webview_activity.png' });
  await share.click();
  await expect(page.getByText('复制链接')).toBeVisible();
  await expect(page.getByText('更多分享')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/webview_activity_share.png' });
  await page.getByText('复制链接').click();
  await expect(toast(page).last()).toHaveText('复制成功，快去分享给好友吧');

  await frame(page).locator('#close-page').click();
  await waitForStack(page, ['/capture']);
});
