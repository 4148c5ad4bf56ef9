/** Small helpers on maps and property records. */

type WithoutNulls<T> = { [K in keyof T]: Exclude<T[K], null | undefined> };

/**
 * Removes, in place, every entry whose value is null (or undefined, the JavaScript form of an
 * absent value) and returns the same map.
 */
export function withoutNulls<K, V>(map: Map<K, V>): Map<K, NonNullable<V>>;
export function withoutNulls<T extends Record<string, unknown>>(map: T): WithoutNulls<T>;
export function withoutNulls(map: Map<unknown, unknown> | Record<string, unknown>): unknown {
  if (map instanceof Map) {
    for (const [key, value] of [...map]) if (value === null || value === undefined) map.delete(key);
    return map;
  }
  for (const key of Object.keys(map)) if (map[key] === null || map[key] === undefined) delete map[key];
  return map;
}

export const MapExt = { withoutNulls } as const;
