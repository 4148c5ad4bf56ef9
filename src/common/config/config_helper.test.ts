/*
 * Drives ConfigHelper against a local backend and an in-memory preference store, so that requests,
 * stored entries and console lines can be checked side by side. A test sets a property or a fault
 * in the backend's state, calls `get`, and then looks at what was sent, cached or printed. One
 * hand-moved clock serves both the helper, which computes expiry times from it, and the cache
 * store, so tests cross the two-hour limit without waiting. Helper, preferences and clock are
 * built anew before each test.
 */
import '#/test_support/with_start_up_services';
import { ConfigApi } from './config_api';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { propertyListState } from '../../../local-backend/routes/property_list';
import { setupBackend } from '../../../local-backend/test_support';
import { MemoryPreferenceBackend, PreferenceStore } from '#/platform/preferences';
import { Fetch } from '../net/fetch';
import { resetAppContext } from '../net/fetch_test_support';
import { CONFIG_CACHE_TTL_MILLIS, ConfigHelper } from './config_helper';
import { PreferencesConfigCacheStore } from './preferences_config_cache_store';
import { container } from '#/platform/container';

const backend = setupBackend();
const PATH = '/app-api/v1/vodizir/system/property/list';
const KEY = 'test_property';
/**
 * ConfigHelper.cacheKey supplies the tail, `config_test_property_zh-cn`; the part before it comes
 * from the cache store. The module name is not in it.
 */
const STORED_KEY = `qz_config_cache_v1_config_${KEY}_zh-cn`;
/**
 * A fixed start makes expiry times exact: an entry written at T0 expires at 1_700_007_200_000.
 */
const T0 = 1_700_000_000_000;

let prefsBackend: MemoryPreferenceBackend;
let clock: number;
let helper: ConfigHelper;
let debug: ReturnType<typeof vi.spyOn>;

/**
 * Changes only what the backend will answer next; an entry already cached keeps the old value,
 * which is how tests tell a cached answer from a fresh one.
 */
function setProperty(value: unknown, key = KEY): void {
  propertyListState(backend.current.state).properties[key] = value;
}

/**
 * Requests that were answered with a fault are counted too; the failed-refresh test below depends
 * on that.
 */
function requests() {
  return backend.current.state.requests.filter((r) => r.path === PATH);
}

/**
 * Gives undefined when nothing is stored under the key, so `toBeDefined` is enough to prove a
 * write.
 */
function storedEntry(key = STORED_KEY): unknown {
  const text = prefsBackend.data.get(key);
  return typeof text === 'string' ? JSON.parse(text) : undefined;
}

/**
 * printFailure passes its whole message as one string, so the first argument of each call holds
 * all of the text.
 */
function printed(): string {
  return debug.mock.calls.map((c: unknown[]) => String(c[0])).join('\n');
}

/**
 * The module defaults to '21003' here, not to the helper's own 'sys', so the test of that default
 * has to call the helper directly. An omitted updateCacheNow arrives as undefined, which the
 * helper's destructuring turns into true.
 */
const get = (
  options: { lang?: string; useCache?: boolean; moduleName?: string; updateCacheNow?: boolean } = {},
) =>
  helper.getConfigData(KEY, options.lang ?? 'zh-cn', options.useCache ?? true, {
    moduleName: options.moduleName ?? '21003',
    updateCacheNow: options.updateCacheNow,
  });

beforeEach(async () => {
  resetAppContext(backend.current.url);
  container.delete(Fetch, { force: true });
  prefsBackend = new MemoryPreferenceBackend();
  clock = T0;
  // Reads the variable at each call, so assigning `clock` inside a test moves the time for a
  // helper and store that already exist.
  const now = () => clock;
  helper = new ConfigHelper({
    api: new ConfigApi(() => Fetch.to),
    cacheStore: new PreferencesConfigCacheStore(PreferenceStore.open(prefsBackend), now),
    now,
  });
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  resetAppContext(null);
  vi.restoreAllMocks();
});

