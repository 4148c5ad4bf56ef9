/** The one app-wide route observer through which pages learn that they are covered or uncovered. */
import { container } from '#/platform/container';
import type { RouteEntry, RouteObserver } from '#/platform/navigator';

/** What a subscribed page is told about its own route. */
export interface RouteAware {
  /** Its route was pushed (told at once on subscribing). */
  didPush?(): void;
  /** Its route was popped. */
  didPop?(): void;
  /** A route was pushed over it. */
  didPushNext?(): void;
  /** The route over it was popped, so it shows again. */
  didPopNext?(): void;
}

export class AppRouteObserver implements RouteObserver {
  static get to(): AppRouteObserver {
    return container.find(AppRouteObserver);
  }

  private readonly listeners = new Map<RouteEntry, Set<RouteAware>>();

  constructor() {}

  subscribe(routeAware: RouteAware, route: RouteEntry): void {
    let set = this.listeners.get(route);
    if (!set) {
      set = new Set();
      this.listeners.set(route, set);
    }
    if (set.has(routeAware)) return;
    set.add(routeAware);
    routeAware.didPush?.();
  }

  unsubscribe(routeAware: RouteAware): void {
    for (const [route, set] of [...this.listeners]) {
      set.delete(routeAware);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  didPush(_route: RouteEntry, previous: RouteEntry | undefined): void {
    if (previous) this._each(previous, (aware) => aware.didPushNext?.());
  }

  didPop(route: RouteEntry, previous: RouteEntry | undefined): void {
    if (previous) this._each(previous, (aware) => aware.didPopNext?.());
    this._each(route, (aware) => aware.didPop?.());
  }

  private _each(route: RouteEntry, fn: (aware: RouteAware) => void): void {
    const set = this.listeners.get(route);
    if (set) for (const aware of [...set]) fn(aware);
  }
}
