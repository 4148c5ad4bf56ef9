/*
 * Exercises ChatApiService against a local backend, checking both what the client makes of the
 * answers and what it sends. Most tests create a session and play a turn through
 * ChatStreamService, since that turn yields the task id the later calls need. The backend's state
 * is shared between the test and the service: recorded requests are read to check bodies, and
 * stored messages and sessions are edited to stage unusual histories. Settings posted through
 * `admin` change later answers, so they have to be in place before the call they are meant for.
 */
import '#/test_support/with_standard_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatState } from '../../../local-backend/chat/chat_state';
import { setupBackend } from '../../../local-backend/test_support';
import { signInClients, signOutClients } from '#/common/login/signed_in_test_support';
import { ApiException } from '#/common/net';
import { Fetch } from '#/common/net';
import { AdjustService } from '#/common/track';
import { resetAppContext } from '#/common/net/fetch_test_support';
import { MsgType, VideoPreviewPayload } from '../models';
import { VideoResourceApiNotFoundException } from './chat_api_results';
import { ChatApiService } from './chat_api_service';
import { ChatStreamService } from './chat_stream_service';

const backend = setupBackend();
beforeEach(() => signInClients(backend.current.url));
afterEach(signOutClients);

/**
 * Both options are functions, so the backend's url is read when the service asks for it. The
 * service's base url carries the `/app-api` prefix, while the Fetch client is given the bare host.
 */
function api(): ChatApiService {
  return new ChatApiService({
    http: () => Fetch.create({ baseUrl: backend.current.url }),
    baseUrl: () => `${backend.current.url}/app-api`,
  });
}

async function admin(body: unknown): Promise<void> {
  // Goes straight to the control endpoint, not through the service under test. Callers must await
  // it, or the next request could arrive before the setting does.
  await fetch(`${backend.current.url}/__admin/chat`, { method: 'POST', body: JSON.stringify(body) });
}

/** Plays one turn through the stream client; answers the turn's task id. */
async function playTurn(sessionId: string, text = '做一个保温杯种草视频'): Promise<string> {
  const stream = new ChatStreamService({
    http: () => Fetch.create({ baseUrl: backend.current.url }),
    baseUrl: () => `${backend.current.url}/app-api`,
    locale: () => 'zh-cn',
  });
  const events = await stream.connect({ sessionId, text, mode: 0 });
  let taskId = '';
  // `||=` keeps the first non-empty task id and ignores later ones. The promise settles on
  // `onDone`, so the whole turn has been streamed before a test asks for its task or history;
  // returning at the first id would race with the rest of the turn.
  await new Promise<void>((done) => events.listen((e) => (taskId ||= e.taskId), { onDone: done }));
  return taskId;
}

function lastBody(path: string): unknown {
  // Recorded paths carry a prefix, hence the match on the ending. `at(-1)` takes the newest match,
  // so a test has to look before it makes another call to the same path; with no match the answer
  // is undefined.
  return backend.current.state.requests.filter((r) => r.path.endsWith(path)).at(-1)?.body;
}

