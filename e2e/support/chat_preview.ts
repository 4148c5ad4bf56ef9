import { expect, type Page } from '@playwright/test';
import { hook } from './app_hooks';
import { dataKey } from './locators';

// The chat's preview page opened straight on a timeline project of the local chat server's media.

/** A file of the local chat server's media, under the page's origin. */
export const chatMedia = (origin: string, file: string) => `${origin}/app-api/chat-media/${file}`;

/** The stage shows the project itself, its loading view gone (which may not have come up yet). */
export async function waitStageReady(page: Page): Promise<void> {
  await expect(dataKey(page, 'zvl_project_preview_stage')).toBeVisible({ timeout: 30_000 });
  await expect(dataKey(page, 'zvl_stage_loading')).toHaveCount(0, { timeout: 30_000 });
}

/** The preview page of one five-second clip with its subtitles, `mediaFile` the whole video. */
export async function openProjectPreview(
  page: Page,
  preview: { id: string; mediaFile: string; extra?: Record<string, unknown> },
): Promise<void> {
  const origin = new URL(page.url()).origin;
  await hook(page, 'chatPreview', 'openPage', {
    id: preview.id,
    mediaType: 'video',
    playbackMode: 'zvlProject',
    mediaUrl: chatMedia(origin, preview.mediaFile),
    zvlProjectArgs: {
      clips: [
        { videoPath: chatMedia(origin, 'c1.mp4'), srtUrl: chatMedia(origin, 'k1.srt'), durationMs: 5000 },
      ],
      autoPlay: false,
      createProjectParams: { originalWidth: 360, originalHeight: 640 },
    },
    ...preview.extra,
  });
  await waitStageReady(page);
}
