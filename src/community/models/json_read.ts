/** Lenient readers of server and cache JSON: a missing key and null are the same. */
export type Json = Record<string, unknown>;

export { isJsonMap, mapOf } from '#/common/lang';

export function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** A present scalar in its text form; maps and lists have none. */
export function scalarText(value: unknown): string | null {
  if (!hasValue(value)) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/** The first present key's text (an empty text stops the chain); `fallback` when none is present. */
export function firstText(json: Json, keys: readonly string[], fallback = ''): string {
  for (const key of keys) {
    const value = scalarText(json[key]);
    if (value !== null) return value;
  }
  return fallback;
}

export function textOrNull(json: Json, key: string): string | null {
  return scalarText(json[key]);
}

/** A number, truncated; null when missing; a value of another kind fails the read. */
export function numberOrNull(json: Json, key: string): number | null {
  const value = json[key];
  if (!hasValue(value)) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" is not a number: ${String(value)}`);
  }
  return Math.trunc(value);
}

export function numberOf(json: Json, key: string, fallback = 0): number {
  return numberOrNull(json, key) ?? fallback;
}

/** The trimmed text when not blank, else null. */
export function nonBlank(value: string | null | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

/** The first non-blank of a value and a fallback, trimmed. */
export function firstNonBlank(value: unknown, fallback: unknown): string | null {
  return nonBlank(scalarText(value)) ?? nonBlank(scalarText(fallback));
}

/** "true" in any case, or the truth value. */
export function truthFlag(value: unknown): boolean {
  return value === true || (typeof value === 'string' && value.toLowerCase() === 'true');
}
