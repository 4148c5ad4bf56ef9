/*
 * Checks what `MainlandInitialBindings.dependencies()` does at start-up: the exact order of its
 * registrations, what it holds back until the first frame, and how the WeChat sign-in waits for
 * the late bindings. A promise the tests open and close takes the place of the real first frame,
 * and spies take the place of the late loader. For the order, `recordCalls` wraps the container
 * and a few services so that their calls write into the shared `sequence`. Both the wrapping and
 * the closing of the frame have to happen before `dependencies()` runs, since they affect later
 * calls only.
 */
import '#/test_support/with_standard_services';
import { LogManager } from '#/common/log';
import { UserCacheRefresher } from './user_cache_refresher';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfigService } from '#/common/config';
import { AccountService } from '#/common/login';
import { Log } from '#/common/log';
import { SdkStartupFront } from '#/common/sdk';
import { PublicNetworkLocationService } from '#/common/net';
import { TokenExpiredEventBus } from '#/common/router';
import { ModuleDebugBindings } from './module_debug_bindings';
import { container, type ServiceKey } from '#/platform/container';
import { SimulatedConnectivity, Connectivity } from '#/platform/connectivity';
import { FixedDeviceInfo, PlatformDevice } from '#/platform/device_info';
import { MemoryPreferenceBackend, PreferenceStore } from '#/platform/preferences';
import { BuglyService } from '#/common/track';
import { ModuleQtBindings } from './qt_bindings';
import { NetworkStatusService } from '#/common/net';
import { QZAppContext } from '#/common/device';
import { TemplateApiService } from '#/community/api/template_api_service';
import { SkillsApiService } from '#/skills';
import { EventTask } from './event_task';
import { MainlandInitialBindings } from './mainland_initial_bindings';

// start-up's hold for the first frame; open unless a test closes it
const firstFrame = vi.hoisted(() => {
  // Created through `vi.hoisted` because the mock factory below is lifted above the imports and
  // needs it by then. The promise starts resolved, so work held for the frame goes ahead at once
  // in tests that never close it.
  const state = { open: (): void => {}, promise: Promise.resolve() };
  return {
    state,
    // Puts a pending promise in place. Work that already asked for the frame still has the earlier
    // promise, so a test closes it before `dependencies()`.
    close(): void {
      state.promise = new Promise<void>((resolve) => (state.open = resolve));
    },
    // Resolves the pending promise before replacing it; otherwise work waiting on the old one
    // would hang. Opening one that a test already opened does nothing.
    reopen(): void {
      state.open();
      state.promise = Promise.resolve();
    },
  };
});
// The arrow reads `state.promise` at each call, so closing and reopening take effect although the
// module is mocked once.
vi.mock('#/platform/first_frame', () => ({ afterFirstFrame: () => firstFrame.state.promise }));
const lateBindings = vi.hoisted(() => ({
  load: vi.fn(() => Promise.resolve()),
  loadTracking: vi.fn(() => Promise.resolve()),
}));
vi.mock('./late_bindings_loader', () => ({
  loadLateBindings: lateBindings.load,
  loadTrackingSdks: lateBindings.loadTracking,
}));
const lateModule = vi.hoisted(() => ({ loginWithWeixin: vi.fn(() => Promise.resolve(true)) }));
vi.mock('./late_bindings', () => lateModule);

/**
 * Container calls appear as the method and the key's name, other steps under the labels chosen in
 * `recordCalls`. The comparison is exact, so a new, moved or doubled registration needs its line
 * changed here at the same position.
 */
const expectedSequence = [
  // the services reached through `X.to`, first of all
  'lazyPut EventTask',
  'lazyPut HostConfig',
  'lazyPut LogManager',
  'lazyPut QZAppContext',
  'lazyPut DeviceHelper',
  'lazyPut InstallationHelper',
  'lazyPut AppDeviceFormFactor',
  'lazyPut AppFirstLaunchTracker',
  'lazyPut VisitorAccountApi',
  'lazyPut VisitorAccountService',
  'lazyPut AccountService',
  'lazyPut CmpService',
  'lazyPut AppRouteObserver',
  'lazyPut ObservedRouteStack',
  'lazyPut LocalCrashLogService',
  'lazyPut TimeZoneReader',
  'lazyPut TrackingSdkFront',
  'lazyPut TokenExpiredInterceptorSource',
  'lazyPut WeChatSdkClientHolder',
  'lazyPut QqSdkClientHolder',
  'lazyPut VoiceInputDelegateState',
  'lazyPut SPUtilsStore',
  'lazyPut ZvlContext',
  'lazyPut RouteManager',
  'lazyPut DebugRoutePageNames',
  'lazyPut SdkStartupFront',
  'lazyPut Fetch',
  'lazyPut TokenExpiredEventBus',
  'lazyPut ZvlPlatform',
  'lazyPut PageErrorReporting',
  'lazyPut LoadFailureView',
  // the stored session loads first; its log lines reach the log manager
  'restore account',
  'put EnvironmentController',
  'put MembershipFront',
  'put MembershipPort',
  'put ConfigRequests',
  'put LateServices',
  'put AccountSessionPort',
  'put AccountRecoveryApi',
  'put SessionIdentitySource',
  'lazyPut HomeLandingPort',
  'lazyPut WebViewHostPort',
  'event wechatLogin',
  'Log.initialize',
  'put TemplateInputOptionsConfigObserver',
  'listen tokenExpired',
  'initializer zvl',
  'put UserCacheRefresher',
  'put AppLifecycleLogService',
  'initializer bugly',
  'debug bindings',
  'putAsync NetworkStatusService',
  'qt bindings',
  'put TrackingSdkHookSet',
  'put AccountTelemetrySink',
  'put TaskBadgeService',
  'put MainTabService',
  'put SessionRedStateService',
  'put DeeplinkFront',
];

