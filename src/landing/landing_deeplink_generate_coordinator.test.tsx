// @vitest-environment happy-dom
import '#/test_support/with_start_up_services';
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '#/platform/navigator';
import { VisitorAccountBindResponse, VisitorDeviceCheckResponse } from '#/common/session';
import { VisitorAccountService } from '#/common/session';
import { DeviceHelper } from '#/common/device';
import { advance, debugLines, stackNames, stopRouterTest } from '#/common/router/router_test_support';
import { LandingDeeplinkGenerateCoordinator } from './landing_deeplink_generate_coordinator';
import {
  begin,
  closeCard,
  deferred,
  failedCard,
  loadingCard,
  readyDialog,
  startLandingTest,
  tap,
  type LandingTestEnv,
} from './landing_test_support';

/**
 * Assigned inside each test instead of a shared setup, because onboarding, consent and login
 * differ per case. It must be set before captureFlag is called.
 */
let env: LandingTestEnv;

afterEach(() => {
  stopRouterTest();
});

const P = '[LandingDeeplinkGenerateCoordinator]';

/**
 * Resolves once the flow has started, not when it ends, so a test can go on to tap the dialogs and
 * cards. The query record is passed for the signature; the coordinator does not read it.
 */
async function runLink(
  coordinator: LandingDeeplinkGenerateCoordinator,
  guest = '900001',
  session = 'sess-1',
): ReturnType<typeof begin<boolean>> {
  return begin(() => coordinator.handleHomeLandingBind(guest, { guest_user_id: guest }, session));
}

const captureFlag = () => env.prefs.data.get('capture_onboarding_completed');

describe('the main road', () => {
  it('asks, shows the loading card while binding, then opens the chat of the session', async () => {
    // With onboarding not done, needsOnboarding is true, which the membership offer at the end of
    // this road requires.
    env = startLandingTest({ onboardingDone: false });
    const bind = deferred<boolean>();
    // A promise settled by hand keeps the bind in flight while the loading card is inspected.
    env.steps.bindGuestToCurrentAccount.mockReturnValue(bind.promise);
    const coordinator = env.coordinator();
    // An extra page on the stack lets the test see that the flow returns to "/main" before it
    // binds.
    act(() => void navigator.toNamed('/settings'));
    // Both values carry spaces because the coordinator trims them; the padded id must reach the
    // steps as the number 900001.
    const run = await runLink(coordinator, ' 900001 ', ' sess-1 ');

    expect(readyDialog()?.textContent).toContain('你的爆款广告视频已就绪');
    expect(coordinator.hasActiveFlow).toBe(true);
    await tap('立即制作');

    expect(stackNames()).toEqual(['/main']);
    expect(loadingCard()?.textContent).toBe('正在加载广告创意···加载中，请勿关闭应用');
    expect(env.steps.checkDeviceMayBind).toHaveBeenCalledWith(900001);
    expect(env.steps.bindGuestToCurrentAccount).toHaveBeenCalledWith(900001);
    expect(run.result()).toBe('pending');

    bind.resolve(true);
    await advance(0);
    expect(run.result()).toBe(true);
    expect(loadingCard()).toBeNull();
    expect(stackNames()).toEqual(['/main', '/chat']);
    expect(navigator.currentArguments).toEqual({ sessionId: 'sess-1', resumeOnOpen: true });
    // Written after a successful bind and just before the chat opens, so reaching the chat counts
    // as having finished the capture onboarding.
    expect(captureFlag()).toBe(true);
    // This outlives the flow, unlike hasActiveFlow, and is reset only when the next link is
    // accepted.
    expect(coordinator.landingChatOpened).toBe(true);
    expect(coordinator.hasActiveFlow).toBe(false);
    expect(env.steps.openBeginnerGuideMemberPageAfterChat).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the guest is the signed-in account', 42],
    ['the guest is the stored visitor id', 900001],
  ])('binds nothing when %s', async (_, guest) => {
    env = startLandingTest();
    // Says yes only to the guest of this row, so an id parsed wrongly would go on to the device
    // check and fail the test.
    env.steps.readIsAlreadyCurrentAccount.mockImplementation(async (id) => id === guest);
    const run = await runLink(env.coordinator(), String(guest));
    await tap('立即制作');
    expect(run.result()).toBe(true);
    expect(env.steps.readIsAlreadyCurrentAccount).toHaveBeenCalledWith(guest);
    expect(env.steps.checkDeviceMayBind).not.toHaveBeenCalled();
    expect(env.steps.bindGuestToCurrentAccount).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['/main', '/chat']);
  });

  // The columns are onboarding done, page shown before, and expected offers. A finished device
  // returns before the shown flag is even asked, while an unfinished one is offered the page only
  // if that flag is false.
  it.each([
    ['the device needed onboarding but the page was shown before', false, true, 0],
    ['the device had finished onboarding', true, false, 0],
    ['the device needed onboarding', false, false, 1],
  ])(
    'offers the beginner membership page after the chat only when due: %s',
    async (_, done, shown, calls) => {
      env = startLandingTest({ onboardingDone: done });
      const run = await runLink(env.coordinator({ hasShownBeginnerGuideMember: async () => shown }));
      await tap('立即制作');
      expect(run.result()).toBe(true);
      expect(env.steps.openBeginnerGuideMemberPageAfterChat).toHaveBeenCalledTimes(calls);
    },
  );
});

