import { expect, test, type Page } from './support/test';
import { hook } from './support/app_hooks';
import { startOnHome } from './support/chat';
import { zvlCallCount, zvlCalls } from './support/stand_in_calls';

// The timeline project stage on the test build's stage page: three storyboard clips of the local
// chat server with their signed subtitle links, played as one captioned, watermarked project.

const shots = process.env.E2E_SHOTS ?? 'test-results/zvl_project_stage';

interface StageLog {
  ready: boolean[];
  projectIds: string[];
  loadFailed: number;
  preparations: boolean[];
}

const media = (file: string) => `/app-api/chat-media/${file}`;
let issue = 0;
/** A subtitle link signed afresh, as each issue of the server's links is. */
const signed = (origin: string, clip: string) =>
  `${origin}${media(`${clip}.srt`)}?Expires=${1_900_000_000 + ++issue}&Signature=s${issue}x${Date.now()}`;

function project(origin: string, subtitles = ['k1', 'k2', 'k3']) {
  return {
    clips: subtitles.map((clip, i) => ({
      videoPath: `${origin}${media(`c${i + 1}.mp4`)}`,
      srtUrl: signed(origin, clip),
      durationMs: 5000,
    })),
    autoPlay: true,
  };
}

const stageLog = (page: Page) => hook(page, 'zvlStage', 'log') as Promise<StageLog>;
const prefKeys = (page: Page, prefix: string) =>
  page.evaluate(
    (p) => Object.keys(localStorage).filter((k) => k.startsWith(`CapacitorStorage.${p}`)),
    prefix,
  );

async function openStage(
  page: Page,
  previewId: string,
  args: Record<string, unknown>,
  prepareOnly = false,
): Promise<void> {
  await hook(page, 'zvlStage', 'open', previewId, args, prepareOnly);
}

/** The project is ready and its first frame shows. */
async function waitPlaying(page: Page, timeout = 30_000): Promise<void> {
  await expect.poll(async () => (await stageLog(page)).projectIds.length, { timeout }).toBe(1);
  await expect(page.locator('[data-key="zvl_stage_loading"]')).toHaveCount(0, { timeout: 10_000 });
}

async function closeStage(page: Page): Promise<void> {
  await page.locator('[data-key="zvl_stage_close"]').click();
  await expect(page.locator('[data-key="zvl_project_preview_stage"]')).toHaveCount(0);
}

const caption = (page: Page) => page.getByTestId('zvl-caption');

// the stage reads only the served clips and subtitles: no server state of its own to reset
test.beforeEach(async ({ page }) => {
  await startOnHome(page);
});

test('three clips play as one project with captions and the watermark, seek, settle at the end and pause in the background', async ({
  page,
}) => {
  const origin = new URL(page.url()).origin;
  await openStage(page, 'stage_main', project(origin));
  const stage = page.locator('[data-key="zvl_project_preview_stage"]');
  await expect(stage).toBeVisible();
  await waitPlaying(page);
  await expect(caption(page)).toHaveText('夏日清凉，一口冰爽', { timeout: 10_000 });
  await expect(page.getByTestId('zvl-watermark')).toBeVisible();
  await page.screenshot({ path: `${shots}/playing.png` });
  const log = await stageLog(page);
  expect(log.ready).toContain(true);
  expect(log.projectIds).toHaveLength(1);
  // one project of all three clips, their captions on the project's timeline
  const media = await zvlCalls<{ filePaths: string[] }>(page, 'loadMedia');
  expect(media[0].args.filePaths).toHaveLength(3);
  const captions = await zvlCalls<{
    clips: { captions: { startMs: number; endMs: number; text: string }[] }[];
  }>(page, 'addCaptions');
  expect(captions[0].args.clips.map((c) => c.captions[0].startMs)).toEqual([0, 5000, 10000]);

  // a tap pauses; the bar seeks into the second clip, whose caption shows
  await page.getByTestId('zvl-player-view').click();
  await expect(page.locator('[data-key="zvl_stage_play"]')).toHaveAttribute('data-hidden', 'false');
  const bar = page.locator('[data-key="zvl_project_preview_stage"]').getByTestId('seek-bar');
  const box = (await bar.boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.6, box.y + box.height / 2);
  await expect(caption(page)).toHaveText('每一口都是满满果肉', { timeout: 10_000 });
  await page.screenshot({ path: `${shots}/seeked.png` });

  // to the end: it settles on the safe last frame, and play starts again from the start
  await page.mouse.click(box.x + box.width - 1, box.y + box.height / 2);
  await expect
    .poll(async () => {
      const seeks = await zvlCalls<{ timeMs: number }>(page, 'seekTo');
      return seeks.at(-1)?.args.timeMs;
    })
    .toBe(14_900);
  await page.screenshot({ path: `${shots}/ended.png` });
  await page.locator('[data-key="zvl_stage_play"]').click();
  await expect(caption(page)).toHaveText('夏日清凉，一口冰爽', { timeout: 10_000 });

  // the app in the background pauses the project
  const pausesBefore = await zvlCallCount(page, 'pause');
  await hook(page, 'lifecycle', 'emit', 'paused');
  await expect.poll(() => zvlCallCount(page, 'pause')).toBeGreaterThan(pausesBefore);
  await expect(page.locator('[data-key="zvl_stage_play"]')).toHaveAttribute('data-hidden', 'false');
  await hook(page, 'lifecycle', 'emit', 'resumed');

  // closing publishes the project; the same clips with freshly signed links load it again
  await closeStage(page);
  await expect.poll(() => prefKeys(page, 'zvl_preview_complete_v1_')).toHaveLength(1);
  expect(await prefKeys(page, 'zvl_preview_watermark_v1_')).toHaveLength(1);
  const created = await zvlCallCount(page, 'createProject');
  await openStage(page, 'stage_main', project(origin));
  await waitPlaying(page);
  await expect.poll(() => zvlCallCount(page, 'loadProject')).toBe(1);
  expect(await zvlCallCount(page, 'createProject')).toBe(created);
  await expect(caption(page)).toBeVisible({ timeout: 10_000 });
});