beforeEach(() => {
  resetAppContext(backend.current.url);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => resetAppContext(null));

describe('ChatApiService: a conversation end to end', () => {
  it('creates a session, plays a turn, polls its task to success and assembles the history', async () => {
    const client = api();
    const session = await client.createSession();
    // Without an argument the title goes out as an empty string, not left out.
    expect(lastBody('/session/create')).toEqual({ title: '', entry_point: 'home' });
    const taskId = await playTurn(session.id);

    // The backend moves the task on between polls: the first answer is still running, the second
    // is a success. An extra `getTaskDetail` call in between would break the expectations that
    // follow.
    const running = await client.getTaskDetail(taskId);
    expect(running).toMatchObject({
      taskState: 'running',
      nextPollMs: 1000,
      hasPendingWork: true,
      flowConfirmed: true,
    });
    expect(running.latestProgressCard?.type).toBe('storyboard');
    expect(running.progressList.map((s) => s.product_type)).toEqual(['script', 'clip_video', 'full_video']);
    const done = await client.getTaskDetail(taskId);
    expect(done.taskState).toBe('success');
    expect(done.uiPayload.status).toBe('success');
    expect(done.uiPayload.stages.find((s) => s.productType === 'full_video')?.assets[0].url).toMatch(
      /full\.mp4$/,
    );
    expect(done.shouldRefreshCreditTotal).toBe(true);

    // This call passes every paging value it expects to see in the body;
    // `include_inactive_versions` is filled in by the client.
    const history = await client.getMessages(session.id, { id: 0, limit: 30 });
    expect(lastBody('/session/history')).toEqual({
      session_id: session.id,
      id: 0,
      limit: 30,
      include_inactive_versions: false,
    });
    // `sourceMessages` holds the four records as sent, whereas `messages` also holds the entries
    // that the client derives from cards.
    expect(history.sourceMessages).toHaveLength(4);
    expect(history.hasMore).toBe(false);
    const ids = history.messages.map((m) => m.id);
    // The derived entries take the storyboard message's id plus a suffix, so they are found
    // through it instead of by a fixed id.
    const storyboard = history.messages.find((m) => m.vodizIrCard?.type === 'storyboard');
    expect(storyboard?.vodizIrCard?.items.map((i) => i.content)).toEqual(['脚本', '分镜视频', '成片']);
    // the storyboard's clips and full video follow it
    expect(ids.slice(-2)).toEqual([
      `${storyboard?.id}_storyboard_clips`,
      `${storyboard?.id}_video_preview_full`,
    ]);
    const full = history.messages.at(-1);
    expect(full?.type).toBe(MsgType.videoPreview);
    expect((full?.payload as VideoPreviewPayload).videoUrl).toMatch(/full\.mp4$/);

    const sessions = await client.getSessions();
    // The session was created with an empty title, so the one listed here was given to it by the
    // backend.
    expect(sessions[0]).toMatchObject({ id: session.id, title: '保温杯种草视频', lastTaskId: taskId });
    await client.deleteSession(session.id);
    expect(await client.getSessions()).toEqual([]);
  });

  it('pages back with the numeric id of the first source message', async () => {
    const client = api();
    const session = await client.createSession();
    await playTurn(session.id);
    // A turn leaves four records, so a limit of 2 returns the newer half and reports more.
    const newest = await client.getMessages(session.id, { limit: 2 });
    expect(newest.hasMore).toBe(true);
    // The cursor must come from `sourceMessages`, whose ids are numeric; derived entries in
    // `messages` have suffixed ids that Number would turn into NaN. The record named by the cursor
    // isn't repeated: the older page holds just the remaining two, the user's first.
    const older = await client.getMessages(session.id, {
      id: Number(newest.sourceMessages[0].id),
      limit: 30,
    });
    expect(older.sourceMessages.map((m) => m.isUserMessage)).toEqual([true, false]);
    expect(older.hasMore).toBe(false);
  });

  it('a beginner-guide video in the history reports the first-video attribution', async () => {
    const client = api();
    const session = await client.createSession();
    // The mock replaces the tracking call, so nothing is reported for real and the calls can be
    // counted.
    const track = vi.spyOn(AdjustService.to, 'trackFirstVideoGenerationSuccess').mockResolvedValue();
    // The empty history comes first to show that loading a page doesn't report anything by itself;
    // the single call counted at the end is then due to the card.
    await client.getMessages(session.id);
    expect(track).not.toHaveBeenCalled();
    // Written into the backend's store directly, because a played turn doesn't give this card: a
    // successful `template_to_video` with a video url and `beginner_guide` as its source.
    chatState(backend.current.state).messages[session.id] = [
      {
        message_id: '1',
        session_id: session.id,
        role: 'assistant',
        type: 'card',
        card: {
          type: 'template_to_video',
          id: 'c_tpl',
          status: 'success',
          source: 'beginner_guide',
          content: { video: { url: 'https://m.test/v.mp4' } },
        },
      },
    ];
    await client.getMessages(session.id);
    expect(track).toHaveBeenCalledTimes(1);
  });

  it('the newest page of a turn refused for credits ends with the top-up offer', async () => {
    // Has to precede `playTurn`, as it decides how that turn ends.
    await admin({ script: 'credits' });
    const client = api();
    const session = await client.createSession();
    await playTurn(session.id);
    const history = await client.getMessages(session.id);
    // The offer is the last entry of the page and is recognised by its id suffix as well as its
    // type.
    expect(history.messages.at(-1)?.id).toMatch(/_insufficient_credits$/);
    expect(history.messages.at(-1)?.type).toBe(MsgType.insufficientCredits);
  });
});

describe('ChatApiService: failures', () => {
  // `/task/get_result` appears twice because two methods read it, and each has to pass the failure
  // on.
  it.each([
    ['/session/create', (c: ChatApiService) => c.createSession('x')],
    ['/session/list', (c: ChatApiService) => c.getSessionPage()],
    ['/session/delete', (c: ChatApiService) => c.deleteSession('s1')],
    ['/session/history', (c: ChatApiService) => c.getMessages('s1')],
    ['/task/get_result', (c: ChatApiService) => c.getTaskDetail('t1')],
    ['/task/get_result', (c: ChatApiService) => c.getTaskResultData('t1')],
    [
      '/task/cancel',
      (c: ChatApiService) => c.cancelTask({ clientCancelId: 'client_cancel_1_1', taskId: 't1' }),
    ],
    ['/task/pause', (c: ChatApiService) => c.pauseTask({ taskId: 't1' })],
    ['/task/points/estimate', (c: ChatApiService) => c.estimateTaskPoints({ modelCode: 1, taskId: 't1' })],
  ])('a failed envelope of %s throws ApiException(code, message)', async (path, call) => {
    // The failure is keyed by path, so made-up ids such as `s1` and `t1` do no harm: the staged
    // code comes back instead of a complaint about the id.
    await admin({ failEnvelope: { [path]: { code: 500321, message: '服务繁忙' } } });
    // Turns the rejection into a value. If the call resolved instead, its result would land here
    // and fail the ApiException check.
    const error = await call(api()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: 500321, message: '服务繁忙' });
  });

  it('a refused delete is not a deletion', async () => {
    // The backend's refusal has to reject, so that a caller doesn't drop a session from its list
    // that still exists.
    await expect(api().deleteSession('no-such-session')).rejects.toMatchObject({ code: 810103 });
  });

  it('one wrongly typed record is skipped; the rest of the page and of the list stay', async () => {
    const client = api();
    const session = await client.createSession();
    const other = await client.createSession();
    await playTurn(session.id);
    const chat = chatState(backend.current.state);
    // A number where text is expected spoils one message and one session. The turn's four records
    // therefore shrink to three, and of the two sessions only the first is listed.
    chat.messages[session.id][1].role = 7;
    chat.sessions.find((s) => s.sessionId === other.id)!.title = 42 as unknown as string;
    const warn = vi.fn();
    const { Log } = await import('#/common/log/log');
    vi.spyOn(Log, 'w').mockImplementation(warn);

    const history = await client.getMessages(session.id);
    expect(history.sourceMessages).toHaveLength(3);
    const sessions = await client.getSessions();
    expect(sessions.map((s) => s.id)).toEqual([session.id]);
    // The second argument of the log call is the message. The order follows the calls above,
    // history before sessions, and each warning names the id of the skipped record.
    expect(warn.mock.calls.map((c) => String(c[1]))).toEqual([
      expect.stringMatching(/^历史消息解析失败，已跳过 message_id=\d+ error=/),
      expect.stringMatching(new RegExp(`^会话解析失败，已跳过 session_id=${other.id} error=`)),
    ]);
  });

  it('a lost connection of get_result reaches the caller as the transport ApiException', async () => {
    // One broken answer is staged. If the client quietly tried again, the second attempt would get
    // a regular answer and the transport check at the end would fail.
    await admin({ getResultNetworkErrors: 1 });
    // the answer breaks off after its headers: the transport's failure, never an envelope's
    const lost = await api()
      .getTaskDetail('t1')
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(lost).toBeInstanceOf(ApiException);
    expect((lost as ApiException).transportError).not.toBeNull();
  });
});

