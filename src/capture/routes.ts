import { RouteNames } from '#/common/router';
import { lazyPage, type RouteDefinition } from '#/platform/navigator';

export class CaptureRoutes {
  getRoutes(): RouteDefinition[] {
    return [
      {
        name: RouteNames.capture,
        page: lazyPage(() => import('./pages/capture_entry_gate').then((m) => m.CaptureEntryGateView)),
      },
    ];
  }
}
