/*
 * Opens the media picker over a seeded photo library, works it as a user would and checks what it
 * hands back. Each test seeds the library first, then calls `open`, which returns while the picker
 * is still up; the outcome is read separately through `results`, once the picker has closed.
 * Access state, the answer to the access request, and backend faults are set before the step that
 * meets them. Cells are looked up in the grid on show, because the filter pages beside it hold
 * cells for the same assets.
 */
import { expect, test, type Page } from './support/test';
import { hook, waitForHook } from './support/app_hooks';
import {
  albumCell,
  currentGrid,
  captureAsset,
  pickerPage,
  removeAsset,
  seedAlbum,
  setAccessRequestAnswer,
  setPhotoAccess,
} from './support/photo_library';
import { agree } from './support/app_start';
import { lift, swipe } from './support/touch';

// The media picker over the photo library's stand-in (seeded albums) and the user's server-side
// album of the local backend.

const shots = process.env.E2E_SHOTS ?? 'test-results/media_picker';

/**
 * `open` and `results` both go through the `mediaPicker` hook, so nothing can be opened until it
 * has appeared.
 */
async function start(page: Page) {
  await agree(page);
  await waitForHook(page, 'mediaPicker');
}

/**
 * A request type of 3 lets photos and videos in, while the tests that pass 1 get images only. The
 * hook call does not wait for a result; if it did, the picker could not be checked as visible on
 * the next line.
 */
async function open(page: Page, config: Record<string, unknown>, maxCount = 9, requestType = 3) {
  await hook(page, 'mediaPicker', 'open', config, maxCount, requestType);
  await expect(pickerPage(page)).toBeVisible();
}

/**
 * Gives the list of results, one entry for a picker that has closed. Callers poll its length,
 * because the entry can arrive a little after the picker has left the screen.
 */
const results = (page: Page) => hook(page, 'mediaPicker', 'results');
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });
const bar = (page: Page) => page.getByTestId('picker_selected_bar');
/**
 * Limited to the current grid: a search over the whole page would also count the same assets on
 * the neighbouring filter pages.
 */
const visibleCells = (page: Page) => currentGrid(page).locator('[data-asset-id]');

/**
 * A finger drawn across the filter pages from left to right, through the browser's touch input,
 * over two thirds of a page: past half, so the pages settle one page back however slow the
 * stroke; a quick stroke over nearly the whole width can carry them past that page too.
 */
async function swipePageBack(page: Page) {
  // For a pager 390 px wide the finger travels from x = 30 to x = 290. That is 260 px, past the
  // halfway mark of 195, so the pages settle on the previous one.
  const box = (await page.getByTestId('picker_filter_pager').boundingBox())!;
  const y = box.y + box.height / 2;
  // The session sends touch input at browser level, so the pager scrolls natively as under a real
  // finger. It is detached afterwards because each swipe opens its own.
  const cdp = await page.context().newCDPSession(page);
  await swipe(cdp, { x: 30, y }, { x: 30 + (box.width * 2) / 3, y });
  await lift(cdp);
  await cdp.detach();
}

/**
 * Listed from oldest to newest, so the grid shows them in reverse. The two entries without an
 * album end up in Camera.
 */
const library = [
  { name: 'photo.jpg', title: 'photo.jpg' },
  { name: 'clip.mp4', title: 'clip.mp4' },
  { name: 'bars.png', title: 'bars.png', album: 'Pictures/Screenshots' },
];

