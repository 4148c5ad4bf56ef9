/**
 * The browser's stand-ins of the SDK channels (crash reports, analytics, attribution, app events,
 * the timeline SDK, debug event push, links, sharing, video frames, carrier one-tap, Apple and
 * Google sign-in). Only the services of the root view call them, so they are registered with it,
 * before it is built.
 */
import { registerAdjustStandIn } from '#/plugins/adjust/web';
import { registerBuglyStandIn } from '#/plugins/bugly/web';
import { registerCaptureVibrationStandIn } from '#/plugins/capture_guide_vibration/web';
import { registerDebugTrackEventStandIn } from '#/plugins/debug_track_event/web';
import { registerDeeplinkStandIns } from '#/plugins/deeplink/web';
import { registerFacebookAppEventsStandIn } from '#/plugins/facebook/web';
import { registerGoogleSignInStandIn } from '#/plugins/google_sign_in/web';
import { registerLocalPhoneLoginStandIn } from '#/plugins/local_phone_login/web';
import { registerQtCommonSdkStandIn } from '#/plugins/qt_common_sdk/web';
import { registerShareStandIns } from '#/plugins/share/web';
import { registerSignInWithAppleStandIn } from '#/plugins/sign_in_with_apple/web';
import { registerVideoThumbnailStandIn } from '#/plugins/video_thumbnail/web';
import { registerZvlStandIn } from '#/plugins/zvl/web';
import { registerAliyunOssStandIn } from '#/plugins/aliyun_oss/web';
import { registerPhotoLibraryStandIn } from '#/plugins/photo_library/web';

export function installWebStandIns(): void {
  registerBuglyStandIn();
  registerQtCommonSdkStandIn();
  registerAdjustStandIn();
  registerFacebookAppEventsStandIn();
  registerZvlStandIn();
  registerDebugTrackEventStandIn();
  registerDeeplinkStandIns();
  registerShareStandIns();
  registerVideoThumbnailStandIn();
  registerLocalPhoneLoginStandIn();
  registerSignInWithAppleStandIn();
  registerGoogleSignInStandIn();
  registerAliyunOssStandIn();
  registerPhotoLibraryStandIn();
  registerCaptureVibrationStandIn();
}
