import { beforeEach, describe, expect, it } from 'vitest';
import { channelRegistry, MethodChannel } from '#/platform/channels';
import { testHook } from '#/platform/test_hooks';
import { registerDeviceFormFactorStandIn } from '../device_form_factor/web';
import { DeviceIdPlugin } from './index';
import { createDeviceIdStandIn, MemoryStandInStorage, registerDeviceIdStandIn } from './web';

beforeEach(() => {
  channelRegistry.reset();
});

describe('device_id stand-in', () => {
  it('answers a stable id, CHN, and a fresh install only on the first run', async () => {
    const storage = new MemoryStandInStorage();
    const firstRun = registerDeviceIdStandIn(storage);
    const id = await DeviceIdPlugin.getDeviceId();
    // Eight random bytes at two padded hex digits each give 16 characters.
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(await DeviceIdPlugin.getIso3CountryCode()).toBe('CHN');
    expect(await DeviceIdPlugin.isFreshInstall()).toBe(true);
    // Asked twice because the answer must hold for the whole run, although the install marker is
    // already stored.
    expect(await DeviceIdPlugin.isFreshInstall()).toBe(true);
    expect(firstRun.calls.map((c) => c.method)).toEqual([
      'getDeviceId',
      'getIso3CountryCode',
      'isFreshInstall',
      'isFreshInstall',
    ]);
    expect(testHook('channel:device_id')).toBe(firstRun);

    // The second run finds both the id and the install marker in the shared storage.
    registerDeviceIdStandIn(storage);
    expect(await DeviceIdPlugin.getDeviceId()).toBe(id);
    expect(await DeviceIdPlugin.isFreshInstall()).toBe(false);
  });

  it('gives another installation another id', async () => {
    const a = createDeviceIdStandIn(new MemoryStandInStorage());
    const b = createDeviceIdStandIn(new MemoryStandInStorage());
    expect(await a.handle('getDeviceId', null)).not.toBe(await b.handle('getDeviceId', null));
  });
});

describe('device_form_factor stand-in', () => {
  it('is a phone unless switched', async () => {
    const standIn = registerDeviceFormFactorStandIn();
    const channel = new MethodChannel('module_common/device_form_factor');
    expect(await channel.invokeMethod('isTablet')).toBe(false);
    standIn.set('isTablet', { kind: 'answer', value: true });
    expect(await channel.invokeMethod('isTablet')).toBe(true);
    expect(testHook('channel:module_common/device_form_factor')).toBe(standIn);
  });
});
