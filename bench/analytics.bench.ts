import '#/test_support/with_start_up_services';
// 5,000 analytics events through VodizIrTrackManager into the "qt_common_sdk" stand-in, after
// consent and the launch event, with the full set of public global properties registered.
import { bench, describe, vi } from 'vitest';
import { EnvironmentController } from '../src/common/config/environment_controller';
import { PrivacyConsentService } from '#/common/consent/privacy_consent_service';
import { PublicNetworkLocationService } from '#/common/net/public_network_location_service';
import { AppFirstLaunchTracker } from '../src/common/track/app_first_launch_tracker';
import { AppTrackingSession } from '../src/common/track/app_tracking_session';
import { QtCommonSdkService } from '../src/common/track/qt_common_sdk_service';
import { VodizIrTrackManager } from '../src/common/track/vodiz_ir_track_manager';
import { DeviceHelper } from '#/common/device/device_helper';
import { QZAppContext } from '#/common/device/qz_app_context';
import { MembershipFront, MembershipPort } from '#/common/session';
import { channelRegistry } from '../src/platform/channels';
import { container } from '../src/platform/container';
import { registerQtCommonSdkStandIn, type QtCommonSdkStandIn } from '../src/plugins/qt_common_sdk/web';
import { ModuleQtBindings } from '../src/app/bindings/qt_bindings';
import { registerTrackingSdks } from '../src/app/bindings/tracking_sdk_bindings';

const events = 5_000;
const EVENT = 'bench_resource_click';
/**
 * Bound before setUp replaces console.log with a silent mock, so the report still reaches the real
 * console.
 */
const print = console.log.bind(console);

let sdk: QtCommonSdkStandIn | null = null;
let service: QtCommonSdkService;
let globalKeys: string[] = [];
const callMs: number[] = [];
/**
 * One entry per run: deliveredMs spans the first call to the last arrival, and callers counts the
 * events already delivered when the last call returned.
 */
const runs: { deliveredMs: number; callers: number }[] = [];

/**
 * The index goes out as resouce_id, which verify reads back to prove order. The key's spelling
 * must match there and in the bench's requiredKeys.
 */
function properties(i: number): Record<string, unknown> {
  return {
    page_name: 'Home',
    resouce_id: i,
    category: i % 2 === 0 ? 'Video' : 'Image',
    position: VodizIrTrackManager.encodePosition(i % 12),
    session_id: AppTrackingSession.id,
  };
}

// tinybench awaits `setup` but not `teardown`, so the check and the report after the last run are synchronous
async function setUp(): Promise<void> {
  if (sdk) return;
  // the SDK's plugin prints two lines per event; the console is not what is measured here
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  channelRegistry.reset();
  container.reset();
  container.delete(QtCommonSdkService, { force: true });
  container.delete(AppFirstLaunchTracker, { force: true });
  container.put(new EnvironmentController(), { permanent: true });
  // the membership the global properties read ("is_pro"), through its port as the start-up bindings
  // put it: without it every event fails before it is delivered with its properties
  const membership = container.put(new MembershipFront(), { permanent: true });
  container.put<MembershipPort>(membership, { permanent: true, key: MembershipPort });
  sdk = registerQtCommonSdkStandIn();
  ModuleQtBindings.register();
  registerTrackingSdks();
  // These stubs precede initIfNeeded, so start-up gets fixed answers instead of depending on the
  // host's device or network.
  vi.spyOn(PrivacyConsentService, 'isAgreed').mockResolvedValue(true);
  vi.spyOn(AppFirstLaunchTracker, 'isFirstLaunch').mockResolvedValue(false);
  vi.spyOn(DeviceHelper, 'getDeviceId').mockResolvedValue('bench-device-0123456789');
  vi.spyOn(QZAppContext.to, 'loadAppInfo').mockResolvedValue();
  vi.spyOn(PublicNetworkLocationService, 'resolve').mockResolvedValue({ ip: '10.0.0.8', countryCode: 'cn' });
  // Set by hand because the stubbed loadAppInfo fills in nothing.
  QZAppContext.to.appVersion = '1.2.20';
  QZAppContext.to.buildNumber = '120';
  service = QtCommonSdkService.to;
  await service.initIfNeeded();
  if (!service.isInitialized) throw new Error('analytics bench: the SDK did not start');
  await service.trackEvent('app_launch');
  service.markLaunchTracked();
  globalKeys = Object.keys(service.globalProperties).sort();
  // Drops the launch event, so index 0 is the first measured event.
  sdk.events.length = 0;
}

