/** Tolerant readers of the session list's loosely typed rows. */
import { isJsonMap, type JsonMap } from '#/common/lang';

export function historyMap(value: unknown): JsonMap {
  if (isJsonMap(value)) return value;
  if (value instanceof Map) {
    const out: JsonMap = {};
    for (const [k, v] of value) out[String(k)] = v;
    return out;
  }
  return {};
}

export function historyInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

export function historyBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase();
    return t === 'true' || t === '1';
  }
  return false;
}

/** The value as text: empty for null and absent, JSON for maps and lists. */
export function historyText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}

/** The first key whose value is present (not null or absent), as text; else empty. */
export function historyFirstText(row: JsonMap, ...keys: string[]): string {
  for (const key of keys) {
    const v = row[key];
    if (v !== null && v !== undefined && historyText(v) !== '') return historyText(v);
  }
  return '';
}

const SECONDS_LIMIT = 100_000_000_000;

function integerOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** Seconds or milliseconds since the epoch, or ISO text; anything else is the current time. */
export function parseTime(value: unknown, now: () => Date = () => new Date()): Date {
  const n = integerOf(value);
  if (n !== null) return new Date(n > 0 && n < SECONDS_LIMIT ? n * 1000 : n);
  if (typeof value === 'string' && value.trim() !== '') {
    const ms = Date.parse(value.trim());
    if (Number.isFinite(ms)) return new Date(ms);
  }
  return now();
}

/** m:ss; a value over 10,000 counts as milliseconds. */
export function formatHistoryDuration(value: number): string {
  const seconds = value > 10_000 ? Math.round(value / 1000) : Math.trunc(value);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
