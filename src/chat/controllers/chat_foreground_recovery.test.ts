/*
 * Checks that a running recovery shuts out a second one, that an intent marked during the run
 * outlives it, and that a rejected run still clears the running flag.
 */
import { describe, expect, it } from 'vitest';
import { ChatForegroundRecovery } from './chat_foreground_recovery';

describe('foreground recovery intent', () => {
  it('runs one recovery at a time and keeps an intent given back while it ran', async () => {
    const recovery = new ChatForegroundRecovery();
    recovery.markPending('m1');
    // Holds the resolver of the first run's promise, so the test decides when that run goes on.
    let release = () => {};
    const runs: string[] = [];
    const first = recovery.run(async () => {
      runs.push(recovery.recoveryMessageId);
      recovery.take();
      await new Promise<void>((r) => (release = r));
      recovery.markPending('m1');
    });
    // a second start while the first waits is dropped, not queued
    await recovery.run(async () => void runs.push('second'));
    // The intent is taken but not yet given back, so nothing is pending.
    expect([recovery.isRecovering, recovery.shouldRecover]).toEqual([true, false]);
    release();
    await first;
    expect(runs).toEqual(['m1']);
    expect([recovery.isRecovering, recovery.shouldRecover, recovery.recoveryMessageId]).toEqual([
      false,
      true,
      'm1',
    ]);
  });

  it('ends its run when the recovery throws', async () => {
    const recovery = new ChatForegroundRecovery();
    await expect(recovery.run(() => Promise.reject(new Error('断开')))).rejects.toThrow('断开');
    expect(recovery.isRecovering).toBe(false);
  });
});
