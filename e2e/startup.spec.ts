import { expect, test, type Page } from './support/test';
import { storeConsent } from './support/app_start';

// A returning user: consent given and the capture flow done, so the first screen is the tab shell.
async function returningUser(page: Page): Promise<void> {
  await storeConsent(page);
  await page.addInitScript(() => {
    // the page's own clock at the first frame that shows the shell's bar
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="main-bottom-bar"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const w = window as unknown as { __shellFrameAt: number; __tabsAtFrame: string[] };
        w.__shellFrameAt = performance.now();
        w.__tabsAtFrame = [...document.querySelectorAll<HTMLElement>('[data-testid$="-tab-view"]')].map(
          (e) => e.dataset.testid!,
        );
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

interface Fetched {
  path: string;
  startTime: number;
}

async function fetchedAfterStart(page: Page): Promise<{ frameAt: number; fetched: Fetched[] }> {
  await page.waitForFunction(() => (window as unknown as { __shellFrameAt?: number }).__shellFrameAt);
  return page.evaluate(() => ({
    frameAt: (window as unknown as { __shellFrameAt: number }).__shellFrameAt,
    fetched: performance
      .getEntriesByType('resource')
      .map((e) => ({ path: new URL(e.name).pathname, startTime: e.startTime })),
  }));
}

test('the tab shell draws its first frame before any request, and the requests follow it', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // e.g. "Refused to set unsafe header" when a request tries to set a header a page may not
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await returningUser(page);
  // the browser keeps 250 timing entries by default; the start's scripts alone come near that
  await page.addInitScript(() => performance.setResourceTimingBufferSize(2000));
  await page.goto('/');
  await expect(page.getByTestId('main-bottom-bar')).toBeVisible();
  // the start-up calls of the backend (the guest token among them) are made once the shell is drawn
  await page.waitForResponse((r) => r.url().includes('/v3/user/client/token'));
  // a request's timing entry is written once its whole body has arrived, after its response;
  // the guest, its token, the country and the two catalogues all go out once the frame is drawn
  const startUpCalls = [
    '/v3/user/visitor',
    '/v3/user/client/token',
    '/v3/user/country/by/ip',
    '/v1/vodizir/chat/input-options',
    '/v1/vodizir/skill/category/list',
  ];
  const missingCalls = async () => {
    const { fetched } = await fetchedAfterStart(page);
    return startUpCalls.filter((call) => !fetched.some((e) => e.path.endsWith(call)));
  };
  await expect.poll(missingCalls).toEqual([]);
  const { frameAt, fetched } = await fetchedAfterStart(page);

  const api = fetched.filter((e) => !e.path.startsWith('/assets/') && e.path !== '/favicon.ico');
  expect(api.length).toBeGreaterThan(0);
  for (const request of api) expect(request.startTime, request.path).toBeGreaterThan(frameAt);
  // the HTTP library is no part of the first screen: it comes once the first frame is drawn
  const transport = fetched.filter((e) => /\/assets\/(axios|fetch_transport|http_client)-/.test(e.path));
  expect(transport.length).toBeGreaterThan(0);
  for (const chunk of transport) expect(chunk.startTime, chunk.path).toBeGreaterThan(frameAt);
  // nor is any of its code bundled into a script the first frame waits for (axios's own message)
  const early = fetched.filter((e) => e.path.endsWith('.js') && e.startTime < frameAt);
  expect(early.length).toBeGreaterThan(0);
  for (const chunk of early) {
    const source = await (await page.request.get(chunk.path)).text();
    expect(source.includes('Request failed with status code'), chunk.path).toBe(false);
  }
  // so are the services no first frame uses (conversion, object storage, capture, the SDK lock):
  // their chunk comes once the frame is drawn
  const lateBindings = async () =>
    (await fetchedAfterStart(page)).fetched.filter((e) => /\/assets\/late_bindings-/.test(e.path));
  // one script, with the style sheet of what it brings
  const script = (e: Fetched) => e.path.endsWith('.js');
  await expect.poll(async () => (await lateBindings()).filter(script).length).toBe(1);
  for (const chunk of await lateBindings()) expect(chunk.startTime, chunk.path).toBeGreaterThan(frameAt);
  expect(errors).toEqual([]);
});

test('the first frame shows the bar with its drawings and the chat tab', async ({ page }) => {
  await returningUser(page);
  await page.goto('/');
  await fetchedAfterStart(page);
  const bar = page.getByTestId('main-bottom-bar');
  for (const label of ['对话', '模板', '历史记录', '我的']) {
    await expect(bar.getByRole('button', { name: label })).toBeVisible();
  }
  // the tab drawings are part of the page, so they come with the bar itself
  for (const asset of ['ic24_main_tab_chat_selected', 'ic24_main_tab_history', 'ic24_main_tab_account']) {
    await expect(bar.locator(`[data-asset$="/${asset}.png"] svg`)).toBeVisible();
  }
  await expect(bar.getByTestId('main-tab-newbie-pulse')).toBeVisible();
  await expect(page.getByTestId('home-tab-view')).toBeVisible();
  await page.screenshot({ path: 'test-results/startup_main_shell.png' });

  await bar.getByRole('button', { name: '模板' }).click();
  await expect(bar.locator('[data-asset$="/ic24_main_tab_community_selected.png"] svg')).toBeVisible();
  await expect(bar.locator('[data-asset$="/ic24_main_tab_chat.png"] svg')).toBeVisible();
  await page.screenshot({ path: 'test-results/startup_main_shell_templates.png' });
});

test('the first frame mounts the current tab only; the three hidden ones follow and stay', async ({
  page,
}) => {
  await returningUser(page);
  await page.goto('/');
  await fetchedAfterStart(page);
  const atFrame = await page.evaluate(() => (window as unknown as { __tabsAtFrame: string[] }).__tabsAtFrame);
  expect(atFrame).toEqual(['home-tab-view']);
  for (const id of ['history-tab-view', 'community-tab-view', 'mine-tab-view']) {
    await expect(page.getByTestId(id)).toBeAttached();
    await expect(page.getByTestId(id)).toBeHidden();
  }
  await page.getByTestId('main-bottom-bar').getByRole('button', { name: '模板' }).click();
  await expect(page.getByTestId('community-tab-view')).toBeVisible();
  await expect(page.getByTestId('home-tab-view')).toBeAttached();
});

test('the secure store opens its database only once the first frame is drawn', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __dbOpenedAt?: number };
    const open = indexedDB.open.bind(indexedDB);
    indexedDB.open = (...args: Parameters<IDBFactory['open']>) => {
      if (args[0] === 'secure_store') w.__dbOpenedAt ??= performance.now();
      return open(...args);
    };
  });
  await returningUser(page);
  await page.goto('/');
  const { frameAt } = await fetchedAfterStart(page);
  // the saved account is read from it in the background, after the frame
  await page.waitForFunction(() => (window as unknown as { __dbOpenedAt?: number }).__dbOpenedAt);
  const openedAt = await page.evaluate(() => (window as unknown as { __dbOpenedAt: number }).__dbOpenedAt);
  expect(openedAt).toBeGreaterThan(frameAt);
});
