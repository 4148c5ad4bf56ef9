import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '#/platform/container';
import { MemoryPreferenceBackend, PreferenceStore } from '#/platform/preferences';
import { LogManager } from '../log/log_manager';
import { AppTrackingTransparencyService } from './app_tracking_transparency_service';
import { CmpServiceDelegate } from './cmp_service';
import type { SdkInitializerLists } from './sdk_startup_front';
import { ThirdSdkInitManager, type ThirdSdkInitManagerOptions } from './third_sdk_init_manager';
import type { TrackingSdkHooks } from './tracking_sdk_hooks';

let steps: string[];
let logLines: string[];
/**
 * Read when the hook is called, not when the hooks are built, so a test can change it up to the
 * start.
 */
let analyticsStarted: boolean;

function step(name: string, fail = false) {
  return vi.fn(async () => {
    // The name is recorded before the throw, so a failing step still shows up in `steps`.
    steps.push(name);
    if (fail) throw new Error(`${name} down`);
  });
}

function hooks(): TrackingSdkHooks {
  return {
    initAttribution: step('adjust'),
    initAnalytics: vi.fn(() => {
      steps.push('analytics');
    }),
    isAnalyticsInitialized: () => analyticsStarted,
    setAnalyticsUserId: (id) => void steps.push(`userId ${id}`),
    trackEvent: (event) => void steps.push(`event ${event}`),
    markLaunchTracked: () => void steps.push('launch tracked'),
    initAppEvents: (id) => void steps.push(`facebook ${id}`),
  };
}

function manager(options: ThirdSdkInitManagerOptions & { lists?: Partial<SdkInitializerLists> } = {}) {
  // One set per manager, because the manager asks for its hooks more than once in a run: for the
  // tracking steps and again to release the launch gate.
  const tracking = hooks();
  return new ThirdSdkInitManager({
    initializers: { push: [], crash: [step('crash')], thirdParty: [step('zvl')], ...options.lists },
    readDeviceInfo: step('device info'),
    initCmp: step('cmp'),
    requestTrackingAuthorization: async () => true,
    hooks: () => tracking,
    // The options come last and replace the defaults above, even with an explicit undefined, which
    // sends the manager to its own default. `lists` is merged group by group instead, so a test
    // that sets only `crash` keeps the `zvl` initialiser.
    userId: () => 1001,
    ...options,
  });
}

beforeEach(() => {
  steps = [];
  logLines = [];
  analyticsStarted = true;
  vi.spyOn(LogManager.to, 'info').mockImplementation((tag, line) => void logLines.push(`${tag}: ${line}`));
});

afterEach(() => {
  vi.restoreAllMocks();
  container.reset();
});

