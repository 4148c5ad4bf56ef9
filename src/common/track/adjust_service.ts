/**
 * The install-attribution SDK (Adjust). It starts only when the edition has an app token, so on
 * the mainland edition every event call is dropped; opened links still reach the SDK's open-URL
 * operation, which works without a start.
 */
import { container } from '#/platform/container';
import {
  ChannelAdjustClient,
  type AdjustAttribution,
  type AdjustCallbacks,
  type AdjustConfig,
  type AdjustEnvironment,
  type AdjustNativeClient,
} from '#/plugins/adjust';
import { AdjustEventTokens } from '../config/adjust_event_tokens';
import { AppConstants } from '../config/app_constants';
import { EnvironmentController } from '../config/environment_controller';
import {
  ADJUST_CALLBACK_EVENT,
  attributionCallbackProperties,
  attributionGlobalProperties,
} from './adjust_callback_properties';
import { QtCommonSdkService } from './qt_common_sdk_service';
import type { TrackingProperties } from './tracking_property_values';
import { stackOf } from '#/common/log/error_line';

const P = '[AdjustService]';
const REVENUE_CURRENCY = 'USD';
const DEFERRED_LINK_SOURCE = 'adjust_deferred';

/** The URL scheme handler: link, extra arguments, source. */
export type SchemeHandler = (link: string, extra: Record<string, unknown>, source: string) => unknown;

export interface AdjustAnalytics {
  trackEvent(eventName: string, properties?: TrackingProperties | null): Promise<void> | void;
  registerGlobalProperties(properties: TrackingProperties): Promise<void> | void;
}

export interface AdjustServiceOptions {
  client?: AdjustNativeClient;
  appToken?: () => string;
  isOversea?: () => boolean;
  /** The app's backend environment, or null when it cannot be determined. */
  environment?: () => string | null;
  analytics?: () => AdjustAnalytics;
}

function log(line: string): void {
  console.debug(line);
}

function logFailure(message: string, error: unknown): void {
  log(`${P} ${message}${String(error)}`);
  log(`${P} stack: ${stackOf(error)}`);
}

function currentEnvironment(): string | null {
  try {
    return EnvironmentController.to.currentEnvironment;
  } catch {
    return null;
  }
}

/** A link that `URL` accepts, in its text form; null otherwise. */
function parseLink(link: string): string | null {
  try {
    return new URL(link).toString();
  } catch {
    return null;
  }
}

export class AdjustService {
  static get to(): AdjustService {
    return container.find(AdjustService);
  }

  /** Where deferred deep links go; set by the app's link handling. */
  schemeHandler: SchemeHandler | null = null;

  started = false;

  private readonly client: AdjustNativeClient;
  private readonly appToken: () => string;
  private readonly isOversea: () => boolean;
  private readonly environment: () => string | null;
  private readonly analytics: () => AdjustAnalytics;

  constructor(options: AdjustServiceOptions = {}) {
    this.client = options.client ?? new ChannelAdjustClient();
    this.appToken = options.appToken ?? (() => AppConstants.adjustAppToken);
    this.isOversea = options.isOversea ?? (() => AppConstants.isOversea);
    this.environment = options.environment ?? currentEnvironment;
    this.analytics = options.analytics ?? (() => QtCommonSdkService.to);
  }

  /** Fails when the SDK's start fails; the start-up logs it. */
  async initIfNeeded(): Promise<void> {
    if (this.started) return;
    const appToken = this.appToken();
    if (!appToken) {
      log(`${P} 未配置 app token，跳过初始化`);
      return;
    }
    try {
      const config = this.buildConfig(appToken);
      await this.client.start(config, this.callbacks());
      this.started = true;
      log(`${P} 初始化完成，环境=${config.environment}`);
      // not awaited: analytics events wait for the launch event, which comes after this start
      void this.track(ADJUST_CALLBACK_EVENT, { task_status: 'start' });
    } catch (error) {
      log(`${P} 初始化失败：${String(error)}`);
      log(`${P} stack: ${stackOf(error)}`);
      throw error;
    }
  }

  buildConfig(appToken: string): AdjustConfig {
    const environment = this.environment();
    const sdkEnvironment: AdjustEnvironment =
      environment === null || environment === 'production' ? 'production' : 'sandbox';
    return {
      appToken,
      environment: sdkEnvironment,
      skanAttributionEnabled: true,
      logLevel: 'info',
      sendInBackground: true,
      urlStrategy: this.isOversea() ? null : 'china',
    };
  }