test('recent items, filters, a pick and its upload button, the result in pick order', async ({ page }) => {
  await start(page);
  await seedAlbum(page, library);
  await open(page, { showFilterTabs: true });

  const tabs = pickerPage(page);
  await expect(tabs.getByTestId('picker_tab_album')).toHaveText('最近项目');
  await expect(tabs.getByTestId('picker_tab_creations')).toHaveText('我的创作');
  for (const label of ['全部', '照片', '视频'])
    await expect(tabs.getByRole('button', { name: label })).toBeVisible();
  // a page sees only what its user hands it: the limited banner
  await expect(page.getByTestId('picker_limited_banner').first()).toContainText('去授权');
  // newest first
  await expect(visibleCells(page)).toHaveCount(3);
  // `evaluateAll` reads the cells once without retrying, so the count of three has to be awaited
  // before it.
  expect(
    await visibleCells(page).evaluateAll((cells) => cells.map((c) => c.getAttribute('data-title'))),
  ).toEqual(['bars.png', 'clip.mp4', 'photo.jpg']);
  await expect(bar(page)).toContainText('请至少选择1个片段');
  // `exact` matters here, since with something picked the button's name grows to "去上传 (2)", which
  // a loose match would accept as well.
  await expect(bar(page).getByRole('button', { name: '去上传', exact: true })).toBeDisabled();
  // thumbnails drawn for real
  await expect(albumCell(page, 'photo.jpg').locator('img')).toBeVisible();
  await expect(albumCell(page, 'clip.mp4').locator('img')).toBeVisible();
  await expect(albumCell(page, 'clip.mp4')).toContainText('00:02');
  await page.screenshot({ path: `${shots}/picker_recent.png` });

  // The clip is picked before the photo, and the result below must list the .mp4 before the .jpg.
  // The filter changes in between must leave this order alone.
  await albumCell(page, 'clip.mp4').getByTestId('picker_select_button').click();
  await albumCell(page, 'photo.jpg').getByTestId('picker_select_button').click();
  await expect(bar(page).getByTestId('picker_selected_tile')).toHaveCount(2);
  await expect(bar(page).getByRole('button', { name: '去上传 (2)' })).toBeEnabled();
  await page.screenshot({ path: `${shots}/picker_two_picked.png` });

  // Photos are photo.jpg and bars.png, videos just clip.mp4, hence two cells and then one. The two
  // picks stay selected although the grid on show changes.
  await tabs.getByRole('button', { name: '照片' }).click();
  await expect(visibleCells(page)).toHaveCount(2);
  await tabs.getByRole('button', { name: '视频' }).click();
  await expect(visibleCells(page)).toHaveCount(1);
  await expect(visibleCells(page).first()).toHaveAttribute('data-title', 'clip.mp4');

  // once the pages have slid to the video filter, two swipes of them back to the first one
  const pager = page.getByTestId('picker_filter_pager');
  // Scroll offset divided by page width gives the page index: 0 for all, 1 for photos, 2 for
  // videos. An exact 2 means the slide is over; a swipe begun during it would start from somewhere
  // between pages.
  await expect.poll(() => pager.evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(2);
  await swipePageBack(page);
  // Waiting for the tab to follow keeps the second swipe from starting before the first has been
  // taken over.
  await expect(tabs.getByRole('button', { name: '照片' })).toHaveAttribute('aria-pressed', 'true');
  await swipePageBack(page);
  await expect(tabs.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true');
  await expect(visibleCells(page)).toHaveCount(3);

  await bar(page).getByRole('button', { name: '去上传 (2)' }).click();
  await expect(pickerPage(page)).toHaveCount(0);
  await expect.poll(() => results(page)).toHaveLength(1);
  const [result] = await results(page);
  expect(result.files.map((f) => f.path)).toEqual([
    expect.stringMatching(/^\/tmp\/photo_library\/.+\.mp4$/),
    expect.stringMatching(/^\/tmp\/photo_library\/.+\.jpg$/),
  ]);
  // No image infos come with a selection that holds a video; the image-only test below gets one
  // for each file.
  expect(result.imageInfos).toEqual([]);
});

test('the end of a slide to one filter, reported after the next filter was tapped, leaves the next one', async ({
  page,
}) => {
  await start(page);
  await seedAlbum(page, library);
  await open(page, { showFilterTabs: true });
  const tabs = pickerPage(page);
  const pager = page.getByTestId('picker_filter_pager');
  await expect(visibleCells(page)).toHaveCount(3);
  // the pager's scroll ends are held back, as a busy phone hands them on late
  await pager.evaluate((el) => {
    // The flag and the counter live on `window` so that later `evaluate` calls can read the count
    // and switch the holding off.
    const w = window as unknown as { heldEnds: number; holdingEnds: boolean };
    w.heldEnds = 0;
    w.holdingEnds = true;
    // Listening on `window` in the capture phase puts this ahead of any listener on the pager
    // itself, so a held event never reaches the app. Scroll ends of other elements pass through
    // untouched.
    const hold = (e: Event) => {
      if (e.target !== el || !w.holdingEnds) return;
      e.stopImmediatePropagation();
      w.heldEnds += 1;
    };
    window.addEventListener('scrollend', hold, true);
  });
  const pagerPage = () => pager.evaluate((el) => el.scrollLeft / el.clientWidth);
  await tabs.getByRole('button', { name: '照片' }).click();
  await expect.poll(pagerPage).toBe(1);
  // The browser's own scroll end must have been caught before the next tap. Otherwise it could
  // still arrive after the holding is switched off, next to the one sent by hand.
  await expect.poll(() => page.evaluate(() => (window as unknown as { heldEnds: number }).heldEnds)).toBe(1);
  await tabs.getByRole('button', { name: '视频' }).click();
  // the first slide's end arrives now, with the pager just leaving the photo page
  await pager.evaluate((el) => {
    // The flag goes down before the event is sent, or the capture listener would swallow this one
    // too; capture on `window` also runs for events that do not bubble.
    (window as unknown as { holdingEnds: boolean }).holdingEnds = false;
    el.dispatchEvent(new Event('scrollend'));
  });
  // If the late end were taken for a swipe by the user, the photo page would become the chosen
  // filter again. The pager has to finish on page 2 with the video tab pressed.
  await expect.poll(pagerPage).toBe(2);
  await expect(tabs.getByRole('button', { name: '视频' })).toHaveAttribute('aria-pressed', 'true');
  await expect(visibleCells(page)).toHaveCount(1);
  // a swipe of the user's own is still followed
  await swipePageBack(page);
  await expect(tabs.getByRole('button', { name: '照片' })).toHaveAttribute('aria-pressed', 'true');
  await expect(visibleCells(page)).toHaveCount(2);
});

test('the count limit, albums, a preview and an image-only result with its infos', async ({ page }) => {
  await start(page);
  await seedAlbum(page, [
    ...library,
    { name: 'photo.jpg', title: 'second.jpg' },
    { name: 'photo.jpg', title: 'third.jpg' },
  ]);
  // At most three picks and images only: of the five seeded assets the clip drops out, which
  // leaves four cells.
  await open(page, {}, 3, 1);
  // image-only: the video is not there
  await expect(visibleCells(page)).toHaveCount(4);
  for (const title of ['photo.jpg', 'second.jpg', 'third.jpg']) {
    await albumCell(page, title).getByTestId('picker_select_button').click();
  }
  // Three picks already fill the limit, so this fourth tap must bring the toast and leave the
  // tiles at three.
  await albumCell(page, 'bars.png').getByTestId('picker_select_button').click();
  await expect(toast(page, '最多只能选择3个')).toBeVisible();
  await expect(bar(page).getByTestId('picker_selected_tile')).toHaveCount(3);

  // the preview: toggled off and confirmed, the pick leaves the selection
  await albumCell(page, 'second.jpg').getByTestId('picker_preview_button').click();
  const preview = page.getByTestId('photo_preview_dialog');
  await expect(preview.locator('img[src^="blob:"]')).toBeVisible();
  // once the dialog has come in
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0);
  await page.screenshot({ path: `${shots}/picker_preview.png` });
  // second.jpg is already selected, so the toggle takes it out. The change reaches the selection
  // with the confirm button, and the count falls from 3 to 2.
  await preview.getByTestId('picker_preview_toggle').click();
  await preview.getByRole('button', { name: '确认' }).click();
  await expect(preview).toHaveCount(0);
  await expect(bar(page).getByRole('button', { name: '去上传 (2)' })).toBeVisible();

  // albums: the drop-down lists Recent as "最近项目" and each album by its last segment
  await pickerPage(page).getByTestId('picker_tab_album').click();
  const rows = page.getByTestId('picker_album_row');
  // The rows are Recent, Camera and Screenshots. Recent counts 4, three in Camera and one in
  // Screenshots, so the clip is left out of the numbers as well.
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText('最近项目');
  await expect(rows.nth(0)).toContainText('4');
  await expect(rows.filter({ hasText: 'Screenshots' })).toContainText('1');
  await expect(rows.first().locator('img')).toBeVisible();
  // The overlay fades in, and a computed style gives its opacity as text, hence the string '1'.
  // The screenshot would otherwise show it half transparent.
  await expect
    .poll(() => page.getByTestId('picker_album_overlay').evaluate((el) => getComputedStyle(el).opacity))
    .toBe('1');
  await page.screenshot({ path: `${shots}/picker_albums.png` });
  await rows.filter({ hasText: 'Screenshots' }).click();
  await expect(pickerPage(page).getByTestId('picker_tab_album')).toHaveText('Screenshots');
  await expect(visibleCells(page)).toHaveCount(1);
  // bars.png was refused earlier at the limit; with second.jpg gone there is room again. The two
  // picks from the other album still count, so the button reads 3.
  await albumCell(page, 'bars.png').getByTestId('picker_select_button').click();
  await bar(page).getByRole('button', { name: '去上传 (3)' }).click();

  await expect.poll(() => results(page)).toHaveLength(1);
  const [result] = await results(page);
  expect(result.files).toHaveLength(3);
  // The infos follow pick order: photo.jpg, third.jpg, then bars.png. The PNG's size is left open
  // and only has to be a number.
  expect(result.imageInfos.map((i) => [i.width, i.height, i.format])).toEqual([
    [1200, 800, 'jpg'],
    [1200, 800, 'jpg'],
    [expect.any(Number), expect.any(Number), 'png'],
  ]);
});

test('a refusal shows the placeholder; its "去授权" hands files over, which join Camera', async ({
  page,
}) => {
  await start(page);
  await seedAlbum(page, [{ name: 'photo.jpg', title: 'photo.jpg' }]);
  // Access is reset after seeding and before opening, because the picker asks for it when it comes
  // up.
  await setPhotoAccess(page, 'notAsked');
  await open(page, { showFilterTabs: true });
  await page.getByRole('button', { name: '拒绝', exact: true }).click();
  const placeholder = page.getByTestId('picker_permission_placeholder').first();
  await expect(placeholder).toContainText('要访问所有照片，请前往设置页更改你的选择');
  await expect(placeholder).toContainText('授予相册权限，体验更多智能效果');
  await expect(page.getByRole('button', { name: '拒绝', exact: true })).toHaveCount(0);
  await page.screenshot({ path: `${shots}/picker_placeholder.png` });

  // The wait is set up before the click and not awaited yet. Awaiting it here would block forever,
  // and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await placeholder.getByRole('button', { name: '去授权' }).click();
  await (await chooser).setFiles(['local-backend/fixtures/media/bars.png']);
  // access became limited: the grid comes back with the handed file at the top, under the banner
  await expect(page.getByTestId('picker_limited_banner').first()).toBeVisible();
  await expect(visibleCells(page).first()).toHaveAttribute('data-title', 'bars.png');
  // One seeded photo and the one just handed over; both are counted under Camera below.
  await expect(visibleCells(page)).toHaveCount(2);
  await pickerPage(page).getByTestId('picker_tab_album').click();
  await expect(page.getByTestId('picker_album_row').filter({ hasText: 'Camera' })).toContainText('2');
});

test('the system request refused after "同意" shows the placeholder and is remembered', async ({ page }) => {
  await start(page);
  await seedAlbum(page, [{ name: 'photo.jpg', title: 'photo.jpg' }]);
  await setPhotoAccess(page, 'notAsked');
  // This prepares the system's answer in advance, so that agreeing in the app's own prompt still
  // ends in a refusal.
  await setAccessRequestAnswer(page, 'denied');
  await open(page, {});
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByTestId('picker_permission_placeholder')).toBeVisible();
  await pickerPage(page).getByTestId('picker_close').click();
  await expect(pickerPage(page)).toHaveCount(0);
  // the next opening asks nothing
  await open(page, {});
  await expect(page.getByTestId('picker_permission_placeholder')).toBeVisible();
  await expect(page.getByRole('button', { name: '同意', exact: true })).toHaveCount(0);
  // Closing without a pick still gives a result, with no files in it. The second picker is still
  // open and has added nothing, so there is exactly one entry.
  expect((await results(page)).map((r) => r.files.length)).toEqual([0]);
});

