import { expect, test, type Page } from './support/test';
import { hook, inPage } from './support/app_hooks';
import { startOnHome } from './support/chat';
import { setPhotoAccess } from './support/photo_library';
import { shareCalls, zvlCallCount, zvlCalls } from './support/stand_in_calls';
import { chatMedia, openProjectPreview } from './support/chat_preview';
import { dataKey, toastWith } from './support/locators';

// The preview page's saves, exports into the album, shares and reports against the timeline SDK's,
// album's and share's stand-ins.

const shots = process.env.E2E_SHOTS ?? 'test-results/chat_preview_actions';

/** The status texts the page's save went through since `watchSaveStatus`. */
const statusTexts = async (page: Page) =>
  ((await hook(page, 'chatPreview', 'log')) as { statusTexts: string[] }).statusTexts;
/** The results of the page's shares, as the page reports them. */
const shareResults = async (page: Page) =>
  (
    (await hook(page, 'channel:qt_common_sdk', 'events')) as Array<{
      /**
       * The log mixes events of several kinds, so property values stay unknown. A missing
       * fail_reason becomes '' below, which lets a success be compared with an exact object.
       */
      name: string;
      properties: Record<string, unknown>;
    }>
  )
    .filter((e) => e.name === 'asset_action_result' && e.properties.action_type === 'share')
    .map((e) => ({ result: e.properties.result, failReason: e.properties.fail_reason ?? '' }));
const albumVideos = async (page: Page) =>
  (
    (await hook(page, 'channel:photo_library', 'list')) as Array<{
      kind: string;
      title: string;
      relativePath: string;
    }>
  ).filter((a) => a.kind === 'video');
/**
 * A locator is looked up again at each assertion, so the same helper serves while the overlay is
 * open and when it should be gone.
 */
const overlay = (page: Page) => dataKey(page, 'chat_export_overlay');
const overlayMessage = (page: Page) => dataKey(page, 'chat_export_overlay_message');

/** What a chat card hands the page, so that its save and share results are reported. */
const tracking = {
  taskId: 't_e2e',
  sessionId: 's_e2e',
  executionUnit: 'video',
  outputAssetType: 'video',
  actionEntry: 'chat',
};

/**
 * Spreads `extra` last, so a caller can replace the tracking context too. It returns only once the
 * save button is enabled, so a test may act on the page at once.
 */
async function openProject(page: Page, extra: Record<string, unknown> = {}): Promise<void> {
  await openProjectPreview(page, {
    id: 'preview_e2e',
    mediaFile: 'full.mp4?Expires=1&Signature=abc',
    extra: { assetTrackingContext: tracking, ...extra },
  });
  await expect(dataKey(page, 'chat_preview_save')).toBeEnabled({ timeout: 30_000 });
}

/**
 * Only clicks. The first save of a test stops at the watermark question, so `continueSaving` has
 * to follow it; later saves go straight on.
 */
const save = (page: Page) => dataKey(page, 'chat_preview_save').click();
/** The first save of a video asks about the AIGC watermark; going on keeps the stored choice. */
const continueSaving = (page: Page) => page.getByText('继续保存', { exact: true }).click();
const share = (page: Page) => dataKey(page, 'chat_preview_share').click();

test.beforeEach(async ({ page }) => {
  await startOnHome(page);
});

test('the first save asks the watermark choice, exports into the album and a share reuses that export', async ({
  page,
}) => {
  await openProject(page);
  await save(page);
  await continueSaving(page);
  // The success text may come as a toast or in the overlay. The filter keeps an overlay that still
  // shows another text from matching, so the wait lasts until the save is done.
  await expect(
    toastWith(page, '已保存至相册！').or(overlayMessage(page).filter({ hasText: '已保存至相册！' })),
  ).toBeVisible({
    timeout: 60_000,
  });
  await page.screenshot({ path: `${shots}/saved.png` });
  // the choice was offered once and remembered
  expect(
    await page.evaluate(() => localStorage.getItem('CapacitorStorage.aigc_remove_watermark_dialog_shown')),
  ).toBe('true');
  const start = (await zvlCalls(page, 'exportStart'))[0].args;
  // the stored choice by default removes the AI watermark, and the project drops it before the export
  expect(start).toMatchObject({
    width: 360,
    height: 640,
    frameRate: 30,
    exportMode: 'video',
    removeWatermark: true,
  });
  // The flag in the export arguments alone would not show that the project was changed, so the
  // removing call is checked as well.
  expect(await zvlCallCount(page, 'removeAIWatermark')).toBeGreaterThan(0);
  // The digits differ from export to export, so only the pattern is fixed. The album title below
  // follows the same pattern without the folder.
  expect(String(start.outputPath)).toMatch(/^\/tmp\/kestu_export_\d+\.mp4$/);
  const videos = await albumVideos(page);
  expect(videos).toHaveLength(1);
  expect(videos[0].title).toMatch(/^kestu_export_\d+\.mp4$/);

  await page.getByRole('button', { name: '完成', exact: true }).click();
  // The overlay has to be gone before the share button is used.
  await expect(overlay(page)).toHaveCount(0);
  await share(page);
  await expect.poll(async () => (await shareCalls(page)).length, { timeout: 20_000 }).toBe(1);
  const [call] = await shareCalls(page);
  expect(call.args.filePaths).toHaveLength(1);
  expect(call.args.text).toContain('使用澜图影创创作你的专属视频：\n');
  // Still one export after the share: the shared file is the one the save produced.
  expect(await zvlCallCount(page, 'exportStart')).toBe(1);
  // the share came back done, neither cancelled nor failed
  await expect.poll(() => shareResults(page)).toEqual([{ result: 'success', failReason: '' }]);
});

