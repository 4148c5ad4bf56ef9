import '#/test_support/with_standard_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelRegistry } from '#/platform/channels';
import { registerDeeplinkStandIns, type DeeplinkStandIns } from '#/plugins/deeplink/web';
import { AdjustService } from '../track/adjust_service';
import { AppDeeplinkService, isThirdPartyCallback, type SchemeHandle } from './app_deeplink_service';

// Vitest hoists this above the imports, so the service's own loading of the helper also gets the
// mock.
vi.mock('./app_scheme_helper', () => ({
  AppSchemeHelper: { handleScheme: vi.fn(async () => {}) },
}));

const SDK_HOST = 'https://app.kestu.example';

/**
 * Read through a closure at each check, so a test can change page in the middle of a hand-over by
 * assigning to it.
 */
let route: string;
let handled: Array<[string, string, string]>;
let handle: ReturnType<typeof vi.fn<SchemeHandle>>;
let standIns: DeeplinkStandIns;
let service: AppDeeplinkService | null;
let opened: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The hold-back delay, the 800 ms wait and the repeat window are all stepped through by hand.
  vi.useFakeTimers();
  // Silences the log and also records it; `logged` searches these calls.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  channelRegistry.reset();
  route = '/main';
  handled = [];
  handle = vi.fn<SchemeHandle>(async (link, title, traceId) => {
    handled.push([link, title, traceId]);
  });
  // Replaced on the shared instance so that no real SDK call is made and tests can see which links
  // were reported to it.
  opened = vi.spyOn(AdjustService.to, 'appWillOpenUrl').mockResolvedValue();
  service = null;
});

afterEach(() => {
  // Closes the service before the registry is reset, so its stream listener does not outlive the
  // test.
  service?.onClose();
  channelRegistry.reset();
  vi.useRealTimers();
});

/** Starts a service as the container would, with the page address `search`. */
async function startService(
  search = '',
  configure?: (s: DeeplinkStandIns) => void,
): Promise<AppDeeplinkService> {
  standIns = registerDeeplinkStandIns(search);
  configure?.(standIns);
  service = new AppDeeplinkService({ currentRoute: () => route, loadSchemeHandle: async () => handle });
  service.onInit();
  // Advancing by zero lets settled promises and due timers run, so the launch link is processed
  // before the test continues.
  await vi.advanceTimersByTimeAsync(0);
  return service;
}

/** Lets the route allow links and hands over what is held back. */
async function handOverHeld(s: AppDeeplinkService, to = '/main'): Promise<void> {
  route = to;
  // Not awaited yet: the run waits on a fake timer, and awaiting it before advancing the clock
  // would hang.
  const run = s.tryHandlePendingIfReady();
  await vi.advanceTimersByTimeAsync(20);
  await run;
}

/**
 * Encoded because the link has its own `?` and `&`, which would otherwise split the page address.
 */
const launchWith = (link: string) => `?__link=${encodeURIComponent(link)}`;
const logged = (text: string) => vi.mocked(console.debug).mock.calls.some((c) => String(c[0]).includes(text));

