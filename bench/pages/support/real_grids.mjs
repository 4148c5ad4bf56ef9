// The app's own grid pages for the grid benchmarks: the test-hooks build on the local backend,
// opened as a reader reaches them, every page of their lists loaded.
/* global fetch, getComputedStyle */
import { startBackend } from '../../../local-backend/server.ts';
import { answerStartQuestions, buildTestHooksApp, waitForRoute } from './harness.mjs';
import { signedInPage } from './mv_home.mjs';

/** Builds the app with its test hooks into `out` and starts the backend serving it. */
export async function startRealApp(out) {
  buildTestHooksApp(out);
  return serveRealApp(out);
}

/** Starts the backend serving a test-hooks build made before (in `dir`, maybe another tree's). */
export function serveRealApp(dir) {
  return startBackend({ port: 0, staticDir: dir });
}

/** A poster of the backend's admin requests ("/reset", "/state/…"). */
const adminOf = (backendUrl) => async (path, data) => {
  const res = await fetch(`${backendUrl}/__admin${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(data ?? {}),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
};

const phoneContext = (browser) =>
  browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    // the bench measures scrolls, not a start: no service worker between the page and its covers
    serviceWorkers: 'block',
  });

/**
 * Scrolls the scroll view holding `list` to its end until `list` holds `count` items (its
 * data-count), as a reader's scroll asks for the pages; marks that view `data-bench-scroller`.
 */
async function loadEveryPage(page, list, count) {
  await page.locator(list).waitFor({ timeout: 60_000 });
  for (let held = 0, i = 0; held < count; i++) {
    if (i === 4000) throw new Error(`the page loaded ${held} of ${count} items`);
    held = await page.evaluate((sel) => {
      const grid = document.querySelector(sel);
      let el = grid.parentElement;
      while (el && getComputedStyle(el).overflowY !== 'auto' && getComputedStyle(el).overflowY !== 'scroll')
        el = el.parentElement;
      el.setAttribute('data-bench-scroller', '');
      el.scrollTop = el.scrollHeight;
      return Number(grid.getAttribute('data-count'));
    }, list);
    if (held < count) await page.waitForTimeout(50);
  }
}

export const GALLERY_GRID = '[data-testid="main-tab-page-2"] [data-testid="template-grid"]';

/**
 * A guest's template tab over `count` templates of one category, each with covers at addresses
 * of their own, every page loaded. Answers { page, context }.
 */
export async function openRealGallery(browser, backendUrl, count) {
  const admin = adminOf(backendUrl);
  await admin('/reset');
  await admin('/state/gallery', { templateCounts: { food: count }, ownCoverAddresses: true });
  const context = await phoneContext(browser);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`template tab (real page): page error ${e.message}`));
  await answerStartQuestions(page);
  await page.goto(`${backendUrl}/`);
  await waitForRoute(page, '/main');
  // a tap as a phone's: no mouse pointer left over the page (a pointer resting over a scrolled
  // page makes every frame hit-test for its hover)
  await page.getByRole('button', { name: '模板', exact: true }).dispatchEvent('click');
  await loadEveryPage(page, GALLERY_GRID, count);
  return { page, context };
}

/**
 * A fresh page of a context signed in with `phone` (the session stored by signing in): signing
 * in left the mouse pointer over its own page, which a phone has not. Answers { page, context }.
 */
async function signedInFreshPage(browser, backendUrl, phone) {
  const signedIn = await signedInPage(browser, backendUrl, phone, async () => {}, {
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  });
  const { context } = signedIn;
  await signedIn.page.close();
  const page = await context.newPage();
  await answerStartQuestions(page);
  await page.goto(`${backendUrl}/`);
  await waitForRoute(page, '/main');
  return { page, context };
}

/** Marks the scroll view holding `list` `data-bench-scroller`. */
const markScroller = (page, list) =>
  page.evaluate((sel) => {
    let el = document.querySelector(sel).parentElement;
    while (el && !['auto', 'scroll'].includes(getComputedStyle(el).overflowY)) el = el.parentElement;
    el.setAttribute('data-bench-scroller', '');
  }, list);

export const LIBRARY_GRID = '[data-testid="product_library_grid"]';

/**
 * The product library of a signed-in user (`phone`) with `count` products, each with a cover
 * address of its own, its first page loaded (the rest load as the scroll asks). Answers
 * { page, context }.
 */
export async function openRealLibrary(browser, backendUrl, count, phone) {
  const admin = adminOf(backendUrl);
  await admin('/reset');
  const media = `${backendUrl}/app-api/v1/vodizir/product-asset/media/demo_cover.jpg`;
  await admin('/state/productAssets', {
    seed: Array.from({ length: count }, (_, i) => ({
      consistency_id: `pa_${i}`,
      name: `商品 ${i + 1}`,
      description: '一段商品描述',
      state: i % 10 === 3 ? 'failed' : 'success',
      created_at: 2_000_000_000 - i,
      selling_points: ['耐用'],
      images: [{ image_id: `pa_${i}_front`, url: `${media}?p=${i}`, role: 'front', status: 'qualified' }],
    })),
  });
  const { page, context } = await signedInFreshPage(browser, backendUrl, phone);
  page.on('pageerror', (e) => console.log(`product library (real page): page error ${e.message}`));
  await page.evaluate(() => window.__testHooks.navigator.push('/chat/product-assets'));
  await waitForRoute(page, '/chat/product-assets');
  await page.locator(LIBRARY_GRID).waitFor({ timeout: 60_000 });
  await markScroller(page, LIBRARY_GRID);
  return { page, context };
}

export const WORKS_GRID = '[data-testid="main-tab-page-3"] [data-testid="mine-works-grid"]';

/**
 * The profile tab of a signed-in user (`phone`) whose works are `works` (asset rows), the grid
 * shown. Answers { page, context }.
 */
export async function openRealWorks(browser, backendUrl, works, phone) {
  const admin = adminOf(backendUrl);
  await admin('/reset');
  await admin('/state/userAssets', { seeded: { [`m${phone}`]: works }, fromChats: false });
  const { page, context } = await signedInFreshPage(browser, backendUrl, phone);
  page.on('pageerror', (e) => console.log(`works grid (real page): page error ${e.message}`));
  await page.getByTestId('main-tab-item-3').dispatchEvent('click');
  await page.locator(WORKS_GRID).waitFor({ timeout: 60_000 });
  await markScroller(page, WORKS_GRID);
  return { page, context };
}
