// @vitest-environment happy-dom
import '#/test_support/with_start_up_services';
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '#/platform/navigator';
import { forwardLogin, forwardLoginSuccess } from './login_gate';
import { LoginRoutePushGuard } from './login_route_push_guard';
import { PrivacyConsentBypassEntry } from './privacy_consent_gate';
import {
  advance,
  beginCall as begin,
  debugEmailLoginRoute,
  debugLines,
  popRoute as back,
  pushRoute as push,
  stackNames,
  startRouterTest,
  stopRouterTest,
  type RouterTestEnv,
} from './router_test_support';

/**
 * Exercises the login gate from the first tap to the actions that run after sign-in, checking the
 * route stack, the account's queue, the toast and the debug lines. A typical case begins a call,
 * changes the login state or the stack, moves the clock forward and looks at what is left. `env`
 * is replaced before each test, and some tests restart it with other options. A queued action can
 * leave the queue without running in two ways: through the pushed route's completion, or through a
 * watcher that polls every 250 ms.
 */
let env: RouterTestEnv;

beforeEach(() => {
  env = startRouterTest();
});

afterEach(() => {
  stopRouterTest();
});

const toastText = () => screen.queryByTestId('app-toast')?.textContent ?? null;

function logIn(uid = 42) {
  act(() => env.account.setLoggedIn(uid));
}

