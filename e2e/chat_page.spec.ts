import { expect, test, type APIRequestContext, type Locator, type Page } from './support/test';
import { hook, waitForRoute, waitForScrollAtRest, waitForStillScreen } from './support/app_hooks';
import { seedForAppGuest } from './support/app_guest';
import { signInOnLoginPage } from './support/sign_in';
import { chatState, longReplyFolded, openLink, sendFromComposerPage, startOnHome } from './support/chat';
import { chatMedia } from './support/chat_preview';
import { withCpuThrottle } from './support/cpu_throttle';

// The chat page against the local chat server: a request typed on the composer page, the agent's
// streamed reply with its plan, storyboard and progress panel, the finished clips and video.

const shots = process.env.E2E_SHOTS ?? 'test-results/chat_page';

const stack = (page: Page) => hook(page, 'navigator', 'stack') as Promise<string[]>;

const field = (page: Page) => page.getByTestId('chat_input_text_field').last();
const list = (page: Page) => page.getByTestId('chat_message_list');
const attachmentRows = (page: Page) => list(page).locator('[data-key="chat_user_attachments"]');

/** A stored conversation of `records` opened on "/chat" for the app's guest. */
async function openStoredConversation(
  page: Page,
  request: APIRequestContext,
  records: Record<string, unknown>[],
): Promise<void> {
  await startOnHome(page);
  const seeded = await seedForAppGuest(request, { title: '长对话', records });
  const sessionId = String((seeded as { session_id: string }).session_id);
  await hook(page, 'navigator', 'push', '/chat', { sessionId, chatTitle: '长对话' });
}

/** A stored conversation of 120 texts of a few lines each, opened with its latest shown. */
async function openTextConversation(page: Page, request: APIRequestContext): Promise<void> {
  const records = Array.from({ length: 120 }, (_, i) => ({
    role: i % 2 === 0 ? 'user' : 'assistant',
    type: 'text',
    text: `第${i + 1}条 ${'内容稍长一些以便占据几行。'.repeat(1 + (i % 4))}`,
    status: 'success',
  }));
  await openStoredConversation(page, request, records);
  await expect(list(page)).toContainText('第120条');
}

async function distanceFromBottom(page: Page): Promise<number> {
  return list(page).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
}

test('once the chat page has come in, nothing of its entrance stays on it', async ({ page, request }) => {
  await openTextConversation(page, request);
  // a finished entrance that went on filling would keep the whole page a layer of its own
  await expect
    .poll(() =>
      list(page).evaluate((el) => {
        const held: string[] = [];
        for (let box = el.parentElement; box; box = box.parentElement) {
          for (const a of box.getAnimations())
            held.push(`${(a as CSSAnimation).animationName} ${a.playState}`);
        }
        return held;
      }),
    )
    .toEqual([]);
});

test('a request typed on the composer page streams its plan, storyboard and finished video into the chat', async ({
  page,
  request,
}) => {
  await request.post('/__admin/chat', { data: { chunkDelayMs: 120, chunkBytes: 60 } });
  await startOnHome(page);
  await sendFromComposerPage(page, '做一个保温杯种草视频');
  // the chat page took the composer page's place
  expect(await stack(page)).toEqual(['/main', '/chat']);
  await expect(page.getByTestId('chat_title')).toHaveText('保温杯种草视频', { timeout: 15_000 });
  const rows = page.locator('[data-row-id]');
  await expect(rows.first()).toContainText('做一个保温杯种草视频');
  // the panel shows while the task runs, folded above the composer
  const panel = page.getByTestId('chat_task_progress_panel');
  await expect(panel).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: `${shots}/streaming_plan.png` });
  await panel.click();
  await expect(panel).toHaveAttribute('data-expanded', 'true');
  await expect(page.getByTestId('chat_task_progress_step')).toHaveCount(3);
  await waitForStillScreen(page);
  await page.screenshot({ path: `${shots}/progress_expanded.png` });
  await panel.click();
  await expect(panel).toHaveAttribute('data-expanded', 'false');

  // the task ends: clips and the full video arrive below the storyboard, the list at its bottom
  await expect
    .poll(async () => (await chatState(page)).messages.map((m) => m.card), { timeout: 30_000 })
    .toEqual(expect.arrayContaining(['storyboard_clips', 'video_result']));
  await expect(panel).toHaveCount(0, { timeout: 10_000 });
  await expect.poll(() => distanceFromBottom(page)).toBeLessThanOrEqual(1);
  await waitForStillScreen(page);
  await page.screenshot({ path: `${shots}/finished.png` });

  // the reader scrolls up: the button brings the list back to its bottom
  const toBottom = page.getByTestId('chat_scroll_to_bottom');
  await expect(toBottom).toHaveCount(0);
  await list(page).hover();
  await page.mouse.wheel(0, -600);
  await expect(toBottom).toBeVisible();
  expect(await distanceFromBottom(page)).toBeGreaterThan(24);
  await page.screenshot({ path: `${shots}/scrolled_up.png` });
  await toBottom.click();
  await expect.poll(() => distanceFromBottom(page)).toBeLessThanOrEqual(1);
  await expect(toBottom).toHaveCount(0);

  // the composer's keyboard blurs the conversation; its close button puts the keyboard away
  await field(page).click();
  await expect(page.getByTestId('chat_blur_overlay')).toBeVisible();
  await page.screenshot({ path: `${shots}/keyboard.png` });
  await page.getByTestId('chat_composer_close').click();
  await expect(page.getByTestId('chat_blur_overlay')).toHaveCount(0);
});