test('a failed subtitle plays without being published; a slow caption call plays without captions', async ({
  page,
}) => {
  const origin = new URL(page.url()).origin;
  // the second clip's subtitle link answers 404
  await openStage(page, 'stage_fail', project(origin, ['k1', 'missing', 'k3']));
  await waitPlaying(page);
  await expect(caption(page)).toHaveText('夏日清凉，一口冰爽', { timeout: 10_000 });
  await closeStage(page);
  // nothing more happens: closing publishes nothing
  await page.waitForTimeout(300);
  expect(await prefKeys(page, 'zvl_preview_complete_v1_')).toHaveLength(0);

  await hook(page, 'channel:zvl', 'delayCaptions', 9000);
  const started = Date.now();
  await openStage(page, 'stage_slow', project(origin));
  await waitPlaying(page, 40_000);
  expect(Date.now() - started).toBeGreaterThan(8000);
  // the caption call answered after the stage had stopped waiting: no captions were applied
  // (nothing more happens within this window)
  await page.waitForTimeout(1500);
  await expect(caption(page)).toBeHidden();
  await page.screenshot({ path: `${shots}/without_captions.png` });
  await closeStage(page);
  // nothing more happens: closing publishes nothing
  await page.waitForTimeout(300);
  expect(await prefKeys(page, 'zvl_preview_complete_v1_')).toHaveLength(0);
});

test('a failed build shows the error view, and retry builds again', async ({ page }) => {
  const origin = new URL(page.url()).origin;
  await hook(page, 'channel:zvl', 'set', 'createProject', { kind: 'fail', message: 'disk full' });
  await openStage(page, 'stage_retry', project(origin));
  const error = page.locator('[data-key="preview_error_state"]');
  await expect(error).toContainText('获取数据失败，请刷新重试', { timeout: 30_000 });
  await expect(page.getByTestId('zvl-player-view')).toHaveCount(0);
  expect((await stageLog(page)).loadFailed).toBe(1);
  await page.screenshot({ path: `${shots}/error.png` });
  await hook(page, 'channel:zvl', 'clear', 'createProject');
  await error.getByRole('button', { name: '重试' }).click();
  await waitPlaying(page);
  await expect(caption(page)).toBeVisible({ timeout: 10_000 });
});

test('a background preparation finds the queue busy, or the SDK held by a conversion, and reports false', async ({
  page,
}) => {
  const origin = new URL(page.url()).origin;
  await openStage(page, 'stage_busy', project(origin));
  await waitPlaying(page);
  // a card's preparation while the preview holds its session
  await openStage(page, 'card_busy', project(origin), true);
  await expect.poll(async () => (await stageLog(page)).preparations).toEqual([false]);
  await page.goBack();
  await closeStage(page);

  // a conversion holds the SDK: the preparation leaves it alone
  expect(await hook(page, 'zvlStage', 'holdForConversion')).toBe(true);
  const created = await zvlCallCount(page, 'createProject');
  await openStage(page, 'card_conversion', project(origin), true);
  await expect.poll(async () => (await stageLog(page)).preparations).toEqual([false]);
  expect(await hook(page, 'zvlStage', 'conversionRevoked')).toBe(false);
  expect(await zvlCallCount(page, 'createProject')).toBe(created);
  await hook(page, 'zvlStage', 'releaseConversion');
});