describe('early ends', () => {
  // Either value being blank after trimming ends the call before a flow is created; three spaces
  // trim to an empty session. The false tells the caller to open the home page itself.
  it.each([
    ['', 'sess-1'],
    ['900001', '   '],
  ])('guest %j with session %j is left to the caller', async (guest, session) => {
    env = startLandingTest();
    const coordinator = env.coordinator();
    const run = await runLink(coordinator, guest, session);
    expect(run.result()).toBe(false);
    expect(readyDialog()).toBeNull();
    expect(coordinator.hasActiveFlow).toBe(false);
  });

  // The answer is needsOnboarding, the opposite of the first column: a finished device gets false,
  // so the caller opens the home page, and an unfinished one gets true.
  it.each([
    [true, false],
    [false, true],
  ])(
    'cancel on the ready dialog (onboarding done %s) answers %s and changes nothing',
    async (done, answer) => {
      env = startLandingTest({ onboardingDone: done });
      const run = await runLink(env.coordinator());
      await tap('取消');
      expect(run.result()).toBe(answer);
      expect(stackNames()).toEqual(['/main']);
      expect(env.steps.bindGuestToCurrentAccount).not.toHaveBeenCalled();
      expect(captureFlag()).toBe(done ? true : undefined);
    },
  );

  it('without a privacy choice shows nothing', async () => {
    // Consent is checked before the ready dialog. The false below is needsOnboarding for a device
    // whose onboarding is done, not a special answer for missing consent.
    env = startLandingTest({ consent: false });
    const run = await runLink(env.coordinator());
    expect(run.result()).toBe(false);
    expect(readyDialog()).toBeNull();
    expect(debugLines()).toContain(`${P} 隐私未选择，跳过落地页弹窗`);
  });

  it('ends before the bind when the mainland login did not complete', async () => {
    env = startLandingTest({ loggedIn: false });
    const run = await runLink(env.coordinator({ awaitMainlandLogin: async () => false }));
    // The login is asked for only after the user accepts the dialog, so the tap is needed to get
    // there.
    await tap('立即制作');
    expect(run.result()).toBe(false);
    expect(debugLines()).toContain(`${P} 国内登录未完成，跳过 H5 游客换绑`);
    expect(loadingCard()).toBeNull();
    expect(env.steps.bindGuestToCurrentAccount).not.toHaveBeenCalled();
  });

  it('on an overseas build goes on without a login', async () => {
    env = startLandingTest({ loggedIn: false });
    // Answers false on purpose: if it were consulted, the flow would stop and the result could not
    // be true.
    const awaitMainlandLogin = vi.fn(async () => false);
    const run = await runLink(env.coordinator({ isOversea: () => true, awaitMainlandLogin }));
    await tap('立即制作');
    expect(run.result()).toBe(true);
    expect(awaitMainlandLogin).not.toHaveBeenCalled();
  });
});