describe('forwardLogin', () => {
  it('runs the action at once for a guest when the login page is not forced', async () => {
    const action = vi.fn();
    await begin(() => forwardLogin(action));
    expect(action).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(['/main']);
  });

  it('runs the action at once and pushes nothing when forced while logged in', async () => {
    logIn();
    const action = vi.fn();
    await begin(() => forwardLogin(action, { forceOpenLoginPage: true }));
    expect(action).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(['/main']);
  });

  it('with a bypass entry runs without asking for consent that was never given', async () => {
    // Consent is chosen when the environment starts, so the one from beforeEach is stopped and
    // `env` is pointed at its replacement.
    stopRouterTest();
    env = startRouterTest({ consent: false });
    const action = vi.fn();
    await begin(() =>
      forwardLogin(action, { privacyConsentBypassEntry: PrivacyConsentBypassEntry.homeTextSubmit }),
    );
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });

  it('sends a guest to "/login" with a fresh controller tag and runs the action after login', async () => {
    const action = vi.fn();
    await begin(() => forwardLogin(action, { forceOpenLoginPage: true }));
    expect(stackNames()).toEqual(['/main', '/login']);
    const args = navigator.currentArguments as { loginControllerTag: string };
    expect(Object.keys(args)).toEqual(['loginControllerTag']);
    // The tag ends in microseconds since the epoch: 1,700,000,000 seconds gives 1700000000000000,
    // which is 16 digits.
    expect(args.loginControllerTag).toMatch(/^login_\d{16,}$/);
    expect(action).not.toHaveBeenCalled();
    expect(env.account.pendingOnLoggedCount).toBe(1);

    // The login has to come first: completeLoginSuccessFlow returns early for a guest, and popping
    // "/login" settles the push, whose handler removes the action if nobody is logged in.
    logIn();
    await begin(() => forwardLoginSuccess());
    expect(stackNames()).toEqual(['/main']);
    expect(action).toHaveBeenCalledTimes(1);
    expect(toastText()).toBe('登录成功!');
    expect(env.account.loginCompletedSignal).toBe(1);
  });

  it('pushes once for two taps within 3 s and runs both actions once, in order, after login', async () => {
    const order: string[] = [];
    const first = () => order.push('first');
    const second = () => order.push('second');
    await begin(() => forwardLogin(first, { forceOpenLoginPage: true }));
    await advance(1000);
    // At 1000 ms the login page is current and the 3000 ms lock still holds, so this call only
    // queues its action and starts a watcher; the first action relies on its push result instead.
    await begin(() => forwardLogin(second, { forceOpenLoginPage: true }));
    expect(stackNames()).toEqual(['/main', '/login']);
    expect(env.account.pendingOnLoggedCount).toBe(2);

    await advance(600); // the watcher of the second action sees the login page
    logIn();
    await begin(() => forwardLoginSuccess());
    // The watcher's next poll, about 750 ms after it started, finds the login page gone and the
    // user logged in, so it clears its interval and leaves the queue alone.
    await advance(1000); // the watcher stops without removing anything
    expect(order).toEqual(['first', 'second']);
    expect(env.account.pendingOnLoggedCount).toBe(0);
  });

  it('forgets the queued actions when the login page is left without a login', async () => {
    const first = vi.fn();
    const second = vi.fn();
    await begin(() => forwardLogin(first, { forceOpenLoginPage: true }));
    await begin(() => forwardLogin(second, { forceOpenLoginPage: true }));
    // The poll at 250 ms still sees the login page. After the pop at 300 the next one comes at
    // 500, inside the later wait that ends at 550.
    await advance(300);
    back();
    // No time passes here; the wait lets the popped route's promise settle and run
    // dropIfStillGuest.
    await advance(0);
    expect(env.account.pendingOnLoggedCount).toBe(1); // the first, by the route's completion
    await advance(250);
    expect(env.account.pendingOnLoggedCount).toBe(0); // the second, by its watcher

    logIn();
    act(() => {
      env.account.notifyLoginCompleted();
      env.account.flushOnLoggedCallbacks();
    });
    await advance(0);
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
  });

  it('pushes again, with another tag, once the first login page has been left', async () => {
    await begin(() => forwardLogin(() => {}, { forceOpenLoginPage: true }));
    const firstTag = (navigator.currentArguments as { loginControllerTag: string }).loginControllerTag;
    back();
    await advance(0);
    // Completion of the first route unlocked the guard, so this push goes through although 3 s
    // have not passed.
    await begin(() => forwardLogin(() => {}, { forceOpenLoginPage: true }));
    expect(stackNames()).toEqual(['/main', '/login']);
    const secondTag = (navigator.currentArguments as { loginControllerTag: string }).loginControllerTag;
    // nowMicros adds 1 when the clock has not moved past the last value, so the tags differ even
    // if no time has passed.
    expect(secondTag).not.toBe(firstTag);
  });

  it('a refused login push leaves nothing queued and frees the guard', async () => {
    // Resolving to undefined without touching the stack acts as a refusal: startNamedPush compares
    // the top route before and after and reports `pushed` as false. The mock answers once, so the
    // second forwardLogin really navigates.
    vi.spyOn(navigator, 'toNamed').mockResolvedValueOnce(undefined);
    const refused = vi.fn();
    await begin(() => forwardLogin(refused, { forceOpenLoginPage: true }));
    expect(stackNames()).toEqual(['/main']);
    expect(env.account.pendingOnLoggedCount).toBe(0);
    await begin(() => forwardLogin(() => {}, { forceOpenLoginPage: true }));
    expect(stackNames()).toEqual(['/main', '/login']);
  });

  it('does not push over a login screen that is already current', async () => {
    push(debugEmailLoginRoute);
    const action = vi.fn();
    await begin(() => forwardLogin(action, { forceOpenLoginPage: true }));
    expect(stackNames()).toEqual(['/main', debugEmailLoginRoute]);
    expect(env.account.pendingOnLoggedCount).toBe(1);
  });
});

describe('the login push guard', () => {
  it('unlocks 3 s after the last lock, or at once when told', () => {
    const guard = new LoginRoutePushGuard();
    guard.lock();
    vi.advanceTimersByTime(2000);
    // Locking again cancels the timer due at 3000 ms and starts one due at 5000, so the guard is
    // still locked at 4999.
    guard.lock();
    vi.advanceTimersByTime(2999);
    expect(guard.locked).toBe(true);
    vi.advanceTimersByTime(1);
    expect(guard.locked).toBe(false);
    guard.lock();
    guard.unlock();
    expect(guard.locked).toBe(false);
  });
});