// Access is refused before the save, so the export runs to its end but nothing reaches the album.
// The message and the empty album are checked together.
test('without album permission the export completes and says so', async ({ page }) => {
  await setPhotoAccess(page, 'denied');
  await openProject(page);
  await save(page);
  await continueSaving(page);
  await expect(overlayMessage(page)).toContainText('导出完成，未获得相册权限', { timeout: 60_000 });
  expect(await albumVideos(page)).toHaveLength(0);
});

// Runs three outcomes on one open page. Only the first save answers the watermark question, and
// each overlay is closed before the next save starts.
test('a failed, a refused and a cancelled export each say what happened', async ({ page }) => {
  await openProject(page);
  await inPage(page, (hooks) => {
    hooks['channel:zvl'].exportMode = {
      kind: 'fail',
      errorCode: 7,
    };
  });
  await save(page);
  await continueSaving(page);
  await expect(toastWith(page, '导出中断，请重试')).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: `${shots}/export_interrupted.png` });
  await dataKey(page, 'chat_export_overlay_done_button').click();
  await expect(overlay(page)).toHaveCount(0);

  // Here the start call itself answers false, so the fail mode set above does not come into play.
  await hook(page, 'channel:zvl', 'set', 'exportStart', { kind: 'answer', value: false });
  await save(page);
  await expect(toastWith(page, '导出启动失败')).toBeVisible({ timeout: 20_000 });
  // Without this the next save would be refused at the start again and never reach the hanging
  // export.
  await hook(page, 'channel:zvl', 'clear', 'exportStart');
  await dataKey(page, 'chat_export_overlay_done_button').click();
  await expect(overlay(page)).toHaveCount(0);

  // An export that neither ends nor fails leaves time to tap cancel.
  await inPage(page, (hooks) => {
    hooks['channel:zvl'].exportMode = {
      kind: 'hang',
    };
  });
  // Watching has to begin before the save, as the log holds only the texts seen from then on.
  await hook(page, 'chatPreview', 'watchSaveStatus');
  await save(page);
  await expect(overlay(page)).toHaveAttribute('data-phase', 'exporting', { timeout: 20_000 });
  await page.getByRole('button', { name: '取消导出' }).click();
  // the cancelled state is left for idle at once: the page closes its overlay without drawing it
  await expect.poll(() => statusTexts(page)).toContain('已取消导出');
  await expect(overlay(page)).toHaveCount(0);
  // The count covers the whole test, so neither the failed nor the refused export ended one this
  // way; only the cancel did.
  expect(await zvlCallCount(page, 'exportEnd')).toBe(1);
  expect(await albumVideos(page)).toHaveLength(0);
});