describe('a failed bind', () => {
  it('shows the failure card; retry shows the loading card again and a good bind opens the chat', async () => {
    env = startLandingTest();
    // The answers queue in order: the first bind fails at once and the retry gets the promise held
    // below.
    env.steps.bindGuestToCurrentAccount.mockResolvedValueOnce(false);
    const retryBind = deferred<boolean>();
    env.steps.bindGuestToCurrentAccount.mockReturnValueOnce(retryBind.promise);
    const run = await runLink(env.coordinator());
    await tap('立即制作');

    expect(loadingCard()).toBeNull();
    expect(failedCard()).not.toBeNull();
    // Retry makes the failure card answer true, which sends the loop round again with a fresh
    // loading card and the whole round repeated, device check included.
    await tap('重试');
    expect(failedCard()).toBeNull();
    expect(loadingCard()).not.toBeNull();
    expect(env.steps.bindGuestToCurrentAccount).toHaveBeenCalledTimes(2);

    retryBind.resolve(true);
    await advance(0);
    expect(run.result()).toBe(true);
    expect(stackNames()).toEqual(['/main', '/chat']);
  });

  it.each([
    ['the device check could not be made', 'check'],
    ['the bind failed', 'bind'],
  ])('is offered again when %s', async (_, failing) => {
    env = startLandingTest();
    // A check that throws becomes "failed", unlike one that answers no, which becomes "refused"
    // and offers no retry. The override lasts for one call, so the second round succeeds.
    if (failing === 'check') env.steps.checkDeviceMayBind.mockRejectedValueOnce(new Error('offline'));
    else env.steps.bindGuestToCurrentAccount.mockResolvedValueOnce(false);
    const run = await runLink(env.coordinator());
    await tap('立即制作');
    expect(failedCard()).not.toBeNull();
    await tap('重试');
    expect(run.result()).toBe(true);
  });

  // "0" and "-3" are whole numbers below 1, "abc" and "1.5" do not match the digit pattern, and
  // the twenty-digit id exceeds the exact integer range, where rounding would name another guest.
  // The last row repeats "0" on a device that still needs onboarding.
  it.each([
    ['0', true, ['/main']],
    ['-3', true, ['/main']],
    ['abc', true, ['/main']],
    ['1.5', true, ['/main']],
    ['99999999999999999999', true, ['/main']],
    ['0', false, ['/capture']],
  ])(
    'guest id %j (onboarding done %s): the failure card, closed, ends the flow on %j',
    async (guest, done, stack) => {
      env = startLandingTest({ onboardingDone: done });
      const coordinator = env.coordinator();
      const run = await runLink(coordinator, guest);
      // The id is parsed inside the bind round, so even an invalid one first passes the dialog and
      // the loading card.
      await tap('立即制作');
      expect(debugLines()).toContain(`${P} guest_user_id 无效 guestUserId=${guest}`);
      expect(env.steps.bindGuestToCurrentAccount).not.toHaveBeenCalled();
      expect(failedCard()).not.toBeNull();

      // Closing the failure card answers false to the retry question and ends the loop; an
      // unfinished device is then sent to the capture page.
      await closeCard();
      expect(run.result()).toBe(!done);
      expect(stackNames()).toEqual(stack);
      expect(coordinator.hasActiveFlow).toBe(false);
      expect(coordinator.landingChatOpened).toBe(false);
    },
  );
});

describe('a device the account system does not let bind', () => {
  // The columns are onboarding done, the flow's answer and the final stack. A refusal cannot
  // change on another try, so the flow ends without the failure card.
  it.each([
    [true, false, ['/main']],
    [false, true, ['/capture']],
  ])('binds nothing and ends without a retry card (onboarding done %s)', async (done, answer, stack) => {
    env = startLandingTest({ onboardingDone: done });
    env.steps.checkDeviceMayBind.mockResolvedValue(false);
    const run = await runLink(env.coordinator());
    await tap('立即制作');
    expect(run.result()).toBe(answer);
    expect(env.steps.bindGuestToCurrentAccount).not.toHaveBeenCalled();
    expect(failedCard()).toBeNull();
    expect(loadingCard()).toBeNull();
    expect(stackNames()).toEqual(stack);
    // The completed flag is written only on the road to the chat, so a refused device still has
    // its onboarding ahead.
    expect(captureFlag()).toBe(done ? true : undefined);
  });
});

