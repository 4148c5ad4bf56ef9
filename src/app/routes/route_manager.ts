/** Collects the modules' route tables, in a fixed order, into the one list the app carries. */
import { registerDebugRoutePages } from '#/debug';
import type { RouteDefinition } from '#/platform/navigator';
import type { ModuleRouteProvider } from './module_route_provider';

const providers: ModuleRouteProvider[] = [];

export class RouteManager {
  static clear(): void {
    providers.length = 0;
  }

  static registerProviders(list: readonly ModuleRouteProvider[]): void {
    providers.push(...list);
  }

  /** A new list of every provider's routes, provider by provider. */
  static getAllRoutes(): RouteDefinition[] {
    const routes = providers.flatMap((provider) => provider.getRoutes());
    void registerDebugRoutePages(routes);
    return routes;
  }
}
