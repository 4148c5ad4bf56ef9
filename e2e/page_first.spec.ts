import { expect, test, type Page } from './support/test';
import { hook, holdRequests } from './support/app_hooks';
import { openOnMain } from './support/app_start';
import { dropChunk, loadFailureText } from './support/dropped_files';
import { setFirstChatGuideDone } from './support/first_chat';

// A tab the user tapped loads first: while its files and its calls are on their way, the code it
// does not need (the late parts no page named, the hidden tabs, the web stand-ins) waits, and
// comes once its first content is drawn. A load of its own that fails holds nothing back.

// the late parts the template, history and profile tabs do not use
const restParts =
  /\/assets\/(chat_controller_bindings|chat_preview_bindings|first_chat_bindings|payment_gateway_bindings|product_asset_bindings)-[\w-]+\.js/;
const lateCoreFile = /\/assets\/late_bindings-[\w-]+\.js(\?.*)?$/;
const homePrompt = (page: Page) =>
  page.getByTestId('home-input-bar').getByTestId('chat_input_read_only_prompt');

/** Every script and call asked for, by path, in order. */
function askedFor(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  return asked;
}

const restAsked = (asked: string[]) =>
  new Set(asked.filter((p) => restParts.test(p)).map((p) => p.split('-')[0]));

const tabs = [
  {
    name: '模板',
    index: 2,
    call: /\/v1\/vodizir\/community\/templates\?/,
    drawn: (page: Page) =>
      page
        .getByTestId('main-tab-page-2')
        .getByTestId('template-column-0')
        .getByTestId('template-card')
        .first(),
  },
  {
    name: '我的',
    index: 3,
    call: /\/v1\/vodizir\/user\/asset\/list/,
    drawn: (page: Page) =>
      page
        .getByTestId('main-tab-page-3')
        .locator('[data-testid="mine-empty-works"], [data-testid="mine-works-grid"]'),
  },
];

for (const tab of tabs) {
  test(`${tab.name} tapped while the late core is on its way: once the core is in, no other late part is asked for while the page's call is held; they come once it is drawn`, async ({
    page,
  }) => {
    const asked = askedFor(page);
    const releaseCore = await holdRequests(page, lateCoreFile);
    const releaseCall = await holdRequests(page, tab.call);
    let callAsked = false;
    page.on('request', (request) => {
      if (tab.call.test(request.url())) callAsked = true;
    });
    await setFirstChatGuideDone(page, true);
    await openOnMain(page);
    await page.getByTestId(`main-tab-item-${tab.index}`).click();
    await expect(page.getByTestId(`main-tab-page-${tab.index}`)).toHaveAttribute('data-active', 'true');
    releaseCore();
    // the core registered: the parts would be asked for next
    expect(await hook(page, 'pageFirst', 'coreIn')).toBe(true);
    await expect.poll(() => callAsked).toBe(true);
    expect(await hook(page, 'pageFirst', 'holding')).toBe(true);
    expect([...restAsked(asked)]).toEqual([]);
    releaseCall();
    await expect(tab.drawn(page)).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: `test-results/page_first_${tab.index}.png` });
    // behind it, the rest
    await expect.poll(() => restAsked(asked).size, { timeout: 15_000 }).toBe(5);
    await page.getByTestId('main-tab-item-0').click();
    await expect(homePrompt(page)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(loadFailureText)).toHaveCount(0);
    await expect(page.getByText(/页面出错了/)).toHaveCount(0);
  });
}

test('历史记录 whose page file fails once is drawn from the next try, and the held parts come after it', async ({
  page,
}) => {
  const asked = askedFor(page);
  const fetches = await dropChunk(page, 'history_tab_page', (n) => n === 1);
  await setFirstChatGuideDone(page, true);
  await openOnMain(page);
  await page.getByTestId('main-tab-item-1').click();
  const tab = page.getByTestId('main-tab-page-1');
  await expect(
    tab.locator('[data-testid="history-item"], [data-testid="history-empty"]').first(),
  ).toBeVisible({
    timeout: 15_000,
  });
  expect(fetches.length).toBeGreaterThanOrEqual(2);
  await expect.poll(() => restAsked(asked).size, { timeout: 15_000 }).toBe(5);
  await expect(page.getByText(loadFailureText)).toHaveCount(0);
});

test('我的 whose page file does not arrive shows the failure and holds nothing back; its 重试 draws it', async ({
  page,
}) => {
  const asked = askedFor(page);
  let arrives = false;
  await dropChunk(page, 'mine_tab_page', () => !arrives);
  await setFirstChatGuideDone(page, true);
  await openOnMain(page);
  await page.getByTestId('main-tab-item-3').click();
  const tab = page.getByTestId('main-tab-page-3');
  await expect(tab.getByText(loadFailureText)).toBeVisible({ timeout: 20_000 });
  // the failure holds nothing: the rest come while it is shown
  expect(await hook(page, 'pageFirst', 'holding')).toBe(false);
  await expect.poll(() => restAsked(asked).size, { timeout: 15_000 }).toBe(5);
  arrives = true;
  await tab.getByRole('button', { name: '重试' }).click();
  await expect(tab.getByTestId('mine-header')).toBeVisible({ timeout: 15_000 });
  await expect(tab.getByText(loadFailureText)).toHaveCount(0);
});
