import { request as httpRequest } from 'node:http';
import {
  expect,
  test,
  type APIRequestContext,
  type BrowserContext,
  type Page,
  type Route,
  type RunningBackend,
} from './support/test';
import { chatState as chatServer } from '../local-backend/chat/chat_state';
import { hook, pauseClock, type ChatState } from './support/app_hooks';
import {
  chatMessageTasks,
  chatState,
  reopenFromSessionList,
  sendFromComposerPage,
  startOnHome,
  wholeStoryboardTurn,
} from './support/chat';
import { requestsTo } from './support/backend_log';

// A turn whose stream request never reaches the server, one whose answer is lost on its way, and a
// stream cut by the connection going away: the agent's row ends failed with its retry link, and
// one retry finishes the turn, which the server holds once (one task, the question once), live
// and reopened from the session list.

const shots = process.env.E2E_SHOTS ?? 'test-results/chat_retry';

const field = (page: Page) => page.getByTestId('chat_input_text_field').last();

const CHAT_STREAM = '**/app-api/v1/vodizir/chat';

const turnModes = async (api: Parameters<typeof requestsTo>[0]) =>
  (await requestsTo(api, '/app-api/v1/vodizir/chat')).map((r) => (r.body as { mode?: number }).mode ?? 0);

/** Nothing streams, sends, polls or recovers. */
const chatIdle = async (page: Page) => {
  const s = await chatState(page);
  return !s.isStreaming && !s.isSending && !s.polling && !s.recovering;
};

/** What the server holds of its conversations: their tasks, and the users' messages by their text. */
function serverTurns(backend: RunningBackend): { tasks: number; questions: string[] } {
  const chat = chatServer(backend.state);
  const questions = Object.values(chat.messages)
    .flat()
    .filter((m) => m.is_user === true)
    .map((m) => String(m.text ?? ''));
  return { tasks: Object.keys(chat.tasks).length, questions };
}

/** The list once nothing runs any more: what `read` makes of it. */
const settledList = <T>(page: Page, read: (messages: ChatState['messages']) => T) =>
  expect.poll(async () => (await chatIdle(page)) && read((await chatState(page)).messages), {
    timeout: 30_000,
  });

/**
 * The first turn request goes to the server whole, and its answer is lost on the way back: once
 * the answer's headers came (or its whole body, `lost` 'body'), the connection to the app resets,
 * before the app has seen any of it.
 */
async function loseFirstAnswer(page: Page, backendUrl: string, lost: 'headers' | 'body'): Promise<void> {
  let done = false;
  await page.route(CHAT_STREAM, async (route: Route) => {
    if (done) return route.continue();
    done = true;
    const sent = route.request();
    const url = new URL(new URL(sent.url()).pathname, backendUrl);
    const headers = { ...(await sent.allHeaders()), host: url.host };
    await new Promise<void>((resolve) => {
      const upstream = httpRequest(url, { method: 'POST', headers }, (answer) => {
        if (lost === 'body') {
          answer.on('end', resolve);
          answer.resume();
          return;
        }
        answer.destroy();
        resolve();
      });
      upstream.on('error', () => resolve());
      upstream.end(sent.postDataBuffer() ?? undefined);
    });
    await route.abort('connectionreset');
  });
}

test('a send whose stream request never reaches the server fails with retry; the retry completes the turn', async ({
  page,
  request,
  backend,
}) => {
  await request.post('/__admin/chat', { data: { pollsToFinish: 1 } });
  await startOnHome(page);
  await page.route(CHAT_STREAM, (route) => route.abort('internetdisconnected'));
  await sendFromComposerPage(page, '做一个保温杯种草视频');
  const retry = page.locator('[data-key="chat_failure_retry"]');
  await expect(retry).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-row-id]').last()).toContainText('网络异常，请点击重试');
  const state = await chatState(page);
  expect(state.isStreaming || state.isSending).toBe(false);
  expect(state.messages.map((m) => [m.user, m.status])).toEqual([
    [true, 'completed'],
    [false, 'failed'],
  ]);
  await page.screenshot({ path: `${shots}/network_failed.png` });

  await page.unroute(CHAT_STREAM);
  await retry.click();
  await expect(retry).toHaveCount(0);
  // the retry resumes first; the server has no turn of it, so the same tap sends it in retry mode
  await settledList(page, (messages) => messages).toEqual(wholeStoryboardTurn);
  expect(await turnModes(request)).toEqual([1, 2]);
  expect(serverTurns(backend)).toEqual({ tasks: 1, questions: ['做一个保温杯种草视频'] });
  await expect(page.getByText('视频已生成。')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: `${shots}/network_retried.png` });

  await reopenFromSessionList(page);
  await settledList(page, (messages) => messages).toEqual(wholeStoryboardTurn);
  await expect(page.getByTestId('chat_message_list').locator('[data-row-id]').first()).toContainText(
    '做一个保温杯种草视频',
  );
});

