/**
 * The one reader of remote configuration properties: answers from a two-hour cache at once and
 * refreshes it in the background, or waits for the network; overlapping loads share one request.
 */
import { container } from '#/platform/container';
import { ConfigApi } from './config_api';
import { ConfigCacheEntry } from './config_cache_entry';
import { printFailure } from './config_debug_print';
import { PreferencesConfigCacheStore } from './preferences_config_cache_store';

export const CONFIG_CACHE_TTL_MILLIS = 7_200_000;

export type ConfigObject = Record<string, unknown>;

export interface ConfigHelperOptions {
  api?: ConfigApi;
  cacheStore?: PreferencesConfigCacheStore;
  now?: () => number;
}

export interface GetConfigDataOptions {
  moduleName?: string;
  /** Refresh a cached answer in the background. */
  updateCacheNow?: boolean;
}

const TAG = 'ConfigHelper';

export class ConfigHelper {
  static get to(): ConfigHelper {
    return container.find(ConfigHelper);
  }

  private readonly api: ConfigApi;
  private readonly cacheStore: PreferencesConfigCacheStore;
  private readonly now: () => number;
  private readonly inFlight = new Map<string, Promise<string>>();

  constructor(options: ConfigHelperOptions = {}) {
    this.now = options.now ?? Date.now;
    this.api = options.api ?? new ConfigApi();
    this.cacheStore = options.cacheStore ?? new PreferencesConfigCacheStore(undefined, this.now);
  }

  static cacheKey(key: string, lang: string): string {
    return `config_${key}_${lang}`;
  }

  /** The property as a JSON object, or null; never fails. */
  async getConfigData(
    key: string,
    lang: string,
    useCache: boolean,
    { moduleName = 'sys', updateCacheNow = true }: GetConfigDataOptions = {},
  ): Promise<ConfigObject | null> {
    let cached: ConfigObject | null = null;
    if (useCache) {
      try {
        const entry = await this.cacheStore.read(ConfigHelper.cacheKey(key, lang));
        if (entry) cached = this.decodeConfigValueAsMap(entry.data);
      } catch (error) {
        printFailure(TAG, `读取配置缓存失败(${key}): `, error);
      }
    }
    if (cached) {
      if (updateCacheNow) this.loadConfig(key, lang, moduleName).catch(() => undefined);
      return cached;
    }
    try {
      return this.decodeConfigValueAsMap(await this.loadConfig(key, lang, moduleName));
    } catch (error) {
      printFailure(TAG, `获取配置失败(${key}): `, error);
      return null;
    }
  }

  /** The raw value from the network, without any cache. */
  async getConfig(key: string, lang: string, moduleName: string): Promise<string | null> {
    return (await this.api.getConfigData(key, lang, moduleName)).value;
  }

  /** Loads and caches the raw value; callers with the same key, language and module share one load. */
  private loadConfig(key: string, lang: string, moduleName: string): Promise<string> {
    const requestKey = [key, lang, moduleName].join('|');
    const running = this.inFlight.get(requestKey);
    if (running) return running;
    const load = (async () => {
      const value = await this.getConfig(key, lang, moduleName);
      if (value === null || value.trim() === '') throw new Error(`配置返回为空 key=${key}`);
      await this.cacheStore.write(
        ConfigHelper.cacheKey(key, lang),
        new ConfigCacheEntry(value, this.now() + CONFIG_CACHE_TTL_MILLIS),
      );
      return value;
    })().finally(() => this.inFlight.delete(requestKey));
    this.inFlight.set(requestKey, load);
    return load;
  }

  private decodeConfigValueAsMap(raw: string): ConfigObject | null {
    if (raw === '') return null;
    try {
      const start = raw.trimStart();
      const decoded: unknown = start.startsWith('{') || start.startsWith('[') ? JSON.parse(raw) : raw;
      if (Array.isArray(decoded)) return { list: decoded };
      if (typeof decoded === 'object' && decoded !== null) return decoded as ConfigObject;
      return null;
    } catch (error) {
      printFailure(TAG, '解析配置失败: ', error, `\nraw=${raw}`);
      return null;
    }
  }
}
