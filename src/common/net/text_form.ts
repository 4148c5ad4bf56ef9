import { textOf } from '../lang/json_read';

/** A value as log and diagnostic lines show it: `textOf`, but "null" for none and an error's text. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Error) return String(value);
  return textOf(value);
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}
