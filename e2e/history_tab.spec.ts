/*
 * Drives the history tab through seeded data: rows are written by admin requests for a phone
 * number, the test signs in with that number, and the tab is then read and operated as a user
 * would. Seeds are placed before the tab loads, and failures are switched on just before the
 * request they should hit. Creation times are offsets from one instant that the browser's clock
 * also starts at, which keeps month headings and row order the same on every run. Sessions and
 * projects come from two servers but share one list, so their row keys and owner fields differ.
 */
import { expect, test, type Page, type TestInfo } from './support/test';
import { hook, routeStack, waitForRoute } from './support/app_hooks';
import { inMvHome, mv, phoneOf, mvSignIn } from './support/mv_flow';
import { signInOnLoginPage } from './support/sign_in';
import { openOnMain } from './support/app_start';
import { chatMedia } from './support/chat_preview';
import { dataKey } from './support/locators';

// The history tab against the local chat server and MV engine: chat sessions and MV projects by
// month (Asia/Shanghai, under a fixed clock), their status lines, paging, the 30 s refresh of
// what is on screen, reopening a chat or a project, deleting after the question, and the
// logged-out, empty and failure pages.

test.use({ timezoneId: 'Asia/Shanghai' });

// mid-June 2026 in Shanghai, in the past: signed media links stay valid by the browser's clock
const T = Date.parse('2026-06-15T12:00:00+08:00');
/**
 * In milliseconds. The largest offset used with it, T - 5 * DAY, is 10 June, so rows seeded this
 * way stay under the current month's heading.
 */
const DAY = 86_400_000;
/**
 * An earlier month of the same year, whose heading is the month alone: 五月.
 */
const MAY = Date.parse('2026-05-10T10:00:00+08:00');
/**
 * A month of an earlier year, whose heading carries the year as well: 2024 十二月.
 */
const DEC_2024 = Date.parse('2024-12-15T10:00:00+08:00');
const shots = (testInfo: TestInfo, name: string) => testInfo.outputPath(`${name}.png`);

/**
 * Lookups by text are scoped to this page, because the shell keeps its other tab pages in the same
 * document.
 */
const tab = (page: Page) => page.getByTestId('history-tab-page');
const sessionItem = (page: Page, id: string) => dataKey(page, `history_${id}`);
/**
 * Projects have their own key prefix, so a session and a project with equal ids would still be two
 * different rows.
 */
const projectItem = (page: Page, id: string) => dataKey(page, `history_project_${id}`);

interface SessionSeed {
  title?: string;
  created_at: number;
  display?: Record<string, unknown>;
}

/**
 * The seed is spread last, so its keys win over the defaults, and an extra session_id in it
 * addresses a session that already exists. Returns the session's id, from which the row's key is
 * built.
 */
async function seedSession(page: Page, phone: string, seed: SessionSeed): Promise<string> {
  const res = await page.request.post('/__admin/chat/history', {
    data: { owner_mobile: phone, records: [], ...seed },
  });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { session_id: string }).session_id;
}

/**
 * The MV server knows the owner as the phone number with an m in front, while the chat seed above
 * takes the bare number.
 */
async function seedProject(page: Page, phone: string, data: Record<string, unknown>): Promise<string> {
  const res = await page.request.post('/__admin/mv/seed', { data: { owner: `m${phone}`, ...data } });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { project_id: string }).project_id;
}

/**
 * The answer is checked so that a rejected switch fails here and not later as an error text that
 * never shows.
 */
async function chatSwitches(page: Page, data: unknown): Promise<void> {
  expect((await page.request.post('/__admin/chat', { data })).ok()).toBe(true);
}

/**
 * Returns once the tab page is visible, which does not mean that its list has loaded; callers wait
 * for the rows or texts they need.
 */
async function openHistory(page: Page): Promise<void> {
  await page.getByTestId('main-tab-item-1').click();
  await expect(tab(page)).toBeVisible();
}

/**
 * Holds the button until the delete action appears, not for a fixed time, so the press is long
 * enough whatever delay the tab uses.
 */
async function longPress(page: Page, key: string): Promise<void> {
  const target = dataKey(page, key);
  await expect(target).toBeVisible();
  // A box exists only for a drawn element, so the visibility check above has to come first.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + 60, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByTestId('history-delete-action')).toBeVisible();
  await page.mouse.up();
}

