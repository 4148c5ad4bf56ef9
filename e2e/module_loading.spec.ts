import { mkdtemp, rm, symlink, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Locator, type Page } from './support/test';
import { startBackend } from '../local-backend/server';
import { waitForRoute } from './support/app_hooks';
import { agreeButton } from './support/app_start';
import { watchDocument, type DocumentWatch } from './support/document_watch';
import { dropChunk, keepsFailedModules, loadFailureText, storeLaterStart } from './support/dropped_files';
import { writeNextBuild } from './support/next_build';

// A file of the app that does not arrive (a phone between networks). The specs run in two
// Chromiums (see playwright.config.ts): one fetches a failed module anew on the next import, the
// other keeps the failure under its address for the life of the document, where only a fresh
// address of the same file arrives, and a file that a module imports statically stays failed
// until the document is loaded again.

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
  // the modules the late bindings' core shares with pages; the pages and tab bodies wait for the
  // core, but the template, history and profile pages, which have late parts of their own
  {
    chunk: 'late_shared',
    shared: true,
    screens: { 'first start': capture, 'later start': { testId: 'home-input-bar' } },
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
  await agreeButton(page).click();
  await waitForRoute(page, '/capture');
}

async function openTab(page: Page, screen: Screen): Promise<void> {
  if (screen.tab) await page.getByRole('button', { name: screen.tab, exact: true }).click();
}

/**
 * The failure's 重试 with the network gone: it leaves the app as it is, where a reload would put
 * the browser's offline page; then the network comes back.
 */
async function retryOffline(page: Page, watch: DocumentWatch, scope: Page | Locator): Promise<void> {
  const address = await page.evaluate(() => location.href);
  await page.context().setOffline(true);
  await scope.getByRole('button', { name: '重试' }).filter({ visible: true }).click();
  // the document is asked for first, and did not answer
  await expect.poll(() => watch.fetchesEnded()).toContain(address);
  expect(await watch.leaving()).toBe(false);
  await expect(scope.getByText(loadFailureText).filter({ visible: true })).toBeVisible();
  await page.context().setOffline(false);
}

const runs = cases.flatMap((c) =>
  (Object.entries(c.screens) as Array<[Start, Screen]>).map(([start, screen]) => ({ ...c, start, screen })),
);

for (const { chunk, shared, start, screen } of runs) {
  test(`${start}: ${chunk} dropped once, the screen comes`, async ({ page }) => {
    if (start === 'later start') await storeLaterStart(page);
    const watch = await watchDocument(page);
    const fetches = await dropChunk(page, chunk, (n) => n === 1);
    await startApp(page, start);
    await openTab(page, screen);
    await expect.poll(() => fetches.length).toBeGreaterThan(0);
    if (!shared || !(await keepsFailedModules(page))) {
      await expect(page.getByTestId(screen.testId)).toBeVisible(afterRetries);
      await expect(page.getByText(loadFailureText)).toHaveCount(0);
      await expect(page.getByText(/页面出错了/)).toHaveCount(0);
      return;
    }
    // this document keeps the file failed: the part it gates says so, and its try again loads
    // the document anew once the network answers, which starts on the same route
    const failure = page.getByText(loadFailureText).filter({ visible: true });
    await expect(failure).toBeVisible(afterRetries);
    await expect(page.getByText(/页面出错了/)).toHaveCount(0);
    if (start === 'later start') await expect(page.getByTestId('main-bottom-bar')).toBeVisible();
    await page.screenshot({ path: `test-results/module_loading_${start.replace(' ', '_')}_${chunk}.png` });
    await retryOffline(page, watch, page);
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: '重试' }).filter({ visible: true }).click();
    await reloaded;
    await waitForRoute(page, start === 'later start' ? '/main' : '/capture');
    // on the screen the user was on, its tab too
    await expect(page.getByTestId(screen.testId)).toBeVisible();
    await expect(page.getByText(loadFailureText)).toHaveCount(0);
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
  await expect(tab.getByText(loadFailureText)).toBeVisible(afterRetries);
  // every try has failed: the first and one after each pause, each asking for the file once, or
  // twice where the preload link its import waits for failed before it
  expect(fetches.length).toBeGreaterThanOrEqual(3);
  expect(fetches.length).toBeLessThanOrEqual(6);
  await page.screenshot({ path: 'test-results/module_loading_tab_failure.png' });

  // the rest of the shell is in use
  await page.getByRole('button', { name: '对话', exact: true }).click();
  await expect(page.getByTestId('home-input-bar')).toBeVisible();
  await page.getByRole('button', { name: '历史记录', exact: true }).click();

  arriving = true;
  await tab.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('history-tab-page')).toBeVisible();
  await expect(page.getByText(loadFailureText)).toHaveCount(0);
  // brought back in the same document
  expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
    true,
  );
});

