import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelRegistry } from '#/platform/channels';
import { CrashHooks, reportPlatformError, reportUiError } from './crash_hooks';
import { BuglyMethod, BuglyService, type BuglyServiceOptions } from './bugly_service';
import { createBuglyStandIn, type BuglyStandIn } from '#/plugins/bugly/web';

let standIn: BuglyStandIn;
/**
 * Read by the isAgreed closure at each call, so a test can change consent for a service that
 * already exists.
 */
let agreed: boolean;
let delay: ReturnType<typeof vi.fn<(ms: number) => Promise<void>>>;

const device = {
  deviceId: ' dev-1 ',
  appVersion: '1.2.0+120',
  appPackage: 'com.example.app',
  deviceModel: 'Pixel 8',
};

function makeService(options: BuglyServiceOptions = {}): BuglyService {
  return new BuglyService({
    context: { loadDevice: async () => device },
    delay,
    // No client option is given, so the settings and answers pass through the service's own
    // channel client and its parsing.
    androidAppId: () => '0a1b2c3d4e',
    isOversea: () => false,
    isAgreed: async () => agreed,
    accountUid: () => null,
    ...options,
  });
}

/**
 * Picks the arguments of the init call at the given index; it throws if there was no such call,
 * which fails the test.
 */
function settingsOfInit(index = 0): Record<string, unknown> {
  return standIn.callsOf<Record<string, unknown>>(BuglyMethod.init)[index]!.args;
}

beforeEach(() => {
  channelRegistry.reset();
  standIn = createBuglyStandIn();
  standIn.register();
  agreed = true;
  delay = vi.fn(async () => {});
  CrashHooks.uiErrorHandler = null;
  // The initializer keeps whatever handler it finds as the previous one, so a hook left by an
  // earlier test would be called as well.
  CrashHooks.platformErrorHandler = null;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  CrashHooks.uiErrorHandler = null;
  CrashHooks.platformErrorHandler = null;
});

describe('BuglyService.initIfNeeded', () => {
  it('hands the SDK the full Android settings and sets the user id', async () => {
    const service = makeService({ accountUid: () => 10086 });
    await service.initIfNeeded();
    expect(service.initialized).toBe(true);
    expect(settingsOfInit()).toEqual({
      appId: '0a1b2c3d4e',
      channel: 'mainland',
      deviceId: 'dev-1',
      appVersion: '1.2.0+120',
      userId: '10086',
      debugMode: false,
      deviceModel: 'Pixel 8',
      initDelay: 0,
      appPackage: 'com.example.app',
      enableCatchAnrTrace: false,
      enableRecordAnrMainStack: true,
      isBuglyLogUpload: true,
      blockMonitorTimeout: 3.0,
      unexpectedTerminatingDetectionEnable: true,
      enableBlockMonitor: true,
      symbolicateInProcessEnable: true,
      reportLogLevel: null,
      appKey: null,
      buildNum: null,
    });
    // The id is sent twice in a start: inside the init settings and again through setUserId once
    // init has succeeded.
    expect(standIn.callsOf(BuglyMethod.setUserId).map((c) => c.args)).toEqual([{ userId: '10086' }]);
  });

  it.each([
    ['overseas edition', { isOversea: () => true }, 'Bugly 未初始化：仅国内版启用'],
    ['no app id', { androidAppId: () => '' }, 'Bugly 未初始化：Android AppId 未配置'],
  ])('skips on %s without retry', async (_label, options, line) => {
    const service = makeService(options);
    await service.initIfNeeded();
    // No recorded call at all means that the skip came before init, and the unused delay shows
    // that a skip is not retried.
    expect(standIn.calls).toEqual([]);
    expect(delay).not.toHaveBeenCalled();
    expect(console.debug).toHaveBeenCalledWith(line);
  });

  it('without consent contacts nothing, keeps the retry, and starts after consent', async () => {
    agreed = false;
    const service = makeService();
    await service.initIfNeeded();
    expect(standIn.calls).toEqual([]);
    expect(console.debug).toHaveBeenCalledWith('Bugly 未初始化：隐私协议未同意');
    agreed = true;
    // The first init after consent fails and the second succeeds. That second attempt is possible
    // only because the earlier skip did not use up the retry.
    standIn.failFirstInit = true;
    await service.initIfNeeded();
    expect(delay).toHaveBeenCalledWith(1000);
    expect(service.initialized).toBe(true);
    expect(standIn.callsOf(BuglyMethod.init)).toHaveLength(2);
  });

  it('retries once after 1 s, then later calls try once each without delay', async () => {
    // The answer arrives as a JSON string, so it is parsed first and then counts as a failure
    // because isSuccess is false.
    standIn.set(BuglyMethod.init, {
      kind: 'answer',
      value: JSON.stringify({ isSuccess: false, message: 'no', appId: '' }),
    });
    const service = makeService();
    await service.initIfNeeded();
    expect(standIn.callsOf(BuglyMethod.init)).toHaveLength(2);
    expect(delay).toHaveBeenCalledTimes(1);
    expect(console.debug).toHaveBeenCalledWith('Bugly 初始化未成功 message=no');
    await service.initIfNeeded();
    // Two attempts came from the first call and one from this call: the single retry is spent, so
    // the delay count stays at 1.
    expect(standIn.callsOf(BuglyMethod.init)).toHaveLength(3);
    expect(delay).toHaveBeenCalledTimes(1);
    expect(service.initialized).toBe(false);
    // Hooks are installed only after a successful start, so the handler is still the null set
    // before the test.
    expect(CrashHooks.platformErrorHandler).toBeNull();
  });

  it('treats a failing native call as retryable and shares one flight', async () => {
    standIn.set(BuglyMethod.init, { kind: 'fail', message: 'native down' });
    const service = makeService();
    // Both callers get the same promise. The two init calls are one attempt and its retry; a
    // separate second run would have added attempts of its own.
    await Promise.all([service.initIfNeeded(), service.initIfNeeded()]);
    expect(standIn.callsOf(BuglyMethod.init)).toHaveLength(2);
    expect(
      (console.debug as unknown as { mock: { calls: unknown[][] } }).mock.calls.some((c) =>
        String(c[0]).startsWith('Bugly 初始化失败 error='),
      ),
    ).toBe(true);
  });

  it('starts once', async () => {
    const service = makeService();
    await service.initIfNeeded();
    await service.initIfNeeded();
    expect(standIn.callsOf(BuglyMethod.init)).toHaveLength(1);
  });
});