test('a capture appears at the top with its mark; a removed pick leaves the selection', async ({ page }) => {
  await start(page);
  // Seeding returns one value per asset in seeding order, so `first` stands for photo.jpg and can
  // be passed to `removeAsset` later.
  const [first] = await seedAlbum(page, [
    { name: 'photo.jpg', title: 'photo.jpg' },
    { name: 'bars.png', title: 'bars.png' },
  ]);
  await open(page, {});
  await expect(visibleCells(page)).toHaveCount(2);
  // The capture is made while the picker is open, so the grid has to pick up the change without
  // being opened again.
  await captureAsset(page, { name: 'clip.mp4', title: 'new.mp4' });
  await expect(visibleCells(page)).toHaveCount(3);
  await expect(visibleCells(page).first()).toHaveAttribute('data-title', 'new.mp4');
  await expect(visibleCells(page).first().getByTestId('picker_new_capture_mark')).toBeVisible();
  await page.screenshot({ path: `${shots}/picker_captured.png` });

  await albumCell(page, 'photo.jpg').getByTestId('picker_select_button').click();
  await expect(bar(page).getByTestId('picker_selected_tile')).toHaveCount(1);
  // The asset is removed from the library while it is picked. Both its cell and its tile must go,
  // or the picker could hand over a file that no longer exists.
  await removeAsset(page, first!);
  await expect(albumCell(page, 'photo.jpg')).toHaveCount(0);
  await expect(bar(page).getByTestId('picker_selected_tile')).toHaveCount(0);
  await expect(bar(page)).toContainText('请至少选择1个片段');
});

