/*
 * Exercises the prompt record against an in-memory preference backend and a clock the tests move
 * by hand. The backend outlives a store, so a second store opened on it shows what was really
 * persisted, and some tests look at the raw keys directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend, PreferenceStore } from '#/platform/preferences';
import { UpgradeLocalStore, UpgradeLocalStoreKeys as K } from './upgrade_local_store';

let backend: MemoryPreferenceBackend;
let clock: number;
let store: UpgradeLocalStore;

beforeEach(() => {
  backend = new MemoryPreferenceBackend();
  clock = 1_700_000_000_000;
  // The clock is read through a closure, so a later change to the variable reaches the store
  // without rebuilding it.
  store = new UpgradeLocalStore(
    () => PreferenceStore.open(backend),
    () => clock,
  );
});

// a new store on the same backend, as after a restart
const reopened = () => new UpgradeLocalStore(() => PreferenceStore.open(backend));

describe('UpgradeLocalStore', () => {
  it('reads defaults from an empty store', async () => {
    expect(await store.readPopupCount()).toBe(0);
    expect(await store.readLastPopupAtMillis()).toBeNull();
    expect(await store.readStrategyVersion()).toBeNull();
    expect(await store.readStrategyCache()).toBeNull();
  });

  it('counts prompts with the time of each, and keeps them across a restart', async () => {
    await store.recordPopupShown();
    // The two prompts get different times, so the final check proves that the second overwrote the
    // first.
    clock += 5000;
    await store.recordPopupShown();
    const later = reopened();
    expect(await later.readPopupCount()).toBe(2);
    expect(await later.readLastPopupAtMillis()).toBe(clock);
  });

  it('resets only the counters; clearing removes every key', async () => {
    await store.saveStrategyVersion('v3');
    await store.saveStrategyCache({ enabled: true });
    await store.recordPopupShown();
    await store.resetPopupState();
    // Read from the raw backend, so a counter key left behind with a zero value would fail here,
    // which a check through the readers would miss.
    expect([...backend.data.keys()].sort()).toEqual([K.strategyCache, K.strategyVersion].sort());
    expect(await reopened().readStrategyVersion()).toBe('v3');
    await store.clearAll();
    expect(backend.data.size).toBe(0);
  });

  it('stores the cache as JSON text and reads the object back', async () => {
    await store.saveStrategyCache({ enabled: true, title: { zh: '新' } });
    expect(backend.data.get(K.strategyCache)).toBe('{"enabled":true,"title":{"zh":"新"}}');
    expect(await reopened().readStrategyCache()).toEqual({ enabled: true, title: { zh: '新' } });
  });

  // Text that is empty or broken, valid JSON that is not an object, and a stored number all read
  // as no cache instead of throwing.
  it.each([[''], ['{not json'], ['[1,2]'], ['"text"'], ['null'], [42]])(
    'reads the stored cache %j as none',
    async (stored) => {
      backend.data.set(K.strategyCache, stored);
      expect(await reopened().readStrategyCache()).toBeNull();
    },
  );

  it('opens the preference store once', async () => {
    let opened = 0;
    const counting = new UpgradeLocalStore(() => {
      opened++;
      return PreferenceStore.open(backend);
    });
    // Both reads start before the open has settled, so they must share the pending promise; the
    // later write then reuses the same store.
    await Promise.all([counting.readPopupCount(), counting.readStrategyVersion()]);
    await counting.recordPopupShown();
    expect(opened).toBe(1);
  });
});
