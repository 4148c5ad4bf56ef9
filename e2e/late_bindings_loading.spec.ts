import { expect, test, type Page } from './support/test';
import { holdRequests, waitForRoute } from './support/app_hooks';
import { openOnMain } from './support/app_start';
import { composerField, startOnHome } from './support/chat';
import { dropChunk, loadFailureText } from './support/dropped_files';
import { setFirstChatGuideDone } from './support/first_chat';
import { mvSignIn } from './support/mv_flow';

// The late bindings arrive after the first screen, their larger parts each on its own. A part
// that fails to arrive once is fetched again on its own: in a browser that keeps the failure of
// an address (see playwright.config.ts) a fresh copy of that one file is enough, with no reload.

const parts = ['chat_controller_bindings', 'late_services'];

const homePrompt = (page: Page) =>
  page.getByTestId('home-input-bar').getByTestId('chat_input_read_only_prompt');

for (const chunk of parts) {
  test(`a later start with ${chunk} dropped once: home and the composer page work in the same document`, async ({
    page,
  }) => {
    const fetches = await dropChunk(page, chunk, (n) => n === 1);
    await startOnHome(page);
    await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
    await expect(homePrompt(page)).toBeVisible({ timeout: 15_000 });
    await homePrompt(page).click();
    await waitForRoute(page, '/chat/composer');
    const field = composerField(page);
    await expect(field).toBeVisible({ timeout: 15_000 });
    await field.click();
    await page.keyboard.type('做一个保温杯视频');
    await expect(field).toContainText('做一个保温杯视频');
    // the failed fetch, then the one that arrived
    expect(fetches.length).toBeGreaterThanOrEqual(2);
    await expect(page.getByText(loadFailureText)).toHaveCount(0);
    await expect(page.getByText(/页面出错了/)).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    );
  });
}

// what the template tab does not use of the late bindings: their core and the other parts
const notTheTemplateTabs =
  /\/assets\/(late_bindings|late_services|late_shared|chat_controller_bindings|chat_preview_bindings|first_chat_bindings|payment_gateway_bindings|product_asset_bindings)-[\w-]+\.js/;
const otherParts =
  /\/assets\/(chat_controller_bindings|chat_preview_bindings|first_chat_bindings|payment_gateway_bindings|product_asset_bindings)-/;
const templateTabsOwn = /\/assets\/(community_tab_page|template_tab_bindings|template_requests)-[\w-]+\.js/;

test('the template tab tapped before the late bindings are in is drawn with its cards, the rest loading behind it', async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  const release = await holdRequests(page, notTheTemplateTabs);
  await setFirstChatGuideDone(page, true);
  await openOnMain(page);
  await page.getByTestId('main-tab-item-2').click();
  const tab = page.getByTestId('main-tab-page-2');
  await expect(tab).toHaveAttribute('data-active', 'true');
  await expect(tab.getByTestId('category-chip').filter({ hasText: '美食' })).toHaveAttribute(
    'data-selected',
    'true',
  );
  await expect(tab.getByTestId('template-column-0').getByTestId('template-card').first()).toBeVisible();
  await expect(tab.getByTestId('template-column-1').getByTestId('template-card').first()).toBeVisible();
  // drawn from its own files alone; none of the parts it does not use was even asked for
  const own = new Set(asked.filter((path) => templateTabsOwn.test(path)).map((path) => path.split('-')[0]));
  expect([...own].sort()).toEqual([
    '/assets/community_tab_page',
    '/assets/template_requests',
    '/assets/template_tab_bindings',
  ]);
  expect(asked.filter((path) => otherParts.test(path))).toEqual([]);
  await expect(page.getByText(/页面出错了/)).toHaveCount(0);
  // the rest come behind it: home's body is drawn once they are in
  release();
  await page.getByTestId('main-tab-item-0').click();
  await expect(homePrompt(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(loadFailureText)).toHaveCount(0);
});

// the calls start-up makes once the first frame is drawn, none of which waits for the late core
const startUpCalls = [
  '/v3/user/visitor',
  '/v3/user/client/token',
  '/ip-echo',
  '/v3/user/country/by/ip',
  '/v1/vodizir/chat/input-options',
  '/v1/vodizir/skill/category/list',
];
const lateCore = /\/assets\/(late_bindings|late_services|late_shared)-[\w-]+\.js/;

test('with the late core held, a guest start makes its start-up calls and the template tab asks for its cards under the guest token', async ({
  page,
}) => {
  const calls: { path: string; authorization: string | undefined }[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/assets/')) return;
    void request.allHeaders().then((headers) => calls.push({ path, authorization: headers.authorization }));
  });
  // the guest tokens the account system issued, in order: one before the guest exists, and the
  // guest's own once it is created
  const issued: Promise<string>[] = [];
  page.on('response', (response) => {
    if (!response.url().includes('/v3/user/client/token')) return;
    issued.push(response.json().then((body: { data: { access_token: string } }) => body.data.access_token));
  });
  const coreAsked: string[] = [];
  page.on('request', (request) => {
    if (lateCore.test(new URL(request.url()).pathname)) coreAsked.push(request.url());
  });
  const release = await holdRequests(page, notTheTemplateTabs);
  await setFirstChatGuideDone(page, true);
  await openOnMain(page);
  // before any tab is tapped: the guest, its token, the country and the two catalogues
  await expect
    .poll(() => startUpCalls.filter((call) => !calls.some((c) => c.path.endsWith(call))))
    .toEqual([]);
  // all the while the core is asked for but held
  expect(coreAsked.length).toBeGreaterThan(0);
  await page.getByTestId('main-tab-item-2').click();
  const tab = page.getByTestId('main-tab-page-2');
  await expect(tab.getByTestId('template-column-0').getByTestId('template-card').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/late_core_held_template_tab.png' });
  const tokens = await Promise.all(issued);
  const token = tokens.at(-1);
  expect(token).toMatch(/^gt/);
  const templateCalls = calls.filter((c) => c.path.includes('/v1/vodizir/community/'));
  expect(templateCalls.map((c) => c.path)).toEqual(
    expect.arrayContaining([expect.stringMatching(/\/categories$/), expect.stringMatching(/\/templates$/)]),
  );
  for (const call of templateCalls) expect(call.authorization, call.path).toBe(`Bearer ${token}`);
  // nor was the guest's token fetched again and again
  expect(tokens.length).toBeLessThanOrEqual(2);
  await expect(page.getByText(/页面出错了/)).toHaveCount(0);
  release();
});

