import { RouteNames } from '#/common/router';
import { lazyPage, type RouteDefinition } from '#/platform/navigator';

export class MineRoutes {
  getRoutes(): RouteDefinition[] {
    return [
      {
        name: RouteNames.settings,
        page: lazyPage(() => import('./views/settings_view').then((m) => m.default)),
        loadBinding: () => import('./settings_binding').then((m) => m.bindSettingsPage),
      },
      {
        name: RouteNames.settingsAboutUs,
        page: lazyPage(() => import('./views/about_us_view').then((m) => m.default)),
      },
    ];
  }
}
