import path from 'node:path';
import { captureAsset, pickFiles } from './support/photo_library';
import { expect, test, type Locator, type Page } from './support/test';
import { hook, waitForRoute, reloadPage } from './support/app_hooks';
import { signInOnLoginPage } from './support/sign_in';
import {
  chatState,
  composerField,
  composerPage,
  pickThroughReferenceSheet,
  signedInOnHome,
  startOnHome,
  turnEnded,
} from './support/chat';
import { trackedEvents } from './support/tracking';

// The entry composer of a new conversation: one draft for the home bar and the composer page,
// and the chat page's first message carries the media picked for it.

const shots = process.env.E2E_SHOTS ?? 'test-results/chat_entry_composer';
const photo = path.resolve('local-backend/fixtures/media/photo.jpg');
const panorama = path.resolve('e2e/fixtures/media/panorama_3000x500.jpg');
const watermark = path.resolve('e2e/fixtures/media/watermark.png');

// the hooks appear once the app has started: before that there is no route yet

/** Home with the consent given, as a guest through the first-chat guide. */
async function guestOnHome(page: Page): Promise<void> {
  await startOnHome(page);
}

/** A picture through the composer page's reference sheet and its "文件" footer. */
async function pickFromComposerPage(page: Page, file: string): Promise<void> {
  await captureAsset(page, { file });
  await pickThroughReferenceSheet(page, composerPage(page).getByTestId('chat_input_alt_album_button'), file);
}

const homePrompt = (page: Page) =>
  page.getByTestId('home-input-bar').getByTestId('chat_input_read_only_prompt');

