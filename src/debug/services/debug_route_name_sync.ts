/**
 * What the first screen's code calls to follow route and page names in debug builds. The overlay
 * service comes with the late services, so its module loads only when syncing is on.
 */
import { LateServices, LateTabPages } from '#/common/lang';
import { container } from '#/platform/container';
import type { RouteDefinition } from '#/platform/navigator/route_definition';
import type { DebugRouteNameOverlayService } from './debug_route_name_overlay_service';
import { shouldSyncDebugRouteName } from './debug_route_name_flag';
import { loadModule } from '#/platform/module_loader';

function overlayModule() {
  return loadModule(() => import('./debug_route_name_overlay_service'));
}

// names sent before the late services are in wait for them rather than being dropped
function withOverlay(work: (service: DebugRouteNameOverlayService) => void): Promise<void> {
  if (!shouldSyncDebugRouteName()) return Promise.resolve();
  return Promise.all([overlayModule(), LateServices.to.ready(LateTabPages.later)])
    .then(([m]) => {
      const service = container.findOrNull(m.DebugRouteNameOverlayService);
      if (service) work(service);
    })
    .catch((error: unknown) => {
      console.debug(`[DebugRouteName] 同步失败 error=${String(error)}`);
    });
}

export function syncDebugRouteName(name: string | null | undefined): Promise<void> {
  return withOverlay((service) => service.updateCurrentRouteName(name));
}

export function syncDebugPageName(name: string | null | undefined): Promise<void> {
  return withOverlay((service) => service.updateCurrentPageName(name));
}

/** Records every route's page class name while syncing is on; settles once they are in. */
export function registerDebugRoutePages(routes: readonly RouteDefinition[]): Promise<void> {
  if (!shouldSyncDebugRouteName()) return Promise.resolve();
  return overlayModule().then((m) => m.DebugRouteNameOverlayService.registerPages(routes));
}
