/*
 * Maps the capture route name to the entry gate view, whose module is imported lazily so the table
 * does not pull it in.
 */
import { RouteNames } from '#/common/router';
import { lazyPage, type RouteDefinition } from '#/platform/navigator';
import { loadModule } from '#/platform/module_loader';

export class CaptureRoutes {
  getRoutes(): RouteDefinition[] {
    return [
      {
        name: RouteNames.capture,
        page: lazyPage(() =>
          loadModule(() => import('./pages/capture_entry_gate')).then((m) => m.CaptureEntryGateView),
        ),
      },
    ];
  }
}