test.beforeEach(async ({ page }) => {
  // This drops the failure switches an earlier test may have left. It does not remove sessions:
  // the paging test makes the same request midway and still finds all its rows, so tests are kept
  // apart by their phone numbers.
  await page.request.delete('/__admin/chat');
  await page.request.delete('/__admin/mv');
  // Installed before the app is opened, so the app's timers are created on this clock. It starts
  // at T and runs on by itself, and a test can also push it forward.
  await page.clock.install({ time: T });
});

test('logged out the tab offers 登录; after signing in it loads at once', async ({ page }, testInfo) => {
  const phone = phoneOf(testInfo, 1);
  const id = await seedSession(page, phone, { title: '登录后可见', created_at: T - DAY });
  await openOnMain(page);
  await openHistory(page);
  await expect(tab(page).getByText('暂无内容')).toBeVisible();
  await expect(tab(page).getByText('历史记录')).toBeVisible();
  await page.screenshot({ path: shots(testInfo, 'logged-out') });
  await tab(page).getByRole('button', { name: '登录' }).click();
  await signInOnLoginPage(page, phone);
  await waitForRoute(page, '/main');
  // The tab is not tapped again after the sign-in: it was left open beneath the login page and has
  // to load by itself.
  await expect(sessionItem(page, id).getByText('登录后可见')).toBeVisible();
});

test('empty history: 对话创作 opens the composer over the chat tab', async ({ page }, testInfo) => {
  await mvSignIn(page, phoneOf(testInfo, 2));
  await openHistory(page);
  await expect(tab(page).getByText('暂无内容')).toBeVisible();
  await page.screenshot({ path: shots(testInfo, 'empty') });
  await tab(page).getByRole('button', { name: '对话创作' }).click();
  await waitForRoute(page, '/chat/composer');
  // The composer lies on top, and the shell beneath it has moved from the history tab to the chat
  // tab.
  await expect(page.getByTestId('main-tab-page-0')).toHaveAttribute('data-active', 'true');
});

