/** The settings pages, opened by route name. */
import { pushNamedRoute, RouteNames } from '#/common/router';

/**
 * T exists only at compile time: the caller names the result it expects and must also handle
 * undefined.
 */
export function forwardSettings<T = unknown>(): Promise<T | undefined> {
  return pushNamedRoute<T, typeof RouteNames.settings>(RouteNames.settings, undefined);
}

export function forwardAboutUs<T = unknown>(): Promise<T | undefined> {
  return pushNamedRoute<T, typeof RouteNames.settingsAboutUs>(RouteNames.settingsAboutUs, undefined);
}