describe('ConfigHelper.getConfigData against the backend', () => {
  it('waits for the network on an empty cache and caches the raw value for two hours', async () => {
    setProperty({ a: 1 });
    expect(await get()).toEqual({ a: 1 });
    expect(requests().map((r) => r.body)).toEqual([{ property: [KEY], module_name: '21003', lang: 'zh-cn' }]);
    // The cache keeps the undecoded text; decoding is repeated on each read.
    expect(storedEntry()).toEqual({ data: '{"a":1}', expireAtMillis: T0 + CONFIG_CACHE_TTL_MILLIS });
  });

  it('uses "sys" as the default module name', async () => {
    setProperty({ a: 1 });
    await helper.getConfigData(KEY, 'zh-cn', true);
    expect(requests()[0].body).toMatchObject({ module_name: 'sys' });
  });

  it('answers a fresh cache at once and refreshes it with one background request', async () => {
    setProperty({ v: 1 });
    await get();
    setProperty({ v: 2 });
    // Exactly at its expiry time the entry still counts as fresh; one millisecond later it does
    // not, as a later test shows.
    clock = T0 + CONFIG_CACHE_TTL_MILLIS;
    // The delay holds the refresh open long enough for the cached answer to win the race below.
    backend.current.state.faults.add({ method: 'POST', path: PATH, delayMs: 200, times: 1 });
    const cached = get();
    // a call without cache joins the running background load instead of sending another request
    const refreshed = get({ useCache: false });
    // Each answer is tagged with its source, because awaiting both calls would not show which one
    // settled first.
    const first = await Promise.race([
      cached.then((v) => ['cache', v]),
      refreshed.then((v) => ['network', v]),
    ]);
    expect(first).toEqual(['cache', { v: 1 }]);
    expect(await refreshed).toEqual({ v: 2 });
    // One request filled the cache; the second is shared by the background refresh and the
    // uncached call, since both have the request key `test_property|zh-cn|21003`.
    expect(requests()).toHaveLength(2);
    expect(storedEntry()).toEqual({ data: '{"v":2}', expireAtMillis: clock + CONFIG_CACHE_TTL_MILLIS });
  });

  it('does not refresh in the background when updateCacheNow is false', async () => {
    setProperty({ v: 1 });
    await get();
    // With a cached answer and no refresh wanted, loadConfig is not called at all, so the count
    // stays at one.
    expect(await get({ updateCacheNow: false })).toEqual({ v: 1 });
    expect(requests()).toHaveLength(1);
  });

  it('after two hours the stale entry is dropped and the call waits for the network', async () => {
    setProperty({ v: 1 });
    await get();
    setProperty({ v: 2 });
    clock = T0 + CONFIG_CACHE_TTL_MILLIS + 1;
    expect(await get()).toEqual({ v: 2 });
    expect(requests()).toHaveLength(2);
  });

  it('useCache false always waits for the network', async () => {
    setProperty({ v: 1 });
    await get();
    setProperty({ v: 2 });
    // Only the cache read is skipped; the load behind this call still writes its value to the
    // cache.
    expect(await get({ useCache: false })).toEqual({ v: 2 });
  });

  it('overlapping calls share one request; another language is another request and entry', async () => {
    setProperty({ v: 1 });
    // useCache is no part of the request key, so the first three calls share a load, while 'en-us'
    // gives a key of its own. The languages are sorted below so that the order of arrival does not
    // matter.
    const answers = await Promise.all([get(), get(), get({ useCache: false }), get({ lang: 'en-us' })]);
    expect(answers).toEqual([{ v: 1 }, { v: 1 }, { v: 1 }, { v: 1 }]);
    expect(
      requests()
        .map((r) => (r.body as { lang: string }).lang)
        .sort(),
    ).toEqual(['en-us', 'zh-cn']);
    expect(storedEntry()).toBeDefined();
    expect(storedEntry(`qz_config_cache_v1_config_${KEY}_en-us`)).toBeDefined();
  });

  it('another module name is another request but the same cache entry', async () => {
    setProperty({ v: 1 });
    // The module is part of the request key but not of the cache key, so two loads run and both
    // write the same entry; the later write stays.
    await Promise.all([get(), get({ moduleName: 'sys' })]);
    expect(requests()).toHaveLength(2);
    expect([...prefsBackend.data.keys()]).toEqual([STORED_KEY]);
  });
});

