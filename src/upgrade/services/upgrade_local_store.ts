/** The device's record of upgrade prompts and the last strategy fetched, in the preference store. */
import { isJsonObject } from '#/common/net';
import { PreferenceStore } from '#/platform/preferences';

/**
 * These names are the persisted format: renaming one orphans the values already on devices.
 * clearAll walks this object, so a key added here is cleared as well.
 */
export const UpgradeLocalStoreKeys = {
  popupCount: 'module_upgrade.android.popup_count',
  lastPopupAt: 'module_upgrade.android.last_popup_at',
  strategyVersion: 'module_upgrade.android.strategy_version',
  strategyCache: 'module_upgrade.android.strategy_cache',
} as const;

/**
 * Reads fall back to 0 or null when a key is absent. Each method awaits the shared open first, so
 * a failed open rejects the call that needed it.
 */
export class UpgradeLocalStore {
  private store: Promise<PreferenceStore> | null = null;

  constructor(
    private readonly openStore: () => Promise<PreferenceStore> = () => PreferenceStore.getInstance(),
    private readonly now: () => number = Date.now,
  ) {}

  // opened once and kept; a failed open is tried again next time
  private prefs(): Promise<PreferenceStore> {
    // The promise is kept, not the opened store, so calls that arrive while it is opening join it.
    // The catch handler only forgets a failed open; callers still receive the rejection, since
    // they hold the original promise.
    if (!this.store) {
      const opening = this.openStore();
      this.store = opening;
      opening.catch(() => {
        if (this.store === opening) this.store = null;
      });
    }
    return this.store;
  }

  async readPopupCount(): Promise<number> {
    return (await this.prefs()).getInt(UpgradeLocalStoreKeys.popupCount) ?? 0;
  }

  async readLastPopupAtMillis(): Promise<number | null> {
    return (await this.prefs()).getInt(UpgradeLocalStoreKeys.lastPopupAt);
  }

  async readStrategyVersion(): Promise<string | null> {
    return (await this.prefs()).getString(UpgradeLocalStoreKeys.strategyVersion);
  }

  async saveStrategyVersion(version: string): Promise<void> {
    await (await this.prefs()).setString(UpgradeLocalStoreKeys.strategyVersion, version);
  }

  /** The stored document; null when absent, empty, not JSON or not an object. */
  async readStrategyCache(): Promise<Record<string, unknown> | null> {
    const text = (await this.prefs()).getString(UpgradeLocalStoreKeys.strategyCache);
    if (!text) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      // Arrays, strings and null are valid JSON too, so the shape is checked before the value is
      // handed out as a record.
      return isJsonObject(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  async saveStrategyCache(json: Record<string, unknown>): Promise<void> {
    await (await this.prefs()).setString(UpgradeLocalStoreKeys.strategyCache, JSON.stringify(json));
  }

  /** One more guided prompt, shown now. */
  async recordPopupShown(): Promise<void> {
    const prefs = await this.prefs();
    const count = prefs.getInt(UpgradeLocalStoreKeys.popupCount) ?? 0;
    // The count and the time are written together because the evaluator reads both: the count
    // against the maximum, the time against the interval and the calendar day.
    await Promise.all([
      prefs.setInt(UpgradeLocalStoreKeys.popupCount, count + 1),
      prefs.setInt(UpgradeLocalStoreKeys.lastPopupAt, this.now()),
    ]);
  }

  /**
   * Leaves the strategy version and the cache in place. Removing the keys, not writing zeros,
   * brings back the never-shown state, where the last popup time reads as null.
   */
  async resetPopupState(): Promise<void> {
    const prefs = await this.prefs();
    await Promise.all([
      prefs.remove(UpgradeLocalStoreKeys.popupCount),
      prefs.remove(UpgradeLocalStoreKeys.lastPopupAt),
    ]);
  }

  /**
   * Removes the cached strategy too, so a failed fetch afterwards has nothing to fall back on.
   */
  async clearAll(): Promise<void> {
    const prefs = await this.prefs();
    await Promise.all(Object.values(UpgradeLocalStoreKeys).map((key) => prefs.remove(key)));
  }
}
