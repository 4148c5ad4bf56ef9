/**
 * Installs the browser's side of the platform that start-up's own steps use: the file system, the
 * encrypted store, device identity and form factor, URL opening and permissions. The stand-ins
 * of the SDK channels come with the root view (`installWebStandIns`). On Android the Capacitor
 * plugins take these places instead.
 */
import { installFiles } from '#/platform/files/files';
import { DeferredFiles } from '#/platform/files/deferred_files';
import { createBrowserSecureStore, installSecureStore } from '#/platform/secure_store';
import { testHooksEnabled } from '#/platform/test_hooks';
import { afterFirstFrame } from '#/platform/first_frame';
import { registerDeviceIdStandIn } from '#/plugins/device_id/web';
import { registerDeviceFormFactorStandIn } from '#/plugins/device_form_factor/web';
import { BrowserUrlLauncher, RecordingUrlLauncher, UrlLauncher } from '#/platform/url_launcher';
import { BrowserPermissionPort } from '#/common/permission';
import { MemoryPermissionPort, PermissionPorts } from '#/common/permission';
import { PhotoAccessPermissionPort } from './photo_access_permission_port';
import { loadModule } from '#/platform/module_loader';

export function installWebPlatform(): void {
  // no first frame touches the file system: its browser side loads with the first call
  installFiles(
    new DeferredFiles(() =>
      loadModule(() => import('#/platform/files/opfs_page_files')).then((m) => m.pageOpfsFiles()),
    ),
  );
  // Opening the database costs the browser a store of its own; the first frame reads no secret
  // (the saved account loads in the background), so it opens once that frame is drawn.
  installSecureStore(createBrowserSecureStore({ openAfter: afterFirstFrame() }));
  registerDeviceIdStandIn();
  registerDeviceFormFactorStandIn();
  // test builds record the links opened and answer permissions from a table the tests set
  UrlLauncher.install(testHooksEnabled ? new RecordingUrlLauncher() : new BrowserUrlLauncher());
  // the photo, video and storage statuses are the photo library's own access state
  PermissionPorts.install(
    new PhotoAccessPermissionPort(
      testHooksEnabled ? new MemoryPermissionPort() : new BrowserPermissionPort(),
    ),
  );
}
