import { RouteNames } from '#/common/router';
import { lazyPage, type RouteDefinition } from '#/platform/navigator';
import { bindMarketingMvFlow } from './mv_flow_route_scope';

// pages not built yet show a stand-in with the page's title
const placeholder = (pageName: string, title: string, line: string) =>
  lazyPage(() => import('#/debug').then((m) => m.placeholderPage(pageName, { title, line })));

export class MvRoutes {
  getRoutes(): RouteDefinition[] {
    return [
      {
        name: RouteNames.mvMarketingHome,
        page: placeholder('MarketingMVHomeView', '带货MV', '带货MV创作页面即将上线'),
      },
      {
        name: RouteNames.mvMarketingProjects,
        page: placeholder('MarketingMVProjectsView', '我的MV', 'MV作品列表页面即将上线'),
      },
      {
        name: RouteNames.mvMarketing,
        page: lazyPage(() => import('./views/marketing_mv_flow_view').then((m) => m.MarketingMVFlowView)),
        binding: bindMarketingMvFlow,
      },
    ];
  }
}
