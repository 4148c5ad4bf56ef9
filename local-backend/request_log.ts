/** One request as the backend received it, for tests that assert headers and bodies. */
export interface RequestRecord {
  seq: number;
  time: number;
  method: string;
  path: string;
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /**
   * Parsed JSON for JSON bodies, the text for other textual bodies; null for none, for binary ones
   * and uploads, and for bodies beyond the log's limits (`bodyForLog`).
   */
  body: unknown;
  /** The body's size; an upload's grows as the route reads it. */
  bodyBytes: number;
}

// Pages poll all along; a long test must still find its own requests among the latest ones.
export const REQUEST_LOG_LIMIT = 5000;
/** The largest body a record keeps; a larger one is logged as its size (`bodyBytes`) alone. */
export const LOGGED_BODY_LIMIT = 256 * 1024;
/** What the whole log holds at most, counted as the text of its records. */
export const REQUEST_LOG_BYTES = 32 * 1024 * 1024;
// a JSON body nested deeper is logged as its size: the log's own answer must still encode it
const LOGGED_DEPTH_LIMIT = 64;
// what a record takes beyond the texts it holds
const RECORD_OVERHEAD = 128;

function textSize(entries: Record<string, string>): number {
  let size = 0;
  for (const [name, value] of Object.entries(entries)) size += name.length + value.length;
  return size;
}

/** About what a record holds, in characters: its path, query, headers and kept body. */
function recordSize(record: Omit<RequestRecord, 'seq'>): number {
  const body = record.body === null ? 0 : record.bodyBytes;
  return RECORD_OVERHEAD + record.path.length + textSize(record.query) + textSize(record.headers) + body;
}

export class RequestLog {
  private records: RequestRecord[] = [];
  private sizes: number[] = [];
  private bytes = 0;
  private seq = 0;

  constructor(
    private readonly limit = REQUEST_LOG_LIMIT,
    private readonly byteLimit = REQUEST_LOG_BYTES,
  ) {}

  /** Adds a record, dropping the oldest ones past the count or the size the log may hold. */
  add(record: Omit<RequestRecord, 'seq'>): RequestRecord {
    const full = { seq: ++this.seq, ...record };
    const size = recordSize(record);
    this.records.push(full);
    this.sizes.push(size);
    this.bytes += size;
    let drop = 0;
    let bytes = this.bytes;
    while (
      drop < this.records.length - 1 &&
      (this.records.length - drop > this.limit || bytes > this.byteLimit)
    ) {
      bytes -= this.sizes[drop]!;
      drop += 1;
    }
    if (drop > 0) {
      this.records.splice(0, drop);
      this.sizes.splice(0, drop);
      this.bytes = bytes;
    }
    return full;
  }

  /** Oldest first. */
  list(): RequestRecord[] {
    return [...this.records];
  }

  clear(): void {
    this.records = [];
    this.sizes = [];
    this.bytes = 0;
  }
}

const TEXTUAL = /^(text\/|application\/(x-www-form-urlencoded|xml|javascript))/i;

/** Whether JSON text nests arrays and objects deeper than `limit`, read without parsing it. */
function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (inString) {
      if (ch === '\\') i += 1;
      else if (ch === '"') inString = false;
    } else if (ch === '"') inString = true;
    else if (ch === '[' || ch === '{') {
      if (++depth > limit) return true;
    } else if (ch === ']' || ch === '}') depth -= 1;
  }
  return false;
}

/** Turns a raw body into what the log keeps: null for none, binary, or past the log's limits. */
export function bodyForLog(contentType: string | undefined, bytes: Uint8Array): unknown {
  if (bytes.byteLength === 0 || bytes.byteLength > LOGGED_BODY_LIMIT) return null;
  const type = contentType ?? '';
  const isJson = /[/+]json\b/i.test(type);
  if (!isJson && !TEXTUAL.test(type)) return null;
  const text = new TextDecoder().decode(bytes);
  if (!isJson) return text;
  if (nestsDeeperThan(text, LOGGED_DEPTH_LIMIT)) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

const MASK = '***';
const CREDENTIAL_HEADERS = new Set(['authorization', 'cookie', 'x-oss-security-token', 'x-session-key']);
const CREDENTIAL_FIELDS = new Set(['refresh_token', 'auto_login_token', 'app_secret', 'captcha', 'sign']);

const masked = (value: unknown) => (value === '' || value === null || value === undefined ? value : MASK);

function maskedBody(body: unknown): unknown {
  if (Array.isArray(body)) return body.map(maskedBody);
  if (typeof body !== 'object' || body === null) return body;
  return Object.fromEntries(
    Object.entries(body).map(([k, v]) => [k, CREDENTIAL_FIELDS.has(k) ? masked(v) : maskedBody(v)]),
  );
}

/** A record as it may leave the process: credentials in headers and body fields are masked. */
export function maskedRecord(record: RequestRecord): RequestRecord {
  const headers = Object.fromEntries(
    Object.entries(record.headers).map(([k, v]) => [k, CREDENTIAL_HEADERS.has(k) ? String(masked(v)) : v]),
  );
  return { ...record, headers, body: maskedBody(record.body) };
}
