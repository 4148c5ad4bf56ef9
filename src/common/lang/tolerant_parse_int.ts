/**
 * Tolerant integer reading for backend fields that arrive as numbers or numeric texts: an integer
 * is taken as it is; anything else is read as decimal text, and text that is not an integer is 0.
 */
export function tolerantParseInt(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = String(value ?? '').trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** A finite number toward zero, or a text that is a decimal integer once trimmed; else `fallback`. */
export function looseInt<F extends number | null | undefined>(value: unknown, fallback: F): number | F {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value === 'string') {
    const text = value.trim();
    return /^[-+]?\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
  }
  return fallback;
}
