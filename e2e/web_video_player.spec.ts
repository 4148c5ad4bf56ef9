/*
 * Opens a clip in the web video page through the app's test hooks, drives pause, seek and play,
 * and reads the outcome from a state text of position, length and status. Console capture starts
 * before the app does, so the load diagnosis logged along the way can be checked afterwards. At
 * the end the backend's request log shows how the clip was fetched.
 */
import { expect, test } from './support/test';
import { waitForStillScreen, inPage } from './support/app_hooks';
import type { RequestRecord } from '../local-backend/request_log';
import { agree } from './support/app_start';
import { collectDebug } from './support/console';

// A real clip (3 s, served with range support) played through the web video page.

const CLIP = '/h5/media/sample_clip.mp4';

test('the web video player follows the page and diagnoses the load against the backend', async ({
  page,
  request,
}) => {
  const debug = collectDebug(page);
  await agree(page);
  const url = `${new URL(page.url()).origin}${CLIP}?token=secret`;
  await inPage(page, (hooks, u) => hooks.webVideo.open(u), url);

  const state = page.getByTestId('web-video-state');
  await expect(state).toHaveText(/^\d+\/3000 播放中/, { timeout: 15_000 });
  await inPage(page, (hooks) => hooks.webVideo.pause());
  await expect(state).toContainText('已暂停');
  await inPage(page, (hooks) => hooks.webVideo.seek(1500));
  await expect(state).toHaveText(/^1500\/3000 已暂停/);
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/web_video_player.png' });

  // Seeking to 2900 leaves 100 ms of the 3000 to play, so the end state is due well inside the 5 s
  // limit.
  await inPage(page, (hooks) => hooks.webVideo.seek(2900));
  await inPage(page, (hooks) => hooks.webVideo.play());
  await expect(state).toHaveText('3000/3000 已暂停 已结束', { timeout: 5_000 });

  await expect.poll(() => debug.find((l) => l.startsWith('WebView 视频加载诊断准备完成'))).toBeTruthy();
  const ready = debug.find((l) => l.startsWith('WebView 视频加载诊断准备完成'))!;
  // The pattern is anchored right after .mp4, so a query string left on the logged address would
  // fail the match.
  expect(ready).toMatch(
    /reason=init network=\w+ contentLengthBytes=10237 probeEstimatedKbps=\d+\.\d url=http:\/\/127\.0\.0\.1:\d+\/h5\/media\/sample_clip\.mp4$/,
  );
  const speed = debug.find((l) => l.startsWith('WebView 视频加载测速'));
  expect(speed).toMatch(
    /trigger=(loadedmetadata|durationchange) .* estimatedFrom=(content_length|range_probe|unknown)/,
  );
  expect(debug.filter((l) => l.includes('secret'))).toEqual([]);

  const requests = (await (await request.get('/__admin/requests')).json()) as RequestRecord[];
  const clip = requests.filter((r) => r.path === CLIP);
  expect(clip.some((r) => r.method === 'HEAD')).toBe(true);
  // Range ends are inclusive: 0-131071 asks for 131072 bytes, more than the 10237 the clip has.
  expect(clip.some((r) => r.headers.range === 'bytes=0-131071')).toBe(true);
});
