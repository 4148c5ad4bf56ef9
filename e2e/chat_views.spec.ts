import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';

interface FixtureWindow {
  __chatRenderFixture?: {
    controller: { actions: { name: string; args: unknown[] }[] };
    addQuestionCard(id: string, title: string, content: unknown): void;
  };
}

const photo = path.resolve('local-backend/fixtures/media/photo.jpg');
const shots = process.env.E2E_SHOTS ?? 'test-results/chat_views';

async function openFixture(page: Page) {
  await page.goto('/__fixtures/chat_render');
  await page.waitForFunction(() => Boolean((window as unknown as FixtureWindow).__chatRenderFixture));
}

const actions = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as FixtureWindow).__chatRenderFixture!.controller.actions.map((a) => [
      a.name,
      ...a.args.slice(1),
    ]),
  );

test('a supplement question collects a picked photo, shows it, and confirms with it', async ({ page }) => {
  await openFixture(page);
  await page.evaluate(() =>
    (window as unknown as FixtureWindow).__chatRenderFixture!.addQuestionCard('supplement', '补充素材', {
      questions: [{ question: '请上传商品的实拍图', collection_type: 'supplement_asset', options: [] }],
    }),
  );
  const card = page.locator('[data-key="question_block"]').filter({ hasText: '请上传商品的实拍图' });
  const confirm = card.locator('[data-key="question_confirm_button"]');
  await card.scrollIntoViewIfNeeded();
  await expect(confirm).toBeDisabled();

  const chooser = page.waitForEvent('filechooser');
  await card.locator('[data-key="question_supplement_asset_add_empty"]').click();
  await (await chooser).setFiles([photo]);

  const thumb = card.locator('[data-key^="question_supplement_asset_supplement_"]');
  await expect(thumb).toHaveCount(1);
  // the picked file is drawn from the app's files, decoded for real
  await expect
    .poll(() => thumb.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  const box = await thumb.boundingBox();
  expect([box?.width, box?.height]).toEqual([64, 64]);
  await expect(card.locator('[data-key="question_supplement_asset_add_more"]')).toBeVisible();
  await expect(confirm).toBeEnabled();
  await page.screenshot({ path: `${shots}/supplement_picked.png` });

  await confirm.click();
  await card.locator('[data-key="question_supplement_asset_remove"]').click();
  await expect(card.locator('[data-key="question_supplement_asset_add_empty"]')).toBeVisible();
  await expect(confirm).toBeDisabled();
  expect(await actions(page)).toEqual([
    ['trackVodizIrUploadClick'],
    ['addQuestionSupplementAssets', 1],
    ['sendQuestionSupplementAssets'],
    ['removeQuestionSupplementAssetAt', 0],
  ]);
});
