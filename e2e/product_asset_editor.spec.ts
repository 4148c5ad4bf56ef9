/*
 * Takes the product editor through its stages in the browser: picking and uploading photos,
 * detection, review, creation and leaving. `openEditor` puts a test at the start, and one button
 * then moves it on, first to detect and later to create. The local backend is steered through its
 * `/__admin` routes, which set state or plant a fault before the step that meets it. Results are
 * checked on screen and, in several tests, in the request bodies that the backend received.
 */
import { expect, test, type Page } from './support/test';
import { productAssetBodies } from './support/product_assets';
import { currentRoute, hook, waitForRoute } from './support/app_hooks';
import { signedInOnHome } from './support/chat';
import { pickFromAlbum, seedAlbum } from './support/photo_library';

// The product editor against the local backend: photos picked from the seeded album, uploaded
// into the local bucket, detected into products, reviewed and created one by one.

const shots = process.env.E2E_SHOTS ?? 'test-results/product_asset_editor';
/**
 * Compared with the current route to tell whether the editor is still open; in these tests leaving
 * it leads to `/main`.
 */
const EDITOR = '/chat/product-assets/create';

/**
 * `page.request` sends from the test side rather than from page script, so this works before the
 * app has been opened.
 */
async function backend(page: Page, patch: Record<string, unknown>) {
  await page.request.post('/__admin/state/productAssets', { data: patch });
}

/**
 * The fault applies to the next `times` POSTs to that path. With the default of 1, the user's
 * following try gets a normal answer.
 */
async function fault(page: Page, path: string, code: number, times = 1) {
  await page.request.post('/__admin/faults', {
    data: { method: 'POST', path: `/app-api/v1/vodizir/product-asset/${path}`, code, times },
  });
}

/** Signed in on home, the album seeded with `count` photos, the editor open; answers the photos' ids. */
async function openEditor(page: Page, patch: Record<string, unknown> = {}, count = 3): Promise<string[]> {
  // Set before the app starts, so the editor does not meet the backend in its earlier state.
  await backend(page, patch);
  await signedInOnHome(page);
  // The photos share one file name and differ by title, `p1.jpg`, `p2.jpg` and so on, which is how
  // the tests pick them.
  const ids = await seedAlbum(
    page,
    Array.from({ length: count }, (_, i) => ({ name: 'photo.jpg', title: `p${i + 1}.jpg` })),
  );
  await hook(page, 'productAssets', 'openCreator', 'library');
  await waitForRoute(page, EDITOR);
  return ids;
}

/**
 * The same button serves both stages: before the review it starts the detection, after it the
 * creation of the product shown.
 */
const next = (page: Page) => page.getByTestId('product_editor_next');

/** Every tile has drawn its picture. */
async function picturesDrawn(page: Page) {
  // The number of tiles is read once, at the call, so the tiles must be on screen by then; with
  // none there the check would pass at once.
  const tiles = page.locator('[data-testid^="product_editor_preview_"]');
  await expect(tiles.locator('[data-decoded-size]')).toHaveCount(await tiles.count());
}

/** Picks the titled photos through the empty upload area and waits until each has uploaded. */
async function pickPhotos(page: Page, titles: string[]) {
  await pickFromAlbum(page, () => page.getByTestId('product_editor_upload').click(), titles);
  await expect(page.locator('[data-testid^="product_editor_image_img_"]')).toHaveCount(titles.length);
  // "pending" is the phase after a finished upload and before detection, so waiting for it here
  // keeps a test from pressing the button too early.
  await expect(page.locator('[data-testid^="product_editor_image_img_"][data-phase="pending"]')).toHaveCount(
    titles.length,
  );
}

