/**
 * The browser's stand-ins of the SDK channels (crash reports, analytics, attribution, app events,
 * the timeline SDK, debug event push, links, sharing). Only the services of the root view call
 * them, so they are registered with it, before it is built.
 */
import { registerAdjustStandIn } from '#/plugins/adjust/web';
import { registerBuglyStandIn } from '#/plugins/bugly/web';
import { registerDebugTrackEventStandIn } from '#/plugins/debug_track_event/web';
import { registerDeeplinkStandIns } from '#/plugins/deeplink/web';
import { registerFacebookAppEventsStandIn } from '#/plugins/facebook/web';
import { registerQtCommonSdkStandIn } from '#/plugins/qt_common_sdk/web';
import { registerShareStandIns } from '#/plugins/share/web';
import { registerZvlStandIn } from '#/plugins/zvl/web';

export function installWebStandIns(): void {
  registerBuglyStandIn();
  registerQtCommonSdkStandIn();
  registerAdjustStandIn();
  registerFacebookAppEventsStandIn();
  registerZvlStandIn();
  registerDebugTrackEventStandIn();
  registerDeeplinkStandIns();
  registerShareStandIns();
}
