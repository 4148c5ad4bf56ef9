/*
 * Works through the picker's editing dialogs with real pointer input and checks the files they
 * leave behind. The picker opens a preview and the preview opens the crop dialog; a confirmed cut
 * goes back to the preview as its new source, and confirming the preview hands it to the picker.
 * The tests follow this through the dialogs' `data-` attributes, the app's file store and the
 * calls recorded on the `EDITING` channel. Finished cuts are also copied out of the app and
 * measured with ffprobe, so their length and size do not rest on the app's own figures.
 */
import { expect, test, type Page } from './support/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hook, waitForHook, waitForStillScreen, inPage } from './support/app_hooks';
import { albumCell, pickerPage, seedAlbum } from './support/photo_library';
import { agree } from './support/app_start';
import { readAppFile } from './support/app_files';

// The picker's previews and editing tools over seeded albums: the video preview, the crop dialog
// with its trim strip and export, the photo preview and the image crop page.

const shots = process.env.E2E_SHOTS ?? 'test-results/media_picker_editing';
/**
 * Gives a path rather than bytes, resolved from this module's own location, so it does not depend
 * on the folder the tests are started in.
 */
const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/picker/${name}`, import.meta.url));
/**
 * The same channel serves two ends: its call list shows whether an export ran, and a prepared
 * answer makes one fail.
 */
const EDITING = 'channel:video_editing';

async function start(page: Page) {
  await agree(page);
  await waitForHook(page, 'mediaPicker');
}

/**
 * The request type is fixed at 3, so videos and photos are both listed.
 */
async function openPicker(page: Page, config: Record<string, unknown> = {}, maxCount = 9) {
  await hook(page, 'mediaPicker', 'open', config, maxCount, 3);
  await expect(pickerPage(page)).toBeVisible();
}

const results = (page: Page) => hook(page, 'mediaPicker', 'results');
const preview = (page: Page) => page.getByTestId('video_preview_dialog');
const crop = (page: Page) => page.getByTestId('video_crop_dialog');
/** Opens the device video's preview and waits until it plays. */
async function previewVideo(page: Page, title: string) {
  await albumCell(page, title).getByTestId('picker_preview_button').click();
  await expect(preview(page).getByTestId('video_preview_video')).toBeVisible();
  // Later steps pause with a tap or read the position, and both need playback to have begun. A tap
  // before that could start the video instead of stopping it.
  await expect(preview(page)).toHaveAttribute('data-playing', 'true');
}

/** The app file's bytes, probed by ffprobe: duration in seconds and the display size. */
async function probe(page: Page, appPath: string) {
  // ffprobe runs on the host and cannot open the app's storage, so the bytes are copied into a
  // temporary folder of their own.
  const bytes = await readAppFile(page, appPath);
  const dir = mkdtempSync(path.join(tmpdir(), 'probe-'));
  const file = path.join(dir, 'v.mp4');
  writeFileSync(file, bytes);
  let printed: string;
  // `execFileSync` throws when ffprobe is absent or exits with an error. The `finally` block
  // removes the folder in that case too, and `printed` is declared outside so that it can be read
  // afterwards.
  try {
    printed = execFileSync('ffprobe', [
      '-v',
      'error',
      '-show_streams',
      '-show_format',
      '-of',
      'json',
      file,
    ]).toString();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  // ffprobe prints the duration as text, which is why it is turned into a number below, while
  // width and height exist only on some streams.
  const out = JSON.parse(printed) as {
    format: { duration: string };
    streams: { codec_type: string; width?: number; height?: number; codec_name: string }[];
  };
  const video = out.streams.find((s) => s.codec_type === 'video')!;
  return {
    duration: Number(out.format.duration),
    width: video.width!,
    height: video.height!,
    codecs: out.streams.map((s) => s.codec_name),
  };
}

/** Drags an element horizontally by dx with a touch-like pointer. */
async function dragBy(page: Page, testId: string, dx: number) {
  // Searched inside the crop dialog, so `testId` must belong to one of its parts and the dialog
  // must already be open.
  const box = (await crop(page).getByTestId(testId).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Six even moves make a real drag with positions in between: for dx = 60 the pointer stands at
  // 10, 20 and so on up to 60.
  for (let i = 1; i <= 6; i++) await page.mouse.move(x + (dx * i) / 6, y);
  await page.mouse.up();
}

test('a device video previewed: seek by tap and drag on the bar, replay at the end', async ({ page }) => {
  await start(page);
  await seedAlbum(page, [{ file: fixture('tall_1080p.mp4') }]);
  await openPicker(page);
  await previewVideo(page, 'tall_1080p.mp4');
  const dialog = preview(page);
  await expect(dialog.getByText('裁剪', { exact: true })).toBeVisible();
  await expect(dialog.getByRole('button', { name: '确认' })).toBeVisible();
  await waitForStillScreen(page);
  await page.screenshot({ path: `${shots}/video_preview.png` });

  // pause, then a tap on the bar seeks there and plays
  await dialog.getByTestId('video_preview_video').click({ position: { x: 50, y: 50 } });
  await expect(dialog).toHaveAttribute('data-playing', 'false');
  const bar = dialog.getByTestId('video_preview_progress');
  const box = (await bar.boundingBox())!;
  // A tap at 75% of the bar's width. The lower bound of 2900 ms fits a clip of about 4 s, where it
  // would land near 3000. The point is 2 px above the bar's bottom edge.
  await page.mouse.click(box.x + box.width * 0.75, box.y + box.height - 2);
  await expect(dialog).toHaveAttribute('data-playing', 'true');
  expect(Number(await dialog.getAttribute('data-position'))).toBeGreaterThanOrEqual(2900);

  // a drag pauses on the way and plays again after the release
  await page.mouse.move(box.x + box.width * 0.1, box.y + box.height - 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height - 2);
  // The pointer stays down after this move, because the time label and the pause checked next
  // belong to a drag in progress.
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height - 2);
  await expect(dialog.getByText('/', { exact: true })).toBeVisible();
  // the position and the length in the seek bar's format: two-digit minutes and seconds
  await expect(dialog.getByTestId('video_preview_time_label')).toHaveText(/^00:0\d\/00:0\d$/);
  await expect(dialog).toHaveAttribute('data-playing', 'false');
  await page.mouse.up();
  await expect(dialog).toHaveAttribute('data-playing', 'true');

  // the end: the play button replays from the start
  await expect(dialog).toHaveAttribute('data-completed', 'true', { timeout: 10_000 });
  await dialog.getByTestId('video_preview_play').click();
  await expect(dialog).toHaveAttribute('data-playing', 'true');
  // Polled, because the position may still show the end of the clip for a moment after the button
  // is pressed.
  await expect.poll(async () => Number(await dialog.getAttribute('data-position'))).toBeLessThan(2500);
  await dialog.getByRole('button', { name: 'close' }).click();
  await expect(dialog).toHaveCount(0);
});

test('a cut in the preview reaches the caller as the cut file, within 1080p', async ({ page }) => {
  await start(page);
  const [id] = await seedAlbum(page, [{ file: fixture('wide_1440p.mp4') }]);
  await openPicker(page);
  await previewVideo(page, 'wide_1440p.mp4');
  // Kept for the end of the test, where it serves twice: the cut must have another path, and this
  // file must still exist.
  const source = await preview(page).getAttribute('data-source');

  await preview(page).getByText('裁剪', { exact: true }).click();
  const dialog = crop(page);
  await expect(dialog.getByText('裁剪', { exact: true })).toBeVisible();
  await expect(dialog.getByText('拖动控制柄剪辑视频')).toBeVisible();
  // Accepts 3900 to 4099 ms. A clip just short of 4 s may show 00:03 as its end label, so the
  // label check below takes either digit.
  await expect(dialog).toHaveAttribute('data-duration', /^(39|40)\d\d$/);
  // the range's times in the seek bar's format: minutes and seconds of two digits each
  await expect(dialog.getByTestId('video_crop_start_label')).toHaveText('00:00');
  await expect(dialog.getByTestId('video_crop_end_label')).toHaveText(/^00:0[34]$/);
  await expect(dialog.getByTestId('video_trim_strip').locator('img').first()).toBeVisible({
    timeout: 30_000,
  });
  await waitForStillScreen(page);
  await page.screenshot({ path: `${shots}/video_crop.png` });

  const duration = Number(await dialog.getAttribute('data-duration'));
  // 28 px of the element's width are not part of the track, so distances along the strip are
  // worked out from what remains.
  const track = (await dialog.getByTestId('video_trim').boundingBox())!.width - 28;
  // the start handle a quarter in, the end handle a quarter back, then the range a little right
  await dragBy(page, 'video_trim_start', track / 4);
  await dragBy(page, 'video_trim_end', -track / 4);
  // With 4000 ms the handles come to 1000 and 3000, and moving the range by a tenth gives 1400 and
  // 3400. The start is then 35% in, above the 30% bound, and the length stays at 2000 ms, half of
  // the whole.
  await dragBy(page, 'video_trim_range', track / 10);
  const start0 = Number(await dialog.getAttribute('data-trim-start'));
  const end0 = Number(await dialog.getAttribute('data-trim-end'));
  expect(start0).toBeGreaterThan(duration * 0.3);
  expect(end0 - start0).toBeGreaterThan(duration * 0.45);
  expect(end0 - start0).toBeLessThan(duration * 0.55);
  await expect(dialog.getByTestId('video_crop_start_label')).toHaveText(/^00:0\d$/);
  await page.screenshot({ path: `${shots}/video_crop_dragged.png` });

  await dialog.getByTestId('video_crop_confirm').click();
  // The dialog stays up while the cut is encoded, so its closing gets a limit of 60 s.
  await expect(dialog).toHaveCount(0, { timeout: 60_000 });
  // the preview restarts on the cut file
  await expect(preview(page)).toHaveAttribute('data-source', /^\/tmp\/video_editing\/.+\.mp4$/);
  await expect(preview(page).getByTestId('video_preview_video')).toBeVisible();
  const cut = (await preview(page).getAttribute('data-source'))!;
  expect(cut).not.toBe(source);
  // A length above zero means the new file's data has been read; before that, the position below
  // would say nothing about the cut.
  await expect.poll(async () => Number(await preview(page).getAttribute('data-duration'))).toBeGreaterThan(0);
  // The cut has its own timeline from zero. A position carried over from the old source would
  // point to the wrong place in it.
  expect(Number(await preview(page).getAttribute('data-position'))).toBeLessThan(1500);

  // the toggle on and confirm: the picker returns only that file
  await preview(page).getByTestId('picker_preview_toggle').click();
  await preview(page).getByRole('button', { name: '确认' }).click();
  await expect(pickerPage(page)).toHaveCount(0);
  await expect.poll(() => results(page)).toHaveLength(1);
  const [result] = await results(page);
  expect(result.files.map((f) => f.path)).toEqual([cut]);
  // The picker has closed by now, so reading the file also proves that a cut handed to the caller
  // outlives the dialogs that made it.
  const probed = await probe(page, cut);
  // The trim marks are in milliseconds and ffprobe's figure in seconds. A range of 2000 ms may
  // come out between 1.75 and 2.25 s.
  expect(probed.duration).toBeGreaterThan((end0 - start0) / 1000 - 0.25);
  expect(probed.duration).toBeLessThan((end0 - start0) / 1000 + 0.25);
  // Shorter and longer side are tested separately, so the limit holds for either orientation. A
  // 2560x1440 picture brought down to 1920x1080 just meets both and keeps 16:9.
  expect(Math.min(probed.width, probed.height)).toBeLessThanOrEqual(1080);
  expect(Math.max(probed.width, probed.height)).toBeLessThanOrEqual(1920);
  expect(probed.width / probed.height).toBeCloseTo(16 / 9, 1);
  expect(probed.codecs).toEqual(expect.arrayContaining(['h264', 'aac']));
  // the 1080p re-encode that fed the cut is gone; the library's own file stays
  const left = (await hook(page, 'files', 'list', '/tmp/video_editing')) as { path: string }[];
  // Compares the whole folder, so any other file left in it would make this fail.
  expect(left.map((f) => f.path)).toEqual([cut]);
  expect(await hook(page, 'files', 'exists', source!)).toBe(true);
  expect(id).toBeTruthy();
});

test('the whole range of a 1080p source comes back as the same file; a failed export says so', async ({
  page,
}) => {
  await start(page);
  await seedAlbum(page, [{ file: fixture('tall_1080p.mp4') }]);
  await openPicker(page);
  await previewVideo(page, 'tall_1080p.mp4');
  const source = await preview(page).getAttribute('data-source');
  await preview(page).getByText('裁剪', { exact: true }).click();
  // Waits for a length other than zero. The range depends on it, so confirming or dragging earlier
  // would act on a dialog that has not read its video yet.
  await expect(crop(page)).toHaveAttribute('data-duration', /^[1-9]\d+$/);
  await crop(page).getByTestId('video_crop_confirm').click();
  await expect(crop(page)).toHaveCount(0);
  await expect(preview(page)).toHaveAttribute('data-source', source!);
  const calls = (await hook(page, EDITING, 'callsOf', 'trimVideo')) as unknown[];
  // The handles were not touched, so the range is the whole clip. No trim call may be made, and
  // the preview keeps the very same path.
  expect(calls).toHaveLength(0);

  // a cut that fails: the toast, the dialog stays
  await hook(page, EDITING, 'set', 'trimVideo', { kind: 'fail', message: 'encoder gone' });
  await preview(page).getByText('裁剪', { exact: true }).click();
  await expect(crop(page)).toHaveAttribute('data-duration', /^[1-9]\d+$/);
  const track = (await crop(page).getByTestId('video_trim').boundingBox())!.width - 28;
  // The range has to be shortened first: a whole range returns the source without calling
  // `trimVideo`, and the prepared failure would never be met.
  await dragBy(page, 'video_trim_start', track / 3);
  await crop(page).getByTestId('video_crop_confirm').click();
  await expect(page.getByText('视频裁剪失败，请重试')).toBeVisible();
  // After a failure the dialog has to stay open, so that the user can try again with the range
  // still there.
  await expect(crop(page)).toBeVisible();
  // Removes the prepared failure, so the steps that follow run against the channel's normal
  // behaviour.
  await hook(page, EDITING, 'clear');
  await crop(page).getByRole('button', { name: 'close' }).click();
  await expect(crop(page)).toHaveCount(0);
  await preview(page).getByRole('button', { name: 'close' }).click();
  await expect(preview(page)).toHaveCount(0);
});

test('trims a preview leaves behind are deleted when it closes, never the source', async ({ page }) => {
  await start(page);
  await seedAlbum(page, [{ file: fixture('rotated_90.mp4') }]);
  await openPicker(page);
  await previewVideo(page, 'rotated_90.mp4');
  const source = (await preview(page).getAttribute('data-source'))!;
  // The second round cuts the result of the first, so two files pile up. Taking a quarter off each
  // time leaves three quarters and then nine sixteenths of the clip.
  for (let i = 0; i < 2; i++) {
    await preview(page).getByText('裁剪', { exact: true }).click();
    await expect(crop(page)).toHaveAttribute('data-duration', /^[1-9]\d+$/);
    const track = (await crop(page).getByTestId('video_trim').boundingBox())!.width - 28;
    await dragBy(page, 'video_trim_end', -track / 4);
    await crop(page).getByTestId('video_crop_confirm').click();
    await expect(crop(page)).toHaveCount(0, { timeout: 60_000 });
    await expect(preview(page)).toHaveAttribute('data-source', /^\/tmp\/video_editing\//);
  }
  const made = (await hook(page, 'files', 'list', '/tmp/video_editing')) as { path: string }[];
  // Both files are still there while the preview is open; the earlier one is not removed when a
  // later cut replaces it.
  expect(made).toHaveLength(2);
  // the rotation is kept: a 1920 x 1080 picture turned a quarter is shown upright
  const probed = await probe(page, made[0].path);
  // `sort` without a comparer orders numbers as text, which gives the right order here because
  // both have four digits.
  expect([probed.width, probed.height].sort()).toEqual([1080, 1920]);
  await preview(page).getByRole('button', { name: 'close' }).click();
  await expect(preview(page)).toHaveCount(0);
  // Deletion may finish a little after the dialog has gone, so the folder is polled until it is
  // empty.
  await expect
    .poll(async () => ((await hook(page, 'files', 'list', '/tmp/video_editing')) as unknown[]).length)
    .toBe(0);
  expect(await hook(page, 'files', 'exists', source)).toBe(true);
});

test('a server video is trimmed on its address; the photo preview toggles', async ({ page }) => {
  await start(page);
  await seedAlbum(page, [{ name: 'photo.jpg', title: 'photo.jpg' }]);
  await openPicker(page, { showFilterTabs: true });
  await pickerPage(page).getByTestId('picker_tab_creations').click();
  // Selected by kind, because the creations grid holds images as well and only a video opens the
  // video preview.
  const remote = page.getByTestId('picker_creations_grid').locator('[data-kind="video"]');
  await expect(remote.first()).toBeVisible();
  await remote.first().getByTestId('picker_preview_button').click();
  await expect(preview(page)).toHaveAttribute('data-playing', 'true');
  const url = await preview(page).getAttribute('data-source');
  expect(url).toMatch(/^https?:.+clip\.mp4/);
  await preview(page).getByText('裁剪', { exact: true }).click();
  await expect(crop(page)).toHaveAttribute('data-duration', /^[1-9]\d+$/);
  const track = (await crop(page).getByTestId('video_trim').boundingBox())!.width - 28;
  await dragBy(page, 'video_trim_start', track / 4);
  // Read before confirming, since the attribute goes away with the dialog and the value is needed
  // to check where playback starts.
  const chosen = Number(await crop(page).getAttribute('data-trim-start'));
  await crop(page).getByTestId('video_crop_confirm').click();
  await expect(crop(page)).toHaveCount(0);
  // the same address again, from the chosen start, nothing exported
  await expect(preview(page)).toHaveAttribute('data-source', url!);
  // A server video keeps its address and only the start changes. The position is polled because
  // the seek takes a moment, and 50 ms of slack allow for landing slightly early.
  await expect
    .poll(async () => Number(await preview(page).getAttribute('data-position')))
    .toBeGreaterThanOrEqual(chosen - 50);
  // Looks at every call on the channel, not just `trimVideo`, so an export by any other method
  // would show up too.
  expect((await hook(page, EDITING, 'calls')) as unknown[]).toHaveLength(0);
  await preview(page).getByRole('button', { name: 'close' }).click();

  // the photo preview: toggled on and confirmed, the photo is picked
  await pickerPage(page).getByTestId('picker_tab_album').click();
  await albumCell(page, 'photo.jpg').getByTestId('picker_preview_button').click();
  const photo = page.getByTestId('photo_preview_dialog');
  await expect(photo.locator('img[src^="blob:"]')).toBeVisible();
  await expect(photo.getByTestId('picker_preview_toggle')).toHaveAttribute('data-selected', 'false');
  await photo.getByTestId('picker_preview_toggle').click();
  await expect(photo.getByTestId('picker_preview_toggle')).toHaveAttribute('data-selected', 'true');
  await waitForStillScreen(page);
  await page.screenshot({ path: `${shots}/photo_preview.png` });
  // Unlike the video confirm in the cut test, this one leaves the picker open with the photo as
  // its one selected tile.
  await photo.getByRole('button', { name: '确认' }).click();
  await expect(photo).toHaveCount(0);
  await expect(page.getByTestId('picker_selected_tile')).toHaveCount(1);
});

test('the crop page through the hook: reset, confirm, a JPEG of the rectangle', async ({ page }) => {
  await start(page);
  await seedAlbum(page, [{ name: 'photo.jpg', title: 'photo.jpg' }]);
  // The crop page takes a file path, not an asset, so the seeded photo's id is looked up first and
  // turned into a path.
  const listed = (await hook(page, 'channel:photo_library', 'list')) as Array<{ id: string }>;
  const file = (await hook(page, 'channel:photo_library', 'handle', 'assetFilePath', {
    assetId: listed[0].id,
  })) as string;
  // The hook opens the page and returns; the cropped file turns up later in the `crops` list,
  // which is polled after confirming.
  await hook(page, 'mediaPicker', 'cropImage', file);
  const cropPage = page.getByTestId('image_crop_page');
  await expect(cropPage.getByText('请将图片裁切后继续')).toBeVisible();
  await expect(cropPage.getByRole('button', { name: '确认' })).toBeVisible();
  await expect(cropPage.getByText('重置')).toBeVisible();
  const editor = cropPage.getByTestId('image_crop_editor');
  // Compared as text, so the order of the keys counts too. At first the crop covers the whole
  // 1200x800 picture.
  await expect(editor).toHaveAttribute('data-crop', '{"x":0,"y":0,"w":1200,"h":800}');
  await waitForStillScreen(page);
  await page.screenshot({ path: `${shots}/crop_page.png` });

  // zoom with the wheel, then reset
  const box = (await editor.boundingBox())!;
  // A wheel event goes to whatever lies under the pointer, so the mouse has to be over the editor
  // first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -400);
  await expect.poll(async () => Number(await editor.getAttribute('data-zoom'))).toBeGreaterThan(1.5);
  await cropPage.getByText('重置').click();
  await expect(editor).toHaveAttribute('data-zoom', '1.00');

  // the top-left corner dragged in: the crop shrinks from that corner
  const corner = (await cropPage.getByTestId('image_crop_corner_tl').boundingBox())!;
  // The handle is gripped 15 px inside its box and let go at 65 and 45, a move of 50 px to the
  // right and 30 px down, made in five steps.
  await page.mouse.move(corner.x + 15, corner.y + 15);
  await page.mouse.down();
  await page.mouse.move(corner.x + 65, corner.y + 45, { steps: 5 });
  await page.mouse.up();
  const rect = JSON.parse((await editor.getAttribute('data-crop'))!) as {
    x: number;
    y: number;
    w: number;
    h: number;
  };
  // The rectangle is in picture pixels. 50 px on screen giving more than 100 there means the
  // picture is shown at less than half its size.
  expect(rect.x).toBeGreaterThan(100);
  // The opposite edge must not move: an x of 150 would have to go with a width of 1050.
  expect(rect.x + rect.w).toBe(1200);
  await page.screenshot({ path: `${shots}/crop_page_dragged.png` });
  await cropPage.getByRole('button', { name: '确认' }).click();
  await expect(cropPage).toHaveCount(0);
  await expect.poll(() => hook(page, 'mediaPicker', 'crops')).toHaveLength(1);
  const [made] = (await hook(page, 'mediaPicker', 'crops')) as Array<{ path: string }>;
  expect(made.path).toMatch(/^\/tmp\/cropped_\d+\.jpg$/);
  // The saved file is decoded in the page, where the app's files can be reached, and just its
  // measured size is sent back. The path goes in as an argument because the callback cannot close
  // over `made`.
  const size = await inPage(
    page,
    async (hooks, p) => {
      const fs = hooks.files;
      const bitmap = await createImageBitmap(await fs.blob(p));
      return { w: bitmap.width, h: bitmap.height };
    },
    made.path,
  );
  // An exact match, so the saved picture has neither been scaled nor rounded away from the
  // rectangle the editor showed.
  expect(size).toEqual({ w: rect.w, h: rect.h });
});

test('a file gone before the cut shows "下载失败"; an HEVC source shows the player error', async ({
  page,
}) => {
  await start(page);
  await seedAlbum(page, [{ file: fixture('hevc.mp4') }, { file: fixture('tall_1080p.mp4') }]);
  await openPicker(page);
  await previewVideo(page, 'tall_1080p.mp4');
  const source = (await preview(page).getAttribute('data-source'))!;
  // Deleted only after the preview is playing. The preview already has its video, so the loss
  // first shows when the crop dialog needs the file.
  await hook(page, 'files', 'delete', source);
  await preview(page).getByText('裁剪', { exact: true }).click();
  await expect(crop(page).getByTestId('video_crop_status')).toHaveText('下载失败');
  await waitForStillScreen(page);
  await page.screenshot({ path: `${shots}/video_crop_download_failed.png` });
  await crop(page).getByRole('button', { name: 'close' }).click();
  await preview(page).getByRole('button', { name: 'close' }).click();
  await expect(preview(page)).toHaveCount(0);

  // this Chromium cannot decode HEVC: the preview says so in place of the video
  await albumCell(page, 'hevc.mp4').getByTestId('picker_preview_button').click();
  // Any visible text will do, as the wording is not fixed here; the check retries until the failed
  // load has been reported.
  await expect(preview(page).getByTestId('video_preview_status')).toHaveText(/\S/);
  // The video element must be gone as well, so the message replaces the picture and does not lie
  // on top of an empty player.
  await expect(preview(page).getByTestId('video_preview_video')).toHaveCount(0);
  await waitForStillScreen(page);
  await page.screenshot({ path: `${shots}/video_preview_hevc.png` });
});