test('my creations: filters, load-more, and "我的资产" on a failed page', async ({ page }) => {
  await start(page);
  // The extra images are added on the backend before the picker opens, so that the first list
  // request already sees them.
  await page.request.post('/__admin/state/userAlbum', { data: { extraImages: 30 } });
  await seedAlbum(page, []);
  await open(page, { showFilterTabs: true });
  await pickerPage(page).getByTestId('picker_tab_creations').click();
  const grid = page.getByTestId('picker_creations_grid');
  const cells = grid.getByTestId('picker_remote_cell');
  // a page of 21, less the clips asset, which is not shown
  await expect(cells).toHaveCount(20);
  await expect(cells.nth(2)).toContainText('00:02');
  await expect(cells.first().locator('[data-decoded-size]')).toBeVisible();
  await page.screenshot({ path: `${shots}/picker_creations.png` });
  // Reaching the bottom asks for the next page, which brings 14 more cells: 20 + 14 = 34.
  await grid.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(cells).toHaveCount(34);

  await pickerPage(page).getByRole('button', { name: '视频' }).click();
  await expect(cells).toHaveCount(1);
  await cells.first().getByTestId('picker_select_button').click();
  await bar(page).getByRole('button', { name: '去上传 (1)' }).click();
  await expect.poll(() => results(page)).toHaveLength(1);
  const [result] = await results(page);
  expect(result.files).toEqual([]);
  // A server asset comes back as a file id with `files` left empty, since there is no local copy
  // to point to.
  expect(result.fileIds).toEqual([expect.stringMatching(/^qvault\/album\/.+\/clip\.mp4$/)]);

  // a failed first page: the empty view
  await page.request.post('/__admin/faults', {
    data: { path: '/app-api/v1/vodizir/user/album/list', status: 500, times: 5 },
  });
  // The fault is in place before this opening, so the first list request of the new picker already
  // fails.
  await open(page, { showFilterTabs: true });
  await pickerPage(page).getByTestId('picker_tab_creations').click();
  await expect(pickerPage(page).getByText('我的资产', { exact: true })).toBeVisible();
});

