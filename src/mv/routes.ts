import { RouteNames } from '#/common/router';
import { lazyPage, type RouteDefinition } from '#/platform/navigator';

// the module's pages are not built yet; each route shows a stand-in named after its page
const placeholder = (pageName: string) =>
  lazyPage(() => import('#/debug').then((m) => m.placeholderPage(pageName)));

export class MvRoutes {
  getRoutes(): RouteDefinition[] {
    return [
      { name: RouteNames.mvMarketingHome, page: placeholder('MarketingMVHomeView') },
      { name: RouteNames.mvMarketingProjects, page: placeholder('MarketingMVProjectsView') },
      { name: RouteNames.mvMarketing, page: placeholder('MarketingMVFlowView') },
    ];
  }
}
