/*
 * Checks how the gate admits calls and frees their slots, and which sort order an SDK level gets.
 * The gate tests mostly fill the three slots with promises that are settled by hand or never, then
 * watch whether one more call starts. Tests about time limits use fake timers, so a minute passes
 * without real waiting. Each test builds its own gate, so no held slot carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeoutException } from '#/common/lang';
import { albumAssetOrderFilter, ALBUM_ORDER_EXPRESSION, PhotoManagerGate } from './photo_manager_gate';

/**
 * The executor runs synchronously, so both functions are assigned before the object is returned.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}
/**
 * A timer callback runs after the queued promise callbacks, so slots have been handed on by the
 * time this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

// Runs after failed tests too; a fake clock left on would keep tick from ever resolving.
afterEach(() => vi.useRealTimers());

describe('PhotoManagerGate', () => {
  it('runs three at once and starts the others in order as slots free', async () => {
    const gate = new PhotoManagerGate();
    const calls = [0, 1, 2, 3, 4].map(() => deferred());
    const started: number[] = [];
    // The index is recorded when the gate starts the action, not when it is queued. The catch
    // absorbs the rejection of call 0 below.
    calls.forEach((d, i) => void gate.run(() => (started.push(i), d.promise)).catch(() => {}));
    await tick();
    expect(started).toEqual([0, 1, 2]);
    calls[1].resolve();
    await tick();
    expect(started).toEqual([0, 1, 2, 3]);
    calls[0].reject(new Error('x'));
    await tick();
    expect(started).toEqual([0, 1, 2, 3, 4]);
  });

  it('a timed-out call fails its caller at once but keeps its slot until it ends', async () => {
    vi.useFakeTimers();
    const gate = new PhotoManagerGate(60_000);
    const slow = deferred();
    const others = [deferred(), deferred()];
    // The catch is attached at once and turns the rejection into a value, so it is never unhandled
    // while the clock moves.
    const failed = gate.run(() => slow.promise, { timeoutMs: 10 }).catch((e: unknown) => e);
    others.forEach((d) => void gate.run(() => d.promise));
    let fourth = false;
    void gate.run(async () => void (fourth = true));
    await vi.advanceTimersByTimeAsync(10);
    expect(await failed).toBeInstanceOf(TimeoutException);
    expect(fourth).toBe(false);
    slow.resolve();
    // Advancing by 0 ms moves no time but lets the promise callbacks run that pass the slot on.
    await vi.advanceTimersByTimeAsync(0);
    expect(fourth).toBe(true);
  });

  it('frees the slot of a call that never ends after the second limit', async () => {
    vi.useFakeTimers();
    const gate = new PhotoManagerGate(1000);
    for (let i = 0; i < 3; i++) void gate.run(() => new Promise(() => {}), { timeoutMs: 10 }).catch(() => {});
    let ran = false;
    void gate.run(async () => void (ran = true));
    // The calls time out at 10 ms and their slots fall due 1000 ms later, at 1010: still held at
    // 500, free by 1100.
    await vi.advanceTimersByTimeAsync(500);
    expect(ran).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    expect(ran).toBe(true);
  });

  it('a call without a time limit that never ends frees its slot after the second limit; its caller waits on', async () => {
    vi.useFakeTimers();
    const gate = new PhotoManagerGate(1000);
    let settled = 0;
    for (let i = 0; i < 3; i++) void gate.run(() => new Promise(() => {})).finally(() => settled++);
    let ran = false;
    void gate.run(async () => void (ran = true));
    // With no time limit the count begins at the start of the call, so the slots come free at
    // exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(ran).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(0);
  });

  it('a call that completes leaves no timer behind, with or without a limit', async () => {
    vi.useFakeTimers();
    const gate = new PhotoManagerGate(1000);
    await gate.run(async () => 1);
    await gate.run(async () => 2, { timeoutMs: 10 });
    await expect(gate.run(() => Promise.reject(new Error('no')))).rejects.toThrow('no');
    // Calls without a limit must clear the slot timer, the one with a limit its caller's timer.
    expect(vi.getTimerCount()).toBe(0);
    expect(gate.runningCount).toBe(0);
  });

  it('an action that throws at once frees its slot', async () => {
    const gate = new PhotoManagerGate();
    for (let i = 0; i < 3; i++) {
      await expect(
        gate.run(() => {
          // Thrown before any promise exists, so only the gate's try block around the action can
          // free the slot.
          throw new Error('boom');
        }),
      ).rejects.toThrow('boom');
    }
    expect(gate.runningCount).toBe(0);
  });
});

describe('albumAssetOrderFilter', () => {
  it('orders by the time taken from Android 10, else by creation date', () => {
    // 29 and 28 sit on either side of the filter's test, sdkInt > 28.
    expect(albumAssetOrderFilter(29)).toEqual({
      kind: 'custom',
      where: '',
      orderBy: [
        { column: ALBUM_ORDER_EXPRESSION, asc: false },
        { column: '_id', asc: false },
      ],
    });
    expect(albumAssetOrderFilter(28)).toEqual({
      kind: 'options',
      orders: [{ field: 'createDate', asc: false }],
    });
  });
});
