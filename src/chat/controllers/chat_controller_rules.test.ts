/** The event, card and failure rules of a turn, driven event by event without a server. */
import '#/test_support/with_start_up_services';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosError } from 'axios';
import { ApiException } from '#/common/net';
import { TimeoutException } from '#/common/lang';
import { VipInfoService } from '#/common/payment';
import { ScriptedVipInfoApi, scriptedVipInfoService } from '#/common/payment/vip_info_test_support';
import { container } from '#/platform/container';
import { FirstChatServices } from '#/first_chat';
import { AppLifecycle } from '#/platform/lifecycle';
import { ChatMessageModel, MsgStatus, MsgType, SSEEvent, VodizIrCard, type JsonMap } from '../models';
import type { ChatController } from './chat_controller';
import { controllerWithApi, seedConversation } from './chat_controller_test_support';
import { ProgressController } from './progress_controller';

/**
 * Leaves a turn in mid-stream: session s1 with the user message u1 at index 0 and the empty agent
 * placeholder p1 at index 1. Many tests read `c.messages[0]` and `c.messages[1]` on the strength
 * of this order, so another seeded row in front would shift their checks.
 */
async function turn(): Promise<ChatController> {
  const c = controllerWithApi();
  await c._loadConcerns();
  container.put(new ProgressController());
  runInAction(() => {
    c.conversation.setSession('s1');
    seedConversation(c, {
      messages: [
        ChatMessageModel.userText('u1', 's1', '做一个视频', []),
        ChatMessageModel.agentStreaming('p1', 's1'),
      ],
    });
    // Ties the turn to p1 as the row it writes to. Tests that need a turn without such a row set
    // `messageId` back to an empty string.
    c.conversation.setTurnRefs({ messageId: 'p1' });
    // Opens the stream as a normal turn, so `isStreaming` is true before the first event. Tests
    // about a resume dispatch `streamOpened` again with `breakpoint: true`.
    c.parts!.streamTurn.dispatch({ type: 'streamOpened', breakpoint: false });
  });
  return c;
}

/**
 * The defaults are spread first, so a test can override the session or the task: `task_id: 't9'`
 * replaces t1, and an empty `task_id` gives an event that names no task.
 */
const ev = (json: JsonMap) => SSEEvent.fromJson({ session_id: 's1', task_id: 't1', ...json });
/**
 * A bare card for calling `_upsertCardMessage` directly, past the event handling. It counts as
 * running unless the test passes a status of its own.
 */
const card = (json: JsonMap) => VodizIrCard.fromJson({ status: 'running', ...json });
const cardEvent = (json: JsonMap) => ev({ event_type: 'card', card: { status: 'running', ...json } });
/**
 * Handles the events one after another and synchronously, so list and state can be checked on the
 * next line. Only work that goes through a promise, such as a task request, needs `vi.waitFor`.
 */
const feed = (c: ChatController, ...events: SSEEvent[]) =>
  events.forEach((e) => c.parts!.events._handleSSEEvent(e));
/**
 * Condenses the list to one string per row, such as 'user:completed' or
 * 'info_injection:streaming'. An agent row without a card shows as 'text' whatever its message
 * type is.
 */
const kinds = (c: ChatController) =>
  c.messages.map((m) => `${m.isUserMessage ? 'user' : (m.vodizIrCard?.type ?? 'text')}:${m.status}`);

// The lifecycle and the container are shared by the whole file, so each test starts from a reset
// lifecycle and registers the scripted service anew, because the container is emptied after each
// test.
beforeEach(() => {
  AppLifecycle.reset();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  container.put(scriptedVipInfoService(new ScriptedVipInfoApi()), { key: VipInfoService });
});
afterEach(() => container.reset());

