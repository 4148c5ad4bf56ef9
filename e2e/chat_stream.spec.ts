import { expect, test } from './support/test';
import { appAuthorization } from './support/app_guest';
import { hook } from './support/app_hooks';
import { agree } from './support/app_start';

test('a turn streams through the browser piece by piece, its history assembles, its sample video plays', async ({
  page,
  request,
  backend,
}) => {
  await request.post('/__admin/chat', { data: { chunkDelayMs: 150, chunkBytes: 200, pollsToFinish: 1 } });
  await agree(page);
  const turn = await hook(page, 'chat', 'playTurn', '做一个保温杯视频');
  expect(turn.errors).toEqual([]);
  expect(turn.events.map((e) => e.type)).toEqual(['content_delta', 'content_delta', 'card', 'card', 'done']);
  // the pieces reach the page as they are written, not with the end of the body
  expect(turn.events[4].at - turn.events[0].at).toBeGreaterThan(500);
  expect(turn.events.map((e) => e.text).join('')).toBe('好的，我先为你规划。');
  // user, agent text, plan and storyboard, assembled by the app's history client
  expect(turn.historyIds).toHaveLength(4);

  const tasks = (await (await request.get('/__admin/chat/tasks')).json()) as Record<string, unknown>;
  const taskId = Object.keys(tasks)[0];
  const result = await request.post('/app-api/v1/vodizir/task/get_result', {
    data: { task_id: taskId },
    headers: await appAuthorization(backend),
  });
  const full = ((await result.json()) as { data: { content: { fulls: { url: string }[] } } }).data.content
    .fulls[0];

  // the sample video plays in the page's own video element
  const played = await page.evaluate(async (url) => {
    const video = document.createElement('video');
    video.muted = true;
    video.src = url;
    document.body.append(video);
    await video.play();
    await new Promise((r) => setTimeout(r, 300));
    const state = { duration: video.duration, time: video.currentTime, width: video.videoWidth };
    video.remove();
    return state;
  }, full.url);
  expect(played).toMatchObject({ duration: expect.closeTo(15, 0), width: 360 });
  expect(played.time).toBeGreaterThan(0);
});
