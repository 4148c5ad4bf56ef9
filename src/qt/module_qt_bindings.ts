import { container } from '../platform/container';
import { setAccountTelemetry } from '../common/login/account_telemetry';
import { setTrackingSdkHooks } from '../common/sdk/tracking_sdk_hooks';
import { QtCommonSdkDelegate, QtCommonSdkDelegateImpl } from '../common/track/qt_common_sdk_delegate';
import { QtCommonSdkService } from '../common/track/qt_common_sdk_service';

const qt = () => QtCommonSdkService.instance;

export class ModuleQtBindings {
  /**
   * Registers the real analytics delegate unless one is already there, and hands the analytics
   * calls to the SDK start-up and the account session (attribution and app events stay inert on
   * this edition).
   */
  static register(): void {
    if (container.isRegistered(QtCommonSdkDelegate)) return;
    container.put<QtCommonSdkDelegate>(new QtCommonSdkDelegateImpl(), {
      key: QtCommonSdkDelegate,
      permanent: true,
    });
    setTrackingSdkHooks({
      initAnalytics: () => qt().initIfNeeded(),
      isAnalyticsInitialized: () => qt().isInitialized,
      setAnalyticsUserId: (id) => qt().setUserId(id),
      trackEvent: (event) => qt().trackEvent(event),
      markLaunchTracked: () => qt().markLaunchTracked(),
    });
    setAccountTelemetry({
      setAnalyticsUserId: (id) => qt().setUserId(id),
      registerGlobalProperties: (properties) => qt().registerGlobalProperties(properties),
      profileSignOff: () => qt().onProfileSignOff(),
      setAppEventsUserId: () => undefined,
      clearAppEventsUserData: () => undefined,
      trackCompletedRegistration: () => undefined,
      trackFirstLoginSuccess: () => undefined,
    });
  }
}