describe('stream events', () => {
  it('binds the task to the user message once and grows the placeholder', async () => {
    const c = await turn();
    // The first delta carries the default task t1, the second t9. The user message keeps the first
    // task it was bound to, while the turn's own reference moves on to the latest; the texts '好'
    // and '的' join in one buffer.
    feed(
      c,
      ev({ event_type: 'content_delta', text: '好' }),
      ev({ event_type: 'content_delta', task_id: 't9', text: '的' }),
    );
    expect(c.messages[0].taskId).toBe('t1');
    expect(c.messages[1].streamBuffer).toBe('好的');
    expect(c.conversation.turnRefs.taskId).toBe('t9');
  });

  it('settles streamed text when an info-injection card brings its thinking placeholder', async () => {
    const c = await turn();
    // The text already streamed stays in its own row and is closed as completed. The card follows
    // it, and a new streaming text row comes last to take what the agent writes next.
    feed(
      c,
      ev({ event_type: 'content_delta', text: '分析中' }),
      cardEvent({ type: 'info_injection', id: 'i1', content: { text: '要点' } }),
    );
    expect(kinds(c)).toEqual([
      'user:completed',
      'text:completed',
      'info_injection:streaming',
      'text:streaming',
    ]);
    // The done removes the trailing placeholder because nothing was written to it. The card row
    // still reads streaming although the generation is over.
    feed(c, ev({ event_type: 'done', task_state: 'success' }));
    expect(kinds(c)).toEqual(['user:completed', 'text:completed', 'info_injection:streaming']);
    expect(c.isGenerationRunning).toBe(false);
  });

  it('puts the first card of a task into the empty placeholder, keeping its id', async () => {
    const c = await turn();
    // The card takes over the row p1 instead of adding one, so the message id stays stable while
    // `cardId` is set. The two plan items also reach the progress controller that `turn`
    // registered.
    feed(c, cardEvent({ type: 'plan', id: 'c_plan', version: 1, content: { items: [1, 2] } }));
    expect(c.messages[1]).toMatchObject({ id: 'p1', cardId: 'c_plan' });
    expect(c.progress.controller()?.planItemCount).toBe(2);
  });

  it.each([
    ['no storyboard card', [], false],
    ['a storyboard card', [cardEvent({ type: 'storyboard_sequence', id: 'sb' })], true],
  ])('a done with %s: polling %s', async (_name, cards, polls) => {
    const c = await turn();
    // the task detail never answers: the poll must not outlive the test
    const getTaskDetail = vi.fn(() => new Promise<never>(() => {}));
    vi.spyOn(c.wire, 'load').mockResolvedValue({ api: { getTaskDetail } } as never);
    // Both cases end with the task still running; only the storyboard card in front of the done
    // makes the difference between a poll and none.
    feed(c, ...cards, ev({ event_type: 'done', task_state: 'running' }));
    // The generation count is settled as soon as `feed` returns, whereas the request itself goes
    // out later, hence the wait on the next line.
    expect(c.parts!.polling.generation).toBe(polls ? 1 : 0);
    await vi.waitFor(() => expect(getTaskDetail).toHaveBeenCalledTimes(polls ? 1 : 0));
    c.onClose();
  });

  describe('a done that names the task of an earlier turn', () => {
    /** An earlier turn of task t0 with its storyboard, then this turn's message and placeholder. */
    async function afterEarlierTurn(options: { breakpoint: boolean; userTask?: string }) {
      // Builds four rows: u0 and the storyboard sb0 of task t0 at indexes 0 and 1, then u1 and p1
      // of the present turn at 2 and 3. `userTask` decides whether u1 belongs to a task yet; left
      // out, the turn has none.
      const c = controllerWithApi();
      await c._loadConcerns();
      container.put(new ProgressController());
      runInAction(() => {
        c.conversation.setSession('s1');
        const user = (id: string, taskId: string) =>
          new ChatMessageModel({
            id,
            sessionId: 's1',
            isUserMessage: true,
            type: MsgType.text,
            status: MsgStatus.completed,
            createdAt: new Date(),
            taskId,
          });
        seedConversation(c, { messages: [user('u0', 't0')] });
        c.parts!.cards._upsertCardMessage(
          card({ type: 'storyboard', id: 'sb0', status: 'success' }),
          '',
          't0',
          '',
        );
        // The list is seeded whole, so the rows of the earlier turn are spread in again before the
        // new ones.
        seedConversation(c, {
          messages: [
            ...c.messages,
            user('u1', options.userTask ?? ''),
            ChatMessageModel.agentStreaming('p1', 's1'),
          ],
        });
        c.conversation.setTurnRefs({ messageId: 'p1' });
        c.parts!.streamTurn.dispatch({ type: 'streamOpened', breakpoint: options.breakpoint });
      });
      // the task detail never answers: a poll must not outlive the test
      const getTaskDetail = vi.fn(() => new Promise<never>(() => {}));
      // Never answers either, so a history reconcile would show up as a recorded call without
      // changing the list under test.
      const getMessages = vi.fn(() => new Promise<never>(() => {}));
      vi.spyOn(c.wire, 'load').mockResolvedValue({ api: { getTaskDetail, getMessages } } as never);
      return { c, getTaskDetail, getMessages };
    }
    // Names t0, which the present turn does not have, and reports success. Taken at face value it
    // would settle the wrong turn.
    const done = ev({ event_type: 'done', task_id: 't0', task_state: 'success' });

    it.each([
      ['in a resume round', true],
      ['in a normal turn', false],
    ])('%s: this turn fails with its retry and the earlier turn is left alone', async (_name, breakpoint) => {
      const { c, getTaskDetail, getMessages } = await afterEarlierTurn({ breakpoint });
      // A snapshot of id, task and status of the earlier turn's two rows, compared after the done
      // to show that none of them moved.
      const before = c.messages.slice(0, 2).map((m) => [m.id, m.taskId, m.status]);
      feed(c, done);
      expect(c.messages.slice(0, 2).map((m) => [m.id, m.taskId, m.status])).toEqual(before);
      expect(c.messages.slice(2).map((m) => [m.id, m.taskId, m.status])).toEqual([
        ['u1', '', MsgStatus.completed],
        ['p1', '', MsgStatus.failed],
      ]);
      // its retry sends the turn again in retry mode
      expect(c.messages[3].metadata).toMatchObject({ failure_source: 'backend_task' });
      // Without a strategy, `retryMessage` passes `resend: false`, so the request goes out with
      // mode 2. With 'resend_request' it would go out with mode 0, as a turn the server has not
      // recorded.
      expect(c.messages[3].metadata).not.toHaveProperty('retry_strategy');
      expect(c.messages[3].shouldShowRetryAction).toBe(true);
      expect(c.errorMessage).toBeTruthy();
      // Neither the stream, the generation, a poll nor a scheduled breakpoint round may stay
      // active, or the failed row would sit beside a turn that still counts as running and
      // `retryMessage` would refuse it.
      expect([
        c.isStreaming,
        c.isGenerationRunning,
        c.parts!.polling.isTaskPolling,
        c.parts!.completion.isBreakpointRoundScheduled,
      ]).toEqual([false, false, false, false]);
      // The foreign task must not be adopted by the turn, since later work would then address t0.
      expect(c.conversation.turnRefs.taskId).not.toBe('t0');
      // nothing more happens: no poll of the earlier task, and no reconcile with the server's
      // history, which holds nothing of this turn and would take it off the list (a reconcile
      // asks at once)
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(getTaskDetail).not.toHaveBeenCalled();
      expect(getMessages).not.toHaveBeenCalled();
      c.onClose();
    });

    it('completes what this turn streamed of its own, without polling the earlier task', async () => {
      const { c, getTaskDetail } = await afterEarlierTurn({ breakpoint: false });
      // The empty `task_id` overrides the default t1, so the turn has text but no task of its own.
      // That text is enough for the done of t0 to complete p1 instead of failing it.
      feed(c, ev({ event_type: 'content_delta', task_id: '', text: '好的' }), done);
      expect(c.messages.slice(2).map((m) => [m.id, m.status])).toEqual([
        ['u1', MsgStatus.completed],
        ['p1', MsgStatus.completed],
      ]);
      expect(c.parts!.polling.isTaskPolling).toBe(false);
      expect(getTaskDetail).not.toHaveBeenCalled();
      c.onClose();
    });

    it('is the running turn when this turn has the task too: its storyboard is polled', async () => {
      // With u1 bound to t0 the same task id now means the present turn. The storyboard sb0 of t0,
      // though it arrived in the earlier turn, is what lets the running done start the poll.
      const { c, getTaskDetail } = await afterEarlierTurn({ breakpoint: true, userTask: 't0' });
      feed(c, ev({ event_type: 'done', task_id: 't0', task_state: 'running' }));
      expect(c.parts!.polling.generation).toBe(1);
      await vi.waitFor(() => expect(getTaskDetail).toHaveBeenCalledTimes(1));
      c.onClose();
    });
  });

  it('a canceled done aborts the streamed text', async () => {
    const c = await turn();
    // The done carries no `task_state`; the finish reason alone turns the half-written row into an
    // aborted one.
    feed(
      c,
      ev({ event_type: 'content_delta', text: '一半' }),
      ev({ event_type: 'done', finish_reason: 'canceled' }),
    );
    expect(c.messages[1].status).toBe(MsgStatus.aborted);
  });

  it('an error on a question card completes it and shows nothing', async () => {
    const c = await turn();
    // The question card takes the placeholder's row, so `messages[1]` below is the question. The
    // error that follows closes it as completed, and no error text is set.
    feed(c, cardEvent({ type: 'question', id: 'q1', content: { text: '选哪个？', options: ['A'] } }));
    feed(c, ev({ event_type: 'error', error: { code: 500, message: '坏了' } }));
    expect(c.messages[1].status).toBe(MsgStatus.completed);
    expect(c.errorMessage).toBeNull();
  });

  it('writes the moderation hint only for code 824552 with a sensitive item', async () => {
    // Both codes get the same rejected image item, so the difference in the result can only come
    // from the code.
    const moderation = {
      moderation: { status: 'rejected', items: [{ type: 'image', id: '[image_001]', status: 'sensitive' }] },
    };
    for (const [code, hinted] of [
      [824552, true],
      [824559, false],
    ] as const) {
      // A fresh turn for each code, because the first error already settles p1.
      const c = await turn();
      feed(c, ev({ event_type: 'error', error: { code, message: '审核未通过', extra: moderation } }));
      const metadata = c.messages[1].metadata!;
      expect(metadata).toMatchObject({
        task_state: 'failed',
        failure_source: 'backend_task',
        server_error_code: code,
      });
      expect('moderation_hint' in metadata).toBe(hinted);
      c.onClose();
    }
  });

  it('ignores breakpoint_running outside a resume and echoes of another session', async () => {
    const c = await turn();
    // The turn was opened with `breakpoint: false`, so this event leaves the stream open.
    feed(c, ev({ event_type: 'breakpoint_running' }));
    expect(c.isStreaming).toBe(true);
    // Although it names another session, the echo closes the stream and takes the empty
    // placeholder away, leaving only the user message.
    feed(c, ev({ event_type: 'echo', echo: '继续', session_id: 'other' }));
    expect(c.isStreaming).toBe(false);
    expect(c.messages.map((m) => m.id)).toEqual(['u1']);
  });
});

