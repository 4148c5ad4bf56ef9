import { expect, test, type APIRequestContext, type Page } from './support/test';
import {
  reloadPage,
  waitForStillScreen,
  hook,
  currentRoute,
  waitForRoute,
  routeStack,
} from './support/app_hooks';

// The upgrade prompt that the main shell asks for at start and on every return to the foreground.

interface LoggedRequest {
  path: string;
  body: unknown;
}

const PROPERTY_LIST = '/app-api/v1/vodizir/system/property/list';
const STORE_URL = 'market://details?id=com.kestu.ai.mainland';

const launches = (page: Page) =>
  hook(page, 'urlLauncher', 'launches') as Promise<Array<{ uri: string; mode: string }>>;

async function upgradeChecks(api: APIRequestContext): Promise<number> {
  const all = (await (await api.get('/__admin/requests')).json()) as LoggedRequest[];
  return all.filter(
    (r) => r.path === PROPERTY_LIST && JSON.stringify(r.body) === '{"property":["android_upgrade"]}',
  ).length;
}

async function setStrategy(api: APIRequestContext, mode: string): Promise<void> {
  const res = await api.post('/__admin/state/upgradeStrategy', { data: { mode } });
  expect(res.ok()).toBe(true);
}

/** Through the privacy choice (browsing without consent) to the main shell. */
async function reachMain(page: Page): Promise<void> {
  const refuse = page.getByRole('button', { name: '不同意（仅浏览）' });
  await expect
    .poll(async () => (await currentRoute(page)) === '/main' || (await refuse.isVisible()), {
      timeout: 30_000,
    })
    .toBe(true);
  if (await refuse.isVisible()) {
    await refuse.click();
    await page.getByRole('button', { name: '仍不同意' }).click();
  }
  await waitForRoute(page, '/main');
}

/** A trip to the background and back, and the check it starts. */
async function pauseAndResume(page: Page, api: APIRequestContext): Promise<void> {
  const before = await upgradeChecks(api);
  await hook(page, 'lifecycle', 'emit', 'paused');
  await hook(page, 'lifecycle', 'emit', 'resumed');
  await expect.poll(() => upgradeChecks(api)).toBe(before + 1);
}

test('a forced prompt cannot be dismissed and opens the store', async ({ page, request }) => {
  await setStrategy(request, 'forced');
  await page.goto('/');
  await reachMain(page);

  const dialog = page.getByTestId('upgrade-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('heading')).toHaveText('发现新版本');
  await expect(dialog.getByRole('button')).toHaveText(['立即升级']);
  await expect(dialog.getByTestId('upgrade-dialog-description')).toContainText('生成速度大幅提升');
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/upgrade_forced_dialog.png' });

  await hook(page, 'navigator', 'systemBack');
  await page.touchscreen.tap(195, 40);
  // nothing more happens: neither back nor a tap outside closes it
  await page.waitForTimeout(300);
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: '立即升级' }).click();
  await expect
    .poll(() => launches(page))
    .toEqual([expect.objectContaining({ uri: STORE_URL, mode: 'externalApplication' })]);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: '立即升级' })).toBeEnabled();

  // back from the store: the resume check finds the dialog up and opens no second one
  await pauseAndResume(page, request);
  // nothing more happens: no second dialog follows the answered check
  await page.waitForTimeout(300);
  await expect(page.getByTestId('upgrade-dialog')).toHaveCount(1);
});

test('a guided prompt can be cancelled and is not shown again the same day', async ({ page, request }) => {
  await setStrategy(request, 'guided');
  await page.goto('/');
  await reachMain(page);

  const dialog = page.getByTestId('upgrade-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button')).toHaveText(['立即升级', '取消']);
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/upgrade_guided_dialog.png' });

  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  expect(await launches(page)).toEqual([]);

  const before = await upgradeChecks(request);
  await reloadPage(page);
  await reachMain(page);
  await expect.poll(() => upgradeChecks(request)).toBe(before + 1);
  // nothing more happens: the answered check opens no dialog the same day
  await page.waitForTimeout(1000);
  await expect(page.getByTestId('upgrade-dialog')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/upgrade_guided_next_start.png' });
});

