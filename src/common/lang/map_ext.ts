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

/** Decoded JSON's object form. */
export type JsonMap = Record<string, unknown>;

/** An object that is not an array: what decoded JSON calls a map. */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A plain object with text keys (not an array, not a class instance): route arguments, decoded JSON. */
export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A width and a height, in whatever unit the caller works in. */
export interface Size {
  width: number;
  height: number;
}
