import { setAccountTelemetry } from '#/common/login';
import { setTrackingSdkHooks } from '#/common/sdk';
import { TrackingSdkFront } from '#/common/track';

// the wrappers load after the first frame; each call waits for them at the front
const sdks = () => TrackingSdkFront.to;

export class ModuleQtBindings {
  /** Hands the analytics, attribution and app-event calls to the SDK start-up and the account session. */
  static register(): void {
    setTrackingSdkHooks({
      initAttribution: () => sdks().run((w) => w.adjust().initIfNeeded()),
      initAppEvents: (userId) => sdks().run((w) => w.facebook().initIfNeeded(userId)),
      initAnalytics: () => sdks().run((w) => w.qt().initIfNeeded()),
      isAnalyticsInitialized: () => sdks().isAnalyticsInitialized,
      setAnalyticsUserId: (id) => sdks().run((w) => w.qt().setUserId(id)),
      trackEvent: (event) => sdks().trackEvent(event),
      markLaunchTracked: () => void sdks().run((w) => w.qt().markLaunchTracked()),
    });
    setAccountTelemetry({
      setAnalyticsUserId: (id) => sdks().run((w) => w.qt().setUserId(id)),
      registerGlobalProperties: (properties) => sdks().registerGlobalProperties(properties),
      profileSignOff: () => sdks().run((w) => w.qt().onProfileSignOff()),
      setAppEventsUserId: (id) => sdks().run((w) => w.facebook().setUserId(id)),
      clearAppEventsUserData: () => sdks().run((w) => w.facebook().clearUserData()),
      trackCompletedRegistration: (method) =>
        sdks().run((w) => w.facebook().trackCompletedRegistration(method)),
      trackFirstLoginSuccess: () => sdks().run((w) => w.adjust().trackFirstLoginSuccess()),
    });
  }
}