const callsOf = (asked: string[]) => asked.filter((path) => !path.startsWith('/assets/'));

// the template page's own files, which none of the start-up look-ups needs
const templatePageFiles = /\/assets\/(template_shared|community_tab_page|template_tab_bindings)-[\w-]+\.js/;

test("with the template page's files held, a guest start still makes every start-up call", async ({
  page,
}) => {
  const calls: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (!path.startsWith('/assets/')) calls.push(path);
  });
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  const release = await holdRequests(page, templatePageFiles);
  await setFirstChatGuideDone(page, true);
  await openOnMain(page);
  await expect
    .poll(() => startUpCalls.filter((call) => !calls.some((path) => path.endsWith(call))))
    .toEqual([]);
  // the page's shared file was asked for (by the home's body) and is still held meanwhile
  expect(asked.some((path) => /\/assets\/template_shared-/.test(path))).toBe(true);
  release();
});

test("the template API's start-up look-ups come with the HTTP client, in no file of their own", async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  await setFirstChatGuideDone(page, true);
  await openOnMain(page);
  await expect
    .poll(() => callsOf(asked).some((path) => path.endsWith('/v1/vodizir/chat/input-options')))
    .toBe(true);
  expect(asked.some((path) => /\/assets\/http_client-/.test(path))).toBe(true);
  expect(
    asked.filter((path) => /\/assets\/(template_api_bindings|template_api_service)-/.test(path)),
  ).toEqual([]);
});
// what the history and profile tabs do not use of the late bindings: the core, the parts of the
// other pages and the MV engine (their lists are drawn from their own parts)
const notTheListTabs =
  /\/assets\/(late_bindings|late_services|late_shared|chat_controller_bindings|chat_preview_bindings|first_chat_bindings|payment_gateway_bindings|product_asset_bindings|template_tab_bindings|engine)-[\w-]+\.js/;

test('历史记录 and 我的 tapped while the late core is held draw a signed-in user’s chats, MV projects and works', async ({
  page,
}, testInfo) => {
  const phone = `13866${String(testInfo.repeatEachIndex).padStart(6, '0')}`;
  const admin = async (path: string, data: unknown) => {
    const res = await page.request.post(path, { data });
    expect(res.ok(), path).toBe(true);
    return (await res.json()) as Record<string, string>;
  };
  const { session_id: session } = await admin('/__admin/chat/history', {
    owner_mobile: phone,
    records: [],
    title: '咖啡店开业',
    created_at: Date.now() - 60_000,
  });
  const { project_id: project } = await admin('/__admin/mv/seed', {
    owner: `m${phone}`,
    step: 'script',
    status: 'draft',
    created_at: Date.now() - 120_000,
    fields: { name: '脚本草稿' },
  });
  await admin('/__admin/user-assets/finished-chat', { owner_mobile: phone });
  await mvSignIn(page, phone);
  // the signed-in user's next start, with what the tabs do not use held
  const arrived: string[] = [];
  const asked: string[] = [];
  page.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname;
    if (notTheListTabs.test(path)) arrived.push(path);
  });
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  const release = await holdRequests(page, notTheListTabs);
  await page.reload();
  await waitForRoute(page, '/main');

  await page.getByTestId('main-tab-item-1').click();
  const history = page.getByTestId('main-tab-page-1');
  await expect(history.locator(`[data-key="history_${session}"]`)).toContainText('咖啡店开业');
  await expect(history.locator(`[data-key="history_project_${project}"]`)).toContainText(
    '音乐视频脚本 · 草稿',
  );
  await page.screenshot({ path: testInfo.outputPath('history_late_core_held.png') });

  await page.getByTestId('main-tab-item-3').click();
  const mine = page.getByTestId('main-tab-page-3');
  await expect(mine.getByTestId('mine-header')).toBeVisible();
  await expect(mine.getByTestId('mine-works-grid')).toBeVisible();
  await expect(mine.getByTestId('mine-empty-works')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('mine_late_core_held.png') });

  expect(arrived).toEqual([]);
  // nor the other tabs' controllers, which pull the home's code: they wait for the home's late bindings
  expect(asked.filter((path) => /\/main_tab_controllers-/.test(path))).toEqual([]);
  await expect(page.getByText(/页面出错了/)).toHaveCount(0);
  await expect(page.getByText(loadFailureText)).toHaveCount(0);
  release();
});
