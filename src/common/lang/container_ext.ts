/** Generic lookups on the app container used by several features. */
import { container, type ServiceKey } from '#/platform/container';

/** The registered instance of `key`, or null when none is registered. */
export function findOrNull<T>(key: ServiceKey<T>): T | null {
  return container.findOrNull(key);
}

/** The registered instance of `key`; when none, the builder's result, registered as permanent. */
export function findOrPut<T>(key: ServiceKey<T>, builder: () => T): T {
  return container.findOrPut(key, builder);
}
