import type { RouteEntry } from './route_entry';

/**
 * Told of every change of the stack, pages and blocking overlays alike. `previous` is the entry
 * that is now on top after a pop, and the entry below for a push or a removal.
 */
export interface RouteObserver {
  didPush?(route: RouteEntry, previous: RouteEntry | undefined): void;
  didPop?(route: RouteEntry, previous: RouteEntry | undefined): void;
  didReplace?(newRoute: RouteEntry, oldRoute: RouteEntry): void;
  didRemove?(route: RouteEntry, previous: RouteEntry | undefined): void;
}
