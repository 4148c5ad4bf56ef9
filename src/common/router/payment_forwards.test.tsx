// @vitest-environment happy-dom
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CodeType, MemberPagePresentation, MemberPageRouteArgs, PaymentPageArgs } from '#/common/payment';
import {
  advance,
  beginCall,
  popRoute,
  pushRoute,
  stackNames,
  startRouterTest,
  stopRouterTest,
} from '#/common/router/router_test_support';
import { navigator } from '#/platform/navigator';
import { forwardMember } from './payment_forwards';

// Checks which arguments forwardMember puts on "/payment/member" for each presentation and what
// its promise gives back. The environment is restarted around each test, and calls are begun
// without waiting for their result, since that settles when the page is popped.
beforeEach(() => {
  startRouterTest();
});

afterEach(() => {
  stopRouterTest();
});

describe('forwardMember', () => {
  const args = new PaymentPageArgs({ codeType: CodeType.vodizir_personal_center });

  it('passes the bare arguments for the normal presentation and returns the pop result', async () => {
    const call = await beginCall(() => forwardMember<boolean>(args));
    expect(navigator.currentRoute).toBe('/payment/member');
    // Identity matters here: without an input entry context pushNamedRoute hands the same object
    // on, neither copied nor wrapped.
    expect(navigator.currentArguments).toBe(args);
    popRoute(true);
    await advance(0);
    expect(call.result()).toBe(true);
  });

  it.each([MemberPagePresentation.bottomToTop, MemberPagePresentation.middleToTop])(
    'wraps the arguments for %s with the top-up flag off',
    async (presentation) => {
      await beginCall(() => forwardMember(args, { presentation }));
      expect(navigator.currentArguments).toEqual(new MemberPageRouteArgs(args, presentation, false));
      // toEqual ignores the class of an object, so the type needs its own check.
      expect(navigator.currentArguments).toBeInstanceOf(MemberPageRouteArgs);
    },
  );

  it('gives no result when the member page is already current', async () => {
    pushRoute('/payment/member');
    // The member route's policy does not allow duplicates, so the push is refused and the stack
    // keeps one member page.
    const call = await beginCall(() => forwardMember(args));
    expect(call.result()).toBeUndefined();
    expect(stackNames()).toEqual(['/main', '/payment/member']);
  });
});