describe('launch link', () => {
  it('is held back on the splash page and handed over once the route allows it', async () => {
    route = '/splashLogo';
    const s = await startService(launchWith('kestu://open/member'));
    expect(handled).toEqual([]);

    // Asking while the splash page is still showing must neither hand over nor lose the link.
    await s.tryHandlePendingIfReady();
    await vi.advanceTimersByTimeAsync(20);
    expect(handled).toEqual([]);

    route = '/main';
    // Two overlapping calls: the first takes the link and the second finds nothing, so the handler
    // runs once, with the trace id `pending`.
    const first = s.tryHandlePendingIfReady();
    const second = s.tryHandlePendingIfReady();
    await vi.advanceTimersByTimeAsync(20);
    await Promise.all([first, second]);
    expect(handled).toEqual([['kestu://open/member', '', 'pending']]);
    // taken once: a later call finds nothing
    await handOverHeld(s);
    expect(handled).toHaveLength(1);
  });

  it('before the first page is up it is held back too', async () => {
    // A blank route stands for "no page yet" and holds links back just like the splash page.
    route = '  ';
    const s = await startService(launchWith('kestu://deeplink'));
    expect(handled).toEqual([]);
    await handOverHeld(s, '/capture');
    expect(handled).toEqual([['kestu://deeplink', '', 'pending']]);
  });

  it('is handed over at once when the app starts on a page', async () => {
    // The surrounding spaces are there on purpose: the handler and the SDK both expect the trimmed
    // link.
    await startService(launchWith(' kestu://open/sessions '));
    await vi.advanceTimersByTimeAsync(0);
    expect(handled).toEqual([['kestu://open/sessions', '', 'native_initial']]);
    expect(opened).toHaveBeenCalledWith('kestu://open/sessions');
    expect(logged('[AppDeeplinkService] _onLinkReceived link=kestu://open/sessions')).toBe(true);
  });

  it.each([[null], [''], ['   ']])('an answer of %j hands nothing over and ends the wait', async (answer) => {
    const s = await startService('', (st) =>
      st.method.set('getInitialLink', { kind: 'answer', value: answer }),
    );
    // No time is advanced here, so this resolves only because the answer itself ended the wait,
    // not through the 800 ms limit.
    await s.waitUntilInitialLinkFetched();
    expect(handled).toEqual([]);
    expect(opened).not.toHaveBeenCalled();
  });

  it('a failing request is logged and ends the wait', async () => {
    const s = await startService('', (st) =>
      st.method.set('getInitialLink', { kind: 'fail', message: 'boom' }),
    );
    // Resolves without advancing the clock, which shows that a failed request ends the wait as
    // well as an answer does.
    await s.waitUntilInitialLinkFetched();
    expect(logged('[AppDeeplinkService] 获取 initial deeplink 失败 error=PlatformException: boom')).toBe(
      true,
    );
  });

  it('a native side that never answers is waited for 800 ms each time', async () => {
    const s = await startService('', (st) => st.method.set('getInitialLink', { kind: 'hang' }));
    // The second round shows that a timeout is not remembered: each call waits its own 800 ms,
    // still pending at 799 and done at 800.
    for (let round = 0; round < 2; round++) {
      let done = false;
      void s.waitUntilInitialLinkFetched().then(() => (done = true));
      await vi.advanceTimersByTimeAsync(799);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    }
    expect(logged('[AppDeeplinkService] 等待 initial deeplink 超时 error=TimeoutException')).toBe(true);
  });
});

describe('link events', () => {
  it('two links during the splash page: only the newer one is handled', async () => {
    route = '/splashLogo';
    const s = await startService();
    // There is a single slot for a held link, so the second push replaces the first.
    standIns.events.push('kestu://open/member');
    standIns.events.push('kestu://open/credits');
    await handOverHeld(s, '/capture');
    expect(handled.map((h) => h[0])).toEqual(['kestu://open/credits']);
  });

  it('a link that arrives while the route defers again stays, and the taken one is dropped', async () => {
    route = '/splashLogo';
    const s = await startService();
    standIns.events.push('kestu://old');
    route = '/main';
    // The run takes the old link and then pauses. The route change and the new push happen in that
    // gap, before the clock moves.
    const run = s.tryHandlePendingIfReady();
    route = '/splashLogo';
    standIns.events.push('kestu://new');
    await vi.advanceTimersByTimeAsync(20);
    await run;
    // On resuming, the run meets the splash page again. The slot already holds the newer link, so
    // the old one is not put back over it.
    expect(handled).toEqual([]);
    await handOverHeld(s);
    expect(handled.map((h) => h[0])).toEqual(['kestu://new']);
  });

  it('the taken link is put back when the route defers again and nothing newer came', async () => {
    route = '/splashLogo';
    const s = await startService();
    standIns.events.push('kestu://old');
    route = '/main';
    const run = s.tryHandlePendingIfReady();
    // The same interruption without a newer link: the slot is empty on resuming, so the old link
    // returns to it and survives for the next hand-over.
    route = '/splashLogo';
    await vi.advanceTimersByTimeAsync(20);
    await run;
    expect(handled).toEqual([]);
    await handOverHeld(s);
    expect(handled.map((h) => h[0])).toEqual(['kestu://old']);
  });

  it('the same link within a second of its hand-over is handled once; two seconds later again', async () => {
    await startService(launchWith('kestu://open/sessions'));
    // Arrives by another way but at the same fake time as the launch hand-over, so it counts as a
    // repeat. The push 2000 ms later is accepted, which leaves one `native_initial` and one
    // `native_stream`.
    standIns.events.push('kestu://open/sessions');
    await vi.advanceTimersByTimeAsync(2000);
    standIns.events.push('kestu://open/sessions');
    await vi.advanceTimersByTimeAsync(0);
    expect(handled.map((h) => h[2])).toEqual(['native_initial', 'native_stream']);
  });

  it('a failing handler is logged and the link still counts as handed over', async () => {
    handle.mockRejectedValue(new Error('broken'));
    await startService();
    standIns.events.push('kestu://x');
    await vi.advanceTimersByTimeAsync(0);
    // The same link again with no time passed. The handler is still called only once, so a failure
    // does not reopen the link for an immediate retry.
    standIns.events.push('kestu://x');
    await vi.advanceTimersByTimeAsync(0);
    expect(handle).toHaveBeenCalledTimes(1);
    expect(logged('[AppDeeplinkService] deeplink 处理失败 link=kestu://x error=Error: broken')).toBe(true);
  });

  it('an error event is logged and later links still arrive; blank events are skipped', async () => {
    await startService();
    // The error comes first to show that the subscription survives it; the null and blank events
    // must not stop the stream either.
    standIns.events.pushError('native', 'oops');
    standIns.events.push(null);
    standIns.events.push('  ');
    standIns.events.push('kestu://after');
    await vi.advanceTimersByTimeAsync(0);
    expect(logged('[AppDeeplinkService] deeplink stream 监听异常 error=PlatformException: oops')).toBe(true);
    expect(handled.map((h) => h[0])).toEqual(['kestu://after']);
  });

  it('closing the service stops listening', async () => {
    const s = await startService();
    expect(standIns.events.listenerCount).toBe(1);
    s.onClose();
    expect(standIns.events.listenerCount).toBe(0);
    // Keeps `afterEach` from closing the same service a second time.
    service = null;
  });

  it('SDK callbacks are dropped with a log line and never reach the attribution SDK', async () => {
    await startService();
    standIns.events.push('kestu://wechat_sdk/resp');
    await vi.advanceTimersByTimeAsync(0);
    expect(handled).toEqual([]);
    // The SDK check has to come before the attribution report, otherwise login and share callbacks
    // would be counted as app opens.
    expect(opened).not.toHaveBeenCalled();
    expect(logged('[AppDeeplinkService] 忽略第三方回调 link=kestu://wechat_sdk/resp')).toBe(true);
  });
});

