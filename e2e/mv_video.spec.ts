/*
 * Drives a marketing video from the script step through making, playing, exporting and upscaling
 * it, and checks both the page and what reached the server and the native layer. A test signs in
 * with its own phone number, seeds a project for that number, lets the page make the video and
 * then works on the resulting card. Server behaviour is steered by admin posts, while album,
 * sharing, routes and lifecycle are read or triggered through hooks. Switches take effect only if
 * they are set before the action they concern, so the order of steps within a test matters.
 */
import { expect, test, type Page } from './support/test';
import { hook, routeStack, waitForRoute } from './support/app_hooks';
import { mv, mvKey, phoneOf, mvSignIn, mvSwitches } from './support/mv_flow';

// The MV video step on the local MV engine: the poster and its full-screen player, the download to
// the album through the export page, the HD upscale with its tabs and badge, the comparison page,
// and a reopened project that shows its HD video at once.

const key = mvKey;
/**
 * A switch the server does not accept fails the test here, before later checks could run against
 * the default behaviour.
 */
const videoSwitches = async (page: Page, data: unknown) =>
  expect((await page.request.post('/__admin/mv-video', { data })).ok()).toBe(true);
const requests = async (page: Page) =>
  (
    (await (await page.request.get('/__admin/requests')).json()) as Array<{
      seq: number;
      path: string;
      body?: unknown;
    }>
  ).filter((r) => r.path.includes('/marketing-mv/'));
/** The upscale starts of one project (the request log spans the whole run). */
const upscaleStarts = async (page: Page, projectId: string) =>
  (await requests(page)).filter((r) => {
    // The body is optional in the log, so the lookups below tolerate its absence; an entry without
    // one matches no task type and is not counted.
    const body = r.body as { task_type?: string; project_id?: string } | undefined;
    return (
      r.path.endsWith('/task/generate') && body?.task_type === 'upscale' && body.project_id === projectId
    );
  }).length;
/**
 * Filtering by kind keeps a picture in the album from changing the count of saved videos.
 */
const albumVideos = async (page: Page) =>
  ((await hook(page, 'channel:photo_library', 'list')) as Array<{ kind: string }>).filter(
    (a) => a.kind === 'video',
  );

/** Removes or keeps the AI watermark when saving, as the settings switch stores it. */
async function removeWatermark(page: Page, remove: boolean): Promise<void> {
  // An init script runs on later navigations, ahead of the page's own scripts, so this has to be
  // called before the app is opened. The flag is passed as the text "true" or "false" because
  // localStorage holds strings.
  await page.addInitScript((value) => {
    localStorage.setItem('CapacitorStorage.aigc_remove_watermark_when_saving', value);
  }, String(remove));
}

/** A project seeded up to its script, opened and its video made. */
async function openFinishedVideo(page: Page, phone: string, wide = false): Promise<string> {
  // The owner is "m" followed by the phone number, so the caller must have signed in with the same
  // number it passes here.
  const seeded = await page.request.post('/__admin/mv/seed', { data: { step: 'video', owner: `m${phone}` } });
  const { project_id: projectId } = (await seeded.json()) as { project_id: string };
  // The switch names the project, so it can only be sent once seeding has returned the id, and it
  // goes out before the video is made.
  if (wide) await videoSwitches(page, { wideProject: projectId });
  await mv(page, 'openProject', { projectId, pollInterval: 200 });
  await waitForRoute(page, '/mv/marketing');
  await expect(key(page, 'marketing_mv_script_card')).toBeVisible({ timeout: 20_000 });
  await key(page, 'marketing_mv_confirm_script').getByText('生成视频').click();
  // The card appears once the video is made, so callers can act on it straight away after this
  // helper returns.
  await expect(key(page, 'marketing_mv_video_card')).toBeVisible({ timeout: 20_000 });
  return projectId;
}

/**
 * These return locators, which look the element up anew at each use, so they still work after a
 * tab switch or a reopened page has rebuilt the card.
 */
