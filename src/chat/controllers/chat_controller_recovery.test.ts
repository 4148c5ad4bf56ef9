/*
 * Runs the chat controller against a local backend and checks how it recovers a turn that failed,
 * was stopped, was left or was sent twice. A test usually steers the backend through its admin
 * endpoint, seeds a message list, drives the controller or one of its concerns, and then compares
 * the messages, the turn references and the calls that went out on the stream. Most concerns are
 * reached through `c.parts`, which has to be loaded with `_loadConcerns` first. Since streaming,
 * breakpoint rounds and polling go on after a call returns, tests wait on conditions with `until`
 * before they judge the end state. Timer-bound cases use fake timers instead.
 */
import '#/test_support/with_standard_services';
import { runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { setupBackend } from '../../../local-backend/test_support';
import { AppDialog } from '#/common/widgets';
import { zhCNChatViewTexts } from '../views/chat_view_texts';
import {
  ChatMessageAttachment,
  ChatMessageModel,
  MsgStatus,
  MsgType,
  VideoPreviewPayload,
  VodizIrCard,
  type JsonMap,
} from '../models';
import { ChatApiService } from '../api/chat_api_service';
import { emptyRetryChatRequest } from '../models/retry_chat_request';
import { VodizIrTaskDetail } from '../api/task_detail/vodiz_ir_task_detail';
import { ChatControllerComposerHost } from '../pages/chat_page_composer_host';
import type { ChatComposerState } from '../composer';
import {
  controllerOnServer,
  seedConversation,
  signedInControllerTests,
  until,
} from './chat_controller_test_support';
import { ChatController } from './chat_controller';
import { FirstChatServices } from '#/first_chat';
import { zhCNChatControllerTexts } from './chat_controller_texts';
import { needsStopConfirmDialog } from './chat_turn_state';

const backend = setupBackend();
signedInControllerTests(backend, [zhCNChatViewTexts, zhCNChatControllerTexts]);

/**
 * Tells the local backend how to behave, for example to refuse an endpoint (`failEnvelope`), to
 * slow the stream (`chunkDelayMs`) or to keep a task unfinished (`pollsToFinish`). The status
 * check makes a rejected instruction fail here, not later as a controller result that is hard to
 * explain.
 */
async function admin(body: unknown, path = ''): Promise<void> {
  const r = await fetch(`${backend.current.url}/__admin/chat${path}`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  expect(r.status).toBe(200);
}

/**
 * Reads the backend's own task records, so a test can tell a task that was really cancelled or
 * paused from one the controller merely stopped showing.
 */
async function serverTasks(): Promise<{ taskId: string; cancelled: boolean; paused: boolean }[]> {
  return Object.values(await (await fetch(`${backend.current.url}/__admin/chat/tasks`)).json());
}

/**
 * The 20 ms breakpoint delay keeps scheduled resume rounds short enough for real timers. A test
 * that must count or script polls passes its own `api` methods here.
 */
const controller = (api?: Partial<ChatApiService>) =>
  controllerOnServer(backend.current, { api, breakpointRoundDelayMs: 20 });

/**
 * Builds a condition for `until`. All four flags must be down together, because a turn moves from
 * sending to streaming and on to a breakpoint round or a task poll, and `isStreaming` alone is
 * already false in those later stages. It reads `c.parts`, so the concerns must be loaded before
 * the first check.
 */
const settled = (c: ChatController) => () =>
  !c.isStreaming &&
  !c.isSending &&
  !c.parts!.completion.isBreakpointRoundScheduled &&
  !c.parts!.polling.isTaskPolling;

/**
 * Builds the failed reply that the retry tests start from. `failure_source` and `retry_strategy`
 * in the metadata, together with a task id, text or card, decide which road the retry takes. The
 * given metadata is spread last, so it can also replace `task_state`.
 */
function failedAgent(
  id: string,
  metadata: JsonMap,
  fields: { taskId?: string; card?: VodizIrCard; text?: string } = {},
) {
  return new ChatMessageModel({
    id,
    sessionId: '',
    isUserMessage: false,
    type: MsgType.text,
    status: MsgStatus.failed,
    createdAt: new Date(),
    taskId: fields.taskId ?? '',
    vodizIrCard: fields.card ?? null,
    cardId: fields.card?.id ?? '',
    streamBuffer: fields.text ?? '',
    metadata: { task_state: 'failed', ...metadata },
  });
}

/**
 * The metadata holds what a retry sends again, while the visible text is only derived from it. The
 * fallback 'shown' applies when no request text is stored; a stored empty string stays empty,
 * which the road 4 test relies on.
 */
function userWithRequest(id: string, metadata: JsonMap): ChatMessageModel {
  return ChatMessageModel.userText(id, '', String(metadata.chat_request_text ?? 'shown'), [], { metadata });
}

/**
 * Opens a session that the backend really knows, so that a resume or re-send has something to
 * address. Session and messages are set in one action, so observers never see the new session with
 * the old list.
 */
async function withSession(c: ChatController, list: ChatMessageModel[]): Promise<void> {
  const { api } = await c.wire.load();
  const session = await api.createSession('测试会话');
  await c._loadConcerns();
  runInAction(() => {
    c.conversation.setSession(session.sessionId);
    seedConversation(c, { messages: list });
  });
}

const ids = (c: ChatController) => c.messages.map((m) => m.id);

/** A pending points-confirm card of task t9, shown or hidden by the server. */
function pointsCardMessage(state: string): ChatMessageModel {
  // `state` is the message's visibility, while the card inside stays pending either way. Two tests
  // that differ only in 'visible' and 'hidden' therefore show that visibility decides whether the
  // card holds up a re-send.
  return new ChatMessageModel({
    id: 'pc',
    sessionId: 's',
    isUserMessage: false,
    type: MsgType.text,
    status: MsgStatus.completed,
    createdAt: new Date(),
    taskId: 't9',
    state,
    vodizIrCard: VodizIrCard.fromJson({
      id: 'p1',
      type: 'points_confirm',
      content: { confirm_state: 'pending' },
    }),
    cardId: 'p1',
  });
}

// The roads differ in what reaches the stream: road 1 opens none and polls the known task, road 2
// connects with mode 1 and an empty text to resume, and road 4 connects with mode 2 and the stored
// request. In every case the failed message either gives way to the retried turn or is back at its
// old place.
describe('retrying a failed message', () => {
  it('road 1: a failure after the task was known polls that task again and sends nothing', async () => {
    const c = controller();
    vi.spyOn(c.credits, 'refresh').mockResolvedValue();
    expect(await (await c._loadConcerns()).send._sendMessageInternal('做一个保温杯视频')).toBe(true);
    await until(settled(c), 'the first turn');
    const task = c.messages[0].taskId;
    // The failed message gets the task id of a turn that really ran, so the poll started by the
    // retry asks the backend about a task it knows.
    runInAction(() =>
      seedConversation(c, {
        messages: [...c.messages, failedAgent('f1', { failure_source: 'network' }, { taskId: task })],
      }),
    );
    // Spied only after the first turn, which needed a connection of its own; from here on any call
    // would belong to the retry.
    const connect = vi.spyOn(c.wire.stream!, 'connect');
    await c.retryMessage('f1');
    expect(ids(c)).not.toContain('f1');
    // These are checked before waiting, while the poll is still running. Once it has ended,
    // nothing would show that the retry had started it.
    expect(c.conversation.turnRefs.taskId).toBe(task);
    expect(c.parts!.polling.isTaskPolling).toBe(true);
    await until(settled(c), 'the task polled again');
    expect(connect).not.toHaveBeenCalled();
  });

  it('road 2: a network failure before any task resumes the breakpoint, or comes back when it cannot', async () => {
    const c = controller();
    await c._loadConcerns();
    const failed = failedAgent('f2', { failure_source: 'network', retry_strategy: 'resume_breakpoint' });
    const user = userWithRequest('u1', { chat_request_text: '继续' });
    runInAction(() => seedConversation(c, { messages: [user, failed, failedAgent('later', {})] }));
    const connect = vi.spyOn(c.wire.stream!, 'connect');
    // no session: nothing can resume, the message is back where it was
    await c.retryMessage('f2');
    // 'later' stands behind the failed message so that its position is tested: a message appended
    // at the end would give u1, later, f2.
    expect(ids(c)).toEqual(['u1', 'f2', 'later']);
    expect(connect).not.toHaveBeenCalled();

    await withSession(c, [user, failed]);
    vi.spyOn(c.credits, 'refresh').mockResolvedValue();
    await c.retryMessage('f2');
    // The spy dates from before the refused attempt, which made no call, so the single call
    // counted here is the resume of the second attempt.
    expect(connect).toHaveBeenCalledTimes(1);
    expect(connect.mock.calls[0][0]).toMatchObject({ mode: 1, text: '' });
    expect(ids(c)).not.toContain('f2');
    // the resume adds no user message of its own
    expect(c.messages.filter((m) => m.isUserMessage)).toHaveLength(1);
  });

  it('road 2 then 4: a resume that finds no turn sends the request again in retry mode, in the same retry', async () => {
    const c = controller();
    vi.spyOn(c.credits, 'refresh').mockResolvedValue();
    const failed = failedAgent('f7', { failure_source: 'network', retry_strategy: 'resume_breakpoint' });
    // the request never reached the server: its message is the app's own
    const user = userWithRequest('local_1_1', { chat_request_text: '做个视频' });
    // the session never took a turn: the resume is answered that there is none to go on with
    await withSession(c, [user, failed]);
    const connect = vi.spyOn(c.wire.stream!, 'connect');
    await c.retryMessage('f7');
    await until(() => connect.mock.calls.length === 2, 'the re-send');
    // One tap on retry leads to two connections: the resume with mode 1 and no text, then, once
    // the backend has answered that there is no turn, the stored request with mode 2.
    expect(connect.mock.calls.map(([turn]) => [turn.mode, turn.text])).toEqual([
      [1, ''],
      [2, '做个视频'],
    ]);
    await until(settled(c), 'the retried turn');
    // Messages made by the app carry ids starting with `local_` until the refreshed history
    // replaces them. Counting the user messages earlier could judge the list halfway through that
    // exchange.
    await until(() => !ids(c).some((id) => id.startsWith('local_')), 'the history refresh');
    // the server recorded the question with the retried turn: it shows once
    expect(c.messages.filter((m) => m.isUserMessage).map((m) => m.textContent)).toEqual(['做个视频']);
    expect(c.messages.some((m) => m.status === MsgStatus.failed)).toBe(false);
    expect(c.messages.some((m) => m.vodizIrCard?.type === 'storyboard')).toBe(true);
  });

  it('road 2 then 4: a points card that still holds the conversation keeps the failed message in its place', async () => {
    const c = controller();
    vi.spyOn(c.credits, 'refresh').mockResolvedValue();
    const failed = failedAgent('f8', { failure_source: 'network', retry_strategy: 'resume_breakpoint' });
    const user = userWithRequest('u1', { chat_request_text: '做个视频' });
    await withSession(c, [pointsCardMessage('visible'), user, failed]);
    const connect = vi.spyOn(c.wire.stream!, 'connect');
    await c.retryMessage('f8');
    // The re-send would come only after the resume has ended, so the wait is needed before
    // counting. A check straight after `retryMessage` would see the single mode 1 call whether or
    // not the card blocks the second one.
    await until(settled(c), 'the resume');
    expect(connect.mock.calls.map(([turn]) => turn.mode)).toEqual([1]);
    expect(ids(c)).toEqual(['pc', 'u1', 'f8']);
  });

  it('road 2: a reply cut with text of its own goes on in place, or is back failed when the resume cannot start', async () => {
    const c = controller();
    await c._loadConcerns();
    const cut = failedAgent(
      'f3',
      { failure_source: 'network', retry_strategy: 'resume_breakpoint' },
      { taskId: 't1', text: '好的，' },
    );
    const user = userWithRequest('u1', { chat_request_text: '做个视频' });
    runInAction(() => seedConversation(c, { messages: [user, cut] }));
    const connect = vi.spyOn(c.wire.stream!, 'connect');
    await c.retryMessage('f3');
    // Without a session the resume cannot start, so the list must equal the seeded one, with the
    // cut reply still failed and its partial text kept.
    expect(c.messages).toEqual([user, cut]);
    expect(connect).not.toHaveBeenCalled();

    await withSession(c, [user, cut]);
    vi.spyOn(c.credits, 'refresh').mockResolvedValue();
    await c.retryMessage('f3');
    expect(connect.mock.calls[0][0]).toMatchObject({ mode: 1, text: '' });
    // Unlike an empty failed reply, which is removed, this one keeps its id and place, because the
    // resumed stream goes on after the text '好的，' it already holds.
    expect(ids(c)).toEqual(['u1', 'f3']);
    const goesOn = c.messages[1];
    expect([goesOn.status, goesOn.streamBuffer, goesOn.taskId]).toEqual([
      MsgStatus.streaming,
      '好的，',
      't1',
    ]);
    // The failure marks go together with the failed status. A leftover `failure_source` or
    // `retry_strategy` would still describe a reply that is streaming again.
    expect(goesOn.metadata).toEqual({});
    expect(c.isStreaming).toBe(true);
  });

  it('road 4: a backend failure sends the stored request again in retry mode, without a second user message', async () => {
    const c = controller();
    vi.spyOn(c.credits, 'refresh').mockResolvedValue();
    const card = VodizIrCard.fromJson({ id: 'c1', type: 'text', source: 'community_template' });
    const user = userWithRequest('u1', {
      chat_request_text: '',
      chat_request_input_settings: { aspect_ratio_code: 1 },
    });
    // The card's source is what gives the re-sent turn its scene, and the aspect ratio comes from
    // the user message's metadata. The retry thus gathers its request from both messages.
    await withSession(c, [user, failedAgent('f4', { failure_source: 'backend_task' }, { card })]);
    const connect = vi.spyOn(c.wire.stream!, 'connect');
    await c.retryMessage('f4');
    expect(connect).toHaveBeenCalledTimes(1);
    // an empty stored text goes out as "retry"; a community template's turn keeps its scene
    expect(connect.mock.calls[0][0]).toMatchObject({ mode: 2, text: 'retry', scene: 'template_to_video' });
    expect(connect.mock.calls[0][0].inputSettings).toMatchObject({ aspect_ratio_code: 1 });
    expect(ids(c)).not.toContain('f4');
    expect(c.messages.filter((m) => m.isUserMessage)).toHaveLength(1);
    // at its end the server's record of the retried turn replaces the local one
    await until(settled(c), 'the retried turn');
    await until(() => !ids(c).some((id) => id.startsWith('local_')), 'the history refresh');
    expect(ids(c)[0]).toBe('u1');
    // A purely numeric id marks a message recorded by the backend, as the seeded ids and the
    // `local_` ones contain letters. Finding one shows that the refreshed history really arrived.
    expect(ids(c).some((id) => /^\d+$/.test(id))).toBe(true);
    expect(ids(c)).not.toContain('f4');
    expect(c.parts!.recovery.retryRefresh.taskId).toBe('');
  });

  it('road 4 puts the failed message back at its place when the re-send is refused', async () => {
    // No session exists in this test, so the re-send has to create one first, and that is the step
    // the backend refuses.
    await admin({ failEnvelope: { '/session/create': { code: 500123, message: '创建失败' } } });
    const c = controller();
    await c._loadConcerns();
    const user = userWithRequest('u1', { chat_request_text: '做个视频' });
    runInAction(() =>
      seedConversation(c, {
        messages: [user, failedAgent('f5', { failure_source: 'backend_task' }), user.copyWith()],
      }),
    );
    await c.retryMessage('f5');
    // The copy of the user message has the same id as the first, so the expected order pins the
    // failed message between the two: neither the front nor the end of the list would pass.
    expect(ids(c)).toEqual(['u1', 'f5', 'u1']);
    // A refused re-send produced no turn on the server, so no history refresh may stay owed for
    // it.
    expect(c.parts!.recovery.retryRefresh.isPending).toBe(false);
  });

  it('does nothing while a run is active or a points card still holds the conversation', async () => {
    const c = controller();
    await c._loadConcerns();
    const pending = pointsCardMessage('visible');
    runInAction(() =>
      seedConversation(c, { messages: [pending, failedAgent('f6', { failure_source: 'backend_task' })] }),
    );
    const send = vi.spyOn(c.parts!.send, '_sendMessageInternal');
    // Read before the first retry, so the value describes the very state in which that retry was
    // turned down.
    const blocking = c.parts!.points._sessionHasBlockingPointsConfirm();
    await c.retryMessage('f6');
    c.parts!.streamTurn.dispatch({ type: 'generationStarted' });
    await c.retryMessage('f6');
    expect(ids(c)).toEqual(['pc', 'f6']);
    // a pending points card blocks the re-send; without one the first retry would have sent
    expect(blocking).toBe(true);
    expect(send).not.toHaveBeenCalled();
  });

  it('re-sends past a points card the server hid', async () => {
    const c = controller();
    await c._loadConcerns();
    const hidden = pointsCardMessage('hidden');
    runInAction(() =>
      seedConversation(c, { messages: [hidden, failedAgent('f6', { failure_source: 'backend_task' })] }),
    );
    // The stub answers that the message was sent, so the test needs neither a session nor a stream
    // and looks only at whether the gate lets the retry through.
    const send = vi.spyOn(c.parts!.send, '_sendMessageInternal').mockResolvedValue(true);
    await c.retryMessage('f6');
    expect(send).toHaveBeenCalledTimes(1);
  });
});

describe('stopping generation', () => {
  // Leaves a turn in the middle of its stream. The 150 ms between chunks gives the test time to
  // act, and the send is not awaited because the turn must still be running on return. Waiting for
  // the task id as well matters: without it a stop would have no task to name to the server.
  async function streamingTurn(c: ChatController): Promise<void> {
    await admin({ chunkDelayMs: 150 });
    vi.spyOn(c.credits, 'refresh').mockResolvedValue();
    void (await c._loadConcerns()).send._sendMessageInternal('做一个视频');
    await until(
      () => c.isStreaming && c.conversation.turnRefs.taskId !== '',
      'the stream to report its task',
    );
  }

  it('cancels a run that is not executing: the record ends the list and the server cancels the task', async () => {
    const c = controller();
    await streamingTurn(c);
    // Confirms the starting point: this flow needs no confirmation, which is the case that ends in
    // a cancel rather than a pause.
    expect(needsStopConfirmDialog(c.conversation.turnRefs)).toBe(false);
    // Kept before the stop, because a successful cancel empties the turn references.
    const task = c.conversation.turnRefs.taskId;
    await c.stopGeneration();
    expect(c.isStreaming).toBe(false);
    expect(c.isGenerationRunning).toBe(false);
    expect(c.conversation.turnRefs.taskId).toBe('');
    expect(c.messages.some((m) => m.status === MsgStatus.streaming)).toBe(false);
    const last = c.messages.at(-1)!;
    expect(last).toMatchObject({ messageType: 'user_cancel', status: MsgStatus.aborted, taskId: task });
    expect((await serverTasks()).find((t) => t.taskId === task)?.cancelled).toBe(true);
    // late events of the cut stream change nothing
    const before = ids(c);
    // At 150 ms per chunk, 400 ms leaves room for at least two more chunks of the cut stream to
    // arrive and wrongly change the list.
    await new Promise((r) => setTimeout(r, 400));
    expect(ids(c)).toEqual(before);
  });

  it('tells the user when the server refused to cancel, and follows the task that goes on to its end', async () => {
    const c = controller();
    await streamingTurn(c);
    const task = c.conversation.turnRefs.taskId;
    // Set only after the turn is streaming, and for the cancel endpoint alone, so the task itself
    // keeps running and can still be polled to its end.
    await admin({ failEnvelope: { '/task/cancel': { code: 500123, message: '取消失败' } } });
    const toast = vi.spyOn(AppDialog, 'showToast').mockResolvedValue(undefined as never);
    const detail = vi.spyOn(c.wire.api!, 'getTaskDetail');
    await c.stopGeneration();
    expect(toast).toHaveBeenCalledWith('停止生成失败，请稍后重试');
    expect(c.messages.some((m) => m.messageType === 'user_cancel')).toBe(false);
    expect(c.isStreaming).toBe(false);
    // the stop action stays while the server's task runs
    expect(c.isGenerationRunning).toBe(true);
    expect(c.conversation.turnRefs.taskId).toBe(task);
    expect(c.parts!.polling.isTaskPolling).toBe(true);
    await until(() => !c.parts!.polling.isTaskPolling, 'the task polled to its end');
    expect(detail.mock.calls.map(([id]) => id)).toContain(task);
    expect(c.isGenerationRunning).toBe(false);
    expect((await serverTasks()).find((t) => t.taskId === task)?.cancelled).toBe(false);
  });

  it('pauses an executing flow: one pause record, the composer free, the task followed until the server suspends it', async () => {
    const c = controller();
    // With this many polls to go the task cannot finish by itself during the test, so the end of
    // polling later on has to come from the suspension.
    await admin({ pollsToFinish: 1000 });
    vi.spyOn(c.credits, 'refresh').mockResolvedValue();
    expect(await (await c._loadConcerns()).send._sendMessageInternal('做一个视频')).toBe(true);
    await until(() => !c.isStreaming && c.parts!.polling.isTaskPolling, 'the task to be polled');
    // The flow state is set by hand to reach the executing, confirmed case. It must wait until the
    // stream has ended and polling has begun.
    runInAction(() => {
      c.conversation.setTurnRefs({ flowState: 'executing', flowConfirmed: true });
    });
    expect(needsStopConfirmDialog(c.conversation.turnRefs)).toBe(true);
    const task = c.conversation.turnRefs.taskId;
    // Counts the polls that follow. The wait below also asks for at least one call, so a moment in
    // which polling is not running yet cannot pass for its end.
    const detail = vi.spyOn(c.wire.api!, 'getTaskDetail');
    await c.stopGeneration();
    expect(c.conversation.turnRefs.flowState).toBe('pausing');
    expect(c.isStreaming).toBe(false);
    expect(c.isGenerationRunning).toBe(false);
    expect(c.parts!.historyRefresh.isManuallyPaused(task)).toBe(true);
    expect(c.messages.filter((m) => m.messageType === 'user_cancel')).toHaveLength(1);
    expect(c.messages.at(-1)).toMatchObject({ messageType: 'user_cancel', taskId: task });
    const server = (await serverTasks()).find((t) => t.taskId === task);
    expect(server).toMatchObject({ paused: true, cancelled: false });
    // The task id stays, unlike after a cancel: the poll still has to follow this task until the
    // server reports it suspended, although the generation no longer counts as running.
    expect(c.conversation.turnRefs.taskId).toBe(task);
    // the poll that follows hears the server's suspension and ends: still one record, the composer free
    await until(
      () => detail.mock.calls.length > 0 && !c.parts!.polling.isTaskPolling,
      'the polled suspension',
    );
    expect(c.messages.filter((m) => m.messageType === 'user_cancel')).toHaveLength(1);
    expect(c.isGenerationRunning).toBe(false);
  });

  // Confirmation decides first: an empty state asks only when confirmed. The last row is confirmed
  // as well and still asks nothing, even with stray spaces and capitals in its state.
  it.each([
    ['', false, false],
    ['', true, true],
    ['executing', true, true],
    [' Awaiting_Confirm ', true, false],
  ])('flow %j confirmed %s asks first: %s', (flowState, confirmed, asks) => {
    const c = controller();
    c.conversation.setTurnRefs({ flowState: flowState, flowConfirmed: confirmed });
    expect(needsStopConfirmDialog(c.conversation.turnRefs)).toBe(asks);
  });

  it('leaving the chat while the first message creates its session adopts no session and asks nothing', async () => {
    const c = controller();
    const { api } = await c.wire.load();
    // Bound before the spy replaces the method. Calling `api.createSession` from inside the mock
    // would call the mock itself again.
    const create = api.createSession.bind(api);
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    vi.spyOn(api, 'createSession').mockImplementation(async (title) => {
      await gate;
      return create(title);
    });
    const cancel = vi.spyOn(api, 'cancelTask');
    const sent = (await c._loadConcerns()).send._sendMessageInternal('做一个视频');
    await until(() => c.isSending, 'the send to start');
    // The user leaves while the session request is held at the gate. When it is released the
    // backend does create a session, but the send must answer false and the controller must keep
    // an empty session id.
    await (await c._loadConcerns()).stop.cancelStreamingOnChatExit();
    release();
    expect(await sent).toBe(false);
    expect(c.sessionId).toBe('');
    expect(c.messages).toEqual([]);
    expect(cancel).not.toHaveBeenCalled();
  });

  it('leaving the chat while a task is polled stops the poll and lets the turn go', async () => {
    const c = controller();
    const parts = await c._loadConcerns();
    runInAction(() => c.conversation.setTurnRefs({ taskId: 't9', messageId: 'a9' }));
    parts.templateVideo._noteTemplateVideoRequest({ showPlaceholder: true, aspectRatio: '3:4' });
    parts.storyboard.markReleased('t9');
    // The delay of a minute keeps the first poll from going out during the test, so what is
    // checked is the waiting poll being dropped, not an answer about t9.
    parts.polling._startTaskPolling('t9', { initialDelayMs: 60_000 });
    expect(parts.polling.isTaskPolling).toBe(true);
    await parts.stop.cancelStreamingOnChatExit();
    expect(parts.polling.isTaskPolling).toBe(false);
    expect([c.conversation.turnRefs.taskId, c.conversation.turnRefs.messageId]).toEqual(['', '']);
    // the next turn's video asks for no template placeholder of the dropped one
    expect([parts.templateVideo.showsTemplatePlaceholder, parts.templateVideo.aspectRatio]).toEqual([
      false,
      '',
    ]);
    // nor are the dropped task's storyboard clips still let through
    expect(parts.storyboard.isReleased('t9')).toBe(false);
    expect(c.isGenerationRunning).toBe(false);
  });

  it('a credits card shown while the stream runs ends the turn on it, with no refresh owed to a retry', async () => {
    const c = controller();
    const parts = await c._loadConcerns();
    // a retried turn whose server-side history would be refreshed at its end
    vi.spyOn(parts.send, '_sendMessageInternal').mockResolvedValue(true);
    // The stubbed send reports success without running a turn, so the refresh owed to the retry
    // stays pending until the credits card ends the turn.
    await parts.recovery._sendRetryChatRequest(emptyRetryChatRequest);
    expect(parts.recovery.retryRefresh.isPending).toBe(true);
    runInAction(() => parts.streamTurn.dispatch({ type: 'streamOpened', breakpoint: false }));
    expect(c.isStreaming).toBe(true);
    runInAction(() => parts.points._handleInsufficientCredits({ taskId: 't1' }));
    expect(c.messages.map((m) => [m.type, m.taskId])).toEqual([[MsgType.insufficientCredits, 't1']]);
    expect(c.isStreaming).toBe(false);
    expect(parts.recovery.retryRefresh.isPending).toBe(false);
  });

  it('leaving the chat drops an answer tapped while the reply streamed: the turn it waited for is gone', async () => {
    const c = controller();
    const parts = await c._loadConcerns();
    runInAction(() => parts.streamTurn.dispatch({ type: 'streamOpened', breakpoint: false }));
    const send = vi.spyOn(parts.send, '_sendMessageInternal');
    await parts.questions.sendGuideOption('生成视频');
    await parts.stop.cancelStreamingOnChatExit();
    expect(c.isStreaming).toBe(false);
    // The stream is down by now, so a held answer would be sent at this call. Only an exit that
    // dropped the answer leaves the send uncalled.
    parts.questions.flushIfIdle();
    expect(send).not.toHaveBeenCalled();
  });
});

describe('the composer draft', () => {
  // Puts a real composer host over a hand-made state with just a few members, whose text helpers
  // return their input unchanged. The clearing function is handed back so that a test can count
  // how often the draft was emptied.
  function host(c: ChatController) {
    const clearComposerDraft = vi.fn();
    const state = {
      inputText: '帮我做视频',
      entryInputText: '',
      composerAttachmentRequestIdsByItemId: () => new Map(),
      composerBackendText: (t: string) => t,
      applySkillTagIfNeeded: (t: string) => t,
      composerAttachments: () => [],
      clearComposerDraft,
    } as unknown as ChatComposerState;
    const h = new ChatControllerComposerHost(c);
    h.state = state;
    return { h, clearComposerDraft };
  }

  it('stays when the session cannot be created, and clears once the message went out', async () => {
    const { AccountService } = await import('#/common/login');
    vi.spyOn(AccountService, 'to', 'get').mockReturnValue({ isLogin: true } as never);
    await admin({ failEnvelope: { '/session/create': { code: 500123, message: '创建失败' } } });
    const c = controller();
    vi.spyOn(c.credits, 'refresh').mockResolvedValue();
    const { h, clearComposerDraft } = host(c);
    const send = vi.spyOn(c, 'sendMessage');
    h.sendMessage('帮我做视频');
    await until(() => send.mock.results.length > 0, 'the send');
    // The host's `sendMessage` is not awaited, so the outcome is taken from the spy: its recorded
    // result is the promise the controller returned.
    expect(await send.mock.results[0].value).toBe(false);
    expect(clearComposerDraft).not.toHaveBeenCalled();
    expect(c.messages.filter((m) => m.isUserMessage)).toEqual([]);

    // Resets the backend's chat state, which lifts the refusal of `/session/create`; the same
    // draft can now go out.
    await fetch(`${backend.current.url}/__admin/chat`, { method: 'DELETE' });
    h.sendMessage('帮我做视频');
    await until(() => send.mock.results.length > 1, 'the second send');
    expect(await send.mock.results[1].value).toBe(true);
    expect(clearComposerDraft).toHaveBeenCalledTimes(1);
    expect(c.messages[0]).toMatchObject({ isUserMessage: true, textContent: '帮我做视频' });
  });
});

describe('foreground recovery of task polling', () => {
  it('polls at once on return when the poll timer was waiting out a long back-off', async () => {
    // Just the timer functions are faked, so the clock moves only by the amounts given below. The
    // async advance also lets pending promises run between timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const poll = vi.fn(async () =>
      VodizIrTaskDetail.fromGetResultJson({ task_id: 't1', task_state: 'running', next_poll_ms: 30_000 }),
    );
    const c = controller({ getTaskDetail: poll } as Partial<ChatApiService>);
    await c._loadConcerns();
    c.parts!.polling._startTaskPolling('t1', { initialDelayMs: 30_000 });
    c.presence.didChangeAppLifecycleState('hidden');
    await vi.advanceTimersByTimeAsync(1000);
    expect(poll).not.toHaveBeenCalled();
    vi.spyOn(c.credits, 'refresh').mockResolvedValue();
    c.presence.didChangeAppLifecycleState('resumed');
    await vi.advanceTimersByTimeAsync(1);
    expect(poll).toHaveBeenCalledTimes(1);
    expect(poll.mock.calls[0]).toEqual(['t1']);
    // the waiting timer was replaced, not joined: it would have fired at 30 s
    await vi.advanceTimersByTimeAsync(29_500);
    // 1000 + 1 + 29,500 ms puts the clock at 30,501 ms, past the 30,000 ms of the original timer.
    // The next poll asked for by the answer is due 30,000 ms after the one at about 1,000 ms, so a
    // second call here could come only from the old timer.
    expect(poll).toHaveBeenCalledTimes(1);
  });
});

describe('foreground recovery of a broken stream', () => {
  it('keeps the failed message to retry when a recovery throws, and retries it on the next return', async () => {
    const poll = vi.fn(async () =>
      VodizIrTaskDetail.fromGetResultJson({ task_id: 't1', task_state: 'running', next_poll_ms: 30_000 }),
    );
    const c = controller({ getTaskDetail: poll } as Partial<ChatApiService>);
    await c._loadConcerns();
    runInAction(() =>
      seedConversation(c, { messages: [failedAgent('f1', { failure_source: 'network' }, { taskId: 't1' })] }),
    );
    c.presence.foregroundRecovery.markPending('f1');
    // Throws on the first call only; the second recovery below runs the real removal.
    const step = vi.spyOn(c.conversation, 'removeMessages').mockImplementationOnce(() => {
      throw new Error('列表更新失败');
    });
    await c.parts!.recovery._recoverStreamAfterForegroundIfNeeded();
    // Makes sure the recovery got as far as the failing step; otherwise an untouched list and a
    // kept mark would prove nothing.
    expect(step).toHaveBeenCalled();
    expect(c.presence.foregroundRecovery.shouldRecover).toBe(true);
    expect(c.presence.foregroundRecovery.recoveryMessageId).toBe('f1');
    expect(ids(c)).toEqual(['f1']);

    await c.parts!.recovery._recoverStreamAfterForegroundIfNeeded();
    expect(c.presence.foregroundRecovery.shouldRecover).toBe(false);
    expect(ids(c)).toEqual([]);
    expect(c.conversation.turnRefs.taskId).toBe('t1');
    expect(c.parts!.polling.isTaskPolling).toBe(true);
    // The poll would otherwise wait on for its next round, as each answer asks for another one
    // after 30 seconds.
    c.onClose();
  });
});

describe('the send gates', () => {
  // The id goes into both the source and `consistencyId`, so two calls with different ids give two
  // distinct models from the library.
  const model = (consistencyId: string) =>
    new ChatMessageAttachment({
      source: `https://x/${consistencyId}.jpg`,
      type: 'image',
      originSource: 'model_lib',
      consistencyId,
    });

  it.each([
    ['inline media chips and blanks alone', '\uFFFC \uFFFC  ', {}, null],
    [
      'two different models',
      '用这两个模特',
      { attachments: [model('m1'), model('m2')] },
      '最多同时引用1个模特生成视频，已超出限制',
    ],
  ])('%s are not sent', async (_name, text, options, toastText) => {
    const c = controller();
    const toast = vi.spyOn(AppDialog, 'showToast').mockResolvedValue(undefined as never);
    await c._loadConcerns();
    const send = vi.spyOn(c.parts!.send, '_sendMessageInternal');
    expect(await c.parts!.start.sendMessage(text, options)).toBe(false);
    expect(send).not.toHaveBeenCalled();
    if (toastText) expect(toast).toHaveBeenCalledWith(toastText);
    else expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['stops a running voice input before it sends', true, ['stop', 'send']],
    ['leaves a stopped voice input alone', false, ['send']],
  ] as const)('%s', async (_name, listening, order) => {
    const c = controller();
    await c._loadConcerns();
    c.voice.setListening(listening);
    const seen: string[] = [];
    vi.spyOn(c.voice, 'stopVoiceInput').mockImplementation(async () => void seen.push('stop'));
    // Both stubs write into the same list, which is what makes the order of stop and send visible;
    // the send also answers true so that `sendMessage` reports success.
    vi.spyOn(c.parts!.send, '_sendMessageInternal').mockImplementation(async () => (seen.push('send'), true));
    expect(await c.parts!.start.sendMessage('你好')).toBe(true);
    expect(seen).toEqual(order);
  });

  it('sends once when send is pressed twice quickly', async () => {
    const c = controller();
    vi.spyOn(c.credits, 'refresh').mockResolvedValue();
    await c._loadConcerns();
    // Both calls start in the same tick, before the first has finished, as with a double press.
    // One must answer true and the other false.
    const both = await Promise.all([c.parts!.start.sendMessage('一'), c.parts!.start.sendMessage('一')]);
    expect(both.filter(Boolean)).toHaveLength(1);
    await until(settled(c), 'the turn');
    expect(c.messages.filter((m) => m.isUserMessage)).toHaveLength(1);
  });

  it('a new conversation replaces a running one: the new user message comes first', async () => {
    const c = controller();
    await admin({ chunkDelayMs: 150 });
    vi.spyOn(c.credits, 'refresh').mockResolvedValue();
    void (await c._loadConcerns()).send._sendMessageInternal('旧的对话');
    await until(() => c.isStreaming, 'the old stream');
    const oldSession = c.sessionId;
    // The first argument is the text sent to the backend and the second the one shown to the user.
    // The request text survives in the metadata, where a later retry finds it.
    expect(await c.startNewConversationWithMessage('新的请求', '新的显示')).toBe(true);
    expect(c.isLoading).toBe(false);
    expect(c.sessionId).not.toBe(oldSession);
    expect(c.messages[0]).toMatchObject({ isUserMessage: true, textContent: '新的显示' });
    expect(c.messages[0].metadata).toMatchObject({ chat_request_text: '新的请求' });
    expect(c.messages.some((m) => m.textContent === '旧的对话')).toBe(false);
  });
});

describe('closing the controller', () => {
  it('stops the task poll, the breakpoint resume and the first-chat catch-up', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const getTaskDetail = vi.fn();
    const getMessages = vi.fn();
    const c = controller({ getTaskDetail, getMessages } as Partial<ChatApiService>);
    await c._loadConcerns();
    runInAction(() => c.conversation.setSession('s1'));
    c.parts!.polling._startTaskPolling('t1', { initialDelayMs: 100 });
    FirstChatServices.to.catchUpWatch.expect('s1', 'guide_templates');
    // The answer true proves that the catch-up was really taken over; without that, zero calls to
    // `getMessages` would say nothing about closing.
    expect(c.parts!.firstChat._takeOverFirstChatCardCatchUp('')).toBe(true);
    const resume = vi.spyOn(c.wire.stream!, 'connect');
    c.parts!.streamTurn.dispatch({ type: 'streamOpened', breakpoint: true });
    c.parts!.completion._scheduleNextBreakpointResume('', 's1', false, 100);
    c.onClose();
    // A minute is far beyond the 100 ms given to the poll and the resume, so any timer that
    // outlived `onClose` would have fired and been counted.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([getTaskDetail, getMessages, resume].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });
});

describe('retrying a failed template video in place', () => {
  it('waits for the new result under a thinking placeholder that the video-result poll will replace', async () => {
    const c = controller();
    await c._loadConcerns();
    // The message names two tasks: t7 is the chat turn, and r7 in `resume_resource_task_id` is the
    // video job whose result is awaited. The retry must keep them apart.
    const failed = new ChatMessageModel({
      id: 'template_video_placeholder_t7',
      sessionId: 's1',
      isUserMessage: false,
      type: MsgType.videoPreview,
      status: MsgStatus.failed,
      createdAt: new Date(),
      taskId: 't7',
      payload: new VideoPreviewPayload({ title: '', videoUrl: '', aspectRatio: '3:4', isFailed: true }),
      metadata: {
        failure_source: 'network',
        retry_strategy: 'resume_video_result',
        resume_resource_task_id: 'r7',
      },
    });
    runInAction(() => {
      c.conversation.setSession('s1');
      seedConversation(c, { messages: [failed] });
      c.parts!.templateVideo.claimPlaceholder('t7');
    });
    await c.retryMessage(failed.id);
    const placeholder = c.messages.at(-1)!;
    expect(c.messages).toHaveLength(1);
    expect(placeholder).toMatchObject({ taskId: 't7', status: MsgStatus.streaming, isUserMessage: false });
    expect(c.conversation.turnRefs.messageId).toBe(placeholder.id);
    // The claim on t7 moves from the failed placeholder to the new message: the old claim is gone,
    // and the deferred slot names the message that the video result will later take over.
    expect(c.parts!.templateVideo.deferredSlot('t7')).toBe(placeholder.id);
    expect(c.parts!.templateVideo.aspectRatio).toBe('3:4');
    expect(c.parts!.templateVideo.hasPlaceholder('t7')).toBe(false);
    // The resource task is looked up with the current stream turn's version, so the awaited result
    // belongs to this retry and not to an earlier turn.
    expect(c.parts!.videoResult.resourceTaskId(c.parts!.streamTurn.version)).toBe('r7');
  });
});
