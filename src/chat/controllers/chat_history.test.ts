/*
 * Stored conversations are seeded into a local backend and opened through the real chat
 * controller, to pin down what a history load restores. Most cases follow one path: seed records,
 * build a controller with open(), load the session, then check the messages, the progress panel
 * and whether polling or the breakpoint resume was started. The load result is then handed to the
 * resume decision, which is tested separately. Later groups cover paging, pages that arrive too
 * late, failed loads, pause records and the title. Races are forced by holding back getMessages,
 * not by waiting for real delays.
 */
import '#/test_support/with_start_up_services';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend, PreferenceStore } from '#/platform/preferences';
import { SPUtils } from '#/common/storage';
import { container } from '#/platform/container';
import { setupBackend } from '../../../local-backend/test_support';
import { MsgStatus, MsgType } from '../models';
import type { ChatController } from './chat_controller';
import {
  cardRecord,
  chatController,
  gate,
  planRecord,
  signedInControllerTests,
  seedHistory,
  storyboardRecord,
  userRecord,
} from './chat_controller_test_support';
import { FIRST_CHAT_CATCH_UP_PLACEHOLDER_ID } from '#/first_chat/controllers/chat_first_chat_catch_up';
import { FirstChatServices } from '#/first_chat';
import { ProgressController } from './progress_controller';
import { SpTaskElapsedCacheStorage } from './task_elapsed_cache_storage';

const backend = setupBackend();
const server = signedInControllerTests(backend);

// The preferences live in memory and must be ready before a test saves elapsed seconds through the
// task cache.
beforeAll(async () => SPUtils.init(await PreferenceStore.open(new MemoryPreferenceBackend())));

/**
 * Only the first record of a history is asked for these settings, so a record carrying them has to
 * be seeded first to make the session a template one.
 */
const templateSettings = { metadata: { chat_request_input_settings: { font_msg_type: 'template' } } };

/**
 * The concerns are loaded before the spies are set because c.parts is read with a non-null
 * assertion. The polling spy still calls the real method, while the breakpoint resume is replaced
 * and answers true, so a test sees the decision without resuming a turn.
 */
async function open() {
  const { c, api } = chatController(server);
  await c._loadConcerns();
  const polls = vi.spyOn(c.parts!.polling, '_startTaskPolling');
  const resume = vi.spyOn(c.parts!.completion, 'resumeConversationBreakpoint').mockResolvedValue(true);
  return { c, api, polls, resume };
}

