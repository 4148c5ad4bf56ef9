/**
 * The analytics service's door to the platform. The real delegate forwards to the
 * "qt_common_sdk" plugin; the do-nothing one lets the app run without it.
 */
import { QTCommonSdk } from '#/plugins/qt_common_sdk';
import { QZAppContext } from '../device/qz_app_context';
import { lowercaseTrackingPropertyValues, type TrackingProperties } from './tracking_property_values';
import { errorWithStack } from '#/common/log/error_line';

/**
 * The service looks its delegate up in the container by this class. A promise from these methods
 * may settle before the SDK has acted; a caller that needs the outcome uses `trackEventConfirmed`.
 */
export abstract class QtCommonSdkDelegate {
  abstract init(
    androidAppKey: string,
    channel: string,
    iosAppKey: string,
    logEnabled: boolean,
  ): Promise<void>;
  abstract setCustomDomain(primaryDomain: string, standbyDomain: string): Promise<void>;
  abstract setCustomDeviceId(deviceId: string): Promise<void>;
  abstract registerGlobalProperties(properties: TrackingProperties): Promise<void>;
  abstract trackEvent(eventName: string, properties: TrackingProperties | null): Promise<void>;
  abstract setUserId(userId: string): Promise<void>;
  abstract onProfileSignOff(): Promise<void>;

  /** As `trackEvent`, settling only once the SDK took the event (failing when it did not). */
  trackEventConfirmed(eventName: string, properties: TrackingProperties | null): Promise<void> {
    // This default confirms no more than `trackEvent` does. A delegate whose `trackEvent` resolves
    // early has to override it, as the real one does; the do-nothing one inherits it and confirms
    // at once.
    return this.trackEvent(eventName, properties);
  }
}

const BOOLEAN_TEXT_KEYS = new Set(['is_login', 'is_pro']);

/** is_login / is_pro booleans become "true"/"false"; then every text value is lower-cased. */
function normalizeQtTrackingProperties(properties: TrackingProperties): TrackingProperties {
  const converted: TrackingProperties = {};
  for (const [key, value] of Object.entries(properties)) {
    // Only real booleans under the two listed keys turn into text: { is_login: true, ok: true }
    // becomes { is_login: 'true', ok: true }.
    converted[key] = BOOLEAN_TEXT_KEYS.has(key) && typeof value === 'boolean' ? String(value) : value;
  }
  return lowercaseTrackingPropertyValues(converted);
}

export class QtCommonSdkDelegateImpl extends QtCommonSdkDelegate {
  async init(
    androidAppKey: string,
    _channel: string,
    iosAppKey: string,
    _logEnabled: boolean,
  ): Promise<void> {
    // The version goes over before initCommon. The helper catches its own errors, so a failed
    // version lookup does not stop initialisation.
    await this._configureAppVersionBeforeInit();
    QTCommonSdk.setLogEnabled(false);
    await QTCommonSdk.initCommon(androidAppKey, iosAppKey);
  }

  async _configureAppVersionBeforeInit(): Promise<void> {
    try {
      const context = QZAppContext.to;
      await context.loadAppInfo();
      const versionName = context.appVersion?.trim() ?? '';
      if (!versionName) {
        console.debug('[QtCommonSdk] 应用版本号为空，跳过 setAppVersion');
        return;
      }
      const code = Number.parseInt(context.buildNumber?.trim() ?? '', 10);
      // A build number of '120' gives 120; a missing or non-numeric one parses to NaN and goes out
      // as 0.
      QTCommonSdk.setAppVersion(versionName, Number.isNaN(code) ? 0 : code);
    } catch (error) {
      console.debug(`[QtCommonSdk] setAppVersion 失败 error=${errorWithStack(error)}`);
    }
  }

  setCustomDomain(primaryDomain: string, standbyDomain: string): Promise<void> {
    // Handed over without waiting, so the resolved promise says nothing about the SDK's answer. An
    // exception here is thrown straight out of the method, not as a rejection; the service awaits
    // inside a try, which catches both.
    QTCommonSdk.setCustomDomain(primaryDomain, standbyDomain);
    return Promise.resolve();
  }

  setCustomDeviceId(deviceId: string): Promise<void> {
    QTCommonSdk.setCustomDeviceId(deviceId);
    return Promise.resolve();
  }

  registerGlobalProperties(properties: TrackingProperties): Promise<void> {
    QTCommonSdk.registerGlobalProperties(normalizeQtTrackingProperties(properties));
    return Promise.resolve();
  }

  trackEvent(eventName: string, properties: TrackingProperties | null): Promise<void> {
    QTCommonSdk.onEvent(eventName, normalizeQtTrackingProperties(properties ?? {}));
    return Promise.resolve();
  }

  override async trackEventConfirmed(
    eventName: string,
    properties: TrackingProperties | null,
  ): Promise<void> {
    // Awaiting here is what lets a refusal reach the service, which then answers false from
    // `trackEventAccepted`.
    await QTCommonSdk.onEventConfirmed(eventName, normalizeQtTrackingProperties(properties ?? {}));
  }

  setUserId(userId: string): Promise<void> {
    QTCommonSdk.onProfileSignInEx(userId);
    return Promise.resolve();
  }

  onProfileSignOff(): Promise<void> {
    QTCommonSdk.onProfileSignOff();
    return Promise.resolve();
  }
}

/**
 * Initialisation through this delegate succeeds, so the service counts itself initialised and runs
 * its whole queue while nothing is sent.
 */
export class _NoopQtCommonSdkDelegate extends QtCommonSdkDelegate {
  init(): Promise<void> {
    return Promise.resolve();
  }
  setCustomDomain(): Promise<void> {
    return Promise.resolve();
  }
  setCustomDeviceId(): Promise<void> {
    return Promise.resolve();
  }
  registerGlobalProperties(): Promise<void> {
    return Promise.resolve();
  }
  trackEvent(): Promise<void> {
    return Promise.resolve();
  }
  setUserId(): Promise<void> {
    return Promise.resolve();
  }
  onProfileSignOff(): Promise<void> {
    return Promise.resolve();
  }
}
