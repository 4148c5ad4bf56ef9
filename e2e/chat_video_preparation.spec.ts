import { expect, test, type Locator, type Page } from './support/test';
import { hook, reloadPage } from './support/app_hooks';
import { chatState, sendFromComposerPage, startOnHome } from './support/chat';
import { zvlCallCount, zvlCalls } from './support/stand_in_calls';

// The main road's finished video: its card builds the timeline project in the background (the
// three clips, their subtitles and the watermark), publishes it, and a later opening builds nothing.

const shots = process.env.E2E_SHOTS ?? 'test-results/chat_video_preparation';

const prefKeys = (page: Page, prefix: string) =>
  page.evaluate(
    (p) => Object.keys(localStorage).filter((k) => k.startsWith(`CapacitorStorage.${p}`)),
    prefix,
  );

/** The app on home, the main road's request sent; the project build held when asked. */
async function requestVideo(page: Page, holdBuild: boolean): Promise<Locator> {
  await startOnHome(page);
  if (holdBuild) await hook(page, 'channel:zvl', 'set', 'createProject', { kind: 'hold' });
  await sendFromComposerPage(page, '做一个保温杯种草视频');
  return page.locator('[data-key="chat_video_card"]').last();
}

test('a finished chat video is prepared in the background and reused after a reload', async ({
  page,
  request,
}) => {
  // the project build waits until the test has seen the card's preparing state
  const card = await requestVideo(page, true);
  await expect
    .poll(async () => (await chatState(page)).messages.map((m) => m.card), { timeout: 30_000 })
    .toEqual(expect.arrayContaining(['video_result']));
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
  expect(await zvlCallCount(page, 'createProject')).toBe(1);
  expect(await zvlCallCount(page, 'saveProject')).toBe(1);
  const captions = await zvlCalls<{ clips: unknown[] }>(page, 'addCaptions');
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
  expect(await zvlCallCount(page, 'createProject')).toBe(0);
  expect(await zvlCallCount(page, 'loadProject')).toBe(0);
  await page.screenshot({ path: `${shots}/reopened.png` });
});

/** The preview page once its project is ready: the save button waits for that. */
async function previewReady(page: Page): Promise<void> {
  await expect(page.getByTestId('chat-preview-media-page')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('[data-key="chat_preview_save"]')).toBeEnabled({ timeout: 30_000 });
  await expect(page.locator('[data-key="zvl_stage_loading"]')).toHaveCount(0);
}

async function openPreviewFrom(page: Page, card: Locator): Promise<void> {
  await card.locator('[data-key="video_preview_card"]').click();
  await previewReady(page);
}

async function closePreview(page: Page): Promise<void> {
  await page.locator('[data-key="zvl_stage_close"]').click();
  await expect(page.getByTestId('chat-preview-media-page')).toHaveCount(0);
}

test('the preview page opens the project the card prepared, for the streamed message and after a reload', async ({
  page,
  request,
}) => {
  const card = await requestVideo(page, false);
  await expect(card.locator('[data-key="video_preview_play_button"]')).toBeVisible({ timeout: 45_000 });
  await expect.poll(() => prefKeys(page, 'zvl_preview_complete_v1_'), { timeout: 30_000 }).toHaveLength(1);
  expect(await zvlCallCount(page, 'createProject')).toBe(1);

  // the page loads the published project: nothing is built, captioned or saved again
  await openPreviewFrom(page, card);
  await expect(page.getByTestId('zvl-caption')).toBeVisible({ timeout: 15_000 });
  expect(await zvlCallCount(page, 'loadProject')).toBe(1);
  expect(await zvlCallCount(page, 'createProject')).toBe(1);
  expect(await zvlCallCount(page, 'addCaptions')).toBe(1);
  expect(await zvlCallCount(page, 'saveProject')).toBe(1);
  await page.screenshot({ path: `${shots}/opened.png` });
  await closePreview(page);

  // the history's copy of the message carries another id, and still finds the same project
  const sessions = (await (await request.get('/__admin/chat/sessions')).json()) as { sessionId: string }[];
  await reloadPage(page);
  await hook(page, 'navigator', 'push', '/chat', { sessionId: sessions[0].sessionId });
  const reopened = page.locator('[data-key="chat_video_card"]').last();
  await expect(reopened.locator('[data-key="video_preview_play_button"]')).toBeVisible({ timeout: 20_000 });
  await openPreviewFrom(page, reopened);
  expect(await zvlCallCount(page, 'loadProject')).toBe(1);
  expect(await zvlCallCount(page, 'createProject')).toBe(0);
  expect(await zvlCallCount(page, 'saveProject')).toBe(0);
  // the page holds the project while it shows it, and hands it back for the next opening
  await closePreview(page);
  await expect.poll(() => prefKeys(page, 'zvl_preview_complete_v1_')).toHaveLength(1);
});

test('a tap while the card prepares its project opens the page on that project once it is published', async ({
  page,
}) => {
  const card = await requestVideo(page, true);
  await expect(card.locator('[data-key="video_preview_title"]')).toHaveText('视频加载中', {
    timeout: 45_000,
  });
  await expect.poll(() => zvlCallCount(page, 'createProject'), { timeout: 30_000 }).toBe(1);
  // the tap waits for the preparation, which goes on once the build is let through
  await card.locator('[data-key="video_preview_card"]').click();
  await hook(page, 'channel:zvl', 'clear', 'createProject');
  await previewReady(page);
  expect(await zvlCallCount(page, 'createProject')).toBe(1);
  expect(await zvlCallCount(page, 'loadProject')).toBe(1);
  expect(await zvlCallCount(page, 'saveProject')).toBe(1);
  await closePreview(page);
  await expect.poll(() => prefKeys(page, 'zvl_preview_complete_v1_')).toHaveLength(1);
});
