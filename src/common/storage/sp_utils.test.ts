/*
 * Checks the typed preference accessors against in-memory backends: what they answer before a
 * store is attached, how reads fall back, and how writes reach the backend. `load` gives each case
 * new copies of the modules, since the first store handed to `init` stays for good. A case then
 * seeds a backend, opens a store over it, passes that to `init`, and looks at the result through
 * `SPUtils` or directly in the backend's map.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { putFreshStandardServices } from '#/test_support/fresh_services';

// the shared preference store is one per module graph, so each case loads fresh modules
async function load() {
  // The reset has to come before the dynamic imports below; a static import of `SPUtils` would
  // stay bound to the modules loaded first.
  vi.resetModules();
  await putFreshStandardServices();
  const prefs = await import('#/platform/preferences');
  const { SPUtils } = await import('./sp_utils');
  return { SPUtils, ...prefs };
}

describe('SPUtils', () => {
  let mod: Awaited<ReturnType<typeof load>>;
  beforeEach(async () => {
    mod = await load();
  });

  it('answers defaults and drops writes before init', async () => {
    const { SPUtils, PreferenceStore, MemoryPreferenceBackend } = mod;
    const backend = new MemoryPreferenceBackend();
    // The value exists in the backend, but no store is attached yet, so the reads below must not
    // find it.
    backend.data.set('present', 'stored');
    expect(SPUtils.isInitialized).toBe(false);
    expect(SPUtils.getString('present')).toBe('');
    expect(SPUtils.getString('present', 'def')).toBe('def');
    expect(SPUtils.getInt('n', 7)).toBe(7);
    expect(SPUtils.getBool('b', true)).toBe(true);
    expect(SPUtils.hasKey('present')).toBe(false);
    // These calls meet a null store and are dropped, not queued: after `init` neither early key
    // exists, and `present` has survived its `remove`.
    SPUtils.setBool('early', true);
    SPUtils.setString('early_text', 'x');
    SPUtils.remove('present');

    await SPUtils.init(await PreferenceStore.open(backend));
    expect(SPUtils.isInitialized).toBe(true);
    expect(SPUtils.hasKey('early')).toBe(false);
    expect(SPUtils.hasKey('early_text')).toBe(false);
    expect(SPUtils.getString('present')).toBe('stored');
  });

  it('reads stored values and falls back to the default for missing keys or another kind', async () => {
    const { SPUtils, PreferenceStore, MemoryPreferenceBackend } = mod;
    const backend = new MemoryPreferenceBackend();
    backend.data.set('text', 'hello');
    backend.data.set('count', 3);
    backend.data.set('flag', false);
    await SPUtils.init(await PreferenceStore.open(backend));

    expect(SPUtils.getString('text', 'd')).toBe('hello');
    expect(SPUtils.getString('missing', 'd')).toBe('d');
    expect(SPUtils.getString('missing')).toBe('');
    expect(SPUtils.getInt('count', 0)).toBe(3);
    // The key holds a string, so the typed read answers the default -1 instead of converting or
    // throwing.
    expect(SPUtils.getInt('text', -1)).toBe(-1);
    // A stored `false` has to win over the default `true`. It does because the fallback uses `??`,
    // which replaces only null and undefined.
    expect(SPUtils.getBool('flag', true)).toBe(false);
    expect(SPUtils.getBool('missing', true)).toBe(true);
    expect(SPUtils.hasKey('count')).toBe(true);
  });

  it('sees a write in the same turn and persists it in the background', async () => {
    const { SPUtils, PreferenceStore, MemoryPreferenceBackend } = mod;
    const backend = new MemoryPreferenceBackend();
    const store = await PreferenceStore.open(backend);
    await SPUtils.init(store);

    SPUtils.setString('s', 'v');
    SPUtils.setInt('i', 42);
    SPUtils.setBool('b', true);
    // Nothing is awaited between the setters and these reads, so they can pass only if the
    // in-memory copy changes at once.
    expect([SPUtils.getString('s'), SPUtils.getInt('i', 0), SPUtils.getBool('b', false)]).toEqual([
      'v',
      42,
      true,
    ]);
    SPUtils.remove('s');
    expect(SPUtils.hasKey('s')).toBe(false);

    // Waits for the background writes before looking at the backend. `s` was written and then
    // removed, so only `i` and `b` remain.
    await store.flush();
    expect(Object.fromEntries(backend.data)).toEqual({ i: 42, b: true });
  });

  it('does not report a failed disk write to the caller', async () => {
    const { SPUtils, PreferenceStore, MemoryPreferenceBackend } = mod;
    const backend = new MemoryPreferenceBackend();
    const store = await PreferenceStore.open(backend);
    await SPUtils.init(store);
    // Writes start failing only after `init`, so the store itself opens normally. The value then
    // stays readable in memory although the backend refused it.
    backend.failWrites = true;
    expect(() => SPUtils.setBool('b', true)).not.toThrow();
    await store.flush();
    expect(SPUtils.getBool('b', false)).toBe(true);
  });

  it('keeps the first instance when init is called again', async () => {
    const { SPUtils, PreferenceStore, MemoryPreferenceBackend } = mod;
    const first = new MemoryPreferenceBackend();
    first.data.set('k', 'first');
    const second = new MemoryPreferenceBackend();
    second.data.set('k', 'second');
    await SPUtils.init(await PreferenceStore.open(first));
    await SPUtils.init(await PreferenceStore.open(second));
    expect(SPUtils.getString('k')).toBe('first');
  });

  it('opens the shared store when no instance is given', async () => {
    const { SPUtils, PreferenceStore, MemoryPreferenceBackend } = mod;
    const backend = new MemoryPreferenceBackend();
    backend.data.set('debug_environment', 'test');
    // Installed before anything asks for the shared store, so that `init` without an argument
    // opens this backend.
    PreferenceStore.useBackend(backend);
    // Both calls see a null store and wait; whichever finishes second finds the holder filled and
    // leaves it alone.
    await Promise.all([SPUtils.init(), SPUtils.init()]);
    expect(SPUtils.getString('debug_environment')).toBe('test');
    SPUtils.setString('x', 'y');
    expect((await PreferenceStore.getInstance()).getString('x')).toBe('y');
  });
});
