/*
 * Runs the cache store on an in-memory preference backend with a clock that the cases move by
 * hand. A case either writes through the store or plants raw text under the stored key, then
 * checks what a read answers and whether the entry survived it. Backend, preferences, clock and
 * store are built anew before each case, so no entry carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend, PreferenceStore } from '#/platform/preferences';
import { ConfigCacheEntry } from './config_cache_entry';
import { PreferencesConfigCacheStore } from './preferences_config_cache_store';

const CACHE_KEY = 'config_k_zh-cn';
/**
 * The cache key behind the store's prefix, spelled out so that a changed prefix, which would
 * orphan the entries already kept, fails here.
 */
const STORED = 'qz_config_cache_v1_config_k_zh-cn';
const NOW = 1_700_000_000_000;

let backend: MemoryPreferenceBackend;
let prefs: PreferenceStore;
let clock: number;
let store: PreferencesConfigCacheStore;

beforeEach(async () => {
  backend = new MemoryPreferenceBackend();
  prefs = await PreferenceStore.open(backend);
  clock = NOW;
  // The closure reads `clock` at call time, so a later assignment moves the time this store sees.
  store = new PreferencesConfigCacheStore(Promise.resolve(prefs), () => clock);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function stored(text: string): Promise<void> {
  await prefs.setString(STORED, text);
}

describe('PreferencesConfigCacheStore', () => {
  it('writes the JSON form under the prefixed key and reads it back', async () => {
    await store.write(CACHE_KEY, new ConfigCacheEntry('{"a":1}', NOW + 10));
    expect(JSON.parse(backend.data.get(STORED) as string)).toEqual({
      data: '{"a":1}',
      expireAtMillis: NOW + 10,
    });
    expect(await store.read(CACHE_KEY)).toEqual(new ConfigCacheEntry('{"a":1}', NOW + 10));
  });

  it('is fresh at the expiry millisecond and deleted one millisecond later', async () => {
    await store.write(CACHE_KEY, new ConfigCacheEntry('v', NOW));
    expect((await store.read(CACHE_KEY))?.data).toBe('v');
    // An entry expiring at NOW is still good at NOW; one millisecond later the read itself removes
    // it.
    clock = NOW + 1;
    expect(await store.read(CACHE_KEY)).toBeNull();
    expect(prefs.containsKey(STORED)).toBe(false);
  });

  // An expiry that is not a whole number becomes null, absent data becomes empty text, and data
  // that is not a string becomes its JSON text.
  it.each([
    ['{"data": "v"}', new ConfigCacheEntry('v', null)],
    ['{"data": "v", "expireAtMillis": 1.5}', new ConfigCacheEntry('v', null)],
    ['{"data": "v", "expireAtMillis": "9999999999999"}', new ConfigCacheEntry('v', null)],
    ['{"expireAtMillis": 9999999999999}', new ConfigCacheEntry('', 9999999999999)],
    ['{"data": {"a": 1}}', new ConfigCacheEntry('{"a":1}', null)],
    ['{"data": 12}', new ConfigCacheEntry('12', null)],
  ])('reads %s leniently', async (text, entry) => {
    await stored(text);
    expect(await store.read(CACHE_KEY)).toEqual(entry);
  });

  it('gives none for a missing entry and for JSON that is not an object, and keeps the latter', async () => {
    expect(await store.read(CACHE_KEY)).toBeNull();
    // Valid JSON of the wrong shape returns null before any removal, unlike text that fails to
    // parse.
    await stored('[1]');
    expect(await store.read(CACHE_KEY)).toBeNull();
    expect(prefs.containsKey(STORED)).toBe(true);
  });

  it('deletes a corrupt entry and prints the failure', async () => {
    await stored('{corrupt');
    expect(await store.read(CACHE_KEY)).toBeNull();
    expect(prefs.containsKey(STORED)).toBe(false);
    expect(backend.data.has(STORED)).toBe(false);
    expect(vi.mocked(console.debug).mock.calls[0][0]).toContain(
      `读取配置缓存失败(${CACHE_KEY}): SyntaxError`,
    );
  });

  it('delete removes the entry', async () => {
    await store.write(CACHE_KEY, new ConfigCacheEntry('v', null));
    await store.delete(CACHE_KEY);
    expect(await store.read(CACHE_KEY)).toBeNull();
  });
});
