/*
 * Covers a new account's first chat from the greeting and form to the finished video, and the
 * cases where the composer page opens instead. Each test starts with the guide marked as not done
 * on the backend, then reaches the chat either through a first start or by signing in and tapping
 * the home bar. The form tests upload pictures, send, and check the request or the cards that
 * answer it. Helpers chain these steps, so later tests begin from a sent form. Faults and credits
 * are set through the backend's admin routes before the step that depends on them.
 */
import path from 'node:path';
import { expect, test, type Page } from './support/test';
import { hook, waitForRoute } from './support/app_hooks';
import { scenesAnswered, setFirstChatGuideDone } from './support/first_chat';
import { pickFiles } from './support/photo_library';
import { startOnHome } from './support/chat';
import { TEST_PHONE, signInFromHome } from './support/sign_in';
import { firstStartOnHome, openOnMain } from './support/app_start';
import { dataKey } from './support/locators';

// A new account's first chat: the greeting typed out, the onboarding form, and the message the
// app writes from it.

const shots = process.env.E2E_SHOTS ?? 'test-results/first_chat';
/**
 * Both paths resolve against the working directory, so the run has to start in the folder that
 * holds local-backend.
 */
const photo = path.resolve('local-backend/fixtures/media/photo.jpg');
const bars = path.resolve('local-backend/fixtures/media/bars.png');
const stack = (page: Page) => hook(page, 'navigator', 'stack') as Promise<string[]>;

async function storage(page: Page, data: Record<string, unknown>): Promise<void> {
  await page.request.post('/__admin/state/oss', { data });
}

test.beforeEach(async ({ page }) => {
  await setFirstChatGuideDone(page, false);
});

