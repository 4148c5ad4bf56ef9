import { expect, test, type Locator, type Page } from './support/test';
import { hook, waitForStillScreen } from './support/app_hooks';
import { seedForAppGuest } from './support/app_guest';
import { chatState, startOnHome } from './support/chat';

// The pictures a user sent above their bubble, in a stored conversation whose files are partly
// gone: a tile whose file cannot be loaded shows its kind's icon centred on the tile's colour.

const shots = process.env.E2E_SHOTS ?? 'test-results/chat_user_attachment_tiles';

const tile = (page: Page, requestId: string) =>
  page.locator(`[data-key="chat_user_attachment_${requestId}"]`);

/** The tile shows the placeholder: a 24 px icon in its middle, and no picture. */
async function expectPlaceholder(t: Locator): Promise<void> {
  const icon = t.locator('svg').first();
  await expect(icon).toBeVisible();
  const [box, iconBox] = [(await t.boundingBox())!, (await icon.boundingBox())!];
  expect([iconBox.width, iconBox.height]).toEqual([24, 24]);
  expect(Math.abs(iconBox.x + iconBox.width / 2 - (box.x + box.width / 2))).toBeLessThanOrEqual(1);
  expect(Math.abs(iconBox.y + iconBox.height / 2 - (box.y + box.height / 2))).toBeLessThanOrEqual(1);
  await expect(t.locator('img')).toHaveCount(0);
  expect(await t.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(240, 244, 248)');
}

test('a sent picture whose file is gone shows the image placeholder; one still there shows itself', async ({
  page,
  request,
  baseURL,
}) => {
  const media = `${baseURL}/app-api/chat-media`;
  const records = [
    {
      role: 'user',
      type: 'text',
      text: '网址上的图片没了',
      status: 'success',
      attachments: [{ type: 'image', url: `${media}/missing.jpg`, id: '[image_001]' }],
    },
    { role: 'assistant', type: 'text', text: '收到', status: 'success' },
    {
      role: 'user',
      type: 'text',
      text: '存储里的图片没了',
      status: 'success',
      attachments: [{ type: 'image', object_key: 'user/gone/photo.jpg', id: '[image_002]' }],
    },
    { role: 'assistant', type: 'text', text: '收到', status: 'success' },
    {
      role: 'user',
      type: 'text',
      text: '一张还在，一张没了',
      status: 'success',
      attachments: [
        { type: 'image', url: `${media}/k1.jpg`, id: '[image_003]' },
        { type: 'image', url: `${media}/gone.jpg`, id: '[image_004]' },
      ],
    },
  ];
  await startOnHome(page);
  const seeded = await seedForAppGuest(request, { title: '素材', records });
  const sessionId = String((seeded as { session_id: string }).session_id);
  await hook(page, 'navigator', 'push', '/chat', { sessionId, chatTitle: '素材' });
  await expect.poll(async () => (await chatState(page)).messages.length).toBe(5);

  const present = tile(page, '[image_003]').locator('img');
  await expect(present).toBeVisible();
  await expect.poll(() => present.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(tile(page, '[image_003]').locator('svg')).toHaveCount(0);
  await expectPlaceholder(tile(page, '[image_004]'));
  await waitForStillScreen(page);
  await page.screenshot({ path: `${shots}/row_one_gone.png` });

  for (const id of ['[image_002]', '[image_001]']) {
    await tile(page, id).scrollIntoViewIfNeeded();
    await expectPlaceholder(tile(page, id));
  }
  await waitForStillScreen(page);
  await page.screenshot({ path: `${shots}/single_gone.png` });
});
