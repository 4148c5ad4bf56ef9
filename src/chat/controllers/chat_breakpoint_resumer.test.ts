/*
 * Checks the two halves of a breakpoint resume: the bookkeeping between rounds, and the
 * conversation that the first round starts from. The resumer is driven with fake timers and a real
 * retry policy, while `takeUpStoredReplies` is given hand-made messages. The resumer keeps state
 * between calls, so the order of the calls inside a test is part of what is tested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorType, NetException, TransientNetworkRetryPolicy } from '#/common/net';
import { ChatMessageModel, MsgStatus, MsgType, TextPayload, type ChatMessageFields } from '../models';
import { ChatBreakpointResumer, takeUpStoredReplies } from './chat_breakpoint_resumer';

const cut = new NetException('connection lost', ErrorType.other);

/**
 * The session is read through a closure on each call, so a test can switch sessions by changing
 * `session.id`. One attempt is allowed, so a second failure in a row gives null.
 */
function resumer(session = { id: 's1' }) {
  const retryPolicy = new TransientNetworkRetryPolicy({
    maxAttempts: 1,
    baseDelayMs: 500,
    maxDelayMs: 30000,
  });
  return new ChatBreakpointResumer({ retryPolicy, sessionId: () => session.id });
}

afterEach(() => vi.useRealTimers());

describe('ChatBreakpointResumer', () => {
  it('runs one waiting round at a time, and none once closed', () => {
    vi.useFakeTimers();
    const r = resumer();
    // The timer is forgotten before `run` is called, so a round may schedule the next one from
    // inside itself.
    const run = vi.fn(() => expect(r.isRoundScheduled).toBe(false));
    r.scheduleRound(20, run);
    // This replaces the first round, so 20 ms later there is one call, not two.
    r.scheduleRound(20, run);
    vi.advanceTimersByTime(20);
    expect(run).toHaveBeenCalledTimes(1);
    r.scheduleRound(20, run);
    r.close();
    vi.advanceTimersByTime(20);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('counts the back-off per session and starts it again when cleared', () => {
    const session = { id: 's1' };
    const r = resumer(session);
    expect(r.nextRetryDelayMs(cut)).toBe(500);
    expect(r.nextRetryDelayMs(cut)).toBeNull();
    // The id is trimmed into the retry key, and a new key starts with its own unused attempt: 500
    // again, although s1 is used up.
    session.id = ' s2 ';
    expect(r.nextRetryDelayMs(cut)).toBe(500);
    r.clear();
    expect(r.nextRetryDelayMs(cut)).toBe(500);
  });

  it('hands over what the resume started from and drew, once', () => {
    const r = resumer();
    r.beginResume(new Set(['m1']));
    r.trackPlaceholder('p1');
    // An empty id means that no message is current; it is not added to the record, which therefore
    // holds p1 and p2 only.
    r.trackPlaceholder('');
    r.trackPlaceholder('p2');
    expect(r.placeholderId).toBe('p2');
    const record = r.takeRecord();
    expect([...record.knownMessageIds]).toEqual(['m1']);
    // The record holds a copy of the ids, so it stays filled although the resumer has cleared its
    // own set by now.
    expect([...record.placeholderIds]).toEqual(['p1', 'p2']);
    expect(r.placeholderId).toBe('');
    expect(r.takeRecord().placeholderIds.size).toBe(0);
  });
});

describe('takeUpStoredReplies', () => {
  const message = (id: string, fields: Partial<ChatMessageFields>) =>
    new ChatMessageModel({
      id,
      sessionId: 's1',
      isUserMessage: false,
      type: MsgType.text,
      status: MsgStatus.streaming,
      createdAt: new Date(0),
      taskId: 't1',
      ...fields,
    });
  // A stored reply has its text in the payload while its status is still streaming; a live one has
  // it in the stream buffer.
  const stored = (id: string, text: string) => message(id, { payload: new TextPayload(text) });
  const shown = (list: readonly ChatMessageModel[]) => list.map((m) => [m.id, m.status, m.textContent]);

  it('the newest stored reply streams on from its text; an earlier one reads as written', () => {
    const { messages, continuedId } = takeUpStoredReplies([
      message('u', { isUserMessage: true, status: MsgStatus.completed, payload: new TextPayload('做视频') }),
      stored('a1', '好的，'),
      stored('a2', '我先为你规划。'),
    ]);
    expect(continuedId).toBe('a2');
    expect(shown(messages)).toEqual([
      ['u', MsgStatus.completed, '做视频'],
      ['a1', MsgStatus.completed, '好的，'],
      ['a2', MsgStatus.streaming, '我先为你规划。'],
    ]);
    // the rest of the answer goes on the text so far, and stays when the reply completes
    messages[2].appendStream('接着写。');
    // The earlier text was moved into the stream buffer, so the appended part follows it and
    // completing the message loses neither.
    messages[2].setStatus(MsgStatus.completed);
    expect(messages[2].textContent).toBe('我先为你规划。接着写。');
  });

  it.each([
    ['a live reply', message('a', { streamBuffer: '好的，' })],
    ['an empty placeholder', message('a', {})],
    ['a finished reply', message('a', { status: MsgStatus.completed, payload: new TextPayload('好的，') })],
  ])('leaves %s as it is', (_, m) => {
    // As the only message it is also the newest, the position where a stored reply would be
    // continued; `toBe` then shows that not even a copy was made.
    const { messages, continuedId } = takeUpStoredReplies([m]);
    expect(continuedId).toBeNull();
    expect(messages[0]).toBe(m);
  });
});
