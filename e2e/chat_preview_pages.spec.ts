import { expect, test, type Locator, type Page } from './support/test';
import { hook, waitForStillScreen, inPage } from './support/app_hooks';
import path from 'node:path';
import { chatState, composerPage, openLink, sendFromComposerPage, startOnHome } from './support/chat';
import { openProjectPreview, waitStageReady } from './support/chat_preview';
import { dataKey, toastWith } from './support/locators';
import { pickFromAlbum, seedFiles, setPhotoAccess } from './support/photo_library';
import { signInOnLoginPage } from './support/sign_in';
import { shareCalls, zvlCalls } from './support/stand_in_calls';
import { waitForRoute } from './support/app_hooks';

// The preview pages in real use: the main road's finished video opened from its card, saved with
// the watermark choice, shared and reported; pictures with the on-screen watermark; failures.

const shots = process.env.E2E_SHOTS ?? 'test-results/chat_preview_pages';
/**
 * Keeps the entries of one kind with their MIME type, so a test can check both how many files were
 * stored and in which format.
 */
const album = async (page: Page, kind: string) =>
  ((await hook(page, 'channel:photo_library', 'list')) as Array<{ kind: string; type: string }>).filter(
    (a) => a.kind === kind,
  );
const openProjectPage = (page: Page, extra: Record<string, unknown> = {}) =>
  openProjectPreview(page, { id: 'preview_page_e2e', mediaFile: 'full.mp4', extra });

test.beforeEach(async ({ page }) => {
  await startOnHome(page);
});

test('the finished chat video plays as a project, saves with the watermark choice, shares and reports', async ({
  page,
}) => {
  await sendFromComposerPage(page, '做一个保温杯种草视频');
  // Polls the conversation's state instead of the screen. `arrayContaining` asks only that the
  // finished video is among the cards, whatever other cards the replies brought.
  await expect
    .poll(async () => (await chatState(page)).messages.map((m) => m.card), { timeout: 30_000 })
    .toEqual(expect.arrayContaining(['video_result']));
  const card = dataKey(page, 'chat_video_card').last();
  await card.scrollIntoViewIfNeeded();
  await expect(card.locator('[data-key="video_preview_play_button"]')).toBeVisible({ timeout: 45_000 });
  await card.locator('[data-key="video_preview_card"]').click();
  await expect(page.getByTestId('chat-preview-media-page')).toBeVisible();
  await waitStageReady(page);
  await expect(page.getByTestId('zvl-caption')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('zvl-watermark')).toBeVisible();
  await page.screenshot({ path: `${shots}/playing.png` });

  // pause, then seek half-way
  await page.getByTestId('zvl-player-view').click();
  // The button's state is read from its data-hidden attribute: false means that playback is paused
  // and the button is offered.
  await expect(dataKey(page, 'zvl_stage_play')).toHaveAttribute('data-hidden', 'false');
  const bar = page.getByTestId('seek-track').first();
  const box = (await bar.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // Checked again after the click on the middle of the bar, because a seek must not start a paused
  // video.
  await expect(dataKey(page, 'zvl_stage_play')).toHaveAttribute('data-hidden', 'false');

  // the first save asks about the watermark; switched off, the video is exported with it
  await dataKey(page, 'chat_preview_save').click();
  await expect(page.getByText('移除 AIGC 水印', { exact: true })).toBeVisible();
  const sw = dataKey(page, 'zvl_watermark_switch');
  // The switch starts from the stored choice, so it is clicked only when it is on; a blind click
  // could turn it on instead of off.
  if ((await sw.getAttribute('aria-checked')) === 'true') await sw.click();
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  // The save goes on only when the switch can be used again, so the export below starts from a
  // settled choice.
  await expect(sw).toBeEnabled();
  await page.screenshot({ path: `${shots}/watermark_sheet.png` });
  await page.getByText('继续保存', { exact: true }).click();
  // This notice belongs to the running export, so it has to be caught before the final message is
  // awaited.
  await expect(page.getByText('请勿息屏或切换应用')).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: `${shots}/exporting.png` });
  await expect(dataKey(page, 'chat_export_overlay_message')).toHaveText('已保存至相册！', {
    timeout: 60_000,
  });
  await expect(dataKey(page, 'chat_export_overlay_done_badge')).toBeVisible();
  await page.screenshot({ path: `${shots}/saved.png` });
  await page.getByRole('button', { name: '完成', exact: true }).click();
  await expect(dataKey(page, 'chat_export_overlay')).toHaveCount(0);
  const starts = await zvlCalls(page, 'exportStart');
  // The switch turned off arrives in the latest export call as `removeWatermark: false`.
  expect(starts.at(-1)!.args.removeWatermark).toBe(false);
  expect(await album(page, 'video')).toHaveLength(1);

  // the next save asks nothing
  await dataKey(page, 'chat_preview_save').click();
  // The overlay is awaited first. Checked right after the click, the absence of the question could
  // pass before anything had opened.
  await expect(dataKey(page, 'chat_export_overlay')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('移除 AIGC 水印', { exact: true })).toHaveCount(0);
  await expect(dataKey(page, 'chat_export_overlay_message')).toBeVisible({ timeout: 60_000 });
  await page.getByRole('button', { name: '完成', exact: true }).click();

  // share hands the exported file to the share sheet
  await dataKey(page, 'chat_preview_share').click();
  await expect.poll(async () => (await shareCalls(page)).length, { timeout: 20_000 }).toBe(1);
  expect((await shareCalls(page))[0].args.filePaths).toHaveLength(1);

  // report from the more bubble
  await dataKey(page, 'chat_preview_more').click();
  await page.getByRole('menuitem', { name: '举报' }).click();
  // the sheet lies over the light translucent barrier
  await expect(page.getByTestId('app-dialog-mask')).toHaveCSS(
    'background-color',
    'rgba(246, 243, 244, 0.32)',
  );
  // Submitting without a reason is refused with a toast and leaves the sheet open, so the same
  // sheet is then filled in and sent.
  await dataKey(page, 'chat_preview_report_submit').click();
  await expect(toastWith(page, '请选择举报原因')).toBeVisible();
  await dataKey(page, 'chat_preview_report_option_3').click();
  await dataKey(page, 'chat_preview_report_input').fill('  画面与商品不符  ');
  await page.screenshot({ path: `${shots}/report.png` });
  await dataKey(page, 'chat_preview_report_submit').click();
  await expect(toastWith(page, '举报已提交')).toBeVisible();
  const events = (await hook(page, 'channel:qt_common_sdk', 'eventNames')) as string[];
  expect(events).toContain('chat_preview_report_submit');

  await dataKey(page, 'zvl_stage_close').click();
  await expect(page.getByTestId('chat-preview-media-page')).toHaveCount(0);
});