const card = (page: Page) => key(page, 'marketing_mv_video_card');
const download = (page: Page) => key(page, 'marketing_mv_download_video');
const upscale = (page: Page) => key(page, 'marketing_mv_upscale');

// Switches such as startFailCode and brokenNext are posted to the server, not to the page, so both
// areas are reset before each test to keep one test's switches out of the next.
test.beforeEach(async ({ page }) => {
  await page.request.delete('/__admin/mv');
  await page.request.delete('/__admin/mv-video');
});

test('the finished video shows its poster and length, plays full screen and downloads into the album', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  await removeWatermark(page, false);
  const phone = phoneOf(testInfo, 1);
  await mvSignIn(page, phone);
  await openFinishedVideo(page, phone);

  await expect(key(page, 'marketing_mv_video_duration')).toHaveText('0:06');
  await expect(page.getByTestId('marketing_mv_video_poster')).toBeVisible({ timeout: 20_000 });
  await expect(key(page, 'marketing_mv_upscale_credits')).toHaveText('12');
  await expect(download(page)).toHaveText('下载视频');
  // 9/16 is 0.5625, so the tolerance accepts ratios between 0.5525 and 0.5725, which leaves room
  // for pixel rounding.
  const box = await card(page).boundingBox();
  // a 9:16 card
  expect(Math.abs(box!.width / box!.height - 9 / 16)).toBeLessThan(0.01);
  await page.screenshot({ path: testInfo.outputPath('poster.png') });

  // the player: a one-clip project that plays by itself
  await card(page).click();
  // The same route shows the comparison once an HD video exists, so the route alone does not tell
  // which page opened; the stage key checked next does.
  await waitForRoute(page, '/chat/preview/media');
  await expect(key(page, 'zvl_project_preview_stage')).toBeVisible();
  // the page's save waits for the project
  await expect(page.getByRole('button', { name: '保存', exact: true })).toBeEnabled({ timeout: 30_000 });
  // The hook records the calls made to the native editor. The last loadMedia call belongs to the
  // player just opened, and its single path is the one clip.
  const loads = (await hook(page, 'channel:zvl', 'callsOf', 'loadMedia')) as Array<{
    args: { filePaths: string[] };
  }>;
  expect(loads.at(-1)!.args.filePaths).toHaveLength(1);
  await page.screenshot({ path: testInfo.outputPath('player.png') });
  await hook(page, 'navigator', 'back');
  await waitForRoute(page, '/mv/marketing');

  // the download: with the watermark kept, the export page burns it in through a project of
  // its own, held here so that its progress can be looked at
  await hook(page, 'channel:zvl', 'set', 'createProject', { kind: 'hold' });
  await download(page).click();
  await expect(key(page, 'marketing_mv_video_export_page')).toBeVisible();
  await expect(page.getByText(/导出中\.\.\. \d+%/)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('请勿息屏或切换应用')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('exporting.png') });
  // Lets the held createProject go through; the export cannot get to its saved message before
  // this.
  await hook(page, 'channel:zvl', 'clear', 'createProject');
  await expect(page.getByText('已保存至相册！')).toBeVisible({ timeout: 60_000 });
  await page.screenshot({ path: testInfo.outputPath('saved.png') });
  // Exactly one entry also rules out an export that saves its result twice.
  expect(await albumVideos(page)).toHaveLength(1);
  await page.getByRole('button', { name: '完成' }).click();
  await waitForRoute(page, '/mv/marketing');
  await expect(download(page)).toBeEnabled();
  expect((await routeStack(page)).at(-1)).toBe('/mv/marketing');
});

