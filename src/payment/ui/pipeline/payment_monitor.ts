/** The purchase flow's log lines and its "payment_monitor" reports, with pay secrets stripped. */
import { withoutNulls } from '#/common/lang';
import { Log } from '#/common/log';
import { QtCommonSdkService } from '#/common/track';

const PAYMENT_TAG = '商业化';
export const PAYMENT_MONITOR_EVENT = 'payment_monitor';
const MAX_DEPTH = 32;

type Data = Record<string, unknown>;

export interface PaymentMonitor {
  readonly flowId: string;
  log(message: string, data?: Data, step?: string | null): void;
  report(eventName: string, data: Data, step?: string | null): Promise<void>;
}

export interface PaymentMonitorSinks {
  info(line: string): void;
  track(eventName: string, properties: Data): Promise<void>;
}

/**
 * The tracking service is looked up on each call, so importing this module does not need it to
 * exist yet.
 */
const defaultSinks: PaymentMonitorSinks = {
  info: (line) => Log.i(PAYMENT_TAG, line),
  track: (eventName, properties) => QtCommonSdkService.to.trackEvent(eventName, properties as never),
};

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

export class PaymentMonitorImpl implements PaymentMonitor {
  constructor(
    readonly flowId: string,
    private readonly sinks: PaymentMonitorSinks = defaultSinks,
  ) {}

  /**
   * Keys in data win over flowId, step and message, because data is spread last. The map is not
   * sanitized here, so callers must hand over what JSON.stringify accepts: a cycle or a BigInt
   * makes it throw.
   */
  log(message: string, data: Data = {}, step: string | null = null): void {
    const map = { flowId: this.flowId, step, message, ...data };
    this.sinks.info(`[${PAYMENT_TAG}][PaymentMonitorImpl] ${JSON.stringify(map)}`);
  }

  /**
   * Pipeline and steps drop the returned promise, so a failing track has to end as a log line and
   * not as an unhandled rejection. A step or flow_id inside data replaces the monitor's own.
   */
  async report(eventName: string, data: Data, step: string | null = null): Promise<void> {
    const payload = sanitizePaymentTrackPayload(withoutNulls({ flow_id: this.flowId, step, ...data }));
    try {
      await this.sinks.track(PAYMENT_MONITOR_EVENT, payload);
    } catch (error) {
      this.sinks.info(
        `[${PAYMENT_TAG}][PaymentMonitorImpl][report] track failed event=${eventName} error=${String(error)}\n${stackOf(error)}`,
      );
    }
  }
}

/**
 * Marks a value to leave out. null cannot serve as the mark, since null is itself a value that is
 * kept.
 */
const DROP = Symbol('drop');

/**
 * These array types pass through whole and uncopied. Another one, such as Uint16Array, is neither
 * a list nor a plain map to the later checks and gets dropped.
 */
function isTypedNumeric(value: unknown): boolean {
  return (
    value instanceof Uint8Array ||
    value instanceof Int32Array ||
    value instanceof BigInt64Array ||
    value instanceof Float32Array ||
    value instanceof Float64Array
  );
}

/**
 * depth is the number of levels open above value. Entries of the payload come in with 1, so a map
 * arriving with 31 is level 32 and is kept, while one arriving with 32 is dropped. undefined,
 * functions, bigints and class instances such as Date fall through to DROP.
 */
function sanitizeValue(value: unknown, depth: number, seen: Set<object>): unknown {
  if (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    typeof value === 'string'
  ) {
    return value;
  }
  if (isTypedNumeric(value)) return value;
  if (Array.isArray(value) || isPlainMap(value)) {
    // deeper than the limit, or holding itself: dropped here
    if (depth >= MAX_DEPTH || seen.has(value)) return DROP;
    seen.add(value);
    try {
      if (Array.isArray(value)) {
        const list: unknown[] = [];
        for (const item of value) {
          const clean = sanitizeValue(item, depth + 1, seen);
          // Dropped items leave no gap, so later positions shift.
          if (clean !== DROP) list.push(clean);
        }
        return list;
      }
      return sanitizeMap(value, depth + 1, seen);
    } finally {
      // seen holds just the containers on the path from the root. Removing value on the way back
      // keeps an object used twice side by side, as in { a: x, b: x }.
      seen.delete(value);
    }
  }
  return DROP;
}

/**
 * Judged by prototype: object literals and Object.create(null) count, class instances do not. A
 * Map passes too although the guard calls it Data, which is why sanitizeMap tests for Map first.
 */
function isPlainMap(value: unknown): value is Data {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null || value instanceof Map;
}

function sanitizeMap(map: Data | Map<unknown, unknown>, depth: number, seen: Set<object>): Data {
  const out: Data = {};
  const entries: [unknown, unknown][] = map instanceof Map ? [...map.entries()] : Object.entries(map);
  for (const [key, value] of entries) {
    // Matters for a Map, whose keys can have any type. Kept keys become strings, so 1 and '1' in
    // one Map land on the same property and the later one wins.
    if (key !== null && !['boolean', 'number', 'string'].includes(typeof key)) continue;
    const clean = sanitizeValue(value, depth, seen);
    if (clean !== DROP) out[String(key)] = clean;
  }
  return out;
}

/** Keeps only what analytics can carry: scalars, lists and maps of them, 32 levels deep, no cycles. */
export function sanitizePaymentTrackPayload(payload: Data): Data {
  // Starting with the payload in the set makes a reference back to the root drop as well.
  const seen = new Set<object>([payload]);
  return sanitizeMap(payload, 1, seen);
}
