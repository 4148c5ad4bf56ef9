// @vitest-environment happy-dom
import '#/test_support/with_standard_services';
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '#/platform/container';
import { navigator } from '#/platform/navigator';
import { MemoryPreferenceBackend, PreferenceStore } from '#/platform/preferences';
import { EnvironmentController } from '#/common/config';
import { AppConfigService } from '#/common/config';
import { CodeType } from '#/common/payment';
import { MemberPagePresentation, MemberPageRouteArgs } from '#/common/payment';
import { ProChannel } from '#/common/payment';
import type { UserInfo } from '#/common/payment';
import { VipInfoService } from '#/common/payment';
import { ScriptedVipInfoApi, scriptedVipInfoService } from '#/common/payment/vip_info_test_support';
import {
  advance,
  debugLines,
  stackNames,
  startRouterTest,
  stopRouterTest,
  type RouterTestEnv,
} from '#/common/router/router_test_support';
import { SPUtils } from '#/common/storage';
import {
  BeginnerGuideMemberGate,
  openBeginnerGuideMemberPageAbove,
  shouldPresentOnboardingMemberGate,
} from './beginner_guide_member_gate';
import { DebugFirstChatGuideService } from './debug_first_chat_guide_service';
import { openBeginnerGuideMemberPageAfterChat } from './landing_deeplink_generate_coordinator';
import { begin } from './landing_test_support';

let env: RouterTestEnv;

beforeEach(() => {
  env = startRouterTest();
  // a user without membership unless a case says otherwise
  container.put(scriptedVipInfoService(new ScriptedVipInfoApi()), { key: VipInfoService });
});

afterEach(() => {
  stopRouterTest();
});

/**
 * Only the isVip getter is overridden, because the gate decides through isVipNow and ignores the
 * value that the membership fetch resolves to.
 */
class MemberVipInfo extends VipInfoService {
  override get isVip(): boolean {
    return true;
  }
}

/**
 * Reads the raw stored value under the literal key, so undefined means nothing was written yet.
 * Spelling the key out also pins it: under a renamed key, installations that already saw the page
 * would be offered it again.
 */
const shownFlag = () => env.prefs.data.get('beginner_guide_member_shown');
const push = (name: string) => act(() => void navigator.toNamed(name));

/**
 * The route is asserted before the cast, since currentArguments belongs to whichever page is on
 * top.
 */
function memberArgs(): MemberPageRouteArgs {
  expect(navigator.currentRoute).toBe('/payment/member');
  return navigator.currentArguments as MemberPageRouteArgs;
}

describe('openBeginnerGuideMemberPageAbove', () => {
  it('offers the page rising from the middle and marks it shown once it closes', async () => {
    const onSkipped = vi.fn();
    // The call stays pending while the member page is open, because forwardMember is awaited; the
    // handle lets the test look at the open page first and read the result later.
    const run = await begin(() =>
      openBeginnerGuideMemberPageAbove({ onSkipped, waitForPaymentSuccessPage: true }),
    );
    // Leaves room for the frame, the yielded turn and the membership fetch that come before the
    // page opens.
    await advance(50);
    const args = memberArgs();
    expect(args.presentation).toBe(MemberPagePresentation.middleToTop);
    expect(args.args).toMatchObject({
      codeType: CodeType.vodizir_new_guide_skip,
      source: 'beginner_guide_configured_video',
      waitForPaymentSuccessPage: true,
      proChannel: ProChannel.newUserGuide,
    });
    // The flag is written only after forwardMember settles, so an app that ends while the page is
    // open has not used up the offer.
    expect(shownFlag()).toBeUndefined();

    act(() => void navigator.back());
    await advance(0);
    expect(run.result()).toBeUndefined();
    expect(shownFlag()).toBe(true);
    expect(onSkipped).not.toHaveBeenCalled();
  });

  // The rows stop at three different checks in the gate, in this order: route, stored flag,
  // membership. Each return leaves "opened" false, which is what makes the finally block call
  // onSkipped.
  it.each([
    ['another page is on top of "/main"', () => push('/settings')],
    ['it was shown before', () => env.prefs.data.set('beginner_guide_member_shown', true)],
    ['the user is a member', () => container.put(new MemberVipInfo(), { key: VipInfoService })],
  ])('skips when %s: onSkipped runs once and nothing opens', async (_, arrange) => {
    arrange();
    const onSkipped = vi.fn();
    await begin(() => openBeginnerGuideMemberPageAbove({ onSkipped }));
    await advance(50);
    expect(onSkipped).toHaveBeenCalledTimes(1);
    expect(stackNames()).not.toContain('/payment/member');
  });

  it('skips when the user left "/main" while the membership answer was awaited', async () => {
    // The promise executor runs synchronously, so "answer" is assigned before its first use; the
    // exclamation mark tells the compiler what it cannot infer.
    let answer!: (info: UserInfo | null) => void;
    const vipInfoRequest = new Promise<UserInfo | null>((resolve) => (answer = resolve));
    const onSkipped = vi.fn();
    await begin(() => openBeginnerGuideMemberPageAbove({ vipInfoRequest, onSkipped }));
    // By now the first route check has passed and the gate is waiting for the request. Pushing the
    // page earlier would end at that first check and leave the second one untested.
    await advance(50);
    push('/settings');
    answer(null);
    await advance(0);
    expect(onSkipped).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(['/main', '/settings']);
  });

  it('logs a failing membership request and counts it as skipped', async () => {
    const onSkipped = vi.fn();
    // This promise is already rejected when passed in, yet the gate awaits it only after a frame.
    // The empty catch that the gate attaches at once keeps the rejection from being reported as
    // unhandled in between.
    await begin(() =>
      openBeginnerGuideMemberPageAbove({ vipInfoRequest: Promise.reject(new Error('vip down')), onSkipped }),
    );
    await advance(50);
    expect(onSkipped).toHaveBeenCalledTimes(1);
    // Only the start is compared, up to the line break, because a stack trace that varies follows
    // the message.
    expect(debugLines().some((l) => l.startsWith('打开新手引导会员页失败 error=Error: vip down\n'))).toBe(
      true,
    );
  });
});

