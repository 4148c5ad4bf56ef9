/*
 * Drives the serial lock and the refresh manager with fakes whose timing the test decides. The
 * fake refresh waits at a gate before it replaces the account's token, so callers can be placed
 * before or during a refresh. The manager judges a refresh by whether the token changed, not by
 * the answer of the API, which is why the account is one shared object that the fake writes to. A
 * hand-moved clock stands for the time since a failed refresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gate } from '../net/fetch_test_support';
import { _AsyncLock, AuthRefreshManager, FAILED_REFRESH_HOLD_MS } from './auth_refresh_manager';

describe('_AsyncLock', () => {
  it('runs actions one after another in call order; a failure reaches only its own caller', async () => {
    const lock = new _AsyncLock();
    const events: string[] = [];
    const first = gate();
    const a = lock.synchronized(async () => {
      events.push('a start');
      await first.promise;
      events.push('a end');
      throw new Error('a failed');
    });
    const b = lock.synchronized(async () => {
      events.push('b');
      return 'b result';
    });
    // One microtask is enough for the first action to start, since the lock's tail begins as a
    // resolved promise. The second action waits on the first one's outcome, so it must not have
    // run yet.
    await Promise.resolve();
    expect(events).toEqual(['a start']);
    first.open();
    await expect(a).rejects.toThrow('a failed');
    await expect(b).resolves.toBe('b result');
    expect(events).toEqual(['a start', 'a end', 'b']);
  });
});

describe('AuthRefreshManager.refreshUserToken', () => {
  let account: { accessToken: string | null };
  let hold: ReturnType<typeof gate<void>>;
  let api: { refreshToken: ReturnType<typeof vi.fn>; autoLogin: ReturnType<typeof vi.fn> };
  let manager: AuthRefreshManager;
  let clock: number;

  beforeEach(() => {
    clock = 1_000_000;
    account = { accessToken: 'at-old' };
    hold = gate();
    api = {
      refreshToken: vi.fn(async () => {
        await hold.promise;
        account.accessToken = 'at-new';
        return true;
      }),
      autoLogin: vi.fn(async () => true),
    };
    manager = AuthRefreshManager.create({
      account: () => account,
      loginApi: () => api as never,
      now: () => clock,
    });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  // Opening the gate lets a refresh that a test left waiting run to its end.
  afterEach(() => hold.open());

  it('lets callers of the same turn and callers while it runs share one refresh', async () => {
    const sameTurn = [manager.refreshUserToken(), manager.refreshUserToken()];
    await Promise.resolve();
    const later = manager.refreshUserToken();
    hold.open();
    await Promise.all([...sameTurn, later]);
    expect(api.refreshToken).toHaveBeenCalledTimes(1);
    expect(api.autoLogin).not.toHaveBeenCalled();

    // the slot is free again: the next expiry gets a refresh of its own
    await manager.refreshUserToken();
    // The first refresh turned at-old into at-new, so no failure is held and the second call
    // reaches the API.
    expect(api.refreshToken).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['answers false', async () => false],
    ['throws', async () => Promise.reject(new Error('network down'))],
  ])('falls back to auto-login once when the refresh %s', async (_, refresh) => {
    api.refreshToken.mockImplementation(refresh);
    await Promise.all([manager.refreshUserToken(), manager.refreshUserToken()]);
    expect(api.autoLogin).toHaveBeenCalledTimes(1);
  });

  it('absorbs a failing auto-login; a later call runs again once the failure is old', async () => {
    api.refreshToken.mockResolvedValue(false);
    api.autoLogin.mockRejectedValue(new Error('auto-login down'));
    await expect(manager.refreshUserToken()).resolves.toBeUndefined();
    expect(vi.mocked(console.debug).mock.calls[0][0]).toMatch(
      /^\[AuthRefreshManager\] autoLogin 执行异常 error=/,
    );
    // The hold applies while less than 10,000 ms have passed, so moving the clock by exactly that
    // amount already allows a new try.
    clock += FAILED_REFRESH_HOLD_MS;
    await manager.refreshUserToken();
    expect(api.refreshToken).toHaveBeenCalledTimes(2);
  });

  it('answers callers spread over time after a failed refresh without trying again', async () => {
    api.refreshToken.mockResolvedValue(false);
    api.autoLogin.mockResolvedValue(false);
    // The failure is recorded at the first call; the others come 500 to 5,500 ms later, all inside
    // the hold. After the loop 6,000 ms have passed, so only a changed token can bring the next
    // refresh.
    for (let i = 0; i < 12; i++) {
      await manager.refreshUserToken();
      clock += 500;
    }
    expect(api.refreshToken).toHaveBeenCalledTimes(1);
    expect(api.autoLogin).toHaveBeenCalledTimes(1);

    // a new sign-in brings a new token, whose expiry is refreshed at once
    account.accessToken = 'at-signed-in-again';
    await manager.refreshUserToken();
    expect(api.refreshToken).toHaveBeenCalledTimes(2);
  });

  it('hands a failed refresh to every waiting caller once and frees the slot', async () => {
    let broken = true;
    manager = AuthRefreshManager.create({
      // The throw happens inside the running refresh, before the API is reached and before a
      // failure is noted. Both callers share that one rejected promise, and the next call is
      // therefore not held back.
      account: () => {
        if (broken) throw new Error('session store gone');
        return account;
      },
      loginApi: () => api as never,
    });
    const results = await Promise.allSettled([manager.refreshUserToken(), manager.refreshUserToken()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    broken = false;
    hold.open();
    await manager.refreshUserToken();
    expect(api.refreshToken).toHaveBeenCalledTimes(1);
  });

  it('does nothing without an access token', async () => {
    account.accessToken = null;
    await manager.refreshUserToken();
    expect(api.refreshToken).not.toHaveBeenCalled();
    expect(api.autoLogin).not.toHaveBeenCalled();
  });
});
