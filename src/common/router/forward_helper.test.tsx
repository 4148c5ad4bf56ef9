// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '#/platform/navigator';
import { CodeType } from '../payment/code_type';
import { MemberPagePresentation, MemberPageRouteArgs } from '../payment/member_page_presentation';
import { PaymentPageArgs } from '../payment/payment_page_args';
import { InputEntryContext, VodizIrInputEntry } from '../track/input_entry_context';
import {
  forwardChatComposerPage,
  forwardChatPage,
  forwardLogin,
  forwardLoginSuccess,
  forwardMainPage,
  forwardMember,
  forwardTemplateDetail,
  forwardTemplateInput,
} from './forward_helper';
import { LoginRoutePushGuard } from './login_route_push_guard';
import { PrivacyConsentBypassEntry } from './privacy_consent_gate';
import { RouteNames } from './route_names';
import {
  advance,
  debugEmailLoginRoute,
  debugLines,
  stackNames,
  startRouterTest,
  stopRouterTest,
  type RouterTestEnv,
} from './router_test_support';

/**
 * Runs the forwarding functions on the shared navigator and checks what they leave behind: the
 * stack, the current arguments, the queued login actions, the toast and the selected tab. Each
 * test gets a new environment, and a few restart it with another first route or without consent.
 * The login tests follow one path: an action is queued, the account is set to logged in, and
 * `forwardLoginSuccess` then closes the login screens and runs the queue. That order matters,
 * because the last step skips the queue for a user who is not logged in.
 */
let env: RouterTestEnv;

beforeEach(() => {
  env = startRouterTest();
});

afterEach(() => {
  stopRouterTest();
});

/** Starts an async call inside act and lets its first steps run. */
async function begin<T>(call: () => Promise<T>): Promise<{ result: () => T | 'pending' }> {
  // The start value tells a call that still waits from one that finished with undefined, which is
  // what a refused push gives.
  let value: T | 'pending' = 'pending';
  act(() => {
    // There is no rejection handler, so this helper suits calls that are expected to fulfil,
    // including `forwardLoginSuccess` when its inner steps fail.
    void call().then((v) => (value = v));
  });
  await advance(0);
  return { result: () => value };
}

const push = (name: string, args?: unknown) => act(() => void navigator.toNamed(name, { arguments: args }));
const back = (result?: unknown) => act(() => void navigator.back(result));
const toastText = () => screen.queryByTestId('app-toast')?.textContent ?? null;

/**
 * Has to come before `forwardLoginSuccess` in a test that expects the toast or the queued actions.
 */
function logIn(uid = 42) {
  act(() => env.account.setLoggedIn(uid));
}

