// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { channelRegistry, EventChannel, MethodChannel } from '#/platform/channels';
import { installWebPlatform } from './web_platform';
import { lateStandInTransport } from './web_stand_ins';

/**
 * The first test checks this list twice: no handler before the first call and a handler on each
 * after it. A channel that start-up registers itself would fail the first loop.
 */
const lateChannels = [
  'zvl',
  'aliyun_oss',
  'photo_library',
  'payment_wechat',
  'payment_alipay',
  'video_thumbnail',
  'local_phone_login',
  'sign_in_with_apple',
  'google_sign_in',
  'capture_guide/vibration',
];

describe('the stand-ins that load after the first frame', () => {
  beforeAll(() => {
    channelRegistry.reset();
    installWebPlatform();
    channelRegistry.setTransport(lateStandInTransport);
  });

  it('a first call or listen on their channels waits for them instead of failing', async () => {
    for (const channel of lateChannels) expect(channelRegistry.hasMethodHandler(channel)).toBe(false);
    // a listen stopped before the stand-in is in never starts
    new EventChannel('zvl/export_events')
      .receiveBroadcastStream()
      .listen(() => {})
      .cancel();
    const errors: string[] = [];
    new EventChannel('zvl/player_events')
      .receiveBroadcastStream()
      .listen(() => {}, { onError: (e) => errors.push(e.code) });

    // This one call waits for the shared load, which registers the whole list at once, so the loop
    // below needs no calls of its own.
    expect(await new MethodChannel('zvl').invokeMethod('getVersion')).toBe('web-standin-1');
    for (const channel of lateChannels) expect(channelRegistry.hasMethodHandler(channel), channel).toBe(true);
    await vi.waitFor(() => expect(channelRegistry.hasEventSource('zvl/player_events')).toBe(true));
    expect(errors).toEqual([]);
  });

  it('a channel no stand-in serves still fails as a missing plugin', async () => {
    await expect(new MethodChannel('payment_apple').invokeMethod('pay')).rejects.toMatchObject({
      name: 'MissingPluginException',
    });
  });
});
