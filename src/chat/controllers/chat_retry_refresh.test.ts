/*
 * Drives the retry refresh through its calls in different orders and compares its pending flag and
 * two task ids as one triple.
 */
import { describe, expect, it } from 'vitest';
import { RetryHistoryRefresh } from './chat_retry_refresh';

const state = (r: RetryHistoryRefresh) => [r.isPending, r.taskId, r.earlyTaskId];

describe('the refresh a retried turn owes', () => {
  it('binds task ids only while owed; the early id is the first one', () => {
    const r = new RetryHistoryRefresh();
    r.begin(false);
    expect(r.noteTaskId('t1')).toBe(false);
    expect(state(r)).toEqual([false, '', '']);
    r.begin(true);
    expect([r.noteTaskId('t1'), r.noteTaskId('t2')]).toEqual([true, false]);
    expect(state(r)).toEqual([true, 't2', 't1']);
    expect([r.takePending(), r.takePending()]).toEqual([true, false]);
  });

  it('keeps the ids when a newer task took over the finished refresh', () => {
    const r = new RetryHistoryRefresh();
    r.begin(true);
    r.noteTaskId('t1');
    r.noteTaskId('t2');
    // 't1' is no longer the newest id, so this call changes nothing; pending stays true to the end
    // because `finish` touches only the ids.
    r.finish('t1');
    expect(state(r)).toEqual([true, 't2', 't1']);
    r.finish('t2');
    expect(state(r)).toEqual([true, '', '']);
  });
});