describe('forwardLogin', () => {
  // Being a guest is not enough to open the login page; without `forceOpenLoginPage` the action
  // simply runs.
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
    // The environment from `beforeEach` is ended first, because consent is chosen when an
    // environment starts.
    stopRouterTest();
    env = startRouterTest({ consent: false });
    const action = vi.fn();
    await begin(() =>
      forwardLogin(action, { privacyConsentBypassEntry: PrivacyConsentBypassEntry.homeTextSubmit }),
    );
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });

  // The action waits in the account's queue while the login page is open, and the controller tag
  // is the only argument the page receives. Setting the login state and calling
  // `forwardLoginSuccess` then closes the page, shows the toast, raises the completion signal to 1
  // and runs the action once.
  it('sends a guest to "/login" with a fresh controller tag and runs the action after login', async () => {
    const action = vi.fn();
    await begin(() => forwardLogin(action, { forceOpenLoginPage: true }));
    expect(stackNames()).toEqual(['/main', '/login']);
    const args = navigator.currentArguments as { loginControllerTag: string };
    expect(Object.keys(args)).toEqual(['loginControllerTag']);
    expect(args.loginControllerTag).toMatch(/^login_\d{16,}$/);
    expect(action).not.toHaveBeenCalled();
    expect(env.account.pendingOnLoggedCount).toBe(1);

    logIn();
    await begin(() => forwardLoginSuccess());
    expect(stackNames()).toEqual(['/main']);
    expect(action).toHaveBeenCalledTimes(1);
    expect(toastText()).toBe('登录成功!');
    expect(env.account.loginCompletedSignal).toBe(1);
  });

  // The second tap adds its action to the queue but no second page. Both actions must survive the
  // closing of the login page, since by then the user is logged in, and they run in the order they
  // were queued.
  it('pushes once for two taps within 3 s and runs both actions once, in order, after login', async () => {
    const order: string[] = [];
    const first = () => order.push('first');
    const second = () => order.push('second');
    await begin(() => forwardLogin(first, { forceOpenLoginPage: true }));
    await advance(1000);
    await begin(() => forwardLogin(second, { forceOpenLoginPage: true }));
    expect(stackNames()).toEqual(['/main', '/login']);
    expect(env.account.pendingOnLoggedCount).toBe(2);

    await advance(600); // the watcher of the second action sees the login page
    logIn();
    await begin(() => forwardLoginSuccess());
    await advance(1000); // the watcher stops without removing anything
    expect(order).toEqual(['first', 'second']);
    expect(env.account.pendingOnLoggedCount).toBe(0);
  });

  // The two actions are forgotten in different ways. The page is left at 300 ms, which removes the
  // first at once; the second is still queued then and gone by 550 ms, because its watcher notices
  // the change only at its next look.
  it('forgets the queued actions when the login page is left without a login', async () => {
    const first = vi.fn();
    const second = vi.fn();
    await begin(() => forwardLogin(first, { forceOpenLoginPage: true }));
    await begin(() => forwardLogin(second, { forceOpenLoginPage: true }));
    await advance(300);
    back();
    await advance(0);
    expect(env.account.pendingOnLoggedCount).toBe(1); // the first, by the route's completion
    await advance(250);
    expect(env.account.pendingOnLoggedCount).toBe(0); // the second, by its watcher

    // A later login with a flush by hand shows that the actions are really gone and cannot fire
    // for a login they were not meant for.
    logIn();
    act(() => {
      env.account.notifyLoginCompleted();
      env.account.flushOnLoggedCallbacks();
    });
    await advance(0);
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
  });

  // No time passes between leaving the page and the second call, so the guard must have been freed
  // by the page's end and not by its 3 s timer.
  it('pushes again, with another tag, once the first login page has been left', async () => {
    await begin(() => forwardLogin(() => {}, { forceOpenLoginPage: true }));
    const firstTag = (navigator.currentArguments as { loginControllerTag: string }).loginControllerTag;
    back();
    await advance(0);
    await begin(() => forwardLogin(() => {}, { forceOpenLoginPage: true }));
    expect(stackNames()).toEqual(['/main', '/login']);
    const secondTag = (navigator.currentArguments as { loginControllerTag: string }).loginControllerTag;
    expect(secondTag).not.toBe(firstTag);
  });

  it('a refused login push leaves nothing queued and frees the guard', async () => {
    // Resolving with undefined without opening a page is how a refused push looks. It holds for
    // one call, so the second attempt below reaches the real navigator.
    vi.spyOn(navigator, 'toNamed').mockResolvedValueOnce(undefined);
    const refused = vi.fn();
    await begin(() => forwardLogin(refused, { forceOpenLoginPage: true }));
    expect(stackNames()).toEqual(['/main']);
    expect(env.account.pendingOnLoggedCount).toBe(0);
    await begin(() => forwardLogin(() => {}, { forceOpenLoginPage: true }));
    expect(stackNames()).toEqual(['/main', '/login']);
  });

  // The current route is another login screen, not "/login", and it still counts. The action is
  // queued all the same, to run after a login made on that screen.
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
    // A second lock restarts the 3 s. After 2000 + 2999 ms the guard is 4999 ms past the first
    // lock but only 2999 ms past this one, so it still holds; one more millisecond frees it.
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
  // Login screens are taken off the top, however many there are. Where another page lies below, it
  // stays, as "/chat" does; where the stack held login screens alone, "/main" takes their place.
  it.each([
    { stack: ['/login'], end: ['/main'] },
    { stack: ['/login', '/login/verification-code'], end: ['/main'] },
    { stack: ['/main', '/login', '/login/verification-code'], end: ['/main'] },
    { stack: ['/main', '/chat', debugEmailLoginRoute], end: ['/main', '/chat'] },
    { stack: ['/main', '/loginWXBindPhone'], end: ['/main'] },
  ])('turns $stack into $end with the toast and the queued actions', async ({ stack, end }) => {
    // The first route can only be given at the start, and two of the cases need a login screen at
    // the very bottom with no "/main" under it.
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

  // A new environment starts on tab 0, so the first login calls the changer with 0. With tab 2
  // current, the second login must not move the user.
  it('selects the chat tab again when "/main" shows it, and leaves another tab alone', async () => {
    const changer = vi.fn();
    env.tabs.registerTabChanger(changer);
    push('/login');
    logIn();
    await begin(() => forwardLoginSuccess());
    expect(changer).toHaveBeenCalledWith(0);

    // Clears the call made by the first half, which would otherwise fail the last check.
    changer.mockClear();
    act(() => env.tabs.updateCurrentIndex(2));
    push('/login');
    await begin(() => forwardLoginSuccess());
    expect(changer).not.toHaveBeenCalled();
  });

  // The login page is closed even so; only the toast, the completion signal and the queue depend
  // on the login state.
  it('skips the toast and the queue when the user is not logged in', async () => {
    push('/login');
    const action = vi.fn();
    act(() => env.account.addOnLoggedCallback(action));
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
    // Fails for the rest of the test and not just once, so the fallback to "/main" has to work
    // without `until`.
    vi.spyOn(navigator, 'until').mockImplementation(() => {
      throw new Error('stack broken');
    });
    const call = await begin(() => forwardLoginSuccess());
    // Undefined and not 'pending' shows that the call completed: the failure is logged and does
    // not reach the caller.
    expect(call.result()).toBeUndefined();
    expect(stackNames()).toEqual(['/main']);
    expect(toastText()).toBeNull();
    expect(action).toHaveBeenCalledTimes(1);
    // Only the start of the line is compared, as the stack text after it varies.
    expect(
      debugLines().some((l) =>
        l.startsWith('[forwardLoginSuccess] 处理失败 error=Error: stack broken, stack='),
      ),
    ).toBe(true);
  });
});