describe('closing the loading card', () => {
  it.each([
    [true, false, ['/main']],
    [false, true, ['/capture']],
  ])(
    'during the bind ends the flow and ignores the late answer (onboarding done %s)',
    async (done, answer, stack) => {
      env = startLandingTest({ onboardingDone: done });
      const bind = deferred<boolean>();
      env.steps.bindGuestToCurrentAccount.mockReturnValue(bind.promise);
      const coordinator = env.coordinator();
      const run = await runLink(coordinator);
      await tap('立即制作');
      // Closing completes the cancel signal, which wins the race against the pending bind. The
      // loop checks that signal before the outcome, so no failure card appears.
      await closeCard();
      expect(run.result()).toBe(answer);
      expect(stackNames()).toEqual(stack);

      // The bind is not aborted by the close, only ignored: the race has already settled, so this
      // late success must open no chat and write no flag.
      bind.resolve(true);
      await advance(0);
      expect(stackNames()).toEqual(stack);
      expect(coordinator.landingChatOpened).toBe(false);
      expect(captureFlag()).toBe(done ? true : undefined);
    },
  );

  it('during the device check starts no bind', async () => {
    env = startLandingTest();
    const check = deferred<boolean>();
    env.steps.checkDeviceMayBind.mockReturnValue(check.promise);
    const run = await runLink(env.coordinator());
    await tap('立即制作');
    await closeCard();
    expect(run.result()).toBe(false);
    // The check goes on after the close and now permits the bind; checkThenBind looks at the
    // cancel signal once more and stops there, so no data moves.
    check.resolve(true);
    await advance(0);
    expect(env.steps.bindGuestToCurrentAccount).not.toHaveBeenCalled();
  });
});

describe('one flow at a time', () => {
  it('answers a second link true and ignores it while a flow runs', async () => {
    env = startLandingTest();
    const coordinator = env.coordinator();
    const first = await runLink(coordinator);
    const second = await runLink(coordinator, '900002', 'sess-2');
    // True means dealt with, so the caller does not open the home page over the running flow.
    expect(second.result()).toBe(true);
    expect(debugLines()).toContain(`${P} 落地页编排进行中，忽略重复深链 guestUserId=900002 sessionId=sess-2`);
    expect(document.querySelectorAll('[data-dialog-tag="landingDeeplinkReadyDialog"]')).toHaveLength(1);

    let settled = false;
    // settleBeforeOnboarding must stay pending while the dialog is open, and is released when the
    // flow completes in its finally block.
    act(() => void coordinator.settleBeforeOnboarding().then(() => (settled = true)));
    await advance(10);
    expect(settled).toBe(false);
    await tap('立即制作');
    expect(first.result()).toBe(true);
    expect(settled).toBe(true);
    // The chat carries the first link's session, so the ignored link left no trace in the running
    // flow.
    expect(navigator.currentArguments).toEqual({ sessionId: 'sess-1', resumeOnOpen: true });
  });

  it('rethrows an error of the flow after taking the loading card away and ending the flow', async () => {
    env = startLandingTest();
    // The bind round does not catch errors of this step, so it passes through runBody, which takes
    // the card away, and then through handleHomeLandingBind, which logs it, rethrows it and clears
    // the active flow.
    env.steps.readIsAlreadyCurrentAccount.mockRejectedValue(new Error('broken step'));
    const coordinator = env.coordinator();
    const run = await runLink(coordinator);
    await tap('立即制作');
    expect(String(run.error())).toBe('Error: broken step');
    expect(loadingCard()).toBeNull();
    expect(coordinator.hasActiveFlow).toBe(false);
    expect(debugLines().some((l) => l.startsWith(`${P} 落地页编排失败 error=Error: broken step\n`))).toBe(
      true,
    );
    // a later link starts a new flow
    const again = await runLink(coordinator);
    // Pending with a dialog on screen shows a new flow; a link ignored as a duplicate would have
    // answered true at once.
    expect(again.result()).toBe('pending');
    expect(readyDialog()).not.toBeNull();
  });
});

