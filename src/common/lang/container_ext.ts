/** Generic lookups on the app container used by several features. */
import { container, type ServiceKey } from '#/platform/container';

/** The registered instance of `key`, or null when none is registered. */
export function findOrNull<T>(key: ServiceKey<T>): T | null {
  return container.findOrNull(key);
}
