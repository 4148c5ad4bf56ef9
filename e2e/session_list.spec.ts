/*
 * Drives the session list in a browser and checks it against what the chat server holds. Sessions
 * and turns are made by direct HTTP calls, so a test can set up the server before the list opens,
 * or change it behind the page's back. Each test calls start first, because that resets the
 * backend, and then opens the list through a page hook. After a delete, the server's own list is
 * read as well, since a row gone from the screen does not prove that the session is gone.
 */
import { expect, test, type Page, type RunningBackend } from './support/test';
import { waitForRoute, inPage } from './support/app_hooks';
import { appAuthorization } from './support/app_guest';

// The session list against the local chat server: the first page of sessions, reopening one in
// the chat page, swipe-to-delete (and its failure), pull to refresh and the empty state.

const API = '/app-api/v1/vodizir';
const shots = process.env.E2E_SHOTS ?? 'test-results/sessions';

/**
 * Returns the new session's id, which the tests later match against data-session-id. An empty
 * title is passed through as it is.
 */
async function createSession(page: Page, backend: RunningBackend, title: string): Promise<string> {
  const res = await page.request.post(`${API}/session/create`, {
    data: { title, entry_point: 'home' },
    headers: await appAuthorization(backend),
  });
  return ((await res.json()) as { data: { session_id: string } }).data.session_id;
}

/** One finished turn in the session, so it has a last message and a latest task. */
async function talk(page: Page, backend: RunningBackend, sessionId: string, text: string) {
  const res = await page.request.post(`${API}/chat`, {
    data: { session_id: sessionId, text, mode: 0 },
    headers: { accept: 'text/event-stream', ...(await appAuthorization(backend)) },
  });
  // Reading the body to its end waits for the event stream to close, so the turn is over when talk
  // returns. The task it began may still be running.
  await res.text();
}

async function listedIds(page: Page, backend: RunningBackend): Promise<string[]> {
  // Asks for up to 50 sessions, more than any test here creates, so paging cannot hide one. The
  // server's order is kept, and callers compare it too.
  const res = await page.request.post(`${API}/session/list`, {
    data: { id: 0, limit: 50 },
    headers: await appAuthorization(backend),
  });
  return ((await res.json()) as { data: { sessions: { session_id: string }[] } }).data.sessions.map(
    (s) => s.session_id,
  );
}

/** Agreed and on "/main", with the backend reset; the list opens over the shell. */
async function start(page: Page) {
  // The reset comes before the page loads, so the app does not start on sessions left by an
  // earlier test.
  await page.request.delete('/__admin/chat');
  await page.goto('/');
  // Two refusals are needed: the first picks browsing only, the second confirms it. The main route
  // follows.
  await page.getByRole('button', { name: '不同意（仅浏览）' }).click();
  await page.getByRole('button', { name: '仍不同意' }).click();
  await waitForRoute(page, '/main');
}

async function openList(page: Page) {
  await inPage(page, (hooks) => hooks.home.openSessions());
  await waitForRoute(page, '/chat/sessions');
}

const rows = (page: Page) => page.getByTestId('session-row');
/**
 * Finds a row by id, since titles can repeat and a row's position changes with activity.
 */
const row = (page: Page, id: string) => page.locator(`[data-testid="session-row"][data-session-id="${id}"]`);

/** Swipes the row from its right edge towards the left by `fraction` of its width. */
async function swipeLeft(page: Page, id: string, fraction: number) {
  // The row must be on screen, as boundingBox gives null for a hidden element.
  const box = (await row(page, id).boundingBox())!;
  const y = box.y + box.height / 2;
  // Presses 10 px inside the right edge so that the press lands on the row. For a row 390 wide at
  // x 0, a fraction of 0.7 drags from 380 to 107.
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  // Ten intermediate moves make this a drag that the page can follow, not a single jump.
  await page.mouse.move(box.x + box.width - 10 - box.width * fraction, y, { steps: 10 });
  await page.mouse.up();
}

