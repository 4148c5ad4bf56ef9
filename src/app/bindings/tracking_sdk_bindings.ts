/**
 * The tracking SDKs' wrappers: analytics, attribution, app events and the crash SDK. Their chunk
 * loads after the first frame; the front that the first screen's code calls runs what waited
 * once they are attached.
 */
import { AdjustService } from '#/common/track/adjust_service';
import { BuglyService } from '#/common/track/bugly_service';
import { FacebookService } from '#/common/track/facebook_service';
import { QtCommonSdkDelegate, QtCommonSdkDelegateImpl } from '#/common/track/qt_common_sdk_delegate';
import { QtCommonSdkService } from '#/common/track/qt_common_sdk_service';
import { TrackingSdkFront } from '#/common/track/tracking_sdk_front';
import { container, type Container } from '#/platform/container';
import { keep } from './start_services';

/** Registers the wrappers that are not registered yet and attaches them to the front. */
export function putTrackingSdks(c: Container = container): void {
  keep(c, TrackingSdkFront, () => new TrackingSdkFront());
  keep(c, QtCommonSdkService, () => new QtCommonSdkService());
  keep(c, AdjustService, () => new AdjustService());
  keep(c, FacebookService, () => new FacebookService());
  keep(c, BuglyService, () => new BuglyService());
  c.find(TrackingSdkFront).attach({
    qt: () => c.find(QtCommonSdkService),
    adjust: () => c.find(AdjustService),
    facebook: () => c.find(FacebookService),
    bugly: () => c.find(BuglyService),
  });
}

/** The app's run: the real analytics delegate first, so no waiting call reaches a stand-in one. */
export function registerTrackingSdks(c: Container = container): void {
  if (!c.isRegistered(QtCommonSdkDelegate))
    c.put<QtCommonSdkDelegate>(new QtCommonSdkDelegateImpl(), { key: QtCommonSdkDelegate, permanent: true });
  putTrackingSdks(c);
  const qt = c.find(QtCommonSdkService);
  qt.attributionReader ??= () => c.find(AdjustService).currentAttribution();
}
