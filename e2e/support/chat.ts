import { basename } from 'node:path';
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  hook,
  inPage,
  reloadPage,
  routeStack,
  waitForListener,
  waitForRoute,
  onPageGlobal,
} from './app_hooks';
import { openOnMain } from './app_start';
import { signInFromHome, signInOnLoginPage } from './sign_in';
import { scenesAnswered, setFirstChatGuideDone } from './first_chat';
import { type ChatRenderFixtureHandle } from '../../src/chat/fixtures/chat_render_fixture';
import { pickOneFromAlbum } from './photo_library';

export const chatState = (page: Page) => hook(page, 'chatController', 'state');

export const composerPage = (page: Page) => page.getByTestId('chat_composer_page');

/** The composer page's text field (the home bar below it has its own). */
export const composerField = (page: Page) => composerPage(page).getByTestId('chat_input_text_field');

/**
 * A button of a composer by its test id: the composer page's (the home bar below it has the same
 * ones), or `on` 'chat' the one under the conversation on the chat page.
 */
export const composerButton = (page: Page, testId: string, on: 'composer' | 'chat' = 'composer') =>
  (on === 'chat' ? page.getByTestId('chat_composer_area') : composerPage(page)).getByTestId(testId);

/** Each message's id and task, in list order. */
export const chatMessageTasks = (page: Page) => hook(page, 'chatController', 'messageTasks');

/**
 * The app opened with the privacy choice and the capture onboarding behind it: the home tab, once
 * the account's first-chat history has been answered (through the guide unless `firstChatGuide`).
 */
export async function startOnHome(page: Page, options: { firstChatGuide?: boolean } = {}): Promise<void> {
  await setFirstChatGuideDone(page, !(options.firstChatGuide ?? false));
  const scenes = scenesAnswered(page);
  await openOnMain(page);
  await scenes;
}

/** The home tab as `startOnHome` opens it, then a phone sign-in from the login page. */
export async function signedInOnHome(page: Page): Promise<void> {
  await startOnHome(page);
  await signInFromHome(page);
}

/** A link handed to the app as the platform would, once its link handling listens. */
export async function openLink(page: Page, url: string): Promise<void> {
  await waitForListener(page, 'events:module_common/deeplink_events');
  await hook(page, 'events:module_common/deeplink_events', 'push', url);
}

/** The composer page from its link, a typed request, the sign-in it asks for, then the chat page. */
export async function sendFromComposerPage(page: Page, text: string): Promise<void> {
  await openLink(page, 'kestu://open/chat_composer');
  await waitForRoute(page, '/chat/composer');
  await expect(page.getByTestId('chat_composer_suggestion')).toHaveCount(3);
  await page.getByTestId('chat_input_text_field').last().click();
  await page.keyboard.type(text);
  await expect(page.getByTestId('chat_composer_suggestions')).toHaveAttribute('aria-hidden', 'true');
  await page.getByTestId('chat_input_send_button').last().click();
  await signInOnLoginPage(page);
  await waitForRoute(page, '/chat');
}

/** Sends a turn the server answers with one long reply of `script`; the reply once it stands folded. */
export async function longReplyFolded(page: Page, request: APIRequestContext, script: string, text: string) {
  await request.post('/__admin/chat', { data: { script } });
  await startOnHome(page);
  await sendFromComposerPage(page, text);
  const expand = page.getByRole('button', { name: '展开' });
  await expect(expand).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await chatState(page)).isStreaming).toBe(false);
  return { expand, reply: page.locator('[data-key="chat_streaming_text"]').last() };
}

/**
 * Taps the home showcase's current card once it is a card of that kind: the showcase moves on by
 * itself every five seconds, so a card found current may have moved on before a tap lands.
 */
export async function tapCurrentShowcase(page: Page, kind: string): Promise<void> {
  await page.locator(`[data-current][data-kind="${kind}"]`).click();
}

/**
 * Runs `work` in the page on the recorded conversation's fixture (its controller's log, its
 * cards), once the fixture page or route has put it up.
 */
