/*
 * Works the product and model sheets with photos seeded into the album, and checks their layout,
 * their texts and the state each picture card reaches. A card shows data-state "ready" or
 * "failed", and the tests wait for the counts of these before they look at the store or the done
 * button. Failures are brought about in two ways: files whose bytes are no picture, written by
 * fileOf, and an error status set on the store through ossState. storedKeys reads the store back
 * to show what was really sent.
 */
import { expect, test, type Page, type TestInfo } from './support/test';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { mvKey as key, mvOpenHome, phoneOf } from './support/mv_flow';
import { pickFromAlbum, seedAlbum, type SeedItem } from './support/photo_library';

// The MV home's material sheets: their empty upload areas, the product guide, pictures that do not
// decode, and a model sheet that is done with the photos stored so far.

test.use({ timezoneId: 'Asia/Shanghai' });

const ossState = (page: Page, patch: Record<string, unknown>) =>
  page.request.post('/__admin/state/oss', { data: patch });
/**
 * Takes a snapshot and does not wait, so call it only after the cards have settled.
 */
const storedKeys = async (page: Page) =>
  ((await (await page.request.get('/__admin/state/oss')).json()) as { storedKeys: string[] }).storedKeys;

/** The laid-out size of the element (untouched by the sheet's slide-in), and the width inside its parent's padding. */
const layoutOf = (page: Page, k: string) =>
  key(page, k).evaluate((el) => {
    const parent = el.parentElement!;
    const style = getComputedStyle(parent);
    // clientWidth still includes the padding, so both sides come off: a parent 390 wide with 16 on
    // each side would give 358.
    const inner = parent.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return { width: (el as HTMLElement).offsetWidth, height: (el as HTMLElement).offsetHeight, inner };
  });

/** A file of these bytes under the test's output folder, named `name`. */
function fileOf(testInfo: TestInfo, name: string, bytes: Buffer | string): SeedItem {
  const path = testInfo.outputPath(name);
  // Written synchronously, so the file exists before the returned item reaches seedAlbum. Its
  // title is the name by which the picker finds it later.
  writeFileSync(path, bytes);
  return { file: path, title: name };
}