describe('BuglyService user id', () => {
  it.each([
    ['-1', '0'],
    ['  ', '0'],
    [' 42 ', '42'],
  ])('before initialisation %j is stored as %j and sent at initialisation', async (given, stored) => {
    // The account has uid 7, yet the stored id is what gets sent. Even a stored "0" wins, since
    // only null falls back to the account.
    const service = makeService({ accountUid: () => 7 });
    await service.setLoginUserId(given);
    expect(service.loginUserId).toBe(stored);
    expect(standIn.calls).toEqual([]);
    await service.initIfNeeded();
    expect(settingsOfInit().userId).toBe(stored);
  });

  it('after initialisation passes the id on, clears with "0", and lets a failure through', async () => {
    const service = makeService();
    await service.initIfNeeded();
    await service.setLoginUserId('55');
    await service.clearLoginUserId();
    // The first "0" is sent by the start itself, where no id is stored and the account gives null;
    // the other two come from the calls above.
    expect(standIn.callsOf(BuglyMethod.setUserId).map((c) => c.args)).toEqual([
      { userId: '0' },
      { userId: '55' },
      { userId: '0' },
    ]);
    standIn.set(BuglyMethod.setUserId, { kind: 'fail', message: 'sdk' });
    // Unlike a failed start, a failed id change rejects towards the caller.
    await expect(service.setLoginUserId('9')).rejects.toThrow('sdk');
  });
});

describe('BuglyService error hooks', () => {
  it('sits in front of the earlier handlers in the right order', async () => {
    const order: string[] = [];
    CrashHooks.uiErrorHandler = () => order.push('local ui');
    CrashHooks.platformErrorHandler = () => {
      order.push('local platform');
      return false;
    };
    const handler = standIn.handle;
    standIn.register();
    channelRegistry.setMethodHandler('bugly', async (method, args) => {
      if (method === BuglyMethod.postException) order.push('sdk');
      return handler(method, args);
    });
    await makeService().initIfNeeded();

    reportUiError({ error: new TypeError('ui'), stack: 'ui stack' });
    expect(reportPlatformError(new RangeError('async'), 'async stack')).toBe(false);
    // The posts are not awaited by the handlers, so the test has to wait for both to arrive.
    await vi.waitFor(() => expect(standIn.callsOf(BuglyMethod.postException)).toHaveLength(2));
    // The first pair belongs to the UI error, where the local handler runs before the report; the
    // second pair belongs to the platform error, where the report goes first.
    expect(order).toEqual(['local ui', 'sdk', 'sdk', 'local platform']);
    expect(standIn.callsOf(BuglyMethod.postException).map((c) => c.args)).toEqual([
      { crash_message: 'TypeError: ui', crash_detail: 'ui stack', crash_type: 'TypeError' },
      { crash_message: 'RangeError: async', crash_detail: 'async stack', crash_type: 'RangeError' },
    ]);
  });

  it('prints a failing post and still returns at once', async () => {
    await makeService().initIfNeeded();
    standIn.set(BuglyMethod.postException, { kind: 'fail', message: 'post' });
    // No earlier platform handler is set, so the hook answers false itself, before the post has
    // failed. The failure shows up later, as a debug line only.
    expect(reportPlatformError(new Error('x'), 's')).toBe(false);
    await vi.waitFor(() =>
      expect(
        (console.debug as unknown as { mock: { calls: unknown[][] } }).mock.calls.some((c) =>
          String(c[0]).startsWith('Bugly 上报异常失败 error='),
        ),
      ).toBe(true),
    );
  });
});
