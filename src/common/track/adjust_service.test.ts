import '#/test_support/with_standard_services';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { channelRegistry } from '#/platform/channels';
import { container } from '#/platform/container';
import { ChannelAdjustClient } from '#/plugins/adjust';
import { registerAdjustStandIn, type AdjustStandIn } from '#/plugins/adjust/web';
import { EnvironmentController } from '../config/environment_controller';
import { AdjustService, type AdjustAnalytics, type AdjustServiceOptions } from './adjust_service';
import type { TrackingProperties } from './tracking_property_values';

let sdk: AdjustStandIn;
let logs: string[];
let tracked: { name: string; properties: TrackingProperties | null | undefined }[];
let globals: TrackingProperties[];
/**
 * The functions read the variables at call time, so they write to the arrays the current test was
 * given.
 */
const analytics: AdjustAnalytics = {
  trackEvent: (name, properties) => void tracked.push({ name, properties }),
  registerGlobalProperties: (properties) => void globals.push(properties),
};

/**
 * Callback handling passes through several awaits, and each turn of this loop lets queued promise
 * callbacks run. It does not wait for timers.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/**
 * The given options are spread last, so a test can replace one default and keep the rest.
 */
function overseas(options: AdjustServiceOptions = {}): AdjustService {
  return new AdjustService({
    client: new ChannelAdjustClient(),
    appToken: () => 'abcdef123456',
    isOversea: () => true,
    environment: () => 'production',
    analytics: () => analytics,
    ...options,
  });
}

async function started(
  options: AdjustServiceOptions = {},
  schemeHandler: AdjustService['schemeHandler'] = null,
): Promise<AdjustService> {
  const service = overseas(options);
  service.schemeHandler = schemeHandler;
  await service.initIfNeeded();
  // Drops the start's own log line and its "start" event, so index 0 in a test is the first thing
  // that happened after the start. Setting the length empties the same arrays the recorders use.
  logs.length = 0;
  tracked.length = 0;
  return service;
}

beforeEach(() => {
  channelRegistry.reset();
  container.reset();
  container.put(new EnvironmentController(), { permanent: true });
  sdk = registerAdjustStandIn();
  container.delete(AdjustService, { force: true });
  logs = [];
  tracked = [];
  globals = [];
  // The service logs through console.debug, so this spy captures its lines in order.
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void logs.push(String(line)));
});

describe('AdjustService on the mainland edition', () => {
  it('skips the start and stays not started', async () => {
    const service = AdjustService.to;
    await service.initIfNeeded();
    expect(service.started).toBe(false);
    expect(logs).toEqual(['[AdjustService] 未配置 app token，跳过初始化']);
    // The missing token ends the start before the client is called.
    expect(sdk.callsOf('initSdk')).toEqual([]);
  });

  // The check for a started SDK comes before the check for an empty token, which is why the log
  // speaks of the SDK and not of the token.
  it.each([
    ['trackFirstLoginSuccess', (s: AdjustService) => s.trackFirstLoginSuccess()],
    ['trackFirstVideoGenerationSuccess', (s: AdjustService) => s.trackFirstVideoGenerationSuccess()],
    ['trackNewUserGuideCompletion', (s: AdjustService) => s.trackNewUserGuideCompletion()],
  ])('%s is dropped with an empty token', async (_name, call) => {
    const service = AdjustService.to;
    await service.initIfNeeded();
    logs.length = 0;
    await call(service);
    expect(logs).toEqual(['[AdjustService] SDK 未初始化，无法上报事件 token=']);
    expect(sdk.events).toEqual([]);
  });

  // Unlike the event calls, appWillOpenUrl does not look at the started flag.
  it('still hands an opened link to the SDK', async () => {
    const service = AdjustService.to;
    await service.initIfNeeded();
    await service.appWillOpenUrl('kestu://open?page=chat');
    expect(service.started).toBe(false);
    expect(sdk.openedLinks).toEqual(['kestu://open?page=chat']);
  });

  it('reads no attribution while not started', async () => {
    sdk.attribution = { network: 'n' };
    expect(await AdjustService.to.currentAttribution()).toBeNull();
  });
});

