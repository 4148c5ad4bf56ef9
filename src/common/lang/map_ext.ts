/** Small helpers on maps and property records. */

type WithoutNulls<M> =
  M extends Map<infer K, infer V>
    ? Map<K, NonNullable<V>>
    : { [P in keyof M]: Exclude<M[P], null | undefined> };

/**
 * Removes, in place, every entry whose value is null (or undefined, the JavaScript form of an
 * absent value) and returns the same map.
 */
export function withoutNulls<M extends Map<unknown, unknown> | Record<string, unknown>>(
  map: M,
): WithoutNulls<M> {
  if (map instanceof Map) {
    for (const [key, value] of [...map]) if (value === null || value === undefined) map.delete(key);
  } else {
    const record = map as Record<string, unknown>;
    for (const key of Object.keys(record))
      if (record[key] === null || record[key] === undefined) delete record[key];
  }
  return map as WithoutNulls<M>;
}

export const MapExt = { withoutNulls } as const;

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