  /** The SDK's current attribution; null while not started. */
  async currentAttribution(): Promise<AdjustAttribution | null> {
    if (!this.started) return null;
    return this.client.attribution();
  }

  trackFirstLoginSuccess(): Promise<void> {
    return this.trackEvent(AdjustEventTokens.s2sFirstLoginSuccess);
  }

  trackFirstVideoGenerationSuccess(): Promise<void> {
    return this.trackEvent(AdjustEventTokens.s2sFirstVideoGenerationSuccess);
  }

  trackNewUserGuideCompletion(): Promise<void> {
    return this.trackEvent(AdjustEventTokens.s2sNewUserGuideCompletion);
  }

  /** Never fails. */
  trackEvent(eventToken: string): Promise<void> {
    return this.send(eventToken, null);
  }

  /** The amount is reported in "USD" whatever currency the price was shown in. Never fails. */
  trackRevenueEvent(eventToken: string, revenue: number): Promise<void> {
    return this.send(eventToken, revenue);
  }

  /** Hands an opened link to the SDK, started or not. Never fails. */
  async appWillOpenUrl(link: string | null | undefined): Promise<void> {
    if (!link) return;
    const parsed = parseLink(link);
    if (parsed === null) {
      log(`${P} appWillOpenUrl 链接无效: ${link}`);
      return;
    }
    try {
      await this.client.processDeeplink(parsed);
    } catch (error) {
      logFailure('appWillOpenUrl 调用失败: ', error);
    }
  }

  private async send(eventToken: string, revenue: number | null): Promise<void> {
    if (!this.started) {
      log(`${P} SDK 未初始化，无法上报事件 token=${eventToken}`);
      return;
    }
    if (!eventToken) {
      log(`${P} eventToken 为空，忽略事件上报`);
      return;
    }
    try {
      await this.client.trackEvent({
        eventToken,
        callbackParameters: {},
        partnerParameters: {},
        ...(revenue === null ? {} : { revenue, currency: REVENUE_CURRENCY }),
      });
    } catch (error) {
      log(`${P} 事件上报失败 token=${eventToken}, error=${String(error)}`);
      log(`${P} stack: ${stackOf(error)}`);
    }
  }

  private callbacks(): AdjustCallbacks {
    return {
      onDeferredDeeplink: (link) => this.onDeferredDeeplink(link),
      onAttributionChanged: (attribution) => void this.onAttributionChanged(attribution),
      onSessionTrackingFailed: (message, willRetry) => void this.onSessionTrackingFailed(message, willRetry),
    };
  }

  onDeferredDeeplink(link: string | null): void {
    if (!link) {
      log(`${P} 收到空的 deferred deeplink`);
      return;
    }
    log(`${P} deferred deeplink: ${link}`);
    const fail = (error: unknown) => logFailure('deferred deeplink 处理失败: ', error);
    try {
      const handled = this.schemeHandler?.(link, {}, DEFERRED_LINK_SOURCE);
      if (handled instanceof Promise) handled.catch(fail);
    } catch (error) {
      fail(error);
    }
  }

  async onAttributionChanged(attribution: AdjustAttribution): Promise<void> {
    log(`${P} attribution changed: ${JSON.stringify(attribution)}`);
    try {
      await this.analytics().registerGlobalProperties(attributionGlobalProperties(attribution));
    } catch (error) {
      logFailure('注册归因公共属性失败: ', error);
    }
    await this.track(ADJUST_CALLBACK_EVENT, attributionCallbackProperties(attribution));
  }

  async onSessionTrackingFailed(message: string | null, willRetry: boolean): Promise<void> {
    log(`${P} sessionTrackingFailed message=${message ?? ''}, willRetry=${willRetry}`);
    await this.track(ADJUST_CALLBACK_EVENT, { task_status: 'failed' });
  }

  // sending an analytics event never throws into its caller
  private async track(eventName: string, properties: TrackingProperties): Promise<void> {
    try {
      await this.analytics().trackEvent(eventName, properties);
    } catch (error) {
      logFailure(`埋点上报失败 event=${eventName} error=`, error);
    }
  }
}