describe('opening a stored conversation restores its running task', () => {
  it('re-polls a running storyboard task at once with the plan steps in the panel', async () => {
    const session = await seedHistory(
      server,
      [userRecord('做一个保温杯视频'), planRecord('t1'), storyboardRecord('t1', { task_state: 'running' })],
      [{ task_id: 't1' }],
    );
    const { c, polls } = await open();
    const load = await (await c._loadConcerns()).history._loadMessages(session);
    // The storyboard is the latest business message and the session is no template, so the panel
    // is shown (hide false) and the ordinary task polling is used instead of the video one.
    expect(polls).toHaveBeenCalledWith('t1', {
      initialDelayMs: 0,
      hideTaskProgress: false,
      useVideoResourcePolling: false,
      shouldRenderFailureInPlace: false,
    });
    expect(load).toMatchObject({ historyLoaded: true, taskResumeHandled: true, latestIsTerminal: false });
    const progress = ProgressController.to;
    // The labels and the count of 2 come from the plan card of the same task, not from the
    // storyboard that is being polled.
    expect(progress.taskProgressSteps.map((s) => s.label)).toEqual(['写脚本', '生成分镜']);
    expect(progress.planItemCount).toBe(2);
    expect([c.sessionId, c.isLoading, c.errorMessage]).toEqual([session, false, null]);
  });

  it('asks for the restored task at once, not after the usual poll wait', async () => {
    const session = await seedHistory(
      server,
      [planRecord('t1'), storyboardRecord('t1', { task_state: 'running' })],
      [{ task_id: 't1' }],
    );
    // The controller is built without open() because this test watches the request the poll sends,
    // not the call that starts it.
    const { c, api } = chatController(server);
    // The page is fetched while the timers are still real and then served by the mock, so the load
    // itself needs no network once the timers are faked.
    const page = await api.getMessages(session, { limit: 30 });
    vi.spyOn(api, 'getMessages').mockResolvedValue(page);
    // A promise that never settles stops the poll at its first request, so no follow-up work runs
    // during the test.
    const details = vi.spyOn(api, 'getTaskDetail').mockReturnValue(new Promise(() => {}));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await (await c._loadConcerns()).history._loadMessages(session);
    // Even a delay of 0 goes through a timer: nothing is asked when the load returns, and
    // advancing the clock by 1 ms is enough to send the request.
    expect(details).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(details).toHaveBeenCalledWith('t1');
  });

  // The rows take three ways through the restore. A pausing flow is still polled, but hidden. A
  // template session without a plan switches to video polling. A beginner-guide video leaves by an
  // earlier branch that passes its resource task id, where the stored ' r7 ' must arrive trimmed
  // as 'r7'.
  it.each([
    {
      name: 'a pausing flow polls with the panel hidden and stopped',
      records: [
        planRecord('t1'),
        storyboardRecord('t1', { task_state: 'running', flow: { flow_state: 'pausing' } }),
      ],
      options: { initialDelayMs: 0, hideTaskProgress: true, useVideoResourcePolling: false },
    },
    {
      name: 'a template session without a plan polls the video result and renders failures in place',
      records: [
        userRecord('用模板', templateSettings),
        cardRecord({ type: 'template_to_video', id: 'tv1', status: 'running' }, 't1', {
          task_state: 'running',
        }),
      ],
      options: {
        initialDelayMs: 0,
        hideTaskProgress: true,
        useVideoResourcePolling: true,
        shouldRenderFailureInPlace: true,
      },
    },
    {
      name: 'a beginner-guide video still being made polls its video result by the resource task',
      records: [
        userRecord('做一个视频'),
        cardRecord(
          {
            type: 'template_to_video',
            id: 'tv1',
            status: 'running',
            source: 'beginner_guide',
            content: { video: { task_id: ' r7 ' } },
          },
          't1',
        ),
      ],
      options: {
        hideTaskProgress: true,
        showProgressImmediately: false,
        useVideoResourcePolling: true,
        shouldRenderFailureInPlace: true,
        resourceTaskId: 'r7',
      },
    },
  ])('$name', async ({ records, options }) => {
    const session = await seedHistory(server, records, [{ task_id: 't1' }]);
    const { c, polls } = await open();
    await (await c._loadConcerns()).history._loadMessages(session);
    // Only the options named in the row are compared; others passed along do not fail the case.
    expect(polls).toHaveBeenCalledWith('t1', expect.objectContaining(options));
    expect(ProgressController.to.isTaskProgressActive).toBe(false);
  });

  // Neither row polls, but they differ in the result. A suspended flow counts as handled, which
  // blocks a later resume. An open question returns unhandled, and the resume is kept back by the
  // question card not being eligible for it.
  it.each([
    {
      name: 'a suspended flow settles the task without a poll',
      records: [
        planRecord('t1'),
        storyboardRecord('t1', { task_state: 'running', flow: { flow_state: 'suspended' } }),
      ],
      handled: true,
    },
    {
      name: 'an open question card of the task waits for the user',
      records: [
        storyboardRecord('t1', { task_state: 'running' }),
        cardRecord({ type: 'question', id: 'q1', status: 'running', content: { questions: [] } }, 't1', {
          status: 'streaming',
        }),
      ],
      handled: false,
    },
  ])('$name', async ({ records, handled }) => {
    const session = await seedHistory(server, records, [{ task_id: 't1' }]);
    const { c, polls } = await open();
    const load = await (await c._loadConcerns()).history._loadMessages(session);
    expect(polls).not.toHaveBeenCalled();
    expect(load.taskResumeHandled).toBe(handled);
    expect(c.isGenerationRunning).toBe(false);
    const question = c.messages.find((m) => m.type === MsgType.question);
    // Only the second row has a question card. It was stored as streaming, and the load must
    // complete it so the screen no longer takes it for running output.
    if (question) expect(question.status).toBe(MsgStatus.completed);
  });

  it('shows a failed task in the panel with its stored time and a failure message', async () => {
    // Saved before the load, because the panel of a failed task takes its time from this cache
    // when the history is opened.
    SpTaskElapsedCacheStorage.saveElapsedSeconds('t1', 42);
    const session = await seedHistory(server, [
      planRecord('t1'),
      storyboardRecord('t1', { task_state: 'failed', latest_task_fail_code: 824559 }, { status: 'failed' }),
    ]);
    const { c, polls } = await open();
    await (await c._loadConcerns()).history._loadMessages(session);
    expect(polls).not.toHaveBeenCalled();
    const progress = ProgressController.to;
    expect([progress.hasFailedTaskProgress, progress.taskElapsedSeconds, progress.taskFailCode]).toEqual([
      true,
      42,
      824559,
    ]);
    // one failure message for the task: the page's own retry hint or the appended one
    const failures = c.messages.filter(
      (m) => m.status === MsgStatus.failed && /_(retry|storyboard_failure)_hint$/.test(m.id),
    );
    expect(failures).toHaveLength(1);
    expect(failures[0].taskId).toBe('t1');
  });

  // Code 824562 leaves the failure path early: the credits handler runs, and the panel is never
  // marked failed nor a storyboard hint appended.
  it('shows the top-up offer, not a failure message, for a task that ran out of credits', async () => {
    const session = await seedHistory(server, [
      planRecord('t1'),
      storyboardRecord('t1', { task_state: 'failed', latest_task_fail_code: 824562 }, { status: 'failed' }),
    ]);
    const { c } = await open();
    await (await c._loadConcerns()).history._loadMessages(session);
    expect(c.messages.some((m) => m.id.endsWith('_storyboard_failure_hint'))).toBe(false);
    expect(c.messages.filter((m) => m.type === MsgType.insufficientCredits)).toHaveLength(1);
    expect(ProgressController.to.hasFailedTaskProgress).toBe(false);
  });
});

