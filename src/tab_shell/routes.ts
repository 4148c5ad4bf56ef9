import { RouteNames } from '#/common/router';
import type { RouteDefinition } from '#/platform/navigator';
import { MainView } from './views/main_view';
import { mainBinding } from './main_binding';

export class MainRoutes {
  getRoutes(): RouteDefinition[] {
    return [
      {
        name: RouteNames.main,
        // the first screen of most starts: loaded with the app, not on demand
        page: MainView,
        binding: mainBinding,
        lateBinding: () => import('./main_tab_pages_binding').then((m) => m.bindMainTabPages),
      },
    ];
  }
}
