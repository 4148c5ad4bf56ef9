/*
 * Drives the chat's task polling end to end and checks what the user is left with: messages,
 * failure rows, the progress panel and the number of requests. The first group sends a real turn
 * to a local backend and waits in real time for the polling to start and end. The second replaces
 * `getTaskDetail` with a list of prepared answers and moves fake timers, so a wait can be checked
 * to the millisecond. In that group the controller's parts have to be loaded before polling
 * starts. The progress panel is read through the shared `ProgressController.to`.
 */
import '#/test_support/with_standard_services';
import { describe, expect, it, vi } from 'vitest';
import { setupBackend } from '../../../local-backend/test_support';
import { ApiException } from '#/common/net';
import { ErrorType, NetException } from '#/common/net';
import type { TaskAssetCacheManager, TaskClipAsset } from '#/common/task_asset';
import { zhCNChatViewTexts } from '../views/chat_view_texts';
import { zhCNChatControllerTexts } from './chat_controller_texts';
import { MsgStatus, type JsonMap } from '../models';
import { ChatApiService } from '../api/chat_api_service';
import { VodizIrTaskDetail } from '../api/task_detail/vodiz_ir_task_detail';
import { controllerOnServer, signedInControllerTests, until } from './chat_controller_test_support';
import { ChatController } from './chat_controller';
import { ProgressController, TaskProgressStepStatus } from './progress_controller';

const backend = setupBackend();
signedInControllerTests(backend, [zhCNChatViewTexts, zhCNChatControllerTexts]);

/** Keeps the cached copies in memory: the files layer is exercised by the cache's own tests. */
function memoryCache(): { manager: TaskAssetCacheManager; urls: string[] } {
  // The manager and the test share this one array, so a test sees which addresses were asked for,
  // in order and with repeats.
  const urls: string[] = [];
  const manager = {
    ensureCached: async (assets: readonly TaskClipAsset[]) =>
      assets.map((asset) => {
        // The address is pushed before the path is built, so numbering starts at 1: the first
        // asset gets `/cache/1.mp4`, the second `/cache/2.mp4`.
        urls.push(asset.url);
        return { asset, localPath: `/cache/${urls.length}.mp4` };
      }),
  } as unknown as TaskAssetCacheManager;
  return { manager, urls };
}

/**
 * `backend.current` is read on each call, so a controller has to be made inside a running test.
 * The storyboard test replaces just the cache, the timer tests just the API.
 */
const controller = (api?: Partial<ChatApiService>, taskAssetCacheManager?: TaskAssetCacheManager) =>
  controllerOnServer(backend.current, { api, breakpointRoundDelayMs: 20, taskAssetCacheManager });

/**
 * The defaults come before the spread, so a test can override the task or session id, and an
 * answer without an id of its own belongs to `t1`.
 */
function detail(json: JsonMap): VodizIrTaskDetail {
  return VodizIrTaskDetail.fromGetResultJson({ task_id: 't1', session_id: 's1', ...json });
}

/**
 * A `next_poll_ms` of 0 makes the polling fall back to its 5000 ms default. `extra` is spread
 * last, so `running({ next_poll_ms: 1200 })` waits 1200 ms instead.
 */
const running = (extra: JsonMap = {}) =>
  detail({
    task_state: 'running',
    next_poll_ms: 0,
    progress_list: [{ label: '写脚本', status: 'running' }],
    ...extra,
  });