test('a first start opens the guide after the onboarding; the form writes the first message', async ({
  page,
}) => {
  await firstStartOnHome(page, { firstChatGuide: true });

  await waitForRoute(page, '/chat');
  // The chat lies on top of the main page and no other route is in between. The same check after
  // the form has appeared catches a page pushed later.
  expect(await stack(page)).toEqual(['/main', '/chat']);
  await expect(page.getByText('爆款视频制作').first()).toBeVisible();
  const greeting = dataKey(page, 'first_chat_greeting');
  await expect(greeting).toContainText('嗨！');
  await expect(greeting).toContainText('想把产品做成社媒营销视频？不知道怎么开始，就先填写下面的表单吧。');
  const form = dataKey(page, 'first_chat_form');
  await expect(form).toContainText('视频制作需求');
  // the member page was not offered again
  expect(await stack(page)).toEqual(['/main', '/chat']);
  const confirm = dataKey(page, 'first_chat_confirm');
  // Confirm stays off until a picture has uploaded; a failed upload, checked further down, does
  // not count.
  await expect(confirm).toBeDisabled();
  await page.screenshot({ path: `${shots}/form.png` });

  // the first picture fails to upload and is retried
  await storage(page, { putFailStatus: 500 });
  await pickFiles(page, () => dataKey(page, 'first_chat_upload_area').click(), [photo]);
  const failed = page.locator('[data-key^="first_chat_upload_failed_"]');
  await expect(failed).toHaveCount(1);
  await expect(confirm).toBeDisabled();
  await page.screenshot({ path: `${shots}/upload_failed.png` });
  // The storage fault must be lifted before the tap, or the retry would be answered with 500
  // again.
  await storage(page, { putFailStatus: 0 });
  // Tapping the failed tile is the retry. The same picture then becomes first_chat_image_0, with
  // no new file choice.
  await failed.click();
  await expect(dataKey(page, 'first_chat_image_0')).toHaveAttribute('data-status', 'succeeded');
  await expect(confirm).toBeEnabled();
  // Once a picture is present, further ones go in through the add button, not the upload area used
  // for the first.
  await pickFiles(page, () => dataKey(page, 'first_chat_add_image').click(), [bars]);
  await expect(dataKey(page, 'first_chat_image_1')).toHaveAttribute('data-status', 'succeeded');
  await expect(dataKey(page, 'first_chat_image_1')).toContainText('图片 2');

  // 视频语言 → English
  await dataKey(page, 'first_chat_language_row').click();
  const sheet = dataKey(page, 'first_chat_language_sheet');
  await expect(sheet).toContainText('视频语言');
  await page.screenshot({ path: `${shots}/language_sheet.png` });
  await sheet.locator('[data-key="first_chat_language_option_en-US"]').click();
  await expect(sheet).toHaveCount(0);
  await expect(dataKey(page, 'first_chat_language')).toHaveText('English');

  // The video type is never touched in this test, so 自动 is the form's default and reaches the
  // request as video_type auto.
  await expect(dataKey(page, 'first_chat_video_type').getByRole('button', { name: '自动' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await dataKey(page, 'first_chat_selling_points').fill('轻薄便携。');
  await page.screenshot({ path: `${shots}/form_filled.png` });

  // The wait is set up before the click; started afterwards, it could miss a request that had
  // already gone out.
  const turn = page.waitForRequest(
    (r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/vodizir/chat'),
  );
  await confirm.click();
  const body = (await turn).postDataJSON() as {
    text: string;
    scene: string;
    attachments: { id: string; category: string; type: string; url: string }[];
    input_settings: Record<string, unknown>;
  };
  // The selling points were typed as 轻薄便携。 with a full stop. The sentence drops that stop inside
  // the brackets, while input_settings below keeps the text as typed. The language appears as its
  // label English here and as en-US there.
  expect(body.text).toBe(
    '参考 [image_001] [image_002] 的商品外观、包装颜色、材质和标签细节。目标语言是【English】。视频类型是【自动】。卖点是【轻薄便携】。',
  );
  expect(body.scene).toBe('beginner_guide');
  // The ids match the marks in the text, in the order the pictures were added, which is how the
  // text refers to each attachment.
  expect(body.attachments.map((a) => [a.id, a.category, a.type])).toEqual([
    ['[image_001]', 'product', 'image'],
    ['[image_002]', 'product', 'image'],
  ]);
  expect(body.attachments.every((a) => /^qvault\/app\/g\d+\//.test(a.url))).toBe(true);
  expect(body.input_settings).toMatchObject({
    language: 'en-US',
    video_type: 'auto',
    selling_points: '轻薄便携。',
  });
  // the local greeting and form make way for the sent message
  await expect(form).toHaveCount(0);
  await expect(greeting).toHaveCount(0);
  // the bubble shows the two pictures and the text with their names in place of the request ids
  const bubble = page.locator('[data-row-id]').first();
  // The two captions and the text run together because the match reads the bubble's text content
  // without breaks between elements. In it [image_001] is shown as img1.
  await expect(bubble).toContainText('图片 1图片 2参考 img1 img2 的商品外观');
  await expect(bubble).toContainText('卖点是【轻薄便携】。');
  await page.screenshot({ path: `${shots}/sent.png` });
});

/** A fresh account signs in and taps the home bar: the guide's chat, not the composer page. */
async function openGuideChatAsNewAccount(page: Page): Promise<void> {
  // The sign-in comes after the home page is up, and the tap comes last, since the route it opens
  // depends on the account's guide state.
  await startOnHome(page, { firstChatGuide: true });
  await signInFromHome(page);
  await page.getByTestId('home-input-bar').getByTestId('chat_input_read_only_prompt').click();
  await waitForRoute(page, '/chat');
}

test('a free send in the first chat takes the greeting and the form away', async ({ page }) => {
  await openGuideChatAsNewAccount(page);
  await expect(dataKey(page, 'first_chat_form')).toBeVisible();
  // The typing goes through the keyboard to whatever has focus, so the field has to be clicked
  // first.
  await page.getByTestId('chat_input_text_field').last().click();
  await page.keyboard.type('直接做一个咖啡视频');
  await page.getByTestId('chat_input_send_button').last().click();
  await expect(dataKey(page, 'first_chat_form')).toHaveCount(0);
  await expect(dataKey(page, 'first_chat_greeting')).toHaveCount(0);
});

/** The guide's form of a fresh account and its empty upload area. */
async function emptyUploadArea(page: Page) {
  await openGuideChatAsNewAccount(page);
  await expect(dataKey(page, 'first_chat_form')).toBeVisible();
  const area = dataKey(page, 'first_chat_upload_area');
  // The call to upload is checked before the area is handed back, so callers start with no picture
  // chosen.
  await expect(area).toContainText('点击上传产品图片');
  return area;
}

test('the empty upload area shows its picture above the call to upload', async ({ page }) => {
  const area = await emptyUploadArea(page);
  const picture = area.locator('[data-key="first_chat_upload_bg"]');
  // A broken image also reports complete, so the natural width is needed to tell that the picture
  // really decoded.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  expect(await picture.evaluate((img) => [img.clientWidth, img.clientHeight])).toEqual([120, 72]);
  await area.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/upload_area.png` });
});

test('an upload area picture that cannot load leaves an empty box in its place and a debug line', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  // The block is in place before the app is opened, so the picture's first request is already
  // refused.
  await page.route('**/img_first_chat_upload_bg*', (route) => route.abort());
  const area = await emptyUploadArea(page);
  const empty = area.locator('[data-key="first_chat_upload_bg_empty"]');
  await expect(empty).toBeVisible();
  await expect(area.locator('img')).toHaveCount(0);
  // The box has the same 120 by 72 size as the loaded picture in the test above, so a failure does
  // not shift the layout.
  expect(await empty.evaluate((box) => [box.clientWidth, box.clientHeight])).toEqual([120, 72]);
  // The debug line has to include a stack trace: the pattern looks for a new line that starts with
  // "at".
  await expect.poll(() => lines.find((l) => l.startsWith('上传区背景加载失败 error='))).toMatch(/\n\s*at /);
  // the area still picks pictures
  await pickFiles(page, () => area.click(), [photo]);
  await expect(dataKey(page, 'first_chat_image_0')).toBeVisible();
});

test('an account through the guide gets the composer page, not the guide', async ({ page }) => {
  await startOnHome(page);
  await page.getByTestId('home-input-bar').getByTestId('chat_input_read_only_prompt').click();
  await waitForRoute(page, '/chat/composer');
  expect(await stack(page)).toEqual(['/main', '/chat/composer']);
});

test('an account through the guide on another device keeps the composer page while its history is slow to come', async ({
  page,
}) => {
  // This overrides the hook that runs before each test: here the server regards the guide as done,
  // and the app learns that only from the delayed list.
  await setFirstChatGuideDone(page, true);
  // The delay of 2.5 seconds applies to one request for the scenes list, which leaves time to tap
  // the home bar before the answer.
  await page.request.post('/__admin/faults', {
    data: { path: '/app-api/v1/vodizir/chat/scenes', times: 1, delayMs: 2500 },
  });
  // Both waits are registered before the app opens, because the request and the console line can
  // come during the start.
  const scenes = scenesAnswered(page);
  const decided = page.waitForEvent('console', (m) => m.text().includes('新手对话入口已判断'));
  await openOnMain(page);
  // tapped before the server's list has answered: the composer comes at once, and the guide
  // does not take its place once the list says the account is through it
  await page.getByTestId('home-input-bar').getByTestId('chat_input_read_only_prompt').click();
  await waitForRoute(page, '/chat/composer');
  // The stack is read only after the list has answered and the app has logged its decision. Read
  // earlier, it would show the composer even if the guide were about to replace it.
  await scenes;
  expect((await decided).text()).toContain('guide=false');
  expect(await stack(page)).toEqual(['/main', '/chat/composer']);
  await page.screenshot({ path: `${shots}/slow_history_composer.png` });
});

/** A signed-in account with credits taps the home bar and sends the form with one picture. */
async function sendFormAsNewAccount(page: Page): Promise<void> {
  // The credits are given before sign-in, under a member key made of m and the test phone number,
  // so the account already has them when the form is sent.
  await page.request.post('/__admin/state/membership', {
    data: { members: { [`m${TEST_PHONE}`]: { credits: 100 } } },
  });
  await openGuideChatAsNewAccount(page);
  await pickFiles(page, () => dataKey(page, 'first_chat_upload_area').click(), [photo]);
  // The upload must have succeeded before confirm is clicked, since the form needs a finished
  // picture.
  await expect(dataKey(page, 'first_chat_image_0')).toHaveAttribute('data-status', 'succeeded');
  await dataKey(page, 'first_chat_selling_points').fill('轻薄便携');
  await dataKey(page, 'first_chat_confirm').click();
}

/** The templates card answering the form: its first template's "使用". */
async function useFirstTemplate(page: Page): Promise<void> {
  const templates = page.getByTestId('first_template_card');
  await expect(templates.getByTestId('first_template_use_tpl_food_1')).toBeVisible({ timeout: 20_000 });
  await templates.getByTestId('first_template_use_tpl_food_1').click();
}

test('the form is answered by the templates; a template brings the script, whose continue makes the video', async ({
  page,
}) => {
  // The longer waits on this path can add up to 115 seconds: 20 for the templates, 20 for the
  // script, 15 for its image and 30 each for the video card and its play button.
  test.setTimeout(120_000);
  await sendFormAsNewAccount(page);
  await useFirstTemplate(page);

  const script = page.getByTestId('first_script_card');
  await expect(script).toBeVisible({ timeout: 20_000 });
  // The script card appears before its image is ready, so the image gets its own wait before
  // continue is checked.
  await expect(script.getByTestId('first_script_image')).toHaveAttribute('data-ready', 'true', {
    timeout: 15_000,
  });
  const confirm = script.getByTestId('first_script_confirm');
  await expect(confirm).toHaveAttribute('data-enabled', 'true');
  await confirm.click();
  const video = page.locator('[data-key="chat_video_card"]').last();
  await expect(video).toBeVisible({ timeout: 30_000 });
  await video.scrollIntoViewIfNeeded();
  await expect(video.locator('[data-key="video_preview_play_button"]')).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: `${shots}/guide_video.png` });
});

test('a free send after the script card turns its continue off', async ({ page }) => {
  test.setTimeout(120_000);
  await sendFormAsNewAccount(page);
  await useFirstTemplate(page);
  const confirm = page.getByTestId('first_script_card').getByTestId('first_script_confirm');
  // Continue must first be seen enabled; otherwise the later false could just be a card that had
  // not finished loading.
  await expect(confirm).toHaveAttribute('data-enabled', 'true', { timeout: 20_000 });

  await page.getByTestId('chat_input_text_field').last().click();
  await page.keyboard.type('换一个思路');
  await page.getByTestId('chat_input_send_button').last().click();
  await expect(confirm).toHaveAttribute('data-enabled', 'false');
  // the reply to the free text does not give the continue back
  await expect(page.locator('[data-row-id]').last()).not.toContainText('换一个思路', { timeout: 20_000 });
  await expect(confirm).toHaveAttribute('data-enabled', 'false');
});