describe('forwardMainPage', () => {
  it('clears the stack and ends on tab 0 without a tab index', async () => {
    const changer = vi.fn();
    env.tabs.registerTabChanger(changer);
    push('/chat');
    push('/settings');
    await begin(() => forwardMainPage());
    expect(stackNames()).toEqual(['/main']);
    expect(navigator.currentArguments).toBeUndefined();
    expect(changer).toHaveBeenCalledWith(0);
  });

  // No tab changer is registered here, so there is nothing to switch yet. The index is kept as
  // pending and already reported as current.
  it('records the tab as pending while the shell is not up', async () => {
    await begin(() => forwardMainPage({ tabIndex: 2 }));
    expect(env.tabs.pendingIndex).toBe(2);
    expect(env.tabs.currentIndex).toBe(2);
  });

  // The flag reaches the route under a longer name. The membership request travels only together
  // with the flag: given alone, it is dropped and the route gets no arguments at all.
  it('hands the first-chat guide flag and the membership request to the route', async () => {
    const request = Promise.resolve(null);
    await begin(() => forwardMainPage({ openFirstChatGuide: true, onboardingVipInfoFuture: request }));
    expect(navigator.currentArguments).toEqual({
      openFirstChatGuideAfterOnboarding: true,
      onboardingVipInfoFuture: request,
    });
    await begin(() => forwardMainPage({ openFirstChatGuide: true }));
    expect(navigator.currentArguments).toEqual({ openFirstChatGuideAfterOnboarding: true });
    await begin(() => forwardMainPage({ onboardingVipInfoFuture: request }));
    expect(navigator.currentArguments).toBeUndefined();
  });
});

