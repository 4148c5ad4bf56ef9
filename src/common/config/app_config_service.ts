/**
 * Holds the app configuration document and its Android view, and the VIP/credits button label
 * of the current locale. Request numbers keep an older answer from overwriting a newer one.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { container, type Lifecycle } from '#/platform/container';
import { AppConfig, AppConfigPlatform, appConfigPlatformText } from './app_config';
import { printFailure } from './config_debug_print';
import { ConfigHelper } from './config_helper';

const APP_CONFIG_KEY = 'kestu_app_config_v2';
const APP_CONFIG_LANG = 'zh-cn';
/** The edition's product id as text. */
const APP_CONFIG_MODULE_NAME = '21003';

const TAG = 'AppConfigService';

export type AppConfigReader = Pick<ConfigHelper, 'getConfigData'>;

export class AppConfigService implements Lifecycle {
  static get to(): AppConfigService {
    return container.find(AppConfigService);
  }

  /** The document as fetched. */
  appConfig: AppConfig | null = null;
  /** The document merged for this platform. */
  resolvedAppConfig: AppConfig | null = null;
  /** The VIP/credits button label in the current locale. */
  vipCreditsButtonText: string | null = null;

  private inFlightFetch: Promise<AppConfig | null> | null = null;
  private inFlightRefresh: Promise<AppConfig | null> | null = null;
  private requestCounter = 0;
  private lastAppliedRequest = 0;

  constructor(
    private readonly configHelper: AppConfigReader = ConfigHelper.to,
    private readonly resolvePlatform: () => AppConfigPlatform = () => AppConfigPlatform.android,
  ) {
    makeObservable(this, {
      appConfig: observableRef,
      resolvedAppConfig: observableRef,
      vipCreditsButtonText: observable,
    });
  }

  onInit(): void {
    void this.fetchAppConfig();
  }

  /** A held document is only resolved again (the locale may have changed); otherwise one shared fetch. */
  fetchAppConfig(): Promise<AppConfig | null> {
    const raw = this.appConfig;
    if (raw) {
      try {
        const resolved = raw.resolveForPlatform(this.resolvePlatform());
        const label = labelOf(resolved);
        runInAction(() => {
          this.resolvedAppConfig = resolved;
          this.vipCreditsButtonText = label;
        });
      } catch (error) {
        this.printLoadFailure(error);
      }
      return Promise.resolve(raw);
    }
    if (this.inFlightFetch) return this.inFlightFetch;
    const fetch = this.loadAppConfig(true).finally(() => {
      if (this.inFlightFetch === fetch) this.inFlightFetch = null;
    });
    this.inFlightFetch = fetch;
    return fetch;
  }

  /** Bypasses the cache; answers this request's own resolved document even when a newer one was applied. */
  refreshResolvedAppConfig(): Promise<AppConfig | null> {
    if (this.inFlightRefresh) return this.inFlightRefresh;
    const refresh = this.loadAppConfig(false)
      .then((raw) => raw?.resolveForPlatform(this.resolvePlatform()) ?? null)
      .finally(() => {
        if (this.inFlightRefresh === refresh) this.inFlightRefresh = null;
      });
    this.inFlightRefresh = refresh;
    return refresh;
  }

  /** The resolved document, after a running fetch when there is one; never starts a fetch. */
  async peekResolvedAppConfig(): Promise<AppConfig | null> {
    if (this.resolvedAppConfig) return this.resolvedAppConfig;
    const running = this.inFlightFetch;
    if (!running) return null;
    await running;
    return this.resolvedAppConfig;
  }

  private async loadAppConfig(useCache: boolean): Promise<AppConfig | null> {
    const request = ++this.requestCounter;
    try {
      const map = await this.configHelper.getConfigData(APP_CONFIG_KEY, APP_CONFIG_LANG, useCache, {
        moduleName: APP_CONFIG_MODULE_NAME,
        updateCacheNow: useCache,
      });
      if (!map) throw new Error(`配置返回为空 key=${APP_CONFIG_KEY}`);
      const raw = AppConfig.fromJson(map);
      if (!raw.isValid) throw new Error(`v2 配置结构无效 key=${APP_CONFIG_KEY}`);
      const resolved = raw.resolveForPlatform(this.resolvePlatform());
      if (request >= this.lastAppliedRequest) {
        const label = labelOf(resolved);
        runInAction(() => {
          this.lastAppliedRequest = request;
          this.appConfig = raw;
          this.resolvedAppConfig = resolved;
          this.vipCreditsButtonText = label;
        });
      }
      return raw;
    } catch (error) {
      this.printLoadFailure(error);
      return null;
    }
  }

  private printLoadFailure(error: unknown): void {
    const platform = appConfigPlatformText(this.resolvePlatform());
    printFailure(TAG, `获取APP配置失败 key=${APP_CONFIG_KEY} platform=${platform} stage=load error=`, error);
  }
}

function labelOf(resolved: AppConfig): string | null {
  return resolved.getI18n()?.resolveCurrentLocaleText() ?? null;
}

/** Whether the beginner guide opens the membership page: false only when the document says exactly false. */
export async function shouldOpenOnboardingMemberPage({
  service,
}: { service?: AppConfigService | null } = {}): Promise<boolean> {
  try {
    const target = service ?? container.findOrNull(AppConfigService);
    if (!target) return true;
    const config = await target.peekResolvedAppConfig();
    return config?.showOnboardingMemberPage !== false;
  } catch (error) {
    printFailure(TAG, '读取新手引导会员页开关失败，按打开处理 error=', error);
    return true;
  }
}
