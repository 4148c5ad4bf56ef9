/*
 * Runs template video turns through a real chat controller whose API answers come from a scripted
 * queue, under fake timers. A turn notes its request, places or defers its placeholder and starts
 * polling; advancing the clock then lets the rounds run. The cases follow a video that succeeds
 * after a running answer, and one whose result stays unresolved until the time window closes.
 */
import '#/test_support/with_standard_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '#/platform/container';
import { MsgType, VideoPreviewPayload } from '../models';
import type { ChatApiService } from '../api/chat_api_service';
import { VideoResourceApiNotFoundException, VodizIrVideoResourceResult } from '../api/chat_api_results';
import { zhCNChatViewTexts } from '../views/chat_view_texts';
import { controllerWithApi, endControllerTest, quietControllerTest } from './chat_controller_test_support';
import { ChatController } from './chat_controller';
import { ProgressController } from './progress_controller';

type Answer = () => VodizIrVideoResourceResult;

/**
 * Each request consumes one answer from the front of the queue; an answer may throw, which the
 * poll sees as a failed request. An empty queue also rejects.
 */
function controller(answers: Answer[]) {
  const getVideoResourceResult = vi.fn(async () => {
    const next = answers.shift();
    if (!next) throw new Error('no answer');
    return next();
  });
  const c = controllerWithApi({ getVideoResourceResult } as unknown as Partial<ChatApiService>);
  container.put(new ProgressController());
  container.put(c);
  return { c, getVideoResourceResult };
}

const result = (json: Record<string, unknown>) => () => VodizIrVideoResourceResult.fromJson(json);
const notFound = () => {
  throw new VideoResourceApiNotFoundException('not found');
};

async function startTemplateTurn(c: ChatController, deferredSlot = ''): Promise<void> {
  // The parts are dereferenced with a non-null assertion below, so they have to be loaded first.
  await c._loadConcerns();
  c.parts!.templateVideo._noteTemplateVideoRequest({ showPlaceholder: true, aspectRatio: '9:16' });
  // With a slot the placeholder waits for a title and the list stays empty; without one it goes in
  // immediately.
  if (deferredSlot) c.parts!.templateVideo._registerDeferredTemplateVideoPlaceholder('t1', deferredSlot);
  else c.parts!.templateVideo._insertTemplateVideoPlaceholderIfNeeded('t1');
  c.parts!.polling._startTaskPolling('t1', {
    useVideoResourcePolling: true,
    hideTaskProgress: true,
    shouldRenderFailureInPlace: true,
  });
}

beforeEach(() => {
  quietControllerTest(null, [zhCNChatViewTexts]);
  // Date is faked along with the timers because the 15-minute window is measured with Date.now().
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(endControllerTest);

describe('template video results', () => {
  it('materialises a deferred placeholder with the title, then puts the video in its place', async () => {
    const { c } = controller([
      result({ task_state: 'running', title: '夏日饮品', video_settings: { aspect_ratio: '3:4' } }),
      result({ task_state: 'success', video: { url: 'https://x/v.mp4', cover_url: 'https://x/c.jpg' } }),
    ]);
    await startTemplateTurn(c, 'slot_1');
    expect(c.messages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const placeholder = c.messages.find((m) => m.id === 'slot_1')!;
    expect(placeholder.type).toBe(MsgType.videoPreview);
    expect((placeholder.payload as VideoPreviewPayload).title).toBe('夏日饮品');
    expect((placeholder.payload as VideoPreviewPayload).isPlaceholder).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    // The video took over the placeholder's message id instead of being added beside it.
    expect(c.messages.map((m) => m.id)).toEqual(['slot_1']);
    const video = c.messages[0].payload as VideoPreviewPayload;
    // The second answer carries no title, so this one comes from the placeholder.
    expect(video).toMatchObject({ videoUrl: 'https://x/v.mp4', title: '夏日饮品', isPlaceholder: false });
    expect(c.parts!.polling.isTaskPolling).toBe(false);
  });

  it('asks an unresolved result again every 5 s for 15 minutes, then fails in place', async () => {
    // More answers than the 181 requests needed, so the queue does not run dry.
    const { c, getVideoResourceResult } = controller(Array.from({ length: 400 }, () => notFound));
    await startTemplateTurn(c);
    expect(c.messages.map((m) => m.id)).toEqual(['template_video_placeholder_t1']);
    await vi.advanceTimersByTimeAsync(1);
    // Rounds run at 0 s, 5 s and so on up to 895 s: 895 / 5 + 1 = 180 requests.
    await vi.advanceTimersByTimeAsync(15 * 60 * 1000 - 5000);
    expect(c.parts!.polling.isTaskPolling).toBe(true);
    const asked = getVideoResourceResult.mock.calls.length;
    expect(asked).toBe(180);
    // The 181st request fails 900 s after the first failure, which is no longer within the window.
    await vi.advanceTimersByTimeAsync(5000);
    expect(getVideoResourceResult).toHaveBeenCalledTimes(181);
    expect(c.parts!.polling.isTaskPolling).toBe(false);
    const failed = c.messages[0];
    expect(failed.id).toBe('template_video_placeholder_t1');
    expect((failed.payload as VideoPreviewPayload).isFailed).toBe(true);
    expect(failed.metadata).toMatchObject({
      failure_source: 'backend_task',
      retry_strategy: 'resume_video_result',
    });
  });
});