describe('AdjustService.appWillOpenUrl', () => {
  // Columns are name, link, links the SDK received and log lines. The link is passed on as URL
  // prints it, which adds a slash to a bare https host and leaves the custom scheme link as it
  // was.
  it.each([
    ['empty link', '', [], []],
    ['null link', null, [], []],
    ['unparsable link', 'not a link', [], ['[AdjustService] appWillOpenUrl 链接无效: not a link']],
    ['https link in its text form', 'https://example.com', ['https://example.com/'], []],
    ['scheme link', 'kestu://x/y?a=1#f', ['kestu://x/y?a=1#f'], []],
  ])('%s', async (_name, link, opened, lines) => {
    await AdjustService.to.appWillOpenUrl(link);
    expect(sdk.openedLinks).toEqual(opened);
    expect(logs).toEqual(lines);
  });

  it('swallows an SDK failure with its stack', async () => {
    // The failure is logged as two lines, the message and then the stack, and the promise still
    // resolves.
    sdk.set('processDeeplink', { kind: 'fail', message: 'boom' });
    await expect(AdjustService.to.appWillOpenUrl('kestu://a')).resolves.toBeUndefined();
    expect(logs[0]).toMatch(/^\[AdjustService\] appWillOpenUrl 调用失败: .*boom/);
    expect(logs[1]).toMatch(/^\[AdjustService\] stack: /);
  });
});

describe('AdjustService start with an app token', () => {
  // An unknown environment (null) counts as production, and every other name than "production"
  // gives the sandbox. The url strategy depends on the overseas flag alone.
  it.each([
    ['production', true, 'production', null],
    ['development', true, 'sandbox', null],
    ['staging', false, 'sandbox', 'china'],
    [null, true, 'production', null],
  ] as const)('environment %s, overseas %s → %s, url strategy %s', async (env, oversea, want, strategy) => {
    const service = overseas({ environment: () => env, isOversea: () => oversea });
    await service.initIfNeeded();
    expect(service.started).toBe(true);
    expect(sdk.config).toEqual({
      appToken: 'abcdef123456',
      environment: want,
      skanAttributionEnabled: true,
      logLevel: 'info',
      sendInBackground: true,
      urlStrategy: strategy,
    });
    expect(logs).toEqual([`[AdjustService] 初始化完成，环境=${want}`]);
    // The event is already recorded although the start does not await it, because an async
    // function runs synchronously up to its first await.
    expect(tracked).toEqual([{ name: 'adjust_callback', properties: { task_status: 'start' } }]);
  });

  it('starts once', async () => {
    const service = overseas();
    await service.initIfNeeded();
    await service.initIfNeeded();
    expect(sdk.callsOf('initSdk')).toHaveLength(1);
  });

  it('does not wait for the analytics event, which waits for the launch event', async () => {
    const service = overseas({
      // This promise never settles, so a start that awaited the event would hang until the test
      // timed out.
      analytics: () => ({ ...analytics, trackEvent: () => new Promise<void>(() => undefined) }),
    });
    await service.initIfNeeded();
    expect(service.started).toBe(true);
  });

  // A failed start is logged and then rethrown, unlike a failed event. The flag is set after the
  // SDK call succeeds, so a later call can try again.
  it('fails, logs and stays not started when the SDK start fails', async () => {
    sdk.set('initSdk', { kind: 'fail', message: 'no sdk' });
    const service = overseas();
    await expect(service.initIfNeeded()).rejects.toThrow('no sdk');
    expect(service.started).toBe(false);
    expect(logs[0]).toMatch(/^\[AdjustService\] 初始化失败：.*no sdk/);
    expect(logs[1]).toMatch(/^\[AdjustService\] stack: /);
  });
});

