/*
 * Drives the `Zvl` facade against a scripted native side registered on its channel. The tests
 * check three things: the arguments sent, the result returned and the state left in `ZvlContext`.
 * Native answers, failures and a missing handler are switched per test, and the channel registry
 * and the context are reset afterwards because both outlive a single test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { channelRegistry } from '../platform/channels';
import { MethodStandIn, type StandInSwitch } from '../platform/stand_in';
import { Zvl, ZVL_CHANNEL } from './zvl';
import { ZvlContext } from './zvl_context';

const config = { publicInfo: { 'X-Client-Type': 4 }, languageCode: 'zh-cn', userType: 1, debugLog: false };

/**
 * Answers every method the facade calls with a success by default; a test then overrides a single
 * method through `set`. Registration happens here, so a test that skips this helper has no native
 * side at all.
 */
function standIn(initialize: unknown = true): MethodStandIn {
  return new MethodStandIn(ZVL_CHANNEL, {
    initialize: () => initialize,
    getSdkVersion: () => '3.1.0',
    updatePublicInfo: () => true,
  }).register();
}

afterEach(() => {
  channelRegistry.reset();
  ZvlContext.reset();
});

describe('Zvl.initialize', () => {
  it('sends the settings, reads the version and marks the context', async () => {
    const sdk = standIn();
    const result = await Zvl.initialize(config);
    expect(result.error).toBeNull();
    // The settings travel as the top-level arguments, unlike `updatePublicInfo`, which nests its
    // map under a `publicInfo` key.
    expect(sdk.callsOf('initialize')[0].args).toEqual(config);
    expect(ZvlContext.isInitialized).toBe(true);
    expect(ZvlContext.sdkVersion).toBe('3.1.0');
  });

  // A null answer is reported just like false, because only an exact true counts as success. A
  // thrown failure gets a different code and keeps its own message.
  it.each([
    ['answers false', { kind: 'answer', value: false }, 'initFailed', 'native returned false'],
    ['answers nothing', { kind: 'answer', value: null }, 'initFailed', 'native returned false'],
    ['throws', { kind: 'fail', message: 'boom' }, 'nativeException', 'boom'],
  ] as const)('reports an error when the native side %s', async (_, sw, code, message) => {
    standIn().set('initialize', sw as StandInSwitch);
    const result = await Zvl.initialize(config);
    expect(result.error?.code).toBe(code);
    expect(result.error?.message).toBe(message);
    expect(ZvlContext.isInitialized).toBe(false);
  });

  it('reports a missing plugin as a native exception', async () => {
    const result = await Zvl.initialize(config);
    expect(result.error?.code).toBe('nativeException');
    expect(result.error?.message).toContain('zvl');
  });

  it('stays initialised when only the version read fails', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Only the version read is broken; `initialize` still answers true, so the outcome must be a
    // success with a null version and a log line.
    standIn().set('getSdkVersion', { kind: 'missing' });
    expect((await Zvl.initialize(config)).isSuccess).toBe(true);
    expect(ZvlContext.isInitialized).toBe(true);
    expect(ZvlContext.sdkVersion).toBeNull();
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^\[Zvl\] 读取 SDK 版本失败 error=/));
  });
});

describe('Zvl.updatePublicInfo', () => {
  it.each([
    ['true', { kind: 'answer', value: true }, null],
    ['false', { kind: 'answer', value: false }, 'updatePublicInfo returned false'],
    ['a failure', { kind: 'fail', message: 'down' }, 'down'],
  ] as const)('with a native answer of %s', async (_, sw, message) => {
    const sdk = standIn();
    sdk.set('updatePublicInfo', sw as StandInSwitch);
    const result = await Zvl.updatePublicInfo({ a: '1' });
    // A success has no error, so the optional chain gives undefined; `?? null` turns that into the
    // null listed in the table.
    expect(result.error?.message ?? null).toBe(message);
    expect(sdk.callsOf('updatePublicInfo')[0].args).toEqual({ publicInfo: { a: '1' } });
  });
});
