// @vitest-environment happy-dom
import '#/test_support/with_start_up_services';
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '#/platform/navigator';
import { forwardLogin, forwardLoginSuccess } from '#/common/router';
import {
  advance,
  debugLines,
  stackNames,
  startRouterTest,
  stopRouterTest,
  type RouterTestEnv,
} from '#/common/router/router_test_support';
import { begin } from './landing_test_support';
import { awaitMainlandLogin, LOGIN_PAGE_GRACE_MS, type LoginWaitDeps } from './landing_login_wait';

let env: RouterTestEnv;

beforeEach(() => {
  env = startRouterTest();
});

afterEach(() => {
  stopRouterTest();
});

/**
 * Account and route are functions, so each poll reads the current state instead of a snapshot. The
 * real forwardLogin is used unless a test replaces it, and extra is spread last so that its
 * entries win.
 */
const deps = (extra: Partial<LoginWaitDeps> = {}): LoginWaitDeps => ({
  account: () => env.account,
  currentRoute: () => navigator.currentRoute,
  forwardLogin,
  ...extra,
});

describe('awaitMainlandLogin', () => {
  it('answers true at once for a signed-in user', async () => {
    env.account.setLoggedIn(7);
    const wait = await begin(() => awaitMainlandLogin(deps()));
    expect(wait.result()).toBe(true);
    expect(stackNames()).toEqual(['/main']);
  });

  it('waits for the stored session before deciding the user must log in', async () => {
    let loaded!: () => void;
    const restoring = new Promise<void>((resolve) => (loaded = resolve));
    const account = deps().account();
    const wait = await begin(() =>
      awaitMainlandLogin(
        deps({
          account: () => ({
            // Read on access, so the login set further down is visible when the wait checks
            // isLogin after restoring settles.
            get isLogin() {
              return account.isLogin;
            },
            removeOnLoggedCallback: (cb) => account.removeOnLoggedCallback(cb),
            restoring,
          }),
        }),
      ),
    );
    // A whole second passes without a login page because the wait is still held at restoring,
    // before its isLogin check.
    await advance(1000);
    expect(wait.result()).toBe('pending');
    expect(stackNames()).toEqual(['/main']);
    // the stored session turns out to be a signed-in one
    act(() => env.account.setLoggedIn(7));
    // The account is signed in before this promise settles, since the wait reads isLogin right
    // after it.
    loaded();
    await advance(0);
    expect(wait.result()).toBe(true);
    expect(stackNames()).toEqual(['/main']);
  });

  it('opens the login page when loading the stored session failed', async () => {
    const account = deps().account();
    // The wait swallows this rejection and goes on to the isLogin check, so a failed load counts
    // as signed out. Its catch is attached in the same turn, before the rejection could be
    // reported as unhandled.
    const restoring = Promise.reject(new Error('store unreadable'));
    await begin(() =>
      awaitMainlandLogin(
        deps({
          account: () => ({
            isLogin: account.isLogin,
            removeOnLoggedCallback: (cb) => account.removeOnLoggedCallback(cb),
            restoring,
          }),
        }),
      ),
    );
    expect(stackNames()).toEqual(['/main', '/login']);
  });

  it('opens the login page and answers true after the login', async () => {
    const wait = await begin(() => awaitMainlandLogin(deps()));
    expect(stackNames()).toEqual(['/main', '/login']);
    await advance(1000);
    expect(wait.result()).toBe('pending');
    act(() => env.account.setLoggedIn(7));
    await begin(() => forwardLoginSuccess());
    // 300 ms covers one 250 ms poll, in which the timer finds the signal completed and clears
    // itself.
    await advance(300);
    expect(wait.result()).toBe(true);
    expect(env.account.pendingOnLoggedCount).toBe(0);
  });

  it('answers false and forgets its callback when the user leaves the login page', async () => {
    const wait = await begin(() => awaitMainlandLogin(deps()));
    // Around 240 polls run here, and each returns early on the login route without adding to the
    // waited time, so the 2000 ms grace period does not apply.
    await advance(60_000); // the user may take their time on the login page
    expect(wait.result()).toBe('pending');
    act(() => void navigator.back());
    // One poll is enough: a login route was seen earlier and the current one is not, so the wait
    // removes its callback and answers false.
    await advance(250);
    expect(wait.result()).toBe(false);
    expect(env.account.pendingOnLoggedCount).toBe(0);
    // a later login does not revive it
    act(() => env.account.setLoggedIn(7));
    await begin(() => forwardLoginSuccess());
    expect(wait.result()).toBe(false);
  });

  it('gives up when no login page ever opens', async () => {
    const removeOnLoggedCallback = vi.spyOn(env.account, 'removeOnLoggedCallback');
    // This login step succeeds without opening a page, so every poll adds 250 ms to the waited
    // time.
    const wait = await begin(() => awaitMainlandLogin(deps({ forwardLogin: async () => {} })));
    // After 1750 ms seven polls have run, still below 2000. The eighth reaches the limit and gives
    // up.
    await advance(LOGIN_PAGE_GRACE_MS - 250);
    expect(wait.result()).toBe('pending');
    await advance(250);
    expect(wait.result()).toBe(false);
    expect(removeOnLoggedCallback).toHaveBeenCalledTimes(1);
  });

  // The rejection is handled before the poll timer starts, so the answer is there without
  // advancing the clock.
  it('answers false when the login step itself fails', async () => {
    const wait = await begin(() =>
      awaitMainlandLogin(deps({ forwardLogin: () => Promise.reject(new Error('no sheet')) })),
    );
    expect(wait.result()).toBe(false);
    expect(
      debugLines().some((l) =>
        l.startsWith('[LandingDeeplinkGenerateCoordinator] 打开登录页失败 error=Error: no sheet'),
      ),
    ).toBe(true);
  });

  it('stops watching after a failing tick and still answers a later login', async () => {
    let calls = 0;
    const currentRoute = () => {
      calls += 1;
      // The first call happens before the timer starts and must succeed; the first poll makes the
      // second call and throws.
      if (calls > 1) throw new Error('no route');
      return navigator.currentRoute;
    };
    const wait = await begin(() => awaitMainlandLogin(deps({ currentRoute })));
    await advance(LOGIN_PAGE_GRACE_MS * 2);
    // The failing poll clears the timer without completing the signal, so even twice the grace
    // period brings no answer.
    expect(wait.result()).toBe('pending');
    expect(
      debugLines().some((l) =>
        l.startsWith('[LandingDeeplinkGenerateCoordinator] 监听登录路由失败 error=Error: no route'),
      ),
    ).toBe(true);
    act(() => env.account.setLoggedIn(7));
    // With polling stopped, only the callback handed to forwardLogin can still complete the wait.
    await begin(() => forwardLoginSuccess());
    expect(wait.result()).toBe(true);
  });
});
