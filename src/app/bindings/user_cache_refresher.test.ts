import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountService } from '#/common/login';
import { Log } from '#/common/log';
import { VipInfoService } from '#/common/payment';
import { ScriptedVipInfoApi, scriptedVipInfoService } from '#/common/payment/vip_info_test_support';
import { SessionRedStateService } from '#/common/badge';
import { VisitorAccountService } from '#/common/session';
import { channelRegistry } from '#/platform/channels';
import { container } from '#/platform/container';
import { MethodStandIn } from '#/platform/stand_in';
import { ZVL_CHANNEL, ZvlContext } from '#/common/zvl';
import { UserCacheRefresher } from './user_cache_refresher';
import { ZvlPublicInfoBuilder } from './zvl_public_info_builder';

let account: AccountService;
let vip: VipInfoService;
let refresher: UserCacheRefresher;

/**
 * A promise the test settles by hand, used to hold a refresh open while further requests arrive.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<null>((r) => (resolve = () => r(null)));
  return { promise, resolve };
}

/**
 * Registers a ZVL channel that records its calls and gives the chosen answer to updatePublicInfo;
 * any answer other than the default true is for the failure case.
 */
function zvlStandIn(updateAnswer: unknown = true): MethodStandIn {
  return new MethodStandIn(ZVL_CHANNEL, { updatePublicInfo: () => updateAnswer }).register();
}

beforeEach(() => {
  account = new AccountService();
  vip = container.put(scriptedVipInfoService(new ScriptedVipInfoApi()), {
    key: VipInfoService,
    permanent: true,
  });
  // The refresher gets this test's own account and a loader that resolves at once, so it does not
  // wait for the late services as the default loader does.
  refresher = new UserCacheRefresher(account, () => Promise.resolve(vip));
  // A fixed result keeps the device and session look-ups out of these tests and gives the sent
  // public info a known value.
  vi.spyOn(ZvlPublicInfoBuilder, 'build').mockResolvedValue({ 'X-Client-Type': 4 });
  vi.spyOn(Log, 'e').mockImplementation(() => {});
});

afterEach(() => {
  container.reset();
  channelRegistry.reset();
  // A new context drops the initialised mark a test may have set; otherwise later tests would go
  // on to the public info step.
  container.put(new ZvlContext(), { permanent: true });
  // install leaves its hook on the visitor service, where it would keep calling this test's
  // refresher.
  VisitorAccountService.to.visitorIdCreatedHook = null;
});

