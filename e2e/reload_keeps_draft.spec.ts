import path from 'node:path';
import { expect, test, type Locator, type Page } from './support/test';
import { hook, routeStack, waitForRoute } from './support/app_hooks';
import { pickFiles } from './support/photo_library';
import {
  composerField,
  composerPage,
  openChatOverChat,
  seedStoredChat,
  signedInOnComposer,
  startOnHome,
  turnEnded,
} from './support/chat';
import { TEST_PHONE, signInOnLoginPage } from './support/sign_in';
import { dropChunk, keepsFailedModules, loadFailureText } from './support/dropped_files';

// A file shared by several parts that does not arrive in a browser that keeps its failure for the
// document (see playwright.config.ts): only a reload can get it. Its 重试 keeps what the user had
// for that one reload and brings it back: the pages, the open conversation, the drafts with their
// uploaded pictures. A browser that fetches the file anew brings the page in the same document.

const photo = path.resolve('local-backend/fixtures/media/photo.jpg');
const shots = process.env.E2E_SHOTS ?? 'test-results/reload_keeps_draft';
const afterRetries = { timeout: 15_000 };
// the login page's chrome, shared by its three pages
const loginChunk = 'login_chrome';
// the purchase pages' bindings, shared by the member page and the other purchase pages
const memberChunk = 'route_bindings';

const homePrompt = (page: Page) =>
  page.getByTestId('home-input-bar').getByTestId('chat_input_read_only_prompt');
const chips = (field: Locator) => field.locator('[data-testid^="chat_inline_media_tag_"]');
const tiles = (scope: Locator) => scope.locator('[data-testid^="chat_composer_media_tile_"]');

async function storedKeys(page: Page): Promise<string[]> {
  const res = await page.request.get('/__admin/state/oss');
  return ((await res.json()) as { storedKeys: string[] }).storedKeys;
}

/** Signed in, "做一个保温杯视频" sent from the composer page, and its reply ended on the chat page. */
// the title the stand-in's reply gives the conversation
const replyTitle = '保温杯种草视频';

async function firstTurnFromComposerPage(page: Page): Promise<void> {
  await signedInOnComposer(page);
  await composerField(page).click();
  await page.keyboard.type('做一个保温杯视频');
  await composerPage(page).getByTestId('chat_input_send_button').click();
  await waitForRoute(page, '/chat');
  await turnEnded(page, 1);
}

/** The part's load failure, then its 重试 and the reload it asks for. */
async function retryByReload(page: Page): Promise<void> {
  await expect(page.getByText(loadFailureText).filter({ visible: true })).toBeVisible(afterRetries);
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: '重试' }).filter({ visible: true }).click();
  await reloaded;
}

/** As a guest on the composer page: a typed request and a picture, picked through the strip. */
async function draftWithPicture(page: Page, text: string): Promise<void> {
  await startOnHome(page);
  await homePrompt(page).click();
  await waitForRoute(page, '/chat/composer');
  await composerField(page).click();
  await page.keyboard.type(text);
  await pickFiles(page, () => composerPage(page).getByTestId('chat_composer_add_image_button').click(), [
    photo,
  ]);
  await expect(tiles(composerPage(page))).toHaveCount(1);
}