describe('the resume decision on open', () => {
  // With no business message the history is neither terminal nor handled, yet it is eligible,
  // which is the combination that lets the resume through.
  it('resumes the broken turn of an empty history', async () => {
    const session = await seedHistory(server, []);
    const { c, polls, resume } = await open();
    const load = await (await c._loadConcerns()).history._loadMessages(session);
    expect(load).toMatchObject({
      breakpointResumeEligible: true,
      latestIsTerminal: false,
      taskResumeHandled: false,
    });
    expect(c.messages).toEqual([]);
    expect(
      await (await c._loadConcerns()).history.resumeConversationForHistoryOpen(load, '', 'running'),
    ).toBe(true);
    expect(resume).toHaveBeenCalledTimes(1);
    expect(polls).not.toHaveBeenCalled();
  });

  // The history ends with t1 finished, so by itself it gives no reason to resume. Route task t9
  // differs from t1 and forces a resume. ' Success ' is normalized to a terminal state first, so
  // the same mismatch is not considered in the third row.
  it.each([
    { routeTask: '', routeState: '', resumes: false },
    { routeTask: 't9', routeState: 'running', resumes: true },
    { routeTask: 't9', routeState: ' Success ', resumes: false },
  ])('finished history, route task "$routeTask" in state "$routeState": resumes $resumes', async (row) => {
    const session = await seedHistory(server, [
      userRecord('做一个视频'),
      storyboardRecord('t1', { task_state: 'success' }, { status: 'success' }),
    ]);
    const { c, resume } = await open();
    const load = await (await c._loadConcerns()).history._loadMessages(session);
    expect(load).toMatchObject({ latestIsTerminal: true, latestBusinessTaskId: 't1' });
    expect(
      await (
        await c._loadConcerns()
      ).history.resumeConversationForHistoryOpen(load, row.routeTask, row.routeState),
    ).toBe(row.resumes);
    expect(resume).toHaveBeenCalledTimes(row.resumes ? 1 : 0);
  });

  it('hands a session that waits for its first-chat card to the catch-up instead of resuming', async () => {
    const session = await seedHistory(server, [userRecord('开始新手引导')]);
    const { c, resume } = await open();
    // The expectation is registered before the session is opened, since the resume decision asks
    // the catch-up whether it takes this session over.
    container.put(new FirstChatServices()).catchUpWatch.expect(session, 'guide_templates');
    const load = await (await c._loadConcerns()).history._loadMessages(session);
    // False here means that the breakpoint resume was not used; the session is still running,
    // shown by the catch-up's placeholder as the last message.
    expect(
      await (await c._loadConcerns()).history.resumeConversationForHistoryOpen(load, '', 'running'),
    ).toBe(false);
    expect(resume).not.toHaveBeenCalled();
    expect(c.messages.at(-1)?.id).toBe(FIRST_CHAT_CATCH_UP_PLACEHOLDER_ID);
    expect(c.isGenerationRunning).toBe(true);
    // Ends the catch-up that has just taken over, so it does not run on into the next test.
    c.parts!.firstChat.close();
  });

  // A last message with a playable video marks the load as handled without starting a poll. That
  // flag is tested before the route task, so even the mismatch of t9 with t1 resumes nothing.
  it('neither restores nor resumes a history that ends with a finished template video', async () => {
    const video = { video: { url: `${server.url}/app-api/chat-media/full.mp4` } };
    const session = await seedHistory(server, [
      userRecord('做一个视频'),
      cardRecord({ type: 'template_to_video', id: 'tv1', status: 'success', content: video }, 't1'),
    ]);
    const { c, polls, resume } = await open();
    const load = await (await c._loadConcerns()).history._loadMessages(session);
    expect(c.messages.at(-1)?.type).toBe(MsgType.videoPreview);
    expect(load.taskResumeHandled).toBe(true);
    expect(
      await (await c._loadConcerns()).history.resumeConversationForHistoryOpen(load, 't9', 'running'),
    ).toBe(false);
    expect([polls.mock.calls.length, resume.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('older pages', () => {
  // Records are numbered from 1, so a text tells its position: of 35 records, a newest page of 30
  // begins at 第6条.
  async function longSession(count: number): Promise<string> {
    return seedHistory(
      server,
      Array.from({ length: count }, (_, i) => userRecord(`第${i + 1}条`)),
    );
  }

  const texts = (c: ChatController) => c.messages.map((m) => m.textContent);

  it('prepends the older page and stops when none is left', async () => {
    const session = await longSession(35);
    const { c, api } = await open();
    const pages = vi.spyOn(api, 'getMessages');
    await c.loadMessages(session);
    expect(texts(c)).toHaveLength(30);
    expect(texts(c)[0]).toBe('第6条');
    expect(c.hasMoreHistory).toBe(true);
    await c.loadMoreMessages();
    expect(texts(c)).toEqual(Array.from({ length: 35 }, (_, i) => `第${i + 1}条`));
    expect([c.hasMoreHistory, c.isLoadingMore]).toEqual([false, false]);
    await c.loadMoreMessages();
    // One call opened the conversation and one fetched records 1 to 5. The last loadMoreMessages
    // adds none, because no older page is left.
    expect(pages).toHaveBeenCalledTimes(2);
  });

  it('asks once while a load-more runs', async () => {
    const session = await longSession(35);
    const { c, api } = await open();
    await c.loadMessages(session);
    const held = gate();
    // The real method is bound before the spy replaces it; otherwise the mock would call itself.
    const real = api.getMessages.bind(api);
    const pages = vi.spyOn(api, 'getMessages').mockImplementation(async (...args) => {
      await held.promise;
      return real(...args);
    });
    const first = c.loadMoreMessages();
    // The second request is made only once the flag shows the first is under way, so it meets a
    // running load and not one that has yet to start.
    await vi.waitFor(() => expect(c.isLoadingMore).toBe(true));
    await c.loadMoreMessages();
    held.open();
    await first;
    // The spy was set after the opening load, so the single call counted is the load-more.
    expect(pages).toHaveBeenCalledTimes(1);
    expect(texts(c)).toHaveLength(35);
  });

  it('keeps the list, flag and cursor when the older page fails', async () => {
    const session = await longSession(35);
    const { c, api } = await open();
    await c.loadMessages(session);
    // An unchanged cursor lets the next attempt ask for the same older page again instead of
    // skipping it.
    const cursor = c.parts!.history.historyCursor;
    vi.spyOn(api, 'getMessages').mockRejectedValue(new Error('network down'));
    await c.loadMoreMessages();
    expect([texts(c).length, c.hasMoreHistory, c.parts!.history.historyCursor, c.isLoadingMore]).toEqual([
      30,
      true,
      cursor,
      false,
    ]);
  });
});

describe('a page that arrives after the conversation changed', () => {
  // Only the pages of the given session wait for the gate; other sessions answer normally, so a
  // newer conversation can finish loading while the older page is still held.
  function holdPagesOf(api: ChatController['wire']['api'], sessionId: string) {
    const held = gate();
    const real = api!.getMessages.bind(api);
    vi.spyOn(api!, 'getMessages').mockImplementation(async (id, named) => {
      if (id === sessionId) await held.promise;
      return real(id, named);
    });
    return held;
  }

  it('of an older open is dropped: the newer conversation stays', async () => {
    const a = await seedHistory(server, [userRecord('A 的消息')]);
    const b = await seedHistory(server, [userRecord('B 的消息')]);
    const { c, api } = await open();
    const held = holdPagesOf(api, a);
    const first = (await c._loadConcerns()).history._loadMessages(a);
    // The older load must have sent its request before the newer one begins. Otherwise it would
    // stop at the check ahead of the request, and the late page would not be tested.
    await vi.waitFor(() => expect(api.getMessages).toHaveBeenCalledWith(a, expect.anything()));
    await (await c._loadConcerns()).history._loadMessages(b);
    held.open();
    // The older call resolves normally with its empty result; being overtaken is not treated as an
    // error.
    expect((await first).historyLoaded).toBe(false);
    expect(c.messages.map((m) => m.textContent)).toEqual(['B 的消息']);
    expect([c.sessionId, c.isLoading]).toEqual([b, false]);
  });

  it('of a load-more is dropped when another conversation opened meanwhile', async () => {
    // 31 records are one more than the page of 30, the least that leaves an older page to ask for.
    const a = await seedHistory(
      server,
      Array.from({ length: 31 }, (_, i) => userRecord(`A${i}`)),
    );
    const b = await seedHistory(server, [userRecord('B 的消息')]);
    const { c, api } = await open();
    await c.loadMessages(a);
    const held = holdPagesOf(api, a);
    const more = c.loadMoreMessages();
    await vi.waitFor(() => expect(c.isLoadingMore).toBe(true));
    await c.loadMessages(b);
    held.open();
    await more;
    expect(c.messages.map((m) => m.textContent)).toEqual(['B 的消息']);
    // The paging flags belong to B now: one record means no older page, and the dropped load-more
    // of A must not leave the loading flag set.
    expect([c.sessionId, c.isLoadingMore, c.hasMoreHistory]).toEqual([b, false, false]);
  });
});

describe('a failed open', () => {
  it('keeps the error text for the screen and ends loading', async () => {
    const { c, api } = await open();
    vi.spyOn(api, 'getMessages').mockRejectedValue(new Error('会话不存在'));
    const load = await (await c._loadConcerns()).history._loadMessages('s404');
    expect(load.historyLoaded).toBe(false);
    // The stored text is the String() form of the error, so it carries the 'Error: ' prefix.
    expect([c.isLoading, c.errorMessage]).toEqual([false, 'Error: 会话不存在']);
  });

  // The poll start throws after the page has been shown. The load reports historyLoaded true but
  // taskResumeHandled false, and the two messages stay on screen beside the error.
  it('counts the page as loaded when a later step throws', async () => {
    const session = await seedHistory(
      server,
      [planRecord('t1'), storyboardRecord('t1', { task_state: 'running' })],
      [{ task_id: 't1' }],
    );
    const { c, polls } = await open();
    polls.mockImplementation(() => {
      throw new Error('timer refused');
    });
    const load = await (await c._loadConcerns()).history._loadMessages(session);
    expect([load.historyLoaded, load.taskResumeHandled, c.isLoading]).toEqual([true, false, false]);
    expect(c.errorMessage).toBe('Error: timer refused');
    expect(c.messages).toHaveLength(2);
  });
});

describe('a stored conversation the user paused', () => {
  it('shows the pause record after the paused task, and the page title', async () => {
    const flow = { flow_state: 'suspended', confirmed: true, suspend_reason: 'user_paused' };
    const session = await seedHistory(server, [
      userRecord('做一个视频'),
      storyboardRecord('t1', { task_state: 'suspended', flow, title: '保温杯视频' }),
    ]);
    const { c } = await open();
    await (await c._loadConcerns()).history._loadMessages(session);
    // Pause records are told apart by messageType, so the view shows both their place right behind
    // the paused task and the task they carry.
    const view = c.messages.map((m) => (m.messageType === 'user_cancel' ? `pause:${m.taskId}` : m.taskId));
    expect(view).toEqual(['', 't1', 'pause:t1']);
    expect(c.sessionTitle).toBe('保温杯视频');
  });
});

describe('the title of a conversation opened again', () => {
  it.each([
    ['a history without a title keeps the one shown before', '', '保温杯种草视频', '保温杯种草视频'],
    ['a title the history names wins', '新标题', '保温杯种草视频', '新标题'],
    ['nothing shown before and none stored', '', '', ''],
  ])('%s', async (_case, stored, shown, expected) => {
    const session = await seedHistory(server, [
      userRecord('做一个保温杯种草视频'),
      storyboardRecord('t1', { task_state: 'success', ...(stored ? { title: stored } : {}) }),
    ]);
    const { c, api } = await open();
    // Stands for the title of the conversation being left, which must not remain while the new
    // page is loading.
    c.sessionTitle = '另一个会话';
    let answer!: () => void;
    const page = await api.getMessages(session, { limit: 30 });
    // The promise is created at this point, so answer is already set when the load begins, and the
    // test decides when the page arrives.
    vi.spyOn(api, 'getMessages').mockReturnValue(new Promise((resolve) => (answer = () => resolve(page))));
    const load = (await c._loadConcerns()).history._loadMessages(session, shown);
    // while the page is on its way, the top bar shows what it showed, not the other conversation's
    await vi.waitFor(() => expect(api.getMessages).toHaveBeenCalled());
    expect(c.sessionTitle).toBe(shown);
    answer();
    await load;
    expect([c.sessionTitle, c.messages.length]).toEqual([expected, 2]);
  });
});