describe('ensureInitialized', () => {
  it('starts every SDK in the fixed order', async () => {
    await manager().ensureInitialized();
    // The sign-in, share and payment steps do nothing and the push list is empty, so they leave no
    // entry. "launch tracked" precedes "facebook" because the analytics step releases the gate in
    // its own finally, before the app events start.
    expect(steps).toEqual([
      'device info',
      'cmp',
      'crash',
      'zvl',
      'adjust',
      'analytics',
      'userId 1001',
      'event app_launch',
      'launch tracked',
      'facebook 1001',
    ]);
  });

  it('two callers at once share one run; a later call starts nothing', async () => {
    const sdks = manager();
    const first = sdks.ensureInitialized();
    // Asked while the first run is still pending, so it gets the same promise. The third call
    // comes after the run and returns on the `initialized` flag instead.
    const second = sdks.ensureInitialized();
    await Promise.all([first, second]);
    await sdks.ensureInitialized();
    expect(steps.filter((s) => s === 'zvl' || s === 'event app_launch')).toEqual(['zvl', 'event app_launch']);
    expect(sdks.isInitialized).toBe(true);
  });

  it('a failing crash initialiser ends its group, is logged with its label, and the rest still start', async () => {
    await manager({ lists: { crash: [step('crash', true), step('crash 2')] } }).ensureInitialized();
    // The whole crash list runs inside one guarded step, so the throw leaves the loop before
    // "crash 2" is reached.
    expect(steps).not.toContain('crash 2');
    expect(steps).toContain('zvl');
    expect(logLines).toContainEqual(
      expect.stringMatching(/^ThirdSdkInitManager: 第三方 Crash SDK 初始化失败 error=Error: crash down\n/),
    );
  });

  it('one failing general initialiser does not stop the next', async () => {
    await manager({ lists: { thirdParty: [step('zvl', true), step('other')] } }).ensureInitialized();
    // Unlike the crash group, each general initialiser has a guarded step to itself.
    expect(steps).toContain('other');
    expect(logLines).toContainEqual(expect.stringMatching(/^ThirdSdkInitManager: 通用第三方 SDK 初始化失败/));
  });

  it('an initialiser registered while its group runs waits for the next run', async () => {
    const lists: SdkInitializerLists = { push: [], crash: [], thirdParty: [] };
    lists.thirdParty.push(async () => {
      steps.push('first');
      // The group loops over a copy of the list, so a push made during the loop is not picked up
      // by it.
      lists.thirdParty.push(step('late'));
    });
    const sdks = manager({ lists });
    await sdks.ensureInitialized();
    expect(steps).not.toContain('late');
    // Called directly because `ensureInitialized` would now return at once. "first" runs again too
    // and queues another "late", which waits in its turn.
    await sdks.initRegisteredThirdPartySdks();
    expect(steps).toContain('late');
  });

  it('an analytics SDK that did not start sends no app_launch but releases the waiting events', async () => {
    analyticsStarted = false;
    await manager().ensureInitialized();
    expect(steps).not.toContain('event app_launch');
    // The gate must open even with no launch event sent, or analytics events queued behind it
    // would stay held.
    expect(steps).toContain('launch tracked');
    expect(logLines).toContain('ThirdSdkInitManager: QuickTracking 未完成初始化，不发送 app_launch');
  });

  it('a signed-out user is "0" to the analytics and none to the app events', async () => {
    await manager({ userId: () => -1 }).ensureInitialized();
    // -1 is below 1, so analytics gets the string "0" and the app events get null, which the
    // recording hook prints as "facebook null".
    expect(steps).toEqual(expect.arrayContaining(['userId 0', 'facebook null']));
  });

  it('without tracking authorisation Adjust and analytics start, Facebook does not', async () => {
    await manager({
      // The rejected request has to come out of the service as a plain false. If it were rethrown,
      // the whole run would fail, since authorisation is not a guarded step.
      requestTrackingAuthorization: () =>
        AppTrackingTransparencyService.requestAuthorizationIfNeeded(() =>
          Promise.reject(new Error('denied')),
        ),
    }).ensureInitialized();
    expect(steps).toEqual(expect.arrayContaining(['adjust', 'event app_launch']));
    expect(steps.some((s) => s.startsWith('facebook'))).toBe(false);
    expect(logLines).toContain('ThirdSdkInitManager: 未获得ATT授权，跳过 Facebook 等其余追踪 SDK 初始化');
  });

  it('a failure outside the steps fails the run and releases the launch gate; the next call retries', async () => {
    let deviceInfoFails = true;
    const sdks = manager({
      readDeviceInfo: async () => {
        steps.push('device info');
        if (deviceInfoFails) throw new Error('no device');
      },
    });
    await expect(sdks.ensureInitialized()).rejects.toThrow('no device');
    // Reading device information is unguarded, so nothing after it starts; "launch tracked" comes
    // from the catch of the run itself.
    expect(steps).toEqual(['device info', 'launch tracked']);
    expect(logLines).toContainEqual(
      expect.stringMatching(/^ThirdSdkInitManager: 初始化失败 error=Error: no device\n/),
    );
    deviceInfoFails = false;
    // The failed run left `initialized` false and emptied the single-flight slot, so this call
    // begins a new run rather than returning the old rejection.
    await sdks.ensureInitialized();
    expect(sdks.isInitialized).toBe(true);
    expect(steps).toContain('event app_launch');
  });

  it('the consent-management step runs once per process, through the registered delegate', async () => {
    const delegate = { initIfNeeded: vi.fn(async () => {}) };
    container.put(delegate as CmpServiceDelegate, { key: CmpServiceDelegate });
    // Authorisation comes after consent management, so the first run fails with that step already
    // marked as started, and the second run on the same manager skips it. A failure any earlier
    // would not show this.
    let authorizationFails = true;
    const sdks = manager({
      initCmp: undefined,
      requestTrackingAuthorization: async () => {
        if (authorizationFails) throw new Error('att crashed');
        return true;
      },
    });
    await expect(sdks.ensureInitialized()).rejects.toThrow('att crashed');
    authorizationFails = false;
    await sdks.ensureInitialized();
    expect(delegate.initIfNeeded).toHaveBeenCalledTimes(1);
  });
});

describe('ThirdSdkInitManager.initIfPrivacyAgreed', () => {
  function useConsent(agreed: boolean | null) {
    const prefs = new MemoryPreferenceBackend();
    // For null the key stays unset, which stands for a user who has not answered yet; it must
    // count as no consent.
    if (agreed !== null) prefs.data.set('privacy_agreed', agreed);
    PreferenceStore.useBackend(prefs);
  }

  it.each([
    { agreed: true, starts: 1 },
    { agreed: false, starts: 0 },
    { agreed: null, starts: 0 },
  ])('with consent $agreed starts the SDKs $starts time(s)', async ({ agreed, starts }) => {
    useConsent(agreed);
    // The call under test travels through the front, so the count is 1 only if the front hands
    // back this same container instance.
    const start = vi.spyOn(ThirdSdkInitManager.to, 'ensureInitialized').mockResolvedValue();
    await ThirdSdkInitManager.initIfPrivacyAgreed();
    expect(start).toHaveBeenCalledTimes(starts);
  });

  it('without consent no registered initialiser runs', async () => {
    useConsent(false);
    const initializer = vi.fn();
    ThirdSdkInitManager.registerThirdPartySdkInitializer(initializer);
    await ThirdSdkInitManager.initIfPrivacyAgreed();
    expect(initializer).not.toHaveBeenCalled();
    expect(ThirdSdkInitManager.to.isInitialized).toBe(false);
  });

  it('lets a failed start through', async () => {
    useConsent(true);
    vi.spyOn(ThirdSdkInitManager.to, 'ensureInitialized').mockRejectedValue(new Error('down'));
    await expect(ThirdSdkInitManager.initIfPrivacyAgreed()).rejects.toThrow('down');
  });
});