test('the AI upscale runs with its loading card, then the tabs switch between the two videos', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const phone = phoneOf(testInfo, 2);
  await mvSignIn(page, phone);
  // Sets the query count for the upscale before the project is opened. The checks on the loading
  // card, the disabled download and the two tabs need the task to be still running while they
  // look.
  await mvSwitches(page, { queries: { upscale: 12 } });
  await openFinishedVideo(page, phone);

  await upscale(page).click();
  await expect(
    key(page, 'marketing_mv_video_upscale_loading_card').getByText('正在生成高清视频'),
  ).toBeVisible();
  // No tab has been pressed yet: starting the upscale selects the enhanced tab by itself.
  await expect(key(page, 'marketing_mv_video_quality_badge')).toHaveText('AI超清');
  await expect(download(page)).toHaveText('下载高清视频');
  // The button belongs to the selected tab. The enhanced tab has no file yet, so it is disabled
  // here, while on the original tab the same button is usable during the upscale.
  await expect(download(page)).toBeDisabled();
  await expect(upscale(page)).toHaveCount(0);
  await expect(key(page, 'marketing_mv_video_enhanced_thumb_placeholder')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('upscaling.png') });

  // the original stays playable meanwhile
  await key(page, 'marketing_mv_video_tab_original').click();
  await expect(key(page, 'marketing_mv_video_quality_badge')).toHaveText('原视频');
  await expect(download(page)).toHaveText('下载视频');
  await expect(download(page)).toBeEnabled();

  await key(page, 'marketing_mv_video_tab_enhanced').click();
  // The card's data-url follows the selected tab, so its change to the HD file is the sign that
  // the upscale has finished.
  await expect(card(page)).toHaveAttribute('data-url', /\/mv_video_hd\.mp4$/, { timeout: 30_000 });
  await expect(key(page, 'marketing_mv_video_upscale_loading_card')).toHaveCount(0);
  await expect(download(page)).toBeEnabled();
  await expect(key(page, 'marketing_mv_video_duration')).toHaveText('0:06');
  await expect(page.getByTestId('marketing_mv_video_poster')).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: testInfo.outputPath('upscaled.png') });
  await key(page, 'marketing_mv_video_tab_original').click();
  // The pattern is anchored by the slash and the end of the text, so mv_video_hd.mp4 does not
  // match it.
  await expect(card(page)).toHaveAttribute('data-url', /\/mv_video\.mp4$/);
});