test('sessions and projects by month with their status lines; a session opens and comes back', async ({
  page,
  baseURL,
}, testInfo) => {
  const media = (name: string) => chatMedia(baseURL!, name);
  const phone = phoneOf(testInfo, 3);
  // oldest first, so record ids rise with time
  const old = await seedSession(page, phone, { title: '旧年对话', created_at: DEC_2024 });
  const may = await seedProject(page, phone, {
    step: 'music',
    status: 'pending_confirm',
    created_at: MAY,
    fields: { name: '五月新歌' },
  });
  // An error code of 0 is a real code here: the row must show 生成失败（0） and not treat zero as a
  // missing value.
  const failedProject = await seedProject(page, phone, {
    step: 'lyrics',
    status: 'failed',
    error_code: 0,
    created_at: T - 5 * DAY,
    fields: { name: '失败项目' },
  });
  const draft = await seedProject(page, phone, {
    step: 'script',
    status: 'draft',
    created_at: T - 4 * DAY,
    fields: { name: '脚本草稿' },
  });
  // The tab turns this fail code into a reason of its own, 积分不足, behind the general failure text.
  const failed = await seedSession(page, phone, {
    title: '积分不够',
    created_at: T - 3 * DAY,
    display: { latest_task_state: 'failed', latest_task_fail_code: 824562 },
  });
  // The cover is a video with a still picture as its reference, so the row reports the cover type
  // video; the duration of 15 is shown as 0:15.
  const done = await seedSession(page, phone, {
    title: '咖啡广告',
    created_at: T - 2 * DAY,
    display: {
      latest_task_state: 'success',
      cover_url: media('full.mp4'),
      cover_reference_url: media('full.jpg'),
      duration: 15,
    },
  });
  // One second newer than the session above, which fixes the order of two rows of the same day:
  // this one comes first. It has no cover address, so its row draws no cover at all.
  const untitled = await seedSession(page, phone, { title: '无封面', created_at: T - 2 * DAY + 1000 });
  // An empty title is replaced by the default 对话主题.
  const plain = await seedSession(page, phone, { title: '', created_at: T - DAY });
  const running = await seedSession(page, phone, {
    title: '生成中的对话',
    created_at: T - 60_000,
    display: { latest_task_state: 'running', cover_url: media('k1.jpg') },
  });
  await mvSignIn(page, phone);
  await openHistory(page);

  await expect(sessionItem(page, running).getByText('生成中...')).toBeVisible();
  await expect(sessionItem(page, done).getByText('已完成')).toBeVisible();
  await expect(sessionItem(page, done).getByTestId('history-item-duration')).toHaveText('0:15');
  await expect(sessionItem(page, failed).getByText('失败。 积分不足')).toBeVisible();
  await expect(sessionItem(page, plain).getByText('对话主题')).toBeVisible();
  await expect(sessionItem(page, untitled).getByTestId('history-item-cover')).toHaveCount(0);
  await expect(projectItem(page, draft).getByText('音乐视频脚本 · 草稿')).toBeVisible();
  await expect(projectItem(page, failedProject).getByText('生成失败（0），请重试')).toBeVisible();
  await expect(page.getByRole('heading', { level: 3 })).toHaveText(['本月', '五月', '2024 十二月']);
  await expect(projectItem(page, may).getByText('待确认-音乐创作')).toBeVisible();
  await expect(sessionItem(page, old)).toBeVisible();
  // Nine rows are seeded, six sessions and three projects, so the first load already reaches the
  // end of the list.
  await expect(tab(page).getByText('没有更多了')).toBeVisible();
  // Read in document order to show that both kinds are merged by creation time, newest first: the
  // failed session at T - 3 days stands above the draft project at T - 4 days, and that above the
  // failed project at T - 5 days.
  const order = await page.getByTestId('history-item').evaluateAll((els) => els.map((e) => e.dataset.key));
  expect(order).toEqual([
    `history_${running}`,
    `history_${plain}`,
    `history_${untitled}`,
    `history_${done}`,
    `history_${failed}`,
    `history_project_${draft}`,
    `history_project_${failedProject}`,
    `history_project_${may}`,
    `history_${old}`,
  ]);
  await expect(
    sessionItem(page, running).getByTestId('history-item-cover').locator('[data-decoded-size]'),
  ).toBeVisible();
  await expect(sessionItem(page, done).getByTestId('history-item-cover')).toHaveAttribute(
    'data-cover-type',
    'video',
  );
  await page.screenshot({ path: shots(testInfo, 'timeline') });

  await sessionItem(page, done).click();
  await waitForRoute(page, '/chat');
  // pushed over the shell, so back returns to the history
  expect(await routeStack(page)).toEqual(['/main', '/chat']);
  const args = ((await hook(page, 'home', 'topRoute')) as { arguments: Record<string, unknown> }).arguments;
  // Only the listed arguments are compared, so the route may carry others without failing the
  // test.
  expect(args).toMatchObject({
    sessionId: done,
    resumeOnOpen: true,
    chatTitle: '咖啡广告',
    latestTaskState: 'success',
    vodizIrInputEntryContext: { entry: 'history_tab', pre_entry: 'history_click' },
  });
  await hook(page, 'navigator', 'back');
  await waitForRoute(page, '/main');
  await expect(sessionItem(page, done)).toBeVisible();
});

test('a visible generating session is refreshed by the 30 s poll', async ({ page }, testInfo) => {
  const phone = phoneOf(testInfo, 4);
  const id = await seedSession(page, phone, {
    title: '等待完成',
    created_at: T - DAY,
    display: { latest_task_state: 'running' },
  });
  await mvSignIn(page, phone);
  await openHistory(page);
  // The generating state has to be seen before the session is changed, or the first load could
  // already bring the finished one and the poll would prove nothing.
  await expect(sessionItem(page, id).getByText('生成中...')).toBeVisible();
  // Seeding with the same session_id changes the existing session. The cast lets through that
  // extra key, which SessionSeed does not declare.
  await seedSession(page, phone, {
    session_id: id,
    created_at: T - DAY,
    display: { latest_task_state: 'success' },
  } as never);
  // Moves the page's clock 30 s ahead and fires the timers due on the way, so the test does not
  // wait for real.
  await page.clock.runFor(30_000);
  await expect(sessionItem(page, id).getByText('已完成')).toBeVisible();
  await page.screenshot({ path: shots(testInfo, 'polled') });
});

