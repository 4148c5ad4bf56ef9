/*
 * Drives the analytics service through its container bindings against an SDK double that records
 * calls, events and global properties. The container and the service are rebuilt before each test,
 * so the launch gate, the queue and the enabled flag start fresh. Tests then either walk the
 * start-up order with `startUp`, or use `pacedService` to take over the queue's clock, tasks and
 * idle periods and so decide when a backlog may move. The checks read what reached the SDK, the
 * captured debug lines and the service's own state.
 */
import '#/test_support/with_standard_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelRegistry } from '#/platform/channels';
import { container } from '#/platform/container';
import { MembershipPort } from '../session/membership_port';
import { FixedMembershipPort } from '../session/membership_test_support';
import { AppLifecycle } from '#/platform/lifecycle';
import { testHook } from '#/platform/test_hooks';
import { registerQtCommonSdkStandIn, type QtCommonSdkStandIn } from '#/plugins/qt_common_sdk/web';
import { registerTrackingSdks } from '#/app/bindings/tracking_sdk_bindings';
import { ModuleQtBindings } from '#/app/bindings/qt_bindings';
import { EnvironmentController } from '../config/environment_controller';
import { DeviceHelper } from '../device/device_helper';
import { QZAppContext } from '../device/qz_app_context';
import { DELIVERY_SLICE_MS, MAX_HELD_EVENTS, QtCommonSdkService } from './qt_common_sdk_service';
import { QtCommonSdkDelegate } from './qt_common_sdk_delegate';
import { VodizIrPublicPropertyProvider } from './vodiz_ir_public_property_provider';
import * as constants from '../config/app_constants';

let sdk: QtCommonSdkStandIn;
let logs: string[];

// lets every pending promise chain settle
async function settle(): Promise<void> {
  // Fifty microtask turns and no timer: promise chains advance, but a callback set with setTimeout
  // does not run in here.
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}

/** The start-up order: init, user id, "app_launch", then the gate opens. */
async function startUp(service: QtCommonSdkService): Promise<void> {
  await service.initIfNeeded();
  // With no app keys `initIfNeeded` resolves without initialising, so the user id and the launch
  // event are skipped while the gate still opens below.
  if (service.isInitialized) {
    await service.setUserId('42');
    await service.trackEvent('app_launch');
  }
  // Opened only after "app_launch" was awaited; opening it sooner would let held events into the
  // queue ahead of the launch event.
  service.markLaunchTracked();
}

// every delivery a task can make: a timer runs only after them
const drain = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A started service whose queue's tasks and idle periods the test runs; each delivery takes a millisecond. */
async function pacedService() {
  const service = QtCommonSdkService.to;
  let clock = 0;
  const tasks: (() => void)[] = [];
  const idles: ((deadline: { timeRemaining(): number; didTimeout?: boolean }) => void)[] = [];
  // Set before `startUp`, because delivering "app_launch" already starts a slice and asks for the
  // task that ends it.
  service.pacing = {
    now: () => clock,
    nextTask: (callback) => void tasks.push(callback),
    whenIdle: (callback) => void idles.push(callback),
  };
  await startUp(service);
  // Runs the callback that closes the start-up slice, so the test's first event begins a slice of
  // its own.
  for (const run of tasks.splice(0)) run();
  const delegate = container.find(QtCommonSdkDelegate);
  const original = delegate.trackEvent.bind(delegate);
  vi.spyOn(delegate, 'trackEvent').mockImplementation((name, props) => {
    // The clock moves only here, one millisecond for each delivery, which makes slice sizes exact
    // rather than dependent on the machine.
    clock += 1;
    return original(name, props);
  });
  // `delivered` leaves out "app_launch", which start-up has already sent.
  return { service, tasks, idles, delivered: () => sdk.eventNames.length - 1, now: () => clock };
}