test.describe('session list', () => {
  test('lists the first page newest first and reopens a session in the chat page', async ({
    page,
    backend,
  }) => {
    await start(page);
    const ids: string[] = [];
    for (let i = 1; i <= 24; i++) ids.push(await createSession(page, backend, `会话 ${i}`));
    const untitled = await createSession(page, backend, '');
    // Index 20 is 会话 21. Four sessions are created after it, so it can reach the top only through
    // its newer turn.
    const talked = ids[20]!;
    await talk(page, backend, talked, '帮我做一个咖啡机的广告');
    await openList(page);
    // the server's first page: 20 of the 25, the latest change first
    await expect(rows(page)).toHaveCount(20);
    expect(await rows(page).first().getAttribute('data-session-id')).toBe(talked);
    await expect(row(page, untitled).getByTestId('session-row-title')).toHaveText('新建对话');
    await expect(row(page, talked)).not.toContainText('暂无消息');
    await expect(row(page, talked)).toContainText('刚刚');
    // The 20 rows are the talked session, the untitled one, 24 to 22 and 20 to 6, which leaves 会话
    // 1 off the first page.
    await expect(row(page, ids[0]!)).toHaveCount(0);
    await page.screenshot({ path: `${shots}/session_list.png` });

    // Read before the click, because the list is gone once the chat page opens. The route must
    // carry the same title the row showed.
    const talkedTitle = await row(page, talked).getByTestId('session-row-title').textContent();
    await row(page, talked).click();
    await waitForRoute(page, '/chat');
    // the chat page replaces the list
    expect(await inPage(page, (hooks) => hooks.navigator.stack())).toEqual(['/main', '/chat']);
    const args = (await inPage(page, (hooks) => hooks.home.topRoute()))?.arguments;
    expect(args).toMatchObject({
      sessionId: talked,
      resumeOnOpen: true,
      chatTitle: talkedTitle,
      vodizIrInputEntryContext: { entry: 'history_tab', pre_entry: 'history_click' },
    });
    expect(String(args?.latestTaskId)).not.toBe('');
  });

  test('reopening a session whose task still runs shows its history and polls the task to its end', async ({
    page,
    backend,
  }) => {
    await start(page);
    // Set after start's reset and before the turn, so the task this turn creates needs several
    // polls and is still running when the session is reopened.
    await page.request.post('/__admin/chat', { data: { pollsToFinish: 4 } });
    const id = await createSession(page, backend, '保温杯');
    // the turn's stream ends with its task still running; nobody has polled it yet
    await talk(page, backend, id, '做一个保温杯种草视频');
    await openList(page);
    await row(page, id).click();
    await waitForRoute(page, '/chat');
    const list = page.getByTestId('chat_message_list');
    await expect(list).toContainText('做一个保温杯种草视频');
    const panel = page.getByTestId('chat_task_progress_panel');
    await expect(panel).toBeVisible({ timeout: 10_000 });
    await page.screenshot({ path: `${shots}/reopened_running.png` });
    // the resumed polling takes the task to its end: the result arrives and the panel goes
    await expect(
      list
        .locator('[data-row-id]')
        .filter({ has: page.locator('video') })
        .first(),
    ).toBeVisible({
      timeout: 30_000,
    });
    await expect(panel).toHaveCount(0, { timeout: 10_000 });
    // Asks the server for its own task state, so the test does not rest on the video shown in the
    // page alone.
    const tasks = (await (await page.request.get('/__admin/chat/tasks')).json()) as unknown;
    expect(JSON.stringify(tasks)).toContain('"state":"success"');
    await page.screenshot({ path: `${shots}/reopened_finished.png` });
  });

  test('a swipe to the left deletes at once; a refused delete puts the row back with a toast', async ({
    page,
    backend,
  }) => {
    await start(page);
    const a = await createSession(page, backend, '留下的会话');
    const b = await createSession(page, backend, '要删除的会话');
    const c = await createSession(page, backend, '删不掉的会话');
    await openList(page);
    await expect(rows(page)).toHaveCount(3);

    // a swipe to the right, or one let go early, keeps the row
    await swipeLeft(page, b, 0.2);
    await expect(row(page, b)).not.toHaveAttribute('data-dismissed', 'true');
    await swipeLeft(page, b, 0.7);
    await expect(row(page, b)).toHaveCount(0);
    // The server must have dropped b as well, with the other two still newest first.
    expect(await listedIds(page, backend)).toEqual([c, a]);

    // Set after the successful delete, so the refusal applies to c and not to b.
    await page.request.post('/__admin/chat', {
      data: { failEnvelope: { '/session/delete': { code: 500123, message: '删除失败' } } },
    });
    await swipeLeft(page, c, 0.7);
    await expect(page.getByText('删除失败，请稍后重试')).toBeVisible();
    await expect(row(page, c)).toBeVisible();
    // Waits for the row to come to rest before the screenshot; it can be visible while still
    // moving back.
    await expect(row(page, c)).toHaveAttribute('data-phase', 'idle');
    await page.screenshot({ path: `${shots}/session_delete_failed.png` });
    expect(await listedIds(page, backend)).toEqual([c, a]);
  });

  test('a pull from the top reloads the list; an empty list offers a new session', async ({
    page,
    backend,
  }) => {
    await start(page);
    await openList(page);
    await expect(page.getByTestId('session-list-empty')).toBeVisible();
    await expect(page.getByText('暂无对话')).toBeVisible();
    await page.screenshot({ path: `${shots}/session_list_empty.png` });
    // Looked up inside the empty view, so a button with the same name elsewhere on the page cannot
    // match.
    await page.getByTestId('session-list-empty').getByRole('button', { name: '新建对话' }).click();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first().getByTestId('session-row-title')).toHaveText('新建对话');

    // Created straight on the server, so the open list has not heard of it and needs a reload to
    // show it.
    const later = await createSession(page, backend, '别处新建的会话');
    const list = page.getByTestId('session-list');
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // Pulls 200 px down, from 20 to 220 below the list's top edge, while the list is already at
    // its top.
    await page.mouse.move(box.x + box.width / 2, box.y + 220, { steps: 12 });
    await page.mouse.up();
    await expect(row(page, later)).toBeVisible();
    await expect(rows(page)).toHaveCount(2);
    await expect(page.getByTestId('session-list-loading')).toHaveCount(0);
  });
});
