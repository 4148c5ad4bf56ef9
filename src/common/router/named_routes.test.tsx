// @vitest-environment happy-dom
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '#/platform/navigator';
import { forwardMainPage } from './named_routes';
import {
  beginCall,
  pushRoute,
  stackNames,
  startRouterTest,
  stopRouterTest,
  type RouterTestEnv,
} from './router_test_support';

/**
 * Checks how forwardMainPage rebuilds the stack, hands arguments to "/main" and picks a tab. The
 * tab is selected one event-loop turn after navigation starts, so each call goes through beginCall
 * before its effects are read. Whether a tab changer is registered decides if the choice is passed
 * on or kept as pending.
 */
let env: RouterTestEnv;

beforeEach(() => {
  env = startRouterTest();
});

afterEach(() => {
  stopRouterTest();
});

describe('forwardMainPage', () => {
  it('clears the stack and ends on tab 0 without a tab index', async () => {
    const changer = vi.fn();
    env.tabs.registerTabChanger(changer);
    pushRoute('/chat');
    pushRoute('/settings');
    await beginCall(() => forwardMainPage());
    expect(stackNames()).toEqual(['/main']);
    expect(navigator.currentArguments).toBeUndefined();
    expect(changer).toHaveBeenCalledWith(0);
  });

  it('records the tab as pending while the shell is not up', async () => {
    // No changer is registered here, so index 2 is kept as pending while currentIndex already
    // reports it.
    await beginCall(() => forwardMainPage({ tabIndex: 2 }));
    expect(env.tabs.pendingIndex).toBe(2);
    expect(env.tabs.currentIndex).toBe(2);
  });

  it('hands the first-chat guide flag and the membership request to the route', async () => {
    const request = Promise.resolve(null);
    await beginCall(() => forwardMainPage({ openFirstChatGuide: true, onboardingVipInfoFuture: request }));
    expect(navigator.currentArguments).toEqual({
      openFirstChatGuideAfterOnboarding: true,
      onboardingVipInfoFuture: request,
    });
    await beginCall(() => forwardMainPage({ openFirstChatGuide: true }));
    expect(navigator.currentArguments).toEqual({ openFirstChatGuideAfterOnboarding: true });
    // The request travels only with the guide flag; without it the route arguments stay undefined
    // and the promise is dropped.
    await beginCall(() => forwardMainPage({ onboardingVipInfoFuture: request }));
    expect(navigator.currentArguments).toBeUndefined();
  });
});