test('a draft with its uploaded picture and the pages over home come back after the reload a failed file needs; a later start opens home', async ({
  page,
}) => {
  const fetches = await dropChunk(page, loginChunk, (n) => n === 1);
  await draftWithPicture(page, '做一个保温杯视频 ');
  await expect.poll(() => storedKeys(page), afterRetries).toHaveLength(1);
  await expect(page.getByTestId('chat_composer_media_progress')).toHaveCount(0);
  const [uploaded] = await storedKeys(page);
  const chipCount = await chips(composerField(page)).count();

  // a guest's send asks for the login page, whose shared file does not arrive
  await composerPage(page).getByTestId('chat_input_send_button').click();
  await waitForRoute(page, '/login');
  await expect.poll(() => fetches.length).toBeGreaterThan(0);
  const login = page.getByRole('textbox', { name: '请输入手机号' });
  if (!(await keepsFailedModules(page))) {
    await expect(login).toBeVisible(afterRetries);
    await expect(page.getByText(loadFailureText)).toHaveCount(0);
    return;
  }
  await retryByReload(page);
  await expect(login).toBeVisible();
  expect(await routeStack(page)).toEqual(['/main', '/chat/composer', '/login']);

  // under the login page, the draft as it was: its text, its chip and its uploaded picture
  await hook(page, 'navigator', 'back');
  await waitForRoute(page, '/chat/composer');
  await expect(composerField(page)).toContainText('做一个保温杯视频');
  await expect(chips(composerField(page))).toHaveCount(chipCount);
  await expect(tiles(composerPage(page))).toHaveCount(1);
  await expect(page.getByTestId('chat_composer_media_progress')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/composer_after_reload.png` });
  // nothing was uploaded again for it
  expect(await storedKeys(page)).toEqual([uploaded]);

  // the send goes on from here: the picture and the text go out with the first message
  const turn = page.waitForRequest(
    (r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/vodizir/chat'),
  );
  await composerPage(page).getByTestId('chat_input_send_button').click();
  await signInOnLoginPage(page);
  await waitForRoute(page, '/chat');
  const body = (await turn).postDataJSON() as { attachments: unknown[] };
  expect(JSON.stringify(body)).toContain('做一个保温杯视频');
  expect(body.attachments).toHaveLength(1);

  // a later start opens the route start-up picks, with nothing of the kept draft
  await page.goto('/');
  await waitForRoute(page, '/main');
  expect(await routeStack(page)).toEqual(['/main']);
  await expect(homePrompt(page)).not.toContainText('做一个保温杯视频');
});

test('a picture still uploading is said to be lost before the reload; the text comes back without it', async ({
  page,
}) => {
  await page.request.post('/__admin/state/oss', { data: { bytesPerSecond: 2_000 } });
  const fetches = await dropChunk(page, loginChunk, (n) => n === 1);
  await draftWithPicture(page, '做一个保温杯视频 ');
  await expect(page.getByTestId('chat_composer_media_progress')).toHaveCount(1);
  // the reference button asks a guest to sign in first, while the picture still uploads
  await composerPage(page).getByTestId('chat_input_alt_album_button').click();
  await waitForRoute(page, '/login');
  await expect.poll(() => fetches.length).toBeGreaterThan(0);
  if (!(await keepsFailedModules(page))) {
    await expect(page.getByRole('textbox', { name: '请输入手机号' })).toBeVisible(afterRetries);
    return;
  }
  await expect(page.getByText(loadFailureText).filter({ visible: true })).toBeVisible(afterRetries);
  await page.getByRole('button', { name: '重试' }).filter({ visible: true }).click();
  const notice = page.getByText('正在上传的素材在重新加载后会丢失，需要重新选择');
  await expect(notice).toBeVisible();
  await page.screenshot({ path: `${shots}/reload_notice.png` });

  // staying keeps the document as it is
  await page.getByRole('button', { name: '取消', exact: true }).click();
  await expect(notice).toHaveCount(0);
  expect(await routeStack(page)).toEqual(['/main', '/chat/composer', '/login']);

  await page.getByRole('button', { name: '重试' }).filter({ visible: true }).click();
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: '重新加载', exact: true }).click();
  await reloaded;
  await waitForRoute(page, '/login');
  await hook(page, 'navigator', 'back');
  await waitForRoute(page, '/chat/composer');
  await expect(composerField(page)).toContainText('做一个保温杯视频');
  await expect(chips(composerField(page))).toHaveCount(0);
  await expect(tiles(composerPage(page))).toHaveCount(0);
});

test('an open conversation with an unsent draft comes back after the reload a failed file needs', async ({
  page,
}) => {
  await page.request.post('/__admin/chat', { data: { chunkDelayMs: 20, chunkBytes: 400 } });
  const fetches = await dropChunk(page, memberChunk, (n) => n === 1);
  await firstTurnFromComposerPage(page);
  const chat = page.getByTestId('chat_page');
  const chatField = chat.getByTestId('chat_input_text_field');
  // the reply names the conversation; the page was opened without a title
  await expect(chat.getByTestId('chat_title')).toHaveText(replyTitle);
  await chatField.click();
  await page.keyboard.type('再短一点');
  await chatField.blur();
  await expect(chat.getByTestId('chat_blur_overlay')).toHaveCount(0);
  const sessions = (await (await page.request.get('/__admin/chat/sessions')).json()) as {
    sessionId: string;
  }[];
  expect(sessions).toHaveLength(1);

  // the chat's credits pill opens the member page, whose shared file does not arrive
  await chat.getByTestId('vip-credits-button').click();
  await waitForRoute(page, '/payment/member');
  await expect.poll(() => fetches.length).toBeGreaterThan(0);
  if (!(await keepsFailedModules(page))) {
    await expect(page.getByTestId('member-page')).toBeVisible(afterRetries);
    await expect(page.getByText(loadFailureText)).toHaveCount(0);
    return;
  }
  // the member page's arguments cannot be written down: the reload says so before it goes
  await expect(page.getByText(loadFailureText).filter({ visible: true })).toBeVisible(afterRetries);
  await page.getByRole('button', { name: '重试' }).filter({ visible: true }).click();
  await expect(page.getByText('重新加载后部分页面无法恢复，未保存的内容会丢失')).toBeVisible();
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: '重新加载', exact: true }).click();
  await reloaded;

  // the conversation, opened again as the history opens it, with the draft not sent
  await waitForRoute(page, '/chat');
  expect(await routeStack(page)).toEqual(['/main', '/chat']);
  expect(await hook(page, 'home', 'argumentsOf', '/chat')).toMatchObject({
    sessionId: sessions[0].sessionId,
  });
  await turnEnded(page, 1);
  await expect(chat.getByText('做一个保温杯视频')).toBeVisible();
  await expect(chatField).toHaveText('再短一点');
  await expect(chat.getByTestId('chat_title')).toHaveText(replyTitle);
  await page.screenshot({ path: `${shots}/conversation_after_reload.png` });
});

test('two conversations on the stack come back after the reload, each with its own draft', async ({
  page,
}) => {
  await page.request.post('/__admin/chat', { data: { chunkDelayMs: 20, chunkBytes: 400 } });
  const other = await seedStoredChat(page, TEST_PHONE);
  const fetches = await dropChunk(page, memberChunk, (n) => n === 1);
  await firstTurnFromComposerPage(page);
  const chats = page.getByTestId('chat_page');
  const typeInto = async (chat: Locator, text: string) => {
    await chat.getByTestId('chat_input_text_field').click();
    await page.keyboard.type(text);
    await chat.getByTestId('chat_input_text_field').blur();
  };
  await typeInto(chats.last(), '再短一点');
  await expect(chats.last().getByTestId('chat_title')).toHaveText(replyTitle);
  await openChatOverChat(page, other);
  await expect(chats.last().getByText('乙的回答')).toBeVisible();
  await typeInto(chats.last(), '乙的草稿');

  await chats.last().getByTestId('vip-credits-button').click();
  await waitForRoute(page, '/payment/member');
  await expect.poll(() => fetches.length).toBeGreaterThan(0);
  if (!(await keepsFailedModules(page))) return;
  await expect(page.getByText(loadFailureText).filter({ visible: true })).toBeVisible(afterRetries);
  await page.getByRole('button', { name: '重试' }).filter({ visible: true }).click();
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: '重新加载', exact: true }).click();
  await reloaded;

  await expect.poll(() => routeStack(page)).toEqual(['/main', '/chat', '/chat']);
  await expect(chats.last().getByText('乙的回答')).toBeVisible();
  await expect(chats.last().getByTestId('chat_input_text_field')).toHaveText('乙的草稿');
  await expect(chats.last().getByTestId('chat_title')).toHaveText('会话乙');
  await page.goBack();
  await expect.poll(() => routeStack(page)).toEqual(['/main', '/chat']);
  await expect(chats.last().getByText('做一个保温杯视频')).toBeVisible();
  await expect(chats.last().getByTestId('chat_input_text_field')).toHaveText('再短一点');
  await expect(chats.last().getByTestId('chat_title')).toHaveText(replyTitle);
  await page.screenshot({ path: `${shots}/two_conversations_after_reload.png` });
});
