import { expect, test, type Page } from './support/test';
import { hook, reloadPage, waitForRoute, waitForStillScreen } from './support/app_hooks';
import {
  MV_API,
  mv,
  mvKey,
  mvOpenHome,
  phoneOf,
  mvStepPage,
  mvSwitches,
  type MvFlowView,
} from './support/mv_flow';
import { seedAlbum, pickFromAlbum } from './support/photo_library';

// The MV home on the local MV engine: the chip opens it, the product and the style are chosen in
// their sheets, "生成歌词" opens the flow page on the lyrics it started, and the draft's model
// photos upload one by one with a retry for a failed one.

test.use({ timezoneId: 'Asia/Shanghai' });

const key = mvKey;
const flow = (page: Page) => mv(page, 'pageState') as Promise<MvFlowView | null>;
const ossState = (page: Page, patch: Record<string, unknown>) =>
  page.request.post('/__admin/state/oss', { data: patch });

/** Ticks the titled photos in the open picker and confirms. */
const pickPhotos = (page: Page, titles: string[]) => pickFromAlbum(page, async () => undefined, titles);

const photos = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ name: 'photo.jpg', title: `p${i + 1}.jpg` }));

test.beforeEach(async ({ page }) => {
  await page.request.delete('/__admin/mv');
  await ossState(page, { putFailStatus: 0 });
});

