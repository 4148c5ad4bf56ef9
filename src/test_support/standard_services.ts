/**
 * The services start-up registers, registered into a container for tests: a test file that imports
 * with_standard_services.ts starts with them, and a test replaces one by putting its own under the
 * same key.
 */
import { putLateServices } from '#/app/bindings/late_services';
import { putSharePlatforms } from '#/app/bindings/share_bindings';
import { putStartServices } from '#/app/bindings/start_services';
import { putTrackingSdks } from '#/app/bindings/tracking_sdk_bindings';
import { AppConfigService } from '#/common/config/app_config_service';
import { LateServices } from '#/common/lang/late_services';
import { ThirdSdkInitManager } from '#/common/sdk/third_sdk_init_manager';
import { SPUtilsStore } from '#/common/storage/sp_utils';
import { MemoryPermissionPort, PermissionPortHolder } from '#/common/permission/permission_port';
import type { Container } from '#/platform/container';

const settled: LateServices = { ready: () => Promise.resolve() };

export function putStandardServices(c: Container): void {
  putStartServices(c);
  putLateServices(c);
  putTrackingSdks(c);
  putSharePlatforms(c);
  // the initial bindings put these; nothing a test file builds reaches them before
  c.lazyPut(AppConfigService, () => new AppConfigService(), { permanent: true, fenix: true });
  // start-up's platform step puts the browser's; a test gets permissions it can switch
  c.lazyPut<PermissionPortHolder>(PermissionPortHolder, () => ({ port: new MemoryPermissionPort() }), {
    permanent: true,
    fenix: true,
  });
  c.lazyPut<LateServices>(LateServices, () => settled, { permanent: true, fenix: true });
  // start-up puts it as its chunk arrives (late_sdk_startup.ts)
  c.lazyPut(ThirdSdkInitManager, () => new ThirdSdkInitManager(), { permanent: true, fenix: true });
}

/**
 * Puts the standard services into `c` now and again after each `c.reset()` (tests reset between
 * cases), as a fresh start of the app would have them.
 */
export function keepStandardServices(c: Container): void {
  const reset = c.reset.bind(c);
  c.reset = () => {
    // the preferences stay loaded for the whole file, as the app loads them once per start
    const preferences = c.findOrNull(SPUtilsStore);
    reset();
    putStandardServices(c);
    if (preferences?.store) c.put(preferences, { key: SPUtilsStore, permanent: true });
  };
  putStandardServices(c);
}
