/*
 * Drives the chat page through Playwright and checks what a template turns into: the messages held
 * by the app, read with chatState, and the chat requests the local server logged, read with
 * turnBodies. Every test starts through openChat, which signs in, stores the picture and opens
 * "/chat"; opening the page with a template or a preset model is itself what submits the turn.
 * Upload routes therefore have to be set before openChat runs. The log covers the whole test, so
 * request counts add up over its turns and the second turn is at index 1.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from './support/test';
import { hook, reloadPage, waitForRoute } from './support/app_hooks';
import { chatState, startOnHome } from './support/chat';
import { signInOnLoginPage } from './support/sign_in';
import { writeAppFile } from './support/app_files';

// Chats opened from a guide template: the user's message and the thinking placeholder show at
// once, a local picture is uploaded first, and one request goes out with the template's scene,
// its slots and its prompt; a failed upload waits for the retry from the message.

const shots = process.env.E2E_SHOTS ?? 'test-results/chat_guide_template';
/**
 * Resolved against the working directory, so the tests have to be started from the directory that
 * holds local-backend.
 */
const photo = path.resolve('local-backend/fixtures/media/photo.jpg');
/**
 * A path in the app's own file storage, not on this machine. The helper that writes the picture
 * and the template that refers to it share this constant, so the template finds its file.
 */
const LOCAL_PICTURE = '/documents/guide/product.jpg';

/**
 * The fields are optional because the body is logged JSON cast without a check, and because one
 * test relies on a missing mode.
 */
interface TurnBody {
  text?: string;
  scene?: string;
  mode?: number;
  agent_info_json?: string;
  attachments?: { id?: string; url?: string; name?: string; object_key?: string; biz_source?: string }[];
  input_settings?: Record<string, unknown>;
}

/**
 * Returns the chat turns in log order. A logged body of null still counts as a turn and comes back
 * as {}, so the length stays the number of requests.
 */
async function turnBodies(page: Page): Promise<TurnBody[]> {
  const log = (await (await page.request.get('/__admin/requests')).json()) as {
    method: string;
    path: string;
    body: TurnBody | null;
  }[];
  // Only mode 1 is left out. A request with no mode passes, since undefined !== 1, and the
  // community template's turn is counted that way.
  return log
    .filter((r) => r.method === 'POST' && r.path.endsWith('/vodizir/chat') && r.body?.mode !== 1)
    .map((r) => r.body ?? {});
}

async function writeLocalPicture(page: Page): Promise<void> {
  await writeAppFile(page, LOCAL_PICTURE, readFileSync(photo));
}

/** Signs in from the home tab, then opens "/chat" with these arguments as a template page would. */
async function openChat(page: Page, args: Record<string, unknown>): Promise<void> {
  await startOnHome(page);
  await hook(page, 'navigator', 'push', '/login');
  await signInOnLoginPage(page);
  // The picture has to be on the device before "/chat" opens, because the page starts uploading
  // the template's picture without any further input.
  await writeLocalPicture(page);
  await hook(page, 'navigator', 'push', '/chat', args);
  // Waits for the route only. The turn may still be uploading or unsent here, which is why callers
  // poll for its effects.
  await waitForRoute(page, '/chat');
}

/**
 * The two texts differ on purpose: message_display_text is what the bubble shows, while text, with
 * its [image_001] slot, is what the request carries. The reference's id is the slot's name without
 * brackets.
 */
const beginnerTemplate = {
  title: '新手商品展示',
  text: '用[image_001]里的商品做一支种草短视频',
  message_display_text: '帮我把这件商品做成种草短视频',
  temp_prompt: '以商品为主角，开场给出卖点特写。',
  beginner_template_video: { template_id: 'beginner_product_showcase' },
  local_image_references: [{ id: 'image_001', path: LOCAL_PICTURE, name: '商品图', type: 'image' }],
};

/**
 * Names a slot but brings no picture for it. The tests pass a consistency_id beside it, and the
 * character's views fill [image_002] and the numbers after it.
 */
const characterTemplate = {
  title: '数字人出镜',
  text: '让[image_002]出镜介绍这款保温杯',
  temp_prompt: '真人口播，开场正脸特写。',
  beginner_template_video: { template_id: 'beginner_product_showcase' },
};