// the answer is paced so that nothing of it is written before the connection goes, or silent
// (the resume brings the whole turn, after one "breakpoint_running"), or written whole (the
// resume only ends it: the history brings the turn and its task is followed)
for (const [name, switches, lost, modes] of [
  ['its answer lost before the headers', { chunkDelayMs: 400 }, 'headers', [0, 1, 1]],
  ['taken silently and its answer lost before the headers', { replyFault: 'silent' }, 'headers', [0, 1, 1]],
  ['its whole answer lost', {}, 'body', [0, 1]],
] as const) {
  test(`a turn request that reached the server, ${name}: one retry resumes the turn, held once`, async ({
    page,
    request,
    backend,
  }) => {
    await request.post('/__admin/chat', { data: { pollsToFinish: 1, ...switches } });
    await startOnHome(page);
    await loseFirstAnswer(page, backend.url, lost);
    await sendFromComposerPage(page, '做一个保温杯种草视频');
    const retry = page.locator('[data-key="chat_failure_retry"]');
    await expect(retry).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('[data-row-id]').last()).toContainText('网络异常，请点击重试');
    // the server took the turn: its question and one task
    expect(serverTurns(backend)).toEqual({ tasks: 1, questions: ['做一个保温杯种草视频'] });
    await page.screenshot({ path: `${shots}/answer_lost_${lost}_failed.png` });

    await request.post('/__admin/chat', { data: { chunkDelayMs: 0, replyFault: null } });
    await retry.click();
    await expect(retry).toHaveCount(0);
    await settledList(page, (messages) => messages).toEqual(wholeStoryboardTurn);
    // the turn, then its resume: nothing sent twice
    expect(await turnModes(request)).toEqual(modes);
    expect(serverTurns(backend)).toEqual({ tasks: 1, questions: ['做一个保温杯种草视频'] });
    await expect(page.getByText('视频已生成。')).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: `${shots}/answer_lost_${lost}_retried.png` });

    await reopenFromSessionList(page);
    await settledList(page, (messages) => messages).toEqual(wholeStoryboardTurn);
    await expect(page.getByText('好的，我先为你规划。')).toHaveCount(1);
    const first = page.getByTestId('chat_message_list').locator('[data-row-id]').first();
    await expect(first).toContainText('做一个保温杯种草视频');
    await first.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/answer_lost_${lost}_reopened.png` });
  });
}

/**
 * Sent from the composer page, the reply stops after its first piece with the connection open;
 * then the phone goes offline and the connection breaks off. Answers the failed row's retry.
 */
async function replyCutOffline(page: Page, request: APIRequestContext, context: BrowserContext) {
  await request.post('/__admin/chat', { data: { cutAfterEvent: 1, cutMode: 'hang', pollsToFinish: 1 } });
  await startOnHome(page);
  await sendFromComposerPage(page, '做一个保温杯种草视频');
  await expect(page.locator('[data-key="chat_streaming_cursor"]')).toBeVisible({ timeout: 15_000 });
  await context.setOffline(true);
  expect(await (await request.post('/__admin/chat/drop')).json()).toEqual({ dropped: 1 });
  const retry = page.locator('[data-key="chat_failure_retry"]');
  await expect(retry).toBeVisible({ timeout: 10_000 });
  return retry;
}

test('going offline while the reply streams ends the turn failed; back online it finishes whole', async ({
  page,
  request,
  context,
}) => {
  const retry = await replyCutOffline(page, request, context);
  const lastRow = page.locator('[data-row-id]').last();
  await expect(lastRow).toContainText('网络异常，请点击重试');
  await expect(lastRow).toContainText('好的，');
  expect((await chatState(page)).isStreaming).toBe(false);
  await page.screenshot({ path: `${shots}/offline_failed.png` });

  await context.setOffline(false);
  await expect(retry).toHaveCount(0, { timeout: 10_000 });
  // the server still holds the rest of the turn: the resume brings it into the same reply, then
  // the task is polled to its clips and whole video
  await expect
    .poll(async () => (await chatState(page)).messages, { timeout: 30_000 })
    .toEqual(wholeStoryboardTurn);
  await expect.poll(() => chatIdle(page)).toBe(true);
  expect((await chatState(page)).messages).toEqual(wholeStoryboardTurn);
  // the turn, then its resume: answered "breakpoint_running" once, it comes back for the rest
  expect(await turnModes(request)).toEqual([0, 1, 1]);
  const list = page.getByTestId('chat_message_list');
  await expect(list).toContainText('好的，我先为你规划。');
  await expect(page.getByText('视频已生成。')).toBeVisible({ timeout: 15_000 });
  await expect(retry).toHaveCount(0);
  await page.screenshot({ path: `${shots}/offline_recovered.png` });
});

test('back from the background while still offline, a cut reply fails at once; back online it finishes whole', async ({
  page,
  request,
  context,
}) => {
  await request.post('/__admin/chat', { data: { cutAfterEvent: 1, cutMode: 'hang', pollsToFinish: 1 } });
  await startOnHome(page);
  await sendFromComposerPage(page, '做一个保温杯种草视频');
  await expect(page.locator('[data-key="chat_streaming_cursor"]')).toBeVisible({ timeout: 15_000 });
  // hidden, the app cuts the stream itself; then the network goes
  await hook(page, 'lifecycle', 'emit', 'hidden');
  await context.setOffline(true);
  await hook(page, 'lifecycle', 'emit', 'resumed');
  // the resume cannot go out: the turn fails at once, keeping what it streamed
  const retry = page.locator('[data-key="chat_failure_retry"]');
  await expect(retry).toBeVisible({ timeout: 1_000 });
  const lastRow = page.locator('[data-row-id]').last();
  await expect(lastRow).toContainText('网络异常，请点击重试');
  await expect(lastRow).toContainText('好的，');
  await expect(page.locator('[data-key="chat_streaming_cursor"]')).toHaveCount(0);
  await expect(page.getByTestId('chat_input_stop_button')).toHaveCount(0);
  expect((await chatState(page)).isStreaming).toBe(false);
  await page.screenshot({ path: `${shots}/back_offline_failed.png` });

  await context.setOffline(false);
  await expect(retry).toHaveCount(0, { timeout: 10_000 });
  await settledList(page, (messages) => messages).toEqual(wholeStoryboardTurn);
  expect(await turnModes(request)).toEqual([0, 1, 1]);
  await expect(page.getByText('视频已生成。')).toBeVisible({ timeout: 15_000 });
});

test('a retry tapped while still offline fails again; back online the reply still finishes whole', async ({
  page,
  request,
  context,
}) => {
  await page.clock.install();
  const retry = await replyCutOffline(page, request, context);

  await retry.click();
  // offline the resume cannot connect: the clock jumps over any back-off (0.5 s doubling) until
  // the reply fails again with its retry
  await pauseClock(page);
  await expect
    .poll(
      async () => {
        if ((await retry.count()) > 0) return true;
        await page.clock.fastForward(30_000);
        return false;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  const lastRow = page.locator('[data-row-id]').last();
  await expect(lastRow).toContainText('网络异常，请点击重试');
  await expect(lastRow).toContainText('好的，');
  expect(await turnModes(request)).toEqual([0]);
  await page.clock.resume();

  await context.setOffline(false);
  await expect
    .poll(async () => (await chatState(page)).messages, { timeout: 30_000 })
    .toEqual(wholeStoryboardTurn);
  expect(await turnModes(request)).toEqual([0, 1, 1]);
  await expect(retry).toHaveCount(0);
});

for (const fault of ['html502', 'envelope500'] as const) {
  test(`a turn request answered with an error page (${fault}) fails with its retry; the retry completes the turn`, async ({
    page,
    request,
  }) => {
    await request.post('/__admin/chat', { data: { replyFault: fault, pollsToFinish: 1 } });
    await startOnHome(page);
    await sendFromComposerPage(page, '做一个保温杯种草视频');
    const retry = page.locator('[data-key="chat_failure_retry"]');
    await expect(retry).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('[data-row-id]').last()).toContainText('服务器请求失败，请稍后再试');
    const state = await chatState(page);
    expect(state.isStreaming || state.isSending || state.polling).toBe(false);
    expect(state.messages.map((m) => [m.user, m.status])).toEqual([
      [true, 'completed'],
      [false, 'failed'],
    ]);
    await page.screenshot({ path: `${shots}/${fault}_failed.png` });

    await request.post('/__admin/chat', { data: { replyFault: null } });
    await retry.click();
    await expect(retry).toHaveCount(0);
    await expect
      .poll(async () => (await chatState(page)).messages.map((m) => m.card), { timeout: 30_000 })
      .toEqual(expect.arrayContaining(['storyboard']));
    const after = await chatState(page);
    expect(after.messages.filter((m) => m.user)).toHaveLength(1);
    expect(after.messages.some((m) => m.status === 'failed')).toBe(false);
  });
}

test('a first turn whose reply closes before any event fails with its retry; the retry keeps the user message', async ({
  page,
  request,
  backend,
}) => {
  await request.post('/__admin/chat', { data: { replyFault: 'closed', pollsToFinish: 1 } });
  await startOnHome(page);
  await sendFromComposerPage(page, '做一个保温杯种草视频');
  const retry = page.locator('[data-key="chat_failure_retry"]');
  await expect(retry).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-row-id]').last()).toContainText('服务器请求失败，请稍后再试');
  // the server took no turn: it holds neither a task nor the user's message
  expect(await (await request.get('/__admin/chat/tasks')).json()).toEqual({});
  expect((await chatState(page)).messages.map((m) => [m.user, m.status, m.text])).toEqual([
    [true, 'completed', '做一个保温杯种草视频'],
    [false, 'failed', ''],
  ]);

  await request.post('/__admin/chat', { data: { replyFault: null } });
  await retry.click();
  await expect(retry).toHaveCount(0);
  // the retried turn's history, taken in at its task and at its end, keeps the message it lacks
  await settledList(page, (messages) => messages).toEqual(wholeStoryboardTurn);
  expect(await turnModes(request)).toEqual([0, 1, 2]);
  const list = page.getByTestId('chat_message_list');
  await expect(list.locator('[data-row-id]').first()).toContainText('做一个保温杯种草视频');
  await expect(list).toContainText('好的，我先为你规划。');
  await expect(page.getByText('视频已生成。')).toBeVisible({ timeout: 15_000 });
  await list.locator('[data-row-id]').first().scrollIntoViewIfNeeded();
  await expect(page.getByText('登录成功!')).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: `${shots}/closed_first_reply_retried.png` });
  // the retry brought the question the first request never left on the server, once
  expect(serverTurns(backend)).toEqual({ tasks: 1, questions: ['做一个保温杯种草视频'] });
  await reopenFromSessionList(page);
  await settledList(page, (messages) => messages).toEqual(wholeStoryboardTurn);
  await expect(list.locator('[data-row-id]').first()).toContainText('做一个保温杯种草视频');
  await list.locator('[data-row-id]').first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/closed_first_reply_reopened.png` });
});