test('the comparison plays both videos in step, pauses, seeks, pauses when hidden and saves the HD video', async ({
  page,
}, testInfo) => {
  test.setTimeout(150_000);
  await removeWatermark(page, true);
  const phone = phoneOf(testInfo, 3);
  await mvSignIn(page, phone);
  await openFinishedVideo(page, phone);
  await upscale(page).click();
  await expect(card(page)).toHaveAttribute('data-url', /\/mv_video_hd\.mp4$/, { timeout: 30_000 });

  await card(page).click();
  await waitForRoute(page, '/chat/preview/media');
  const compare = key(page, 'marketing_mv_compare_page');
  await expect(compare).toBeVisible();
  const toggle = key(page, 'marketing_mv_video_toggle');
  // The label names what a press would do: "暂停" means the videos are playing, "播放" that they are
  // paused. Nothing has been pressed, so playback has started by itself.
  await expect(toggle).toHaveAttribute('aria-label', '暂停', { timeout: 30_000 });
  const videos = page.locator('[data-key="marketing_mv_compare_video"]');
  await expect(videos).toHaveCount(2);
  // Both positions are read in a single call inside the page and given in milliseconds. Two
  // separate calls would add the time between them to the measured drift.
  const times = () => videos.evaluateAll((els) => els.map((v) => (v as HTMLVideoElement).currentTime * 1000));
  const paused = () => videos.evaluateAll((els) => els.map((v) => (v as HTMLVideoElement).paused));
  // both run, the HD one muted, the follower within 120 ms of the leader
  await expect.poll(async () => (await times())[0], { timeout: 20_000 }).toBeGreaterThan(500);
  expect(await videos.evaluateAll((els) => els.map((v) => (v as HTMLVideoElement).muted))).toEqual([
    false,
    true,
  ]);
  // The first entry is the video with sound and the second the muted one, as in the check above.
  // The absolute difference allows the follower to be ahead as well as behind.
  const [lead, follow] = await times();
  expect(Math.abs(follow - lead)).toBeLessThanOrEqual(120);

  // the divider moves with a drag
  const handle = key(page, 'chat_preview_comparison_handle');
  await expect(handle).toHaveAttribute('aria-valuenow', '50');
  const hb = (await handle.boundingBox())!;
  await page.mouse.move(hb.x + hb.width / 2, hb.y + hb.height / 2);
  await page.mouse.down();
  // The five steps send intermediate move events, so the handle sees a drag rather than one jump.
  // If the value follows the pointer across the width, 100 pixels take it from 50 to below 35 as
  // long as the compared area is narrower than about 666 pixels.
  await page.mouse.move(hb.x + hb.width / 2 - 100, hb.y + hb.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect.poll(async () => Number(await handle.getAttribute('aria-valuenow'))).toBeLessThan(35);
  await page.screenshot({ path: testInfo.outputPath('compare.png') });

  // pause, then seek to the middle: both stay paused at the same place
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-label', '播放');
  await expect.poll(paused).toEqual([true, true]);
  const seek = key(page, 'marketing_mv_video_seek');
  const sb = (await seek.boundingBox())!;
  await seek.click({ position: { x: sb.width / 2, y: sb.height / 2 } });
  // Half of the 6 second video is 3000 ms. Dividing by 100 and rounding gives 30 for anything from
  // 2950 to just under 3050 ms, so a small seek inaccuracy passes.
  await expect.poll(async () => (await times()).map((t) => Math.round(t / 100))).toEqual([30, 30]);
  await expect(key(page, 'marketing_mv_video_time')).toHaveText('0:03');
  // Checked again after the seek, since moving the position must not start playback.
  await expect.poll(paused).toEqual([true, true]);

  // playing again, then hidden: both pause and stay paused on return
  await toggle.click();
  await expect.poll(paused).toEqual([false, false]);
  // The lifecycle event is sent through the hook because the browser tab itself does not go to the
  // background here.
  await hook(page, 'lifecycle', 'emit', 'paused');
  await expect.poll(paused).toEqual([true, true]);
  await hook(page, 'lifecycle', 'emit', 'resumed');
  await expect(toggle).toHaveAttribute('aria-label', '播放');
  expect(await paused()).toEqual([true, true]);

  // the HD video saved without the watermark
  await key(page, 'marketing_mv_compare_save').click();
  await expect(page.getByText('已保存至相册！')).toBeVisible({ timeout: 60_000 });
  await page.screenshot({ path: testInfo.outputPath('compare_saved.png') });
  const saved = (await hook(page, 'channel:photo_library', 'list')) as Array<{ kind: string; title: string }>;
  expect(saved.filter((a) => a.kind === 'video')).toHaveLength(1);
  await page.getByRole('button', { name: '完成' }).click();

  // share and report
  await key(page, 'marketing_mv_compare_share').click();
  // Sharing leaves the page for a native call, so the recorded shareFiles call is what can be
  // observed; one press has to give exactly one.
  await expect
    .poll(
      async () => ((await hook(page, 'channel:system_share', 'callsOf', 'shareFiles')) as unknown[]).length,
      {
        timeout: 30_000,
      },
    )
    .toBe(1);
  await key(page, 'marketing_mv_compare_more').click();
  await key(page, 'marketing_mv_compare_report').click();
  await expect(page.getByText('选择原因')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('report.png') });
});