describe('what a stream event hands to the other parts', () => {
  it('an echo of this session ends the stream for its hidden request, every empty placeholder gone', async () => {
    const c = await turn();
    // A second empty placeholder bound to another task. It shows that the clean-up reaches past
    // p1, the row the turn refers to.
    runInAction(() =>
      c.conversation.appendMessages(ChatMessageModel.agentStreaming('p2', 's1', { taskId: 't0' })),
    );
    // The stub reports a successful send, so the test sees the arguments and the state left behind
    // without a request going out.
    const send = vi.spyOn(c.parts!.send, '_sendMessageInternal').mockResolvedValue(true);
    feed(c, ev({ event_type: 'echo', echo: '继续' }));
    expect(c.messages.map((m) => m.id)).toEqual(['u1']);
    expect(c.isStreaming).toBe(false);
    // The stream is closed but the generation still counts as running, since the hidden request
    // carries the same turn on.
    expect(c.isGenerationRunning).toBe(true);
    // The echo travels both as the text and inside `videoSettings`. `appendUserMessage: false`
    // keeps it from adding a user row.
    expect(send).toHaveBeenCalledWith(
      '继续',
      expect.objectContaining({ isHidden: true, appendUserMessage: false, videoSettings: { echo: '继续' } }),
    );
  });

  it('a script card on the stream starts the poll of its image', async () => {
    const c = await turn();
    container.put(new FirstChatServices());
    feed(c, cardEvent({ type: 'guide_script', id: 'g1', content: { fused_image: { status: 'pending' } } }));
    expect(c.parts!.guideImagePoll.isScheduled).toBe(true);
    c.onClose();
  });

  it('a done whose retried turn is refreshed from history ends the generation there', async () => {
    const c = await turn();
    // Returning true means the refresh from history has taken the turn over. The done then ends
    // the generation and drops the empty p1 instead of settling it.
    const refresh = vi.spyOn(c.parts!.recovery, 'refreshRetriedTurnIfOwed').mockReturnValue(true);
    feed(c, ev({ event_type: 'done', task_state: 'success' }));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(c.isGenerationRunning).toBe(false);
    expect(c.messages.map((m) => m.id)).toEqual(['u1']);
  });
});

