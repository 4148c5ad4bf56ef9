/**
 * Lenient readers for the chat backend's JSON: they never throw and fall back to fixed defaults,
 * because the backend varies key spellings and value types between versions.
 */
import { asMap, isStringKeyedMap, textOf, type JsonMap } from '#/common/lang';

export { asMap, isStringKeyedMap, textOf, type JsonMap } from '#/common/lang';

export function asString(value: unknown, fallback = ''): string {
  return value === null || value === undefined ? fallback : textOf(value);
}

const INTEGER_TEXT = /^[+-]?\d+$/;

/** A decimal integer text (surrounding blanks allowed), else null. */
function parseIntegerText(text: string): number | null {
  const trimmed = text.trim();
  if (!INTEGER_TEXT.test(trimmed)) return null;
  const n = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(n) ? n : null;
}

export function asInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value === 'string') return parseIntegerText(value) ?? fallback;
  return fallback;
}

/** Integer or null: numbers truncated, anything else by its trimmed text form. */
export function asNullableInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  return parseIntegerText(textOf(value));
}

/** Message models: true, or a text form "true"/"1" after trimming. */
export function asBoolLoose(value: unknown): boolean {
  if (value === true) return true;
  if (value === null || value === undefined) return false;
  const text = textOf(value).trim().toLowerCase();
  return text === 'true' || text === '1';
}

/** Card models: a bool as is, a number non-zero, the untrimmed lower-cased text "true"/"false". */
export function asBoolCard(value: unknown, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const lower = value.toLowerCase();
    if (lower === 'true') return true;
    if (lower === 'false') return false;
  }
  return fallback;
}

export function asNullableMap(value: unknown): JsonMap | null {
  if (value === null || value === undefined) return null;
  const map = asMap(value);
  return Object.keys(map).length === 0 ? null : map;
}

function iterableItems(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value;
  if (value instanceof Set) return [...(value as Set<unknown>)];
  return null;
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function asIntList(value: unknown): readonly number[] {
  const items = iterableItems(value);
  return Object.freeze(items ? items.map((item) => asInt(item)) : []);
}

export function asTrimmedStringList(value: unknown): readonly string[] {
  const items = iterableItems(value);
  return Object.freeze(items ? items.map((item) => asString(item).trim()) : []);
}

export function asStringList(value: unknown): readonly string[] {
  return Object.freeze(asTrimmedStringList(value).filter((item) => item !== ''));
}

export function firstNonEmptyString(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value.trim();
  const items = iterableItems(value);
  if (items) {
    for (const item of items) {
      const found = firstNonEmptyString(item);
      if (found) return found;
    }
    return '';
  }
  return textOf(value).trim();
}

export function stringMap(value: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (!isStringKeyedMap(value) && !(value instanceof Map)) return result;
  for (const [key, entry] of Object.entries(asMap(value))) {
    const k = key.trim();
    const v = asString(entry).trim();
    if (k && v) result[k] = v;
  }
  return result;
}

/** The value of the first key that is present and not null. */
export function firstPresent(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}/;
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** Epoch milliseconds of an ISO-8601 text; local time unless the text names a zone. */
export function parseIsoDateTime(text: string): number | null {
  const trimmed = text.trim();
  if (!ISO_DATE.test(trimmed)) return null;
  // a bare date would otherwise be read as UTC midnight
  const parsed = Date.parse(DATE_ONLY.test(trimmed) ? `${trimmed}T00:00:00` : trimmed);
  return Number.isNaN(parsed) ? null : parsed;
}
