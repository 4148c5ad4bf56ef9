import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gate } from '#/test_support/gate';
import { container } from '#/platform/container';
import { TrackingContextStore } from '#/common/track';
import { ChatMessageModel } from '../models';
import { ChatConversation } from './chat_conversation';
import { ChatStreamTurn, type ChatStreamTurnPort, type CreatedChatSession } from './chat_stream_turn';
import { ChatTurnEffects } from './chat_turn_effects';
import type { ChatWire } from './chat_wire';

function turnWith(
  over: {
    createSession?: (title: string | null) => Promise<CreatedChatSession>;
    messages?: ChatModel[];
  } = {},
) {
  const calls: string[] = [];
  const core = new ChatConversation();
  if (over.messages) core.appendMessages(...over.messages);
  const flow = () => core.turnRefs.flowState;
  const api = {
    createSession: vi.fn(
      over.createSession ?? (async (): Promise<CreatedChatSession> => ({ sessionId: 's1', title: ' 标题 ' })),
    ),
  };
  // a reset's steps, as the completion takes them
  const turnEffects = new ChatTurnEffects();
  turnEffects.take('turnReset', () => calls.push(`drop:${flow()}`));
  turnEffects.take('turnResetSettled', () => calls.push(`settle:${flow()}`));
  const parts: ChatStreamTurnPort = {
    turnEffects,
    wire: {
      load: async () => ({ api }) as unknown as Awaited<ReturnType<ChatWire['load']>>,
      disconnect: vi.fn(async () => {
        calls.push(`disconnect:${flow()}`);
      }),
    },
  };
  return {
    turn: new ChatStreamTurn(core, parts),
    core,
    api,
    calls,
    setSession: (id: string) => core.setSession(id),
  };
}

type ChatModel = ChatMessageModel;

beforeEach(() => container.put(new TrackingContextStore()));
afterEach(() => container.reset());

describe('ChatStreamTurn', () => {
  it('creates one backend session for sends that overlap, titled by the server', async () => {
    const { turn, api, core } = turnWith();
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
    expect(await turn.ensureBackendSessionId('again')).toBe('s1');
    expect(api.createSession).toHaveBeenCalledTimes(1);
  });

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
    expect(await turn.ensureBackendSessionId('t')).toBe('');
    expect(core.errorMessage).toBe('服务繁忙');
  });

  it('takes up a stream cut without its final event once, and only while it streams and runs', () => {
    const { turn } = turnWith();
    turn.beginStream();
    expect(turn.claimUnexpectedTermination()).toBe(false);
    turn.dispatch({ type: 'streamOpened', breakpoint: false });
    expect(turn.claimUnexpectedTermination()).toBe(true);
    expect(turn.claimUnexpectedTermination()).toBe(false);
    turn.beginStream();
    turn.noteTerminalEvent();
    expect(turn.claimUnexpectedTermination()).toBe(false);
  });

  it('ends the first chat wait of an older stream as a failure and settles only the current one', async () => {
    const { turn } = turnWith();
    const v1 = turn.beginStream({ awaitServerSuccess: true });
    const first = turn.serverSuccessWait;
    turn.settleServerSuccess(true);
    expect(await first).toBe(true);
    turn.beginStream({ awaitServerSuccess: true });
    const second = turn.serverSuccessWait;
    turn.rejectServerSuccess(v1);
    turn.beginStream();
    expect(await second).toBe(false);
    expect(turn.serverSuccessWait).toBeNull();
  });

  it('hands the stream user message over once and forgets the last stream on a new one', () => {
    const { turn } = turnWith();
    turn.notePendingUserMessage('u1');
    turn.noteTaskId('t1');
    expect(turn.takePendingUserMessage()).toBe('u1');
    expect(turn.takePendingUserMessage()).toBe('');
    turn.notePendingUserMessage('u2');
    turn.beginStream();
    expect(turn.takePendingUserMessage()).toBe('');
    expect(turn.taskId).toBe('');
  });

  it.each([
    [false, false],
    [true, true],
  ])(
    'a reset drops the work, closes the connection, then settles idle (keep sending %s)',
    async (keep, sending) => {
      const { turn, core, calls } = turnWith();
      core.setTurnRefs({ flowState: 'executing', flowConfirmed: true });
      const cancel = vi.fn();
      turn.dispatch({ type: 'sendStarted' });
      turn.dispatch({ type: 'streamOpened', breakpoint: true });
      turn.listen({ cancel });
      const before = turn.version;
      await turn.resetActiveStreamState({ keepSendingMessage: keep });
      expect(calls).toEqual(['drop:executing', 'disconnect:executing', 'settle:']);
      expect(core.turnRefs.flowConfirmed).toBe(false);
      expect(cancel).toHaveBeenCalledTimes(1);
      expect(turn.hasSubscription).toBe(false);
      expect(turn.version).toBe(before + 1);
      expect(core.turnState).toEqual({ status: 'idle', sending, breakpoint: false });
    },
  );

  it('rebuilds a retry from the user message before the failed one', () => {
    const user = ChatMessageModel.userText('u1', 's', '显示', [], {
      metadata: { chat_request_text: '原文', chat_request_scene: 'beginner_guide' },
    });
    const { turn } = turnWith({ messages: [user, ChatMessageModel.agentStreaming('a1', 's')] });
    expect(turn.retryChatRequestBefore(1)).toMatchObject({ text: '原文', scene: '' });
  });
});

describe('ChatStreamTurn dropping a broken stream', () => {
  it('drops the late events and closes the connection only when a subscription was open', async () => {
    const { turn, calls } = turnWith();
    const before = turn.version;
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
    expect(calls).toEqual(['disconnect:']);
  });
});
