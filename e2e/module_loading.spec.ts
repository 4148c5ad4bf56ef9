import { expect, test, type Page } from './support/test';
import { waitForRoute } from './support/app_hooks';
import { dropChunk, keepsFailedModules, loadFailureText, storeLaterStart } from './support/dropped_files';

// A file of the app that does not arrive (a phone between networks). The specs run in two
// Chromiums (see playwright.config.ts): one fetches a failed module anew on the next import, the
// other keeps the failure under its address for the life of the document, where only a fresh
// address of the same file arrives, and a file that a module imports statically stays failed
// until the document is loaded again.

const failureText = loadFailureText;
// a part comes, or says it did not, once the tries again are through: the last 2.5 s after the first
const afterRetries = { timeout: 15_000 };

type Start = 'first start' | 'later start';

interface Screen {
  /** the tab to open on the home shell */
  tab?: string;
  testId: string;
}

interface Case {
  chunk: string;
  /** a file other modules import statically: a browser that keeps its failure needs a new document */
  shared: boolean;
  /** the screen each start reaches once the chunk has arrived */
  screens: Partial<Record<Start, Screen>>;
}

const capture: Screen = { testId: 'create-avatar-page' };
const cases: Case[] = [
  {
    chunk: 'history_tab_page',
    shared: false,
    screens: { 'later start': { tab: '历史记录', testId: 'history-tab-page' } },
  },
  {
    chunk: 'mine_tab_page',
    shared: false,
    screens: { 'later start': { tab: '我的', testId: 'mine-tab-page' } },
  },
  {
    chunk: 'community_tab_page',
    shared: false,
    screens: { 'later start': { tab: '模板', testId: 'community-tab-page' } },
  },
  { chunk: 'capture_entry_gate', shared: false, screens: { 'first start': capture } },
  // the modules the late bindings' core shares with pages; the pages and tab bodies but the
  // template page's wait for the core
  {
    chunk: 'late_shared',
    shared: true,
    screens: { 'first start': capture, 'later start': { tab: '历史记录', testId: 'history-tab-page' } },
  },
  {
    chunk: 'product_asset_route_binder',
    shared: true,
    screens: { 'later start': { testId: 'home-input-bar' } },
  },
  // only the product assets' part of the late bindings imports it, which the capture flow does not wait for
  { chunk: 'product_asset_route_binder', shared: false, screens: { 'first start': capture } },
  // the pages of the history and me tabs import it
  {
    chunk: 'mine_icons',
    shared: true,
    screens: { 'later start': { tab: '历史记录', testId: 'history-tab-page' } },
  },
];

/** The start up to its screen's route; the screen's tab, when it has one, opened. */
async function startApp(page: Page, start: Start): Promise<void> {
  if (start === 'later start') {
    await page.goto('/');
    await waitForRoute(page, '/main');
    return;
  }
  await page.goto('/');
  await waitForRoute(page, '/splashLogo');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await waitForRoute(page, '/capture');
}

async function openTab(page: Page, screen: Screen): Promise<void> {
  if (screen.tab) await page.getByRole('button', { name: screen.tab, exact: true }).click();
}

const runs = cases.flatMap((c) =>
  (Object.entries(c.screens) as Array<[Start, Screen]>).map(([start, screen]) => ({ ...c, start, screen })),
);

for (const { chunk, shared, start, screen } of runs) {
  test(`${start}: ${chunk} dropped once, the screen comes`, async ({ page }) => {
    if (start === 'later start') await storeLaterStart(page);
    const fetches = await dropChunk(page, chunk, (n) => n === 1);
    await startApp(page, start);
    await openTab(page, screen);
    await expect.poll(() => fetches.length).toBeGreaterThan(0);
    if (!shared || !(await keepsFailedModules(page))) {
      await expect(page.getByTestId(screen.testId)).toBeVisible(afterRetries);
      await expect(page.getByText(failureText)).toHaveCount(0);
      await expect(page.getByText(/页面出错了/)).toHaveCount(0);
      return;
    }
    // this document keeps the file failed: the part it gates says so, and its try again loads
    // the document anew, which starts on the same route
    const failure = page.getByText(failureText).filter({ visible: true });
    await expect(failure).toBeVisible(afterRetries);
    await expect(page.getByText(/页面出错了/)).toHaveCount(0);
    if (start === 'later start') await expect(page.getByTestId('main-bottom-bar')).toBeVisible();
    await page.screenshot({ path: `test-results/module_loading_${start.replace(' ', '_')}_${chunk}.png` });
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: '重试' }).filter({ visible: true }).click();
    await reloaded;
    await waitForRoute(page, start === 'later start' ? '/main' : '/capture');
    await openTab(page, screen);
    await expect(page.getByTestId(screen.testId)).toBeVisible();
    await expect(page.getByText(failureText)).toHaveCount(0);
  });
}

test('a tab whose page never arrives says so in the tab alone; its try again brings the page', async ({
  page,
}) => {
  await storeLaterStart(page);
  let arriving = false;
  const fetches = await dropChunk(page, 'history_tab_page', () => !arriving);
  await startApp(page, 'later start');
  await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
  await page.getByRole('button', { name: '历史记录', exact: true }).click();
  const tab = page.getByTestId('main-tab-page-1');
  await expect(tab.getByText(failureText)).toBeVisible(afterRetries);
  // every try has failed: the first fetch and one after each pause
  expect(fetches).toHaveLength(3);
  await page.screenshot({ path: 'test-results/module_loading_tab_failure.png' });

  // the rest of the shell is in use
  await page.getByRole('button', { name: '对话', exact: true }).click();
  await expect(page.getByTestId('home-input-bar')).toBeVisible();
  await page.getByRole('button', { name: '历史记录', exact: true }).click();

  arriving = true;
  await tab.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('history-tab-page')).toBeVisible();
  await expect(page.getByText(failureText)).toHaveCount(0);
  // brought back in the same document
  expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
    true,
  );
});