beforeEach(() => {
  channelRegistry.reset();
  container.reset();
  // Dropped by force, so the next `QtCommonSdkService.to` does not carry over an open gate or a
  // disabled state from the test before.
  container.delete(QtCommonSdkService, { force: true });
  container.put(new EnvironmentController(), { permanent: true });
  container.put<MembershipPort>(new FixedMembershipPort(), { key: MembershipPort });
  sdk = registerQtCommonSdkStandIn();
  ModuleQtBindings.register();
  registerTrackingSdks();
  vi.spyOn(DeviceHelper, 'getDeviceId').mockResolvedValue('dev-0123456789');
  // Replaced by a call that does nothing, so the version and build number set below are the ones
  // initialisation reads.
  vi.spyOn(QZAppContext.to, 'loadAppInfo').mockResolvedValue();
  QZAppContext.to.appVersion = '1.2.20';
  QZAppContext.to.buildNumber = '120';
  // A capital letter and a number on purpose: they show the lower-casing and the conversion to
  // text on the way to the SDK.
  vi.spyOn(VodizIrPublicPropertyProvider, 'buildSnapshot').mockResolvedValue({ pbrand: 'Kestu', pid: 21003 });
  logs = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void logs.push(String(line)));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The leaving tests change the lifecycle state; while it says the app is leaving, the queue does
  // no slicing at all.
  AppLifecycle.reset();
});

