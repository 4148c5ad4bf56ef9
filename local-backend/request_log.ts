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

/** A body as the log keeps it: the text it arrived as, read as JSON when it was sent as JSON. */
export interface LoggedBody {
  text: string;
  json: boolean;
}

/** A record as the log holds it: the body stays text until someone reads it. */
export interface StoredRecord extends Omit<RequestRecord, 'body'> {
  loggedBody: LoggedBody | null;
}

// Pages poll all along; a long test must still find its own requests among the latest ones.
const REQUEST_LOG_LIMIT = 5000;
/** The largest body a record keeps; a larger one is logged as its size (`bodyBytes`) alone. */
export const LOGGED_BODY_LIMIT = 256 * 1024;
/** What the whole log holds at most, counted as the text of its records. */
const REQUEST_LOG_BYTES = 32 * 1024 * 1024;
// a JSON body nested deeper is logged as its size: the log's own answer must still encode it
const LOGGED_DEPTH_LIMIT = 64;
// what a record takes beyond the texts it holds
const RECORD_OVERHEAD = 128;

function textSize(entries: Record<string, string>): number {
  let size = 0;
  for (const [name, value] of Object.entries(entries)) size += name.length + value.length;
  return size;
}

/** About what a record holds, in characters: its path, query, headers and kept body text. */
function recordSize(record: Omit<StoredRecord, 'seq'>): number {
  const body = record.loggedBody === null ? 0 : record.bodyBytes;
  return RECORD_OVERHEAD + record.path.length + textSize(record.query) + textSize(record.headers) + body;
}

/** What a kept body reads as: parsed JSON for a JSON body, else its text. */
export function readLoggedBody(body: LoggedBody | null): unknown {
  if (body === null) return null;
  if (!body.json) return body.text;
  try {
    return JSON.parse(body.text) as unknown;
  } catch {
    return body.text;
  }
}

/** A record as readers see it; its body is parsed the first time it is read. */
function recordView(stored: StoredRecord): RequestRecord {
  const { loggedBody, ...fields } = stored;
  let body: unknown;
  let read = false;
  return Object.defineProperty({ ...fields, body: null }, 'body', {
    enumerable: true,
    get: () => {
      if (!read) [body, read] = [readLoggedBody(loggedBody), true];
      return body;
    },
  });
}

export class RequestLog {
  private records: StoredRecord[] = [];
  private sizes: number[] = [];
  private bytes = 0;
  private seq = 0;

  constructor(
    private readonly limit = REQUEST_LOG_LIMIT,
    private readonly byteLimit = REQUEST_LOG_BYTES,
  ) {}

