/*
 * Runs ModelSelectionStore against an in-memory preference backend to check what is restored,
 * announced and written. The store opens its preferences asynchronously, so most cases wait with
 * settle before looking at the result; the last one acts before that wait to test the race.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend, PreferenceStore } from '#/platform/preferences';
import { ModelSelectionStore } from './model_selection_store';

/**
 * Repeats the store's private key, so changing one requires changing the other.
 */
const KEY = 'unified_selected_video_model_code';
/**
 * A zero timeout fires after the pending promise callbacks, by which time the restore has run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function storeWith(stored: number | null) {
  const backend = new MemoryPreferenceBackend();
  if (stored != null) backend.data.set(KEY, stored);
  const store = new ModelSelectionStore(PreferenceStore.open(backend));
  await settle();
  return { backend, store };
}

describe('ModelSelectionStore', () => {
  it('starts from the stored code, and with none when nothing is stored', async () => {
    expect((await storeWith(3)).store.selectedModelCode).toBe(3);
    expect((await storeWith(null)).store.selectedModelCode).toBeNull();
  });

  it('a new code notifies and is written; the same code neither notifies nor writes', async () => {
    const { backend, store } = await storeWith(1);
    const heard: Array<number | null> = [];
    store.subscribe((code) => heard.push(code));
    store.updateSelectedModelCode(2);
    await settle();
    // A marker placed behind the store's back: if the repeated choice were written, it would
    // overwrite 99 with 2.
    backend.data.set(KEY, 99);
    store.updateSelectedModelCode(2);
    await settle();
    expect(heard).toEqual([2]);
    expect(backend.data.get(KEY)).toBe(99);
  });

  it('without a preference store the choice is kept in memory only', async () => {
    const store = new ModelSelectionStore(Promise.reject(new Error('no store')));
    await settle();
    store.updateSelectedModelCode(4);
    expect(store.selectedModelCode).toBe(4);
  });

  it('a choice made before the store opened is not replaced by the stored one', async () => {
    const backend = new MemoryPreferenceBackend();
    backend.data.set(KEY, 3);
    const store = new ModelSelectionStore(PreferenceStore.open(backend));
    // Called before any await, so restore has not run yet; when it does, it finds 2 already chosen
    // and leaves the stored 3 aside.
    store.updateSelectedModelCode(2);
    await settle();
    expect(store.selectedModelCode).toBe(2);
  });
});