describe('QtCommonSdkService delivery', () => {
  it('holds events until the launch gate, sends "app_launch" first, then the rest in order, lower-cased', async () => {
    const service = QtCommonSdkService.to;
    const early = [
      service.trackEvent('Event_One', { prompt: 'Hello World' }),
      service.trackEvent('event_two', { n: 3, ok: true }),
    ];
    await settle();
    expect(sdk.events).toEqual([]);
    // Held events do not start the SDK; the late initialisation runs only for events that got past
    // the gate.
    expect(sdk.callsOf('initCommon')).toEqual([]);

    await startUp(service);
    await Promise.all(early);
    await service.trackEvent('event_three', { Mixed: 'ABC' });

    expect(sdk.eventNames).toEqual(['app_launch', 'Event_One', 'event_two', 'event_three']);
    expect(sdk.events[1].properties).toEqual({ prompt: 'hello world' });
    // `ok` stays a boolean: among event properties only is_login and is_pro become text.
    expect(sdk.events[2].properties).toEqual({ n: 3, ok: true });
    expect(sdk.events[3].properties).toEqual({ Mixed: 'abc' });
    // `uid` is read from the account service just before each delivery, not from the '42' given to
    // `setUserId`, which goes to the SDK as its user id.
    expect(sdk.events[0].globals).toMatchObject({ uid: '0', is_login: 'false', is_pro: 'false' });
    expect(sdk.userId).toBe('42');
  });

  it('posts the init sequence with positional arguments in order', async () => {
    await QtCommonSdkService.to.initIfNeeded();
    const methods = sdk.calls.map((c) => c.method);
    // Only the first five calls are compared, since the public properties are registered after
    // initCommon.
    expect(methods.slice(0, 5)).toEqual([
      'setCustomDomain',
      'setCustomDeviceId',
      'setAppVersion',
      'setLogEnabled',
      'initCommon',
    ]);
    expect(sdk.callsOf('setCustomDomain')[0].args).toEqual([
      expect.stringMatching(/^https:\/\/.+:8106$/),
      '',
    ]);
    expect(sdk.callsOf('setCustomDeviceId')[0].args).toEqual(['dev-0123456789']);
    expect(sdk.callsOf('setAppVersion')[0].args).toEqual(['1.2.20', 120]);
    expect(sdk.callsOf('setLogEnabled')[0].args).toEqual([false]);
    expect(sdk.callsOf('initCommon')[0].args).toEqual([
      constants.AppConstants.qtAndroidAppKey,
      constants.AppConstants.qtIosAppKey,
      '',
    ]);
    // The service turns 21003 into '21003' and the delegate lower-cases 'Kestu'; `did` is added to
    // the snapshot by the service.
    expect(sdk.globalProperties).toMatchObject({ pbrand: 'kestu', pid: '21003', did: 'dev-0123456789' });
    expect(testHook('channel:qt_common_sdk')).toBe(sdk);
  });

  it('runs two concurrent initialisations as one', async () => {
    const service = QtCommonSdkService.to;
    // The first call stores its promise before it returns, so the second finds it and shares that
    // run.
    await Promise.all([service.initIfNeeded(), service.initIfNeeded()]);
    expect(sdk.callsOf('initCommon')).toHaveLength(1);
  });

  it('keeps only the newest held events beyond the cap, and sends them in order', async () => {
    const service = QtCommonSdkService.to;
    // Three over the cap: with 500 held, e0, e1 and e2 are dropped and e3 to e502 remain.
    const total = MAX_HELD_EVENTS + 3;
    const pending = Array.from({ length: total }, (_, i) => service.trackEvent(`e${i}`));
    await settle();
    expect(service.heldEventCount).toBe(MAX_HELD_EVENTS);
    expect(logs.filter((l) => l.includes('丢弃最早的'))).toHaveLength(3);
    expect(logs.some((l) => l.includes('event=e0'))).toBe(true);

    await startUp(service);
    // This also covers the three dropped events: their promises resolve at the drop instead of
    // hanging or rejecting.
    await Promise.all(pending);
    const expected = Array.from({ length: MAX_HELD_EVENTS }, (_, i) => `e${i + 3}`);
    expect(sdk.eventNames).toEqual(['app_launch', ...expected]);
  });

  it('delivers a backlog a slice at once, the rest in idle periods, in order, none lost', async () => {
    const { service, tasks, idles, delivered, now } = await pacedService();
    const total = 40;
    const sent = Promise.all(Array.from({ length: total }, (_, i) => service.trackEvent(`e${i}`)));
    await drain();
    const first = delivered();
    // The first delivery opens the slice at 0 ms and the next three are paced at 1, 2 and 3 ms.
    // The fifth finds 4 ms gone and waits, so four go out, within the bound below.
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThanOrEqual(DELIVERY_SLICE_MS + 1);
    // later tasks alone send no more: the rest wait for the page to idle
    for (const run of tasks.splice(0)) run();
    await drain();
    // Ending the slice does not wake the waiting delivery; only an idle period or the app leaving
    // does, and the other events queue behind it.
    expect(delivered()).toBe(first);
    // an idle period of 10 ms takes what fits in it; a wait that ran out takes one slice
    const periods: number[] = [];
    for (let i = 0; delivered() < total; i++) {
      // Only the head of the queue asks for an idle period, so there is one request however long
      // the backlog is.
      expect(idles).toHaveLength(1);
      const before = delivered();
      const from = now();
      const timedOut = i % 2 === 1;
      idles.shift()!({
        // The time left shrinks as deliveries move the clock. The queue goes on while more than 1
        // ms remains, so a 10 ms period carries nine events; a timed-out one has no time left and
        // carries a slice of four.
        timeRemaining: () => (timedOut ? 0 : Math.max(0, 10 - (now() - from))),
        didTimeout: timedOut,
      });
      await drain();
      for (const run of tasks.splice(0)) run();
      periods.push(delivered() - before);
      expect(delivered() - before).toBeLessThanOrEqual(timedOut ? DELIVERY_SLICE_MS + 1 : 10);
    }
    await sent;
    expect(sdk.eventNames).toEqual(['app_launch', ...Array.from({ length: total }, (_, i) => `e${i}`)]);
    // After the first four events the periods take 9, 4, 9, 4, 9 and 1, which makes 40.
    expect(periods.length).toBeGreaterThan(2);
  });

  it.each(['hidden', 'paused', 'detached'] as const)(
    'delivers the whole backlog in the task that tells the app is %s, in order; slices again once it is back',
    async (leaving) => {
      const { service, tasks, idles, delivered } = await pacedService();
      const total = 40;
      void Promise.all(Array.from({ length: total }, (_, i) => service.trackEvent(`e${i}`)));
      await drain();
      for (const run of tasks.splice(0)) run();
      const first = delivered();
      expect(first).toBeLessThan(total);
      // 'inactive' does not count as leaving, so the waiting delivery stays where it is.
      AppLifecycle.emit('inactive');
      expect(delivered()).toBe(first);
      // what is tracked while it leaves goes too, after the rest
      AppLifecycle.emit(leaving);
      // Tracked with the app already leaving: it joins the end of the queue and is not paced.
      void service.trackEvent('late');
      await drain();
      expect(sdk.eventNames).toEqual([
        'app_launch',
        ...Array.from({ length: total }, (_, i) => `e${i}`),
        'late',
      ]);
      // the idle period asked for before finds nothing more to send
      for (const idle of idles.splice(0)) idle({ timeRemaining: () => 10 });
      await drain();
      expect(delivered()).toBe(total + 1);

      AppLifecycle.emit('resumed');
      for (const run of tasks.splice(0)) run();
      void Promise.all(Array.from({ length: total }, (_, i) => service.trackEvent(`f${i}`)));
      await drain();
      // The 40 events and 'late' are taken off, leaving what the first slice after the return
      // sent.
      expect(delivered() - total - 1).toBeLessThanOrEqual(DELIVERY_SLICE_MS + 1);
      expect(idles).toHaveLength(1);
    },
  );

  it('is all sent only once no event is held at the gate and no tracker holds an exposure', async () => {
    const service = QtCommonSdkService.to;
    expect(service.allSent).toBe(true);
    const early = service.trackEvent('early');
    await settle();
    expect(service.allSent).toBe(false);
    await startUp(service);
    await early;
    expect(service.allSent).toBe(true);
    let held = true;
    // The predicate is asked at each read of `allSent`, so flipping `held` shows without telling
    // the service.
    const stop = service.addBacklog(() => held);
    expect(service.allSent).toBe(false);
    held = false;
    expect(service.allSent).toBe(true);
    held = true;
    stop();
    // `held` is still true here; the answer changes because `stop` removed the predicate.
    expect(service.allSent).toBe(true);
  });

  it('is not all sent while a backlog waits in the queue for idle periods', async () => {
    const { service, tasks, idles, delivered } = await pacedService();
    void Promise.all(Array.from({ length: 40 }, (_, i) => service.trackEvent(`e${i}`)));
    await drain();
    for (const run of tasks.splice(0)) run();
    expect(delivered()).toBeLessThan(40);
    expect(service.allSent).toBe(false);
    while (delivered() < 40) {
      // Each timed-out wait lets one slice of four go, so the 36 events left after the first slice
      // take nine rounds.
      idles.shift()!({ timeRemaining: () => 0, didTimeout: true });
      await drain();
      for (const run of tasks.splice(0)) run();
    }
    await settle();
    expect(service.allSent).toBe(true);
  });

  it('delivers the next event after one delivery fails', async () => {
    const service = QtCommonSdkService.to;
    await startUp(service);
    const delegate = container.find(QtCommonSdkDelegate);
    const original = delegate.trackEvent.bind(delegate);
    vi.spyOn(delegate, 'trackEvent')
      .mockRejectedValueOnce(new Error('boom'))
      .mockImplementation((name, props) => original(name, props));
    // A failed delivery is logged and answered inside the service, so the caller's promise
    // resolves. An ordinary error also leaves the service enabled, which 'good' relies on.
    await expect(service.trackEvent('bad')).resolves.toBeUndefined();
    await service.trackEvent('good');
    expect(sdk.eventNames).toEqual(['app_launch', 'good']);
    expect(logs.some((l) => l.startsWith('[QtCommonSdk] trackEvent 失败 error=Error: boom'))).toBe(true);
  });

  it('an event after the gate opened does not wait; markLaunchTracked twice is harmless', async () => {
    const service = QtCommonSdkService.to;
    await startUp(service);
    service.markLaunchTracked();
    await service.trackEvent('later');
    expect(sdk.eventNames).toEqual(['app_launch', 'later']);
    await expect(service.waitUntilLaunchTracked()).resolves.toBeUndefined();
  });

  it('drops events when both keys are empty, sending nothing', async () => {
    vi.spyOn(constants.AppConstants, 'qtAndroidAppKey', 'get').mockReturnValue('');
    vi.spyOn(constants.AppConstants, 'qtIosAppKey', 'get').mockReturnValue('');
    const service = QtCommonSdkService.to;
    await startUp(service);
    await service.trackEvent('x');
    expect(sdk.calls).toEqual([]);
    // Having no keys is not the same as a missing plugin: the service stays enabled, and each
    // event that passes the gate tries to initialise again before it is dropped.
    expect(service.isEnabled).toBe(true);
    expect(service.isInitialized).toBe(false);
    expect(logs).toContain('[QtCommonSdk] SDK 未初始化，跳过 event=x');
  });

  it('initialises late for an event when the first initialisation failed', async () => {
    sdk.set('initCommon', { kind: 'fail', message: 'not ready' });
    const service = QtCommonSdkService.to;
    // An ordinary init failure reaches the caller, and the in-flight promise is cleared so that a
    // later call can start a new run.
    await expect(service.initIfNeeded()).rejects.toThrow('not ready');
    service.markLaunchTracked();
    sdk.clear('initCommon');
    await service.trackEvent('after');
    // One failed call and one made from inside the queue for 'after', which is then delivered in
    // the same step.
    expect(sdk.callsOf('initCommon')).toHaveLength(2);
    expect(sdk.eventNames).toEqual(['after']);
  });
});

