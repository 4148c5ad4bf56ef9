import { RouteNames } from '#/common/router';
import type { RouteDefinition } from '#/platform/navigator';
import { MainView } from './views/main_view';
import { mainBinding } from './main_binding';
import { MainController } from './controllers/main_controller';
import { container } from '#/platform/container';
import { loadModule } from '#/platform/module_loader';

export class MainRoutes {
  getRoutes(): RouteDefinition[] {
    return [
      {
        name: RouteNames.main,
        // the first screen of most starts: loaded with the app, not on demand
        page: MainView,
        // drawn once the bar and the current tab's frame are (MainView)
        marksFirstScreen: true,
        binding: mainBinding,
        // the history and me tabs need it; at a start neither is in the page's first frame, and
        // it waits until one is shown, or the late bindings are in
        lateBinding: () => {
          const controller = container.find(MainController);
          return controller
            .afterViewFrame()
            .then(() => controller.listTabsWanted())
            .then(() => loadModule(() => import('./main_tab_pages_binding')))
            .then((m) => m.bindMainTabPages);
        },
      },
    ];
  }
}
