/**
 * The browser's stand-ins of the SDK channels (crash reports, analytics, attribution, app events,
 * the timeline SDK, debug event push, links, sharing, carrier one-tap, Apple and Google sign-in).
 * Only the services of the root view call them, so they are registered with it, before it is built.
 */
import { registerTestHook } from '../platform/test_hooks';
import { registerAdjustStandIn } from '../plugins/adjust/web';
import { registerBuglyStandIn } from '../plugins/bugly/web';
import { registerDebugTrackEventStandIn } from '../plugins/debug_track_event/web';
import { registerDeeplinkStandIns } from '../plugins/deeplink/web';
import { registerFacebookAppEventsStandIn } from '../plugins/facebook/web';
import { registerGoogleSignInStandIn } from '../plugins/google_sign_in/web';
import { registerLocalPhoneLoginStandIn } from '../plugins/local_phone_login/web';
import { registerQtCommonSdkStandIn } from '../plugins/qt_common_sdk/web';
import { registerShareStandIns } from '../plugins/share/web';
import { registerSignInWithAppleStandIn } from '../plugins/sign_in_with_apple/web';
import { registerZvlStandIn } from '../plugins/zvl/web';

let installed = false;

// the feedback upload (and its zip library) loads only when a test reaches for it
const feedbackService = () =>
  import('../common/track/feedback_log_relate_service').then((m) => m.FeedbackLogRelateService.instance);

export function installWebStandIns(): void {
  if (installed) return;
  installed = true;
  registerBuglyStandIn();
  registerQtCommonSdkStandIn();
  registerAdjustStandIn();
  registerFacebookAppEventsStandIn();
  registerZvlStandIn();
  registerDebugTrackEventStandIn();
  registerDeeplinkStandIns();
  registerShareStandIns();
  registerLocalPhoneLoginStandIn();
  registerSignInWithAppleStandIn();
  registerGoogleSignInStandIn();
  registerTestHook('feedback', {
    relate: async (payload: unknown) => (await feedbackService()).relate(payload),
    collectEntries: async () => (await feedbackService()).collectEntries(),
  });
}