test('a saved picture carries the AI watermark as a PNG with the keyframe EXIF', async ({ page }) => {
  const origin = new URL(page.url()).origin;
  await hook(page, 'chatPreview', 'openPage', {
    id: 'img_e2e',
    mediaType: 'image',
    addWatermark: true,
    mediaUrl: chatMedia(origin, 'k1_exif.jpg'),
  });
  await expect(dataKey(page, 'chat_preview_image_watermark')).toBeVisible({ timeout: 20_000 });
  await save(page);
  await expect(toastWith(page, '保存成功')).toBeVisible({ timeout: 20_000 });
  const path = (await hook(page, 'chatPreview', 'savedPath')) as string;
  expect(path).toMatch(/^\/tmp\/chat_preview_ai_watermark_\d+\.png$/);
  // The file is read and decoded inside the page, where the files hook lives; only small plain
  // values come back.
  const png = await inPage(
    page,
    async (hooks, p) => {
      const bytes = (await hooks.files.readBytes(p)) as Uint8Array;
      // A PNG has 8 signature bytes and a 25-byte IHDR chunk, so the second chunk starts at 33.
      // Its length takes bytes 33 to 36 and its type bytes 37 to 40.
      const type = String.fromCharCode(...bytes.subarray(37, 41));
      // Decoding rejects on broken image data, so this also proves that the file is a readable
      // picture.
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
      return {
        head: [...bytes.subarray(0, 8)],
        type,
        text: new TextDecoder('latin1').decode(bytes.subarray(0, 400)),
        w: bitmap.width,
        h: bitmap.height,
      };
    },
    path,
  );
  expect(png.head).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  expect(png.type).toBe('eXIf');
  // Latin-1 gives one character per byte, so plain text can be found amid binary data. Only the
  // first 400 bytes are searched.
  expect(png.text).toContain('kestu-keyframe-k1');
  expect(png.w).toBeGreaterThan(0);
  const images = (
    (await hook(page, 'channel:photo_library', 'list')) as Array<{ kind: string; type: string }>
  ).filter((a) => a.kind === 'image');
  expect(images.map((i) => i.type)).toEqual(['image/png']);
});

test('a slow remote video shows the preparing state, then shares the downloaded file', async ({ page }) => {
  const origin = new URL(page.url()).origin;
  // The delay keeps the preparing state on screen long enough to be seen; the 2000 ms wait below
  // is shorter than these 2500 ms.
  await page.request.post('/__admin/state/chatMedia', { data: { delayMs: 2500 } });
  await hook(page, 'chatPreview', 'openPage', {
    id: 'slow',
    mediaType: 'video',
    mediaUrl: chatMedia(origin, 'c2.mp4'),
  });
  await expect(page.getByTestId('chat-preview-media-page')).toBeVisible();
  await share(page);
  await expect(page.getByTestId('share-preparing')).toBeVisible({ timeout: 2000 });
  await page.screenshot({ path: `${shots}/share_preparing.png` });
  await expect(page.getByTestId('share-preparing')).toHaveCount(0, { timeout: 20_000 });
  await expect.poll(async () => (await shareCalls(page)).length).toBe(1);
  const [call] = await shareCalls(page);
  expect(call.args.text).toBe(`使用澜图影创创作你的专属视频：\n${chatMedia(origin, 'c2.mp4')}`);
});

test('a storyboard shot exports through a temporary project with the watermark', async ({ page }) => {
  const origin = new URL(page.url()).origin;
  await hook(page, 'chatPreview', 'openPage', {
    id: 'board',
    mediaType: 'video',
    addWatermark: true,
    storyboardClips: [
      { id: 'shot_1', videoUrl: chatMedia(origin, 'c3.mp4'), aspectRatio: 0.5625, isPlayable: true },
    ],
  });
  await expect(page.getByTestId('chat-preview-media-page')).toBeVisible();
  await save(page);
  // The stage of the temporary project exists only during the export: one now, none after the
  // success toast.
  await expect(page.getByTestId('clip-export-stage')).toHaveCount(1, { timeout: 10_000 });
  await expect(toastWith(page, '保存成功')).toBeVisible({ timeout: 90_000 });
  await expect(page.getByTestId('clip-export-stage')).toHaveCount(0);
  const start = (await zvlCalls(page, 'exportStart'))[0].args;
  // The page was opened with `addWatermark`, so the flag is the opposite of the first test's and
  // the mark is added instead of removed.
  expect(start.removeWatermark).toBe(false);
  expect(await zvlCallCount(page, 'addAIWatermark')).toBeGreaterThan(0);
  expect(await albumVideos(page)).toHaveLength(1);
});

test('a report records its event and confirms', async ({ page }) => {
  await openProject(page);
  await dataKey(page, 'chat_preview_more').click();
  await page.getByRole('menuitem', { name: '举报' }).click();
  // A reason has to be picked first; submitting without one only brings a toast asking for it.
  await page.locator('[data-key="chat_preview_report_option_0"]').click();
  await page.locator('[data-key="chat_preview_report_submit"]').click();
  await expect(toastWith(page, '举报已提交')).toBeVisible();
  const events = (await hook(page, 'channel:qt_common_sdk', 'eventNames')) as string[];
  expect(events).toContain('chat_preview_report_submit');
});
