/**
 * The bindings of the MV home and the project list: like the flow route, each loads its page's
 * controller with the page (out of the first screen's chunk) and registers it under the route's tag.
 */
import { container } from '#/platform/container';
import type { RouteInfo } from '#/platform/navigator';
import { MarketingMVFlowRouteScope } from './mv_flow_route_scope';
import { loadModule } from '#/platform/module_loader';

export class MarketingMVHomeRouteScope extends MarketingMVFlowRouteScope {
  static override tagOf(route: Pick<RouteInfo, 'id'>): string {
    return `marketing_mv_home_${route.id}`;
  }
}

export class MarketingMVProjectsRouteScope extends MarketingMVFlowRouteScope {
  static override tagOf(route: Pick<RouteInfo, 'id'>): string {
    return `marketing_mv_projects_${route.id}`;
  }
}

export function bindMarketingMvHome(route: RouteInfo): void {
  const tag = MarketingMVHomeRouteScope.tagOf(route);
  container.put(
    new MarketingMVHomeRouteScope(route.arguments, tag, () =>
      loadModule(() => import('./views/home/marketing_mv_home_binding')).then(
        (m) => m.marketingMvHomeBinding,
      ),
    ),
    { tag },
  );
}

export function bindMarketingMVProjects(route: RouteInfo): void {
  const tag = MarketingMVProjectsRouteScope.tagOf(route);
  container.put(
    new MarketingMVProjectsRouteScope(route.arguments, tag, () =>
      loadModule(() => import('./views/projects/marketing_mv_projects_binding')).then(
        (m) => m.marketingMvProjectsBinding,
      ),
    ),
    { tag },
  );
}
