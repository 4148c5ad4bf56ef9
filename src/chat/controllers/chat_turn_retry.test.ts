/*
 * Drives the retry bookkeeping on a fresh instance per case and compares the pending flag and both
 * ids as one triple.
 */
import { describe, expect, it } from 'vitest';
import { ChatTurnRetry } from './chat_turn_retry';
import type { ChatConversation } from './chat_conversation';

// the bookkeeping alone reaches neither the conversation nor the parts
const newRetry = () => new ChatTurnRetry({} as ChatConversation, {} as never, { isClosed: false });

const state = (r: ChatTurnRetry) => [r.isPending, r.taskId, r.earlyTaskId];

describe('the refresh a retried turn owes', () => {
  it('binds task ids only while owed; the early id is the first one', () => {
    const r = newRetry();
    expect(r.noteTaskId('t1')).toBe(false);
    expect(state(r)).toEqual([false, '', '']);
    r.begin();
    // Array elements run left to right, so t1 binds first and t2 then replaces only the newest id.
    expect([r.noteTaskId('t1'), r.noteTaskId('t2')]).toEqual([true, false]);
    expect(state(r)).toEqual([true, 't2', 't1']);
    expect([r.takePending(), r.takePending()]).toEqual([true, false]);
  });

  it('keeps the ids when a newer task took over the finished refresh', () => {
    const r = newRetry();
    r.begin();
    r.noteTaskId('t1');
    r.noteTaskId('t2');
    // The newest id is t2, so finishing t1 matches nothing and clears neither id.
    r.finish('t1');
    expect(state(r)).toEqual([true, 't2', 't1']);
    r.finish('t2');
    // Finishing clears the ids but leaves the pending flag to takePending.
    expect(state(r)).toEqual([true, '', '']);
  });
});