describe('QtCommonSdkService plugin missing', () => {
  it('disables itself for good when init reports the plugin missing', async () => {
    sdk.setPluginMissing(true);
    const service = QtCommonSdkService.to;
    // A missing plugin resolves, unlike the 'not ready' failure above, because the service takes
    // it as a reason to switch itself off.
    await expect(service.initIfNeeded()).resolves.toBeUndefined();
    expect(service.isEnabled).toBe(false);
    // The plugin is back, yet no later call may reach it: nothing in the service sets the enabled
    // flag to true again.
    sdk.setPluginMissing(false);
    const before = sdk.calls.length;
    service.markLaunchTracked();
    await service.initIfNeeded();
    await service.registerGlobalProperties({ a: 1 });
    await service.setUserId('1');
    await service.onProfileSignOff();
    await service.trackEvent('x');
    expect(sdk.calls).toHaveLength(before);
  });

  it.each([
    ['setUserId', (s: QtCommonSdkService) => s.setUserId('7')],
    ['registerGlobalProperties', (s: QtCommonSdkService) => s.registerGlobalProperties({ a: 'b' })],
    ['onProfileSignOff', (s: QtCommonSdkService) => s.onProfileSignOff()],
  ] as const)('disables itself when %s reports the plugin missing', async (method, call) => {
    const service = QtCommonSdkService.to;
    const delegate = container.find(QtCommonSdkDelegate);
    const { MissingPluginException } = await import('#/platform/channels');
    // The service finds its delegate through the container on each use, so a spy on this instance
    // is what it calls.
    vi.spyOn(delegate, method).mockRejectedValue(new MissingPluginException('gone'));
    // `setUserId` and `onProfileSignOff` rethrow other errors; a missing plugin is the one they
    // swallow.
    await expect(call(service)).resolves.toBeUndefined();
    expect(service.isEnabled).toBe(false);
  });
});

