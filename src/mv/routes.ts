/*
 * Declares the routes of the MV home, the project list and the flow. Each pairs a lazily imported
 * view with a binding that registers a scope for the route, and that scope loads the controller's
 * module separately. View and controller can therefore arrive in either order, and the scope waits
 * for both before it makes the controller.
 */
import { RouteNames } from '#/common/router';
import { lazyPage, type RouteDefinition } from '#/platform/navigator';
import { bindMarketingMvFlow } from './mv_flow_route_scope';
import { bindMarketingMvHome, bindMarketingMVProjects } from './mv_page_route_scopes';
import { loadModule } from '#/platform/module_loader';

export class MvRoutes {
  getRoutes(): RouteDefinition[] {
    return [
      {
        name: RouteNames.mvMarketingHome,
        page: lazyPage(() =>
          loadModule(() => import('./views/home/marketing_mv_home_view')).then((m) => m.MarketingMVHomeView),
        ),
        binding: bindMarketingMvHome,
      },
      {
        name: RouteNames.mvMarketingProjects,
        page: lazyPage(() =>
          loadModule(() => import('./views/projects/marketing_mv_projects_view')).then(
            (m) => m.MarketingMVProjectsView,
          ),
        ),
        binding: bindMarketingMVProjects,
      },
      {
        name: RouteNames.mvMarketing,
        page: lazyPage(() =>
          loadModule(() => import('./views/marketing_mv_flow_view')).then((m) => m.MarketingMVFlowView),
        ),
        binding: bindMarketingMvFlow,
      },
    ];
  }
}
