import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorType, NetException, TransientNetworkRetryPolicy } from '#/common/net';
import { ChatTaskPoller, type PollProgressDisplay } from './chat_task_poller';

const poller = () =>
  new ChatTaskPoller({
    retryPolicy: new TransientNetworkRetryPolicy({ maxAttempts: 2, baseDelayMs: 500, maxDelayMs: 30000 }),
  });

afterEach(() => vi.useRealTimers());

describe('ChatTaskPoller', () => {
  it('runs only the round scheduled last, and a cancelled one never', () => {
    vi.useFakeTimers();
    const p = poller();
    const run = vi.fn();
    p.schedule(10, run);
    p.schedule(10, run);
    expect(p.isPolling).toBe(true);
    vi.advanceTimersByTime(10);
    expect(run).toHaveBeenCalledTimes(1);
    expect(p.isCurrent(run.mock.calls[0][0] as number)).toBe(true);
    expect(p.isCurrent(1)).toBe(false);
    p.schedule(10, run);
    p.cancel();
    vi.advanceTimersByTime(10);
    expect(run).toHaveBeenCalledTimes(1);
    expect(p.isPolling).toBe(false);
  });

  it.each<[PollProgressDisplay, boolean, boolean]>([
    ['shown', true, false],
    ['deferred', false, false],
    ['hidden', false, true],
  ])('a version polled with its progress %s is polled again the same way', (display, immediate, hidden) => {
    const p = poller();
    p.noteVersion(
      3,
      { useVideoResourcePolling: true, resourceTaskId: ' r3 ', shouldRenderFailureInPlace: true },
      display,
    );
    expect(p.optionsFor(3, 0)).toEqual({
      initialDelayMs: 0,
      streamVersion: 3,
      useVideoResourcePolling: true,
      resourceTaskId: 'r3',
      showProgressImmediately: immediate,
      hideTaskProgress: hidden,
      shouldRenderFailureInPlace: true,
      shouldRenderTemplateRetry: false,
    });
    expect(p.optionsFor(4, 0)).toMatchObject({
      useVideoResourcePolling: false,
      showProgressImmediately: true,
    });
  });

  it('answers whether a version polls its video result, kept until the task polling ends', () => {
    const p = poller();
    expect(p.noteVersion(1, {}, 'shown')).toBe(false);
    expect(p.noteVersion(2, { useVideoResourcePolling: true }, 'deferred')).toBe(true);
    expect(p.noteVersion(2, {}, 'hidden')).toBe(true);
    p.reset();
    expect(p.noteVersion(2, {}, 'shown')).toBe(false);
  });

  it('forgets every version, credit refresh and back-off once the task polling ends', () => {
    const p = poller();
    const offline = new NetException('connection lost', ErrorType.other);
    p.noteVersion(1, { useVideoResourcePolling: true, resourceTaskId: 'r1' }, 'hidden');
    expect(p.unresolvedSinceFor(1, 100)).toBe(100);
    expect(p.unresolvedSinceFor(1, 900)).toBe(100);
    expect(p.claimCreditRefresh('t_success')).toBe(true);
    expect(p.claimCreditRefresh('t_success')).toBe(false);
    expect(p.nextRetryDelayMs(offline, 1)).not.toBeNull();
    expect(p.nextRetryDelayMs(offline, 1)).not.toBeNull();
    expect(p.nextRetryDelayMs(offline, 1)).toBeNull();
    p.reset();
    expect(p.optionsFor(1, 0)).toMatchObject({
      useVideoResourcePolling: false,
      resourceTaskId: '',
      hideTaskProgress: false,
    });
    expect(p.unresolvedSinceFor(1, 900)).toBe(900);
    expect(p.claimCreditRefresh('t_success')).toBe(true);
    expect(p.nextRetryDelayMs(offline, 1)).not.toBeNull();
  });
});
