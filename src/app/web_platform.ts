/**
 * Installs the browser's side of the platform: the file system, the encrypted store and the web
 * stand-ins of the native channels. On Android the Capacitor plugins take these places instead.
 */
import { installFiles, files } from '../platform/files/files';
import { OpfsFiles } from '../platform/files/opfs_files';
import { createBrowserSecureStore, installSecureStore, secureStore } from '../platform/secure_store';
import { registerTestHook } from '../platform/test_hooks';
import { FeedbackLogRelateService } from '../common/track/feedback_log_relate_service';
import { registerAdjustStandIn } from '../plugins/adjust/web';
import { registerBuglyStandIn } from '../plugins/bugly/web';
import { registerDebugTrackEventStandIn } from '../plugins/debug_track_event/web';
import { registerFacebookAppEventsStandIn } from '../plugins/facebook/web';
import { registerDeviceIdStandIn } from '../plugins/device_id/web';
import { registerQtCommonSdkStandIn } from '../plugins/qt_common_sdk/web';
import { registerDeviceFormFactorStandIn } from '../plugins/device_form_factor/web';
import { registerZvlStandIn } from '../plugins/zvl/web';
import { registerDeeplinkStandIns } from '../plugins/deeplink/web';
import { registerShareStandIns } from '../plugins/share/web';
import { installWebUrlLauncher } from '../platform/url_launcher';
import { installWebPermissionPort } from '../common/permission/browser_permission_port';

let installed = false;

export function installWebPlatform(): void {
  if (installed) return;
  installed = true;
  installFiles(new OpfsFiles());
  installSecureStore(createBrowserSecureStore());
  registerDeviceIdStandIn();
  registerBuglyStandIn();
  registerQtCommonSdkStandIn();
  registerAdjustStandIn();
  registerFacebookAppEventsStandIn();
  registerDeviceFormFactorStandIn();
  registerZvlStandIn();
  registerDebugTrackEventStandIn();
  registerDeeplinkStandIns();
  registerShareStandIns();
  installWebUrlLauncher();
  installWebPermissionPort();
  registerTestHook('files', files());
  registerTestHook('secureStore', secureStore());
  registerTestHook('feedback', FeedbackLogRelateService.instance);
}
