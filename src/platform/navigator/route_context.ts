import { createContext, useContext, useEffect, useRef } from 'react';
import type { RouteEntry } from './route_entry';

export const RouteContext = createContext<RouteEntry | null>(null);

/** True while the page is hidden under an opaque page above it (after that page came in). */
export const PageHiddenContext = createContext(false);

/**
 * Whether the page being rendered is hidden under another one. It stays mounted meanwhile; what
 * it animates for itself can wait until it shows again.
 */
export function usePageHidden(): boolean {
  return useContext(PageHiddenContext);
}

/** The stack entry of the page or overlay being rendered. */
export function useRoute(): RouteEntry {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute() called outside a navigator page');
  return route;
}

export function useRouteArguments<T>(): T | undefined {
  return useRoute().arguments as T | undefined;
}

/**
 * While enabled, the system back action (browser or hardware back) does not close this entry;
 * `onBack` runs instead and may close it itself. A programmatic `back()` is not affected.
 */
export function useBackInterceptor(onBack: () => void, enabled = true): void {
  const route = useRoute();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!enabled) return;
    const handler = () => latest.current();
    route.backInterceptors.add(handler);
    return () => {
      route.backInterceptors.delete(handler);
    };
  }, [route, enabled]);
}

/**
 * What this page is opened with again after a reload of the document, in place of its arguments
 * (a conversation by its session rather than the prompt that started it); undefined when it
 * cannot be opened again, which the reload tells the user of first.
 */
export function useArgumentsForReload(make: () => unknown): void {
  const route = useRoute();
  const latest = useRef(make);
  useEffect(() => {
    latest.current = make;
  });
  useEffect(() => {
    const keep = () => latest.current();
    route.argumentsForReload = keep;
    return () => {
      if (route.argumentsForReload === keep) route.argumentsForReload = null;
    };
  }, [route]);
}
