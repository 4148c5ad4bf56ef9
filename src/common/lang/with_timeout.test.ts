/*
 * Drives the timeout race on fake timers, so the 100 ms limit passes without real waiting and
 * leftover timers can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTimeout } from './with_timeout';

describe('withTimeout', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("rejects with the caller's error once the time runs out, made only then", async () => {
    const made = vi.fn(() => new Error('too slow'));
    const result = withTimeout(new Promise(() => {}), 100, made);
    await vi.advanceTimersByTimeAsync(99);
    expect(made).not.toHaveBeenCalled();
    // The rejection is awaited in the same Promise.all that advances the clock, so a handler is
    // attached before the 100th millisecond makes it fail; otherwise it could count as an
    // unhandled rejection.
    await Promise.all([expect(result).rejects.toThrow('too slow'), vi.advanceTimersByTimeAsync(1)]);
    expect(made).toHaveBeenCalledTimes(1);
  });

  it('passes the work through as it settles and leaves no timer behind', async () => {
    const failure = { code: 7 };
    await expect(withTimeout(Promise.resolve('done'), 100, () => new Error('late'))).resolves.toBe('done');
    await expect(withTimeout(Promise.reject(failure), 100, () => new Error('late'))).rejects.toBe(failure);
    expect(vi.getTimerCount()).toBe(0);
  });
});