/**
 * The count is a total over all runs, not per run. Each zero timeout yields to the event loop so
 * that pending deliveries can proceed.
 */
async function untilDelivered(count: number): Promise<void> {
  while (sdk!.events.length < count) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Expects an ascending, non-empty array. With 15,000 samples, p = 99 picks index 14,850; the clamp
 * keeps p = 100 on the last element.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function verify(): string[] {
  const failures: string[] = [];
  const got = sdk!.events;
  if (got.length !== runs.length * events)
    failures.push(`${got.length} events, want ${runs.length * events}`);
  for (let k = 0; k < got.length; k++) {
    const e = got[k];
    // Ids restart with each run: index 5,003 is the second run's fourth event and must carry id 3.
    const want = k % events;
    if (e.name !== EVENT || e.properties.resouce_id !== want) {
      failures.push(`event ${k}: ${e.name} resouce_id=${String(e.properties.resouce_id)}, want ${want}`);
      // One early loss shifts every later id, so the list is cut short.
      if (failures.length > 3) break;
    }
  }
  // Only the last event's globals are compared; if nothing arrived, every key is reported missing.
  const missing = globalKeys.filter((key) => !(key in (got.at(-1)?.globals ?? {})));
  if (missing.length > 0) failures.push(`global properties missing: ${missing.join(', ')}`);
  return failures;
}

function report(): void {
  const failures = verify();
  const sorted = [...callMs].sort((a, b) => a - b);
  const deliveredMs = runs.reduce((sum, r) => sum + r.deliveredMs, 0);
  // For example, 15,000 events in 1,500 ms give 10,000 events/s.
  const rate = (runs.length * events) / (deliveredMs / 1000);
  const median = percentile(sorted, 50);
  const p99 = percentile(sorted, 99);
  const callersReturnedFirst = runs.every((r) => r.callers < events);
  print(
    [
      `analytics: ${rate.toFixed(0)} events/s delivered to the stand-in (${runs.length} runs of ${events}, ${globalKeys.length} global properties)`,
      `analytics: track call median ${(median * 1000).toFixed(2)} µs, p99 ${(p99 * 1000).toFixed(2)} µs (goal median < 50 µs)`,
      callersReturnedFirst
        ? 'analytics: every caller returned before delivery finished'
        : 'analytics: A CALLER WAITED FOR DELIVERY',
      failures.length === 0
        ? `analytics: all ${events} events per run arrived in order`
        : `analytics: DELIVERY WRONG: ${failures.join('; ')}`,
    ].join('\n'),
  );
  // Runs before the throw, so the mocks are removed on failure too.
  vi.restoreAllMocks();
  if (failures.length > 0 || !callersReturnedFirst) throw new Error('analytics bench: delivery wrong');
}

describe('analytics', () => {
  bench(
    'VodizIrTrackManager.track → qt_common_sdk stand-in',
    async () => {
      const before = sdk!.events.length;
      const start = performance.now();
      for (let i = 0; i < events; i++) {
        // Built before the clock starts, so callMs holds the track call alone.
        const props = properties(i);
        const t0 = performance.now();
        VodizIrTrackManager.track(EVENT, props, { requiredKeys: ['page_name', 'resouce_id', 'session_id'] });
        callMs.push(performance.now() - t0);
      }
      // how many had arrived when the last caller returned
      const callers = sdk!.events.length - before;
      await untilDelivered(before + events);
      runs.push({ deliveredMs: performance.now() - start, callers });
    },
    {
      iterations: 3,
      warmupIterations: 0,
      time: 0,
      warmupTime: 0,
      setup: setUp,
      teardown: (_task, mode) => {
        if (mode === 'run') report();
      },
    },
  );
});