describe('forwardMember', () => {
  const args = new PaymentPageArgs({ codeType: CodeType.vodizir_personal_center });

  // `toBe` checks that the very same object arrives, without a wrapper. The value given to `back`
  // becomes the result of the call.
  it('passes the bare arguments for the normal presentation and returns the pop result', async () => {
    const call = await begin(() => forwardMember<boolean>(args));
    expect(navigator.currentRoute).toBe('/payment/member');
    expect(navigator.currentArguments).toBe(args);
    back(true);
    await advance(0);
    expect(call.result()).toBe(true);
  });

  it.each([MemberPagePresentation.bottomToTop, MemberPagePresentation.middleToTop])(
    'wraps the arguments for %s with the top-up flag off',
    async (presentation) => {
      await begin(() => forwardMember(args, { presentation }));
      expect(navigator.currentArguments).toEqual(new MemberPageRouteArgs(args, presentation, false));
      // A separate check, because `toEqual` ignores the class and would accept a plain object with
      // the same fields.
      expect(navigator.currentArguments).toBeInstanceOf(MemberPageRouteArgs);
    },
  );

  // The navigator refuses a page that is already on top, so the call ends at once instead of
  // waiting for that page to close.
  it('gives no result when the member page is already current', async () => {
    push('/payment/member');
    const call = await begin(() => forwardMember(args));
    expect(call.result()).toBeUndefined();
    expect(stackNames()).toEqual(['/main', '/payment/member']);
  });
});

describe('forwardChatPage', () => {
  const context = new InputEntryContext({ entry: VodizIrInputEntry.historyTab, touchedAtMs: 5 });
  const contextJson = { entry: 'history_tab', touched_at_ms: 5 };
  // An object with a class of its own does not count as a map, so its `id` must not show up among
  // the merged arguments.
  class OpaqueArgs {
    readonly id = 1;
  }
  const given = { a: 1 };

  // Arguments pass through untouched unless something is to be added; then a new map is built,
  // starting from the given one if it is a plain map. Added values win over keys of the same name:
  // in the last case 'old' becomes 's2' while `a` stays. A session id is trimmed, and a blank one
  // counts as not given.
  it.each<{ name: string; options: Parameters<typeof forwardChatPage>[0]; expected: unknown }>([
    {
      name: 'blank session id, no context: unchanged',
      options: { arguments: given, sessionId: '   ' },
      expected: given,
    },
    { name: 'nothing at all', options: {}, expected: undefined },
    { name: 'resume only', options: { resumeOnOpen: true }, expected: { resumeOnOpen: true } },
    {
      name: 'non-map arguments with a session id: the new map alone',
      options: { arguments: new OpaqueArgs(), sessionId: ' s1 ' },
      expected: { sessionId: 's1' },
    },
    {
      name: 'context replaces a key of the same name',
      options: { arguments: { a: 1, vodizIrInputEntryContext: 'old' }, inputEntryContext: context },
      expected: { a: 1, vodizIrInputEntryContext: contextJson },
    },
    {
      name: 'context over non-map arguments',
      options: { arguments: 'text', inputEntryContext: context },
      expected: { vodizIrInputEntryContext: contextJson },
    },
    {
      name: 'everything',
      options: {
        arguments: { a: 1, sessionId: 'old' },
        inputEntryContext: context,
        sessionId: 's2',
        resumeOnOpen: true,
      },
      expected: { a: 1, sessionId: 's2', vodizIrInputEntryContext: contextJson, resumeOnOpen: true },
    },
  ])('$name', async ({ options, expected }) => {
    await begin(() => forwardChatPage(options));
    expect(navigator.currentRoute).toBe('/chat');
    // The unchanged case asks for the same object, which an equal copy would not satisfy.
    if (expected === given) expect(navigator.currentArguments).toBe(given);
    else expect(navigator.currentArguments).toEqual(expected);
  });

  // Replacing takes "/other" off the stack. The second call does not ask to replace, so it is
  // refused over the open chat page, whose arguments still hold session 'a'.
  it('replaces the current route when asked and is refused over itself', async () => {
    push('/other');
    await begin(() => forwardChatPage({ replace: true, sessionId: 'a' }));
    expect(stackNames()).toEqual(['/main', '/chat']);
    const call = await begin(() => forwardChatPage({ sessionId: 'b' }));
    expect(call.result()).toBeUndefined();
    expect(stackNames()).toEqual(['/main', '/chat']);
    expect(navigator.currentArguments).toEqual({ sessionId: 'a' });
  });

  it('opens the composer with a fresh chat-tab context when none is given', async () => {
    // Fixes the clock, so the time in the context made during the call can be compared exactly.
    vi.setSystemTime(1_700_000_000_000);
    await begin(() => forwardChatComposerPage({ arguments: { draft: 'x' } }));
    expect(navigator.currentRoute).toBe('/chat/composer');
    expect(navigator.currentArguments).toEqual({
      draft: 'x',
      vodizIrInputEntryContext: { entry: 'chat_tab', touched_at_ms: 1_700_000_000_000 },
    });
    // With `replace` the composer may follow itself, and a given context is used as it is, with
    // its own touch time of 5.
    await begin(() => forwardChatComposerPage({ inputEntryContext: context, replace: true }));
    expect(stackNames()).toEqual(['/main', '/chat/composer']);
    expect(navigator.currentArguments).toEqual({ vodizIrInputEntryContext: contextJson });
  });
});