describe('a scripted turn polled against the local chat backend', () => {
  it('polls the storyboard task to success: plan hidden, clips local, clips and full video placed', async () => {
    const cache = memoryCache();
    const c = controller(undefined, cache.manager);
    // The refresh is replaced by a stub, so the test can tell that a finished task asked for new
    // credits.
    const credits = vi.spyOn(c.credits, 'refresh').mockResolvedValue();
    expect(await (await c._loadConcerns()).send._sendMessageInternal('做一个保温杯种草视频')).toBe(true);
    // `isTaskPolling` is also false before the first round is scheduled. Waiting for `generation >
    // 0` first keeps the next wait from passing before any polling has begun.
    await until(() => !c.isStreaming && c.parts!.polling.generation > 0, 'polling to start');
    await until(() => !c.parts!.polling.isTaskPolling && !c.isGenerationRunning, 'the task to end');

    const plan = c.messages.find((m) => m.vodizIrCard?.type === 'plan')!;
    expect(plan.state).toBe('hidden');
    const board = c.messages.find((m) => m.vodizIrCard?.type === 'storyboard')!;
    const ids = c.messages.map((m) => m.id);
    const at = ids.indexOf(board.id);
    expect(ids.slice(at + 1)).toEqual([`${board.id}_storyboard_clips`, `${board.id}_video_preview_full`]);
    // the clips were downloaded and the card carries their local paths beside the remote ones
    expect(cache.urls.length).toBeGreaterThan(0);
    expect(JSON.stringify(board.vodizIrCard!.content)).toMatch(/"local_path":"\/cache\/\d+\.mp4"/);
    // the whole video's own message is replaced by its cached copy
    const fullId = `${board.id}_video_preview_full`;
    const fullIsLocal = () =>
      JSON.stringify(c.messages.find((m) => m.id === fullId)?.vodizIrCard?.content ?? {}).includes(
        'local_path',
      );
    // The whole video's local copy may arrive after the polling has ended, so it is waited for
    // rather than asserted at once.
    await until(fullIsLocal, 'the whole video to be cached');
    expect(cache.urls.filter((u) => u.endsWith('/full.mp4')).length).toBeGreaterThan(0);
    expect(credits).toHaveBeenCalled();
    const progress = ProgressController.to;
    expect(progress.taskProgressSteps.every((s) => s.status === TaskProgressStepStatus.completed)).toBe(true);
  });

  it('shows a failed task with its failure hint and keeps the failed panel', async () => {
    // The script has to be chosen before the message is sent, because the backend plays it for the
    // turn that follows.
    await fetch(`${backend.current.url}/__admin/chat`, {
      method: 'POST',
      body: JSON.stringify({ script: 'timeout' }),
    });
    const c = controller();
    vi.spyOn(c.credits, 'refresh').mockResolvedValue();
    expect(await (await c._loadConcerns()).send._sendMessageInternal('做一个视频')).toBe(true);
    await until(() => c.messages.some((m) => m.id.endsWith('_storyboard_failure_hint')), 'the failure hint');
    // The hint has to be the last row, since retrying works from the failed row the user sees at
    // the end of the chat.
    const hint = c.messages.at(-1)!;
    expect(hint.status).toBe(MsgStatus.failed);
    expect(hint.metadata).toMatchObject({
      task_state: 'failed',
      failure_source: 'backend_task',
      latest_task_fail_code: 824559,
    });
    const progress = ProgressController.to;
    expect(progress.hasFailedTaskProgress).toBe(true);
    expect(progress.currentStepLabel).toBe('服务器请求失败，请稍后再试');
    expect(c.parts!.polling.isTaskPolling).toBe(false);
  });
});