test('a reopened project shows its HD video without asking the server, and a new video resets it', async ({
  page,
}, testInfo) => {
  test.setTimeout(150_000);
  const phone = phoneOf(testInfo, 4);
  await mvSignIn(page, phone);
  const projectId = await openFinishedVideo(page, phone);
  await upscale(page).click();
  await expect(card(page)).toHaveAttribute('data-url', /\/mv_video_hd\.mp4$/, { timeout: 30_000 });
  await hook(page, 'navigator', 'back');
  // Leaving may ask for confirmation under either wording. If no such button turns up within 5
  // seconds, the failed click is swallowed and the route check after it decides whether the page
  // was really left.
  await page
    .getByRole('button', { name: /确认|退出/ })
    .first()
    .click({ timeout: 5_000 })
    .catch(() => {});
  await expect.poll(async () => (await routeStack(page)).includes('/mv/marketing')).toBe(false);

  // Marks the end of the log before reopening. With a last number of 57, only entries from 58 on
  // count as new; with an empty log the mark is 0.
  const before = (await requests(page)).at(-1)?.seq ?? 0;
  await mv(page, 'openProject', { projectId, pollInterval: 200 });
  await waitForRoute(page, '/mv/marketing');
  await expect(card(page)).toHaveAttribute('data-url', /\/mv_video_hd\.mp4$/, { timeout: 20_000 });
  await expect(key(page, 'marketing_mv_video_quality_badge')).toHaveText('AI超清');
  // told by sequence number: the log keeps the latest requests only
  const after = (await requests(page)).filter((r) => r.seq > before);
  // A query would mean the page polls the old task again, and a generate that it starts a new one.
  // Other requests are allowed, since opening the project may need them.
  expect(after.filter((r) => r.path.endsWith('/task/query') || r.path.endsWith('/task/generate'))).toEqual(
    [],
  );
  await page.screenshot({ path: testInfo.outputPath('restored.png') });

  // a regenerated video drops the HD state
  await mv(page, 'generateOnPage', 'video');
  // The upscale button is gone while an HD version is being made, so its return shows that the new
  // video starts without one.
  await expect(key(page, 'marketing_mv_upscale')).toBeVisible({ timeout: 30_000 });
  await expect(key(page, 'marketing_mv_video_quality_tabs')).toHaveCount(0);
  // One start over the whole test: neither reopening the project nor making a new video has
  // launched a second upscale.
  expect(await upscaleStarts(page, projectId)).toBe(1);
});

test('a start refused for credits opens the member page', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const phone = phoneOf(testInfo, 5);
  await mvSignIn(page, phone);
  await openFinishedVideo(page, phone);
  // Sent only after the video is finished, so the refusal meets the upscale and not the making of
  // the video.
  await videoSwitches(page, { startFailCode: 824562 });
  await upscale(page).click();
  await waitForRoute(page, '/payment/member');
  await hook(page, 'navigator', 'back');
  await waitForRoute(page, '/mv/marketing');
  // The reason stays on the card after the user comes back from the member page.
  await expect(key(page, 'marketing_mv_video_upscale_failure').getByText('生成失败，积分不足')).toBeVisible();
});

test('an HD link that cannot be loaded shows the playback retry on the comparison', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const phone = phoneOf(testInfo, 6);
  await mvSignIn(page, phone);
  await openFinishedVideo(page, phone);
  // Set after the original video has been made, so the broken link falls on the HD result. The
  // upscale itself still completes, and the card receives a URL that cannot be played.
  await videoSwitches(page, { brokenNext: true });
  await upscale(page).click();
  await expect(card(page)).toHaveAttribute('data-url', /missing_hd\.mp4$/, { timeout: 30_000 });
  await card(page).click();
  const retry = key(page, 'marketing_mv_video_retry');
  await expect(retry).toHaveText('视频播放失败，点击重试', { timeout: 30_000 });
  await expect(key(page, 'marketing_mv_video_toggle')).toBeDisabled();
  await page.screenshot({ path: testInfo.outputPath('playback_failed.png') });
  // the retry loads both videos again from scratch
  const hdLoads = async () =>
    ((await (await page.request.get('/__admin/requests')).json()) as Array<{ path: string }>).filter((r) =>
      r.path.endsWith('/missing_hd.mp4'),
    ).length;
  // The first attempt may have requested the file more than once, so the retry is measured against
  // this count and not against a fixed number.
  const before = await hdLoads();
  expect(before).toBeGreaterThan(0);
  await retry.click();
  await expect.poll(hdLoads, { timeout: 30_000 }).toBeGreaterThan(before);
  // The link is still broken, so the second attempt fails as well and the retry button has to be
  // offered again.
  await expect(retry).toBeVisible({ timeout: 30_000 });
});
