/*
 * Ties the settings and about-us route names to pages behind dynamic imports, so the route table
 * has no static dependency on them.
 */
import { RouteNames } from '#/common/router';
import { lazyPage, type RouteDefinition } from '#/platform/navigator';
import { loadModule } from '#/platform/module_loader';

export class MineRoutes {
  getRoutes(): RouteDefinition[] {
    return [
      {
        name: RouteNames.settings,
        page: lazyPage(() => loadModule(() => import('./views/settings_view')).then((m) => m.default)),
        // Resolves to the bind function itself without calling it.
        loadBinding: () => loadModule(() => import('./settings_binding')).then((m) => m.bindSettingsPage),
      },
      {
        name: RouteNames.settingsAboutUs,
        page: lazyPage(() => loadModule(() => import('./views/about_us_view')).then((m) => m.default)),
      },
    ];
  }
}
