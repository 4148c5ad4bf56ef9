import { action, makeObservable, observable, reaction } from 'mobx';
import { container } from '#/platform/container';
import type { PreferenceStore } from '#/platform/preferences';

const KEY = 'unified_selected_video_model_code';

/**
 * The video model the user chose last, on the make-same input page or in a chat composer; each
 * adopts the other's choice, and it is kept across runs.
 */
export class ModelSelectionStore {
  static get to(): ModelSelectionStore {
    return container.find(ModelSelectionStore);
  }

  selectedModelCode: number | null = null;
  private preferences: PreferenceStore | null = null;

  constructor(preferences: Promise<PreferenceStore>) {
    makeObservable<ModelSelectionStore, 'restore'>(this, {
      selectedModelCode: observable,
      updateSelectedModelCode: action,
      restore: action,
    });
    // without a preference store the choice lives in memory only
    preferences.then(
      (store) => this.restore(store),
      () => undefined,
    );
  }

  private restore(store: PreferenceStore): void {
    this.preferences = store;
    // a choice made before the store opened wins over the stored one
    if (this.selectedModelCode == null) this.selectedModelCode = store.getInt(KEY);
  }

  updateSelectedModelCode(code: number): void {
    if (this.selectedModelCode === code) return;
    this.selectedModelCode = code;
    void this.preferences?.setInt(KEY, code);
  }

  subscribe(listener: (code: number | null) => void): () => void {
    return reaction(() => this.selectedModelCode, listener);
  }
}
