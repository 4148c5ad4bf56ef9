/** Sends "page_expose" when a configured page comes to the front and keeps a copy of the stack. */
import { container } from '#/platform/container';
import type { RouteEntry, RouteObserver } from '#/platform/navigator';
import { CommonTrackManager } from './common_track_manager';
import { PageExposeConfig } from './page_expose_config';

/** Hands the top route's name to the debug route-name overlay when it follows routes. */
export type DebugRouteNameSink = (routeName: string | null) => void;

/** The navigator's stack as the observers follow it, bottom first: one for every observer of the run. */
export class ObservedRouteStack {
  static get to(): ObservedRouteStack {
    return container.find(ObservedRouteStack);
  }

  readonly routes: RouteEntry[] = [];
}

const stack = (): RouteEntry[] => ObservedRouteStack.to.routes;

export class AppNavigatorObserver implements RouteObserver {
  /** The sink comes from the app shell: common code cannot reach the debug module itself. */
  constructor(private readonly debugRouteNameSink: DebugRouteNameSink | null = null) {}

  static get topRoute(): RouteEntry | null {
    const routes = stack();
    return routes.length === 0 ? null : routes[routes.length - 1];
  }

  static get topRouteName(): string | null {
    return AppNavigatorObserver.topRoute?.name ?? null;
  }

  /** The stack, bottom first (a copy). */
  static get routeStack(): readonly RouteEntry[] {
    return [...stack()];
  }

  get topRoute(): RouteEntry | null {
    return AppNavigatorObserver.topRoute;
  }

  get topRouteName(): string | null {
    return AppNavigatorObserver.topRouteName;
  }

  didPush(route: RouteEntry, _previous?: RouteEntry): void {
    stack().push(route);
    this._syncDebugRouteName();
    this._trackPageExpose(route.name);
  }

  didPop(route: RouteEntry, previous: RouteEntry | undefined): void {
    this._remove(route);
    this._syncDebugRouteName();
    // a dialog or sheet never hid the page below, so closing it shows nothing new
    if (route.opaque) this._trackPageExpose(previous?.name);
  }

  didRemove(route: RouteEntry, _previous?: RouteEntry): void {
    this._remove(route);
    this._syncDebugRouteName();
  }

  didReplace(newRoute: RouteEntry, oldRoute: RouteEntry | undefined): void {
    const routes = stack();
    const index = oldRoute ? routes.indexOf(oldRoute) : -1;
    if (index >= 0) routes[index] = newRoute;
    else routes.push(newRoute);
    this._syncDebugRouteName();
  }

  private _remove(route: RouteEntry): void {
    const routes = stack();
    const index = routes.lastIndexOf(route);
    if (index >= 0) routes.splice(index, 1);
  }

  private _trackPageExpose(routeName: string | null | undefined): void {
    const pageName = PageExposeConfig.pageNameForRoute(routeName);
    if (pageName !== null) void CommonTrackManager.pageExpose(pageName);
  }

  private _syncDebugRouteName(): void {
    this.debugRouteNameSink?.(AppNavigatorObserver.topRouteName);
  }
}
