import { describe, expect, it, vi } from 'vitest';
import { gate } from '#/test_support/gate';
import { ChatMessageModel } from '../models';
import { ChatConversation } from './chat_conversation';
import { ChatStreamTurn, type ChatStreamTurnPort, type CreatedChatSession } from './chat_stream_turn';

function turnWith(over: Partial<ChatStreamTurnPort> = {}) {
  const calls: string[] = [];
  let sessionId = '';
  const port: ChatStreamTurnPort = {
    messages: () => [],
    sessionId: () => sessionId,
    createSession: vi.fn(async (): Promise<CreatedChatSession> => ({ sessionId: 's1', title: ' 标题 ' })),
    adoptSession: vi.fn((id: string) => {
      sessionId = id;
    }),
    sessionCreationFailed: vi.fn(),
    send: vi.fn(async () => true),
    disconnect: vi.fn(async () => {
      calls.push('disconnect');
    }),
    clearFlow: vi.fn(() => calls.push('clearFlow')),
    dropTurnWork: vi.fn(() => calls.push('drop')),
    settleTurnWork: vi.fn(() => calls.push('settle')),
    ...over,
  };
  const core = new ChatConversation();
  return {
    turn: new ChatStreamTurn(core, port),
    core,
    port,
    calls,
    setSession: (id: string) => (sessionId = id),
  };
}

describe('ChatStreamTurn', () => {
  it('creates one backend session for sends that overlap, titled by the server', async () => {
    const { turn, port } = turnWith();
    const [a, b] = await Promise.all([
      turn.ensureBackendSessionId('请求'),
      turn.ensureBackendSessionId(null),
    ]);
    expect([a, b]).toEqual(['s1', 's1']);
    expect(port.createSession).toHaveBeenCalledTimes(1);
    expect(port.createSession).toHaveBeenCalledWith('请求');
    expect(port.adoptSession).toHaveBeenCalledWith('s1', '标题');
    expect(await turn.ensureBackendSessionId('again')).toBe('s1');
    expect(port.createSession).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no session', '', 1],
    ['a mock session', 'mock_session_1', 1],
    ['a real session', ' s9 ', 0],
  ])('with %s it makes %i creation(s)', async (_name, current, creations) => {
    const { turn, port, setSession } = turnWith();
    setSession(current);
    const id = await turn.ensureBackendSessionId('t');
    expect(port.createSession).toHaveBeenCalledTimes(creations);
    expect(id).toBe(creations ? 's1' : 's9');
  });

  it('lets a creation forgotten meanwhile give nobody its session', async () => {
    const held = gate();
    const { turn, port } = turnWith({
      createSession: async () => {
        await held.promise;
        return { sessionId: 'late', title: '' };
      },
    });
    const pending = turn.ensureBackendSessionId('t');
    turn.forgetSessionCreation();
    held.open();
    expect(await pending).toBe('');
    expect(port.adoptSession).not.toHaveBeenCalled();
  });

  it('reports a failed creation and answers no session', async () => {
    const error = new Error('服务繁忙');
    const { turn, port } = turnWith({ createSession: () => Promise.reject(error) });
    expect(await turn.ensureBackendSessionId('t')).toBe('');
    expect(port.sessionCreationFailed).toHaveBeenCalledWith(error);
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
      const cancel = vi.fn();
      turn.dispatch({ type: 'sendStarted' });
      turn.dispatch({ type: 'streamOpened', breakpoint: true });
      turn.listen({ cancel });
      const before = turn.version;
      await turn.resetActiveStreamState({ keepSendingMessage: keep });
      expect(calls).toEqual(['drop', 'disconnect', 'clearFlow', 'settle']);
      expect(cancel).toHaveBeenCalledTimes(1);
      expect(turn.hasSubscription).toBe(false);
      expect(turn.version).toBe(before + 1);
      expect(core.turnState).toEqual({ status: 'idle', sending, breakpoint: false });
    },
  );

  it('rebuilds a retry from the user message before the failed one and sends guided texts as they are', async () => {
    const user = ChatMessageModel.userText('u1', 's', '显示', [], {
      metadata: { chat_request_text: '原文', chat_request_scene: 'beginner_guide' },
    });
    const { turn, port } = turnWith({ messages: () => [user, ChatMessageModel.agentStreaming('a1', 's')] });
    expect(turn.retryChatRequestBefore(1)).toMatchObject({ text: '原文', scene: '' });
    expect(await turn.sendMessageWithContext('好的')).toBe(true);
    expect(port.send).toHaveBeenCalledWith('好的', []);
  });
});