describe('SDK callbacks', () => {
  // On the app's own host, the OAuth paths count only with a query such as `code` or `state`. The
  // bare host, with or without a slash, is a callback, but a query on it makes it an ordinary
  // link. An unparsable string is not a callback.
  it.each([
    ['kestu://open/x?from=wechat_sdk', true],
    ['tencent1000000001://qq_conn/ok', true],
    ['https://douyin-bridge.kestu.example/cb', true],
    [`${SDK_HOST}/wx/oauth/callback?code=1`, true],
    [`${SDK_HOST}/wxabc/oauth?state=s`, true],
    [`${SDK_HOST}/wx/oauth/callback`, false],
    [SDK_HOST, true],
    [`${SDK_HOST}/`, true],
    [`${SDK_HOST}/?x=1`, false],
    [`${SDK_HOST}/app/open`, false],
    ['https://other.example/', false],
    ['not a link', false],
  ])('%s is a callback: %s', (link, expected) => {
    expect(isThirdPartyCallback(link)).toBe(expected);
  });
});

describe('hand-over', () => {
  it('without a handler of its own the service loads the scheme helper', async () => {
    const { AppSchemeHelper } = await import('./app_scheme_helper');
    registerDeeplinkStandIns(launchWith('kestu://open/member'));
    // With no `loadSchemeHandle` given, the service has to use its default loader, which ends at
    // the mocked helper.
    service = new AppDeeplinkService({ currentRoute: () => route });
    service.onInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(AppSchemeHelper.handleScheme).toHaveBeenCalledWith('kestu://open/member', '', 'native_initial');
  });

  it('deferred links of the attribution SDK go to the scheme handler with its trace id', async () => {
    await startService();
    // Enters through the attribution service instead of the native channel, and its trace id keeps
    // the two origins apart.
    AdjustService.to.onDeferredDeeplink('kestu://open/credits');
    await vi.advanceTimersByTimeAsync(0);
    expect(handled).toEqual([['kestu://open/credits', '', 'adjust_deferred']]);
  });
});

describe('log lines of a link', () => {
  const lines = () => vi.mocked(console.debug).mock.calls.map((c) => String(c[0]));

  it.each([
    ['a handed-over link', 'kestu://open/member?token=tk-secret&sign=sig-secret', 'link=kestu://open/member'],
    ['an SDK callback', 'kestu://wechat_sdk/resp?code=tk-secret', 'link=kestu://wechat_sdk/resp'],
  ])('%s is logged without its query', async (_, link, shown) => {
    // Makes the handler fail so that the error line, which also carries the link, is covered by
    // the check.
    handle.mockRejectedValue(new Error('broken'));
    await startService();
    standIns.events.push(link);
    await vi.advanceTimersByTimeAsync(0);
    // Proves that the link was logged at all; without it, the check that follows would also pass
    // on an empty log.
    expect(lines().some((l) => l.includes(shown))).toBe(true);
    expect(lines().filter((l) => l.includes('secret'))).toEqual([]);
  });
});