test('a long album loads page after page as the grid scrolls down', async ({ page }) => {
  await start(page);
  await seedAlbum(
    page,
    Array.from({ length: 30 }, (_, i) => ({ name: 'bars.png', title: `p${i}.png` })),
  );
  await open(page, {});
  // 21 of the 30 assets make up the first page; the other nine arrive once the grid is scrolled
  // down.
  await expect(visibleCells(page)).toHaveCount(21);
  await currentGrid(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(visibleCells(page)).toHaveCount(30);
  // The newest come first, so p0, the first one seeded, has to be last.
  await expect(visibleCells(page).last()).toHaveAttribute('data-title', 'p0.png');
});

test('thumbnails load for the rows within 300 px below the screen, only on the filter page shown', async ({
  page,
}) => {
  await start(page);
  await seedAlbum(
    page,
    Array.from({ length: 150 }, (_, i) => ({ name: 'photo.jpg', title: `p${i}.jpg` })),
  );
  // the filter page each frame shows, from the picker's first frame on
  await page.evaluate(() => {
    const shown: number[] = [];
    (globalThis as unknown as Record<string, number[]>).pickerPagesShown = shown;
    // Runs on every animation frame and notes the pager's position as a page index. Frames without
    // a pager, or with one of zero width, are skipped, which also avoids dividing by zero. It
    // starts before the picker opens, so that the first frame is not missed.
    const frame = () => {
      const pager = document.querySelector('[data-testid="picker_filter_pager"]');
      if (pager && pager.clientWidth > 0) shown.push(pager.scrollLeft / pager.clientWidth);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await open(page, { showFilterTabs: true }, 9, 1);
  // the photos page reads the whole album, a page of 21 after another (seconds on a busy machine)
  await expect(visibleCells(page)).toHaveCount(150, { timeout: 20_000 });
  await expect(pickerPage(page).getByTestId('picker_load_more')).toHaveCount(0);
  // down to the last row and back to the top
  await currentGrid(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(visibleCells(page).last()).toBeInViewport();
  // Going to the end and back means that rows far down have been on screen once; they must not
  // keep their pictures after that.
  await currentGrid(page).evaluate((el) => el.scrollTo(0, 0));

  /** Each cell's top below the scroll box's bottom edge, and whether its picture is mounted, loaded. */
  const cells = () =>
    currentGrid(page).evaluate((box) => {
      const bottom = box.getBoundingClientRect().bottom;
      return [...box.querySelectorAll('[data-asset-id]')].map((cell) => ({
        below: cell.getBoundingClientRect().top - bottom,
        thumbnail: cell.querySelector('[data-testid="asset_thumbnail"]')?.getAttribute('data-loaded') ?? null,
      }));
    });
  // The limits of 299 here and 301 below leave one pixel on either side of 300, so that fractional
  // layout positions cannot tip a row over the edge.
  await expect
    .poll(async () => (await cells()).filter((c) => c.below < 299 && c.thumbnail !== 'true').length, {
      timeout: 15_000,
    })
    .toBe(0);
  const all = await cells();
  // rows wholly below the screen are loaded too, and the rows past the extent are not built
  expect(all.filter((c) => c.below > 0 && c.below < 299).length).toBeGreaterThanOrEqual(3);
  // Makes sure there are cells past the extent at all; with none, the next check would pass
  // without proving anything.
  expect(all.filter((c) => c.below > 301).length).toBeGreaterThan(0);
  expect(all.filter((c) => c.below > 301 && c.thumbnail !== null)).toEqual([]);
  // an image request opens on the photos page; the "all" page beside it holds the same assets, none drawn
  await expect(currentGrid(page)).toHaveAttribute('data-testid', 'picker_album_grid_1');
  const beside = pickerPage(page).getByTestId('picker_album_grid_0');
  // The neighbouring page has all 150 cells but no thumbnail, so being laid out is not enough to
  // have a picture drawn.
  await expect(beside.locator('[data-asset-id]')).toHaveCount(150);
  await expect(beside.getByTestId('asset_thumbnail')).toHaveCount(0);
  // the photos page from the first frame on: the "all" page never slid by
  const shown = await page.evaluate(
    () => (globalThis as unknown as Record<string, number[]>).pickerPagesShown,
  );
  expect(shown.length).toBeGreaterThan(0);
  // Keeps the positions other than 1, so a failure prints where the pager was, including any
  // fraction from a slide.
  expect(shown.filter((p) => p !== 1)).toEqual([]);
  await page.screenshot({ path: `${shots}/picker_long_album.png` });
});
