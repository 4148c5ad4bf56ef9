/*
 * Drives chat cards inside the running app through a render fixture: cards are injected with
 * made-up data, then tapped like a user would. One test takes a supplement question from empty to
 * picked, confirmed and emptied again, and compares the calls the fixture's controller recorded.
 * The others share one card of three clips and watch its video elements for playback, handover,
 * pause and replacement. Every test opens the fixture in the app before adding a card, since the
 * fixture lives on the page's window.
 */
import { expect, test, type Page } from './support/test';
import path from 'node:path';
import { pickFiles } from './support/photo_library';
import { agree } from './support/app_start';
import { inPage } from './support/app_hooks';
import { onRenderFixture } from './support/chat';

/**
 * Resolved against the working directory, so the run has to start in the folder that holds
 * local-backend.
 */
const photo = path.resolve('local-backend/fixtures/media/photo.jpg');
const shots = process.env.E2E_SHOTS ?? 'test-results/chat_views';

/**
 * Each recorded call becomes its name followed by its arguments without the first one; a call with
 * one argument or none is left as the bare name.
 */
const actions = (page: Page) =>
  onRenderFixture(page, (fixture) => fixture.controller.actions.map((a) => [a.name, ...a.args.slice(1)]));

test('a supplement question collects a picked photo, shows it, and confirms with it', async ({ page }) => {
  // inside the running app: the card opens the media picker over a seeded album
  await openInAppFixture(page);
  await onRenderFixture(page, (fixture) =>
    fixture.addCard('question', 'supplement', '补充素材', {
      questions: [{ question: '请上传商品的实拍图', collection_type: 'supplement_asset', options: [] }],
    }),
  );
  const card = page.locator('[data-key="question_block"]').filter({ hasText: '请上传商品的实拍图' });
  const confirm = card.locator('[data-key="question_confirm_button"]');
  await card.scrollIntoViewIfNeeded();
  await expect(confirm).toBeDisabled();

  await pickFiles(page, () => card.locator('[data-key="question_supplement_asset_add_empty"]').click(), [
    photo,
  ]);

  // The add and remove buttons' keys don't start with this prefix, so the count covers thumbnails
  // alone.
  const thumb = card.locator('[data-key^="question_supplement_asset_supplement_"]');
  await expect(thumb).toHaveCount(1);
  // the picked file is drawn from the app's files, decoded for real
  await expect
    .poll(() => thumb.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  const box = await thumb.boundingBox();
  // A thumbnail without a box gives two undefined values and fails the comparison here instead of
  // throwing.
  expect([box?.width, box?.height]).toEqual([64, 64]);
  await expect(card.locator('[data-key="question_supplement_asset_add_more"]')).toBeVisible();
  await expect(confirm).toBeEnabled();
  await page.screenshot({ path: `${shots}/supplement_picked.png` });

  await confirm.click();
  await card.locator('[data-key="question_supplement_asset_remove"]').click();
  await expect(card.locator('[data-key="question_supplement_asset_add_empty"]')).toBeVisible();
  await expect(confirm).toBeDisabled();
  // The whole list is compared in order, so an extra, missing or repeated controller call fails
  // the test too.
  expect(await actions(page)).toEqual([
    ['trackVodizIrUploadClick'],
    ['addQuestionSupplementAssets', 1],
    ['sendQuestionSupplementAssets'],
    ['removeQuestionSupplementAssetAt', 0],
  ]);
});

/** The recorded conversation inside the running app, whose HTTP client and files the clips use. */
async function openInAppFixture(page: Page) {
  // The app has to be past its start before the fixture can open, and the wait lets callers use
  // the fixture as soon as this returns.
  await agree(page);
  await inPage(page, (hooks) => hooks.chatRenderFixture.open());
  await page.waitForFunction(() => '__chatRenderFixture' in window);
}

/**
 * The data matters to the tests: k2 has an empty url, so playback must skip it, and k1 and k3
 * share one url, so a second download would show in the count. The urls are made absolute from the
 * page's address and handed to the callback as an argument.
 */
async function addClipsCard(page: Page) {
  await openInAppFixture(page);
  await onRenderFixture(
    page,
    (fixture, [clip, cover]) =>
      fixture.addCard('storyboard_clips', 'clips', '分镜视频', {
        clips: [
          {
            id: 'k1',
            index: 1,
            duration: '2s',
            video: { url: clip, cover_url: cover, width: 320, height: 240 },
          },
          { id: 'k2', index: 2, duration: '2s', video: { url: '', width: 320, height: 240 } },
          {
            id: 'k3',
            index: 3,
            duration: '2s',
            video: { url: clip, cover_url: cover, width: 320, height: 240 },
          },
        ],
      }),
    [
      new URL('/media-fixtures/clip.mp4', page.url()).href,
      new URL('/media-fixtures/photo.jpg', page.url()).href,
    ],
  );
  const card = page.locator('[data-key="storyboard_clips_card"]').last();
  await card.scrollIntoViewIfNeeded();
  return card;
}

const clipDownloads = async (page: Page) => {
  const state = (await (await page.request.get('/__admin/state/mediaFixtures')).json()) as {
    counts: Record<string, number>;
  };
  // A file that was not requested has no entry and counts as 0.
  return state.counts['clip.mp4'] ?? 0;
};

test('a tapped clip plays from the task asset cache and hands over to the next playable clip', async ({
  page,
}) => {
  const card = await addClipsCard(page);
  await card.locator('[data-key="storyboard_clips_video_preview_k1"]').click();
  const first = card.locator('[data-key="storyboard_clips_image_k1"] video');
  await expect(first).toHaveAttribute('src', /^blob:/);
  await expect.poll(() => first.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.2);
  await page.screenshot({ path: `${shots}/clip_playing.png` });

  // clip 2 has no video; clip 3 plays the same file again, from the cache
  const third = card.locator('[data-key="storyboard_clips_image_k3"] video');
  // The longer timeout leaves room for the first clip to play to its end.
  await expect(third).toHaveAttribute('src', /^blob:/, { timeout: 10_000 });
  await expect(card.locator('[data-key="storyboard_clips_image_k1"] video')).toHaveCount(0);
  // Read only after k3 has its blob source, so a second fetch for it would be counted; the exact 1
  // also needs the counter to start at zero.
  expect(await clipDownloads(page)).toBe(1);
});

test('dragging the clip strip pauses the playing clip; a tap resumes it', async ({ page }) => {
  const card = await addClipsCard(page);
  await card.locator('[data-key="storyboard_clips_video_preview_k1"]').click();
  const first = card.locator('[data-key="storyboard_clips_image_k1"] video');
  await expect.poll(() => first.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.2);

  const strip = card.locator('[data-key="storyboard_clips_scroll_view"]');
  // Only the press is sent, with no move or release, so the pause has to come from the pointer
  // going down.
  await strip.dispatchEvent('pointerdown');
  await expect.poll(() => first.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await expect(card.locator('[data-key="storyboard_clips_duration_badge_k1"]')).toBeVisible();

  await card.locator('[data-key="storyboard_clips_video_preview_k1"]').click();
  await expect.poll(() => first.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
});

test('new clips in the same card stop the playing clip and start over', async ({ page }) => {
  const card = await addClipsCard(page);
  await card.locator('[data-key="storyboard_clips_video_preview_k1"]').click();
  const first = card.locator('[data-key="storyboard_clips_image_k1"] video');
  await expect.poll(() => first.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.2);

  // the server sends the card again with the second clip's video now made
  await onRenderFixture(
    page,
    (fixture, clip) => {
      // Defined inside the callback along with its use; only the clip url comes from outside.
      const shot = (id: string, index: number) => ({
        id,
        index,
        duration: '2s',
        video: { url: clip, width: 320, height: 240 },
      });
      // Same type and id as the card already shown, so this updates it; k1 even keeps its url, yet
      // its playback must end.
      fixture.addCard('storyboard_clips', 'clips', '分镜视频', {
        clips: [shot('k1', 1), shot('k2', 2), shot('k3', 3)],
      });
    },
    new URL('/media-fixtures/clip.mp4', page.url()).href,
  );
  await expect(card.locator('video')).toHaveCount(0);
  await expect(card.locator('[data-key="storyboard_clips_video_preview_k2"]')).toBeVisible();
});