const sendButton = (page: Page) => page.getByTestId('chat_input_send_button');
const stopButton = (page: Page) => page.getByTestId('chat_input_stop_button');

/** Signed in through the composer page once, then back on a fresh chat page for the next turn. */
async function typeAndSend(page: Page, text: string): Promise<void> {
  await field(page).click();
  await page.keyboard.type(text);
  await sendButton(page).click();
}

test('a slow stream shows the thinking line first, then the text with its cursor', async ({
  page,
  request,
}) => {
  await request.post('/__admin/chat', { data: { chunkDelayMs: 900, chunkBytes: 24 } });
  await startOnHome(page);
  await sendFromComposerPage(page, '慢一点的回复');
  const thinking = page.locator('[data-key="chat_thinking_text"]');
  await expect(thinking).toHaveText('思考中');
  await page.screenshot({ path: `${shots}/slow_thinking.png` });
  const cursor = page.locator('[data-key="chat_streaming_cursor"]');
  await expect(cursor).toBeVisible({ timeout: 15_000 });
  await expect(thinking).toHaveCount(0);
  await page.screenshot({ path: `${shots}/slow_cursor.png` });
});

test('stopping while the reply streams ends the turn at once and frees the composer', async ({
  page,
  request,
}) => {
  await request.post('/__admin/chat', { data: { chunkDelayMs: 400, chunkBytes: 30 } });
  await startOnHome(page);
  await sendFromComposerPage(page, '做一个保温杯种草视频');
  await expect(stopButton(page)).toBeVisible();
  await expect.poll(async () => (await chatState(page)).isStreaming).toBe(true);
  // no confirmation before the task is confirmed
  await stopButton(page).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(async () => (await chatState(page)).isStreaming).toBe(false);
  await expect(stopButton(page)).toHaveCount(0);
  await expect(list(page)).toContainText('用户已手动停止生成');
  await field(page).click();
  await page.keyboard.type('换个方向');
  await expect(sendButton(page)).toBeVisible();
  await page.screenshot({ path: `${shots}/stopped.png` });
});

test('stopping a confirmed task asks first; keeping it running leaves it alone', async ({
  page,
  request,
}) => {
  await request.post('/__admin/chat', { data: { pollsToFinish: 40 } });
  await startOnHome(page);
  await sendFromComposerPage(page, '做一个保温杯种草视频');
  // the stream ends and the task polls with its flow confirmed
  await expect.poll(async () => (await chatState(page)).polling, { timeout: 15_000 }).toBe(true);
  await expect.poll(async () => (await chatState(page)).isStreaming).toBe(false);
  await stopButton(page).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: `${shots}/stop_confirm.png` });
  await dialog.getByRole('button', { name: '继续生成' }).click();
  await expect(dialog).toHaveCount(0);
  expect((await chatState(page)).polling).toBe(true);
});

