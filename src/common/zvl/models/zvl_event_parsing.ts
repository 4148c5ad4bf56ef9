/** A value under a key of an SDK event that has the wrong kind: the event reaches listeners as an error. */
class ZvlEventFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZvlEventFormatError';
  }
}

export function asEventMap(event: unknown): Record<string, unknown> {
  // `typeof` calls null and arrays objects too, so both need a check of their own.
  if (event === null || typeof event !== 'object' || Array.isArray(event)) {
    throw new ZvlEventFormatError(`event is not a map: ${String(event)}`);
  }
  return event as Record<string, unknown>;
}

export function optionalText(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  // A missing key and an explicit null read alike; the caller picks the default.
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new ZvlEventFormatError(`"${key}" is not a text: ${String(value)}`);
  return value;
}

export function optionalNumber(map: Record<string, unknown>, key: string): number | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  // NaN has the type number, so the `typeof` test alone would let it through.
  if (typeof value !== 'number' || Number.isNaN(value)) {
    throw new ZvlEventFormatError(`"${key}" is not a number: ${String(value)}`);
  }
  return value;
}

export function optionalInt(map: Record<string, unknown>, key: string): number | null {
  const value = optionalNumber(map, key);
  // Cuts toward zero instead of rounding: 1234.9 becomes 1234. Null is kept apart from 0, so an
  // absent error code does not look like code 0.
  return value === null ? null : Math.trunc(value);
}