test('a turn whose reply closes before any event fails with its retry, and the turn before it stays as it was', async ({
  page,
  request,
  backend,
}) => {
  await request.post('/__admin/chat', { data: { pollsToFinish: 1 } });
  await startOnHome(page);
  await sendFromComposerPage(page, '做一个保温杯种草视频');
  await expect
    .poll(
      async () =>
        (await chatIdle(page)) && (await chatState(page)).messages.some((m) => m.card === 'video_result'),
      {
        timeout: 30_000,
      },
    )
    .toBe(true);
  const first = await chatMessageTasks(page);
  const rows = () =>
    page.locator('[data-row-id]').evaluateAll((els) => els.map((el) => el.getAttribute('data-row-id')));
  const firstRows = await rows();

  // the next request's stream opens and ends without a word; the resume finds only the first task
  await request.post('/__admin/chat', { data: { replyFault: 'closed' } });
  await field(page).click();
  await page.keyboard.type('换成咖啡杯');
  await page.getByTestId('chat_input_send_button').last().click();
  const retry = page.locator('[data-key="chat_failure_retry"]');
  await expect(retry).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => chatIdle(page)).toBe(true);
  // the first turn keeps its messages and tasks in their order; the new turn, bound to no task,
  // is its bubble and a failed row
  const after = await chatMessageTasks(page);
  expect(after.slice(0, first.length)).toEqual(first);
  expect(after.slice(first.length).map((m) => m.taskId)).toEqual(['', '']);
  expect((await chatState(page)).messages.slice(first.length).map((m) => [m.user, m.status])).toEqual([
    [true, 'completed'],
    [false, 'failed'],
  ]);
  expect((await rows()).slice(0, firstRows.length)).toEqual(firstRows);
  await expect(page.locator('[data-row-id]').last()).toContainText('服务器请求失败，请稍后再试');
  // the server took no task for it
  const tasks = Object.keys(await (await request.get('/__admin/chat/tasks')).json());
  expect(tasks).toHaveLength(1);
  await page.screenshot({ path: `${shots}/closed_reply_failed.png` });

  await request.post('/__admin/chat', { data: { replyFault: null } });
  await retry.click();
  await expect(retry).toHaveCount(0);
  await expect
    .poll(
      async () =>
        (await chatIdle(page)) &&
        (await chatState(page)).messages.filter((m) => m.card === 'video_result').length,
      {
        timeout: 30_000,
      },
    )
    .toBe(2);
  const retried = (await chatState(page)).messages;
  expect(retried.filter((m) => m.user).map((m) => m.text)).toEqual(['做一个保温杯种草视频', '换成咖啡杯']);
  expect(retried.some((m) => m.status === 'failed')).toBe(false);
  // sent again in retry mode, the second question is recorded once, after the first turn
  expect(await turnModes(request)).toEqual([0, 0, 1, 2]);
  expect(serverTurns(backend)).toEqual({ tasks: 2, questions: ['做一个保温杯种草视频', '换成咖啡杯'] });
  await reopenFromSessionList(page);
  await settledList(page, (messages) => [
    messages.filter((m) => m.user).map((m) => m.text),
    messages.filter((m) => m.card === 'video_result').length,
  ]).toEqual([['做一个保温杯种草视频', '换成咖啡杯'], 2]);
});