describe('QtCommonSdkService global properties', () => {
  it('sends nothing for an empty map, booleans and numbers as text, and omits absent values', async () => {
    const service = QtCommonSdkService.to;
    await service.registerGlobalProperties({});
    expect(sdk.callsOf('registerGlobalProperties')).toEqual([]);
    await service.registerGlobalProperties({ is_login: false, n: 5, k: 'V' });
    // The delegate resolves without waiting for the SDK, so pending promises are given time before
    // the recorded call is read.
    await settle();
    expect(sdk.callsOf('registerGlobalProperties')[0].args).toEqual([{ is_login: 'false', n: '5', k: 'v' }]);
    await service.registerGlobalProperties({ k: null });
    await settle();
    // Each call sends the whole merged map, not just the change: is_login and n go again, and k is
    // left out because its value is now null.
    expect(sdk.callsOf('registerGlobalProperties')[1].args).toEqual([{ is_login: 'false', n: '5' }]);
    expect(service.globalProperties).toHaveProperty('k', null);
    // the SDK keeps what it had: a value is never withdrawn
    expect(sdk.globalProperties.k).toBe('v');
  });

  it.each([
    ['', ''],
    ['abc', '***'],
    ['12345678', '***'],
    ['012345678', '0****8'],
    ['0123456789', '0****9'],
    ['0123456789abcdef', '01****ef'],
    ['0123456789abcdefghijklmnopqrstuv', '0123****stuv'],
    ['0123456789abcdefghijklmnopqrstuvwxyz', '0123****wxyz'],
  ])('_maskKey(%j) is %j', (text, masked) => {
    // Up to eight characters nothing shows. From nine, an eighth of the length, rounded down,
    // shows at each end: 9 and 10 give one character, 16 gives two, 32 and 36 give four, which is
    // also the cap.
    expect(QtCommonSdkService._maskKey(text)).toBe(masked);
  });
});

describe('without a delegate', () => {
  it('uses the do-nothing delegate and sends nothing', async () => {
    container.delete(QtCommonSdkDelegate, { force: true });
    const service = QtCommonSdkService.to;
    await startUp(service);
    await service.trackEvent('x');
    expect(sdk.calls).toEqual([]);
    // True although no SDK exists: the flag says that the delegate's `init` resolved, not that
    // events arrive anywhere.
    expect(service.isInitialized).toBe(true);
  });
});
