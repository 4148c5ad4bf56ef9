// @vitest-environment happy-dom
import '#/test_support/with_start_up_services';
import { beforeAll, describe, expect, it } from 'vitest';
import { channelRegistry } from '#/platform/channels';
import { installWebPlatform } from './web_platform';
import { installWebStandIns, loadLateWebStandIns } from './web_stand_ins';

// start-up's own steps run with the first set only; the root view's services need the second
const startUpChannels = ['device_id', 'module_common/device_form_factor'];
const sdkChannels = ['qt_common_sdk', 'module_common/deeplink'];
// the tracking SDKs' wrappers and the pages that call these come after the first frame, and so do these
const lateSdkChannels = [
  'bugly',
  'adjust',
  'facebook_app_events',
  'module_common/debug_track_event',
  'system_share',
  'douyin_share',
];

describe('the browser platform', () => {
  let afterStartUpPart: Set<string>;
  let rootViewPart: Set<string>;

  beforeAll(() => {
    channelRegistry.reset();
    installWebPlatform();
    afterStartUpPart = new Set(
      [...startUpChannels, ...sdkChannels].filter((c) => channelRegistry.hasMethodHandler(c)),
    );
    installWebStandIns();
    rootViewPart = new Set(lateSdkChannels.filter((c) => channelRegistry.hasMethodHandler(c)));
  });

  it.each(startUpChannels)('has the stand-in of %s before start-up runs', (channel) => {
    expect(afterStartUpPart.has(channel)).toBe(true);
  });

  it.each(sdkChannels)('has the stand-in of %s once the root view comes', (channel) => {
    expect(channelRegistry.hasMethodHandler(channel)).toBe(true);
  });

  it.each(lateSdkChannels)(
    'has the stand-in of %s once the late stand-ins are in, not before',
    async (channel) => {
      expect(rootViewPart.has(channel)).toBe(false);
      await loadLateWebStandIns();
      expect(channelRegistry.hasMethodHandler(channel)).toBe(true);
    },
  );
});