/**
 * Where the navigator's style sheet stands against the prompt's, which the prompt's code adds to
 * the head when it loads: the build puts the start sheets after the start screen in the body, so
 * the prompt's comes first; a document with them in the head (as earlier builds had it) takes the
 * prompt's last. Either way, the card alone takes taps and the space beside it is the barrier's.
 */
const sheetOrders = [
  { order: 'the prompt sheet first', startSheetsInHead: false },
  { order: 'the prompt sheet last', startSheetsInHead: true },
];

async function placeStartSheets(page: Page, inHead: boolean): Promise<void> {
  if (!inHead) return;
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      const response = await route.fetch();
      const html = await response.text();
      const sheets = html.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
      expect(sheets.length).toBeGreaterThan(0);
      let moved = html;
      for (const sheet of sheets) moved = moved.replace(sheet, '');
      await route.fulfill({ response, body: moved.replace('</head>', `${sheets.join('')}</head>`) });
    },
  );
}

/** Whether the prompt's sheet comes after the navigator's in the document. */
const promptSheetLast = (page: Page) =>
  page.evaluate(() => {
    const sheets = [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) =>
      l.getAttribute('href'),
    );
    const prompt = sheets.findIndex((href) => /upgrade_dialog-[^/]*\.css$/.test(href ?? ''));
    const app = sheets.findIndex((href) => /app_root-[^/]*\.css$/.test(href ?? ''));
    if (prompt < 0 || app < 0) throw new Error(`sheets not found: ${sheets.join(' ')}`);
    return prompt > app;
  });

for (const { order, startSheetsInHead } of sheetOrders) {
  test(`a tap beside a guided prompt closes it, beside a forced one not (${order})`, async ({
    page,
    request,
  }) => {
    await placeStartSheets(page, startSheetsInHead);
    await setStrategy(request, 'guided');
    await page.goto('/');
    await reachMain(page);
    const dialog = page.getByTestId('upgrade-dialog');
    await expect(dialog).toBeVisible();
    expect(await promptSheetLast(page)).toBe(startSheetsInHead);
    await waitForStillScreen(page);

    // above the card, where the dimmed page shows
    await page.touchscreen.tap(195, 60);
    await expect(dialog).toHaveCount(0);
    expect(await routeStack(page)).toEqual(['/main']);
    expect(await launches(page)).toEqual([]);
    await waitForStillScreen(page);
    await page.screenshot({
      path: `test-results/upgrade_guided_tapped_beside_${startSheetsInHead ? 'head' : 'body'}.png`,
    });

    // a forced prompt on the next start
    await setStrategy(request, 'forced');
    await reloadPage(page);
    await reachMain(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button')).toHaveText(['立即升级']);
    expect(await promptSheetLast(page)).toBe(startSheetsInHead);
    await waitForStillScreen(page);
    await page.touchscreen.tap(195, 60);
    // nothing more happens: a forced prompt stays over a tap beside it (a close would have begun
    // its exit within the tap's frame, and the screen comes to rest only once that is over)
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await waitForStillScreen(page);
    await expect(dialog).toBeVisible();
    expect(await routeStack(page)).toEqual(['/main', '']);
  });
}

test('a strategy switched off meanwhile closes the open dialog on resume', async ({ page, request }) => {
  await setStrategy(request, 'forced');
  await page.goto('/');
  await reachMain(page);
  await expect(page.getByTestId('upgrade-dialog')).toBeVisible();

  await setStrategy(request, 'off');
  await pauseAndResume(page, request);
  await expect(page.getByTestId('upgrade-dialog')).toHaveCount(0);
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/upgrade_switched_off.png' });
});