test('the chip opens the MV home; product and style chosen, "生成歌词" runs the lyrics on the flow page', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  await mvOpenHome(page, phoneOf(testInfo, 1));
  await seedAlbum(page, photos(6));
  const generate = key(page, 'marketing_mv_generate');
  await expect(generate).toHaveAttribute('data-state', 'disabled');
  await expect(key(page, 'marketing_mv_style')).toHaveAttribute('aria-label', '风格');
  await expect(key(page, 'marketing_mv_model').getByText('（可选）')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('home.png') });

  // the product sheet: uploads, no add tile at five, the name asked for, the counter, AI points
  await key(page, 'marketing_mv_product').click();
  const sheet = key(page, 'marketing_mv_product_sheet');
  await expect(sheet.getByText('上传商品信息')).toBeVisible();
  await expect(key(page, 'marketing_mv_points_count')).toHaveText('0 / 300字');
  await key(page, 'marketing_mv_product_upload').click();
  await pickPhotos(page, ['p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg', 'p5.jpg']);
  await expect(sheet.locator('[data-state="ready"]')).toHaveCount(5, { timeout: 20_000 });
  await expect(key(page, 'marketing_mv_product_add')).toHaveCount(0);
  await key(page, 'marketing_mv_ai_generate').click();
  await expect(page.getByText('请输入商品名称')).toBeVisible();
  await key(page, 'marketing_mv_product_name').fill('速溶咖啡');
  await key(page, 'marketing_mv_brand_name').fill('晨光');
  await key(page, 'marketing_mv_ai_generate').click();
  await expect(key(page, 'marketing_mv_selling_points')).not.toHaveValue('', { timeout: 20_000 });
  await expect(key(page, 'marketing_mv_points_count')).not.toHaveText('0 / 300字');
  await key(page, 'marketing_mv_product_guide').click();
  await expect(key(page, 'marketing_mv_product_guide_sheet').getByText('示例')).toBeVisible();
  await expect(page.getByText('背景干净')).toBeVisible();
  // the close moves with the sheet until its slide is over: a tap before then lands beside it
  await expect(
    page.getByTestId('bottom-sheet').filter({ has: key(page, 'marketing_mv_product_guide_sheet') }),
  ).toHaveAttribute('data-state', 'shown');
  await waitForStillScreen(page);
  await key(page, 'marketing_mv_product_guide_close').click();
  await expect(key(page, 'marketing_mv_product_guide_sheet')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('product.png') });
  await key(page, 'marketing_mv_product_done').click();
  await expect(sheet).toHaveCount(0);
  await expect(key(page, 'marketing_mv_product')).toHaveAttribute('aria-label', '速溶咖啡');
  // a product alone is not enough: the style is still the automatic one
  await expect(generate).toHaveAttribute('data-state', 'disabled');

  // the style sheet: a card, a voice, a language, done
  await key(page, 'marketing_mv_style').click();
  const style = key(page, 'mv_style_sheet');
  await expect(style.getByText('选择MV风格')).toBeVisible();
  await expect(key(page, 'mv_style_done')).toHaveAttribute('aria-disabled', 'true');
  await key(page, 'mv_style_1').click();
  await key(page, 'mv_style_voice_1').getByText('男声').click();
  await key(page, 'mv_style_language').getByText('歌曲目标语言').click();
  await key(page, 'mv_style_lang_en').click();
  await expect(key(page, 'mv_style_language_value')).toHaveText('English');
  await page.screenshot({ path: testInfo.outputPath('style.png') });
  await key(page, 'mv_style_done').getByText('完成').click();
  await expect(style).toHaveCount(0);
  await expect(key(page, 'marketing_mv_style')).toHaveAttribute('aria-label', '魔性趣味');
  // the tile now shows the style's media: its cover, or the preview's first frame when the cover breaks
  const styleTile = key(page, 'marketing_mv_style');
  await expect(styleTile).toHaveAttribute('data-media', 'shown');
  await expect(
    styleTile.locator('[data-key="mv_style_thumbnail_cover"], [data-key="mv_style_thumbnail_video"]'),
  ).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('style_tile.png') });
  await expect(generate).toHaveAttribute('data-state', 'ready');

  // the intent, written in the editor over the page
  await key(page, 'marketing_mv_description_preview').click();
  await key(page, 'marketing_mv_description_field').fill('清晨唤醒');
  await key(page, 'marketing_mv_input_close').click({ position: { x: 20, y: 200 } });
  await expect(key(page, 'marketing_mv_description_preview')).toHaveText('清晨唤醒');

  await mvSwitches(page, { hangNext: ['lyrics'] });
  // the button reads "generating" only until the lyrics task is started: hold that call a while
  await page.request.post('/__admin/faults', {
    data: { method: 'POST', path: `${MV_API}/task/generate`, delayMs: 1500, times: 1 },
  });
  await generate.click();
  await expect(page.getByText('正在生成歌词…')).toBeVisible();
  await waitForRoute(page, '/mv/marketing');
  await expect
    .poll(async () => (await flow(page))?.steps.lyrics.taskId ?? '', { timeout: 20_000 })
    .not.toBe('');
  const { projectId } = (await flow(page))!;
  const requests = (await (await page.request.get('/__admin/requests')).json()) as Array<{
    path: string;
    body: Record<string, unknown>;
  }>;
  const saved = requests
    .filter((r) => r.path.endsWith('/project/save') && r.body.project_id === projectId)
    .at(-1)!;
  expect(saved.body).toMatchObject({
    product_name: '速溶咖啡',
    brand_name: '晨光',
    style: 1,
    voice: 1,
    song_lang: 'en',
    creative_concept: '清晨唤醒',
  });
  expect(saved.body.product_imgs).toHaveLength(5);
  await expect(mvStepPage(page, 'lyrics')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('flow.png') });

  // the flow left while its lyrics still run is found again in the list
  // a tap while the page still settles in may go unanswered: tap again until the question shows
  const exit = page.getByRole('button', { name: '退出' });
  const back = key(page, 'marketing_mv_flow_page').getByTestId('common-app-bar-back');
  await expect(async () => {
    if (!(await exit.isVisible())) await back.click({ timeout: 3_000 });
    await expect(exit).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 30_000 });
  await exit.click();
  await waitForRoute(page, '/mv/marketing/home');
  await key(page, 'marketing_mv_history').click();
  await waitForRoute(page, '/mv/marketing/projects');
  const row = key(page, `marketing_mv_project_${projectId}`);
  await expect(row.getByText('生成中...')).toBeVisible();
  await expect(row.getByText('速溶咖啡')).toBeVisible();
  await row.click();
  await waitForRoute(page, '/mv/marketing');
  await expect.poll(async () => (await flow(page))?.projectId).toBe(projectId);
  await expect(mvStepPage(page, 'lyrics')).toBeVisible();
});

