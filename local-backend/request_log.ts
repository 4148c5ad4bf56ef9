/** One request as the backend received it, for tests that assert headers and bodies. */
export interface RequestRecord {
  seq: number;
  time: number;
  method: string;
  path: string;
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Parsed JSON for JSON bodies, the text for other textual bodies, null for none or binary. */
  body: unknown;
  bodyBytes: number;
}

// Pages poll all along; a long test must still find its own requests among the latest ones.
export const REQUEST_LOG_LIMIT = 5000;

export class RequestLog {
  private records: RequestRecord[] = [];
  private seq = 0;

  constructor(private readonly limit = REQUEST_LOG_LIMIT) {}

  add(record: Omit<RequestRecord, 'seq'>): RequestRecord {
    const full = { seq: ++this.seq, ...record };
    this.records.push(full);
    if (this.records.length > this.limit) this.records.splice(0, this.records.length - this.limit);
    return full;
  }

  /** Oldest first. */
  list(): RequestRecord[] {
    return [...this.records];
  }

  clear(): void {
    this.records = [];
  }
}

const TEXTUAL = /^(text\/|application\/(x-www-form-urlencoded|xml|javascript))/i;

/** Turns a raw body into what the log keeps. */
export function bodyForLog(contentType: string | undefined, bytes: Uint8Array): unknown {
  if (bytes.byteLength === 0) return null;
  const type = contentType ?? '';
  const isJson = /[/+]json\b/i.test(type);
  if (!isJson && !TEXTUAL.test(type)) return null;
  const text = new TextDecoder().decode(bytes);
  if (!isJson) return text;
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
