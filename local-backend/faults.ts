/**
 * Fault switches: a test makes the next N requests (or all, until cleared) that match a method
 * and a path answer badly, so the app's error paths can be driven on purpose.
 */
export interface FaultInput {
  /** HTTP method, any case; omitted or "*" matches every method. */
  method?: string;
  /** Exact path ("/bcid-api/v3/user/token") or a prefix ending in "*" ("/app-api/*"). */
  path: string;
  /** How many matching requests it affects; omitted means until cleared. */
  times?: number;
  /** HTTP status to answer with. With `code` or `message` the body is an envelope. */
  status?: number;
  /** Envelope code; without `status` it is a business failure inside a 200 reply. */
  code?: number | string;
  message?: string;
  /** Wait this long before answering; combines with every other kind. */
  delayMs?: number;
  /** Answer with invalid JSON under content-type application/json. */
  malformed?: boolean;
  /** Destroy the socket without any answer. */
  cut?: boolean;
  /** Handle the request, then destroy the socket instead of answering: the work is done, its answer lost. */
  lost?: boolean;
}

export interface Fault extends FaultInput {
  id: number;
  /** Requests still to affect; null means until cleared. */
  remaining: number | null;
}

export class FaultInputError extends Error {}

/** Checks a fault coming from a test or over HTTP and returns it in canonical form. */
export function parseFaultInput(raw: unknown): FaultInput {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new FaultInputError('fault must be a JSON object');
  }
  const r = raw as Record<string, unknown>;
  const known = [
    'method',
    'path',
    'times',
    'status',
    'code',
    'message',
    'delayMs',
    'malformed',
    'cut',
    'lost',
  ];
  for (const key of Object.keys(r)) {
    if (!known.includes(key)) throw new FaultInputError(`unknown fault field "${key}"`);
  }
  if (typeof r.path !== 'string' || !r.path.startsWith('/')) {
    throw new FaultInputError('fault "path" must be a text starting with "/"');
  }
  const out: FaultInput = { path: r.path };
  if (r.method !== undefined) {
    if (typeof r.method !== 'string' || !r.method) throw new FaultInputError('fault "method" must be a text');
    out.method = r.method.toUpperCase();
  }
  if (r.times !== undefined && r.times !== null) {
    if (!Number.isInteger(r.times) || (r.times as number) < 1) {
      throw new FaultInputError('fault "times" must be a positive integer');
    }
    out.times = r.times as number;
  }
  if (r.status !== undefined) {
    if (!Number.isInteger(r.status) || (r.status as number) < 200 || (r.status as number) > 599) {
      throw new FaultInputError('fault "status" must be an HTTP status 200-599');
    }
    out.status = r.status as number;
  }
  if (r.code !== undefined) {
    if (typeof r.code !== 'number' && typeof r.code !== 'string') {
      throw new FaultInputError('fault "code" must be a number or a text');
    }
    out.code = r.code;
  }
  if (r.message !== undefined) {
    if (typeof r.message !== 'string') throw new FaultInputError('fault "message" must be a text');
    out.message = r.message;
  }
  if (r.delayMs !== undefined) {
    if (typeof r.delayMs !== 'number' || !(r.delayMs >= 0) || !Number.isFinite(r.delayMs)) {
      throw new FaultInputError('fault "delayMs" must be a non-negative number');
    }
    out.delayMs = r.delayMs;
  }
  for (const flag of ['malformed', 'cut', 'lost'] as const) {
    if (r[flag] !== undefined) {
      if (typeof r[flag] !== 'boolean') throw new FaultInputError(`fault "${flag}" must be a boolean`);
      out[flag] = r[flag];
    }
  }
  if (
    out.cut &&
    (out.status !== undefined || out.code !== undefined || out.message !== undefined || out.malformed)
  ) {
    throw new FaultInputError('a cut connection sends no answer: drop status, code, message and malformed');
  }
  if (
    out.lost &&
    (out.cut ||
      out.status !== undefined ||
      out.code !== undefined ||
      out.message !== undefined ||
      out.malformed)
  ) {
    throw new FaultInputError('a lost answer is never sent: drop cut, status, code, message and malformed');
  }
  if (out.malformed && (out.code !== undefined || out.message !== undefined)) {
    throw new FaultInputError('a malformed body carries no code or message');
  }
  const kinds = out.status !== undefined || out.code !== undefined || out.message !== undefined;
  if (!kinds && !out.malformed && !out.cut && !out.lost && out.delayMs === undefined) {
    throw new FaultInputError('fault needs one of status, code, message, delayMs, malformed, cut, lost');
  }
  return out;
}

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

export class FaultSet {
  private faults: Fault[] = [];
  private nextId = 1;

  /** Adds a fault; the oldest matching fault wins when several match. */
  add(input: FaultInput): Fault {
    const canonical = parseFaultInput(input);
    const fault: Fault = { ...canonical, id: this.nextId++, remaining: canonical.times ?? null };
    this.faults.push(fault);
    return { ...fault };
  }

  remove(id: number): void {
    this.faults = this.faults.filter((f) => f.id !== id);
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** Finds the fault for this request and counts the request against it. */
  take(method: string, path: string): Fault | null {
    const m = method.toUpperCase();
    const fault = this.faults.find(
      (f) => (f.method === undefined || f.method === '*' || f.method === m) && pathMatches(f.path, path),
    );
    if (!fault) return null;
    if (fault.remaining !== null) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.remove(fault.id);
    }
    return { ...fault };
  }
}