test('a tab whose files went with a deploy says so; its 重试 waits for the network, then reloads into the new build on that tab', async ({
  context,
}) => {
  const work = await mkdtemp(path.join(tmpdir(), 'module-loading-'));
  const served = path.join(work, 'served');
  await writeNextBuild(path.resolve(process.env.E2E_DIST ?? 'dist-e2e'), path.join(work, 'next'));
  await symlink(path.resolve(process.env.E2E_DIST ?? 'dist-e2e'), served);
  // the backend resolves the served folder on every request: switching the link deploys a build
  const backend = await startBackend({ port: 0, staticDir: served });
  try {
    const page = await context.newPage();
    await storeLaterStart(page, backend.url);
    const watch = await watchDocument(page);
    // the tab's files, asked for as the shell mounts its tabs, reach the server after the deploy
    let deployed!: () => void;
    const deploy = new Promise<void>((resolve) => (deployed = resolve));
    const tabFiles: [string, number][] = [];
    await page.route(/\/assets\/history_tab_page-[^/]*\.(js|css)(\?.*)?$/, async (route) => {
      await deploy;
      const response = await route.fetch();
      tabFiles.push([new URL(route.request().url()).pathname, response.status()]);
      await route.fulfill({ response });
    });
    await page.goto(`${backend.url}/`);
    await waitForRoute(page, '/main');
    await expect(page.getByTestId('home-tab-view')).toBeVisible();
    // the other tabs are in, and the late code they wait for
    await expect(page.getByTestId('community-tab-page')).toBeAttached();
    await expect(page.getByTestId('mine-tab-page')).toBeAttached();

    await unlink(served);
    await symlink(path.join(work, 'next'), served);
    deployed();
    await page.getByRole('button', { name: '历史记录', exact: true }).click();
    const tab = page.getByTestId('main-tab-page-1');
    await expect(tab.getByText(loadFailureText)).toBeVisible(afterRetries);
    // the server has no such file any more, as a file host answers
    expect(tabFiles.length).toBeGreaterThan(0);
    expect(tabFiles.map(([, status]) => status)).toEqual(tabFiles.map(() => 404));
    await expect(page.getByTestId('main-bottom-bar')).toBeVisible();
    await page.screenshot({ path: 'test-results/module_loading_after_deploy.png' });

    await retryOffline(page, watch, tab);
    await expect(page.getByTestId('main-bottom-bar')).toBeVisible();
    const reloaded = page.waitForEvent('load');
    await tab.getByRole('button', { name: '重试' }).click();
    await reloaded;
    await waitForRoute(page, '/main');
    // the new build, on the tab the user tapped
    await expect(page.locator('meta[name="app-build"]')).toHaveAttribute('content', '2');
    await expect(page.getByTestId('main-tab-page-1')).toHaveAttribute('data-active', 'true');
    await expect(page.getByTestId('history-tab-page').getByText('暂无内容')).toBeVisible();
    await expect(page.getByText(loadFailureText)).toHaveCount(0);
    await expect(page.getByText(/页面出错了/)).toHaveCount(0);
    await page.screenshot({ path: 'test-results/module_loading_after_deploy_reloaded.png' });
  } finally {
    await backend.close();
    await rm(work, { recursive: true, force: true });
  }
});
