/**
 * Strict readers for stored payload objects: a missing required key or a value of another JSON
 * type throws, so a malformed payload fails the parse of its message instead of drawing garbage.
 */
import { isStringKeyedMap, type JsonMap } from './json_readers';

/**
 * Extending TypeError lets callers catch or test for plain TypeError without knowing this class.
 */
export class PayloadTypeError extends TypeError {
  override readonly name = 'PayloadTypeError';
}

/**
 * `typeof` reports both null and arrays as object, so these are told apart first to keep the
 * message useful: a text under a key index reads '"index" must be an integer, got string'.
 */
function fail(key: string, expected: string, value: unknown): never {
  const actual = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  throw new PayloadTypeError(`"${key}" must be ${expected}, got ${actual}`);
}

/**
 * The optional readers treat null and a missing key alike. False, 0 and '' are not absent and go
 * on to the type check.
 */
function absent(value: unknown): boolean {
  return value === null || value === undefined;
}

export function reqString(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

export function optString(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (absent(value)) return undefined;
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

/**
 * The integer test turns away fractions, NaN and infinities as well as numeric text; null and a
 * missing key fail too.
 */
export function reqInt(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, 'an integer', value);
  return value;
}

export function optInt(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (absent(value)) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, 'an integer', value);
  return value;
}

/**
 * Unlike `optInt`, this lets fractions through, so 29.97 is accepted.
 */
export function optNumber(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (absent(value)) return undefined;
  if (typeof value !== 'number') fail(key, 'a number', value);
  return value;
}

export function optBool(map: JsonMap, key: string): boolean | undefined {
  const value = map[key];
  if (absent(value)) return undefined;
  if (typeof value !== 'boolean') fail(key, 'a bool', value);
  return value;
}

export function reqObject(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  if (!isStringKeyedMap(value)) fail(key, 'an object', value);
  return value;
}

/** An absent list is undefined; every element must be an object read by `read`. */
export function optObjectList<T>(
  map: JsonMap,
  key: string,
  read: (item: JsonMap) => T,
): readonly T[] | undefined {
  const value = map[key];
  if (absent(value)) return undefined;
  if (!Array.isArray(value)) fail(key, 'an array', value);
  // The first bad element throws and no partial list is returned. Only the list is frozen here;
  // whether its items are depends on `read`.
  return Object.freeze(
    value.map((item: unknown) => {
      if (!isStringKeyedMap(item)) fail(`${key}[]`, 'an object', item);
      return read(item);
    }),
  );
}

/**
 * Absence becomes an empty frozen list, for callers that don't need to tell a missing list from an
 * empty one. A value of another type still throws.
 */
export function objectList<T>(map: JsonMap, key: string, read: (item: JsonMap) => T): readonly T[] {
  return optObjectList(map, key, read) ?? Object.freeze([]);
}

/**
 * `test` decides which elements are allowed, and `expected` is only the wording for the error, so
 * the two must be kept in step.
 */
export function optScalarList<T>(
  map: JsonMap,
  key: string,
  expected: string,
  test: (item: unknown) => item is T,
): readonly T[] | undefined {
  const value = map[key];
  if (absent(value)) return undefined;
  if (!Array.isArray(value)) fail(key, 'an array', value);
  for (const item of value) if (!test(item)) fail(`${key}[]`, expected, item);
  // The copy keeps the freeze away from the source map's own array. The cast rests on the loop
  // above having checked each element.
  return Object.freeze([...(value as T[])]);
}

/**
 * Guards meant for element checks such as `optScalarList`; they look at the type alone, so '' and
 * NaN pass.
 */
export const isText = (item: unknown): item is string => typeof item === 'string';
export const isNumber = (item: unknown): item is number => typeof item === 'number';