describe('card upsert', () => {
  it('drops an older version and replaces on an equal one', async () => {
    const c = await turn();
    // Version 4 goes in first, so version 3 is dropped as stale. A second card of version 4 does
    // replace the first: only a lower version is refused, which lets the server correct a card
    // without raising its number.
    c.parts!.cards._upsertCardMessage(card({ type: 'plan', id: 'k', version: 4, title: 'v4' }), '', 't1', '');
    c.parts!.cards._upsertCardMessage(card({ type: 'plan', id: 'k', version: 3, title: 'v3' }), '', 't1', '');
    expect(c.messages.find((m) => m.cardId === 'k')?.vodizIrCard?.title).toBe('v4');
    c.parts!.cards._upsertCardMessage(
      card({ type: 'plan', id: 'k', version: 4, title: 'again' }),
      '',
      't1',
      '',
    );
    expect(c.messages.filter((m) => m.cardId === 'k').map((m) => m.vodizIrCard?.title)).toEqual(['again']);
  });

  it('keeps points cards of different ids apart, and moves a plan below the user answer', async () => {
    const c = await turn();
    // The two points cards share type and task and differ only in id, which is enough to keep both
    // rows.
    c.parts!.cards._upsertCardMessage(
      card({ type: 'points_confirm', id: 'a', content: { confirm_state: 'pending' } }),
      '',
      't1',
      '',
    );
    c.parts!.cards._upsertCardMessage(
      card({ type: 'points_confirm', id: 'b', content: { confirm_state: 'pending' } }),
      '',
      't1',
      '',
    );
    expect(c.messages.filter((m) => m.vodizIrCard?.isPointsConfirmCard)).toHaveLength(2);
    c.parts!.cards._upsertCardMessage(card({ type: 'plan', id: 'plan', version: 1 }), '', 't1', '');
    // Puts a user answer of the same task below the plan and unties the turn from its row. Version
    // 2 then has to move the plan to the end, not update it above the answer or leave a second
    // copy.
    runInAction(() => {
      seedConversation(c, {
        messages: [...c.messages, ChatMessageModel.userText('u2', 's1', '好', []).copyWith({ taskId: 't1' })],
      });
      c.conversation.setTurnRefs({ messageId: '' });
    });
    c.parts!.cards._upsertCardMessage(card({ type: 'plan', id: 'plan', version: 2 }), '', 't1', '');
    expect(c.messages.at(-1)?.cardId).toBe('plan');
    expect(c.messages.filter((m) => m.cardId === 'plan')).toHaveLength(1);
  });

  it('holds a finished video card until its video is cached, once per version', async () => {
    const c = await turn();
    const video = card({
      type: 'video_result',
      id: 'v',
      status: 'success',
      content: { media: { url: 'https://m/v.mp4' } },
    });
    // The same finished card comes twice before its video is ready. Nothing is shown right after
    // the calls, and the wait below ends with exactly one row, so the second call must not queue
    // another.
    c.parts!.cards._upsertCardMessage(video, '', 't1', '');
    c.parts!.cards._upsertCardMessage(video, '', 't1', '');
    expect(c.messages.some((m) => m.cardId === 'v')).toBe(false);
    await vi.waitFor(() => expect(c.messages.filter((m) => m.cardId === 'v')).toHaveLength(1));
    expect(c.messages.find((m) => m.cardId === 'v')?.type).toBe(MsgType.videoPreview);
  });

  it('puts a thinking card right above an unbound empty placeholder', async () => {
    const c = await turn();
    feed(c, cardEvent({ type: 'react', id: 'r', content: { thinking_tips: [{ tip_text: '想' }] } }));
    // The thinking row gets a generated id with the prefix 'local_' and goes between u1 and p1.
    // The placeholder stays last and empty, ready for the answer.
    expect(c.messages.map((m) => m.id)).toEqual(['u1', expect.stringMatching(/^local_/), 'p1']);
  });
});

