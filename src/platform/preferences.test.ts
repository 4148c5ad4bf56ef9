// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  capacitorPreferenceBackend,
  isNativePlatform,
  MemoryPreferenceBackend,
  PreferenceStore,
  type PreferenceBackend,
  type PrefValue,
} from './preferences';

/** A backend whose writes wait until the test lets them through, one by one. */
class GatedBackend implements PreferenceBackend {
  /**
   * Filled as soon as the store calls the backend, before the gate, so a test can tell a write
   * that has begun from one that has finished.
   */
  readonly started: string[] = [];
  /**
   * The resolvers of waiting writes, oldest first; a write touches `inner` only after its own
   * resolver is called.
   */
  private gates: Array<() => void> = [];
  readonly inner = new MemoryPreferenceBackend();

  async load() {
    return this.inner.load();
  }
  async set(key: string, value: PrefValue) {
    this.started.push(`set ${key}=${value}`);
    await new Promise<void>((resolve) => this.gates.push(resolve));
    await this.inner.set(key, value);
  }
  async remove(key: string) {
    this.started.push(`remove ${key}`);
    await new Promise<void>((resolve) => this.gates.push(resolve));
    await this.inner.remove(key);
  }
  /** Lets the oldest waiting write finish, then lets the store's queue move on. */
  async release(): Promise<void> {
    // With no write waiting, `shift` gives undefined and nothing is released, but the call still
    // lets pending work run.
    this.gates.shift()?.();
    await idle();
  }
}

/**
 * A timer callback runs after the promise callbacks already queued, and those they queue in turn,
 * so the store's chained steps have settled by the time this resolves.
 */
const idle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PreferenceStore', () => {
  it('reads a write at once, before the backend has it', async () => {
    const backend = new GatedBackend();
    const store = await PreferenceStore.open(backend);
    // Not awaited: no gate is opened in this case, so waiting for any of these results would hang
    // the test.
    void store.setString('name', '小明');
    void store.setInt('uid', 42);
    void store.setBool('vip', true);
    expect([store.getString('name'), store.getInt('uid'), store.getBool('vip')]).toEqual(['小明', 42, true]);
    // The store puts a value in its own map before it queues the backend call, which is why the
    // reads above succeed while the backend is still empty.
    expect(backend.inner.data.size).toBe(0);
    expect(store.containsKey('uid')).toBe(true);
  });

  it('writes to the backend one at a time, in order', async () => {
    const backend = new GatedBackend();
    const store = await PreferenceStore.open(backend);
    void store.setString('a', '1');
    void store.remove('a');
    void store.setString('a', '2');
    await idle();
    // Three calls were issued but one has begun, because the store chains each job to the end of
    // the one before it.
    expect(backend.started).toEqual(['set a=1']);
    await backend.release();
    expect(backend.started).toEqual(['set a=1', 'remove a']);
    // The removal has started but waits at its gate, so the first value is still stored.
    expect(backend.inner.data.get('a')).toBe('1');
    // This release finishes the removal and starts 'set a=2'; the next one lets that last write
    // through.
    await backend.release();
    await backend.release();
    await store.flush();
    expect(backend.started).toEqual(['set a=1', 'remove a', 'set a=2']);
    expect(backend.inner.data.get('a')).toBe('2');
  });

  it('finds its writes again after a restart', async () => {
    const backend = new MemoryPreferenceBackend();
    const store = await PreferenceStore.open(backend);
    await store.setString('s', 'text');
    // `setInt` truncates before storing, so 7.9 becomes 7 in memory and in the backend alike, and
    // 7 is what the restarted store reads.
    await store.setInt('i', 7.9);
    await store.setBool('b', false);
    await store.setString('gone', 'x');
    await store.remove('gone');
    const restarted = await PreferenceStore.open(backend);
    // Sorted so that the check does not depend on the order in which the keys were inserted.
    expect(restarted.getKeys().sort()).toEqual(['b', 'i', 's']);
    expect([restarted.getString('s'), restarted.getInt('i'), restarted.getBool('b')]).toEqual([
      'text',
      7,
      false,
    ]);
  });

  // The typed getters convert nothing: '1' is not an integer, 1 is not true, and 1.5 is refused,
  // not truncated as `setInt` would do.
  it.each<[string, PrefValue, 'getString' | 'getInt' | 'getBool']>([
    ['a number read as text', 1, 'getString'],
    ['a text read as integer', '1', 'getInt'],
    ['a fraction read as integer', 1.5, 'getInt'],
    ['a text read as boolean', 'true', 'getBool'],
    ['a number read as boolean', 1, 'getBool'],
    ['a boolean read as text', true, 'getString'],
  ])('answers null for %s', async (_name, value, getter) => {
    const backend = new MemoryPreferenceBackend();
    // Put straight into the backend, because the typed setters could not store a fraction or a
    // value of the wrong type under their own name.
    backend.data.set('k', value);
    const store = await PreferenceStore.open(backend);
    expect(store[getter]('k')).toBeNull();
    expect(store.get('k')).toBe(value);
  });

  it('answers false for a failed write and keeps writing after it', async () => {
    const backend = new MemoryPreferenceBackend();
    const store = await PreferenceStore.open(backend);
    backend.failWrites = true;
    // A rejected backend call becomes false inside the queue, so the promise that later jobs are
    // chained to never rejects. Without that, the write of 'b' would be skipped as well.
    expect(await store.setString('a', '1')).toBe(false);
    backend.failWrites = false;
    expect(await store.setString('b', '2')).toBe(true);
    await store.flush();
    // Only the backend is compared here; the store's own map still holds 'a', since a failed write
    // is not rolled back in memory.
    expect(Object.fromEntries(backend.data)).toEqual({ b: '2' });
  });

  describe('shared instance', () => {
    // The shared store and its backend are static, so they outlive a case. Choosing a backend also
    // drops the loaded instance, which keeps the flaky one from reaching later tests.
    afterEach(() => PreferenceStore.useBackend(capacitorPreferenceBackend));

    it('loads once, and again after a failed load', async () => {
      let loads = 0;
      const backend = new MemoryPreferenceBackend();
      backend.data.set('k', 'v');
      const flaky: PreferenceBackend = {
        load: async () => {
          // The counter goes up before the check, so load 1 throws and load 2 succeeds.
          if (++loads === 1) throw new Error('not ready');
          return backend.load();
        },
        set: (k, v) => backend.set(k, v),
        remove: (k) => backend.remove(k),
      };
      PreferenceStore.useBackend(flaky);
      // The store attaches its own rejection handler before the caller can attach one, so the
      // failed instance is already forgotten when this line goes on.
      await expect(PreferenceStore.getInstance()).rejects.toThrow('not ready');
      const store = await PreferenceStore.getInstance();
      expect(await PreferenceStore.getInstance()).toBe(store);
      expect(store.getString('k')).toBe('v');
      // One failed load and one good one; the third `getInstance` call reused the loaded store and
      // did not raise the count.
      expect(loads).toBe(2);
    });
  });
});

