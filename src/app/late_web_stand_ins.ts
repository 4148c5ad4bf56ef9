/**
 * The browser's stand-ins that no first frame calls (crash reports, attribution, app events, the
 * debug event push, the share sheets, the timeline SDK with its player view, object
 * storage, the photo library, the pay apps, video frames, carrier one-tap, Apple and
 * Google sign-in, the capture guide's vibration). They arrive in a chunk of their own, after the first frame or with
 * the first call on a channel that has no handler yet.
 */
import { HostConfig } from '#/common/config';
import { registerAdjustStandIn } from '#/plugins/adjust/web';
import { registerBuglyStandIn } from '#/plugins/bugly/web';
import { registerDebugTrackEventStandIn } from '#/plugins/debug_track_event/web';
import { registerFacebookAppEventsStandIn } from '#/plugins/facebook/web';
import { registerShareChannelStandIns } from '#/plugins/share/web_share_channels';
import { registerAliyunOssStandIn } from '#/plugins/aliyun_oss/web';
import { registerPaymentAlipayStandIn } from '#/plugins/payment_alipay/web';
import { registerPaymentWechatStandIn } from '#/plugins/payment_wechat/web';
import { registerPhotoLibraryStandIn } from '#/plugins/photo_library/web';
import { registerZvlStandIn } from '#/plugins/zvl/web';
import { registerVideoEditingStandIn } from '#/plugins/video_editing/web';
import { registerSpeechToTextStandIn } from '#/plugins/speech_to_text/web';
import { registerCaptureVibrationStandIn } from '#/plugins/capture_guide_vibration/web';
import { registerGoogleSignInStandIn } from '#/plugins/google_sign_in/web';
import { registerLocalPhoneLoginStandIn } from '#/plugins/local_phone_login/web';
import { registerSignInWithAppleStandIn } from '#/plugins/sign_in_with_apple/web';
import { registerVideoThumbnailStandIn } from '#/plugins/video_thumbnail/web';

export function registerLateWebStandIns(): void {
  // the tracking SDKs' wrappers, which call these, come after the first frame themselves
  registerBuglyStandIn();
  registerAdjustStandIn();
  registerFacebookAppEventsStandIn();
  registerDebugTrackEventStandIn();
  // only pages share, and they come after the first frame
  registerShareChannelStandIns();
  registerZvlStandIn();
  registerAliyunOssStandIn();
  registerPhotoLibraryStandIn();
  registerVideoEditingStandIn();
  registerSpeechToTextStandIn();
  registerPaymentWechatStandIn(() => HostConfig.to.paySandboxUrl);
  registerPaymentAlipayStandIn(() => HostConfig.to.paySandboxUrl);
  registerVideoThumbnailStandIn();
  registerLocalPhoneLoginStandIn();
  registerSignInWithAppleStandIn();
  registerGoogleSignInStandIn();
  registerCaptureVibrationStandIn();
}
