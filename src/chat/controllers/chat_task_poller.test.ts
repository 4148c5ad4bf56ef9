/*
 * Drives the poller directly and checks the three things it keeps apart: what each stream version
 * asked for, how long a result may stay unresolved, and which scheduled round is the latest. Each
 * case builds its own poller, so no record, window or retry count leaks into the next. Window
 * times are passed in as plain numbers, so fake timers are needed only where a round is scheduled.
 * Several cases first use up a limit and then reset it, because only then does a later answer
 * prove the reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorType, NetException, TransientNetworkRetryPolicy } from '#/common/net';
import { ChatTaskPoller, type PollProgressDisplay } from './chat_task_poller';

/**
 * With `maxAttempts` 2 a version gets two delays and then null, so a third delay shows that its
 * count was cleared.
 */
const poller = () =>
  new ChatTaskPoller({
    retryPolicy: new TransientNetworkRetryPolicy({ maxAttempts: 2, baseDelayMs: 500, maxDelayMs: 30000 }),
  });

// Runs after a failed case too, so fake timers can't stay on for the next one.
afterEach(() => vi.useRealTimers());

describe('ChatTaskPoller', () => {
  it('keeps a version unresolved for its window from the first ask, then forgets it', () => {
    const p = poller();
    expect(p.unresolvedWithin(1, 500, 100)).toBe(true);
    expect(p.unresolvedWithin(2, 500, 400)).toBe(true);
    // The bound is exclusive: 599 - 100 = 499 is within 500, while 600 - 100 = 500 is not and
    // deletes the start.
    expect(p.unresolvedWithin(1, 500, 599)).toBe(true);
    expect(p.unresolvedWithin(1, 500, 600)).toBe(false);
    // past its window the version starts a new one; the other keeps its own
    expect(p.unresolvedWithin(1, 500, 1000)).toBe(true);
    expect(p.unresolvedWithin(2, 500, 900)).toBe(false);
  });

  it('takes a video result answer: back-off and window start over, a named resource is kept', () => {
    const p = poller();
    const offline = new NetException('connection lost', ErrorType.other);
    p.noteVersion(1, { useVideoResourcePolling: true, resourceTaskId: 'r1' }, 'deferred');
    expect(p.nextRetryDelayMs(offline, 1)).not.toBeNull();
    expect(p.nextRetryDelayMs(offline, 1)).not.toBeNull();
    expect(p.unresolvedWithin(1, 500, 100)).toBe(true);
    // A blank id trims to '' and leaves 'r1' in place, yet the retries and the window are still
    // cleared.
    p.noteVideoResult(1, '  ');
    expect(p.resourceTaskId(1)).toBe('r1');
    expect(p.nextRetryDelayMs(offline, 1)).not.toBeNull();
    // Counted from 100 this would be 700 and past the window; it passes because the window starts
    // again at 800.
    expect(p.unresolvedWithin(1, 500, 800)).toBe(true);
    p.noteVideoResult(1, ' r2 ');
    expect(p.videoOptionsFor(1, 5000)).toEqual({
      initialDelayMs: 5000,
      streamVersion: 1,
      useVideoResourcePolling: true,
      resourceTaskId: 'r2',
      showProgressImmediately: false,
      hideTaskProgress: false,
    });
  });

  it('runs only the round scheduled last, and a cancelled one never', () => {
    vi.useFakeTimers();
    const p = poller();
    const run = vi.fn();
    p.schedule(10, run);
    // Scheduling again clears the first timer and makes this round 2, the number `run` receives.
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

  // Hidden progress is recorded as deferred too, so both 'deferred' and 'hidden' expect
  // `showProgressImmediately` false.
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
    // A version never noted is in none of the sets, and not being deferred reads as shown at once.
    expect(p.optionsFor(4, 0)).toMatchObject({
      useVideoResourcePolling: false,
      showProgressImmediately: true,
    });
  });

  it('answers whether a version polls its video result, kept until the task polling ends', () => {
    const p = poller();
    expect(p.noteVersion(1, {}, 'shown')).toBe(false);
    expect(p.noteVersion(2, { useVideoResourcePolling: true }, 'deferred')).toBe(true);
    // Leaving the option out doesn't withdraw it: version 2 stays in the video set until `reset`.
    expect(p.noteVersion(2, {}, 'hidden')).toBe(true);
    p.reset();
    expect(p.noteVersion(2, {}, 'shown')).toBe(false);
  });

  it('forgets every version, credit refresh and back-off once the task polling ends', () => {
    const p = poller();
    const offline = new NetException('connection lost', ErrorType.other);
    p.noteVersion(1, { useVideoResourcePolling: true, resourceTaskId: 'r1' }, 'hidden');
    expect(p.unresolvedWithin(1, 500, 100)).toBe(true);
    expect(p.unresolvedWithin(1, 500, 599)).toBe(true);
    expect(p.claimCreditRefresh('t_success')).toBe(true);
    expect(p.claimCreditRefresh('t_success')).toBe(false);
    expect(p.nextRetryDelayMs(offline, 1)).not.toBeNull();
    expect(p.nextRetryDelayMs(offline, 1)).not.toBeNull();
    // The third ask finds both retries spent, so the delay after `reset` can only come from a
    // cleared policy.
    expect(p.nextRetryDelayMs(offline, 1)).toBeNull();
    p.reset();
    expect(p.optionsFor(1, 0)).toMatchObject({
      useVideoResourcePolling: false,
      resourceTaskId: '',
      hideTaskProgress: false,
    });
    // the window starts again at 900, not at 100
    expect(p.unresolvedWithin(1, 500, 900)).toBe(true);
    expect(p.claimCreditRefresh('t_success')).toBe(true);
    expect(p.nextRetryDelayMs(offline, 1)).not.toBeNull();
  });
});