test('paging to 没有更多了, a failed page offers 加载失败，点击重试', async ({ page }, testInfo) => {
  const phone = phoneOf(testInfo, 5);
  const ids: string[] = [];
  // 23 sessions make two full pages of ten and a last one of three.
  for (let i = 0; i < 23; i += 1) {
    // One hour apart, from T - 30 h for the first to T - 8 h for the last, so ids[0] is the oldest
    // and ends up at the bottom of the list.
    ids.push(
      await seedSession(page, phone, { title: `对话 ${i + 1}`, created_at: T - (30 - i) * 3_600_000 }),
    );
  }
  await mvSignIn(page, phone);
  await openHistory(page);
  const items = page.getByTestId('history-item');
  await expect(items).toHaveCount(10);
  // Switched on only after the first ten rows are in, so it is the second page that fails.
  await chatSwitches(page, { failEnvelope: { '/session/list': { code: 500123, message: '服务繁忙' } } });
  const list = page.getByTestId('history-list');
  // The wheel scrolls whatever lies under the pointer, so the pointer is moved onto the list
  // first.
  await list.hover();
  await page.mouse.wheel(0, 3000);
  await expect(tab(page).getByText('加载失败，点击重试')).toBeVisible();
  // the loaded sessions stay
  await expect(items).toHaveCount(10);
  await page.screenshot({ path: shots(testInfo, 'load-more-failed') });
  // Lifts the failure before the retry; the seeded sessions stay.
  await page.request.delete('/__admin/chat');
  await tab(page).getByText('加载失败，点击重试').click();
  // The retry fetches the page that failed, taking the list from 10 to 20 with no further
  // scrolling.
  await expect(items).toHaveCount(20);
  // New rows make the list longer, so one turn of the wheel may stop short of the end. The short
  // inner timeout lets the loop scroll again instead of waiting on one try.
  await expect(async () => {
    await page.mouse.wheel(0, 3000);
    await expect(tab(page).getByText('没有更多了')).toBeVisible({ timeout: 2_000 });
  }).toPass();
  await expect(items).toHaveCount(23);
  await expect(sessionItem(page, ids[0]!)).toBeVisible();
});

test('long press deletes after the question; a refused delete says 删除失败，请重试', async ({
  page,
}, testInfo) => {
  const phone = phoneOf(testInfo, 6);
  const project = await seedProject(page, phone, {
    step: 'lyrics',
    created_at: T - 2 * DAY,
    fields: { name: '要删的项目' },
  });
  const kept = await seedSession(page, phone, { title: '删不掉的', created_at: T - DAY });
  const gone = await seedSession(page, phone, { title: '要删的对话', created_at: T - 3_600_000 });
  await mvSignIn(page, phone);
  await openHistory(page);

  await longPress(page, `history_${gone}`);
  // The row is marked active while its delete action is open, and cancelling the question clears
  // the mark again.
  await expect(sessionItem(page, gone)).toHaveAttribute('data-active', 'true');
  await page.screenshot({ path: shots(testInfo, 'delete-action') });
  await page.getByTestId('history-delete-action').click();
  await expect(page.getByText('确认删除？')).toBeVisible();
  await page.screenshot({ path: shots(testInfo, 'delete-question') });
  await page.getByTestId('history-delete-dialog').getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('确认删除？')).toHaveCount(0);
  await expect(sessionItem(page, gone)).toHaveAttribute('data-active', 'false');

  // Cancelling has also closed the delete action, so the row needs a new long press.
  await longPress(page, `history_${gone}`);
  await page.getByTestId('history-delete-action').click();
  await page.getByTestId('history-delete-dialog').getByRole('button', { name: '删除' }).click();
  await expect(sessionItem(page, gone)).toHaveCount(0);

  // Set after the first deletion has gone through, so only the next one is refused.
  await chatSwitches(page, { failEnvelope: { '/session/delete': { code: 500123, message: '删除失败' } } });
  await longPress(page, `history_${kept}`);
  await page.getByTestId('history-delete-action').click();
  await page.getByTestId('history-delete-dialog').getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('删除失败，请重试')).toBeVisible();
  // A refused deletion must leave the row in the list.
  await expect(sessionItem(page, kept)).toBeVisible();

  // The switch for session deletion is still on, yet this deletion succeeds, because a project is
  // deleted by a different request. Its question also has its own wording.
  await longPress(page, `history_project_${project}`);
  await page.getByTestId('history-delete-action').click();
  await expect(page.getByText('是否删除该项目？')).toBeVisible();
  await page.getByTestId('history-delete-dialog').getByRole('button', { name: '删除' }).click();
  await expect(projectItem(page, project)).toHaveCount(0);
});