describe('forwardTemplateDetail and forwardTemplateInput', () => {
  const context = new InputEntryContext({
    entry: VodizIrInputEntry.templateShowcaseInChatTab,
    touchedAtMs: 9,
    templateId: 't1',
  });
  const contextJson = context.toJson();

  it('builds the detail arguments in order, only with what was given', async () => {
    await begin(() =>
      forwardTemplateDetail('t1', context, {
        templateIds: ['t0', 't1'],
        coverUrls: ['c0', 'c1'],
        currentIndex: 1,
        autoOpenInput: true,
      }),
    );
    const args = navigator.currentArguments as Record<string, unknown>;
    // The key order needs its own check, since `toEqual` does not look at it.
    expect(Object.keys(args)).toEqual([
      'templateId',
      'templateIds',
      'templateIndex',
      'templateCoverUrls',
      'templateAutoOpenInput',
      'vodizIrInputEntryContext',
    ]);
    expect(args).toEqual({
      templateId: 't1',
      templateIds: ['t0', 't1'],
      templateIndex: 1,
      templateCoverUrls: ['c0', 'c1'],
      templateAutoOpenInput: true,
      vodizIrInputEntryContext: contextJson,
    });
    // The detail page has to go first, as a second push of it would be refused while it is
    // current. The next call gives no lists and no index, so the index falls back to 0.
    back();
    await begin(() => forwardTemplateDetail('t2', context));
    expect(navigator.currentArguments).toEqual({
      templateId: 't2',
      templateIndex: 0,
      vodizIrInputEntryContext: contextJson,
    });
  });

  it('without pop hooks returns the page result unchanged', async () => {
    const call = await begin(() => forwardTemplateDetail<string>('t1', context));
    back('made');
    await advance(0);
    expect(call.result()).toBe('made');
  });

  // Both hooks wait for the page to close. `onPop` gets the page's result, the tab is then the
  // requested one, and the caller still receives the result unchanged.
  it('after the pop calls onPop and shows the requested main tab', async () => {
    const changer = vi.fn();
    env.tabs.registerTabChanger(changer);
    const onPop = vi.fn();
    const call = await begin(() =>
      forwardTemplateDetail<string>('t1', context, { mainTabIndexOnPop: 0, onPop }),
    );
    expect(changer).not.toHaveBeenCalled();
    back('r');
    await advance(0);
    expect(onPop).toHaveBeenCalledWith('r');
    expect(changer).toHaveBeenCalledWith(0);
    expect(call.result()).toBe('r');
  });

  // The detail page is put on top first to make the push fail. Since no page was opened, nothing
  // was popped: the hook stays silent and the tab remains 0 instead of 2.
  it('gives no result and calls nothing when the push is refused', async () => {
    push('/community/template/detail');
    const onPop = vi.fn();
    const call = await begin(() => forwardTemplateDetail('t1', context, { mainTabIndexOnPop: 2, onPop }));
    expect(call.result()).toBeUndefined();
    expect(onPop).not.toHaveBeenCalled();
    expect(env.tabs.currentIndex).toBe(0);
  });

  // The template is handed over as the same object, while the context goes in its JSON form.
  it('hands the template object and the context to the input page', async () => {
    const detail = { id: 't1', title: '模板' };
    await begin(() => forwardTemplateInput(detail, context));
    expect(navigator.currentRoute).toBe(RouteNames.communityTemplateInput);
    const args = navigator.currentArguments as Record<string, unknown>;
    expect(args.templateDetail).toBe(detail);
    expect(args.vodizIrInputEntryContext).toEqual(contextJson);
  });
});