describe('UserCacheRefresher triggers', () => {
  it('refreshes membership with a new guest id, on a completed login and on logout', async () => {
    const refresh = vi.spyOn(vip, 'refresh');
    refresher.install();

    // No one is signed in, so the id travels from the hook through schedule to the membership
    // refresh unchanged.
    await VisitorAccountService.to.notifyVisitorIdCreated(77);
    await refresher.whenIdle();
    expect(refresh).toHaveBeenLastCalledWith(77);

    // Signing in flips isLogin to true, which the isLogin reaction ignores; the count stays at 1
    // until the login-completed signal rises.
    account.setLoggedIn(5);
    await refresher.whenIdle();
    expect(refresh).toHaveBeenCalledTimes(1);

    account.notifyLoginCompleted();
    await refresher.whenIdle();
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(refresh).toHaveBeenLastCalledWith(undefined);

    // Clearing the user turns isLogin false, which is the one change that reaction schedules for,
    // giving the third refresh.
    await account.cleanUser();
    await refresher.whenIdle();
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it('passes no guest id to the membership refresh while signed in', async () => {
    const refresh = vi.spyOn(vip, 'refresh');
    account.setLoggedIn(5);
    refresher.schedule({ visitorId: 9 });
    await refresher.whenIdle();
    expect(refresh).toHaveBeenCalledWith(undefined);
  });
});

describe('UserCacheRefresher scheduling', () => {
  it('resets the membership at once when it was handed over, before requests made right after the trigger', () => {
    // This loader never settles, so a refresh can only reach the membership through the one handed
    // over.
    const latest = new UserCacheRefresher(account, () => new Promise(() => {}));
    const refresh = vi.spyOn(vip, 'refresh');
    latest.attachVipInfo(vip);
    latest.schedule({ visitorId: 4 });
    // Checked without an await: with the membership attached, schedule runs synchronously as far
    // as the refresh call.
    expect(refresh).toHaveBeenCalledWith(4);
  });

  it('runs exactly one more refresh, with the latest request, after several arrive during a run', async () => {
    const gate = deferred();
    // Only the first refresh waits on the gate; later ones use the real method.
    const refresh = vi.spyOn(vip, 'refresh').mockImplementationOnce(() => gate.promise);
    refresher.schedule({ visitorId: 1 });
    refresher.schedule({ visitorId: 2 });
    refresher.schedule({ visitorId: 3 });
    // the membership state is reached after a wait for the late services
    await expect.poll(() => refresh.mock.calls.length).toBe(1);
    gate.resolve();
    await refresher.whenIdle();
    // Request 1 is running when 2 is kept and then overwritten by 3, so the loop goes round once
    // more with 3 and never sees 2.
    expect(refresh.mock.calls).toEqual([[1], [3]]);
    expect(refresher.isRunning).toBe(false);
  });

  it('logs a failed membership refresh, carries on and clears the running flag', async () => {
    const redState = container.put(new SessionRedStateService(), { permanent: true });
    const reset = vi.spyOn(redState, 'reset');
    // Fails once only, so the second schedule below meets a working membership.
    vi.spyOn(vip, 'refresh').mockRejectedValueOnce(new Error('offline'));
    refresher.schedule();
    await refresher.whenIdle();
    expect(Log.e).toHaveBeenCalledWith(
      'MainlandInitialBindings',
      expect.stringMatching(/^会员缓存刷新异常 error=Error: offline\n/),
    );
    // The membership failure is caught on its own, so the red state step still runs; with no one
    // signed in, that step is a reset.
    expect(reset).toHaveBeenCalled();
    expect(refresher.isRunning).toBe(false);
    refresher.schedule();
    // The flag is set inside schedule itself, before anything is awaited, and a finished failed
    // run must not block this new one.
    expect(refresher.isRunning).toBe(true);
    await refresher.whenIdle();
  });

  it('refreshes the red state while signed in and resets it otherwise', async () => {
    const redState = container.put(new SessionRedStateService(), { permanent: true });
    // the service itself reads the app's account; here only the refresher's choice is under test
    const refreshAll = vi.spyOn(redState, 'refreshAll').mockResolvedValue(undefined);
    const reset = vi.spyOn(redState, 'reset');
    account.setLoggedIn(5);
    refresher.schedule();
    await refresher.whenIdle();
    expect([refreshAll.mock.calls.length, reset.mock.calls.length]).toEqual([1, 0]);
    // install was not called here, so the sign-out schedules nothing by itself and the next line
    // has to.
    await account.cleanUser();
    refresher.schedule();
    await refresher.whenIdle();
    expect([refreshAll.mock.calls.length, reset.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('UserCacheRefresher public info', () => {
  it('skips the update without a line while the SDK was never initialised', async () => {
    const sdk = zvlStandIn();
    refresher.schedule();
    await refresher.whenIdle();
    expect(sdk.callsOf('updatePublicInfo')).toHaveLength(0);
    expect(Log.e).not.toHaveBeenCalled();
  });

  it('sends the rebuilt public info once the SDK is initialised', async () => {
    const sdk = zvlStandIn();
    ZvlContext.to.markInitialized(
      { publicInfo: {}, languageCode: 'zh-cn', userType: 1, debugLog: false },
      '1.0',
    );
    refresher.schedule();
    await refresher.whenIdle();
    expect(sdk.callsOf('updatePublicInfo')[0].args).toEqual({ publicInfo: { 'X-Client-Type': 4 } });
    expect(Log.e).not.toHaveBeenCalled();
  });

  // The two rows take different paths: a false answer comes back as an error in the result, while
  // a failing builder throws into the catch. Each has its own log text.
  it.each([
    [
      'a false answer',
      () => zvlStandIn(false),
      /^ZVL 公共信息更新失败 error=.*updatePublicInfo returned false\)$/,
    ],
    [
      'a failing builder',
      () => vi.mocked(ZvlPublicInfoBuilder.build).mockRejectedValueOnce(new Error('no id')),
      /^ZVL 公共信息更新异常 error=Error: no id\n/,
    ],
  ])('logs %s', async (_, arrange, line) => {
    // Has to come before schedule, because the builder and the channel are used during the run it
    // starts.
    arrange();
    ZvlContext.to.markInitialized(
      { publicInfo: {}, languageCode: 'zh-cn', userType: 1, debugLog: false },
      '1.0',
    );
    refresher.schedule();
    await refresher.whenIdle();
    expect(Log.e).toHaveBeenCalledWith('MainlandInitialBindings', expect.stringMatching(line));
  });
});
