import { expect, test, type Page } from './support/test';
import { hook, reloadPage, waitForRoute } from './support/app_hooks';
import { sendFromComposerPage, startOnHome } from './support/chat';
import { TEST_PHONE } from './support/sign_in';

// The first chat's cards: the templates answering the form request, a template's detail sheet,
// its use answered by the script card with its fused picture, the continue that starts the
// video, and a card the app missed caught up after a reload.

const shots = process.env.E2E_SHOTS ?? 'test-results/first_chat_cards';
const FORM_TEXT =
  '参考 [image_001] [image_002] 的商品外观、包装颜色、材质和标签细节。目标语言是【English】。视频类型是【自动】。卖点是【轻薄便携】。';

async function prepare(page: Page, guide: Record<string, unknown> = {}, credits = 100) {
  await page.request.post('/__admin/state/membership', {
    data: { members: { [`m${TEST_PHONE}`]: { credits } } },
  });
  if (Object.keys(guide).length > 0) await page.request.post('/__admin/state/beginnerGuide', { data: guide });
  await page.setViewportSize({ width: 390, height: 844 });
}

test('the template card opens its sheet, its use brings the script card, and continue starts the video', async ({
  page,
}) => {
  await prepare(page);
  await startOnHome(page);
  await sendFromComposerPage(page, FORM_TEXT);

  const card = page.getByTestId('first_template_card');
  await expect(card).toBeVisible({ timeout: 20_000 });
  await expect(card.getByTestId('first_template_use_tpl_food_1')).toBeVisible();
  await expect(card.getByTestId('first_template_recommend_tpl_food_1')).toContainText('98');
  await expect(card.getByTestId('first_template_recommend_tpl_food_2')).toHaveCount(0);
  // the animated cover from the template's details fades in over the first cover only
  await expect(card.getByTestId('first_template_motion_tpl_food_1')).toBeVisible({ timeout: 15_000 });
  await expect(card.getByTestId('first_template_motion_tpl_food_2')).toHaveCount(0);
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/template_card.png` });

  await card.getByTestId('first_template_cover_tpl_food_1').getByRole('button').first().click();
  const sheet = page.getByTestId('first_template_detail');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('first_template_detail_title')).toHaveText('开箱种草：一镜到底');
  await expect(sheet).toContainText('广告类型');
  await expect(sheet.getByTestId('first_template_detail_goal')).toHaveText('商品种草、引流转化');
  await expect(sheet).toContainText('适用品类');
  await expect(sheet.getByTestId('first_template_detail_category')).toHaveText('数码、家居');
  await expect(sheet.getByTestId('first_template_detail_board')).toHaveText('叙事结构');
  await expect(sheet.getByTestId('first_template_chapter_time_1')).toHaveText('(0-3s)');
  await expect(sheet.getByTestId('first_template_chapter_time_2')).toHaveText('（3-10s）');
  // the preview starts by itself on the shared player
  await expect(sheet.getByTestId('first_template_detail_video')).toHaveAttribute('data-playing', 'true', {
    timeout: 15_000,
  });
  await expect
    .poll(() => sheet.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime > 0 && !v.paused))
    .toBe(true);
  await page.screenshot({ path: `${shots}/template_sheet.png` });
  // a tap pauses where it is, the next one goes on from there
  const media = sheet.getByTestId('first_template_detail_video');
  // the 5 s clip starts over, so that it is still running when tapped
  await sheet.locator('video').evaluate((v: HTMLVideoElement) => (v.currentTime = 0));
  await media.click();
  await expect(media).toHaveAttribute('data-playing', 'false');
  await expect(sheet.getByTestId('first_template_detail_play')).toBeVisible();
  const stoppedAt = await sheet.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime);
  expect(await sheet.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await media.click();
  await expect(media).toHaveAttribute('data-playing', 'true');
  await expect
    .poll(() => sheet.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(stoppedAt);

  await sheet.getByTestId('first_template_detail_use').click();
  await expect(sheet).toHaveCount(0);

  const script = page.getByTestId('first_script_card');
  await expect(script).toBeVisible({ timeout: 20_000 });
  await expect(script).toContainText('脚本');
  await expect(script).toContainText('大纲');
  await expect(script.getByTestId('first_script_outline')).toHaveText(
    '用三个镜头展示产品的轻薄便携，最后引导下单。',
  );
  await expect(script.getByTestId('first_script_credits')).toHaveText('30');
  // the template card cannot be used once the script card follows it
  await expect(card.getByTestId('first_template_use_tpl_food_1')).toHaveCount(0);
  // the fused picture arrives after the card: first the skeleton, then the picture
  await expect(script.getByTestId('first_script_image')).toHaveAttribute('data-ready', 'true', {
    timeout: 15_000,
  });
  await expect(script.getByTestId('first_script_image')).toContainText('效果预览');
  await script.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/script_card.png` });

  await script.getByTestId('first_script_image').click();
  await waitForRoute(page, '/firstScriptImage');
  await expect(page.getByTestId('first_script_image_full')).toBeVisible();
  // the page has slid fully in
  await expect.poll(async () => (await page.getByTestId('first_script_image_page').boundingBox())?.x).toBe(0);
  await page.screenshot({ path: `${shots}/script_image_page.png` });
  await page.getByTestId('first_script_image_close').click();
  await waitForRoute(page, '/chat');

  const confirm = script.getByTestId('first_script_confirm');
  await expect(confirm).toHaveAttribute('data-enabled', 'true');
  await confirm.click();
  const video = page.locator('[data-key="chat_video_card"]').last();
  await expect(video).toBeVisible({ timeout: 30_000 });
  await expect(confirm).toHaveAttribute('data-enabled', 'false');
  await video.scrollIntoViewIfNeeded();
  await expect(video.locator('[data-key="video_preview_play_button"]')).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: `${shots}/video_card.png` });
});

