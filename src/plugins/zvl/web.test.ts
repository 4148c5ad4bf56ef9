import { beforeEach, describe, expect, it } from 'vitest';
import { channelRegistry } from '#/platform/channels';
import { testHook } from '#/platform/test_hooks';
import { Zvl, ZvlContext } from '#/zvl';
import { registerZvlStandIn, ZVL_STAND_IN_SDK_VERSION, type ZvlStandIn } from './web';

const config = (publicInfo: Record<string, unknown>) => ({
  publicInfo,
  languageCode: 'zh-cn',
  userType: 1,
  debugLog: false,
});

beforeEach(() => {
  channelRegistry.reset();
  ZvlContext.reset();
});

describe('zvl stand-in', () => {
  it('starts, tells its version and keeps the last public information', async () => {
    const sdk = registerZvlStandIn();
    expect(testHook<ZvlStandIn>('channel:zvl')).toBe(sdk);

    expect(
      (await Zvl.initialize(config({ Authorization: 'Bearer gt1', 'X-Visitor-Id': '555' }))).isSuccess,
    ).toBe(true);
    expect(ZvlContext.sdkVersion).toBe(ZVL_STAND_IN_SDK_VERSION);
    expect([sdk.authorization, sdk.visitorId]).toEqual(['Bearer gt1', '555']);

    expect((await Zvl.updatePublicInfo({ Authorization: 'Bearer at2' })).isSuccess).toBe(true);
    expect([sdk.authorization, sdk.visitorId]).toEqual(['Bearer at2', undefined]);
    expect(sdk.calls.map((c) => c.method)).toEqual(['initialize', 'getSdkVersion', 'updatePublicInfo']);
  });

  it('keeps the previous information when a switch fails the update', async () => {
    const sdk = registerZvlStandIn();
    await Zvl.updatePublicInfo({ Authorization: 'Bearer at1' });
    sdk.set('updatePublicInfo', { kind: 'fail', message: 'sdk down' });
    expect((await Zvl.updatePublicInfo({ Authorization: 'Bearer at2' })).error?.message).toBe('sdk down');
    sdk.set('initialize', { kind: 'answer', value: false });
    expect((await Zvl.initialize(config({ Authorization: 'Bearer at3' }))).isSuccess).toBe(false);
    expect(sdk.authorization).toBe('Bearer at1');
  });
});
