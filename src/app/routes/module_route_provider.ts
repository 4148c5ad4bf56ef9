import type { RouteDefinition } from '#/platform/navigator';

/** A module's route table. */
export interface ModuleRouteProvider {
  getRoutes(): RouteDefinition[];
}
