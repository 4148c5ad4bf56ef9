import { expect, test, type Page } from './support/test';
import { waitForStillScreen } from './support/app_hooks';
import { luminance, screenColours, type ScreenClip } from './support/screen_pixels';

async function luminances(page: Page, clip: ScreenClip): Promise<number[][]> {
  return (await screenColours(page, clip)).map((row) => row.map(luminance));
}

async function refuseConsent(page: Page) {
  await page.goto('/');
  await page.getByText('不同意（仅浏览）').click();
  await expect(page.getByText('温馨提示')).toBeVisible();
}

test('the refusal dialog blurs the consent sheet beneath it', async ({ page }) => {
  await refuseConsent(page);
  const title = page.getByText('用户授权', { exact: true });
  const box = (await title.boundingBox())!;
  // the mask's fade-in has ended
  await waitForStillScreen(page);
  const rows = await luminances(page, box);
  // the title's black strokes would stay dark under a tint alone
  expect(Math.min(...rows.flat())).toBeGreaterThan(150);
});

test.describe('the main shell after a refusal', () => {
  test.beforeEach(async ({ page }) => {
    await refuseConsent(page);
    await page.getByText('仍不同意').click();
    await expect(page.getByTestId('main-bottom-bar')).toBeVisible();
    await waitForStillScreen(page);
  });

  test('the page runs into the bottom bar without a band', async ({ page }) => {
    const bar = (await page.getByTestId('main-bottom-bar').boundingBox())!;
    // a column at the screen's left edge, from well above the bar to the screen's bottom
    const top = bar.y - 200;
    const column = (await luminances(page, { x: 2, y: top, width: 1, height: 843 - top })).map((r) => r[0]!);
    const steps = column.slice(1).map((v, i) => Math.abs(v - column[i]!));
    expect(Math.max(...steps)).toBeLessThan(6);
  });

  test("the template tab's pulse is not drawn like the current tab", async ({ page }) => {
    await expect(page.getByTestId('main-tab-newbie-pulse')).toBeVisible();
    const pulse = (await page.getByTestId('main-tab-newbie-pulse').boundingBox())!;
    const current = (await page.getByTestId('main-tab-item-0').locator('svg').first().boundingBox())!;
    const darkest = async (box: typeof pulse) => Math.min(...(await luminances(page, box)).flat());
    // the current tab's icon is filled in ink; the pulse keeps the normal grey drawing
    expect(await darkest(current)).toBeLessThan(60);
    expect(await darkest(pulse)).toBeGreaterThan(100);
  });
});
