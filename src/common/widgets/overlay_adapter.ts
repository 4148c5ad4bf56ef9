// The one place where the widgets meet the navigator's overlay entries.
import type { ReactNode } from 'react';
import type { OverlayHandle, RouteEntry } from '#/platform/navigator';
import { navigator, useBackInterceptor } from '#/platform/navigator';

export type { OverlayHandle };
export type RouteRef = RouteEntry;

export interface OverlayRequest<T> {
  name?: string;
  arguments?: unknown;
  /** Whether the back action closes the entry; when false back is swallowed while it is on top. */
  backDismissible: boolean;
  builder: (close: (result?: T) => void) => ReactNode;
}

/** Opens an entry on the stack. The widgets draw their own mask and motion, so the entry has none. */
export function openOverlay<T>(request: OverlayRequest<T>): OverlayHandle<T> {
  return navigator.openOverlay<T>({
    builder: request.builder,
    name: request.name,
    arguments: request.arguments,
    barrierDismissible: false,
    barrierColor: 'transparent',
    backDismissible: request.backDismissible,
    transition: 'none',
  });
}

/** Goes back one entry: the top overlay first, then the page. */
export function goBack(): void {
  navigator.back();
}

/** The entry on top of the stack. */
export function topRoute(): RouteRef | undefined {
  return navigator.top;
}

export function isTopRoute(route: RouteRef | undefined): boolean {
  return route !== undefined && navigator.top === route;
}

/** Whether `route` is the current entry once `leaving` (an entry on its way out) is not counted. */
export function isCurrentRoute(route: RouteRef | undefined, leaving?: RouteRef): boolean {
  if (!route) return false;
  const stack = navigator.stack.filter((e) => e !== leaving);
  return stack[stack.length - 1] === route;
}

/** Tells `listener` of every entry that leaves the stack (popped, removed or replaced). */
export function onRouteClosed(listener: (route: RouteRef) => void): () => void {
  return navigator.addObserver({
    didPop: (route) => listener(route),
    didRemove: (route) => listener(route),
    didReplace: (_, old) => listener(old),
  });
}

/** Takes the back action while the calling overlay is on top. */
export const useOverlayBackInterceptor: (onBack: () => void, enabled?: boolean) => void = useBackInterceptor;
export { useRoute as useOverlayRoute } from '#/platform/navigator';