test('a project reopens at its step, a setup project on the MV home', async ({ page }, testInfo) => {
  const phone = phoneOf(testInfo, 7);
  const setup = await seedProject(page, phone, {
    step: 'setup',
    created_at: T - 2 * DAY,
    fields: { name: '晨光咖啡' },
  });
  const script = await seedProject(page, phone, {
    step: 'script',
    created_at: T - DAY,
    fields: { name: '脚本项目' },
  });
  await mvSignIn(page, phone);
  await openHistory(page);

  await projectItem(page, script).click();
  await waitForRoute(page, '/mv/marketing');
  // the flow restores the saved project, starting at the step the history worked out
  const flowArgs = ((await hook(page, 'home', 'topRoute')) as { arguments: Record<string, unknown> })
    .arguments;
  // A project saved at the script step is reopened at character, so the step passed on is worked
  // out and not copied from the saved one.
  expect(flowArgs).toMatchObject({ projectId: script, initialStep: 'character', restore: true });
  // The page state can be null while the flow is still being set up; the optional access then
  // yields undefined and the poll goes on.
  await expect
    .poll(async () => ((await mv(page, 'pageState')) as { currentStep: string } | null)?.currentStep, {
      timeout: 20_000,
    })
    .toBe('character');
  await hook(page, 'navigator', 'back');
  await waitForRoute(page, '/main');

  // A project still in setup has no step to resume in the flow, so it opens a different route from
  // the one above.
  await projectItem(page, setup).click();
  await waitForRoute(page, '/mv/marketing/home');
  await expect(inMvHome(page, 'marketing_mv_product')).toHaveAttribute('aria-label', '速溶咖啡');
  await page.screenshot({ path: shots(testInfo, 'setup-home') });
});

test('logging out empties the tab', async ({ page }, testInfo) => {
  const phone = phoneOf(testInfo, 8);
  const id = await seedSession(page, phone, { title: '退出前', created_at: T - DAY });
  await mvSignIn(page, phone);
  await openHistory(page);
  await expect(sessionItem(page, id)).toBeVisible();
  await page.getByTestId('main-tab-item-3').click();
  await page.getByTestId('mine-settings-button').click();
  await waitForRoute(page, '/settings');
  await page.getByTestId('settings-logout').click();
  await page.getByRole('button', { name: '退出登录' }).last().click();
  await waitForRoute(page, '/main');
  await openHistory(page);
  // The login button is awaited first: a missing row proves something only once the tab has
  // settled in its logged-out form.
  await expect(tab(page).getByRole('button', { name: '登录' })).toBeVisible();
  await expect(sessionItem(page, id)).toHaveCount(0);
});

test('a failing first load shows the error page; coming back to the tab loads again', async ({
  page,
}, testInfo) => {
  const phone = phoneOf(testInfo, 9);
  const id = await seedSession(page, phone, { title: '稍后可见', created_at: T - DAY });
  await mvSignIn(page, phone);
  // The fault answers one request with status 500 and is then used up, so the second load succeeds
  // with nothing to reset.
  const fault = await page.request.post('/__admin/faults', {
    data: { path: '/app-api/v1/vodizir/session/list', status: 500, times: 1 },
  });
  expect(fault.ok()).toBe(true);
  await openHistory(page);
  await expect(tab(page).getByText('获取数据失败，请刷新重试')).toBeVisible();
  await page.screenshot({ path: shots(testInfo, 'error') });
  // Leaving the tab and entering it again is what starts the new load; nothing on the error page
  // is tapped.
  await page.getByTestId('main-tab-item-0').click();
  await openHistory(page);
  await expect(sessionItem(page, id)).toBeVisible();
});
