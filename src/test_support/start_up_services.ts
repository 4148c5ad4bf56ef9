/**
 * What start-up registers before the late bindings, registered into a container for tests: a test
 * file that imports with_start_up_services.ts starts with them. It loads about a quarter of the
 * modules the standard services do (standard_services.ts adds the late services, the tracking
 * SDKs and the share platforms).
 */
import { putStartServices } from '#/app/bindings/start_services';
import { AppConfigService } from '#/common/config/app_config_service';
import { LateServices } from '#/common/lang/late_services';
import { Iso3CountryCache } from '#/common/net/iso3_country_cache';
import { PublicNetworkLocationService } from '#/common/net/public_network_location_service';
import { ThirdSdkInitManager } from '#/common/sdk/third_sdk_init_manager';
import { SPUtilsStore } from '#/common/storage/sp_utils';
import { MemoryPermissionPort, PermissionPortHolder } from '#/common/permission/permission_port';
import type { Container } from '#/platform/container';

const settled: LateServices = { ready: () => Promise.resolve() };

export function putStartUpServices(c: Container): void {
  putStartServices(c);
  // the initial bindings put these; nothing a test file builds reaches them before
  c.lazyPut(AppConfigService, () => new AppConfigService(), { permanent: true, fenix: true });
  // start-up's platform step puts the browser's; a test gets permissions it can switch
  c.lazyPut<PermissionPortHolder>(PermissionPortHolder, () => ({ port: new MemoryPermissionPort() }), {
    permanent: true,
    fenix: true,
  });
  c.lazyPut<LateServices>(LateServices, () => settled, { permanent: true, fenix: true });
  // the HTTP bindings put these before the first request goes out (http_bindings.ts)
  c.lazyPut(Iso3CountryCache, () => new Iso3CountryCache(), { permanent: true, fenix: true });
  c.lazyPut(PublicNetworkLocationService, () => new PublicNetworkLocationService(), {
    permanent: true,
    fenix: true,
  });
  // start-up puts it as its chunk arrives (late_sdk_startup.ts)
  c.lazyPut(ThirdSdkInitManager, () => new ThirdSdkInitManager(), { permanent: true, fenix: true });
}

/**
 * Puts the services of `put` into `c` now and again after each `c.reset()` (tests reset between
 * cases), as a fresh start of the app would have them.
 */
export function keepServices(c: Container, put: (c: Container) => void): void {
  const reset = c.reset.bind(c);
  c.reset = () => {
    // the preferences stay loaded for the whole file, as the app loads them once per start
    const preferences = c.findOrNull(SPUtilsStore);
    reset();
    put(c);
    if (preferences?.store) c.put(preferences, { key: SPUtilsStore, permanent: true });
  };
  put(c);
}

export function keepStartUpServices(c: Container): void {
  keepServices(c, putStartUpServices);
}
