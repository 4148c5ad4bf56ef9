/**
 * Typed, synchronous access to the preference store. Before `init` every read answers its default
 * and every write is dropped, so services that start early never fail on it.
 */
import { PreferenceStore } from '#/platform/preferences';

export class SPUtils {
  // eslint-disable-next-line no-restricted-syntax -- a slot start-up or a test fills; still to become a container key
  private static store: PreferenceStore | null = null;

  static get isInitialized(): boolean {
    return SPUtils.store !== null;
  }

  /** Keeps the given store (or the shared one); later calls keep the first. */
  static async init(instance?: PreferenceStore): Promise<void> {
    if (SPUtils.store) return;
    const store = instance ?? (await PreferenceStore.getInstance());
    // another init may have finished while this one waited
    if (!SPUtils.store) SPUtils.store = store;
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