describe('decoding', () => {
  // Columns are the form in which the backend wraps the value, the value, and the decoded answer.
  // An array comes back as `{ list: [...] }` because callers are promised an object. The last row
  // has leading blanks: they are trimmed only to look at the first character, and JSON.parse
  // accepts them.
  it.each([
    ['plain', { a: { b: [1] } }, { a: { b: [1] } }],
    ['plain', [1, { x: 2 }], { list: [1, { x: 2 }] }],
    ['config_value', { a: 1 }, { a: 1 }],
    ['config_value', [1], { list: [1] }],
    ['configValue', { a: 1 }, { a: 1 }],
    ['text', { a: 1 }, { a: 1 }],
    ['config_value', '  {"a": 1}', { a: 1 }],
  ] as const)('with wrapping %s the value %j answers %j', async (wrapping, value, expected) => {
    propertyListState(backend.current.state).wrapping = wrapping;
    setProperty(value);
    expect(await get()).toEqual(expected);
  });

  // loadConfig refuses only null and blank text, so 42 is cached as "42". Decoding then finds
  // neither `{` nor `[` at the start and answers null.
  it.each([['abc'], [42], [true]])('the plain value %j is cached but answers none', async (value) => {
    propertyListState(backend.current.state).wrapping = 'plain';
    setProperty(value);
    expect(await get()).toBeNull();
    expect(storedEntry()).toMatchObject({ data: String(value) });
    // a cached value that decodes to nothing counts as no cache
    await get();
    // The cached text decoded to null, so the second call went on to the network.
    expect(requests()).toHaveLength(2);
  });

  it('malformed JSON text is cached, prints the parse failure with the raw text and answers none', async () => {
    setProperty('{"a": ');
    expect(await get()).toBeNull();
    // `[^]*` also matches line breaks, which it must, as the stack stands between the message and
    // the raw text. The `$` proves that the raw text comes last.
    expect(printed()).toMatch(/\[ConfigHelper\] 解析配置失败: SyntaxError[^]*\nraw=\{"a": $/);
    expect(storedEntry()).toMatchObject({ data: '{"a": ' });
  });

  // Both values are blank after trimming, and loadConfig throws before it reaches the cache write.
  it.each([[''], ['   ']])('an empty value %j fails the load and caches nothing', async (value) => {
    setProperty(value);
    expect(await get()).toBeNull();
    expect(printed()).toContain(`获取配置失败(${KEY}): Error: 配置返回为空 key=${KEY}`);
    expect(prefsBackend.data.size).toBe(0);
  });

  // rawText turns an undefined property into null, and loadConfig rejects null with the same error
  // as blank text.
  it('an absent property fails as an empty value', async () => {
    expect(await get()).toBeNull();
    expect(printed()).toContain(`配置返回为空 key=${KEY}`);
  });
});

describe('failures', () => {
  // Each fault has to end as a rejected load, whether the status, the body or the connection is
  // broken. Only the common start of the message is checked, since the error after it differs by
  // row.
  it.each([
    ['a 500 reply', { status: 500 }],
    ['a business failure inside a 200 reply', { code: 500, message: 'busy' }],
    ['a malformed body', { malformed: true }],
    ['a cut connection', { cut: true }],
  ])('%s without a cache answers none and prints', async (_name, fault) => {
    setProperty({ v: 1 });
    backend.current.state.faults.add({ method: 'POST', path: PATH, ...fault });
    expect(await get()).toBeNull();
    expect(printed()).toContain(`[ConfigHelper] 获取配置失败(${KEY}): `);
    expect(prefsBackend.data.size).toBe(0);
  });

  it('with a cache answers it; the failed background refresh keeps the old entry', async () => {
    setProperty({ v: 1 });
    await get();
    const before = storedEntry();
    backend.current.state.faults.add({ method: 'POST', path: PATH, status: 500 });
    expect(await get()).toEqual({ v: 1 });
    // The refresh started by the call before is still running, so this call joins it and also
    // waits for its failure. Without that wait the entry could be compared before the refresh had
    // ended.
    expect(await get({ useCache: false })).toBeNull();
    expect(storedEntry()).toEqual(before);
    expect(requests()).toHaveLength(2);
  });

  it('a failed load can be retried', async () => {
    setProperty({ v: 1 });
    // The fault applies once. The second call succeeds because a settled load is removed from the
    // in-flight map even on failure; otherwise it would be handed the same rejected promise.
    backend.current.state.faults.add({ method: 'POST', path: PATH, status: 503, times: 1 });
    expect(await get()).toBeNull();
    expect(await get()).toEqual({ v: 1 });
  });

  it('a corrupt cache entry is dropped and the network answers', async () => {
    // The broken text is planted before the new store is opened, so the store meets it as data
    // from an earlier run.
    prefsBackend.data.set(STORED_KEY, '{broken');
    helper = new ConfigHelper({
      api: new ConfigApi(() => Fetch.to),
      cacheStore: new PreferencesConfigCacheStore(PreferenceStore.open(prefsBackend), () => clock),
      now: () => clock,
    });
    setProperty({ v: 1 });
    expect(await get()).toEqual({ v: 1 });
    expect(storedEntry()).toMatchObject({ data: '{"v":1}' });
  });

  it('a cache that cannot be read prints and counts as no cache', async () => {
    // The store promise is already rejected. getConfigData catches the read error, prints it and
    // goes on to the load as if nothing were cached.
    helper = new ConfigHelper({
      api: new ConfigApi(() => Fetch.to),
      cacheStore: new PreferencesConfigCacheStore(Promise.reject(new Error('disk')), () => clock),
      now: () => clock,
    });
    setProperty({ v: 1 });
    expect(await get()).toBeNull();
    expect(printed()).toContain(`读取配置缓存失败(${KEY}): Error: disk`);
  });
});
