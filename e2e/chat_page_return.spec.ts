import path from 'node:path';
import { expect, test, type Page } from './support/test';
import { hook, waitForRoute, waitForScrollAtRest, waitForStillScreen } from './support/app_hooks';
import {
  chatState,
  composerButton,
  openChatOverChat,
  seedStoredChat,
  sendFromComposerPage,
  startOnHome,
  turnEnded,
} from './support/chat';
import { pickFiles } from './support/photo_library';
import { trackedEvents } from './support/tracking';
import { seedForAppGuest } from './support/app_guest';

// A chat opened over a chat (the session list replaces itself with the chat it opens) loads its
// own conversation into the app's one chat controller; back on the chat below, that chat's own
// conversation, draft and composer come back. The top bar's purchase is credited to what the
// conversation holds when it is tapped, also after the chat below came back or an older page
// of the conversation came in.

const shots = process.env.E2E_SHOTS ?? 'test-results/chat_page_return';
const photo = path.resolve('local-backend/fixtures/media/photo.jpg');
// the account the composer page's sign-in uses
const phone = '13912345678';

const stack = (page: Page) => hook(page, 'navigator', 'stack') as Promise<string[]>;
const field = (page: Page) => page.getByTestId('chat_input_text_field').last();
const list = (page: Page) => page.getByTestId('chat_message_list').last();
const card = (page: Page, text: string) =>
  page.locator('[data-key="question_block"]').filter({ hasText: text });

interface LoggedRequest {
  method: string;
  path: string;
  body: { text?: string; mode?: number; session_id?: string } | null;
}

async function turnRequests(page: Page): Promise<{ text: string; session: string }[]> {
  const log = (await (await page.request.get('/__admin/requests')).json()) as LoggedRequest[];
  return log
    .filter((r) => r.method === 'POST' && r.path.endsWith('/vodizir/chat') && r.body?.mode !== 1)
    .map((r) => ({ text: r.body?.text ?? '', session: String(r.body?.session_id ?? '') }));
}

/**
 * The other conversation stored, then a chat of the question script started from the composer
 * page (its sign-in makes the account the other one belongs to) and its first reply ended.
 */
async function chatWithOtherStored(page: Page): Promise<string> {
  await page.request.post('/__admin/chat', { data: { script: 'question' } });
  const other = await seedStoredChat(page, phone);
  await startOnHome(page);
  await sendFromComposerPage(page, '做一个保温杯种草视频');
  await turnEnded(page, 1);
  return other;
}

/** The top bar's member entry tapped: the buy context of the member page it opens. */
async function buyContextOfTopBarTap(page: Page): Promise<Record<string, unknown>> {
  const before = (await trackedEvents(page, 'in_app_buy_display')).length;
  await page.getByTestId('chat_top_bar').last().getByTestId('vip-credits-button').click();
  await waitForRoute(page, '/payment/member');
  await expect.poll(async () => (await trackedEvents(page, 'in_app_buy_display')).length).toBe(before + 1);
  return (await trackedEvents(page, 'in_app_buy_display')).at(-1)!.properties;
}

async function typeDraft(page: Page, text: string): Promise<void> {
  await field(page).click();
  await page.keyboard.type(text);
  await page.getByTestId('chat_composer_close').click();
  await expect(field(page)).toHaveText(text);
}

test('back from a chat opened over it, a chat shows its own conversation, answered card and draft again', async ({
  page,
}) => {
  const other = await chatWithOtherStored(page);
  await card(page, '视频比例').getByRole('button', { name: '9:16 竖屏' }).click();
  await turnEnded(page, 2);
  const style = card(page, '想要哪些风格？');
  await style.getByRole('button', { name: '温暖治愈' }).click();
  await style.getByRole('button', { name: '复古' }).click();
  await style.getByRole('button', { name: '30 秒' }).click();
  await style.getByRole('button', { name: '确认' }).click();
  await turnEnded(page, 3);
  const own = (await turnRequests(page))[0]!.session;
  expect(own).not.toBe('');
  await typeDraft(page, '草稿甲');
  const ownTexts = (await chatState(page)).messages.map((m) => m.text);
  const ownTitle = await page.getByTestId('chat_title').textContent();

  await openChatOverChat(page, other);
  await expect(list(page)).toContainText('乙的回答');
  await expect(page.getByTestId('chat_title').last()).toHaveText('会话乙');
  // the draft below stays below
  await expect(field(page)).toHaveText('');
  await typeDraft(page, '草稿乙');

  await page.getByTestId('chat_back').last().click();
  await expect.poll(() => stack(page)).toEqual(['/main', '/chat']);
  await expect(list(page)).toContainText('做一个保温杯种草视频');
  await expect.poll(async () => (await chatState(page)).messages.map((m) => m.text)).toEqual(ownTexts);
  await expect(list(page)).not.toContainText('乙的问题');
  await expect(page.getByTestId('chat_title')).toHaveText(ownTitle!);
  // the answered multiple choice is back as answered
  const answered = card(page, '想要哪些风格？');
  await expect(answered).toBeVisible();
  await expect(answered.getByRole('button', { name: '温暖治愈' })).toBeDisabled();
  await expect(field(page)).toHaveText('草稿甲');
  await waitForStillScreen(page);
  await page.screenshot({ path: `${shots}/back_on_own_chat.png` });

  // its composer is the conversation's again: an answer goes out in its session and clears its draft
  const media = card(page, '上传商品图片或视频');
  await media.scrollIntoViewIfNeeded();
  await pickFiles(page, () => media.getByRole('button', { name: '添加素材' }).first().click(), [photo]);
  await expect(media.locator('[data-key="question_supplement_asset_uploading"]')).toHaveCount(0, {
    timeout: 15_000,
  });
  await media.getByRole('button', { name: '确认' }).click();
  await turnEnded(page, 4);
  await expect(field(page)).toHaveText('');
  expect((await turnRequests(page)).at(-1)).toEqual({ text: '请参考素材', session: own });
});

