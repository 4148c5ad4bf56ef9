/**
 * Reading the account system's login response: the map that auto-login, refresh and every
 * sign-in call answer with.
 */

import type { JsonMap } from '../lang/json_read';

export type { JsonMap } from '../lang/json_read';

/**
 * The user id: an integer as it is, a numeric text as its number (the guest ids arrive the same
 * way); anything else is -1, nobody.
 */
export function parseUid(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : -1;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!/^[+-]?\d+$/.test(text)) return -1;
    const parsed = Number.parseInt(text, 10);
    return Number.isSafeInteger(parsed) ? parsed : -1;
  }
  return -1;
}

/** An integer, else 0. */
export function integerOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

const NEW_USER_KEYS = ['is_new_user', 'isNewUser', 'new_user'] as const;

function boolOf(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text === 'true' || text === '1') return true;
    if (text === 'false' || text === '0') return false;
  }
  return null;
}

/** The new-user flag: the first of its three keys that is present and readable; null when none is. */
export function readBool(map: JsonMap): boolean | null {
  for (const key of NEW_USER_KEYS) {
    if (!(key in map)) continue;
    const value = boolOf(map[key]);
    if (value !== null) return value;
  }
  return null;
}