test.describe('product editor', () => {
  test('the empty editor asks for photos and keeps "下一步" faded', async ({ page }) => {
    await openEditor(page);
    await expect(page.getByText('创建商品资产', { exact: true })).toBeVisible();
    await expect(page.getByText('建议上传多角度商品图')).toBeVisible();
    await expect(page.getByTestId('product_editor_upload_examples').locator('img')).toHaveCount(4);
    await expect(next(page)).toBeDisabled();
    // The computed style is polled until it matches, so a fade still running does not fail the
    // check.
    await expect(next(page)).toHaveCSS('opacity', '0.3');
    await page.screenshot({ path: `${shots}/empty.png` });
  });

  test('photos upload, are detected and become one product; the page closes', async ({ page }) => {
    await openEditor(page, { generationPolls: 1 });
    // the upload is slowed so its progress shows
    await page.request.post('/__admin/state/oss', { data: { bytesPerSecond: 400_000 } });
    // Picks directly instead of through `pickPhotos`, which would return after the uploads and
    // miss the progress text.
    await pickFromAlbum(page, () => page.getByTestId('product_editor_upload').click(), [
      'p1.jpg',
      'p2.jpg',
      'p3.jpg',
    ]);
    await expect(page.getByText(/^上传中\.\.\./).first()).toBeVisible();
    await page.screenshot({ path: `${shots}/uploading.png` });
    await expect(page.locator('[data-phase="pending"]')).toHaveCount(3, { timeout: 20_000 });
    await page.request.post('/__admin/state/oss', { data: { bytesPerSecond: 0 } });
    // Holds one detection answer for 1.5 seconds, so the toast and the changed button label can be
    // seen before the review replaces them.
    await page.request.post('/__admin/faults', {
      data: { method: 'POST', path: '/app-api/v1/vodizir/product-asset/detect', delayMs: 1500, times: 1 },
    });
    await expect(next(page)).toBeEnabled();
    await next(page).click();
    await expect(page.getByText('商品图检测中，请稍等')).toBeVisible();
    await expect(next(page)).toHaveText('检测中...');
    await page.screenshot({ path: `${shots}/detecting.png` });

    for (const view of ['正视角', '侧视角', '背视角'])
      await expect(page.getByRole('button', { name: view, exact: true }).first()).toBeVisible();
    await expect(page.getByTestId('product_editor_name')).toHaveValue('检测商品1');
    // Replaces the name filled in by the detection; the create request below must carry the typed
    // one.
    await page.getByTestId('product_editor_name').fill('保温杯');
    await picturesDrawn(page);
    await page.screenshot({ path: `${shots}/review.png` });
    const detect = await productAssetBodies(page, 'detect');
    // The three photos go out together in one detect request, not one request each.
    expect((detect[0].images as unknown[]).length).toBe(3);

    await next(page).click();
    await expect(page.getByText('已经添加到商品库')).toBeVisible();
    await waitForRoute(page, '/main');
    const created = await productAssetBodies(page, 'create');
    expect(created[0]).toMatchObject({ name: '保温杯' });
    // The roles found by the detection must reach the create request, in the order of the photos.
    expect((created[0].images as Array<{ role: string }>).map((i) => i.role)).toEqual([
      'front',
      'side',
      'back',
    ]);
  });

  test('a photo whose file has gone fails as an upload to try again, not as an empty photo', async ({
    page,
  }) => {
    const [first] = await openEditor(page, {}, 2);
    // Makes the uploads of both photos fail, so that each tile offers a retry.
    await page.request.post('/__admin/state/oss', { data: { putFailStatus: 500 } });
    // `pickPhotos` is of no use here: it waits for "pending", which a failed upload does not
    // reach.
    await pickFromAlbum(page, () => page.getByTestId('product_editor_upload').click(), ['p1.jpg', 'p2.jpg']);
    const tiles = page.locator('[data-testid^="product_editor_image_img_"]');
    await expect(tiles.and(page.locator('[data-phase="uploadFailed"]'))).toHaveCount(2, { timeout: 20_000 });
    await page.request.post('/__admin/state/oss', { data: { putFailStatus: 0 } });
    // the picked copy of the first photo is gone (the app's temporary files were cleared)
    const gone = `/tmp/photo_library/${first}.jpg`;
    // Makes sure the path is right before deleting. If the temporary copies were kept elsewhere,
    // the test would stop here instead of deleting nothing and going on.
    expect(await hook(page, 'files', 'exists', gone)).toBe(true);
    await hook(page, 'files', 'delete', gone);
    // `tiles` matches by test id and not by phase, so a tile stays in the list when its retry
    // changes its state.
    for (const tile of await tiles.all())
      await tile.locator('[data-testid^="product_editor_retry_"]').click();
    // The second photo is awaited first. Its success shows that uploads work again, so the first
    // one's remaining failure comes from its missing file.
    await expect(tiles.nth(1)).toHaveAttribute('data-phase', 'pending', { timeout: 20_000 });
    await expect(tiles.nth(0)).toHaveAttribute('data-phase', 'uploadFailed');
    await expect(page.locator('[data-testid^="product_editor_image_result_"]').first()).toHaveText(
      '上传失败，图片已保留，请重试',
    );
    await page.screenshot({ path: `${shots}/file_gone.png` });
  });

  test('a photo added after the detection is checked on its own and shows its verdict', async ({ page }) => {
    await openEditor(page);
    await pickPhotos(page, ['p1.jpg', 'p2.jpg']);
    await next(page).click();
    await expect(page.getByTestId('product_editor_add_back')).toBeVisible({ timeout: 15_000 });
    // The photo is added through the slot for the back view, which is where the role "back" in the
    // backend's record comes from.
    await pickFromAlbum(page, () => page.getByTestId('product_editor_add_back').click(), ['p3.jpg']);
    // the two detected photos and the third, checked by the single-photo detection
    await expect(
      page.locator('[data-testid^="product_editor_image_img_"][data-phase="qualified"]'),
    ).toHaveCount(3, {
      timeout: 15_000,
    });
    const checks = (await (await page.request.get('/__admin/state/consistency')).json()) as {
      detections: Record<string, unknown>[];
    };
    // Exactly one entry: the two photos from the first detection must not be checked a second time
    // on their own.
    expect(checks.detections).toEqual([expect.objectContaining({ scene: 'asset', role: 'back' })]);
    await page.screenshot({ path: `${shots}/checked_after_detection.png` });
  });

  test('two detected products are created in turn', async ({ page }) => {
    await openEditor(page, { detectProducts: 2 }, 4);
    await pickPhotos(page, ['p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg']);
    await next(page).click();
    await expect(page.getByText('商品 1', { exact: true })).toBeVisible();
    await expect(page.getByText('1 / 2', { exact: true })).toBeVisible();
    await picturesDrawn(page);
    await page.screenshot({ path: `${shots}/two_products.png` });
    await page.getByTestId('product_editor_page_next').click();
    await expect(page.getByText('2 / 2', { exact: true })).toBeVisible();
    await expect(page.getByTestId('product_editor_name')).toHaveValue('检测商品2');
    // Returns to the first product because the button creates the one on display; the order of
    // names checked at the end depends on it.
    await page.getByTestId('product_editor_page_previous').click();
    await next(page).click();
    await expect(page.getByText('已经添加到商品库')).toBeVisible();
    // the second product is now the only one: no paging row
    await expect(page.getByTestId('product_editor_paging')).toHaveCount(0);
    await expect(page.getByTestId('product_editor_name')).toHaveValue('检测商品2');
    // One product is still to be created, so the editor stays open. It closes after the last one.
    expect(await currentRoute(page)).toBe(EDITOR);
    await next(page).click();
    await waitForRoute(page, '/main');
    expect((await productAssetBodies(page, 'create')).map((b) => b.name)).toEqual(['检测商品1', '检测商品2']);
  });

  test('nothing detected keeps the photos, from an empty answer and from code 824685', async ({ page }) => {
    await openEditor(page, { detectProducts: 0 }, 1);
    await pickPhotos(page, ['p1.jpg']);
    await next(page).click();
    await expect(page.getByTestId('product_editor_error')).toHaveText(
      '未检测到商品，图片已保留，请重新选择或重试',
    );
    await expect(page.locator('[data-testid^="product_editor_image_img_"]')).toHaveCount(1);
    await picturesDrawn(page);
    await page.screenshot({ path: `${shots}/no_product.png` });

    // Lets detection find a product again, so the failure that follows can come only from the
    // planted code and not from an empty answer.
    await backend(page, { detectProducts: 1 });
    await fault(page, 'detect', 824685);
    await next(page).click();
    await expect(page.getByTestId('product_editor_error')).toHaveText(
      '未检测到商品，图片已保留，请重新选择或重试',
    );
    await expect(page.getByTestId('product_editor_upload_grid')).toBeVisible();
    // the next try goes through
    await next(page).click();
    // The fault was used up by the try before, and the kept photo goes through without being
    // picked again.
    await expect(page.getByRole('button', { name: '正视角', exact: true })).toBeVisible();
  });

  test('the daily limit is a warning toast and the product stays', async ({ page }) => {
    await openEditor(page, {}, 1);
    await pickPhotos(page, ['p1.jpg']);
    await next(page).click();
    await expect(page.getByRole('button', { name: '正视角', exact: true })).toBeVisible();
    // Planted after the detection has finished; it concerns the create request alone.
    await fault(page, 'create', 824673);
    await next(page).click();
    await expect(page.getByText('今日创建数量已达上限，请明天再来哦')).toBeVisible();
    // Checked once the toast is visible, so the answer has already been handled: the limit must
    // not appear as an error in the editor as well.
    await expect(page.getByTestId('product_editor_error')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/daily_limit.png` });
    expect(await currentRoute(page)).toBe(EDITOR);
    // The button must become usable again, otherwise the kept product could not be submitted
    // later.
    await expect(next(page)).toBeEnabled();
  });

  test('leaving asks "退出商品创建？" only once something was changed', async ({ page }) => {
    await openEditor(page);
    await page.getByTestId('product_editor_close').click();
    await waitForRoute(page, '/main');
    // Looked for after the route has changed, when an untouched editor has already closed without
    // asking.
    await expect(page.getByText('退出商品创建？')).toHaveCount(0);

    await hook(page, 'productAssets', 'openCreator', 'library');
    await waitForRoute(page, EDITOR);
    // A single typed character is enough to count as a change.
    await page.getByTestId('product_editor_name').fill('杯');
    await page.getByTestId('product_editor_cancel').click();
    await expect(page.getByText('退出商品创建？')).toBeVisible();
    await expect(page.getByText('未提交的商品信息将被放弃。')).toBeVisible();
    await page.screenshot({ path: `${shots}/leave_dialog.png` });
    // The editor has a cancel control of its own, so the last match is taken to reach the dialog's
    // button above it.
    await page.getByRole('button', { name: '取消', exact: true }).last().click();
    await expect(page.getByText('退出商品创建？')).toHaveCount(0);
    expect(await currentRoute(page)).toBe(EDITOR);
    // the system back asks too
    await page.goBack();
    // Going back in the browser history must open the dialog while the editor stays; it leaves for
    // `/main` once the user confirms.
    await expect(page.getByText('退出商品创建？')).toBeVisible();
    await page.getByRole('button', { name: '退出并放弃' }).click();
    await waitForRoute(page, '/main');
  });
});