test('a draft moves between the home bar and the composer page; its picture goes out with the first message', async ({
  page,
  request,
}) => {
  await request.post('/__admin/chat', { data: { chunkDelayMs: 120, chunkBytes: 60 } });
  await signedInOnHome(page);

  // typed on the composer page, kept when it closes, shown on the home bar, there again on return
  await homePrompt(page).click();
  await waitForRoute(page, '/chat/composer');
  await composerField(page).click();
  await page.keyboard.type('参考这张图 ');
  await page.getByTestId('chat_composer_page_close').click();
  await waitForRoute(page, '/main');
  await expect(homePrompt(page)).toContainText('参考这张图');
  await homePrompt(page).click();
  await waitForRoute(page, '/chat/composer');
  await expect(composerField(page)).toContainText('参考这张图');

  // a picture from the album, then more text behind its chip
  await composerField(page).click();
  await page.keyboard.press('End');
  await pickFromComposerPage(page, photo);
  await expect(composerField(page).locator('[data-testid^="chat_inline_media_tag_"]')).toHaveCount(1);
  await expect(page.getByTestId('chat_composer_media_progress')).toHaveCount(0, { timeout: 15_000 });
  await page.keyboard.type('做成保温杯视频');
  await page.screenshot({ path: `${shots}/composer_with_picture.png` });

  const turn = page.waitForRequest(
    (r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/vodizir/chat'),
  );
  await composerPage(page).getByTestId('chat_input_send_button').click();
  await waitForRoute(page, '/chat');
  const body = (await turn).postDataJSON() as {
    content?: string;
    message?: string;
    attachments: { requestId?: string; request_id?: string; type?: string }[];
  };
  expect(JSON.stringify(body)).toContain('[image_001]');
  expect(body.attachments).toHaveLength(1);
  expect(JSON.stringify(body.attachments[0])).toMatch(/image/);

  // the turn streams into the chat page, its user message first
  await expect
    .poll(async () => (await chatState(page)).messages.find((m) => m.user)?.text ?? '', { timeout: 15_000 })
    .toContain('做成保温杯视频');
  await expect
    .poll(async () => (await chatState(page)).messages.some((m) => !m.user && m.text !== ''))
    .toBe(true);
  // the picture above the user's bubble is the picked photo itself, not a placeholder
  const tile = page.locator('[data-key^="chat_user_attachment_"] img').first();
  await expect
    .poll(() => tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  // one tile keeps the photo's 3:2 from its file: 120 high, 180 wide
  await expect
    .poll(() =>
      page
        .locator('[data-key^="chat_user_attachment_"]')
        .first()
        .evaluate((el) => [el.clientWidth, el.clientHeight]),
    )
    .toEqual([180, 120]);
  // and so is the small picture of its tag in the text
  const chip = page.locator('[data-key^="chat_message_inline_media_tag_"] img').first();
  await expect
    .poll(() => chip.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await page.screenshot({ path: `${shots}/chat_first_message.png` });

  // the draft went out with the message: the home bar is empty again
  await hook(page, 'navigator', 'back');
  await waitForRoute(page, '/main');
  await expect(homePrompt(page)).not.toContainText('参考这张图');
});

/** The upload entry shows the first `count` attached media, 12 px apart, under the add circle. */
async function expectUploadEntryShows(entry: Locator, count: number): Promise<void> {
  const thumbs = entry.locator('[data-key^="chat_composer_add_image_thumb_"]');
  await expect(thumbs).toHaveCount(count);
  const box = (await entry.boundingBox())!;
  expect(box.width).toBe(count * 12 + 32);
  expect(box.height).toBe(32);
  for (let i = 0; i < count; i++) {
    // each thumbnail is its picture, drawn, not a placeholder
    const picture = thumbs.nth(i).locator('img');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), {
        timeout: 10_000,
      })
      .toBe(true);
    const thumb = (await thumbs.nth(i).boundingBox())!;
    expect([thumb.x - box.x, thumb.width, thumb.height]).toEqual([i * 12, 32, 32]);
  }
  const add = (await entry.locator('[data-key="chat_composer_add_image_button_add"]').boundingBox())!;
  expect([add.x - box.x, add.width]).toEqual([count * 12, 32]);
}

test('the upload entries of the home bar and of a folded conversation bar show the attached media', async ({
  page,
  request,
}) => {
  await request.post('/__admin/chat', { data: { pollsToFinish: 1 } });
  await signedInOnHome(page);
  const homeUpload = page.getByTestId('home-input-bar').getByTestId('chat_composer_add_image_button');
  await expectUploadEntryShows(homeUpload, 0);
  // three pictures from the home bar's entry: the composer page opens with them
  await pickFiles(page, () => homeUpload.click(), [photo, panorama, watermark]);
  await waitForRoute(page, '/chat/composer');
  await expect(page.getByTestId('chat_composer_media_progress')).toHaveCount(0, { timeout: 15_000 });
  await page.getByTestId('chat_composer_page_close').click();
  await waitForRoute(page, '/main');
  await expectUploadEntryShows(homeUpload, 2);
  await page.screenshot({ path: `${shots}/home_upload_entry_with_media.png` });
  await homeUpload.screenshot({ path: `${shots}/home_upload_entry.png` });

  // the message goes out with them; the conversation bar attaches a picture of its own
  await homePrompt(page).click();
  await waitForRoute(page, '/chat/composer');
  await composerField(page).click();
  await page.keyboard.type('做成保温杯视频');
  await composerPage(page).getByTestId('chat_input_send_button').click();
  await waitForRoute(page, '/chat');
  await expect.poll(async () => (await chatState(page)).isStreaming, { timeout: 15_000 }).toBe(false);
  const conversationUpload = page.getByTestId('chat_input_conversation_upload_button');
  await expectUploadEntryShows(conversationUpload, 0);
  await pickFiles(page, () => conversationUpload.click(), [photo]);
  await expect(page.getByTestId('chat_composer_media_strip')).toBeVisible();
  await expect(page.getByTestId('chat_composer_media_progress')).toHaveCount(0, { timeout: 15_000 });
  // a tap on the blurred page lets go of the field: the bar folds away its strip
  await page.getByTestId('chat_blur_overlay').click({ position: { x: 200, y: 300 } });
  await expect(page.getByTestId('chat_composer_media_strip')).toHaveCount(0);
  await expectUploadEntryShows(conversationUpload, 1);
  await page.screenshot({ path: `${shots}/conversation_upload_entry_with_media.png` });
  await conversationUpload.screenshot({ path: `${shots}/conversation_upload_entry.png` });
});

test('a picture picked as a guest and sent after signing in is stored for the account and draws after a reload', async ({
  page,
  request,
}) => {
  await request.post('/__admin/chat', { data: { chunkDelayMs: 20, chunkBytes: 400 } });
  await guestOnHome(page);
  await homePrompt(page).click();
  await waitForRoute(page, '/chat/composer');
  await composerField(page).click();
  await page.keyboard.type('参考这张图 ');
  // the reference button asks a guest to sign in first; the strip's add tile does not
  await pickFiles(page, () => composerPage(page).getByTestId('chat_composer_add_image_button').click(), [
    photo,
  ]);
  const storedKeys = async () =>
    ((await (await request.get('/__admin/state/oss')).json()) as { storedKeys: string[] }).storedKeys;
  // the guest's upload lands under the guest's own prefix
  await expect.poll(storedKeys, { timeout: 15_000 }).toEqual([expect.stringMatching(/^qvault\/app\/g\d+\//)]);
  await expect(page.getByTestId('chat_composer_media_progress')).toHaveCount(0);

  const turn = page.waitForRequest(
    (r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/vodizir/chat'),
  );
  await composerPage(page).getByTestId('chat_input_send_button').click();
  await signInOnLoginPage(page);
  await waitForRoute(page, '/chat');

  // the turn carries the picture uploaded again for the signed-in account
  const body = (await turn).postDataJSON() as { attachments: Record<string, unknown>[] };
  expect(body.attachments).toHaveLength(1);
  const sentKey = String(body.attachments[0].url);
  expect(sentKey).toMatch(/^qvault\/app\/u\d+\//);
  expect(await storedKeys()).toContain(sentKey);
  await expect.poll(async () => (await chatState(page)).isStreaming, { timeout: 15_000 }).toBe(false);

  // after a reload the stored conversation draws the picture from the bucket
  const sessions = (await (await request.get('/__admin/chat/sessions')).json()) as { sessionId: string }[];
  expect(sessions).toHaveLength(1);
  await reloadPage(page);
  await waitForRoute(page, '/main');
  await hook(page, 'navigator', 'push', '/chat', { sessionId: sessions[0].sessionId });
  await expect
    .poll(async () => (await chatState(page)).messages.length, { timeout: 15_000 })
    .toBeGreaterThan(1);
  // the user's message is the first row, above the reply; its picture is decoded onto the tile
  const tile = page.locator('[data-key^="chat_user_attachment_"]').first();
  await expect
    .poll(
      async () => {
        await page.getByTestId('chat_message_list').evaluate((el) => el.scrollTo({ top: 0 }));
        if ((await tile.count()) === 0) return 'no tile';
        return tile.evaluate((el) => {
          const box = el.querySelector('[data-state]');
          const picture = el.querySelector<HTMLImageElement>('img[data-decoded-size]');
          const drawn = picture && picture.complete && picture.naturalWidth > 0;
          return `${box?.getAttribute('data-state') ?? 'none'}${drawn ? ' drawn' : ''}`;
        });
      },
      { timeout: 15_000 },
    )
    .toBe('shown drawn');
  await page.screenshot({ path: `${shots}/guest_picture_after_reload.png` });
});

const promptBubbleExposes = async (page: Page) => (await trackedEvents(page, 'prompt_bubble_expose')).length;

test('the prompt suggestions are reported once per visit, also when a draft is cleared in the focused input', async ({
  page,
}) => {
  await signedInOnHome(page);
  await homePrompt(page).click();
  await waitForRoute(page, '/chat/composer');
  await expect(composerField(page)).toBeFocused();
  await expect.poll(() => promptBubbleExposes(page)).toBe(1);
  await page.keyboard.type('一段草稿');
  await page.getByTestId('chat_composer_page_close').click();
  await waitForRoute(page, '/main');

  // back with the draft: no suggestions, nothing reported until the text is gone
  await homePrompt(page).click();
  await waitForRoute(page, '/chat/composer');
  await expect(composerField(page)).toBeFocused();
  await expect(composerField(page)).toContainText('一段草稿');
  // nothing more happens: a draft shows no suggestions, so none is reported
  await page.waitForTimeout(300);
  expect(await promptBubbleExposes(page)).toBe(1);
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.press('Backspace');
  await expect(composerField(page)).toHaveText('');
  await expect(page.getByTestId('chat_composer_suggestions')).toHaveAttribute('aria-hidden', 'false');
  await expect.poll(() => promptBubbleExposes(page)).toBe(2);

  // shown again on the same visit: still one report for it
  await page.keyboard.type('再');
  await page.keyboard.press('Backspace');
  // nothing more happens: no second report within this window
  await page.waitForTimeout(300);
  expect(await promptBubbleExposes(page)).toBe(2);
});

/** The attachment ids of every turn the server received, in order. */
async function sentAttachmentIds(page: Page): Promise<string[][]> {
  const log = (await (await page.request.get('/__admin/requests')).json()) as {
    method: string;
    path: string;
    body: { attachments?: { id?: string }[] } | null;
  }[];
  return log
    .filter((r) => r.method === 'POST' && r.path.endsWith('/vodizir/chat'))
    .map((r) => (r.body?.attachments ?? []).map((a) => a.id ?? ''))
    .filter((ids) => ids.length > 0);
}

/** A picture from the album into the chat page's composer, then a request behind it, sent. */
async function sendWithPicture(page: Page, file: string, text: string): Promise<void> {
  await pickFiles(page, () => page.getByRole('button', { name: '上传素材' }).last().click(), [file]);
  // the composer opens with the picture's tile; the send waits for its upload
  await expect(page.locator('[data-testid^="chat_composer_media_tile_"]')).toHaveCount(1);
  await expect(page.getByTestId('chat_composer_media_progress')).toHaveCount(0, { timeout: 15_000 });
  await page.getByTestId('chat_input_text_field').last().click();
  await page.keyboard.press('End');
  await page.keyboard.type(text);
  await page.getByTestId('chat_input_send_button').last().click();
}

test('pictures of one conversation never share an id, also after the session is opened again', async ({
  page,
  request,
}) => {
  await request.post('/__admin/chat', { data: { chunkDelayMs: 40, chunkBytes: 200 } });
  await signedInOnHome(page);

  // the first message from the composer page, with its picture
  await homePrompt(page).click();
  await waitForRoute(page, '/chat/composer');
  await composerField(page).click();
  await pickFromComposerPage(page, photo);
  await expect(page.getByTestId('chat_composer_media_progress')).toHaveCount(0, { timeout: 15_000 });
  await composerField(page).click();
  await page.keyboard.press('End');
  await page.keyboard.type('做成保温杯视频');
  await composerPage(page).getByTestId('chat_input_send_button').click();
  await waitForRoute(page, '/chat');
  await turnEnded(page, 1, 30_000);

  // the next one from the chat page's own composer
  await sendWithPicture(page, panorama, '换成这张图的风格');
  await turnEnded(page, 2, 30_000);

  // back home, the session opened again from the list, and one more picture
  await hook(page, 'navigator', 'back');
  await waitForRoute(page, '/main');
  await hook(page, 'home', 'openSessions');
  await waitForRoute(page, '/chat/sessions');
  await page.getByTestId('session-row').first().click();
  await waitForRoute(page, '/chat');
  await expect.poll(async () => (await chatState(page)).messages.filter((m) => m.user).length).toBe(2);
  await turnEnded(page, 2, 30_000);
  await sendWithPicture(page, watermark, '再加上水印');
  await turnEnded(page, 3, 30_000);
  await page.screenshot({ path: `${shots}/third_picture_sent.png` });

  expect(await sentAttachmentIds(page)).toEqual([['[image_001]'], ['[image_002]'], ['[image_003]']]);
});
