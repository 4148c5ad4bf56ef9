import '#/test_support/with_start_up_services';
import { beforeEach, describe, expect, it } from 'vitest';
import { channelRegistry } from '#/platform/channels';
import { MemoryPreferenceBackend, PreferenceStore } from '#/platform/preferences';
import type { MethodStandIn } from '#/platform/stand_in';
import { MemoryStandInStorage, registerDeviceIdStandIn } from '#/plugins/device_id/web';
import { PrivacyConsentService } from '../consent/privacy_consent_service';
import { DeviceHelper } from './device_helper';
import { heldDebugLines } from '#/test_support/debug_lines';
import { container } from '#/platform/container';

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, which tells a generated
 * random id from a plain hex id that the helper would also accept.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let prefs: MemoryPreferenceBackend;
let plugin: MethodStandIn;

/** A new run of the app on the same installation. */
function restart(): void {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a store switch, not a React hook
  PreferenceStore.useBackend(prefs);
  // Deleting the instance discards `cachedId` and `sessionId`; `prefs` remains the same object, so
  // a persisted id is still there for the next helper.
  container.delete(DeviceHelper, { force: true });
}

beforeEach(() => {
  prefs = new MemoryPreferenceBackend();
  channelRegistry.reset();
  plugin = registerDeviceIdStandIn(new MemoryStandInStorage());
  restart();
});

describe('before consent', () => {
  it('keeps one random id per run and never persists it', async () => {
    const first = await DeviceHelper.getDeviceId();
    expect(first).toMatch(UUID_V4);
    expect(await DeviceHelper.getDeviceId()).toBe(first);
    restart();
    expect(await DeviceHelper.getDeviceId()).not.toBe(first);
    expect(prefs.data.has('device_id')).toBe(false);
    // No calls at all: without consent the native id isn't even requested.
    expect(plugin.calls).toHaveLength(0);
  });

  it('switches to the persistent id once consent arrives during the run', async () => {
    const temporary = await DeviceHelper.getDeviceId();
    await PrivacyConsentService.markAgreed();
    const persistent = await DeviceHelper.getDeviceId();
    expect(persistent).not.toBe(temporary);
    expect(prefs.data.get('device_id')).toBe(persistent);
  });
});

describe('after consent', () => {
  beforeEach(async () => {
    await PrivacyConsentService.markAgreed();
  });

  it('prefers the persisted id, colons and blanks removed', async () => {
    // Eight hex digits remain after the cleaning, the shortest run that `ID_FORM` accepts.
    prefs.data.set('device_id', ' aa:bb:cc:dd ');
    restart();
    expect(await DeviceHelper.getDeviceId()).toBe('aabbccdd');
    expect(plugin.callsOf('getDeviceId')).toHaveLength(0);
  });

  // `ID_FORM` rejects all three: 20,000 hex digits exceed its limit of 64, and the other two hold
  // characters that fit neither form. The native answer of 300 `z` fails as well, which leaves a
  // random id as the last source.
  it.each([
    { name: 'a 20 KB text', stored: 'a'.repeat(20_000) },
    { name: 'a text with spaces and line breaks', stored: 'id\r\nX-Injected: 1' },
    { name: 'a non-hex text', stored: 'not-a-device-id' },
  ])('replaces a persisted id of $name with a new UUID', async ({ stored }) => {
    prefs.data.set('device_id', stored);
    plugin.set('getDeviceId', { kind: 'answer', value: 'z'.repeat(300) });
    restart();
    const id = await DeviceHelper.getDeviceId();
    expect(id).toMatch(UUID_V4);
    expect(prefs.data.get('device_id')).toBe(id);
  });

  it('persists the native id, normalised, and keeps it across runs', async () => {
    plugin.set('getDeviceId', { kind: 'answer', value: ' 02:00:00:44:55:66 ' });
    const id = await DeviceHelper.getDeviceId();
    expect(id).toBe('020000445566');
    expect(prefs.data.get('device_id')).toBe(id);
    plugin.clear();
    restart();
    expect(await DeviceHelper.getDeviceId()).toBe(id);
    // The one call was made in the first run; the second run takes its id from preferences and
    // doesn't reach the plugin.
    expect(plugin.callsOf('getDeviceId')).toHaveLength(1);
  });

  // `:::` is stripped to an empty text and rejected without an exception, so like null it leaves
  // no failure line. The other two throw inside `readNative` and are printed there.
  it.each([
    { name: 'no native id', sw: { kind: 'answer', value: null } as const, line: null },
    { name: 'only colons', sw: { kind: 'answer', value: ':::' } as const, line: null },
    { name: 'a failing plugin', sw: { kind: 'fail' } as const, line: 'error=PlatformException' },
    { name: 'a missing plugin', sw: { kind: 'missing' } as const, line: 'error=MissingPluginException' },
  ])('creates and persists a UUID with $name', async ({ sw, line }) => {
    const logged = heldDebugLines();
    plugin.set('getDeviceId', sw);
    const id = await DeviceHelper.getDeviceId();
    expect(id).toMatch(UUID_V4);
    expect(prefs.data.get('device_id')).toBe(id);
    expect(logged().filter((l) => l.includes('失败'))).toEqual(
      line ? [expect.stringMatching(new RegExp(`^\\[DeviceHelper\\] 读取原生设备ID失败 ${line}`))] : [],
    );
  });

  it('gives concurrent first callers the same new id', async () => {
    plugin.set('getDeviceId', { kind: 'answer', value: null });
    // The calls overlap and share the promise in `resolving`. Separate resolutions would each draw
    // their own UUID, and callers could hold ids that differ from the stored one.
    const ids = await Promise.all([
      DeviceHelper.getDeviceId(),
      DeviceHelper.getDeviceId(),
      DeviceHelper.getDeviceId(),
    ]);
    expect(new Set(ids).size).toBe(1);
    expect(prefs.data.get('device_id')).toBe(ids[0]);
  });

  it('still answers when the id cannot be persisted', async () => {
    const logged = heldDebugLines();
    // `persist` reports the refused write and returns, after which the id is cached; the second
    // call answers from memory and adds no second line.
    prefs.failWrites = true;
    plugin.set('getDeviceId', { kind: 'answer', value: null });
    const id = await DeviceHelper.getDeviceId();
    expect(id).toMatch(UUID_V4);
    expect(await DeviceHelper.getDeviceId()).toBe(id);
    expect(logged()).toEqual([
      expect.stringMatching(/^\[DeviceHelper\] 持久化设备ID失败 error=Error: preference write failed\n/),
    ]);
  });
});