test('the product sheet: one large upload button with the rules under it, the "提示" guide, then the grid and its add tile', async ({
  page,
}, testInfo) => {
  await mvOpenHome(page, phoneOf(testInfo, 1));
  await seedAlbum(page, [{ name: 'photo.jpg', title: 'p1.jpg' }]);
  await key(page, 'marketing_mv_product').click();
  const sheet = key(page, 'marketing_mv_product_sheet');
  const upload = key(page, 'marketing_mv_product_upload');
  await expect(upload).toBeVisible();
  await expect(upload.getByText('上传商品图', { exact: true })).toBeVisible();
  await expect(upload.getByText('推荐上传白底、多视角产品图，视频结果更佳')).toBeVisible();
  const box = await layoutOf(page, 'marketing_mv_product_upload');
  expect(box.height).toBeGreaterThanOrEqual(232);
  // The button fills the whole content width of its parent, with no gap at either side.
  expect(box.width).toBe(box.inner);
  // the illustration is drawn, not a broken picture
  await expect
    .poll(() => upload.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  // the rules stand on two lines under the area, apart from the button's own hint
  const rules = key(page, 'marketing_mv_upload_rules');
  await expect(rules).toHaveText('支持 JPG、JPEG、PNG，最多5张素材图。大小单边需大于300像素。');
  // toHaveText reads the text content, where the break does not show; innerText follows the
  // rendering and gives the line break as a newline.
  expect(await rules.evaluate((p) => (p as HTMLElement).innerText)).toBe(
    '支持 JPG、JPEG、PNG，最多5张素材图。\n大小单边需大于300像素。',
  );
  // measured in one go: the sheet may still be sliding in
  expect(
    await rules.evaluate((p) => {
      const area = document.querySelector('[data-key="marketing_mv_product_upload"]')!;
      // Top of the rules minus bottom of the area: 0 when they touch, negative when they overlap.
      return p.getBoundingClientRect().top - area.getBoundingClientRect().bottom;
    }),
  ).toBeGreaterThanOrEqual(0);
  await page.screenshot({ path: testInfo.outputPath('product_empty.png') });

  // the tips button opens the guide of good and poor photos
  const tips = key(page, 'marketing_mv_product_guide');
  await expect(tips).toHaveText('提示');
  await tips.click();
  const guide = key(page, 'marketing_mv_product_guide_sheet');
  await expect(guide.getByRole('heading', { name: '示例' })).toBeVisible();
  // The exact match matters: "推荐" is also part of "不推荐", and a loose match would find both and
  // fail as ambiguous.
  for (const text of ['推荐', '不推荐', '单个商品', '背景干净', '商品完整入镜', '光线合适且足够清晰']) {
    await expect(guide.getByText(text, { exact: true })).toBeVisible();
  }
  for (const text of ['多个商品', '画面中有人物', '商品不完整']) {
    await expect(guide.getByText(text, { exact: true })).toBeVisible();
  }
  await page.screenshot({ path: testInfo.outputPath('product_guide.png') });
  await key(page, 'marketing_mv_product_guide_close').click();
  // Waits until the guide is gone, because the next step taps the upload button on the sheet
  // beneath it.
  await expect(guide).toHaveCount(0);

  // with a picture: the grid, an add tile named for adding, and no rules under it
  await pickFromAlbum(page, () => upload.click(), ['p1.jpg']);
  await expect(sheet.locator('[data-state="ready"]')).toHaveCount(1, { timeout: 20_000 });
  // The large button belongs to the empty sheet only; from the first picture on, the add tile
  // takes its place.
  await expect(upload).toHaveCount(0);
  await expect(rules).toHaveCount(0);
  const add = key(page, 'marketing_mv_product_add');
  await expect(add).toHaveAccessibleName('添加商品图');
  await expect(add.locator('svg')).toHaveCount(1);
  await expect(sheet.getByRole('button', { name: '上传商品图' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('product_grid.png') });
});

test('the model sheet: one large upload button named "上传模特" with its hint, the rules on two lines under it', async ({
  page,
}, testInfo) => {
  await mvOpenHome(page, phoneOf(testInfo, 2));
  await key(page, 'marketing_mv_model').click();
  const upload = key(page, 'marketing_mv_model_upload');
  await expect(upload).toBeVisible();
  // Anchored at the start only, which leaves room for the hint that also stands inside the button.
  await expect(upload).toHaveAccessibleName(/^上传模特/);
  await expect(upload.getByText('推荐上传白底、多视角模特图，视频结果更佳')).toBeVisible();
  await expect
    .poll(() => upload.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  const box = await layoutOf(page, 'marketing_mv_model_upload');
  expect(box.width).toBe(box.inner);
  const rules = key(page, 'marketing_mv_upload_rules');
  expect(await rules.evaluate((p) => (p as HTMLElement).innerText)).toBe(
    '支持 JPG、JPEG、PNG，最多5张素材图。\n大小单边需大于300像素。',
  );
  await page.screenshot({ path: testInfo.outputPath('model_empty.png') });
});

test('pictures that do not decode fail on their cards and are never uploaded; the good one is', async ({
  page,
}, testInfo) => {
  await mvOpenHome(page, phoneOf(testInfo, 3));
  let failures = 0;
  // Listening starts before any photo is picked, so no failure line is missed by the count.
  page.on('console', (m) => {
    if (m.text().startsWith('MV 商品单图上传失败 error=')) failures += 1;
  });
  // All four are named .jpg, so the name cannot tell them apart: one real photo, one file of zero
  // bytes, one of random bytes and one holding HTML.
  await seedAlbum(page, [
    { name: 'photo.jpg', title: 'good.jpg' },
    fileOf(testInfo, 'empty.jpg', Buffer.alloc(0)),
    fileOf(testInfo, 'noise.jpg', randomBytes(4096)),
    fileOf(testInfo, 'page.jpg', '<!doctype html><html><body><h1>不是图片</h1></body></html>'),
  ]);
  await key(page, 'marketing_mv_product').click();
  const sheet = key(page, 'marketing_mv_product_sheet');
  await pickFromAlbum(page, () => key(page, 'marketing_mv_product_upload').click(), [
    'good.jpg',
    'empty.jpg',
    'noise.jpg',
    'page.jpg',
  ]);
  await expect(sheet.locator('[data-state="ready"]')).toHaveCount(1, { timeout: 20_000 });
  await expect(sheet.locator('[data-state="failed"]')).toHaveCount(3);
  await expect(sheet.getByRole('button', { name: '重试' })).toHaveCount(3);
  // Four photos picked, one object stored: the three failed files never reached the store.
  expect(await storedKeys(page)).toHaveLength(1);
  await page.screenshot({ path: testInfo.outputPath('undecodable.png') });

  // a retry checks the file again: failed once more, still nothing sent
  expect(failures).toBe(3);
  await sheet.locator('[data-state="failed"]').first().getByRole('button', { name: '重试' }).click();
  // Three cards are failed both before and after the retry, so their count proves nothing; the
  // fourth console line shows that the retry has run.
  await expect.poll(() => failures).toBe(4);
  await expect(sheet.locator('[data-state="failed"]')).toHaveCount(3);
  expect(await storedKeys(page)).toHaveLength(1);

  // the form filled, the failed pictures still keep "完成" back until they are removed
  await key(page, 'marketing_mv_product_name').fill('速溶咖啡');
  await key(page, 'marketing_mv_selling_points').fill('香浓');
  const done = key(page, 'marketing_mv_product_done');
  // One picture is ready and the text is filled in, yet a failed card still blocks this sheet. The
  // model sheet is more lenient, as the last test shows.
  await expect(done).toHaveAttribute('aria-disabled', 'true');
  // `left` is the number of failed cards before each removal, so the expected counts run 2, 1, 0.
  // Waiting for the count keeps the next click from landing on the card that is just being
  // removed.
  for (let left = 3; left > 0; left--) {
    await sheet.locator('[data-state="failed"]').first().getByRole('button', { name: '移除商品图' }).click();
    await expect(sheet.locator('[data-state="failed"]')).toHaveCount(left - 1);
  }
  await expect(done).toHaveAttribute('aria-disabled', 'false');
});

test('the model sheet is done with the stored photos and leaves a failed one out', async ({
  page,
}, testInfo) => {
  await mvOpenHome(page, phoneOf(testInfo, 4));
  await seedAlbum(page, [
    { name: 'photo.jpg', title: 'm1.jpg' },
    { name: 'photo.jpg', title: 'm2.jpg' },
  ]);
  await key(page, 'marketing_mv_model').click();
  const sheet = key(page, 'marketing_mv_model_sheet');
  const done = key(page, 'marketing_mv_model_done');
  // Set before the photo is picked, so that m1.jpg already meets the error when it is uploaded.
  await ossState(page, { putFailStatus: 500 });
  await pickFromAlbum(page, () => key(page, 'marketing_mv_model_upload').click(), ['m1.jpg']);
  await expect(sheet.locator('[data-state="failed"]')).toHaveCount(1, { timeout: 20_000 });
  // With no stored photo at all, the sheet cannot be finished.
  await expect(done).toHaveAttribute('aria-disabled', 'true');
  // Put back before the second pick, so m2.jpg gets through. Nothing retries m1.jpg, whose card
  // stays failed.
  await ossState(page, { putFailStatus: 0 });
  // The sheet already holds a card, so the picker is opened from the add tile and not from the
  // large button.
  await pickFromAlbum(page, () => key(page, 'marketing_mv_model_add').click(), ['m2.jpg']);
  await expect(sheet.locator('[data-state="ready"]')).toHaveCount(1, { timeout: 20_000 });
  await expect(sheet.locator('[data-state="failed"]')).toHaveCount(1);
  // One stored photo is enough here, even with a failed card beside it.
  await expect(done).toHaveAttribute('aria-disabled', 'false');
  await page.screenshot({ path: testInfo.outputPath('model_one_failed.png') });
  await done.click();
  await expect(sheet).toHaveCount(0);
  await expect(key(page, 'marketing_mv_model')).toHaveAttribute('aria-selected', 'true');

  // opened again, the sheet holds the stored photo alone
  await key(page, 'marketing_mv_model').click();
  // The locator is evaluated afresh on each use, so it now finds the reopened sheet.
  await expect(sheet.locator('[data-state="ready"]')).toHaveCount(1);
  // Counts the cards whatever their state; the ready count alone would not notice a failed card
  // that had come back.
  await expect(sheet.locator('[data-key^="marketing_mv_model_image_"]')).toHaveCount(1);
});
