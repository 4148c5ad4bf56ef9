/*
 * Checks how a chat stream turn creates sessions, opens and follows streams, recovers cut ones and
 * resets, with a fake wire in place of the server. The conversation, turn effects and foreground
 * recovery are the real classes, so tests read results from them directly. Effects and disconnects
 * append strings to one shared log, which makes their relative order assertable. The version
 * returned by beginStream links a send to its stream: a later beginStream makes the earlier
 * stream's answers stale, and many tests build that overlap by holding a promise open.
 */
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gate } from '#/test_support/gate';
import { container } from '#/platform/container';
import { TrackingContextStore } from '#/common/track';
import { ChatMessageModel, SSEEvent } from '../models';
import { EventBroadcast } from '../stream/event_broadcast';
import { ChatConversation } from './chat_conversation';
import {
  ChatStreamTurn,
  type ChatStreamSend,
  type ChatStreamTurnPort,
  type CreatedChatSession,
} from './chat_stream_turn';
import { ChatForegroundRecovery } from './chat_foreground_recovery';
import { ChatTurnEffects } from './chat_turn_effects';
import type { ChatWire } from './chat_wire';

/**
 * Builds a turn on fresh collaborators for one test. The overrides replace only what the fake API
 * and stream answer; the returned handles let a test drive the turn and then inspect the same
 * conversation, log and recovery objects the turn works on.
 */
function turnWith(
  over: {
    createSession?: (title: string | null) => Promise<CreatedChatSession>;
    messages?: ChatModel[];
    connect?: () => Promise<EventBroadcast<SSEEvent>>;
  } = {},
) {
  const calls: string[] = [];
  const core = new ChatConversation();
  if (over.messages) core.appendMessages(...over.messages);
  // Read at the moment of each log entry, not once up front, so an entry shows whether the flow
  // state was still set when that step ran: 'drop:executing' before it is cleared, 'settle:'
  // after.
  const flow = () => core.turnRefs.flowState;
  // The default title is padded with spaces on purpose: a test expects the conversation to end up
  // with it trimmed.
  const api = {
    createSession: vi.fn(
      over.createSession ?? (async (): Promise<CreatedChatSession> => ({ sessionId: 's1', title: ' 标题 ' })),
    ),
  };
  // a reset's steps, as the completion takes them
  const turnEffects = new ChatTurnEffects();
  turnEffects.take('turnReset', () => calls.push(`drop:${flow()}`));
  turnEffects.take('turnResetSettled', () => calls.push(`settle:${flow()}`));
  // a followed stream's outcome, as the stream events and the completion take it
  turnEffects.take('streamEvent', (event) => calls.push(`event:${event.eventType}`));
  turnEffects.take('streamClosed', ({ messageId, version }) => calls.push(`closed:${messageId}@${version}`));
  turnEffects.take('streamFailed', ({ messageId, error, version, answered, replied }) =>
    calls.push(`failed:${messageId}@${version} ${String(error)} answered=${answered} replied=${replied}`),
  );
  turnEffects.take('streamOpenFailed', ({ messageId, error, version, detectConfirm }) =>
    calls.push(`openFailed:${messageId}@${version} ${String(error)} detectConfirm=${detectConfirm}`),
  );
  turnEffects.take('streamRecoveryDue', () => calls.push('recoveryDue'));
  // Broadcasts a test has declared as replied. Adding one flips what hasReply answers for it,
  // which surfaces as replied=true in a later failure entry.
  const replied = new Set<EventBroadcast<SSEEvent>>();
  const stream = {
    tracking: null as unknown,
    // Keeps the last context handed over, so a test can compare it with the tracking of its send.
    setNextTrackingContext: (context: unknown) => (stream.tracking = context),
    connect: vi.fn(over.connect ?? (async () => new EventBroadcast<SSEEvent>())),
    hasReply: (events: EventBroadcast<SSEEvent>) => replied.has(events),
  };
  const foregroundRecovery = new ChatForegroundRecovery();
  const parts: ChatStreamTurnPort = {
    turnEffects,
    foregroundRecovery,
    wire: {
      // The cast hides that only api and stream exist here. If the turn starts using another part
      // of the loaded wire, the compiler will not complain and the tests will meet undefined at
      // run time.
      load: async () => ({ api, stream }) as unknown as Awaited<ReturnType<ChatWire['load']>>,
      disconnect: vi.fn(async () => {
        calls.push(`disconnect:${flow()}`);
      }),
    },
  };
  return {
    turn: new ChatStreamTurn(core, parts),
    core,
    api,
    stream,
    replied,
    calls,
    foregroundRecovery,
    setSession: (id: string) => core.setSession(id),
  };
}

