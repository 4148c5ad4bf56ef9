// @vitest-environment happy-dom
import '#/test_support/with_standard_services';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '#/platform/navigator';
import {
  forwardChatPreviewMediaPage,
  forwardGuestPaymentSuccessPage,
  forwardOverseasEmailLogin,
} from './destination_forwards';
import { forwardLoginSuccess } from './login_gate';
import {
  advance,
  stackNames,
  startRouterTest,
  stopRouterTest,
  type RouterTestEnv,
} from './router_test_support';
import { AppDialog } from '#/common/widgets/app_dialog';

// the sheet route loads with the first sheet; here it is in before the tests time the sheets
beforeAll(() => AppDialog.loadBottomSheet());

/**
 * Each test checks a hand-off by its effects: the route stack, the arguments of the top route, the
 * result a closed page gives its opener, and the queue of actions that wait for a login. The
 * environment is set by the test or its group's `beforeEach`, since the consent test needs one
 * without consent.
 */
let env: RouterTestEnv;

afterEach(() => {
  stopRouterTest();
});

/**
 * Starts the call without waiting for it to finish, so a test can look at the stack while a page
 * is still open. A rejection is stored as the value, which lets a test compare the error. `result`
 * is a function because the value changes later: 'pending' at first, then the outcome.
 */
async function begin<T>(call: () => Promise<T>) {
  let value: T | 'pending' | Error = 'pending';
  act(() => {
    call().then(
      (v) => (value = v),
      (error: Error) => (value = error),
    );
  });
  await advance(0);
  return { result: () => value };
}

const back = (result?: unknown) => act(() => void navigator.back(result));

describe('forwardGuestPaymentSuccessPage', () => {
  beforeEach(() => {
    env = startRouterTest();
  });

  async function openMember() {
    return begin(() => navigator.toNamed('/payment/member'));
  }

  // `navigator.back(true)` comes before the push here, so the member page's opener already has its
  // result while the success page is open. The call itself settles too, as a page that was pushed
  // is not waited for.
  it('without waiting closes the member page with true before the success page opens', async () => {
    const member = await openMember();
    const seen: string[][] = [];
    // The stack is copied at the moment of the push. Looking only at the end would not show that
    // the member page had gone first.
    navigator.addObserver({ didPush: () => seen.push(stackNames()) });
    const call = await begin(() => forwardGuestPaymentSuccessPage('u1', false));
    expect(member.result()).toBe(true);
    expect(seen).toEqual([['/main', '/payment/success']]);
    expect(navigator.currentArguments).toBe('u1');
    expect(call.result()).toBeUndefined();
  });

  // The user id null reaches the push as undefined. The call stays pending until `back()` closes
  // the success page; then the `finally` block finds the member page current and closes it with
  // true.
  it('with waiting keeps the member page below and closes it with true after the success page', async () => {
    const member = await openMember();
    const call = await begin(() => forwardGuestPaymentSuccessPage(null, true));
    expect(stackNames()).toEqual(['/main', '/payment/member', '/payment/success']);
    expect(call.result()).toBe('pending');
    back();
    await advance(0);
    expect(member.result()).toBe(true);
    expect(stackNames()).toEqual(['/main']);
    expect(call.result()).toBeUndefined();
  });

  it('with waiting still closes the member page when the push fails, and passes the failure on', async () => {
    const member = await openMember();
    // Set only after `openMember`, which itself goes through `toNamed` and would otherwise use up
    // the single rejection.
    vi.spyOn(navigator, 'toNamed').mockRejectedValueOnce(new Error('boom'));
    const call = await begin(() => forwardGuestPaymentSuccessPage('u1', true));
    expect(call.result()).toEqual(new Error('boom'));
    expect(member.result()).toBe(true);
    expect(stackNames()).toEqual(['/main']);
  });
});

