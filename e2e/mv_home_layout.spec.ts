/*
 * Measures the MV home as the browser renders it: the heights of its two main areas, the caret
 * drawn in the description editor, and the slot numbers of the carousel. Each test signs in, opens
 * the home by its button and waits for the route before it touches anything. Elements are looked
 * up by their data-key, and values that may still be settling are polled, not read once.
 */
import { expect, test, type Page } from './support/test';
import { waitForRoute } from './support/app_hooks';
import { mvKey as key, phoneOf, mvSignIn } from './support/mv_flow';

// The MV home's vertical split: on a tall phone the carousel takes its full height and the intent
// area its own; on a short one the intent area gives up its height first, then the page scrolls.

test.use({ timezoneId: 'Asia/Shanghai' });

/**
 * boundingBox gives null for an element that is not visible, and the `!` then makes the call
 * throw, so the element has to be on screen first.
 */
const heightOf = async (page: Page, k: string) => (await key(page, k).boundingBox())!.height;

// From 844 to 680 the intent area shrinks from 74 to 44, and at 560 it is still 44. The last range
// has equal ends, so there the carousel must measure exactly 247.
for (const { name, height, prompt, showcase } of [
  { name: 'a tall phone', height: 844, prompt: 74, showcase: [270, 280] },
  { name: 'a short phone', height: 680, prompt: 44, showcase: [250, 265] },
  { name: 'a very short phone', height: 560, prompt: 44, showcase: [247, 247] },
]) {
  test(`the home splits ${name}'s height between the carousel and the composer`, async ({
    page,
  }, testInfo) => {
    // Set before signing in, so the home is laid out at this size from the start.
    await page.setViewportSize({ width: 390, height });
    await mvSignIn(page, phoneOf(testInfo, 1));
    await page.getByRole('button', { name: '带货音乐MV' }).click();
    await waitForRoute(page, '/mv/marketing/home');
    await expect(page.locator('[data-layout="resolved"]')).toBeVisible();
    // Polled until the height settles; the carousel is read once afterwards and relies on this
    // wait.
    await expect.poll(() => heightOf(page, 'marketing_mv_prompt_slot')).toBe(prompt);
    const box = await heightOf(page, 'marketing_mv_showcase');
    expect(box).toBeGreaterThanOrEqual(showcase[0]);
    expect(box).toBeLessThanOrEqual(showcase[1]);
    // the button row stays in sight
    const generate = (await key(page, 'marketing_mv_generate').boundingBox())!;
    expect(generate.y + generate.height).toBeLessThanOrEqual(height);
    await page.screenshot({ path: testInfo.outputPath(`home_${height}.png`) });
  });
}

test('the description editor paints its own caret, which follows the text', async ({ page }, testInfo) => {
  await mvSignIn(page, phoneOf(testInfo, 2));
  await page.getByRole('button', { name: '带货音乐MV' }).click();
  await waitForRoute(page, '/mv/marketing/home');
  await key(page, 'marketing_mv_description_preview').click();
  const field = key(page, 'marketing_mv_description_field');
  await expect(field).toBeFocused();
  // The native caret is fully transparent, otherwise two carets would show.
  expect(await field.evaluate((e) => getComputedStyle(e).caretColor)).toBe('rgba(0, 0, 0, 0)');
  const caret = key(page, 'marketing_mv_description_caret');
  await expect(caret).toBeVisible();
  const start = (await caret.boundingBox())!;
  expect(start.width).toBe(2);
  expect(start.height).toBe(20);
  await page.keyboard.type('清晨唤醒');
  // Four characters have to push the caret more than 40 pixels, over 10 each on average.
  await expect.poll(async () => (await caret.boundingBox())!.x).toBeGreaterThan(start.x + 40);
  await page.screenshot({ path: testInfo.outputPath('editor_caret.png') });
  // a selection has no caret
  await page.keyboard.press('Shift+ArrowLeft');
  await expect(caret).toHaveCount(0);
  await page.keyboard.press('End');
  await expect(caret).toBeVisible();
});

test('the carousel is endless: it starts at its anchor and wraps both ways', async ({ page }, testInfo) => {
  await mvSignIn(page, phoneOf(testInfo, 3));
  await page.getByRole('button', { name: '带货音乐MV' }).click();
  await waitForRoute(page, '/mv/marketing/home');
  const front = page.locator('[data-key^="marketing_mv_showcase_b"][data-front="true"]');
  // three cases: the pages start at 3 × 1024
  await expect(front).toHaveAttribute('data-slot', '3072');
  await expect(front).toHaveAttribute('data-key', 'marketing_mv_showcase_b1');
  await page.locator('[aria-roledescription="carousel"]').focus();
  await page.keyboard.press('ArrowLeft');
  await expect(front).toHaveAttribute('data-slot', '3071');
  await expect(front).toHaveAttribute('data-key', 'marketing_mv_showcase_b3');
  // From 3071 four steps right reach 3075, which is 3 × 1025, so the first case is in front again;
  // 3071 leaves a remainder of 2, the third case.
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
  await expect(front).toHaveAttribute('data-slot', '3075');
  await expect(front).toHaveAttribute('data-key', 'marketing_mv_showcase_b1');
});
