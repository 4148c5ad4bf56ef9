import { RouteNames } from '#/common/router';
import { lazyPage, type RouteDefinition } from '#/platform/navigator';
import { bindMarketingMvFlow } from './mv_flow_route_scope';
import { bindMarketingMvHome, bindMarketingMvProjects } from './mv_page_route_scopes';

export class MvRoutes {
  getRoutes(): RouteDefinition[] {
    return [
      {
        name: RouteNames.mvMarketingHome,
        page: lazyPage(() =>
          import('./views/home/marketing_mv_home_view').then((m) => m.MarketingMVHomeView),
        ),
        binding: bindMarketingMvHome,
      },
      {
        name: RouteNames.mvMarketingProjects,
        page: lazyPage(() =>
          import('./views/projects/marketing_mv_projects_view').then((m) => m.MarketingMVProjectsView),
        ),
        binding: bindMarketingMvProjects,
      },
      {
        name: RouteNames.mvMarketing,
        page: lazyPage(() => import('./views/marketing_mv_flow_view').then((m) => m.MarketingMVFlowView)),
        binding: bindMarketingMvFlow,
      },
    ];
  }
}
