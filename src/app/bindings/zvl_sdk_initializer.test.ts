import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EnvironmentController } from '#/common/config';
import { Log } from '#/common/log';
import { channelRegistry } from '#/platform/channels';
import { container } from '#/platform/container';
import { MethodStandIn } from '#/platform/stand_in';
import { ZVL_CHANNEL, ZvlContext } from '#/common/zvl';
import { initZvlSdk } from './zvl_sdk_initializer';
import { ZvlPublicInfoBuilder } from './zvl_public_info_builder';
import { heldDebugLines } from '#/test_support/debug_lines';

beforeEach(() => {
  container.put(new EnvironmentController(), { permanent: true });
  // The spy sits on the class itself, which the initializer's lazy import reaches too, so the
  // mocked info is what arrives in initialize.
  vi.spyOn(ZvlPublicInfoBuilder, 'build').mockResolvedValue({ mpid: 21003 });
  vi.spyOn(Log, 'e').mockImplementation(() => {});
});

afterEach(() => {
  container.reset();
  channelRegistry.reset();
  // The reset empties the container, and initZvlSdk reads ZvlContext before anything else. A new
  // context also drops the initialised mark, which would make the next test's call return at once.
  container.put(new ZvlContext(), { permanent: true });
});

describe('initZvlSdk', () => {
  it('initialises with the public info, the locale text, user type 1 and no debug log', async () => {
    const sdk = new MethodStandIn(ZVL_CHANNEL, {
      initialize: () => true,
      getVersion: () => '2',
    }).register();
    await initZvlSdk();
    expect(sdk.callsOf('initialize')[0].args).toEqual({
      publicInfo: { mpid: 21003 },
      languageCode: 'zh-cn',
      userType: 1,
      debugLog: false,
    });
    expect(ZvlContext.to.isInitialized).toBe(true);
    expect(Log.e).not.toHaveBeenCalled();
  });

  it('does nothing once the SDK is initialised', async () => {
    const sdk = new MethodStandIn(ZVL_CHANNEL, { initialize: () => true }).register();
    ZvlContext.to.markInitialized(
      { publicInfo: {}, languageCode: 'zh-cn', userType: 1, debugLog: false },
      '2',
    );
    await initZvlSdk();
    expect(sdk.calls).toHaveLength(0);
    expect(ZvlPublicInfoBuilder.build).not.toHaveBeenCalled();
  });

  it('logs a missing plugin as a failed start', async () => {
    const logged = heldDebugLines();
    await initZvlSdk();
    expect(logged()).toEqual([expect.stringMatching(/^ZVL initialize 失败 error=.*No implementation found/)]);
    expect(Log.e).toHaveBeenCalledWith(
      'MainlandInitialBindings',
      expect.stringMatching(
        /^ZVL SDK 初始化失败 error=ZvlError\(code=ZvlErrorCode\.nativeException, message=No implementation found/,
      ),
    );
    expect(ZvlContext.to.isInitialized).toBe(false);
  });
});