describe('capacitorPreferenceBackend (web: localStorage)', () => {
  beforeEach(() => localStorage.clear());

  it('keeps each value with its type across a reload', async () => {
    // Values are stored as JSON, so the text '123' keeps its quotes and the number 123 has none.
    // That difference is what lets `load` give each its type back.
    await capacitorPreferenceBackend.set('text', '123');
    await capacitorPreferenceBackend.set('int', 123);
    await capacitorPreferenceBackend.set('bool', true);
    await capacitorPreferenceBackend.set('gone', 'x');
    await capacitorPreferenceBackend.remove('gone');
    expect(await capacitorPreferenceBackend.load()).toEqual({ text: '123', int: 123, bool: true });
  });

  it('reads a value written by someone else as text', async () => {
    // These words are not valid JSON, so parsing throws and the raw text is kept as the value.
    localStorage.setItem('CapacitorStorage.legacy', 'plain text');
    expect(await capacitorPreferenceBackend.load()).toEqual({ legacy: 'plain text' });
  });
});

describe('isNativePlatform', () => {
  afterEach(() => vi.unstubAllGlobals());

  const bridge = (native: boolean) => ({ isNativePlatform: (): boolean => native });
  // The second row carries both objects to show the order of the checks: when
  // `Capacitor.isNativePlatform` is a function its answer is final, and the bridge objects count
  // only without it.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the bridge says so', { Capacitor: bridge(true) }, true],
    ['the bridge says web', { Capacitor: bridge(false), androidBridge: {} }, false],
    ['only the Android bridge object', { androidBridge: {} }, true],
    ['only the iOS message handler', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a plain browser', {}, false],
  ])('%s', (_name, globals, expected) => {
    for (const [key, value] of Object.entries(globals)) vi.stubGlobal(key, value);
    expect(isNativePlatform()).toBe(expected);
  });
});
