import { expect, test, type Page } from './support/test';
import { waitForRoute } from './support/app_hooks';
import { agreeButton, consentTitle, storeConsent } from './support/app_start';

// What a start fetches before its first screen is drawn, and that the rest still comes after it.
// The app sets a user-timing mark once the first screen's content is on screen.

const mark = 'first-screen-drawn';

// modules no first screen draws: the late bindings (with what they share with pages and the capture
// flow), the HTTP clients, the tab pages' code
const lateModules =
  /\/assets\/(late_bindings|late_shared|capture_shared|http_client|history_tab_page|mine_tab_page|community_tab_page|main_tab_pages_binding|home_tab_body)-[^/]*\.js/;

interface Fetched {
  path: string;
  before: boolean;
}

/** Every script fetched so far, and whether it was asked for before the first screen was drawn. */
async function scripts(page: Page): Promise<Fetched[]> {
  return page.evaluate((name) => {
    const drawnAt = performance.getEntriesByName(name)[0]?.startTime ?? Infinity;
    return performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('.js'))
      .map((e) => ({ path: new URL(e.name).pathname, before: e.startTime < drawnAt }));
  }, mark);
}

const markSet = (page: Page) =>
  expect.poll(() => page.evaluate((name) => performance.getEntriesByName(name).length, mark)).toBe(1);

test('a first start draws the consent sheet before any late module is asked for; the rest comes after, and agreeing goes on', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText(consentTitle)).toBeVisible();
  await markSet(page);
  await page.screenshot({ path: 'test-results/first_screen_consent.png' });
  const fetched = await scripts(page);
  expect(fetched.filter((f) => f.before && lateModules.test(f.path))).toEqual([]);
  // the sheet's own module is part of that screen
  expect(fetched.some((f) => f.before && /privacy_authorization_flow-/.test(f.path))).toBe(true);
  // the late bindings come once it is drawn, without anything else asking for them
  await expect
    .poll(async () => (await scripts(page)).some((f) => !f.before && /\/late_bindings-/.test(f.path)))
    .toBe(true);
  await agreeButton(page).click();
  await waitForRoute(page, '/capture');
  await expect(page.getByTestId('create-avatar-page')).toBeVisible();
});

test('a later start draws the bar and the first tab first; the late parts and the hidden tabs load after it', async ({
  page,
}) => {
  await storeConsent(page);
  await page.goto('/');
  await expect(page.getByTestId('main-bottom-bar')).toBeVisible();
  await markSet(page);
  const fetched = await scripts(page);
  expect(fetched.filter((f) => f.before && lateModules.test(f.path))).toEqual([]);
  // the consent sheet, which a first start asks for with the start scripts, is not asked for
  expect(fetched.filter((f) => f.before && /\/privacy_authorization_flow-/.test(f.path))).toEqual([]);
  // the chat tab's body waits for the late services, and the hidden tabs mount after the first screen
  await expect(page.getByTestId('home-input-bar')).toBeVisible();
  for (const index of [1, 2, 3])
    await expect(page.getByTestId(`main-tab-page-${index}`).locator(':scope > *')).not.toHaveCount(0);
  await page.screenshot({ path: 'test-results/first_screen_shell.png' });
  await page.getByRole('button', { name: '模板', exact: true }).click();
  await expect(page.getByTestId('community-tab-page')).toBeVisible();
});

test('"同意" leads to the capture page once its own late bindings are in; the parts it does not need are asked for after its draw', async ({
  page,
}) => {
  // the core of the late bindings fails once and is fetched again, arriving once 同意 is tapped
  // (before it, nothing holds the rest: the user has asked for no page yet)
  const coreFetches: string[] = [];
  let tapped!: () => void;
  const agreed = new Promise<void>((resolve) => (tapped = resolve));
  await page.route(/\/assets\/late_bindings-[^/]*\.js(\?.*)?$/, async (route) => {
    coreFetches.push(route.request().url());
    if (coreFetches.length === 1) return route.abort();
    await agreed;
    return route.continue();
  });
  // when the capture page is in the document
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="create-avatar-page"]')) return;
      (window as unknown as { captureDrawnAt: number }).captureDrawnAt = Date.now();
      seen.disconnect();
    });
    document.addEventListener('DOMContentLoaded', () =>
      seen.observe(document.body, { childList: true, subtree: true }),
    );
  });
  const otherParts =
    /\/assets\/(chat_controller_bindings|chat_preview_bindings|payment_gateway_bindings|product_asset_bindings)-[^/]*\.js/;
  const asks: { path: string; at: number }[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (otherParts.test(path)) asks.push({ path: path.split('-')[0]!, at: Date.now() });
  });
  await page.goto('/');
  await expect(page.getByText(consentTitle)).toBeVisible();
  await agreeButton(page).click();
  tapped();
  await waitForRoute(page, '/capture');
  await expect(page.getByTestId('create-avatar-page')).toBeVisible({ timeout: 15_000 });
  expect(coreFetches.length).toBeGreaterThanOrEqual(2);
  // they come, each asked for once the page is drawn (both clocks are the machine's)
  await expect.poll(() => new Set(asks.map((a) => a.path)).size, { timeout: 15_000 }).toBe(4);
  const drawnAt = await page.evaluate(
    () => (window as unknown as { captureDrawnAt?: number }).captureDrawnAt,
  );
  expect(drawnAt).toBeDefined();
  expect(asks.filter((a) => a.at < drawnAt!)).toEqual([]);
  await expect(page.getByText(/页面出错了/)).toHaveCount(0);
});
