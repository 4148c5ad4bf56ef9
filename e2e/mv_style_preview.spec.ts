import { expect, test } from './support/test';
import { mvKey as key, mvOpenHome, phoneOf } from './support/mv_flow';

// The style sheet's cards: the selected style plays its preview video, muted at first; the sound
// switch on the card turns its sound on and off. Other cards stand still on their covers.

test.use({ timezoneId: 'Asia/Shanghai' });

test.beforeEach(async ({ page }) => {
  await page.request.delete('/__admin/mv');
});

test('the selected style card plays its preview muted; "开启声音" turns its sound on', async ({
  page,
}, testInfo) => {
  await mvOpenHome(page, phoneOf(testInfo, 1));
  await key(page, 'marketing_mv_style').click();
  await expect(key(page, 'mv_style_sheet').getByText('选择MV风格')).toBeVisible();
  const card = key(page, 'mv_style_1');
  const video = card.locator('video');
  // not selected: the cover only, no sound switch
  await expect(card.locator('[data-key="mv_preview"]')).toBeVisible();
  await expect(card.locator('[data-key="mv_style_sound"]')).toHaveCount(0);
  if ((await video.count()) > 0) expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

  await card.click();
  await expect(video).toHaveCount(1);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true);
  expect(await video.evaluate((v: HTMLVideoElement) => v.muted && v.loop)).toBe(true);
  const sound = key(page, 'mv_style_sound');
  await expect(sound).toHaveAttribute('aria-label', '开启声音');
  await expect(sound).toBeEnabled();
  await page.screenshot({ path: testInfo.outputPath('style_preview.png') });
  await sound.click();
  await expect(sound).toHaveAttribute('aria-label', '关闭声音');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(false);
  await sound.click();
  await expect(sound).toHaveAttribute('aria-label', '开启声音');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);

  // the disabled style never plays
  const other = key(page, 'mv_style_2');
  await expect(other.locator('[data-key="mv_preview"]')).toHaveAttribute('data-state', 'ready');
  expect(await other.locator('video').evaluate((v: HTMLVideoElement) => v.paused && v.muted)).toBe(true);
});

test('a style card built while its sheet still slides in plays once it is selected', async ({
  page,
}, testInfo) => {
  await mvOpenHome(page, phoneOf(testInfo, 2));
  // a slow phone: the sheet's cards are often built before it has slid up, and the browser then
  // went on taking them for off screen after it had arrived
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });
  await key(page, 'marketing_mv_style').click();
  const card = key(page, 'mv_style_1');
  await expect(card.locator('[data-key="mv_preview"]')).toHaveAttribute('data-state', 'ready');

  await card.click();
  const video = card.locator('video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 15_000 })
    .toBe(true);
  await expect(key(page, 'mv_style_sound')).toBeEnabled();
});
