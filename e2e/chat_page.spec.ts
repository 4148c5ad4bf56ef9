import { expect, test, type Page } from '@playwright/test';

// The chat page against the local chat server: a request typed on the composer page, the agent's
// streamed reply with its plan, storyboard and progress panel, the finished clips and video.

type Hooks = Record<string, Record<string, unknown>>;

const shots = process.env.E2E_SHOTS ?? 'test-results/chat_page';

function hook(page: Page, name: string, call: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ({ name, call, args }) => {
      const target = (window as unknown as { __testHooks: Hooks }).__testHooks[name];
      return (target[call] as (...a: unknown[]) => unknown).apply(target, args);
    },
    { name, call, args },
  );
}

const currentRoute = (page: Page) => hook(page, 'navigator', 'currentRoute') as Promise<string>;
const stack = (page: Page) => hook(page, 'navigator', 'stack') as Promise<string[]>;

async function waitForRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe(route);
}

interface ChatState {
  isStreaming: boolean;
  isSending: boolean;
  polling: boolean;
  messages: { user: boolean; status: string; text: string; card: string }[];
}
const chatState = (page: Page) => hook(page, 'chatController', 'state') as Promise<ChatState>;

async function startOnHome(page: Page): Promise<void> {
  await page.addInitScript(() => {
    for (const key of ['privacy_agreed', 'privacy_choice_made', 'capture_onboarding_completed']) {
      localStorage.setItem(`CapacitorStorage.${key}`, 'true');
    }
  });
  await page.goto('/');
  await waitForRoute(page, '/main');
}

async function openLink(page: Page, url: string): Promise<void> {
  await page.waitForFunction(
    () =>
      (((window as unknown as { __testHooks?: Hooks }).__testHooks?.['events:module_common/deeplink_events']
        ?.listenerCount as number | undefined) ?? 0) > 0,
  );
  await hook(page, 'events:module_common/deeplink_events', 'push', url);
}

/** On the login page: signs in by phone and code. */
async function signIn(page: Page): Promise<void> {
  await waitForRoute(page, '/login');
  await page.getByRole('textbox', { name: '请输入手机号' }).pressSequentially('13912345678');
  await page.getByTestId('login-agreement-line').click({ position: { x: 8, y: 9 } });
  await page.getByRole('button', { name: '获取验证码' }).click();
  await waitForRoute(page, '/login/verification-code');
  await expect(page.getByRole('textbox', { name: '请输入验证码' })).toBeFocused();
  await page.waitForTimeout(600);
  await page.keyboard.type('123456');
}

const field = (page: Page) => page.getByTestId('chat_input_text_field').last();
const list = (page: Page) => page.getByTestId('chat_message_list');

/** The composer page from its link, a typed request, the sign-in it asks for, then the chat page. */
async function sendFromComposerPage(page: Page, text: string): Promise<void> {
  await openLink(page, 'kestu://open/chat_composer');
  await waitForRoute(page, '/chat/composer');
  await expect(page.getByTestId('chat_composer_suggestion')).toHaveCount(3);
  await field(page).click();
  await page.keyboard.type(text);
  await expect(page.getByTestId('chat_composer_suggestions')).toHaveAttribute('aria-hidden', 'true');
  await page.getByTestId('chat_input_send_button').click();
  await signIn(page);
  await waitForRoute(page, '/chat');
}

async function distanceFromBottom(page: Page): Promise<number> {
  return list(page).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
}

test.beforeEach(async ({ request }) => {
  await request.post('/__admin/reset');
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
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/progress_expanded.png` });
  await panel.click();
  await expect(panel).toHaveAttribute('data-expanded', 'false');

  // the task ends: clips and the full video arrive below the storyboard, the list at its bottom
  await expect
    .poll(async () => (await chatState(page)).messages.map((m) => m.card), { timeout: 30_000 })
    .toEqual(expect.arrayContaining(['storyboard_clips', 'video_result']));
  await expect(panel).toHaveCount(0, { timeout: 10_000 });
  await expect.poll(() => distanceFromBottom(page)).toBeLessThanOrEqual(1);
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${shots}/finished.png` });
});
