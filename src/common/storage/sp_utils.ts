/**
 * Typed, synchronous access to the preference store. Before `init` every read answers its default
 * and every write is dropped, so services that start early never fail on it.
 */
import { container } from '#/platform/container';
import { PreferenceStore } from '#/platform/preferences';

/** The store behind `SPUtils`; start-up puts an empty one and `SPUtils.init` fills it. */
export class SPUtilsStore {
  store: PreferenceStore | null = null;
}

export class SPUtils {
  // reads before start-up put the holder answer their defaults too
  private static get store(): PreferenceStore | null {
    return container.findOrNull(SPUtilsStore)?.store ?? null;
  }

  static get isInitialized(): boolean {
    return SPUtils.store !== null;
  }

  /** Keeps the given store (or the shared one); later calls keep the first. */
  static async init(instance?: PreferenceStore): Promise<void> {
    if (SPUtils.store) return;
    const store = instance ?? (await PreferenceStore.getInstance());
    // another init may have finished while this one waited
    const holder = container.find(SPUtilsStore);
    if (!holder.store) holder.store = store;
  }

  static getString(key: string, def?: string): string {
    return SPUtils.store?.getString(key) ?? def ?? '';
  }

  static getInt(key: string, def: number): number {
    return SPUtils.store?.getInt(key) ?? def;
  }

  static getBool(key: string, def: boolean): boolean {
    return SPUtils.store?.getBool(key) ?? def;
  }

  static hasKey(key: string): boolean {
    return SPUtils.store?.containsKey(key) ?? false;
  }

  // setters change the in-memory copy at once; the disk write finishes in the background
  static setString(key: string, value: string): void {
    void SPUtils.store?.setString(key, value);
  }

  static setInt(key: string, value: number): void {
    void SPUtils.store?.setInt(key, value);
  }

  static setBool(key: string, value: boolean): void {
    void SPUtils.store?.setBool(key, value);
  }

  static remove(key: string): void {
    void SPUtils.store?.remove(key);
  }
}