export const onRenderFixture = <R, A = undefined>(
  page: Page,
  work: (fixture: ChatRenderFixtureHandle, arg: A) => R | Promise<R>,
  arg?: A,
): Promise<R> => onPageGlobal(page, '__chatRenderFixture', work, arg);

/** The composer page from the home bar, signed in as `signedInOnHome` leaves the app. */
export async function signedInOnComposer(page: Page): Promise<void> {
  await signedInOnHome(page);
  await page.getByTestId('home-input-bar').getByTestId('chat_input_read_only_prompt').click();
  await waitForRoute(page, '/chat/composer');
}

/**
 * The whole turn of the storyboard script for "做一个保温杯种草视频", as `chatState` lists it on any
 * road: the text streamed whole into one reply, its cards, and the task polled to its end bringing
 * its clips and its whole video below the storyboard.
 */
export const wholeStoryboardTurn = [
  { user: true, status: 'completed', text: '做一个保温杯种草视频', card: '' },
  { user: false, status: 'completed', text: '好的，我先为你规划。', card: '' },
  expect.objectContaining({ user: false, card: 'plan' }),
  expect.objectContaining({ user: false, card: 'storyboard' }),
  expect.objectContaining({ user: false, card: 'storyboard_clips' }),
  expect.objectContaining({ user: false, card: 'video_result' }),
];

/** The turn is over: `users` user messages shown, nothing streaming, sending or polling. */
export async function turnEnded(page: Page, users: number, timeout = 20_000): Promise<void> {
  await expect
    .poll(
      async () => {
        const s = await chatState(page);
        return (
          s.messages.filter((m) => m.user).length === users && !s.isStreaming && !s.isSending && !s.polling
        );
      },
      { timeout },
    )
    .toBe(true);
}

/** The app reloaded and the conversation opened again from the session list, its first row. */
export async function reopenFromSessionList(page: Page): Promise<void> {
  await reloadPage(page);
  await waitForRoute(page, '/main');
  await inPage(page, (hooks) => hooks.home.openSessions());
  await waitForRoute(page, '/chat/sessions');
  await page.getByTestId('session-row').first().click();
  await waitForRoute(page, '/chat');
}

/** Drags the home showcase one card on, from right to left across its middle. */
export async function dragShowcaseOn(page: Page): Promise<void> {
  const box = (await page.getByTestId('home-showcase-carousel').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.7, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.45, y, { steps: 8 });
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
  await page.mouse.up();
}

/** A file through the composer's reference sheet (opened by `albumButton`) and its "文件" footer. */
export async function pickThroughReferenceSheet(
  page: Page,
  albumButton: Locator,
  file: string,
): Promise<void> {
  await albumButton.click();
  const sheet = page.getByTestId('alt_reference_sheet');
  await sheet.getByTestId('reference_tab_recent').click();
  await pickOneFromAlbum(page, () => sheet.getByTestId('reference_footer_files').click(), basename(file));
  await expect(sheet).toHaveCount(0);
}

/**
 * A stored conversation ("会话乙") of the account `ownerMobile`: one question and its answer, its
 * task finished (opened, it has nothing to resume).
 */
export async function seedStoredChat(page: Page, ownerMobile: string, title = '会话乙'): Promise<string> {
  const seeded = await page.request.post('/__admin/chat/history', {
    data: {
      title,
      records: [
        { role: 'user', type: 'text', text: '乙的问题', status: 'success', task_id: 't_b' },
        {
          role: 'assistant',
          type: 'text',
          text: '乙的回答',
          status: 'success',
          task_id: 't_b',
          task_state: 'success',
        },
      ],
      owner_mobile: ownerMobile,
    },
  });
  expect(seeded.ok()).toBe(true);
  return String(((await seeded.json()) as { session_id: string }).session_id);
}

/** The session list over the chat, and `sessionId` tapped there: its chat takes the list's place. */
export async function openChatOverChat(page: Page, sessionId: string): Promise<void> {
  const below = await routeStack(page);
  await openLink(page, 'kestu://open/sessions');
  await waitForRoute(page, '/chat/sessions');
  await page.locator(`[data-testid="session-row"][data-session-id="${sessionId}"]`).click();
  await expect.poll(() => routeStack(page)).toEqual([...below, '/chat']);
}