test('back over two chats opened on it, a chat started on the composer page shows the title its reply gave', async ({
  page,
}) => {
  const b = await seedStoredChat(page, phone);
  const c = await seedStoredChat(page, phone, '会话丙');
  await startOnHome(page);
  await sendFromComposerPage(page, '做一个保温杯种草视频');
  // the title comes with the reply; the page was opened without one
  await expect(page.getByTestId('chat_title')).toHaveText('保温杯种草视频', { timeout: 15_000 });
  await turnEnded(page, 1, 40_000);
  const own = (await chatState(page)).messages.map((m) => [m.text, m.card]);
  expect(own.map(([, card]) => card)).toEqual(expect.arrayContaining(['storyboard_clips', 'video_result']));
  await typeDraft(page, '草稿甲');

  await openChatOverChat(page, b);
  const linked = await page.evaluate(() => Date.now());
  await expect(list(page)).toContainText('乙的回答');
  await expect(page.getByTestId('chat_title').last()).toHaveText('会话乙');
  // the same link again within a second is taken for a repeat and dropped
  await page.waitForFunction((at) => Date.now() - at > 1000, linked);
  await openChatOverChat(page, c);
  await expect(list(page)).toContainText('乙的回答');
  await expect(page.getByTestId('chat_title').last()).toHaveText('会话丙');

  await page.getByTestId('chat_back').last().click();
  await expect.poll(() => stack(page)).toEqual(['/main', '/chat', '/chat']);
  await expect(page.getByTestId('chat_title').last()).toHaveText('会话乙');
  await turnEnded(page, 1);
  await expect(list(page)).toContainText('乙的回答');

  await page.getByTestId('chat_back').last().click();
  await expect.poll(() => stack(page)).toEqual(['/main', '/chat']);
  await expect(list(page)).toContainText('做一个保温杯种草视频');
  await expect.poll(async () => (await chatState(page)).messages.map((m) => [m.text, m.card])).toEqual(own);
  await turnEnded(page, 1);
  await expect(page.getByTestId('chat_title')).toHaveText('保温杯种草视频');
  await expect(field(page)).toHaveText('草稿甲');
  await waitForStillScreen(page);
  await page.screenshot({ path: `${shots}/back_on_titled_chat.png` });
});

test("the top bar's purchase is credited to what the shown conversation holds at the tap", async ({
  page,
}) => {
  const other = await chatWithOtherStored(page);
  // a digital character sent with the next request
  await composerButton(page, 'chat_input_alt_album_button', 'chat').click();
  const sheet = page.getByTestId('alt_reference_sheet');
  await sheet.getByTestId('avatar_quick_filter_mine').click();
  await sheet
    .getByTestId('avatar_list_mine')
    .getByTestId('avatar_list_item')
    .first()
    .getByTestId('avatar_add_button')
    .click();
  await expect(sheet).toHaveCount(0);
  await page.keyboard.type('用这个数字人出镜');
  await page.getByTestId('chat_input_send_button').last().click();
  await turnEnded(page, 2);

  const tapTopBar = async () => {
    const shown = await buyContextOfTopBarTap(page);
    await hook(page, 'navigator', 'systemBack');
    await waitForRoute(page, '/chat');
    return shown.influencer_id;
  };
  expect(await tapTopBar()).toBe('dc1');

  // the chat over it shows a conversation without the character
  await openChatOverChat(page, other);
  await expect(list(page)).toContainText('乙的回答');
  expect(await tapTopBar()).toBeUndefined();

  // back below, its conversation holds the character again
  await page.getByTestId('chat_back').last().click();
  await expect.poll(() => stack(page)).toEqual(['/main', '/chat']);
  await expect(list(page)).toContainText('做一个保温杯种草视频');
  expect(await tapTopBar()).toBe('dc1');
});

test('a purchase from the top bar is credited to a template that an older page of the conversation brought', async ({
  page,
  request,
}) => {
  // the oldest request used a template; the latest page of 30 does not reach it
  const records = Array.from({ length: 60 }, (_, i) =>
    i % 2 === 0
      ? {
          role: 'user',
          type: 'text',
          text: `第${i + 1}条 用户的问题`,
          status: 'success',
          ...(i === 0 ? { template_id: 'tpl_food_1' } : {}),
        }
      : { role: 'assistant', type: 'text', text: `第${i + 1}条 助手的回答`, status: 'success' },
  );
  await startOnHome(page);
  const seeded = await seedForAppGuest(request, { title: '长对话', records });
  const sessionId = String((seeded as { session_id: string }).session_id);
  await hook(page, 'navigator', 'push', '/chat', { sessionId, chatTitle: '长对话' });
  await expect(list(page)).toContainText('第60条');
  expect((await buyContextOfTopBarTap(page)).template_id).toBeUndefined();
  await hook(page, 'navigator', 'systemBack');
  await waitForRoute(page, '/chat');

  // the reader scrolls up until the older page is in
  await list(page).hover();
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, -2000);
      return (await chatState(page)).messages.length;
    })
    .toBe(60);
  await waitForScrollAtRest(list(page));

  expect((await buyContextOfTopBarTap(page)).template_id).toBe('tpl_food_1');
});
