/**
 * Lenient readers of decoded JSON: they never throw. Readers that look alike differ in one case a
 * caller relies on (a Map instance, a map written as text, a copy to change); each says which.
 */

/** Decoded JSON's object form. */
export type JsonMap = Record<string, unknown>;

/** An object that is not an array: what decoded JSON calls a map. */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A map that is not a Map instance (`asMap` copies those into one). */
export function isStringKeyedMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Map);
}

/** The map itself, or an empty one for anything else. */
export function mapOf(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/** The map itself, or null for anything else. */
export function mapOrNull(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

/** A shallow copy of the map that the caller may change, or an empty one. */
export function mapCopy(value: unknown): JsonMap {
  return isJsonMap(value) ? { ...value } : {};
}

/** Like `mapOf`, but a Map instance is read as a copy of its entries under text keys. */
export function asMap(value: unknown): JsonMap {
  if (value instanceof Map) {
    const copy: JsonMap = {};
    for (const [key, entry] of value) copy[String(key)] = entry;
    return copy;
  }
  return isStringKeyedMap(value) ? value : {};
}

/** The value's text form, a map or list as its JSON text; '' when absent. No trimming. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** `String(value)`, '' when absent: unlike `textOf`, a map or list is not written as JSON. */
export function stringOrBlank(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** An integer number, or the text of one (blanks around allowed); null for anything else. */
export function integerCode(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** A number truncated, or the text of an integer (blanks around allowed); null for anything else. Unlike `integerCode`, a fractional number counts. */
export function truncatedIntOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** The value's `String` form trimmed, '' when absent. */
export function trimmedText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return (typeof value === 'string' ? value : String(value)).trim();
}

/** The trimmed text when not blank, else null. */
export function nonBlank(value: string | null | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

/** A nullable text field; a number or boolean is taken in its text form. */
export function nullableText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** A number, or a numeric text; else none. */
export function readDouble(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return null;
    const parsed = Number(text);
    return Number.isNaN(parsed) ? null : parsed;
  }
  return null;
}
