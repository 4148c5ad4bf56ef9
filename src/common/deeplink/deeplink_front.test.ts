import '#/test_support/with_standard_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelRegistry } from '#/platform/channels';
import { registerDeeplinkStandIns, type DeeplinkStandIns } from '#/plugins/deeplink/web';
import { AdjustService } from '../track/adjust_service';
import { AppDeeplinkService, type SchemeHandle } from './app_deeplink_service';
import { DeeplinkFront } from './deeplink_front';

let standIns: DeeplinkStandIns;
let front: DeeplinkFront;
let service: AppDeeplinkService | null;
let handled: Array<[string, string]>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(AdjustService.to, 'appWillOpenUrl').mockResolvedValue();
  channelRegistry.reset();
  standIns = registerDeeplinkStandIns('');
  front = new DeeplinkFront();
  front.onInit();
  service = null;
  handled = [];
});

afterEach(() => {
  service?.onClose();
  front.onClose();
  channelRegistry.reset();
  vi.useRealTimers();
});

async function startService(): Promise<AppDeeplinkService> {
  // Records the link and its trace id in place of running an action; void discards the number push
  // returns, as the handle must resolve to nothing.
  const handle: SchemeHandle = async (link, _title, traceId) => void handled.push([link, traceId]);
  service = new AppDeeplinkService({
    currentRoute: () => '/main',
    loadSchemeHandle: async () => handle,
    linkStream: () => front.linkStream(),
  });
  front.attach(service);
  service.onInit();
  // Lets pending promise callbacks and zero-delay timers run under the fake clock, so held links
  // have reached the handler before the caller goes on.
  await vi.advanceTimersByTimeAsync(0);
  return service;
}

describe('DeeplinkFront', () => {
  it('holds the links that arrive before the link service, which then handles them in order, and later ones', async () => {
    standIns.events.push('kestu://open/sessions');
    standIns.events.pushError('broken');
    standIns.events.push('kestu://open/member');
    expect(standIns.events.listenerCount).toBe(1);
    await startService();
    standIns.events.push('kestu://open/template_detail');
    await vi.advanceTimersByTimeAsync(0);
    expect(handled).toEqual([
      ['kestu://open/sessions', 'native_stream'],
      ['kestu://open/member', 'native_stream'],
      ['kestu://open/template_detail', 'native_stream'],
    ]);
    // the held error reaches the service's own error report
    expect(vi.mocked(console.debug).mock.calls.some((c) => String(c[0]).includes('监听异常'))).toBe(true);
    // one subscription all along, released with the service
    expect(standIns.events.listenerCount).toBe(1);
    // Cancelling the service's subscription closes the front's single plugin subscription, hence
    // the drop from one listener to none.
    service?.onClose();
    expect(standIns.events.listenerCount).toBe(0);
  });

  it('hands a held link over only once the service is in', async () => {
    await expect(front.tryHandlePendingIfReady()).resolves.toBeUndefined();
    const s = await startService();
    const handOver = vi.spyOn(s, 'tryHandlePendingIfReady');
    await front.tryHandlePendingIfReady();
    expect(handOver).toHaveBeenCalledTimes(1);
  });
});
