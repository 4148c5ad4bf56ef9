/*
 * Checks the catch-up's polling loop on its own, with a port of spies in place of a conversation.
 * A test begins a catch-up for session s1, moves the fake clock in 5 s steps and reads from the
 * spies what the loop did. The session id sits in a shared object, so a test can change it while a
 * request is open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatMessageModel, MsgStatus, MsgType, VodizIrCard } from '#/chat';
import { ChatHistoryResult } from '#/chat/api/chat_history_result';
import { ChatFirstChatCatchUp, type ChatFirstChatCatchUpPort } from './chat_first_chat_catch_up';

const agent = (id: string, card?: string) =>
  new ChatMessageModel({
    id,
    sessionId: 's1',
    isUserMessage: false,
    type: MsgType.text,
    status: MsgStatus.completed,
    createdAt: new Date(),
    ...(card ? { vodizIrCard: VodizIrCard.fromJson({ id: `c_${id}`, type: card }) } : {}),
  });

/**
 * The same list serves as messages and sourceMessages, so it does not matter which one the loop
 * reads.
 */
const page = (...messages: ChatMessageModel[]) => new ChatHistoryResult(messages, messages, false);

function catchUp(getMessages: ChatFirstChatCatchUpPort['getMessages']) {
  const session = { id: 's1' };
  const port = {
    sessionId: () => session.id,
    isClosed: () => false,
    getMessages: vi.fn(getMessages),
    clearWatch: vi.fn(),
    showPlaceholder: vi.fn(),
    endCatchUp: vi.fn(),
    adoptHistory: vi.fn(),
  };
  return { port, session, catchUp: new ChatFirstChatCatchUp(port) };
}

afterEach(() => vi.useRealTimers());

describe('ChatFirstChatCatchUp', () => {
  it('asks the history every 5 s until the expected card is there, then adopts it', async () => {
    vi.useFakeTimers();
    const answers = [page(agent('a1')), page(agent('a1'), agent('a2', 'guide_templates'))];
    const { port, catchUp: c } = catchUp(async () => answers.shift()!);
    c._beginFirstChatCardCatchUp('guide_templates', 's1');
    expect(port.showPlaceholder).toHaveBeenCalledWith('s1');
    await vi.advanceTimersByTimeAsync(5000);
    expect(port.adoptHistory).not.toHaveBeenCalled();
    // The first page holds a1 without the card, so the poll has set a new timer.
    expect(c.isScheduled).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(port.adoptHistory).toHaveBeenCalledTimes(1);
    expect(port.clearWatch).toHaveBeenCalledWith('s1');
    expect(port.endCatchUp).toHaveBeenCalledWith(false);
    expect(c.isScheduled).toBe(false);
  });

  it('gives up after 24 failed asks and drops its placeholder', async () => {
    vi.useFakeTimers();
    const { port, catchUp: c } = catchUp(async () => {
      throw new Error('offline');
    });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    c._beginFirstChatCardCatchUp('guide_templates', 's1');
    // Time for 30 asks passes but 24 are made: failures 1 to 23 set a new timer, and the 24th ends
    // with endCatchUp(true).
    await vi.advanceTimersByTimeAsync(5000 * 30);
    expect(port.getMessages).toHaveBeenCalledTimes(24);
    expect(port.endCatchUp).toHaveBeenCalledWith(true);
    expect(port.clearWatch).toHaveBeenCalledWith('s1');
  });

  it('drops an answer that comes after the user moved to another session', async () => {
    vi.useFakeTimers();
    let answer!: (p: ChatHistoryResult) => void;
    const { port, session, catchUp: c } = catchUp(() => new Promise((resolve) => (answer = resolve)));
    c._beginFirstChatCardCatchUp('guide_templates', 's1');
    await vi.advanceTimersByTimeAsync(5000);
    session.id = 's2';
    answer(page(agent('a2', 'guide_templates')));
    // Advancing by 0 lets the awaiting poll go on; it finds s2 instead of s1 and returns before
    // adoptHistory, without a new timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(port.adoptHistory).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(port.getMessages).toHaveBeenCalledTimes(1);
  });
});