test('task polls that lose their connection back off, then fail with their retry; the retry finishes the video', async ({
  page,
  request,
}) => {
  // the first ten polls are the first and its nine back-off retries; two drops are left for the retry
  await request.post('/__admin/chat', { data: { getResultNetworkErrors: 12, pollsToFinish: 2 } });
  await page.clock.install();
  let pollsOnTheirWay = 0;
  const count = (by: number) => (r: { url(): string }) => {
    if (r.url().endsWith('/task/get_result')) pollsOnTheirWay += by;
  };
  page.on('request', count(1));
  page.on('requestfinished', count(-1));
  page.on('requestfailed', count(-1));
  await startOnHome(page);
  await sendFromComposerPage(page, '做一个保温杯种草视频');
  const polls = async () => (await requestsTo(request, '/app-api/v1/vodizir/task/get_result')).length;
  const lostLeft = async () =>
    ((await (await request.get('/__admin/chat')).json()) as { getResultNetworkErrors: number })
      .getResultNetworkErrors;
  await expect.poll(polls, { timeout: 15_000 }).toBeGreaterThan(0);
  // the back-off waits 0.5 s doubling to 30 s between polls: the clock stands still and jumps over
  // each wait, never while a poll is on its way (its time-out would run out)
  await pauseClock(page);
  const runUntil = async (done: () => Promise<boolean>) =>
    expect
      .poll(
        async () => {
          if (await done()) return true;
          if (pollsOnTheirWay === 0) await page.clock.fastForward(30_000);
          return false;
        },
        { timeout: 45_000 },
      )
      .toBe(true);
  const retry = page.locator('[data-key="chat_failure_retry"]');
  await runUntil(async () => (await retry.count()) > 0);
  await expect(page.locator('[data-row-id]').last()).toContainText('网络异常，请点击重试');
  // each of the app's polls lost one connection: none was sent again unseen
  expect([await polls(), await lostLeft()]).toEqual([10, 2]);
  await page.screenshot({ path: `${shots}/polls_lost.png` });

  await retry.click();
  await runUntil(async () => {
    const s = await chatState(page);
    return !s.polling && s.messages.some((m) => m.card === 'video_result');
  });
  // the retry's first two polls lost theirs too, then the task ran to its end
  expect([await polls(), await lostLeft()]).toEqual([14, 0]);
  await page.clock.resume();
  await expect(retry).toHaveCount(0);
  await expect(page.getByTestId('chat_task_progress_panel')).toHaveCount(0);
  await expect(page.getByText('视频已生成。')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: `${shots}/polls_retried.png` });
});
