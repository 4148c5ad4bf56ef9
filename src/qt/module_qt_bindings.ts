/*
 * Connects the analytics, attribution and app-event services to the SDK start-up and the account
 * session through callbacks. A single static call registers the delegate and then installs both
 * sets of hooks, whose callbacks forward to the services.
 */
import { container } from '#/platform/container';
import { setAccountTelemetry } from '#/common/login';
import { setTrackingSdkHooks } from '#/common/sdk';
import { AdjustService } from '#/common/track';
import { FacebookService } from '#/common/track';
import { QtCommonSdkDelegate, QtCommonSdkDelegateImpl } from '#/common/track';
import { QtCommonSdkService } from '#/common/track';

/**
 * These three are functions so that the service is looked up on each call, not when this module
 * loads or the hooks are installed.
 */
const qt = () => QtCommonSdkService.to;
const adjust = () => AdjustService.to;
const facebook = () => FacebookService.to;

export class ModuleQtBindings {
  /**
   * Registers the real analytics delegate unless one is already there, and hands the analytics
   * attribution and app-event calls to the SDK start-up and the account session.
   */
  static register(): void {
    // Leaves the whole method, so with a delegate already registered neither the attribution
    // reader nor the hooks below are set by this call.
    if (container.isRegistered(QtCommonSdkDelegate)) return;
    container.put<QtCommonSdkDelegate>(new QtCommonSdkDelegateImpl(), {
      key: QtCommonSdkDelegate,
      permanent: true,
    });
    // Unlike the callbacks below, this line needs the analytics service at once; only the
    // attribution lookup is deferred.
    QtCommonSdkService.to.attributionReader = () => adjust().currentAttribution();
    setTrackingSdkHooks({
      initAttribution: () => adjust().initIfNeeded(),
      initAppEvents: (userId) => facebook().initIfNeeded(userId),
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
      setAppEventsUserId: (id) => facebook().setUserId(id),
      clearAppEventsUserData: () => facebook().clearUserData(),
      trackCompletedRegistration: (method) => facebook().trackCompletedRegistration(method),
      trackFirstLoginSuccess: () => adjust().trackFirstLoginSuccess(),
    });
  }
}