describe('the offer after a landing chat', () => {
  it('opens the member page above the chat with the "complete" code, marked shown after it closes', async () => {
    push('/chat');
    await begin(() => openBeginnerGuideMemberPageAfterChat());
    await advance(50);
    expect(memberArgs().args).toMatchObject({
      codeType: CodeType.vodizir_new_guide_complete,
      source: 'beginner_guide_configured_video',
      waitForPaymentSuccessPage: false,
      proChannel: ProChannel.newUserGuide,
    });
    expect(shownFlag()).toBeUndefined();
    act(() => void navigator.back());
    await advance(0);
    expect(shownFlag()).toBe(true);
  });

  it('gives up when the chat is not on top within 2 seconds', async () => {
    const run = await begin(() => openBeginnerGuideMemberPageAfterChat());
    // 1900 ms and then 200 ms more bracket the 2000 ms limit: still pending at 1900, given up by
    // 2100.
    await advance(1900);
    expect(run.result()).toBe('pending');
    await advance(200);
    expect(run.result()).toBeUndefined();
    expect(debugLines()).toContain(
      '[LandingDeeplinkGenerateCoordinator] Chat 未就绪，跳过新手订阅页 route=/main',
    );
    expect(stackNames()).toEqual(['/main']);
  });

  it('waits for the chat to come up', async () => {
    await begin(() => openBeginnerGuideMemberPageAfterChat());
    // 500 ms is well inside the 2000 ms wait, so the route change must be noticed by a wait
    // already running.
    await advance(500);
    push('/chat');
    await advance(50);
    expect(navigator.currentRoute).toBe('/payment/member');
  });

  it('opens nothing for a member', async () => {
    container.put(new MemberVipInfo(), { key: VipInfoService });
    // With the chat already on top the route wait succeeds, so the membership check is what stops
    // the offer.
    push('/chat');
    const run = await begin(() => openBeginnerGuideMemberPageAfterChat());
    await advance(50);
    expect(run.result()).toBeUndefined();
    expect(stackNames()).toEqual(['/main', '/chat']);
  });
});

describe('shouldPresentOnboardingMemberGate', () => {
  // Supplies just the one method needed here, hence the double cast to the service type.
  const withSwitch = (show: boolean) =>
    container.put(
      {
        peekResolvedAppConfig: async () => ({ showOnboardingMemberPage: show }),
      } as unknown as AppConfigService,
      { key: AppConfigService },
    );

  // The request is a factory so that the rejecting promise is created inside its own test; built
  // in the table, it would reject during collection with nobody handling it. The failing and
  // member rows turn the switch off, so their true cannot come from the switch.
  it.each<[string, () => unknown, (() => Promise<UserInfo | null>) | undefined, boolean]>([
    ['a failing membership request', () => withSwitch(false), () => Promise.reject(new Error('x')), true],
    [
      'a member',
      () => (withSwitch(false), container.put(new MemberVipInfo(), { key: VipInfoService })),
      undefined,
      true,
    ],
    ['the remote switch off', () => withSwitch(false), undefined, false],
    ['the remote switch on', () => withSwitch(true), () => Promise.resolve(null), true],
    ['no configuration service', () => undefined, undefined, true],
  ])('answers for %s', async (_, arrange, request, expected) => {
    arrange();
    // Without a factory this passes undefined, and fetchVipInfo then asks the registered service.
    expect(await shouldPresentOnboardingMemberGate(request?.())).toBe(expected);
  });
});

describe('BeginnerGuideMemberGate', () => {
  it('reads what it wrote', async () => {
    // hasShown compares with true, so a key that was never written reads as not shown.
    expect(await BeginnerGuideMemberGate.hasShown()).toBe(false);
    await BeginnerGuideMemberGate.markShown();
    expect(await BeginnerGuideMemberGate.hasShown()).toBe(true);
  });
});

let spStore: PreferenceStore | null = null;

describe('DebugFirstChatGuideService.readForceNotCompleted', () => {
  // A null debugMode registers no controller, and an undefined flag leaves the key absent. The
  // first two rows store true, so their false can only come from the debug mode check.
  it.each<[string, boolean | null, boolean | undefined, boolean]>([
    ['no environment controller', null, true, false],
    ['debug mode off', false, true, false],
    ['debug mode on, switch set', true, true, true],
    ['debug mode on, switch missing', true, undefined, false],
  ])('%s answers %s', async (_, debugMode, flag, expected) => {
    // SPUtils keeps the first store it is given, for the whole file
    spStore ??= await PreferenceStore.open(new MemoryPreferenceBackend());
    await SPUtils.init(spStore);
    // The store outlives each test; without this removal the true from the third row would still
    // be there for the fourth, which expects false.
    await spStore.remove('debug_first_chat_force_not_completed');
    if (flag !== undefined) await spStore.setBool('debug_first_chat_force_not_completed', flag);
    if (debugMode !== null) {
      container.put({ debugMode } as unknown as EnvironmentController, { key: EnvironmentController });
    }
    expect(DebugFirstChatGuideService.readForceNotCompleted()).toBe(expected);
  });
});