test('without album permission the overlay says so; a failed export shows its text without the badge', async ({
  page,
}) => {
  // Access is refused before the save, since the overlay's final text depends on it.
  await setPhotoAccess(page, 'denied');
  await openProjectPage(page);
  await dataKey(page, 'chat_preview_save').click();
  await page.getByText('继续保存', { exact: true }).click();
  await expect(dataKey(page, 'chat_export_overlay_message')).toHaveText('导出完成，未获得相册权限', {
    timeout: 60_000,
  });
  await dataKey(page, 'chat_export_overlay_done_button').click();

  // Access is still denied at this point, but the export breaks off before the album matters, so
  // the text tells of the interruption. The mode holds for every export that follows in this test.
  await inPage(page, (hooks) => {
    hooks['channel:zvl'].exportMode = { kind: 'fail', errorCode: 7 };
  });
  // No question comes up this time, as the save above already answered it.
  await dataKey(page, 'chat_preview_save').click();
  await expect(dataKey(page, 'chat_export_overlay_message')).toHaveText('导出中断，请重试', {
    timeout: 30_000,
  });
  await expect(dataKey(page, 'chat_export_overlay_done_button')).toBeVisible();
  // The message and the done button were seen just before, so the overlay is drawn and a missing
  // badge means something.
  await expect(dataKey(page, 'chat_export_overlay_done_badge')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/export_failed.png` });
  await dataKey(page, 'chat_export_overlay_done_button').click();
  await expect(dataKey(page, 'chat_export_overlay')).toHaveCount(0);
});

test('a keyframe tapped in the chat shows the watermark, zooms and saves a watermarked PNG', async ({
  page,
}) => {
  // the user keeps the watermark on saved media
  await hook(page, 'chatPreview', 'setRemoveWatermarkWhenSaving', false);
  await sendFromComposerPage(page, '做一个保温杯种草视频');
  const script = dataKey(page, 'storyboard_script_card').last();
  await expect(script).toBeVisible({ timeout: 30_000 });
  // the only script of the conversation stays unfolded, its keyframes shown
  await expect(script.locator('[data-key="storyboard_card_arrow_true"]')).toBeVisible();
  // The prefix match takes the first keyframe whatever the rest of its key is.
  const keyframe = script.locator('[data-key^="storyboard_video_preview_"]').first();
  await keyframe.scrollIntoViewIfNeeded();
  await keyframe.click();
  await expect(page.getByTestId('chat-preview-media-page')).toBeVisible();
  await expect(dataKey(page, 'chat_preview_image_watermark')).toBeVisible({ timeout: 20_000 });
  const zoom = dataKey(page, 'chat_preview_image_zoom');
  const box = (await zoom.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it has to rest on the picture before
  // the scrolling starts.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -400);
  // A negative wheel delta zooms in. The scale is polled because it changes some time after the
  // event, and only a lower bound is asked for.
  await expect.poll(async () => Number(await zoom.getAttribute('data-scale'))).toBeGreaterThan(1.2);
  // Ten times the first movement overshoots on purpose: the scale has to stop at 4.00.
  await page.mouse.wheel(0, -4000);
  await expect(zoom).toHaveAttribute('data-scale', '4.00');
  await page.screenshot({ path: `${shots}/image_zoomed.png` });
  // The way back overshoots too, so the picture has to stop at its unzoomed size and not shrink
  // below it.
  await page.mouse.wheel(0, 8000);
  await expect(zoom).toHaveAttribute('data-scale', '1.00');
  await page.screenshot({ path: `${shots}/image.png` });
  await dataKey(page, 'chat_preview_save').click();
  await expect(toastWith(page, '保存成功')).toBeVisible({ timeout: 20_000 });
  // Compares the whole list, so exactly one picture was stored, and as a PNG.
  expect((await album(page, 'image')).map((i) => i.type)).toEqual(['image/png']);
});

test('a missing guide video offers a reload; an empty picture address offers a retry', async ({ page }) => {
  // The page below is given a source name and no address, so the backend's answer has to be
  // changed before it opens.
  await page.request.post('/__admin/state/community', { data: { guideVideo: '' } });
  await hook(page, 'chatPreview', 'openPage', {
    id: 'guide',
    mediaType: 'video',
    remoteMediaSource: 'newUserGuide',
  });
  await expect(dataKey(page, 'chat_preview_load_failed')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('加载失败', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
  await page.screenshot({ path: `${shots}/guide_failed.png` });
  // The failed page is closed and gone before the next one opens, so the checks below can only
  // find the second page's texts.
  await dataKey(page, 'chat_preview_media_close').click();
  await expect(dataKey(page, 'chat_preview_load_failed')).toHaveCount(0);

  // This page gets its address directly, and its failure has a text and a button of its own: 重试
  // here, 重新加载 for the guide.
  await hook(page, 'chatPreview', 'openPage', { id: 'empty', mediaType: 'image', mediaUrl: '' });
  await expect(page.getByText('获取数据失败，请刷新重试')).toBeVisible();
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
  await page.screenshot({ path: `${shots}/image_error.png` });
});

test('a message with a picture and a video from the picker opens its pager; the video plays', async ({
  page,
}) => {
  const fixtures = path.resolve('local-backend/fixtures/media');
  await openLink(page, 'kestu://open/chat_composer');
  await waitForRoute(page, '/chat/composer');
  // The files have to be in the album before the picker opens, since they are picked by name.
  await seedFiles(page, [path.join(fixtures, 'photo.jpg'), path.join(fixtures, 'clip.mp4')]);
  // a guest picks through the strip's add tile: the reference button asks for a sign-in first
  await pickFromAlbum(page, () => composerPage(page).getByTestId('chat_composer_add_image_button').click(), [
    'photo.jpg',
    'clip.mp4',
  ]);
  // The message is sent only after the progress marks are gone, so both files have finished
  // loading.
  await expect(page.getByTestId('chat_composer_media_progress')).toHaveCount(0, { timeout: 30_000 });
  await page.getByTestId('chat_input_text_field').last().click();
  await page.keyboard.type('用这两个素材做视频');
  await page.getByTestId('chat_input_send_button').last().click();
  // Sending as a guest leads to the login page. After the sign-in the chat opens with the message
  // and both attachments kept, which the tile count below confirms.
  await signInOnLoginPage(page);
  await waitForRoute(page, '/chat');
  const tiles = dataKey(page, 'chat_user_attachments').first().locator('[data-key^="chat_user_attachment_"]');
  await expect(tiles).toHaveCount(2, { timeout: 20_000 });
  await tiles.first().click();
  const pager = dataKey(page, 'chat_attachment_pager');
  // Pages count from 0, in the order of picking: 0 is the picture and 1 the video.
  await expect(pager).toHaveAttribute('data-page', '0');
  await waitForStillScreen(page);
  await page.screenshot({ path: `${shots}/attachment_picture.png` });
  // a mouse drag to the left turns to the video, which starts by itself
  const box = (await pager.boundingBox())!;
  // The drag covers 60% of the width, from 80% to 20%; on a pager 400 px wide that is from 320 to
  // 80. It goes in several steps so that the pager sees a movement and not a jump.
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect(pager).toHaveAttribute('data-page', '1');
  await expect(dataKey(page, 'chat_attachment_video')).toHaveAttribute('data-playing', 'true', {
    timeout: 20_000,
  });
  await page.screenshot({ path: `${shots}/attachment_video.png` });
  await dataKey(page, 'chat_attachment_preview_close').click();
  await waitForRoute(page, '/chat');
});

/** Which clip the video shows, by its colour: c1 is tomato red, c2 sea green. */
const shownClip = (video: Locator) =>
  video.evaluate((v: HTMLVideoElement) => {
    // The width is 0 until the video's metadata is in. The empty answer matches no clip, so a poll
    // simply tries again.
    if (v.videoWidth === 0) return '';
    const canvas = document.createElement('canvas');
    canvas.width = 8;
    canvas.height = 8;
    const ctx = canvas.getContext('2d')!;
    // Scales the top left eighth of the frame, in width and height, onto 8 by 8 pixels. For a
    // frame 640 wide that is 80 source pixels, so pixel 2 covers source columns 20 to 29.
    ctx.drawImage(v, 0, 0, v.videoWidth / 8, v.videoHeight / 8, 0, 0, 8, 8);
    const [r, g] = ctx.getImageData(2, 2, 1, 1).data;
    // The margins leave room for colour shifts in the encoded video. Tomato is 255, 99: 255 is
    // above 159, so c1. Sea green is 46, 139: 139 is above 86, so c2. Another colour is returned
    // as numbers, which then show in the failed assertion.
    return r > g + 60 ? 'c1' : g > r + 40 ? 'c2' : `rgb ${r},${g}`;
  });

test("the clips card's playlist plays on to the next clip with the watermark", async ({ page }) => {
  await sendFromComposerPage(page, '做一个保温杯种草视频');
  await expect
    .poll(async () => (await chatState(page)).messages.map((m) => m.card), { timeout: 30_000 })
    .toEqual(expect.arrayContaining(['storyboard_clips', 'video_result']));
  const card = dataKey(page, 'storyboard_clips_card').last();
  await card.scrollIntoViewIfNeeded();
  const expand = card.locator('[data-key="storyboard_clips_preview_button_k1"]');
  await expect(expand).toBeVisible({ timeout: 30_000 });
  await expand.click();
  await expect(page.getByTestId('chat-preview-media-page')).toBeVisible();
  const stage = dataKey(page, 'chat_preview_video_stage');
  const video = stage.locator('video');
  // The first clip has to be seen before the seek, or the later c2 would not prove a change.
  await expect.poll(() => shownClip(video), { timeout: 20_000 }).toBe('c1');
  await expect(dataKey(page, 'chat_preview_video_watermark')).toBeVisible();
  await page.screenshot({ path: `${shots}/clip_playlist.png` });

  // near the end of the first clip the page goes on to the second by itself, still playing
  const track = stage.getByTestId('seek-track');
  const box = (await track.boundingBox())!;
  // Stops at 96% and not at the end, so that playback itself runs over the boundary.
  await page.mouse.click(box.x + box.width * 0.96, box.y + box.height / 2);
  await expect.poll(() => shownClip(video), { timeout: 20_000 }).toBe('c2');
  // Both values are read in one call, so they belong to the same moment. A time past 0.2 seconds
  // shows that the second clip is moving and not just loaded.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.2), {
      timeout: 20_000,
    })
    .toBe(true);
  // The watermark has to survive the change of clip.
  await expect(dataKey(page, 'chat_preview_video_watermark')).toBeVisible();
  await page.screenshot({ path: `${shots}/clip_playlist_next.png` });
});