/** The user's bubble draws the local picture from the device. */
async function expectBubblePicture(page: Page): Promise<void> {
  const picture = page.locator('[data-key="chat_user_attachments"] img');
  await expect(picture).toHaveCount(1);
  // A broken picture also reports complete, but with a naturalWidth of 0, so only a width above 0
  // shows that it was decoded.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
}

test('a beginner template with a local picture uploads it, then sends one request with its slot and prompt', async ({
  page,
}) => {
  // the upload waits until the picture has been seen in the bubble
  let release = () => {};
  // The promise callback runs at once, so release is already the real resolver when the route
  // below is set. Once resolved, it holds back no later upload either.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/oss/**', async (route) => {
    await released;
    await route.continue();
  });
  await openChat(page, { newerGuideTemplate: beginnerTemplate });
  await expect
    .poll(async () => (await chatState(page)).messages.map((m) => m.user))
    .toEqual(expect.arrayContaining([true, false]));
  // The poll above accepts the two messages in either order; index 0 then proves that the user's
  // message comes first and shows the display text.
  const first = (await chatState(page)).messages;
  expect(first[0]).toMatchObject({ user: true, text: '帮我把这件商品做成种草短视频' });
  await expectBubblePicture(page);
  await page.screenshot({ path: `${shots}/beginner_sent.png` });
  // The upload is still held here, so an empty list shows that the chat request waits for it
  // rather than going out beside it.
  expect(await turnBodies(page)).toEqual([]);
  release();

  await expect.poll(async () => (await turnBodies(page)).length, { timeout: 15_000 }).toBe(1);
  const [body] = await turnBodies(page);
  expect(body).toMatchObject({
    text: '用[image_001]里的商品做一支种草短视频',
    scene: 'beginner_template_video',
    mode: 0,
  });
  // Exactly one attachment is allowed. The pattern refuses anything starting with http: or https:
  // and wants a .jpg ending without spaces, so a key such as "a/b.jpg" passes and a full link does
  // not.
  expect(body.attachments).toEqual([
    expect.objectContaining({ id: '[image_001]', url: expect.stringMatching(/^(?!https?:)\S+\.jpg$/) }),
  ]);
  // agent_info_json is a JSON string inside the JSON body, so it needs a second parse. The '{}'
  // default lets a missing value fail at the prompt's assertion instead of inside JSON.parse.
  const info = JSON.parse(body.agent_info_json ?? '{}') as { temp_prompt?: string };
  // The template's prompt has no such prefix, so matching it at the start shows that the app put
  // the language in front.
  expect(info.temp_prompt).toMatch(/^使用系统语言 zh-CN：/);
  await expect(page.locator('[data-key="chat_failure_retry"]')).toHaveCount(0);
});

test('a failed upload fails the placeholder; the retry from the message uploads and sends', async ({
  page,
}) => {
  await page.route('**/oss/**', (route) => route.abort('internetdisconnected'));
  await openChat(page, { newerGuideTemplate: beginnerTemplate });
  const retry = page.locator('[data-key="chat_failure_retry"]');
  // The retry's appearance marks the end of the failed upload; checking for an empty log before it
  // would prove nothing.
  await expect(retry).toBeVisible({ timeout: 15_000 });
  expect(await turnBodies(page)).toEqual([]);
  await expectBubblePicture(page);
  await page.screenshot({ path: `${shots}/upload_failed.png` });

  // The abort has to be lifted before the click, or the retry's own upload would fail as well.
  await page.unroute('**/oss/**');
  await retry.click();
  await expect.poll(async () => (await turnBodies(page)).length, { timeout: 15_000 }).toBe(1);
  expect((await turnBodies(page))[0]).toMatchObject({ scene: 'beginner_template_video' });
  // A retry that submitted the message anew would leave two user messages; one means the first was
  // reused.
  const users = (await chatState(page)).messages.filter((m) => m.user);
  expect(users).toHaveLength(1);
});

