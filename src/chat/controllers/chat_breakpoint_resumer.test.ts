import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorType, NetException, TransientNetworkRetryPolicy } from '#/common/net';
import { ChatBreakpointResumer } from './chat_breakpoint_resumer';

const cut = new NetException('connection lost', ErrorType.other);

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
    const run = vi.fn(() => expect(r.isRoundScheduled).toBe(false));
    r.scheduleRound(20, run);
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
    session.id = ' s2 ';
    expect(r.nextRetryDelayMs(cut)).toBe(500);
    r.clear();
    expect(r.nextRetryDelayMs(cut)).toBe(500);
  });

  it('hands over what the resume started from and drew, once', () => {
    const r = resumer();
    r.beginResume(new Set(['m1']));
    r.trackPlaceholder('p1');
    r.trackPlaceholder('');
    r.trackPlaceholder('p2');
    expect(r.placeholderId).toBe('p2');
    const record = r.takeRecord();
    expect([...record.knownMessageIds]).toEqual(['m1']);
    expect([...record.placeholderIds]).toEqual(['p1', 'p2']);
    expect(r.placeholderId).toBe('');
    expect(r.takeRecord().placeholderIds.size).toBe(0);
  });
});
