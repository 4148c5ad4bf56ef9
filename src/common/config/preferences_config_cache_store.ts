/**
 * Cache of raw property values in the preference store, one JSON entry per key and language
 * under "qz_config_cache_v1_" + cache key.
 */
import { PreferenceStore } from '#/platform/preferences';
import { ConfigCacheEntry } from './config_cache_entry';
import { printFailure } from './config_debug_print';

const CONFIG_CACHE_KEY_PREFIX = 'qz_config_cache_v1_';

export class PreferencesConfigCacheStore {
  constructor(
    private readonly prefs: Promise<PreferenceStore> = PreferenceStore.getInstance(),
    private readonly now: () => number = Date.now,
  ) {}

  static storedKey(cacheKey: string): string {
    return CONFIG_CACHE_KEY_PREFIX + cacheKey;
  }

  /** The entry, or null when missing, not an object, expired or corrupt (the last two are deleted). */
  async read(cacheKey: string): Promise<ConfigCacheEntry | null> {
    const prefs = await this.prefs;
    const storedKey = PreferencesConfigCacheStore.storedKey(cacheKey);
    const text = prefs.getString(storedKey);
    if (!text) return null;
    try {
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
      const entry = ConfigCacheEntry.fromJson(json as Record<string, unknown>);
      if (entry.isExpired(this.now())) {
        await prefs.remove(storedKey);
        return null;
      }
      return entry;
    } catch (error) {
      printFailure('PreferencesConfigCacheStore', `读取配置缓存失败(${cacheKey}): `, error);
      await prefs.remove(storedKey);
      return null;
    }
  }

  async write(cacheKey: string, entry: ConfigCacheEntry): Promise<void> {
    const prefs = await this.prefs;
    await prefs.setString(PreferencesConfigCacheStore.storedKey(cacheKey), JSON.stringify(entry.toJson()));
  }

  async delete(cacheKey: string): Promise<void> {
    const prefs = await this.prefs;
    await prefs.remove(PreferencesConfigCacheStore.storedKey(cacheKey));
  }
}