type ChatModel = ChatMessageModel;

/** A plain send of '你好' in session s1 whose reply is a1. */
function sendOf(
  version: number,
  over: {
    pendingUserMessageId?: string;
    tracking?: ChatStreamSend['tracking'];
    /**
     * Spread last over the default turn fields, so a test can add detectConfirm alone. It does not
     * change request, which holds its own sessionId, mode and scene.
     */
    turn?: Partial<ChatStreamSend['turn']>;
  } = {},
): ChatStreamSend {
  return {
    version,
    messageId: 'a1',
    request: {
      sessionId: 's1',
      mode: 0,
      scene: 'guide',
      showTemplateVideoPlaceholder: false,
      videoSettings: {},
      attachments: [],
    },
    pendingUserMessageId: over.pendingUserMessageId ?? '',
    tracking: over.tracking ?? null,
    turn: { mode: 0, scene: 'guide', sessionId: 's1', text: '你好', ...over.turn },
  };
}

// Creating a session also writes its id to this store, so each test gets a new one, and the reset
// afterwards keeps an id from leaking into the next test.
beforeEach(() => container.put(new TrackingContextStore()));
afterEach(() => container.reset());

describe('ChatStreamTurn', () => {
  it('creates one backend session for sends that overlap, titled by the server', async () => {
    const { turn, api, core } = turnWith();
    // Both calls start before either is awaited, so the second meets a creation already in flight
    // and shares it. The first caller's title is the one sent; the null of the second is dropped.
    const [a, b] = await Promise.all([
      turn.ensureBackendSessionId('请求'),
      turn.ensureBackendSessionId(null),
    ]);
    expect([a, b]).toEqual(['s1', 's1']);
    expect(api.createSession).toHaveBeenCalledTimes(1);
    expect(api.createSession).toHaveBeenCalledWith('请求');
    expect(core.sessionId).toBe('s1');
    expect(core.sessionTitle).toBe('标题');
    expect(TrackingContextStore.to.sessionId).toBe('s1');
    // With a session in place the title is ignored and the known id is returned without another
    // request.
    expect(await turn.ensureBackendSessionId('again')).toBe('s1');
    expect(api.createSession).toHaveBeenCalledTimes(1);
  });

  // The number is both the expected count of creations and the switch for the expected id: 1 means
  // the fake server's 's1', 0 means the existing ' s9 ' comes back trimmed as 's9'.
  it.each([
    ['no session', '', 1],
    ['a mock session', 'mock_session_1', 1],
    ['a real session', ' s9 ', 0],
  ])('with %s it makes %i creation(s)', async (_name, current, creations) => {
    const { turn, api, setSession } = turnWith();
    setSession(current);
    const id = await turn.ensureBackendSessionId('t');
    expect(api.createSession).toHaveBeenCalledTimes(creations);
    expect(id).toBe(creations ? 's1' : 's9');
  });

  it('lets a creation forgotten meanwhile give nobody its session', async () => {
    // Holds the creation open so that forgetting it falls between the request and its answer.
    // Opening the gate first would test an ordinary creation instead.
    const held = gate();
    const { turn, core } = turnWith({
      createSession: async () => {
        await held.promise;
        return { sessionId: 'late', title: '迟到' };
      },
    });
    const pending = turn.ensureBackendSessionId('t');
    turn.forgetSessionCreation();
    held.open();
    expect(await pending).toBe('');
    expect(core.sessionId).toBe('');
    expect(core.sessionTitle).toBe('');
  });

  it('reports a failed creation and answers no session', async () => {
    const error = new Error('服务繁忙');
    const { turn, core } = turnWith({ createSession: () => Promise.reject(error) });
    // The rejection does not reach the caller: it gets an empty id, and the error's message lands
    // on the conversation.
    expect(await turn.ensureBackendSessionId('t')).toBe('');
    expect(core.errorMessage).toBe('服务繁忙');
  });

  it('takes up a stream cut without its final event once, and only while it streams and runs', () => {
    const { turn } = turnWith();
    turn.beginStream();
    // beginStream alone is not enough to claim; the stream must also have been opened, which the
    // dispatch below reports.
    expect(turn.claimUnexpectedTermination()).toBe(false);
    turn.dispatch({ type: 'streamOpened', breakpoint: false });
    expect(turn.claimUnexpectedTermination()).toBe(true);
    expect(turn.claimUnexpectedTermination()).toBe(false);
    turn.beginStream();
    // Once the final event is noted, the end of the stream was expected and there is nothing to
    // take up.
    turn.noteTerminalEvent();
    expect(turn.claimUnexpectedTermination()).toBe(false);
  });

  it.each([
    { foreground: true, calls: ['recoveryDue'] },
    { foreground: false, calls: [] },
  ])(
    'marks a stream cut without its final event to be picked up, at once only in front (in front: $foreground)',
    ({ foreground, calls: expected }) => {
      const { turn, calls, foregroundRecovery } = turnWith();
      foregroundRecovery.setForeground(foreground);
      turn.beginStream();
      // Refused before the stream opened, and a refusal must leave the recovery unmarked.
      expect(turn.recoverUnexpectedTermination('a1', 'onDone')).toBe(false);
      expect(foregroundRecovery.shouldRecover).toBe(false);
      turn.dispatch({ type: 'streamOpened', breakpoint: false });
      expect(turn.recoverUnexpectedTermination('a1', 'onDone')).toBe(true);
      // The mark and its message id are set in both cases. Only the immediate 'recoveryDue'
      // depends on being in front.
      expect([foregroundRecovery.shouldRecover, foregroundRecovery.recoveryMessageId]).toEqual([true, 'a1']);
      expect(calls).toEqual(expected);
      // claimed once: a second end of the same stream recovers nothing more
      expect(turn.recoverUnexpectedTermination('a1', 'onError')).toBe(false);
      expect(calls).toEqual(expected);
    },
  );

  it('ends the first chat wait of an older stream as a failure and settles only the current one', async () => {
    const { turn } = turnWith();
    const v1 = turn.beginStream({ awaitServerSuccess: true });
    const first = turn.serverSuccessWait;
    turn.settleServerSuccess(true);
    expect(await first).toBe(true);
    turn.beginStream({ awaitServerSuccess: true });
    // Kept in a local because the beginStream below replaces the turn's wait with null, after
    // which this promise could no longer be reached through the turn.
    const second = turn.serverSuccessWait;
    turn.rejectServerSuccess(v1);
    turn.beginStream();
    // A wait that fails resolves to false and does not reject, so callers awaiting it need no
    // catch.
    expect(await second).toBe(false);
    expect(turn.serverSuccessWait).toBeNull();
  });

  it('hands the stream user message over once and forgets the last stream on a new one', async () => {
    const { turn } = turnWith();
    await turn.openStream(sendOf(turn.beginStream(), { pendingUserMessageId: 'u1' }));
    turn.noteTaskId('t1');
    expect(turn.takePendingUserMessage()).toBe('u1');
    expect(turn.takePendingUserMessage()).toBe('');
    // Reuses the current version, so 'u2' is stored without starting a new stream. It is left
    // untaken so that the beginStream below has both a message and a task id to clear.
    await turn.openStream(sendOf(turn.version, { pendingUserMessageId: 'u2' }));
    turn.beginStream();
    expect(turn.takePendingUserMessage()).toBe('');
    expect(turn.taskId).toBe('');
  });

  it('opens a send with its request and tracking, and hands up the events, the failure and the close of the current stream only', async () => {
    const events = new EventBroadcast<SSEEvent>();
    const { turn, stream, replied, calls } = turnWith({ connect: async () => events });
    const version = turn.beginStream({ awaitServerSuccess: true });
    const opening = await turn.openStream(sendOf(version, { tracking: { page: 'chat' } }));
    expect(opening).toEqual({ outcome: 'following', serverSuccess: turn.serverSuccessWait });
    // Rules out that the comparison above passed with null on both sides.
    expect(turn.serverSuccessWait).not.toBeNull();
    expect(turn.activeRequest?.scene).toBe('guide');
    expect(stream.tracking).toEqual({ page: 'chat' });
    // The connection gets one object that carries the text from the send's turn together with the
    // session id.
    expect(stream.connect).toHaveBeenCalledWith(expect.objectContaining({ text: '你好', sessionId: 's1' }));
    expect(turn.hasSubscription).toBe(true);
    // The order of these calls drives the flags. The first error comes before any event, giving
    // answered=false; the message then makes it answered=true, and marking the broadcast makes the
    // second error replied=true. An error does not end the following, since later events and the
    // close still arrive.
    events.addError('cut');
    events.add(SSEEvent.fromJson({ event_type: 'message' }));
    replied.add(events);
    events.addError('cut again');
    events.close();
    // a newer stream's start lets the old one's late answers fall away
    const old = new EventBroadcast<SSEEvent>();
    // Applies to the next connect only, so the second open follows a different broadcast from the
    // first.
    stream.connect.mockResolvedValueOnce(old);
    await turn.openStream(sendOf(turn.version));
    // Makes the old stream stale before it speaks. The event, error and close sent to it below
    // must leave no entry in the log.
    turn.beginStream();
    old.add(SSEEvent.fromJson({ event_type: 'message' }));
    old.addError('late');
    old.close();
    expect(calls).toEqual([
      `failed:a1@${version} cut answered=false replied=false`,
      'event:message',
      `failed:a1@${version} cut again answered=true replied=true`,
      `closed:a1@${version}`,
    ]);
  });

  it('follows no stream superseded while it connected, whose wait for the server then fails', async () => {
    const connected = gate<EventBroadcast<SSEEvent>>();
    const { turn, calls } = turnWith({ connect: () => connected.promise });
    const version = turn.beginStream({ awaitServerSuccess: true });
    const wait = turn.serverSuccessWait;
    const opening = turn.openStream(sendOf(version));
    // The request is recorded while the gate still holds the connection, so waiting for it places
    // the invalidation in the middle of the open.
    await vi.waitFor(() => expect(turn.activeRequest).not.toBeNull());
    turn.invalidate();
    const events = new EventBroadcast<SSEEvent>();
    connected.open(events);
    expect(await opening).toEqual({ outcome: 'superseded' });
    expect(await wait).toBe(false);
    expect(turn.hasSubscription).toBe(false);
    // Even the close of the abandoned broadcast must go unheard; otherwise a 'closed:' entry would
    // appear.
    events.close();
    expect(calls).toEqual([]);
  });

  // V stands in for the version, which is known only once beginStream has run; the test swaps it
  // in before comparing.
  it.each([
    ['current', false, null, 'failed', ['openFailed:a1@V boom detectConfirm=false']],
    [
      'current, detecting a confirm',
      false,
      { card: 'c1' },
      'failed',
      ['openFailed:a1@V boom detectConfirm=true'],
    ],
    ['superseded', true, null, 'superseded', []],
  ])('a %s stream that cannot connect', async (_name, superseded, detectConfirm, outcome, effects) => {
    const { turn, calls } = turnWith({
      connect: async () => {
        // Invalidating inside connect makes the failure arrive for a stream that is no longer
        // current, so it is answered as superseded and reports no effect.
        if (superseded) turn.invalidate();
        // A bare string keeps the log entry at 'boom'; an Error would be logged as 'Error: boom'.
        throw 'boom';
      },
    });
    const version = turn.beginStream({ awaitServerSuccess: true });
    const wait = turn.serverSuccessWait;
    const opening = await turn.openStream(sendOf(version, { turn: { detectConfirm } }));
    expect(opening.outcome).toBe(outcome);
    expect(calls).toEqual(effects.map((e) => e.replace('@V', `@${version}`)));
    // only a superseded stream's wait fails here; a failed open's turn ends through its effect
    if (superseded) expect(await wait).toBe(false);
    else expect(turn.serverSuccessWait).toBe(wait);
  });

  // The columns are handOff, status, pollRunning, the expected session and the number of resets. A
  // reset needs a hand-off plus something running, either the stream or a poll.
  it.each([
    ['no hand-off leaves a running stream alone', false, 'streaming', false, 's1', 0],
    ['a hand-off drops the running stream first', true, 'streaming', false, 's1', 1],
    ['a hand-off drops the running poll the caller names', true, 'idle', true, 's1', 1],
    ['a hand-off with nothing running drops nothing', true, 'idle', false, 's1', 0],
  ])('%s', async (_name, handOff, status, pollRunning, session, resets) => {
    const { turn, core, calls } = turnWith();
    core.setSession('s1');
    if (status === 'streaming') turn.dispatch({ type: 'streamOpened', breakpoint: false });
    // The poll is reported by the caller: with an idle status, pollRunning alone decides whether
    // the hand-off resets.
    expect(await turn.sessionForSend({ handOff, pollRunning, title: null })).toBe(session);
    // Each reset logs one 'drop:' entry, so counting them counts resets.
    expect(calls.filter((c) => c.startsWith('drop:'))).toHaveLength(resets);
  });

  it('answers no session when the hand-off left the conversation it was sent in', async () => {
    const { turn, core, api } = turnWith();
    core.setSession('s1');
    turn.dispatch({ type: 'streamOpened', breakpoint: false });
    const sent = turn.sessionForSend({ handOff: true, pollRunning: false, title: null });
    // The send is deliberately not awaited yet, so the switch to 's2' happens while the hand-off
    // is still resetting. The answer is then null, and no session is created for a conversation
    // the user has left.
    core.setSession('s2');
    expect(await sent).toBeNull();
    expect(api.createSession).not.toHaveBeenCalled();
  });

  it.each([
    [false, false],
    [true, true],
  ])(
    'a reset drops the work, closes the connection, then settles idle (keep sending %s)',
    async (keep, sending) => {
      const { turn, core, calls } = turnWith();
      // Non-default values, so the log and the later assertions can show when the flow is cleared
      // and that the confirmation goes with it.
      core.setTurnRefs({ flowState: 'executing', flowConfirmed: true });
      const cancel = vi.fn();
      turn.dispatch({ type: 'sendStarted' });
      // Opened with breakpoint true so that the final state proves the reset turns it off.
      turn.dispatch({ type: 'streamOpened', breakpoint: true });
      turn.listen({ cancel });
      const before = turn.version;
      await turn.resetActiveStreamState({ keepSendingMessage: keep });
      // Dropping and disconnecting still see 'executing', while settling sees the flow cleared.
      // Moving the clearing earlier would change what the first two steps can read.
      expect(calls).toEqual(['drop:executing', 'disconnect:executing', 'settle:']);
      expect(core.turnRefs.flowConfirmed).toBe(false);
      expect(cancel).toHaveBeenCalledTimes(1);
      expect(turn.hasSubscription).toBe(false);
      expect(turn.version).toBe(before + 1);
      // keepSendingMessage affects only the sending flag; status and breakpoint are reset either
      // way.
      expect(core.turnState).toEqual({ status: 'idle', sending, breakpoint: false });
    },
  );
});

describe('ChatStreamTurn dropping a broken stream', () => {
  it('drops the late events and closes the connection only when a subscription was open', async () => {
    const { turn, calls } = turnWith();
    const before = turn.version;
    // Without a subscription there is no closing to wait for, hence null, yet the version still
    // moves on so that late events count as stale.
    expect(turn.dropBrokenStream()).toBeNull();
    expect(turn.version).toBe(before + 1);
    expect(calls).toEqual([]);
    const cancel = vi.fn();
    turn.listen({ cancel });
    const closing = turn.dropBrokenStream();
    expect(closing).not.toBeNull();
    await closing;
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(turn.hasSubscription).toBe(false);
    expect(turn.version).toBe(before + 2);
    // Only the disconnect is logged: dropping a broken stream does not run the drop and settle
    // steps of a full reset.
    expect(calls).toEqual(['disconnect:']);
  });
});