test('a failed picture keeps the skeleton, and too few credits for continue open the member page first', async ({
  page,
}) => {
  await prepare(page, { failImage: true }, 10);
  await startOnHome(page);
  await sendFromComposerPage(page, FORM_TEXT);
  const card = page.getByTestId('first_template_card');
  await expect(card.getByTestId('first_template_use_tpl_food_2')).toBeVisible({ timeout: 20_000 });
  await card.getByTestId('first_template_use_tpl_food_2').click();

  const script = page.getByTestId('first_script_card');
  await expect(script).toBeVisible({ timeout: 20_000 });
  // the picture's task has failed: the poll is over and the skeleton stays
  await expect
    .poll(async () => {
      const log = (await (await page.request.get('/__admin/requests')).json()) as { path: string }[];
      return log.filter((r) => r.path.endsWith('/task/get_result')).length;
    })
    .toBeGreaterThan(0);
  await expect(script.getByTestId('first_script_image_skeleton')).toBeVisible();
  await expect(script.getByTestId('first_script_image')).toHaveCount(0);
  await script.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/script_image_failed.png` });

  const confirm = script.getByTestId('first_script_confirm');
  await confirm.click();
  await waitForRoute(page, '/payment/member');
  await hook(page, 'navigator', 'back');
  await waitForRoute(page, '/chat');
  // nothing was submitted: the button is back and no video follows
  await expect(confirm).toHaveAttribute('data-enabled', 'true');
  const log = (await (await page.request.get('/__admin/requests')).json()) as { path: string }[];
  expect(log.filter((r) => r.path.endsWith('/task/card/action'))).toEqual([]);
});

test('a template card held back while the app was away is caught up after a reload', async ({ page }) => {
  await prepare(page, { holdCard: true });
  await startOnHome(page);
  await sendFromComposerPage(page, FORM_TEXT);
  // the server took the request and holds its card back
  await expect
    .poll(async () => Object.keys(await (await page.request.get('/__admin/chat/tasks')).json()).length, {
      timeout: 20_000,
    })
    .toBe(1);

  const sessions = (await (await page.request.get('/__admin/chat/sessions')).json()) as {
    sessionId: string;
  }[];
  const sessionId = sessions[0].sessionId;
  // what the guide's own send of the form request records: the card this session waits for
  await page.evaluate(
    (key) => localStorage.setItem(`CapacitorStorage.${key}`, 'guide_templates'),
    `first_chat_card_catch_up_${sessionId}`,
  );
  await reloadPage(page);
  await waitForRoute(page, '/main');
  await hook(page, 'navigator', 'push', '/chat', { sessionId, resumeOnOpen: true });
  await waitForRoute(page, '/chat');
  // the catch-up shows its thinking row while it asks the history again
  await expect
    .poll(async () => {
      const state = (await hook(page, 'chatController', 'state')) as {
        messages: { user: boolean; status: string }[];
      };
      return state.messages.some((m) => !m.user && m.status === 'streaming');
    })
    .toBe(true);
  await expect(page.getByTestId('first_template_card')).toHaveCount(0);

  // the server finishes the card while the chat is open; the catch-up's next look finds it
  const tasks = (await (await page.request.get('/__admin/chat/tasks')).json()) as Record<
    string,
    { taskId: string }
  >;
  const taskId = Object.values(tasks).at(-1)!.taskId;
  await page.request.post(`/__admin/chat/sessions/${sessionId}/messages`, {
    data: {
      role: 'assistant',
      type: 'card',
      task_id: taskId,
      card_id: 'c_guide_templates',
      status: 'success',
      task_state: 'success',
      card: await guideTemplatesCard(page),
    },
  });
  await expect(page.getByTestId('first_template_card')).toBeVisible({ timeout: 20_000 });
  // caught up: the session waits for nothing any more
  await expect
    .poll(() =>
      page.evaluate(
        (key) => localStorage.getItem(`CapacitorStorage.${key}`),
        `first_chat_card_catch_up_${sessionId}`,
      ),
    )
    .toBeNull();
  await page.screenshot({ path: `${shots}/caught_up.png` });
});

/** The card the server would have sent, as the held turn kept it. */
async function guideTemplatesCard(page: Page): Promise<unknown> {
  const origin = new URL(page.url()).origin;
  return {
    type: 'guide_templates',
    id: 'c_guide_templates',
    version: 1,
    status: 'success',
    content: {
      templates: [
        {
          template_id: 'tpl_food_1',
          template_name: '开箱种草',
          template_cover: `${origin}/app-api/chat-media/c1.jpg`,
        },
      ],
    },
  };
}