let sequence: string[];

function recordCalls(): void {
  sequence = [];
  // Counts container calls in progress, so that only the outermost is recorded. If `put` calls
  // `lazyPut` internally, the first runs at depth 0 and is written down, the second at depth 1 and
  // is not.
  let depth = 0;
  const keyName = (key: unknown) => (key as ServiceKey<unknown>).name;
  for (const method of ['put', 'lazyPut', 'putAsync'] as const) {
    const original = container[method].bind(container) as (...args: unknown[]) => unknown;
    vi.spyOn(container, method).mockImplementation(((...args: unknown[]) => {
      if (depth === 0) {
        // `put` receives an instance, not a key: the name comes from the `key` option if there is
        // one, else from the instance's class. The other two methods take the key first.
        const key =
          method === 'put'
            ? ((args[1] as { key?: unknown } | undefined)?.key ?? (args[0] as object).constructor)
            : args[0];
        sequence.push(`${method} ${keyName(key)}`);
      }
      depth++;
      try {
        return original(...args);
      } finally {
        // In `finally`, so a throwing builder cannot leave the depth above zero and silence later
        // records. For `putAsync` it drops when the call returns, not when its promise settles, so
        // a registration made afterwards counts as an outer call.
        depth--;
      }
    }) as never);
  }
  // Notes the text before running the real method, so container calls made by that method follow
  // its label.
  const label = (target: object, method: string, text: string, passThrough = true) => {
    const fn = (target as Record<string, (...a: unknown[]) => unknown>)[method].bind(target);
    vi.spyOn(target as Record<string, (...a: unknown[]) => unknown>, method).mockImplementation(((
      ...args: unknown[]
    ) => {
      sequence.push(text);
      return passThrough ? fn(...args) : undefined;
    }) as never);
  };
  label(AccountService.to, 'restore', 'restore account');
  label(EventTask.to, 'register', 'event wechatLogin');
  vi.spyOn(Log, 'initialize').mockImplementation(() => {
    sequence.push('Log.initialize');
    return Promise.resolve();
  });
  label(TokenExpiredEventBus.to.stream, 'listen', 'listen tokenExpired');
  // Unlike the labelled steps, the two initializer registrations are recorded without reaching the
  // real front.
  vi.spyOn(SdkStartupFront.to, 'registerThirdPartySdkInitializer').mockImplementation(() =>
    sequence.push('initializer zvl'),
  );
  vi.spyOn(SdkStartupFront.to, 'registerCrashSdkInitializer').mockImplementation(() =>
    sequence.push('initializer bugly'),
  );
  label(ModuleDebugBindings, 'register', 'debug bindings');
  label(ModuleQtBindings, 'register', 'qt bindings');
}
beforeEach(() => {
  PreferenceStore.useBackend(new MemoryPreferenceBackend());
  PlatformDevice.use(new FixedDeviceInfo());
  Connectivity.use(new SimulatedConnectivity());
  // Set on the prototype because the service may not have been built yet.
  vi.spyOn(AppConfigService.prototype, 'onInit').mockImplementation(() => {});
  vi.spyOn(PublicNetworkLocationService, 'resolve').mockResolvedValue({ ip: '', countryCode: '' });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Frees work that a failed test left waiting, and gives the next test an open frame.
  firstFrame.reopen();
  container.reset();
});

