/**
 * Debug builds: the page class name of each route. The route table is built before the overlay
 * service comes with the late services, so the names wait here.
 */
import { container } from '#/platform/container';

export class DebugRoutePageNames {
  static get to(): DebugRoutePageNames {
    return container.find(DebugRoutePageNames);
  }

  private readonly names = new Map<string, string>();

  get(route: string): string | undefined {
    return this.names.get(route);
  }

  /** A later page for the same route replaces the earlier one. */
  set(route: string, page: string): void {
    this.names.set(route, page);
  }
}