test('removing the failed picture from the composer drops the submission; the user message stays', async ({
  page,
}) => {
  await page.route('**/oss/**', (route) => route.abort('internetdisconnected'));
  await openChat(page, { newerGuideTemplate: beginnerTemplate });
  await expect(page.locator('[data-key="chat_failure_retry"]')).toBeVisible({ timeout: 15_000 });
  // the opened composer shows the failed picture
  await page.getByTestId('chat_input_text_field').last().click();
  const tiles = page.getByTestId('chat_composer_media_strip').getByTestId('chat_composer_media_remove');
  await expect(tiles).toHaveCount(1);

  // Uploads work again before the picture is removed, so a submission that was still waiting could
  // now go out and would show in the count below.
  await page.unroute('**/oss/**');
  await tiles.click();
  await expect(tiles).toHaveCount(0);
  const users = (await chatState(page)).messages.filter((m) => m.user);
  expect(users).toEqual([expect.objectContaining({ text: '帮我把这件商品做成种草短视频' })]);

  // the composer is free again: a typed request goes out on its own
  await page.keyboard.type('换一个思路');
  await page.getByTestId('chat_input_send_button').last().click();
  // The count covers the whole test, so a total of 1, with the typed text in it, means the
  // template's request was never sent.
  await expect.poll(async () => (await turnBodies(page)).length, { timeout: 15_000 }).toBe(1);
  const [body] = await turnBodies(page);
  expect(body.text).toBe('换一个思路');
  expect(body.scene).not.toBe('beginner_template_video');
  await expect(tiles).toHaveCount(0);
  await page.screenshot({ path: `${shots}/failed_item_removed.png` });
});

test('a community template sends no mode and its [image_1] as [image_001]', async ({ page }) => {
  await openChat(page, {
    newerGuideTemplate: {
      text: '参考[image_1]做同款',
      temp_prompt: '同款',
      scene: 'template_to_video',
      user_prompt: '夏日清凉',
      attachments: [{ url: 'https://cdn.example.com/qvault/tpl/cover.jpg', id: 'image_1' }],
    },
  });
  await expect.poll(async () => (await turnBodies(page)).length, { timeout: 15_000 }).toBe(1);
  const [body] = await turnBodies(page);
  expect(body.text).toBe('参考[image_001]做同款');
  expect(body.scene).toBe('template_to_video');
  // Tests that the key itself is absent, which a comparison with undefined would not tell apart
  // from other readings of the body.
  expect('mode' in body).toBe(false);
  expect(body.attachments).toEqual([expect.objectContaining({ id: '[image_001]' })]);
});

test("a template with a seeded character's consistency id sends that character's views", async ({ page }) => {
  await openChat(page, {
    newerGuideTemplate: {
      title: '数字人出镜',
      text: '让[image_002]出镜介绍这款保温杯',
      temp_prompt: '真人口播，开场正脸特写。',
      beginner_template_video: { template_id: 'beginner_product_showcase' },
    },
    consistency_id: 'dc1',
  });
  await expect.poll(async () => (await turnBodies(page)).length, { timeout: 15_000 }).toBe(1);
  const [body] = await turnBodies(page);
  expect(body.scene).toBe('beginner_template_video');
  const views = (body.attachments ?? []).filter((a) => a.biz_source === 'digital_character');
  // The first view takes the slot named in the text and the other two take the next numbers: 002,
  // 003, 004.
  expect(views.map((a) => a.id)).toEqual(['[image_002]', '[image_003]', '[image_004]']);
  // the names carry the character's id whole, so a later turn can find the character again
  expect(views.map((a) => a.name)).toEqual(['数字人1_dc1_正脸', '数字人1_dc1_左脸', '数字人1_dc1_右脸']);
  // each view goes by its object key, not by its address
  for (const a of views) expect(a.url).toMatch(/^(?!https?:)\S+\.jpg$/);
  await page.screenshot({ path: `${shots}/character_template_sent.png` });
});

