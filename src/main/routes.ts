/*
 * Supplies the main page's route, pairing a view loaded through a dynamic import with a binding
 * that is imported statically.
 */
import { RouteNames } from '../common/router';
import { lazyPage, type RouteDefinition } from '../platform/navigator';
import { mainBinding } from './main_binding';

export class MainRoutes {
  getRoutes(): RouteDefinition[] {
    return [
      {
        name: RouteNames.main,
        page: lazyPage(() => import('./views/main_view').then((m) => m.MainView)),
        binding: mainBinding,
      },
    ];
  }
}