describe('ChatApiService: tasks, cards, link parsing, characters', () => {
  it('points: estimate, confirm, and the task then runs', async () => {
    // Sets two things: the turn stops at a points card, and confirming it answers with
    // `confirmed`.
    await admin({ script: 'points', confirmContinueState: 'confirmed' });
    const client = api();
    const session = await client.createSession();
    const taskId = await playTurn(session.id);
    const estimate = await client.estimateTaskPoints({ modelCode: 2, taskId });
    expect(estimate).toMatchObject({ taskId, cardVersion: 2, confirmState: 'pending' });
    expect(estimate.card?.pointsConfirmContent?.estimatePoints).toBe(60);
    // Sends back the version from the estimate, 2, and the answer below carries 3, so a
    // confirmation moves the card on and the old number is out of date afterwards.
    const action = await client.submitCardAction({
      actionKey: 'confirm_continue',
      cardId: 'c_points',
      cardVersion: estimate.cardVersion,
      params: {},
      taskId,
    });
    expect(lastBody('/task/card/action')).toEqual({
      task_id: taskId,
      card_id: 'c_points',
      card_version: 2,
      action: { action_key: 'confirm_continue', params: {} },
    });
    expect(action).toMatchObject({ confirmState: 'confirmed', cardVersion: 3, nextPollMs: 1000 });
    expect(action.cards).toHaveLength(1);
    // The answered card isn't of type `template_to_video`, so this field stays null.
    expect(action.templateToVideoResultCard).toBeNull();
    expect((await client.getTaskDetail(taskId)).taskState).toBe('running');
  });

  it('card action without params sends only the key; its failure carries code, message and data', async () => {
    const client = api();
    const session = await client.createSession();
    const taskId = await playTurn(session.id);
    // Leaving `params` out differs from passing {}: the test above sends an empty object, while
    // here the key is missing from the body altogether.
    await client.submitCardAction({ actionKey: 'retry', cardId: 'c_sb', cardVersion: 1, taskId });
    expect((lastBody('/task/card/action') as { action: unknown }).action).toEqual({ action_key: 'retry' });
    await expect(
      client.submitCardAction({ actionKey: '', cardId: 'c_sb', cardVersion: 1, taskId }),
    ).rejects.toMatchObject({ code: 400001, message: 'action_key 不能为空' });
  });

  it('pause, then cancel with only the non-blank ids', async () => {
    const client = api();
    const session = await client.createSession();
    const taskId = await playTurn(session.id);
    // The blank session id is dropped and the padded task id is trimmed, so the body holds
    // `task_id` alone.
    expect(await client.pauseTask({ sessionId: ' ', taskId: ` ${taskId} ` })).toMatchObject({
      taskId,
      flowState: 'pausing',
      confirmed: true,
    });
    expect(lastBody('/task/pause')).toEqual({ task_id: taskId });
    // Here the task id is the blank one. The session id by itself is enough to cancel, as the
    // task's state at the end shows, and `cancel_scope` is added by the client.
    await client.cancelTask({ clientCancelId: 'client_cancel_9_1', sessionId: session.id, taskId: '  ' });
    expect(lastBody('/task/cancel')).toEqual({
      session_id: session.id,
      cancel_scope: 'task',
      client_cancel_id: 'client_cancel_9_1',
    });
    expect((await client.getTaskDetail(taskId)).taskState).toBe('canceled');
  });

  it('template video resource: pending, then the video; unknown resource is not found', async () => {
    const client = api();
    const session = await client.createSession();
    const stream = new ChatStreamService({
      http: () => Fetch.create({ baseUrl: backend.current.url }),
      baseUrl: () => `${backend.current.url}/app-api`,
      locale: () => 'zh-cn',
    });
    // Opens the stream itself because `playTurn` takes no scene, and the scene is what makes this
    // a template turn.
    const events = await stream.connect({ sessionId: session.id, text: '', scene: 'template_to_video' });
    let taskId = '';
    await new Promise<void>((done) => events.listen((e) => (taskId ||= e.taskId), { onDone: done }));
    // The first poll knows just the task, so the blank resource id is left out of the body. The
    // answer supplies `resourceTaskId`, which the second poll passes along with the task id.
    const pending = await client.getVideoResourceResult('  ', taskId);
    expect(lastBody('/task/resource/video_result')).toEqual({ task_id: taskId });
    expect(pending).toMatchObject({ isPolling: true, isSucceeded: false, title: '夏日清凉' });
    const done = await client.getVideoResourceResult(pending.resourceTaskId, taskId);
    expect(done).toMatchObject({ isSucceeded: true, aspectRatio: '9:16', isGuideMessage: false });
    expect(done.video?.url).toMatch(/template\.mp4$/);
    expect(done.tracking?.entry).toBe('template_showcase');
    // An unknown task gets its own exception class, so callers can tell a missing resource from
    // other failures.
    await expect(client.getVideoResourceResult('', 'nope')).rejects.toBeInstanceOf(
      VideoResourceApiNotFoundException,
    );
  });

  it('link parsing: submit, a running poll, then the stored video', async () => {
    const client = api();
    const submit = await client.submitResourceParse('https://v.example.com/x');
    expect(submit.hasRequestId).toBe(true);
    // A running parse resolves with code -1 instead of throwing; the next poll of the same request
    // gives 0 and the video.
    expect((await client.getResourceParseResult(submit.requestId)).code).toBe(-1);
    const result = await client.getResourceParseResult(submit.requestId);
    expect(result.code).toBe(0);
    expect(result.hasUsableVideoUrl).toBe(true);
    await expect(client.submitResourceParse('no link')).rejects.toMatchObject({ code: 824001 });
    await admin({ failEnvelope: { '/resource/parse_upload/result': { code: 1, message: 'x' } } });
    // The staged envelope has code 1, yet the exception's code is null and only the message
    // survives. Callers of this method can't branch on the code as they can with the calls in the
    // failures table.
    await expect(client.getResourceParseResult('r')).rejects.toMatchObject({ code: null, message: 'x' });
  });

  it('digital characters: cursor forms, detail, rename, delete and its refusal', async () => {
    const client = api();
    const first = await client.getDigitalCharacterPage(' 0 ');
    // After trimming, '0' is sent as the number 0, while '10' goes out as a string.
    expect(lastBody('/digital-character/list')).toEqual({ cursor: 0, limit: 10 });
    expect(first.hasMore).toBe(true);
    await client.getDigitalCharacterPage(' 10 ');
    expect(lastBody('/digital-character/list')).toEqual({ cursor: '10', limit: 10 });
    // The count is taken before the blank id is tried and must be unchanged after, which proves
    // the check happens before any request is sent.
    const requests = backend.current.state.requests.length;
    await expect(client.getDigitalCharacterDetail('   ')).rejects.toThrow('consistency_id is empty');
    expect(backend.current.state.requests).toHaveLength(requests);
    expect((await client.getDigitalCharacterDetail(' dc2 ')).name).toBe('数字人2');
    expect((await client.updateDigitalCharacterName('dc2', '小美')).name).toBe('小美');
    await client.deleteDigitalCharacter('dc2');
    // The character is already gone, so the second delete is refused and has to reject, not pass
    // as done.
    await expect(client.deleteDigitalCharacter('dc2')).rejects.toThrow('digital character delete rejected');
  });
});