describe('card kinds on the live stream', () => {
  // Card kinds to try, an unknown one among them. Whatever is not listed in `THINKING` is expected
  // to be taken as a card of its own, so a new thinking kind has to be added to both lists.
  const TYPES = [
    ...['question', 'points_confirm', 'points_insufficient', 'subscription_required', 'info_injection'],
    ...['guides', 'plan', 'storyboard', 'story', 'storyboard_sequence', 'storyboard_clips', 'video_result'],
    ...['storyboard_single_clip_result', 'template_to_video', 'editing', 'image_result', 'react', 'skill'],
    ...['tips', 'reasoning', 'response', 'downgrade', 'audio_result', 'document_result'],
    ...['consistency_check', 'material_check', 'consistency_progress', 'guide_templates', 'guide_script'],
    ...['no_such_kind', ''],
  ];
  const THINKING = ['react', 'skill'];
  /** Whether a card of `type` became a thinking row and whether the turn took it as a card of its own. */
  async function arrival(type: string) {
    // Each arrival needs a new turn, because a card of its own uses up the placeholder that the
    // result is judged by.
    const c = await turn();
    container.put(new FirstChatServices());
    // The spy lets the real method run and only records it. A call means that the turn took the
    // card as a live one.
    const watch = vi.spyOn(c.parts!.firstChat, '_clearFirstChatCardWatchForLiveCard');
    feed(c, cardEvent({ type, id: 'k1', content: {} }));
    // Read before `onClose`, so only calls caused by the card itself are counted.
    const live = watch.mock.calls.length > 0;
    c.onClose();
    // a card of its own takes the turn's placeholder; a thinking row is put beside it
    return { thinkingRow: c.messages.some((m) => m.cardId === 'k1' && m.id !== 'p1'), live };
  }

  it.each(TYPES)('%j joins the thinking only when it is a thinking card, as written or not', async (type) => {
    const thinking = THINKING.includes(type);
    // Each kind is tried as it is and in a distorted form, for 'react' that is ' REACT' followed
    // by a tab. Both must end up the same, so case and surrounding white space may not decide
    // where a card goes.
    for (const written of [type, ` ${type.toUpperCase()}\t`]) {
      expect(await arrival(written)).toEqual({ thinkingRow: thinking, live: !thinking });
    }
  });
});