describe('forwardChatPreviewMediaPage', () => {
  beforeEach(() => {
    env = startRouterTest();
  });

  // `preventDuplicates: false` is what lets the second push of the same name through. Both pages
  // share that name, so a caller has to hold on to the returned route to tell them apart.
  it('pushes the built page as "/chat/preview/media", also twice, and its route settles on close', async () => {
    const Preview = () => <p>preview page</p>;
    let route!: ReturnType<typeof forwardChatPreviewMediaPage>;
    act(() => {
      route = forwardChatPreviewMediaPage(Preview, navigator);
    });
    expect(route.name).toBe('/chat/preview/media');
    expect(navigator.top).toBe(route);
    expect(screen.getByText('preview page')).toBeTruthy();
    act(() => void forwardChatPreviewMediaPage(Preview, navigator));
    expect(stackNames()).toEqual(['/main', '/chat/preview/media', '/chat/preview/media']);

    let closedWith: unknown = 'open';
    void route.result.then((r) => (closedWith = r));
    // The first route now lies under the second, so it is closed by its entry; `back()` would take
    // the upper one.
    act(() => void navigator.close(route, 'done'));
    await advance(0);
    expect(closedWith).toBe('done');
  });
});

describe('forwardOverseasEmailLogin', () => {
  it('runs the action at once for a signed-in user', async () => {
    env = startRouterTest();
    act(() => env.account.setLoggedIn(3));
    const action = vi.fn();
    act(() => forwardOverseasEmailLogin(action, 'a@b.c'));
    await advance(0);
    expect(action).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(['/main']);
  });

  it.each([
    { account: '  a@b.c ', expected: { loginPrefillAccount: 'a@b.c' } },
    { account: '   ', expected: {} },
    { account: undefined, expected: {} },
  ])('a guest goes to the e-mail login with account $account', async ({ account, expected }) => {
    env = startRouterTest();
    act(() => forwardOverseasEmailLogin(() => {}, account));
    await advance(0);
    expect(navigator.currentRoute).toBe('/loginOverseasLogin');
    const args = navigator.currentArguments as Record<string, unknown>;
    expect(args).toEqual({ loginControllerTag: expect.stringMatching(/^login_\d+$/), ...expected });
  });

  // The end of the login route runs the same `drop` in both halves. It removes the action only if
  // the user is not logged in, so the first action survives to run and the second is forgotten.
  it('runs the queued action after login, and drops it when the page is left', async () => {
    env = startRouterTest();
    const action = vi.fn();
    act(() => forwardOverseasEmailLogin(action));
    await advance(0);
    act(() => env.account.setLoggedIn(5));
    await begin(() => forwardLoginSuccess());
    expect(action).toHaveBeenCalledTimes(1);

    await env.account.cleanUser();
    const dropped = vi.fn();
    act(() => forwardOverseasEmailLogin(dropped));
    await advance(0);
    expect(env.account.pendingOnLoggedCount).toBe(1);
    back();
    await advance(0);
    expect(env.account.pendingOnLoggedCount).toBe(0);
  });

  // The in-flight flag is set before the first call returns, so the second leaves without queuing
  // its action. The flag belongs to the module and outlives a test; answering the sheet lets the
  // `finally` block clear it for later calls.
  it('ignores a second call while the first waits for consent', async () => {
    env = startRouterTest({ consent: false });
    const first = vi.fn();
    const second = vi.fn();
    act(() => {
      forwardOverseasEmailLogin(first);
      forwardOverseasEmailLogin(second);
    });
    await advance(20);
    expect(screen.queryAllByTestId('bottom-sheet')).toHaveLength(1);
    fireEvent.click(screen.getByText('同意'));
    await advance(600);
    expect(navigator.currentRoute).toBe('/loginOverseasLogin');
    expect(env.account.pendingOnLoggedCount).toBe(1);
    act(() => env.account.setLoggedIn(5));
    await begin(() => forwardLoginSuccess());
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });
});
