import { expect, test, type Locator, type Page } from './support/test';
import { hook, reloadPage, waitForStillScreen } from './support/app_hooks';
import { seedForAppGuest } from './support/app_guest';
import { chatState, startOnHome } from './support/chat';

// The pictures and videos a user sent above their bubble, in stored conversations: a video shows
// a frame of it, a single tile takes its medium's shape, the tiles draw again from the caches with
// the media's server out of reach, and a tile whose file cannot be loaded shows its kind's icon
// centred on the tile's colour.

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

/** The tile draws its picture through the image layer: shown, decoded, its natural size answered. */
async function expectDrawn(t: Locator): Promise<{ width: number; height: number }> {
  await expect(t.locator('[data-state]')).toHaveAttribute('data-state', 'shown', { timeout: 20_000 });
  const img = t.locator('img');
  await expect(img).toBeVisible();
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
    .toBe(true);
  // the kind's icon is gone; a video keeps its play badge alone
  await expect(t.locator(`svg`)).toHaveCount((await t.getAttribute('data-key'))!.includes('video') ? 1 : 0);
  return img.evaluate((el: HTMLImageElement) => ({ width: el.naturalWidth, height: el.naturalHeight }));
}

test('a sent video shows its frame, alone in its shape and in a row; after a reload with the media out of reach every tile still draws', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const media = `${baseURL}/app-api/chat-media`;
  const records = [
    {
      role: 'user',
      type: 'text',
      text: '参考这个视频',
      status: 'success',
      attachments: [{ type: 'video', url: `${media}/c1.mp4`, id: '[video_001]' }],
    },
    { role: 'assistant', type: 'text', text: '收到', status: 'success' },
    {
      role: 'user',
      type: 'text',
      text: '两个视频和一张图',
      status: 'success',
      attachments: [
        { type: 'video', url: `${media}/c2.mp4`, id: '[video_002]' },
        { type: 'video', url: `${media}/c3.mp4`, id: '[video_003]' },
        { type: 'image', url: `${media}/k1.jpg`, id: '[image_001]' },
      ],
    },
    { role: 'assistant', type: 'text', text: '好的', status: 'success' },
  ];
  await startOnHome(page);
  const seeded = await seedForAppGuest(request, { title: '视频素材', records });
  const sessionId = String((seeded as { session_id: string }).session_id);
  const open = async () => {
    await hook(page, 'navigator', 'push', '/chat', { sessionId, chatTitle: '视频素材' });
    await expect.poll(async () => (await chatState(page)).messages.length).toBe(4);
  };
  const single = tile(page, '[video_001]');
  const row = ['[video_002]', '[video_003]', '[image_001]'].map((id) => tile(page, id));
  /** Every tile drawn: the portrait clip's frame makes the single tile 136 x 160. */
  const expectAllDrawn = async () => {
    await single.scrollIntoViewIfNeeded();
    const frame = await expectDrawn(single);
    expect(frame.height).toBeGreaterThan(frame.width);
    await expect.poll(async () => (await single.boundingBox())?.width).toBe(136);
    expect((await single.boundingBox())?.height).toBe(160);
    await row[0]!.scrollIntoViewIfNeeded();
    for (const t of row) {
      const drawn = await expectDrawn(t);
      expect(drawn.width).toBeGreaterThan(0);
      expect([(await t.boundingBox())?.width, (await t.boundingBox())?.height]).toEqual([96, 96]);
    }
  };

  await open();
  await expectAllDrawn();
  await waitForStillScreen(page);
  await page.screenshot({ path: `${shots}/videos_drawn.png` });

  const unreachable: string[] = [];
  await context.route(/\/chat-media\//, (route) => {
    unreachable.push(new URL(route.request().url()).pathname);
    return route.abort('internetdisconnected');
  });
  await reloadPage(page);
  await open();
  await expectAllDrawn();
  await waitForStillScreen(page);
  await page.screenshot({ path: `${shots}/media_unreachable.png` });
  // the home behind the chat asks for pictures of its own there; the clips were asked for by no one
  expect(unreachable.filter((path) => path.endsWith('.mp4'))).toEqual([]);
});