describe('stream failures', () => {
  const timeout = new AxiosError('timeout', AxiosError.ECONNABORTED);

  // Each row gives a name, the error, the task noted beforehand and the metadata expected. The
  // fail code inside the data wins over the outer code 500 and is stored as the number 824559. The
  // same timeout asks for the task detail when a task is known and for the breakpoint when there
  // is none.
  it.each([
    [
      'a server answer with a fail code',
      new ApiException('bad', { code: 500, data: { error: { fail_code: '824559' } } }),
      't1',
      { failure_source: 'backend_task', server_error_code: 824559 },
    ],
    [
      'a bare client failure',
      new ApiException('x', { code: -1 }),
      '',
      { failure_source: 'app', app_error_code: 100999 },
    ],
    [
      'a timeout with a task',
      timeout,
      't1',
      {
        failure_source: 'network',
        retry_strategy: 'resume_task_detail',
        resume_use_video_resource_polling: false,
      },
    ],
    [
      'a timeout without a task',
      timeout,
      '',
      { failure_source: 'network', retry_strategy: 'resume_breakpoint' },
    ],
  ])('%s', async (_name, error, taskId, expected) => {
    const c = await turn();
    // The task has to be noted before the failure, because it is copied to the failed row and, for
    // a timeout, decides the retry strategy.
    c.parts!.streamTurn.noteTaskId(taskId);
    runInAction(() => c.parts!.completion._onStreamError('p1', error));
    const failed = c.messages[1];
    expect(failed.status).toBe(MsgStatus.failed);
    expect(failed.metadata).toMatchObject({ task_state: 'failed', ...expected });
    expect(failed.taskId).toBe(taskId);
    expect(c.isStreaming).toBe(false);
  });

  it.each([
    ['a stream the network cut, the server holding the rest', false, { resumable: true }],
    ['a resume that failed', true, {}],
  ])('a network failure of %s keeps a resume for its retry, with its task', async (_n, resuming, options) => {
    const c = await turn();
    // Opens the stream once more over the one from `turn`, this time with the resume flag of the
    // row.
    runInAction(() => c.parts!.streamTurn.dispatch({ type: 'streamOpened', breakpoint: resuming }));
    c.parts!.streamTurn.noteTaskId('t1');
    // the client's own deadline is no failure the resume's back-off retries
    runInAction(() => c.parts!.completion._onStreamError('p1', new TimeoutException('超时'), options));
    const failed = c.messages[1];
    expect([failed.status, failed.taskId]).toEqual([MsgStatus.failed, 't1']);
    // The task t1 is known here too, yet the strategy is the breakpoint and not the task detail as
    // for the plain timeout above: a resumable cut or a running resume takes precedence.
    // `retryMessage` reads this strategy to choose its path.
    expect(failed.metadata).toMatchObject({ failure_source: 'network', retry_strategy: 'resume_breakpoint' });
    expect(c.isStreaming).toBe(false);
  });

  it('hands a credits failure to the credits message instead of failing the turn', async () => {
    const c = await turn();
    runInAction(() =>
      c.parts!.completion._onStreamError(
        'p1',
        new ApiException('积分不足', { code: 824562, data: { error: { cost_credits: 12 } } }),
      ),
    );
    // The row keeps its id and changes its type, so the credits message stands where the answer
    // would have been. The 12 credits come from the error nested in the exception's data.
    expect(c.messages[1]).toMatchObject({ type: MsgType.insufficientCredits, id: 'p1' });
    expect(c.messages[1].costCredits).toBe(12);
  });
});

