/** Collects the modules' route tables, in a fixed order, into the one list the app carries. */
import { registerDebugRoutePages } from '#/debug';
import { container } from '#/platform/container';
import type { RouteDefinition } from '#/platform/navigator';
import type { ModuleRouteProvider } from './module_route_provider';

export class RouteManager {
  static get to(): RouteManager {
    return container.find(RouteManager);
  }

  private readonly providers: ModuleRouteProvider[] = [];

  static clear(): void {
    RouteManager.to.providers.length = 0;
  }

  static registerProviders(list: readonly ModuleRouteProvider[]): void {
    RouteManager.to.providers.push(...list);
  }

  /** A new list of every provider's routes, provider by provider. */
  static getAllRoutes(): RouteDefinition[] {
    const routes = RouteManager.to.providers.flatMap((provider) => provider.getRoutes());
    void registerDebugRoutePages(routes);
    return routes;
  }
}