test('the character handed with the template is used as it is, without asking the backend', async ({
  page,
}) => {
  const view = (file: string) => `https://cdn.example.com/qvault/avatar/${file}`;
  await openChat(page, {
    newerGuideTemplate: characterTemplate,
    consistency_id: 'dc2',
    composerInitialAvatarAsset: {
      consistency_id: 'dc2',
      name: '小美',
      four_views: {
        full_face_url: view('ff.jpg'),
        left_face_url: view('lf.jpg'),
        right_face_url: view('rf.jpg'),
      },
    },
  });
  await expect.poll(async () => (await turnBodies(page)).length, { timeout: 15_000 }).toBe(1);
  const views = ((await turnBodies(page))[0].attachments ?? []).filter(
    (a) => a.biz_source === 'digital_character',
  );
  // The views keep the full addresses they were handed with, unlike the seeded character's, which
  // go by object key. Names are built as name, id and side, as in 小美_dc2_正脸.
  expect(views.map((a) => [a.id, a.name, a.url])).toEqual([
    ['[image_002]', '小美_dc2_正脸', view('ff.jpg')],
    ['[image_003]', '小美_dc2_左脸', view('lf.jpg')],
    ['[image_004]', '小美_dc2_右脸', view('rf.jpg')],
  ]);
  const log = (await (await page.request.get('/__admin/requests')).json()) as { path: string }[];
  expect(log.filter((r) => r.path.endsWith('/digital-character/detail'))).toEqual([]);
});

test('a preset model sends its template code inside the settings', async ({ page }) => {
  await openChat(page, {
    presetModelTemplateCode: 'tpl_model_7',
    presetModelDisplayPrompt: '用这个模特拍一支视频',
    presetModelDefaultSettings: { aspect_ratio_code: 1 },
  });
  await expect.poll(async () => (await turnBodies(page)).length, { timeout: 15_000 }).toBe(1);
  const [body] = await turnBodies(page);
  expect(body).toMatchObject({ text: '用这个模特拍一支视频', scene: 'beginner_preset_model' });
  // The default settings and the template code have to arrive merged in one object, neither
  // replacing the other.
  expect(body.input_settings).toMatchObject({ aspect_ratio_code: 1, template_code: 'tpl_model_7' });
});

/** The chat's own composer: the typed text goes out as the next turn. */
async function sendFollowUp(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('chat_input_text_field').last();
  // keyboard.type writes to whatever has the focus, so the field must be clicked first.
  await field.click();
  await page.keyboard.type(text);
  await page.getByTestId('chat_input_send_button').last().click();
}

for (const reopened of [false, true]) {
  test(`a later turn of a character template carries the character's turnaround picture and voice${reopened ? ', also after a restart' : ''}`, async ({
    page,
    request,
  }) => {
    await openChat(page, { newerGuideTemplate: characterTemplate, consistency_id: 'dc1' });
    // the template's video is in
    const play = page.locator('[data-key="video_preview_play_button"]');
    await expect(play).toBeVisible({ timeout: 20_000 });
    // The play button can show while the task is still polled; the follow-up waits until that has
    // ended.
    await expect.poll(async () => (await chatState(page)).polling, { timeout: 15_000 }).toBe(false);
    if (reopened) {
      // a restarted app knows the character only from the first message's attachment names
      const sessions = (await (await request.get('/__admin/chat/sessions')).json()) as {
        sessionId: string;
      }[];
      await reloadPage(page);
      await waitForRoute(page, '/main');
      await hook(page, 'navigator', 'push', '/chat', { sessionId: sessions[0].sessionId });
      await waitForRoute(page, '/chat');
      await expect(play).toBeVisible({ timeout: 15_000 });
    }

    await sendFollowUp(page, '把背景换成海边');
    // The template's own turn is the first request. The log is kept by the server, so it survives
    // the page reload and the count is 2 in both variants.
    await expect.poll(async () => (await turnBodies(page)).length, { timeout: 15_000 }).toBe(2);
    const body = (await turnBodies(page))[1];
    expect(body.text).toBe('把背景换成海边');
    const character = (body.attachments ?? []).filter((a) => a.biz_source === 'digital_character');
    // carried from the first turn, so they go as template copies of its slots
    expect(character.map((a) => [a.id, a.name])).toEqual([
      ['[image_002_template_copy]', '数字人1_dc1_正脸'],
      ['[audio_001_template_copy]', '数字人1_dc1_语音'],
    ]);
    // the turnaround picture and the voice go by their object keys
    expect(character.map((a) => a.url)).toEqual([
      expect.stringMatching(/template\.jpg$/),
      expect.stringMatching(/voice\.m4a$/),
    ]);
    const bubble = page.getByText('把背景换成海边').last();
    await bubble.scrollIntoViewIfNeeded();
    await expect(bubble).toBeVisible();
    await page.screenshot({ path: `${shots}/character_follow_up${reopened ? '_restarted' : ''}.png` });
  });
}