describe('the account-system steps', () => {
  // the container starts over with each test, and the guest-account service with it
  let service: VisitorAccountService;
  let checkDevice: ReturnType<typeof vi.fn<VisitorAccountService['checkDeviceCall']>>;
  let bindVisitor: ReturnType<typeof vi.fn<VisitorAccountService['bindVisitorCall']>>;

  // Runs the coordinator's default steps with only the identity wait and the build check replaced.
  // Call it after startLandingTest, since it uses env.loading, and before changing checkDevice or
  // bindVisitor, which it assigns anew.
  function realStepsCoordinator(): LandingDeeplinkGenerateCoordinator {
    service = VisitorAccountService.to;
    // The padded id shows that the step trims it: the check below must receive "device-1".
    vi.spyOn(DeviceHelper, 'getDeviceId').mockResolvedValue(' device-1 ');
    checkDevice = vi
      .fn<typeof service.checkDeviceCall>()
      .mockResolvedValue(new VisitorDeviceCheckResponse('device-1', 1));
    bindVisitor = vi
      .fn<typeof service.bindVisitorCall>()
      .mockResolvedValue(
        VisitorAccountBindResponse.fromJson({ guest_user_id: '900001', target_user_id: '42' }),
      );
    // Replacing just these two calls leaves the rest of the guest-account service real.
    service.checkDeviceCall = checkDevice;
    service.bindVisitorCall = bindVisitor;
    return new LandingDeeplinkGenerateCoordinator({
      fetchLoading: env.loading,
      steps: { waitForVisitorIdentity: async () => {}, isOversea: () => false },
    });
  }

  it('checks this device before it binds the guest', async () => {
    env = startLandingTest();
    const run = await runLink(realStepsCoordinator());
    await tap('立即制作');
    expect(run.result()).toBe(true);
    expect(checkDevice).toHaveBeenCalledWith('device-1', service.visitorPlatformId);
    expect(bindVisitor).toHaveBeenCalledWith(900001);
    // Call order numbers are counted across all mocks, so the smaller one ran earlier.
    expect(checkDevice.mock.invocationCallOrder[0]).toBeLessThan(bindVisitor.mock.invocationCallOrder[0]);
  });

  // Only the status that permits binding continues; 0 and 2 both become "refused", which gives
  // false on this finished device and no retry card.
  it.each([
    ['status 0', async () => new VisitorDeviceCheckResponse('', 0)],
    ['status 2', async () => new VisitorDeviceCheckResponse('other', 2)],
  ])('binds nothing when the device check answers %s', async (_, answer) => {
    env = startLandingTest();
    const coordinator = realStepsCoordinator();
    checkDevice.mockImplementation(answer);
    const run = await runLink(coordinator);
    await tap('立即制作');
    expect(run.result()).toBe(false);
    expect(bindVisitor).not.toHaveBeenCalled();
    expect(failedCard()).toBeNull();
  });

  it('logs a refused bind and offers another try', async () => {
    env = startLandingTest();
    const coordinator = realStepsCoordinator();
    // The bind step catches this error, logs it and answers false, so it surfaces as the failure
    // card and not as a rejected flow.
    bindVisitor.mockRejectedValueOnce(new Error('bind refused'));
    await runLink(coordinator);
    await tap('立即制作');
    expect(
      debugLines().some((l) => l.startsWith(`${P} 换绑失败 guestUserId=900001 error=Error: bind refused\n`)),
    ).toBe(true);
    expect(failedCard()).not.toBeNull();
  });

  it('sends nothing for the guest id this device already stores', async () => {
    env = startLandingTest();
    // With the link's guest id already stored, the account comparison answers "bound" before the
    // device check, and the flow goes straight to the chat.
    env.prefs.data.set('kestu_bcid_visitor_uid', 900001);
    const coordinator = realStepsCoordinator();
    const run = await runLink(coordinator);
    await tap('立即制作');
    expect(run.result()).toBe(true);
    expect(checkDevice).not.toHaveBeenCalled();
    expect(bindVisitor).not.toHaveBeenCalled();
  });
});