describe('too few credits', () => {
  // On the stream the cost lies directly in the event's error, not in nested data as with the
  // exception above.
  const short = (credits: number) =>
    ev({ event_type: 'error', error: { code: 824562, message: '积分不足', cost_credits: credits } });

  it('keeps one message per task, rewritten with fresh credits, and drops the shortage retry hint', async () => {
    const c = await turn();
    // A failed row of task t1 that differs only in its fail code, so the test can tell which of
    // the two hints the shortage removes.
    const hint = (id: string, code: number) =>
      new ChatMessageModel({
        id,
        sessionId: 's1',
        isUserMessage: false,
        type: MsgType.text,
        status: MsgStatus.failed,
        createdAt: new Date(),
        taskId: 't1',
        metadata: { latest_task_fail_code: code },
      });
    runInAction(() =>
      seedConversation(c, {
        messages: [...c.messages, hint('m_retry_hint', 824562), hint('n_retry_hint', 824559)],
      }),
    );
    feed(c, ev({ event_type: 'content_delta', text: '开始' }), short(30));
    // Unties the turn from its row, so the second shortage has to find the existing message by its
    // task. The 30 is rewritten to 45 and no second offer appears.
    runInAction(() => c.conversation.setTurnRefs({ messageId: '' }));
    feed(c, short(45));
    const offers = c.messages.filter((m) => m.type === MsgType.insufficientCredits);
    expect(offers.map((m) => m.costCredits)).toEqual([45]);
    expect(c.messages.map((m) => m.id)).not.toContain('m_retry_hint');
    expect(c.messages.map((m) => m.id)).toContain('n_retry_hint');
    expect(c.messages[1].status).toBe(MsgStatus.completed);
    expect(c.errorMessage).toBeNull();
  });
});

describe('lifecycle', () => {
  it('only a background while streaming cuts the stream and marks it for recovery', async () => {
    const c = await turn();
    // An inactive app still counts as in the foreground, so this event leaves the stream alone.
    AppLifecycle.emit('inactive');
    expect(c.presence.foregroundRecovery.isAppInForeground).toBe(true);
    // With the stream released, going to the background has nothing to cut, and no recovery is
    // marked.
    c.parts!.streamTurn.dispatch({ type: 'streamReleased' });
    AppLifecycle.emit('hidden');
    expect(c.presence.foregroundRecovery.shouldRecover).toBe(false);
    AppLifecycle.emit('resumed');
    // The same move to the background now meets an open stream. It is marked for recovery together
    // with p1, the row the turn was writing to.
    c.parts!.streamTurn.dispatch({ type: 'streamOpened', breakpoint: false });
    AppLifecycle.emit('paused');
    expect(c.presence.foregroundRecovery.shouldRecover).toBe(true);
    expect(c.presence.foregroundRecovery.recoveryMessageId).toBe('p1');
    c.onClose();
    // Sent after the controller was closed; the entry source must still read 'app_launch'.
    AppLifecycle.emit('resumed');
    expect(c.presence.entrySource).toBe('app_launch');
  });
});
