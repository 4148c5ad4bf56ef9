/** Tolerant readers of the MV answers: a field of the wrong type falls back instead of failing. */
import { looseInt, type JsonMap } from '#/common/lang';

export type { JsonMap };

/**
 * Never null: objects and arrays become their JSON text, numbers and booleans their usual text, so
 * 12 gives '12'.
 */
export function readString(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function readInt(value: unknown): number | null {
  return looseInt(value, null);
}

/**
 * Null means "not recognisable" and lets boolOr apply its fallback. Texts are not trimmed, so '
 * true' is not recognised.
 */
function readMvBool(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = value.toLowerCase();
    if (text === 'true' || text === '1') return true;
    if (text === 'false' || text === '0') return false;
  }
  return null;
}

/**
 * Arrays are excluded because typeof reports them as 'object' too.
 */
export function readMap(value: unknown): JsonMap | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonMap) : null;
}

export function readObject<T>(value: unknown, parse: (json: JsonMap) => T): T | null {
  const map = readMap(value);
  return map ? parse(map) : null;
}

/**
 * Skips entries that are not objects, whereas readStringList keeps each entry as text.
 */
export function readObjectList<T>(value: unknown, parse: (json: JsonMap) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) {
    const map = readMap(item);
    if (map) out.push(parse(map));
  }
  return out;
}

export function readStringList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => readString(v)) : [];
}

/**
 * The fallback applies only to null, so a real 0 is kept even when another fallback is given.
 */
export const intOr = (value: unknown, fallback = 0): number => readInt(value) ?? fallback;
export const boolOr = (value: unknown, fallback = false): boolean => readMvBool(value) ?? fallback;