  /**
   * Adds a record, dropping the oldest ones past the count or the size the log may hold. The
   * record answered is the one kept: an upload's `bodyBytes` grows on it as the route reads.
   */
  add(record: Omit<StoredRecord, 'seq'>): StoredRecord {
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

  /** Oldest first, with parsed bodies. */
  list(): RequestRecord[] {
    return this.records.map(recordView);
  }

  /** Oldest first, as kept. */
  stored(): StoredRecord[] {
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
export function bodyForLog(contentType: string | undefined, bytes: Uint8Array): LoggedBody | null {
  if (bytes.byteLength === 0 || bytes.byteLength > LOGGED_BODY_LIMIT) return null;
  const type = contentType ?? '';
  const json = /[/+]json\b/i.test(type);
  if (!json && !TEXTUAL.test(type)) return null;
  const text = new TextDecoder().decode(bytes);
  if (!json) return { text, json };
  if (nestsDeeperThan(text, LOGGED_DEPTH_LIMIT)) return null;
  // parsed once to know it is JSON; what is kept is the text
  try {
    JSON.parse(text);
  } catch {
    return { text, json: false };
  }
  return { text, json };
}

const MASK = '***';
// credentials by their whole name, in any case
const CREDENTIAL_NAMES = new Set([
  'authorization',
  'cookie',
  'x-oss-security-token',
  'x-session-key',
  'access_token',
  'refresh_token',
  'auto_login_token',
  'id_token',
  'login_token',
  'app_secret',
  'secret',
  'captcha',
  'code',
  'sign',
]);
// ...and by one of the words of their name ("X-Access-Token", "paySign", "access_key_secret")
const CREDENTIAL_WORDS = new Set([
  'token',
  'secret',
  'password',
  'passwd',
  'signature',
  'sign',
  'authorization',
  'cookie',
  'smscode',
  'verifycode',
  'accesskeyid',
]);
// the words before "code" that make it a one-time code sent to the user
const CODE_KINDS = new Set(['sms', 'verify', 'verification']);

/** A name's words in lower case, split at every mark and at case changes. */
function nameWords(name: string): string[] {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '');
}

function wordsNameCredential(words: string[]): boolean {
  return words.some(
    (word, i) =>
      CREDENTIAL_WORDS.has(word) ||
      (word === 'code' && CODE_KINDS.has(words[i - 1] ?? '')) ||
      (word === 'id' && words[i - 1] === 'key' && words[i - 2] === 'access'),
  );
}

/** Whether a field, header or parameter of this name holds a credential. */
function isCredentialName(name: string): boolean {
  if (CREDENTIAL_NAMES.has(name.toLowerCase())) return true;
  const words = nameWords(name);
  // "token_type", "signType": what kind of credential, not the credential
  if (words.at(-1) === 'type') return false;
  return wordsNameCredential(words);
}

const NAMES_WORDS = [...CREDENTIAL_NAMES].map(nameWords);

/**
 * Whether a text may hold a credential name anywhere, in keys or inside its texts: a cheap test
 * that may answer yes for a text that holds none, never no for one that holds one.
 */
function mayNameCredential(text: string): boolean {
  // an escape can spell a letter or part two words; a percent-encoding hides what it encodes
  const plain = text.replace(/\\[bfnrt"\\/]/g, ' ');
  if (plain.includes('\\') || plain.includes('%')) return true;
  const words = nameWords(plain);
  const seen = new Set(words);
  return wordsNameCredential(words) || NAMES_WORDS.some((name) => name.every((word) => seen.has(word)));
}

const masked = (value: unknown) => (value === '' || value === null || value === undefined ? value : MASK);

// how many texts inside texts are looked into; deeper, a text that may name a credential is masked whole
const TEXT_DEPTH_LIMIT = 4;
// a name=value pair of query-like text: alone, in a query or fragment, or after a blank
const QUERY_PAIR = /(^|[?&#;\s])([^=&?#;\s]+)=([^&#;\s]*)/g;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** A text with the credentials it carries as JSON, query-like pairs or URL-encoded text masked. */
function maskedText(text: string, depth: number): string {
  if (!mayNameCredential(text)) return text;
  if (depth >= TEXT_DEPTH_LIMIT) return MASK;
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      const json = JSON.parse(trimmed) as unknown;
      const out = JSON.stringify(maskedBody(json, depth + 1));
      return out === JSON.stringify(json) ? text : out;
    } catch {
      // not JSON: read as query-like text
    }
  }
  const out = text.replace(QUERY_PAIR, (pair, lead: string, name: string, value: string) => {
    if (isCredentialName(decoded(name))) return value === '' ? pair : `${lead}${name}=${MASK}`;
    const plain = decoded(value);
    const inner = maskedText(plain, depth + 1);
    return inner === plain ? pair : `${lead}${name}=${encodeURIComponent(inner)}`;
  });
  if (out !== text) return out;
  const plain = decoded(text);
  if (plain === text) return text;
  const inner = maskedText(plain, depth + 1);
  return inner === plain ? text : encodeURIComponent(inner);
}

function maskedEntries(entries: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(entries).map(([k, v]) => [k, isCredentialName(k) ? String(masked(v)) : maskedText(v, 0)]),
  );
}

function maskedBody(body: unknown, depth: number): unknown {
  if (typeof body === 'string') return maskedText(body, depth);
  if (Array.isArray(body)) return body.map((item) => maskedBody(item, depth));
  if (typeof body !== 'object' || body === null) return body;
  return Object.fromEntries(
    Object.entries(body).map(([k, v]) => [k, isCredentialName(k) ? masked(v) : maskedBody(v, depth)]),
  );
}

function maskedForm(text: string): string {
  const form = new URLSearchParams(text);
  const out = new URLSearchParams();
  let changed = false;
  for (const [name, value] of form) {
    const kept = isCredentialName(name) ? String(masked(value)) : maskedText(value, 0);
    if (kept !== value) changed = true;
    out.append(name, kept);
  }
  return changed ? out.toString() : text;
}

const FORM = /^application\/x-www-form-urlencoded/i;

/**
 * A record as `maskedRecord` gives it, as JSON text. A JSON body that names no credential is
 * written as it came, without parsing it again.
 */
export function maskedRecordJson(record: StoredRecord): string {
  const body = record.loggedBody;
  if (body === null || !body.json || mayNameCredential(body.text))
    return JSON.stringify(maskedRecord(record));
  const { body: _none, ...fields } = maskedRecord({ ...record, loggedBody: null });
  return `${JSON.stringify(fields).slice(0, -1)},"body":${body.text}}`;
}

/**
 * A record as it may leave the process: credentials in headers, query and body are masked, and a
 * body that is neither JSON nor a form is told only by its type and length.
 */
export function maskedRecord(record: StoredRecord): RequestRecord {
  const { loggedBody, ...fields } = record;
  const type = record.headers['content-type'] ?? '';
  let body: unknown = null;
  if (loggedBody?.json) body = maskedBody(readLoggedBody(loggedBody), 0);
  else if (loggedBody && FORM.test(type)) body = maskedForm(loggedBody.text);
  else if (loggedBody) body = { type, length: record.bodyBytes };
  return { ...fields, query: maskedEntries(record.query), headers: maskedEntries(record.headers), body };
}