test('a credits shortfall shows its message and leaves the composer usable', async ({ page, request }) => {
  await request.post('/__admin/chat', { data: { script: 'credits' } });
  await startOnHome(page);
  await sendFromComposerPage(page, '做一个保温杯种草视频');
  // the turn is over and ends in the purchase offer
  await expect
    .poll(async () => (await chatState(page)).isStreaming || (await chatState(page)).isSending, {
      timeout: 15_000,
    })
    .toBe(false);
  await expect(page.locator('[data-row-id]')).toHaveCount(3);
  await expect(page.locator('[data-row-id]').nth(1)).toContainText('正在为你准备生成');
  await expect(page.getByTestId('insufficient_credits_offer_card')).toContainText('积分不足');
  await expect(stopButton(page)).toHaveCount(0);
  await page.screenshot({ path: `${shots}/credits.png` });
  await request.post('/__admin/chat', { data: { script: 'storyboard' } });
  await typeAndSend(page, '再试一次');
  await expect
    .poll(async () => (await chatState(page)).messages.filter((m) => m.user).length, { timeout: 10_000 })
    .toBe(2);
});

test('the storyboard card keeps its title and ratio chip after the polls and when the session is reopened', async ({
  page,
  request,
}) => {
  await request.post('/__admin/chat', { data: { pollsToFinish: 2 } });
  await startOnHome(page);
  await sendFromComposerPage(page, '做一个保温杯种草视频');
  const card = page.locator('[data-key="storyboard_script_card"]');
  await expect(card).toContainText('分镜', { timeout: 15_000 });
  await expect(card).toContainText('9:16');
  // the task's polls replace the card until it ends
  await expect
    .poll(async () => (await chatState(page)).messages.map((m) => m.card), { timeout: 30_000 })
    .toEqual(expect.arrayContaining(['storyboard_clips', 'video_result']));
  // the last poll runs one poll interval (5 s) after the final card
  await expect.poll(async () => (await chatState(page)).polling, { timeout: 15_000 }).toBe(false);
  await expect(card).toContainText('分镜');
  await expect(card).toContainText('9:16');
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/storyboard_after_polls.png` });

  const sessions = (await (await request.get('/__admin/chat/sessions')).json()) as { sessionId: string }[];
  await hook(page, 'navigator', 'push', '/chat', { sessionId: sessions[0].sessionId });
  await expect.poll(() => stack(page)).toEqual(['/main', '/chat', '/chat']);
  const reopened = page.locator('[data-key="storyboard_script_card"]').last();
  await expect(reopened).toContainText('分镜', { timeout: 15_000 });
  await expect(reopened).toContainText('9:16');
});

test('a chat opened over a running chat on another session shows that session in its place', async ({
  page,
  request,
}) => {
  await request.post('/__admin/chat', { data: { chunkDelayMs: 300, chunkBytes: 30 } });
  const seeded = await request.post('/__admin/chat/history', {
    data: {
      title: '另一个会话',
      records: [{ role: 'user', type: 'text', text: '另一个会话的问题', status: 'success' }],
      // the account the composer page's sign-in uses
      owner_mobile: '13912345678',
    },
  });
  const other = String(((await seeded.json()) as { session_id: string }).session_id);
  await startOnHome(page);
  await sendFromComposerPage(page, '做一个保温杯种草视频');
  await expect.poll(async () => (await chatState(page)).isStreaming).toBe(true);
  await hook(page, 'navigator', 'push', '/chat', { sessionId: other });
  await expect.poll(() => stack(page)).toEqual(['/main', '/chat', '/chat']);
  // one conversation at a time: the history load takes the controller over and ends the turn below
  await expect(list(page).last()).toContainText('另一个会话的问题');
  await expect.poll(async () => (await chatState(page)).isStreaming).toBe(false);
  expect((await chatState(page)).messages.map((m) => m.text)).toEqual(['另一个会话的问题']);
  await page.getByTestId('chat_back').last().click();
  await expect.poll(() => stack(page)).toEqual(['/main', '/chat']);
});

test('the composer page fills a suggestion, and closing it goes back where it was opened', async ({
  page,
}) => {
  await startOnHome(page);
  await openLink(page, 'kestu://open/chat_composer');
  await waitForRoute(page, '/chat/composer');
  const chips = page.getByTestId('chat_composer_suggestion');
  await expect(chips).toHaveCount(3);
  await waitForStillScreen(page);
  await page.screenshot({ path: `${shots}/composer_page.png` });
  const title = (await chips.first().textContent()) ?? '';
  await chips.first().click();
  // the prompt, not the title, replaces the text; the suggestions hide
  await expect(field(page)).not.toHaveText('');
  expect(((await field(page).textContent()) ?? '').length).toBeGreaterThan(title.length + 20);
  await expect(page.getByTestId('chat_composer_suggestions')).toHaveAttribute('aria-hidden', 'true');
  // back twice quickly exits once
  await hook(page, 'navigator', 'systemBack');
  await hook(page, 'navigator', 'systemBack');
  await waitForRoute(page, '/main');
  expect(await stack(page)).toEqual(['/main']);
});

test('a refused stop of a confirmed task says so, records no stop and keeps the stop; an accepted one records it', async ({
  page,
  request,
}) => {
  await request.post('/__admin/chat', {
    data: { pollsToFinish: 40, failEnvelope: { '/task/cancel': { code: 500123, message: '服务繁忙' } } },
  });
  await startOnHome(page);
  await sendFromComposerPage(page, '做一个保温杯种草视频');
  await expect.poll(async () => (await chatState(page)).polling, { timeout: 15_000 }).toBe(true);
  await stopButton(page).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认终止' }).click();
  await expect(page.getByTestId('app-toast')).toHaveText('停止生成失败，请稍后重试');
  await page.screenshot({ path: `${shots}/stop_refused.png` });
  await expect(list(page)).not.toContainText('用户已手动停止生成');
  // the server's task goes on, so the conversation still follows it and offers the stop
  await expect(stopButton(page)).toBeVisible();
  expect((await chatState(page)).polling).toBe(true);

  await request.post('/__admin/chat', { data: { failEnvelope: {} } });
  await stopButton(page).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认终止' }).click();
  await expect(list(page)).toContainText('用户已手动停止生成');
  // the last poll runs one poll interval (5 s) after the final card
  await expect.poll(async () => (await chatState(page)).polling, { timeout: 15_000 }).toBe(false);
  await expect(stopButton(page)).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('app-toast')).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: `${shots}/stopped_confirmed.png` });
});

test('after a refused stop the task is followed to its end and only then the stop goes', async ({
  page,
  request,
}) => {
  await request.post('/__admin/chat', {
    data: { pollsToFinish: 8, failEnvelope: { '/task/cancel': { code: 500123, message: '服务繁忙' } } },
  });
  await startOnHome(page);
  await sendFromComposerPage(page, '做一个保温杯种草视频');
  await expect.poll(async () => (await chatState(page)).polling, { timeout: 15_000 }).toBe(true);
  await stopButton(page).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认终止' }).click();
  await expect(page.getByTestId('app-toast')).toHaveText('停止生成失败，请稍后重试');
  await expect(stopButton(page)).toBeVisible();
  await expect
    .poll(async () => (await chatState(page)).messages.map((m) => m.card), { timeout: 30_000 })
    .toContain('video_result');
  // the last poll runs one poll interval (5 s) after the final card
  await expect.poll(async () => (await chatState(page)).polling, { timeout: 15_000 }).toBe(false);
  await expect(stopButton(page)).toHaveCount(0);
  await expect(list(page)).not.toContainText('用户已手动停止生成');
});

test('scrolling up in a long stored conversation loads older messages and keeps the reader in place', async ({
  page,
  request,
}) => {
  const records = Array.from({ length: 60 }, (_, i) =>
    i % 2 === 0
      ? { role: 'user', type: 'text', text: `第${i + 1}条 用户的问题`, status: 'success' }
      : {
          role: 'assistant',
          type: 'text',
          text: `第${i + 1}条 助手的回答，内容稍长一些以便占据几行。`,
          status: 'success',
        },
  );
  await openStoredConversation(page, request, records);
  await expect(list(page)).toContainText('第60条');
  await expect(list(page)).not.toContainText('第1条 用户');
  const before = (await chatState(page)).messages.length;
  // the oldest row shown is the anchor the reader sees while the older page arrives
  const anchorText = (await chatState(page)).messages[0]!.text;
  // the older page is held until the reader has stopped scrolling, so no wheel the test sends
  // after its arrival moves the reader away from where the list put them
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await page.route('**/session/history', async (route) => {
    // a page older than the latest names the oldest message it has (id 0 asks for the latest)
    if (Number(route.request().postDataJSON()?.id ?? 0) > 0) {
      asked = true;
      await released;
    }
    await route.fallback();
  });
  await list(page).hover();
  // the reader scrolls up until the list asks for the older page
  await expect
    .poll(async () => {
      if (!asked) await page.mouse.wheel(0, -800);
      return asked;
    })
    .toBe(true);
  await waitForScrollAtRest(list(page));
  release();
  await expect.poll(async () => (await chatState(page)).messages.length).toBeGreaterThan(before);
  // the rows that came in are measured over the next frames, each correction keeping the anchor
  await waitForScrollAtRest(list(page));
  const anchor = page.locator('[data-row-id]').filter({ hasText: anchorText }).first();
  const top1 = (await anchor.boundingBox())!.y;
  // nothing more happens: no late correction moves the anchor within this window
  await page.waitForTimeout(400);
  const top2 = (await anchor.boundingBox())!.y;
  expect(Math.abs(top2 - top1)).toBeLessThanOrEqual(2);
  await expect(anchor).toBeInViewport();
  await page.screenshot({ path: `${shots}/load_more.png` });
});

test('rows entering the viewport of a long conversation are drawn in the frame that brings them', async ({
  page,
  request,
}) => {
  await openTextConversation(page, request);
  // every older page, until a load brings no more
  for (let count = -1; ;) {
    await hook(page, 'chatController', 'loadMore');
    const now = (await chatState(page)).messages.length;
    if (now === count) break;
    count = now;
  }
  await waitForScrollAtRest(list(page));
  // a slow phone: the rows ahead of the scroll take several frames to build
  const gaps = await withCpuThrottle(page, 4, () =>
    list(page).evaluate(async (el) => {
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      /**
       * Where the mounted rows leave the viewport uncovered, or a row in view that the browser
       * still skips (drawn blank), or that shows another message than its own; null when none.
       */
      const gap = (): string | null => {
        const view = el.getBoundingClientRect();
        const elements = [...el.querySelectorAll<HTMLElement>('[data-row-id]')];
        const rows = elements.map((r) => r.getBoundingClientRect());
        const top = Math.min(...rows.map((r) => r.top));
        const bottom = Math.max(...rows.map((r) => r.bottom));
        if (top > view.top + 1 || bottom < view.bottom - 1)
          return `scrollTop ${el.scrollTop}: rows ${top}..${bottom} in view ${view.top}..${view.bottom}`;
        for (const [i, row] of elements.entries()) {
          const box = rows[i] as DOMRect;
          if (box.bottom <= view.top || box.top >= view.bottom) continue;
          if (!row.checkVisibility({ contentVisibilityAuto: true }))
            return `scrollTop ${el.scrollTop}: row ${row.dataset.rowId} in view is skipped`;
          const bubble = row.querySelector<HTMLElement>('[data-key^="chat_row_"]');
          if (bubble && bubble.dataset.key !== `chat_row_${row.dataset.rowId}`)
            return `scrollTop ${el.scrollTop}: row ${row.dataset.rowId} shows ${bubble.dataset.key}`;
        }
        return null;
      };
      el.dispatchEvent(new WheelEvent('wheel', { deltaY: -1 }));
      el.scrollTop = 0;
      // the start: the scroll where it was put, the first message mounted (the list's padding lies
      // above it) and the rows below it down to the viewport's bottom
      const settled = () => {
        const rows = el.querySelectorAll('[data-row-id]');
        const bottom = rows[rows.length - 1]?.getBoundingClientRect().bottom ?? 0;
        return (
          el.scrollTop === 0 &&
          rows[0]?.textContent?.includes('第1条 ') === true &&
          bottom >= el.getBoundingClientRect().bottom - 1
        );
      };
      for (let i = 0; !settled(); i++) {
        if (i === 300) return [`the top did not settle at scrollTop ${el.scrollTop}`];
        await frame();
      }
      const found: string[] = [];
      // down to the last screen, where the list's own padding lies under the last row
      for (let i = 0; i < 60 && el.scrollTop + el.clientHeight < el.scrollHeight - 400; i++) {
        el.scrollTop += 300;
        // the next frame's scroll steps ran before its animation-frame callbacks: what it draws
        await frame();
        const missing = gap();
        if (missing) found.push(missing);
      }
      // back over rows still mounted behind the view, in one frame's jump
      el.scrollTop -= 1500;
      await frame();
      const back = gap();
      if (back) found.push(back);
      return found;
    }),
  );
  expect(gaps).toEqual([]);
});

test('rows scrolled under a resting mouse take no pointer input until the mouse moves or the list rests', async ({
  page,
  request,
}) => {
  await openTextConversation(page, request);
  await waitForScrollAtRest(list(page));
  const box = (await list(page).boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  /** What takes the pointer at the mouse: a row, the list over the rows, or something else. */
  const kindOf = (hit: Element | null) => {
    if (hit?.closest('[data-row-id]')) return 'row';
    return hit?.closest('[data-testid="chat_message_list"]') ? 'list' : 'other';
  };
  const underMouse = async () =>
    (await page.evaluateHandle(([px, py]) => document.elementFromPoint(px!, py!), [x, y])).evaluate(kindOf);
  await page.mouse.move(x, y);
  expect(await underMouse()).toBe('row');
  // the mouse rests while the reader's wheel moves the rows under it: the wheel returns before
  // the frame that scrolls, and the rows take input again soon after it, so what is under the
  // mouse is read in the scroll event the wheel brings, after the list's own handler
  const scrolledUnder = async () => {
    const scrolled = await list(page).evaluateHandle(
      (el, [px, py]) => ({
        hit: new Promise<Element | null>((resolve) => {
          const onScroll = () => resolve(document.elementFromPoint(px!, py!));
          el.addEventListener('scroll', onScroll, { once: true, passive: true });
          setTimeout(() => {
            el.removeEventListener('scroll', onScroll);
            resolve(null);
          }, 2000);
        }),
      }),
      [x, y],
    );
    await page.mouse.wheel(0, -120);
    return (await scrolled.evaluateHandle((s) => s.hit)).evaluate(kindOf);
  };
  await expect.poll(scrolledUnder).toBe('list');
  // a move gives the rows their input back at once
  await page.mouse.move(x, y + 1);
  expect(await underMouse()).toBe('row');
  // and so does a short quiet after the last scroll
  await expect.poll(scrolledUnder).toBe('list');
  await expect.poll(underMouse).toBe('row');
});

test('the home tab leads to the composer page, and its send opens the chat with the request', async ({
  page,
}) => {
  await startOnHome(page);
  await page.getByTestId('home-input-bar').getByTestId('chat_input_read_only_prompt').click();
  await waitForRoute(page, '/chat/composer');
  await field(page).click();
  await page.keyboard.type('做一个咖啡机演示视频');
  await page.getByTestId('chat_input_send_button').last().click();
  await signInOnLoginPage(page);
  await waitForRoute(page, '/chat');
  expect(await stack(page)).toEqual(['/main', '/chat']);
  await expect(page.locator('[data-row-id]').first()).toContainText('做一个咖啡机演示视频');
  await expect.poll(async () => (await chatState(page)).messages.filter((m) => m.user).length).toBe(1);
  // the caret of the code box left with its page: none came into the conversation, whose every
  // frame would work out its place again
  expect(await page.evaluate(() => document.getSelection()?.type)).toBe('None');
  await page.screenshot({ path: `${shots}/home_to_chat.png` });
});

test('after the task ends every clip tile draws its picture from the device', async ({ page, request }) => {
  await request.post('/__admin/chat', { data: { chunkDelayMs: 40, chunkBytes: 200 } });
  // a cached file is read from the device; the server is never asked for a device path
  const devicePaths: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (/^\/(support|tmp|documents|storage)\//.test(path)) devicePaths.push(path);
  });
  await startOnHome(page);
  await sendFromComposerPage(page, '做一个保温杯种草视频');
  await expect
    .poll(async () => (await chatState(page)).messages.map((m) => m.card), { timeout: 30_000 })
    .toEqual(expect.arrayContaining(['storyboard_clips', 'video_result']));
  await expect(page.getByTestId('chat_task_progress_panel')).toHaveCount(0, { timeout: 10_000 });
  const card = page.locator('[data-key="storyboard_clips_card"]').last();
  await card.scrollIntoViewIfNeeded();
  // each tile: its picture decoded, or the player with a poster read from the device
  const tiles = () =>
    card.locator('[data-key^="storyboard_clips_image_"]').evaluateAll((nodes) =>
      nodes.map((node) => {
        const video = node.querySelector('video');
        if (video) return video.poster === '' || video.poster.startsWith('blob:') ? 'ok' : video.poster;
        const img = node.querySelector('img');
        if (!img) return 'empty';
        return img.complete && img.naturalWidth > 0 ? 'ok' : `not drawn ${img.src}`;
      }),
    );
  await expect.poll(async () => (await tiles()).length, { timeout: 10_000 }).toBeGreaterThan(1);
  await expect.poll(async () => [...new Set(await tiles())], { timeout: 10_000 }).toEqual(['ok']);
  const sources = await card
    .locator('[data-key^="storyboard_clips_image_"] img')
    .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
  // the tiles were rewritten to the cached copies
  expect(sources.some((src) => src.startsWith('blob:'))).toBe(true);
  await waitForStillScreen(page);
  await page.screenshot({ path: `${shots}/clips_after_task.png` });
  expect(devicePaths).toEqual([]);
});

test('a clips card that arrives in the conversation plays its first clip by itself, muted', async ({
  page,
  request,
}) => {
  await request.post('/__admin/chat', { data: { chunkDelayMs: 40, chunkBytes: 200 } });
  await startOnHome(page);
  await sendFromComposerPage(page, '做一个保温杯种草视频');
  await expect
    .poll(async () => (await chatState(page)).messages.map((m) => m.card), { timeout: 30_000 })
    .toEqual(expect.arrayContaining(['storyboard_clips']));
  const card = page.locator('[data-key="storyboard_clips_card"]').last();
  await card.scrollIntoViewIfNeeded();
  const player = card.locator('[data-key^="storyboard_clips_image_"] video').first();
  await expect
    .poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.2);
  expect(await player.evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
});

test('a reply of about 100 KB shows folded behind "展开", and the page answers the tap that unfolds it', async ({
  page,
  request,
}) => {
  const { expand, reply } = await longReplyFolded(page, request, 'long_table', '列出三千个镜头');
  const folded = await reply.locator('tr').count();
  expect(folded).toBeGreaterThan(10);
  expect(folded).toBeLessThan(200);
  await page.screenshot({ path: `${shots}/long_reply_folded.png` });
  // the main thread is free: a frame comes while the folded reply is on screen
  const frameMs = await page.evaluate(() => {
    const start = performance.now();
    return new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now() - start)));
  });
  expect(frameMs).toBeLessThan(1000);
  await expand.click({ timeout: 5_000 });
  await expect(expand).toHaveCount(0);
  // the rest arrives a piece per frame, each piece's rows under the one header shown
  await expect(reply.locator('tbody tr')).toHaveCount(3000, { timeout: 30_000 });
  const seam = reply.locator('[data-key="chat_markdown_folded_piece"]').nth(1);
  await seam.scrollIntoViewIfNeeded();
  await expect(seam.locator('thead')).toBeHidden();
  await page.screenshot({ path: `${shots}/long_reply_unfolded.png` });
});

test('a reply that is one long code block unfolds in pieces that read as one block', async ({
  page,
  request,
}) => {
  const { expand, reply } = await longReplyFolded(page, request, 'long_code', '给我分镜配置文件');
  await expand.click({ timeout: 5_000 });
  await expect(expand).toHaveCount(0);
  await expect(reply).toContainText('按这份配置生成即可。', { timeout: 30_000 });
  // the code block came in many pieces, each going on where the one before stopped
  const continued = reply.locator('[data-continues-fence]');
  expect(await continued.count()).toBeGreaterThan(50);
  const code = await reply
    .locator('pre code')
    .evaluateAll((nodes) => nodes.map((n) => n.textContent).join(''));
  const lines = code.split('\n').filter((line) => line.trim().startsWith('<shot '));
  expect(lines).toHaveLength(2000);
  expect(lines.every((line, i) => line.includes(`<shot id="${i + 1}"`))).toBe(true);
  // where two pieces meet, the panels touch edge to edge with the same background
  const seam = continued.nth(10);
  const [upper, lower] = await seam.evaluate((el) => {
    const below = el.querySelector('pre')!.getBoundingClientRect();
    const above = el.previousElementSibling!.querySelector('pre')!.getBoundingClientRect();
    return [above.bottom, below.top];
  });
  expect(Math.abs(lower - upper)).toBeLessThan(1);
  await seam.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await page.screenshot({ path: `${shots}/long_code_unfolded.png` });
});

test('a reader at the bottom stays there when rows shrink and grow, also within one frame', async ({
  page,
}) => {
  await startOnHome(page);
  await sendFromComposerPage(page, '做一个保温杯种草视频');
  await expect
    .poll(async () => (await chatState(page)).messages.map((m) => m.card), { timeout: 30_000 })
    .toEqual(expect.arrayContaining(['video_result']));
  await expect(page.getByTestId('chat_task_progress_panel')).toHaveCount(0, { timeout: 10_000 });
  await expect(list(page)).toContainText('视频已生成。');
  await expect.poll(() => distanceFromBottom(page)).toBeLessThanOrEqual(1);

  /** Sets the heights of a block in the first or last mounted row, with a layout after each, in one task. */
  const resize = (row: 'first' | 'last', heights: number[]) =>
    list(page).evaluate(
      async (el, { row, heights }) => {
        const rows = el.querySelectorAll<HTMLElement>('[data-row-id]');
        const target = (row === 'first' ? rows[0] : rows[rows.length - 1]) as HTMLElement;
        let block = target.querySelector<HTMLElement>('[data-height-block]');
        if (!block) {
          block = document.createElement('div');
          block.dataset.heightBlock = '';
          target.appendChild(block);
        }
        for (const h of heights) {
          block.style.height = `${h}px`;
          // a layout in between, as the list's own measuring forces while a card is replaced
          void el.scrollTop;
        }
        for (let i = 0; i < 4; i++) await new Promise((r) => requestAnimationFrame(r));
      },
      { row, heights },
    );

  const lastRow = page.locator('[data-row-id]').last();
  const cases: [string, 'first' | 'last', number[]][] = [
    ['a picture arrives in the last row', 'last', [400]],
    ['the last row folds and a taller card lands in the same frame', 'last', [0, 700]],
    ['the last row shrinks back', 'last', [0]],
    ['a row above the screen grows', 'first', [300]],
    ['a row above the screen shrinks', 'first', [0]],
  ];
  for (const [what, row, heights] of cases) {
    await resize(row, heights);
    expect(await distanceFromBottom(page), what).toBeLessThanOrEqual(2);
    await expect(lastRow, what).toBeInViewport();
    await expect(page.getByTestId('chat_scroll_to_bottom'), what).toHaveCount(0);
  }
});

test('a row of more attachment tiles than the bubble holds scrolls sideways to its last one, a row that fits shows all', async ({
  page,
  request,
  baseURL,
}) => {
  const picture = (file: string) => ({ type: 'image', url: chatMedia(baseURL!, file) });
  const files = ['k1.jpg', 'k2.jpg', 'c1.jpg', 'c2.jpg', 'c3.jpg'];
  await openStoredConversation(page, request, [
    { role: 'user', type: 'text', text: '五张图', status: 'success', attachments: files.map(picture) },
    {
      role: 'user',
      type: 'text',
      text: '两张图',
      status: 'success',
      attachments: files.slice(0, 2).map(picture),
    },
  ]);
  const rows = attachmentRows(page);
  await expect(rows).toHaveCount(2);
  const reach = (row: Locator) =>
    row.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const tiles = [...el.querySelectorAll('[data-key^="chat_user_attachment_"]')].map((t) =>
        t.getBoundingClientRect(),
      );
      return {
        inside: tiles.filter((t) => t.left >= box.left - 1 && t.right <= box.right + 1).length,
        tiles: tiles.length,
      };
    });
  // the two tiles both show in the bubble's width
  expect(await reach(rows.nth(1))).toEqual({ inside: 2, tiles: 2 });
  // five do not: a swipe brings the last one in
  const five = rows.nth(0);
  expect((await reach(five)).inside).toBeLessThan(5);
  const box = (await five.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(400, 0);
  await expect
    .poll(() =>
      five.evaluate((el) => {
        const last = el.querySelectorAll('[data-key^="chat_user_attachment_"]')[4]!.getBoundingClientRect();
        return last.right <= el.getBoundingClientRect().right + 1;
      }),
    )
    .toBe(true);
  await page.screenshot({ path: `${shots}/attachment_rows.png` });
});