test('model photos upload one by one; a failed one offers "重试" and the tile takes the photos', async ({
  page,
}, testInfo) => {
  await mvOpenHome(page, phoneOf(testInfo, 2));
  await seedAlbum(page, photos(2));
  await key(page, 'marketing_mv_model').click();
  const sheet = key(page, 'marketing_mv_model_sheet');
  await expect(sheet.getByText('上传模特').first()).toBeVisible();
  await ossState(page, { putFailStatus: 500 });
  await key(page, 'marketing_mv_model_upload').click();
  await pickPhotos(page, ['p1.jpg']);
  const retry = sheet.getByText('重试');
  await expect(retry).toBeVisible({ timeout: 20_000 });
  await expect(key(page, 'marketing_mv_model_done')).toHaveAttribute('aria-disabled', 'true');
  await page.screenshot({ path: testInfo.outputPath('model_failed.png') });
  await ossState(page, { putFailStatus: 0 });
  await retry.click();
  await expect(sheet.locator('[data-state="ready"]')).toHaveCount(1, { timeout: 20_000 });
  await key(page, 'marketing_mv_model_done').click();
  await expect(sheet).toHaveCount(0);
  await expect(key(page, 'marketing_mv_model')).toHaveAttribute('aria-selected', 'true');
  await expect(key(page, 'marketing_mv_model')).toHaveAttribute('aria-label', '模特');
  expect(await hook(page, 'navigator', 'currentRoute')).toBe('/mv/marketing/home');
});

test('the front case plays muted; "开启声音" unmutes it, "全屏预览" plays it full screen; seen again it comes from the cache', async ({
  page,
}, testInfo) => {
  await mvOpenHome(page, phoneOf(testInfo, 3));
  const front = page.locator('[data-key^="marketing_mv_showcase_b"][data-front="true"]');
  const video = front.locator('video');
  await expect(video).toHaveCount(1);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true);
  expect(await video.evaluate((v: HTMLVideoElement) => v.muted && v.loop && v.playsInline)).toBe(true);
  // a first viewing comes from the network
  await expect(video).toHaveAttribute('data-cached', 'false');
  const sound = key(page, 'marketing_mv_showcase_sound');
  await expect(sound).toHaveAttribute('aria-label', '开启声音');
  await sound.click();
  await expect(sound).toHaveAttribute('aria-label', '关闭声音');
  expect(await video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(false);

  // the pager: a swipe brings the next case to the front
  await expect(front).toHaveAttribute('data-key', 'marketing_mv_showcase_b1');
  const box = (await front.boundingBox())!;
  await page.mouse.move(box.x + box.width - 10, box.y + 60);
  await page.mouse.down();
  await page.mouse.move(box.x + 10, box.y + 60, { steps: 4 });
  await page.mouse.up();
  await expect(front).toHaveAttribute('data-key', 'marketing_mv_showcase_b2');
  await page.keyboard.press('ArrowLeft');
  await expect(front).toHaveAttribute('data-key', 'marketing_mv_showcase_b1');
  await page.screenshot({ path: testInfo.outputPath('carousel.png') });

  await key(page, 'marketing_mv_showcase_fullscreen').click();
  await waitForRoute(page, '/chat/preview/media');
  const full = page.locator('video').last();
  await expect.poll(() => full.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true);
  // the case under the preview stands still
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('fullscreen.png') });

  // the first viewing stored the file; the next opening of the home plays it from there
  await reloadPage(page);
  await waitForRoute(page, '/main');
  await page.getByRole('button', { name: '带货音乐MV' }).click();
  await waitForRoute(page, '/mv/marketing/home');
  await expect(front.locator('video')).toHaveAttribute('data-cached', 'true');
  await expect
    .poll(() => front.locator('video').evaluate((v: HTMLVideoElement) => v.currentSrc))
    .toMatch(/^blob:/);
});
