// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { channelRegistry } from '#/platform/channels';
import { installWebPlatform } from './web_platform';
import { installWebStandIns } from './web_stand_ins';

// start-up's own steps run with the first set only; the root view's services need the second
const startUpChannels = ['device_id', 'module_common/device_form_factor'];
const sdkChannels = [
  'bugly',
  'qt_common_sdk',
  'adjust',
  'facebook_app_events',
  'module_common/debug_track_event',
  'module_common/deeplink',
  'system_share',
  'douyin_share',
];

describe('the browser platform', () => {
  let afterStartUpPart: Set<string>;

  beforeAll(() => {
    channelRegistry.reset();
    installWebPlatform();
    afterStartUpPart = new Set(
      [...startUpChannels, ...sdkChannels].filter((c) => channelRegistry.hasMethodHandler(c)),
    );
    installWebStandIns();
  });

  it.each(startUpChannels)('has the stand-in of %s before start-up runs', (channel) => {
    expect(afterStartUpPart.has(channel)).toBe(true);
  });

  it.each(sdkChannels)('has the stand-in of %s once the root view comes', (channel) => {
    expect(channelRegistry.hasMethodHandler(channel)).toBe(true);
  });
});