describe('AdjustService events when started', () => {
  // The service must be started here, or the earlier check would log a different line.
  it('ignores an empty token', async () => {
    const service = await started();
    await service.trackEvent('');
    expect(logs).toEqual(['[AdjustService] eventToken 为空，忽略事件上报']);
    expect(sdk.events).toEqual([]);
  });

  it('sends an event with empty parameters', async () => {
    const service = await started();
    await service.trackEvent('ab12cd');
    // toEqual ignores undefined properties, so this shows that no revenue value is sent, not that
    // the key is absent.
    expect(sdk.events).toEqual([{ eventToken: 'ab12cd', callbackParameters: {}, partnerParameters: {} }]);
  });

  it('sends revenue in USD', async () => {
    const service = await started();
    await service.trackRevenueEvent('rv12cd', 4.99);
    expect(sdk.events).toEqual([
      { eventToken: 'rv12cd', callbackParameters: {}, partnerParameters: {}, revenue: 4.99, currency: 'USD' },
    ]);
  });

  // The caller still gets a resolved promise; the failure shows up in the log alone.
  it('swallows a failing send', async () => {
    const service = await started();
    sdk.set('trackEvent', { kind: 'fail', message: 'down' });
    await expect(service.trackEvent('ab12cd')).resolves.toBeUndefined();
    expect(logs[0]).toMatch(/^\[AdjustService\] 事件上报失败 token=ab12cd, error=.*down/);
    expect(logs[1]).toMatch(/^\[AdjustService\] stack: /);
  });

  it('reads the SDK attribution', async () => {
    const service = await started();
    sdk.attribution = { network: 'net', campaign: 'c', creative: 'r' };
    expect(await service.currentAttribution()).toEqual({ network: 'net', campaign: 'c', creative: 'r' });
  });
});

describe('AdjustService SDK callbacks', () => {
  // The global properties are registered and awaited before the event is sent. The non-empty token
  // gives "succeed", and the infinite cost is replaced by 0.
  it('registers the attribution and reports it, an infinite cost as 0', async () => {
    await started();
    sdk.pushCallback({
      type: 'attributionChanged',
      attribution: {
        trackerToken: 't1',
        network: 'net',
        campaign: 'camp',
        creative: 'cre',
        costAmount: Infinity,
      },
    });
    await settle();
    expect(globals).toEqual([{ source: 'net', source_type: 'camp', source_id: 'cre' }]);
    expect(tracked).toHaveLength(1);
    expect(tracked[0].name).toBe('adjust_callback');
    expect(tracked[0].properties).toMatchObject({ task_status: 'succeed', mobile_costamount: 0 });
  });

  it('hands a deferred link to the scheme handler without waiting', async () => {
    // The handler's promise never settles, yet the callback returns, since the service just
    // attaches a failure handler to it.
    const handler = vi.fn(() => new Promise(() => undefined));
    await started({}, handler);
    sdk.pushCallback({ type: 'deferredDeeplink', link: 'kestu://open?page=mv' });
    await settle();
    expect(handler).toHaveBeenCalledWith('kestu://open?page=mv', {}, 'adjust_deferred');
    expect(logs).toEqual(['[AdjustService] deferred deeplink: kestu://open?page=mv']);
  });

  it('logs a failing scheme handler', async () => {
    await started({}, () => Promise.reject(new Error('bad link')));
    sdk.pushCallback({ type: 'deferredDeeplink', link: 'kestu://x' });
    await settle();
    // Index 0 holds the line that announces the link, so the failure and its stack follow at 1 and
    // 2.
    expect(logs[1]).toMatch(/^\[AdjustService\] deferred deeplink 处理失败: .*bad link/);
    expect(logs[2]).toMatch(/^\[AdjustService\] stack: /);
  });

  // The empty link is turned away before the handler is looked at, so one log line is the whole
  // effect.
  it('prints an empty deferred link and hands nothing on', async () => {
    const handler = vi.fn();
    await started({}, handler);
    sdk.pushCallback({ type: 'deferredDeeplink', link: '' });
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect(logs).toEqual(['[AdjustService] 收到空的 deferred deeplink']);
  });

  it('reports a failed session tracking', async () => {
    await started();
    sdk.pushCallback({ type: 'sessionTrackingFailed', message: 'offline', willRetry: true });
    await settle();
    expect(logs).toEqual(['[AdjustService] sessionTrackingFailed message=offline, willRetry=true']);
    // The message and the retry flag go to the log alone; the event carries just the status.
    expect(tracked).toEqual([{ name: 'adjust_callback', properties: { task_status: 'failed' } }]);
  });
});