describe('forwardLoginSuccess', () => {
  // The unwinding stops at the first named page that is not a login route, or at index 0 whatever
  // that is. With "/login" at the bottom it ends on a login route, so forwardMainPage replaces the
  // stack; in the fourth row "/chat" is reached first and stays on top.
  it.each([
    { stack: ['/login'], end: ['/main'] },
    { stack: ['/login', '/login/verification-code'], end: ['/main'] },
    { stack: ['/main', '/login', '/login/verification-code'], end: ['/main'] },
    { stack: ['/main', '/chat', debugEmailLoginRoute], end: ['/main', '/chat'] },
    { stack: ['/main', '/loginWXBindPhone'], end: ['/main'] },
  ])('turns $stack into $end with the toast and the queued actions', async ({ stack, end }) => {
    stopRouterTest();
    env = startRouterTest({ firstRoute: stack[0] });
    for (const name of stack.slice(1)) push(name);
    const action = vi.fn();
    act(() => env.account.addOnLoggedCallback(action));
    logIn();
    await begin(() => forwardLoginSuccess());
    expect(stackNames()).toEqual(end);
    expect(toastText()).toBe('登录成功!');
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('selects the chat tab again when "/main" shows it, and leaves another tab alone', async () => {
    const changer = vi.fn();
    env.tabs.registerTabChanger(changer);
    push('/login');
    logIn();
    await begin(() => forwardLoginSuccess());
    // Tab 0 is already current, yet the flow still calls switchToTab(0), and that repeated
    // selection has to reach the changer.
    expect(changer).toHaveBeenCalledWith(0);

    // Clearing the first round's calls makes the last check cover only the second, where
    // currentIndex is 2 and switchToTab is skipped.
    changer.mockClear();
    act(() => env.tabs.updateCurrentIndex(2));
    push('/login');
    await begin(() => forwardLoginSuccess());
    expect(changer).not.toHaveBeenCalled();
  });

  it('skips the toast and the queue when the user is not logged in', async () => {
    push('/login');
    const action = vi.fn();
    act(() => env.account.addOnLoggedCallback(action));
    // Login routes are unwound before the login state is checked, so the stack still ends on
    // "/main" while the toast, signal and queue are left alone.
    await begin(() => forwardLoginSuccess());
    expect(stackNames()).toEqual(['/main']);
    expect(toastText()).toBeNull();
    expect(action).not.toHaveBeenCalled();
    expect(env.account.loginCompletedSignal).toBe(0);
    expect(debugLines()).toContain('[forwardLoginSuccess] 当前已非登录态，跳过登录成功提示和 onLogged 回调');
  });

  it('on a failure falls back to "/main", completes without the toast and still runs the queue', async () => {
    push('/login');
    const action = vi.fn();
    act(() => env.account.addOnLoggedCallback(action));
    logIn();
    // The throw skips the normal path and lands in the catch block, where forwardMainPage rebuilds
    // the stack and the flow finishes with showToast off.
    vi.spyOn(navigator, 'until').mockImplementation(() => {
      throw new Error('stack broken');
    });
    const call = await begin(() => forwardLoginSuccess());
    expect(call.result()).toBeUndefined();
    expect(stackNames()).toEqual(['/main']);
    expect(toastText()).toBeNull();
    expect(action).toHaveBeenCalledTimes(1);
    expect(
      debugLines().some((l) =>
        l.startsWith('[forwardLoginSuccess] 处理失败 error=Error: stack broken, stack='),
      ),
    ).toBe(true);
  });
});

describe('forwardLogin while start-up still reads the stored session', () => {
  it.each([
    {
      who: 'a signed-in user runs the action without the login page',
      stored: true,
      stack: ['/main'],
      runs: 1,
    },
    {
      who: 'a guest is sent to "/login" once that is known',
      stored: false,
      stack: ['/main', '/login'],
      runs: 0,
    },
  ])('$who', async ({ stored, stack, runs }) => {
    if (stored) {
      // a sign-in kept by an earlier run (stored as an older version kept it)
      env.prefs.data.set('qz_bcid_user_uid', 9);
      env.prefs.data.set('qz_bcid_user_access_token', 'stored-access-token');
      env.prefs.data.set('qz_bcid_user_auto_login_token', 'stored-auto-token');
    }
    // Makes sure the restoring branch is tested; with the session already read, the guest row
    // would reach "/login" by the ordinary path.
    expect(env.account.isRestored).toBe(false);
    const action = vi.fn();
    await begin(() => forwardLogin(action, { forceOpenLoginPage: true }));
    expect(stackNames()).toEqual(stack);
    expect(action).toHaveBeenCalledTimes(runs);
    expect(env.account.isLogin).toBe(stored);
  });
});
