import { expect, test, type Page } from './support/test';
import { hook, reloadPage } from './support/app_hooks';
import { chatState, sendFromComposerPage, startOnHome } from './support/chat';

// The main road's finished video: its card builds the timeline project in the background (the
// three clips, their subtitles and the watermark), publishes it, and a later opening builds nothing.

const shots = process.env.E2E_SHOTS ?? 'test-results/chat_video_preparation';

const prefKeys = (page: Page, prefix: string) =>
  page.evaluate(
    (p) => Object.keys(localStorage).filter((k) => k.startsWith(`CapacitorStorage.${p}`)),
    prefix,
  );
const zvlCalls = async (page: Page, method: string) =>
  ((await hook(page, 'channel:zvl', 'callsOf', method)) as unknown[]).length;

test('a finished chat video is prepared in the background and reused after a reload', async ({
  page,
  request,
}) => {
  await request.post('/__admin/reset');
  await startOnHome(page);
  // the project build waits until the test has seen the card's preparing state
  await hook(page, 'channel:zvl', 'set', 'createProject', { kind: 'hold' });
  await sendFromComposerPage(page, '做一个保温杯种草视频');
  await expect
    .poll(async () => (await chatState(page)).messages.map((m) => m.card), { timeout: 30_000 })
    .toEqual(expect.arrayContaining(['video_result']));
  const card = page.locator('[data-key="chat_video_card"]').last();
  await card.scrollIntoViewIfNeeded();
  // while the project is built the card says so over a skeleton
  await expect(card.locator('[data-key="video_preview_title"]')).toHaveText('视频加载中', {
    timeout: 10_000,
  });
  await expect(card.locator('[data-key="skeleton_image_placeholder"]')).toBeVisible();
  await page.screenshot({ path: `${shots}/preparing.png` });
  await hook(page, 'channel:zvl', 'clear', 'createProject');

  await expect.poll(() => prefKeys(page, 'zvl_preview_complete_v1_'), { timeout: 30_000 }).toHaveLength(1);
  expect(await prefKeys(page, 'zvl_preview_watermark_v1_')).toHaveLength(1);
  await expect(card.locator('[data-key="video_preview_play_button"]')).toBeVisible({ timeout: 15_000 });
  await expect(card.locator('[data-key="video_preview_title"]')).not.toHaveText('视频加载中');
  await expect(card.locator('[data-key="video_preview_preparation_stage"]')).toHaveCount(0);
  expect(await zvlCalls(page, 'createProject')).toBe(1);
  expect(await zvlCalls(page, 'saveProject')).toBe(1);
  const captions = (await hook(page, 'channel:zvl', 'callsOf', 'addCaptions')) as {
    args: { clips: unknown[] };
  }[];
  expect(captions[0].args.clips).toHaveLength(3);
  await page.screenshot({ path: `${shots}/prepared.png` });

  // after a reload the chat opens on the published project: nothing is built again
  const sessions = (await (await request.get('/__admin/chat/sessions')).json()) as { sessionId: string }[];
  await reloadPage(page);
  await hook(page, 'navigator', 'push', '/chat', { sessionId: sessions[0].sessionId });
  const reopened = page.locator('[data-key="chat_video_card"]').last();
  await expect(reopened).toBeVisible({ timeout: 20_000 });
  await reopened.scrollIntoViewIfNeeded();
  await expect(reopened.locator('[data-key="video_preview_play_button"]')).toBeVisible({ timeout: 15_000 });
  // nothing more happens: the shown card builds and loads nothing within this window
  await page.waitForTimeout(1000);
  expect(await zvlCalls(page, 'createProject')).toBe(0);
  expect(await zvlCalls(page, 'loadProject')).toBe(0);
  await page.screenshot({ path: `${shots}/reopened.png` });
});