describe('MainlandInitialBindings.dependencies', () => {
  it('registers everything in the fixed order', () => {
    recordCalls();
    new MainlandInitialBindings().dependencies();
    // the asynchronous registrations finish later, whenever their builders do
    const completions = new Set(['put NetworkStatusService', 'put AccountService']);
    // The filter lets the late completions be missing or stand anywhere. The `putAsync
    // NetworkStatusService` entry stays, as its text differs.
    expect(sequence.filter((s) => !completions.has(s))).toEqual(expectedSequence);
  });

  it('keeps a long-lived service a start-up step reached before, and puts the user cache refresh', () => {
    const early = LogManager.to;
    new MainlandInitialBindings().dependencies();
    expect(LogManager.to).toBe(early);
    expect(container.isRegistered(UserCacheRefresher)).toBe(true);
  });

  it('before consent registers the account without starting outside SDKs', async () => {
    const buglyInit = vi.spyOn(BuglyService.to, 'initIfNeeded');
    new MainlandInitialBindings().dependencies();
    await vi.waitFor(() => expect(container.isRegistered(AccountService)).toBe(true));
    expect(container.find(AccountService)).toBe(AccountService.to);
    await SdkStartupFront.to.initIfPrivacyAgreed();
    expect(buglyInit).not.toHaveBeenCalled();
  });
});

describe('the WeChat sign-in event task', () => {
  it('loads the late bindings, which bring the login managers, before signing in', async () => {
    new MainlandInitialBindings().dependencies();
    // the load held for the first frame has run
    await vi.waitFor(() => expect(lateBindings.load).toHaveBeenCalled());
    let arrive = (): void => {};
    // Holds a single load, the next one. Start-up's own load must be over by now, or it would use
    // up this pending promise and the sign-in would not wait.
    lateBindings.load.mockImplementationOnce(() => new Promise<void>((resolve) => (arrive = resolve)));
    // Without a registered task this gives undefined, and the check for true further down fails.
    const signedIn = EventTask.to.find('wechatLogin')?.();
    await new Promise((r) => setTimeout(r, 0));
    expect(lateModule.loginWithWeixin).not.toHaveBeenCalled();
    arrive();
    await expect(signedIn).resolves.toBe(true);
    expect(lateModule.loginWithWeixin).toHaveBeenCalledTimes(1);
  });
});

describe('work held for the first frame', () => {
  it('the network status service, the start log line, the tracking SDKs and the late bindings wait for it; the registration itself does not', async () => {
    firstFrame.close();
    // Earlier tests may have called these shared spies, and the counts below must start from zero.
    lateBindings.load.mockClear();
    lateBindings.loadTracking.mockClear();
    const deviceRead = vi.spyOn(QZAppContext.to, 'readDeviceInfo');
    recordCalls();
    new MainlandInitialBindings().dependencies();
    expect(sequence).toContain('putAsync NetworkStatusService');
    // Leaves time for anything that does not wait for the frame to show itself before the negative
    // checks.
    await new Promise((r) => setTimeout(r, 20));
    expect(container.isRegistered(NetworkStatusService)).toBe(false);
    expect(deviceRead).not.toHaveBeenCalled();
    expect(lateBindings.load).not.toHaveBeenCalled();
    expect(lateBindings.loadTracking).not.toHaveBeenCalled();
    firstFrame.state.open();
    await vi.waitFor(() => expect(container.isRegistered(NetworkStatusService)).toBe(true));
    expect(deviceRead).toHaveBeenCalled();
    expect(lateBindings.load).toHaveBeenCalledTimes(1);
    expect(lateBindings.loadTracking).toHaveBeenCalledTimes(1);
  });
});

describe('the start-up look-ups', () => {
  it('ask for the country, the input options and the skills once the first frame is drawn, with the late bindings still on their way', async () => {
    // the look-ups the tests above started have had their files and are done
    await Promise.all([import('./template_api_bindings'), import('./skills_bindings')]);
    // Lets the steps following those imports finish before the spies are set, so that their calls
    // are not counted here.
    await new Promise((r) => setTimeout(r, 0));
    firstFrame.close();
    // the late bindings never arrive in this test
    lateBindings.load.mockImplementationOnce(() => new Promise<void>(() => {}));
    const spies = [
      vi.spyOn(TemplateApiService.prototype, 'prefetchCountryCode'),
      vi.spyOn(TemplateApiService.prototype, 'prefetchInputOptions'),
      vi.spyOn(SkillsApiService.prototype, 'prefetchAll'),
    ].map((spy) => spy.mockImplementation(() => {}));
    const calls = () => spies.map((spy) => spy.mock.calls.length);
    new MainlandInitialBindings().dependencies();
    await new Promise((r) => setTimeout(r, 20));
    expect(calls()).toEqual([0, 0, 0]);
    firstFrame.state.open();
    await vi.waitFor(() => expect(calls()).toEqual([1, 1, 1]));
  });
});