describe('polling timings with fake timers', () => {
  // Answers are functions, so each one can return a detail or throw at the moment of the request.
  // Each request takes the first one left, and a request beyond the list throws.
  function polled(answers: (() => VodizIrTaskDetail)[]) {
    const getTaskDetail = vi.fn(async () => {
      const next = answers.shift();
      if (!next) throw new Error('no more answers');
      return next();
    });
    const c = controller({ getTaskDetail } as Partial<ChatApiService>);
    return { c, getTaskDetail };
  }

  // `parts` is there to use only once `_loadConcerns` has resolved. The initial delay of 0 is
  // raised to 1 ms by the polling, which is why the tests advance by 1 to reach the first request.
  async function start(c: ChatController): Promise<void> {
    await c._loadConcerns();
    c.parts!.polling._startTaskPolling('t1', { initialDelayMs: 0 });
  }

  it('waits next_poll_ms, else 5 s, between polls, and a transient error backs off 500, 1000, … then fails', async () => {
    // Only the timeout and interval functions are faked. The async advance also lets promises
    // settle, so an answer can schedule its next round while time moves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const lost = () => {
      throw new NetException('connection lost', ErrorType.other);
    };
    const { c, getTaskDetail } = polled([
      () => running({ next_poll_ms: 1200 }),
      () => running(),
      ...Array.from({ length: 10 }, () => lost),
    ]);
    await start(c);
    await vi.advanceTimersByTimeAsync(1);
    expect(getTaskDetail).toHaveBeenCalledTimes(1);
    // 1199 ms plus 1 ms make the 1200 ms the first answer asked for: no request one millisecond
    // early, one exactly on time.
    await vi.advanceTimersByTimeAsync(1199);
    expect(getTaskDetail).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(getTaskDetail).toHaveBeenCalledTimes(2);
    // The second answer carries 0, so the next request comes after the default 5000 ms, checked as
    // 4999 plus 1.
    await vi.advanceTimersByTimeAsync(4999);
    expect(getTaskDetail).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(getTaskDetail).toHaveBeenCalledTimes(3);
    // The waits double from 500 and stop at 30000, where the next doubling of 16000 would give
    // 32000.
    const waits = [500, 1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000];
    for (const [i, wait] of waits.entries()) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      // The third request has already failed before the loop. For `i` = 0 the count stays 3 until
      // the last millisecond of the 500 and then becomes 4; after nine waits it is 12, two answers
      // and ten failures.
      expect(getTaskDetail).toHaveBeenCalledTimes(3 + i);
      await vi.advanceTimersByTimeAsync(1);
      expect(getTaskDetail).toHaveBeenCalledTimes(4 + i);
    }
    // the tenth error in a row is shown instead of retried
    expect(c.parts!.polling.isTaskPolling).toBe(false);
    const hint = c.messages.at(-1)!;
    expect(hint.metadata).toMatchObject({ failure_source: 'network', retry_strategy: 'resume_task_detail' });
    expect(c.errorMessage).toContain('connection lost');
    expect(ProgressController.to.currentStepLabel).toBe('网络异常，请点击重试');
  });

  it.each([824520, 824523, 824525])('ignores business code %i and polls again after 5 s', async (code) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const fail = () => {
      throw new ApiException('busy', { code });
    };
    // Here the error's own code is 500, which is not ignored; the ignored code sits in `data`.
    // Both places have to be recognised.
    const failData = () => {
      throw new ApiException('busy', { code: 500, data: { code } });
    };
    const { c, getTaskDetail } = polled([fail, failData, () => running()]);
    await start(c);
    await vi.advanceTimersByTimeAsync(1);
    // The requests fall at 1, 5001 and 10001 ms, so neither error goes through the 500 ms
    // back-off.
    await vi.advanceTimersByTimeAsync(5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(getTaskDetail).toHaveBeenCalledTimes(3);
    // Neither the two errors nor the running answer, which has no card, may leave a row in the
    // chat.
    expect(c.messages).toEqual([]);
    expect(c.parts!.polling.isTaskPolling).toBe(true);
  });

  it('does not retry another business code: the network failure is shown', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { c } = polled([
      () => {
        // 824519 lies just below the lowest ignored code, 824520, and a business error is not a
        // transient network one, so the first failure is final.
        throw new ApiException('bad', { code: 824519 });
      },
    ]);
    await start(c);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.parts!.polling.isTaskPolling).toBe(false);
    expect(c.messages.at(-1)?.metadata).toMatchObject({ failure_source: 'network' });
  });

  it('drops an answer of an older turn and stops every poll when the controller closes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { c, getTaskDetail } = polled([() => running(), () => running(), () => running()]);
    await start(c);
    // The round is already scheduled with the old version when the turn is invalidated. Its
    // request still goes out, but the answer no longer matches the current version and is dropped.
    c.parts!.streamTurn.invalidate();
    await vi.advanceTimersByTimeAsync(1);
    expect(getTaskDetail).toHaveBeenCalledTimes(1);
    // the stale answer scheduled nothing
    await vi.advanceTimersByTimeAsync(60_000);
    expect(getTaskDetail).toHaveBeenCalledTimes(1);
    // A new start takes the current version, so this answer counts and would bring another request
    // 5000 ms later if the controller stayed open.
    c.parts!.polling._startTaskPolling('t1', { initialDelayMs: 0 });
    await vi.advanceTimersByTimeAsync(1);
    expect(getTaskDetail).toHaveBeenCalledTimes(2);
    c.onClose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(getTaskDetail).toHaveBeenCalledTimes(2);
    // Starting after the close must not schedule anything, even when asked for directly.
    c.parts!.polling._startTaskPolling('t1', { initialDelayMs: 0 });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(getTaskDetail).toHaveBeenCalledTimes(2);
  });

  it('resumes the turn from its breakpoint, in the scene it ran, when the task ends with nothing shown', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // The task succeeds with neither a card nor messages, which the polling reports as a task that
    // ended unseen.
    const { c } = polled([() => detail({ task_state: 'succeeded' })]);
    const parts = await c._loadConcerns();
    c.conversation.setSession('s1');
    // the turn's request as its stream left it
    vi.spyOn(parts.streamTurn, 'activeRequest', 'get').mockReturnValue({
      sessionId: 's1',
      mode: 0,
      scene: 'template_video',
      showTemplateVideoPlaceholder: true,
      videoSettings: {},
      attachments: [],
    });
    const send = vi.spyOn(parts.send, '_sendMessageInternal').mockResolvedValue(true);
    parts.polling._startTaskPolling('t1', { initialDelayMs: 0 });
    await vi.advanceTimersByTimeAsync(1);
    expect(parts.polling.isTaskPolling).toBe(false);
    expect(send).toHaveBeenCalledTimes(1);
    // The original request had mode 0 and the resumed one has mode 1 with empty text; scene and
    // placeholder flag are carried over.
    expect(send).toHaveBeenCalledWith(
      '',
      expect.objectContaining({ mode: 1, scene: 'template_video', showTemplateVideoPlaceholder: true }),
    );
  });

  describe('what a polled task shows of its storyboard', () => {
    // `ready` decides whether the clip has an address and a success status or is still running
    // without one.
    const clip = (n: number, ready: boolean) => ({
      id: `k${n}`,
      index: n,
      name: `镜头${n}`,
      duration: '5',
      video: ready
        ? { url: `https://cdn.example/c${n}.mp4`, type: 'video', status: 'success' }
        : { type: 'video', status: 'running' },
    });
    const storyboard = (state: string, ready: boolean) =>
      detail({
        task_state: state,
        next_poll_ms: 1000,
        has_pending_work: state === 'running',
        card_type: 'storyboard',
        content: {
          outline: { title: '分镜', aspect_ratio: '9:16' },
          clips: [clip(1, ready), clip(2, ready)],
          // the whole video is being made: its preview shows as generating
          fulls: [{ id: 'f1', status: 'running' }],
        },
      });
    /** A failed task whose answer is its plan, of `stages` items. */
    const failedPlan = (stages: number) =>
      detail({
        task_state: 'failed',
        card_type: 'plan',
        content: {
          items: Array.from({ length: stages }, (_, i) => ({ content: `第${i + 1}步`, status: 'failed' })),
        },
      });
    // Both helpers search the current messages on each call, so they can be used before and after
    // a poll.
    const board = (c: ChatController) => c.messages.find((m) => m.vodizIrCard?.type === 'storyboard');
    const shown = (c: ChatController, suffix: string) => c.messages.some((m) => m.id.endsWith(suffix));

    it('lets the clips held while the task ran show once it ended', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      // The first answer places a storyboard without its clips row; the second, 1000 ms later, is
      // final and lets that row appear.
      const { c } = polled([() => storyboard('running', false), () => storyboard('success', true)]);
      await start(c);
      await vi.advanceTimersByTimeAsync(1);
      expect(board(c)).toBeDefined();
      expect(shown(c, '_storyboard_clips')).toBe(false);
      await vi.advanceTimersByTimeAsync(1000);
      expect(c.parts!.polling.isTaskPolling).toBe(false);
      expect(shown(c, '_storyboard_clips')).toBe(true);
    });

    it.each([
      [1, false],
      [2, true],
    ])('a failure with %i stage(s) planned keeps the generating whole video: %s', async (stages, kept) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      // The failed answer's plan has `stages` items. A count of 1 is below 2 and drops the
      // generating preview, while 2 keeps it.
      const { c } = polled([() => storyboard('running', false), () => failedPlan(stages)]);
      await c._loadConcerns();
      c.parts!.storyboard.markReleased('t1');
      c.parts!.polling._startTaskPolling('t1', { initialDelayMs: 0 });
      await vi.advanceTimersByTimeAsync(1);
      expect(shown(c, '_video_preview_full')).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(c.parts!.polling.isTaskPolling).toBe(false);
      expect(shown(c, '_video_preview_full')).toBe(kept);
    });
  });

  it('resumes a shown network failure when retried', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { c, getTaskDetail } = polled([
      () => {
        // Code 1 is neither ignored nor retried, so the failure row appears after a single
        // request.
        throw new ApiException('bad', { code: 1 });
      },
      () => detail({ task_state: 'running', next_poll_ms: 1000 }),
    ]);
    await start(c);
    await vi.advanceTimersByTimeAsync(1);
    const index = c.messages.length - 1;
    expect(c.parts!.polling._resumeTaskPollingAfterFailureIfNeeded(index, c.messages[index])).toBe(true);
    // The failed row is taken out as the polling restarts, before the new request has been
    // answered.
    expect(c.messages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(getTaskDetail).toHaveBeenCalledTimes(2);
  });
});
