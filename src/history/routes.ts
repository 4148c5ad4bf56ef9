import type { RouteDefinition } from '#/platform/navigator';

/** No routes of its own: the history tab lives inside "/main". */
export class HistoryRoutes {
  getRoutes(): RouteDefinition[] {
    return [];
  }
}
