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
// A name is read as its words in lower case, split at marks and case changes ("X-Access-Token",
// "paySign", "access_key_secret"). These words name a credential wherever they stand in a name.
const CREDENTIAL_WORDS = new Set([
  'token',
  'secret',
  'password',
  'passwd',
  'passphrase',
  'signature',
  'sign',
  'authorization',
  'cookie',
  'credential',
  'credentials',
  'sessionid',
]);
// two words that name one together ("apiKey", "x-session-key"); "key" alone never does
const CREDENTIAL_PAIRS = new Set(['api key', 'private key', 'access key', 'session key', 'pass word']);
// the words before "code" that make it a one-time code sent to the user
const CODE_KINDS = new Set([
  'sms',
  'verify',
  'verification',
  'otp',
  'pin',
  'auth',
  'captcha',
  'mobile',
  'phone',
]);
// credentials only as the whole name (after a header's "x-"): as one word of a longer name they
// mean something else ("refresh_interval", "pass_rate", "captcha_type")
const WHOLE_NAMES = new Set([
  'code',
  'captcha',
  'sid',
  'pin',
  'pass',
  'auth',
  'refresh',
  'otp',
  'pwd',
  'jwt',
  'bearer',
  'pay pwd',
]);
// "has_password", "is_password_set": whether there is one
const FLAG_WORDS = new Set(['has', 'is']);
// "token_type", "token_count", "sign_url", "cookie_consent": about a credential, not the credential
const ABOUT_WORDS = new Set(['type', 'count', 'url', 'scene', 'consent']);
// what a run-together name is read as ("securitytoken": Node lower-cases the header "SecurityToken")
const NAME_PARTS = new Set([
  ...[...CREDENTIAL_WORDS, ...CREDENTIAL_PAIRS, ...WHOLE_NAMES].flatMap((name) => name.split(' ')),
  ...CODE_KINDS,
  ...FLAG_WORDS,
  ...ABOUT_WORDS,
  ...['x', 'id', 'oss', 'security', 'refresh', 'auto', 'login', 'app'],
]);
// the lengths of the parts that start with each letter, longest first
const PART_LENGTHS = new Map<string, number[]>();
for (const part of NAME_PARTS)
  PART_LENGTHS.set(part[0]!, [...(PART_LENGTHS.get(part[0]!) ?? []), part.length]);
for (const lengths of PART_LENGTHS.values()) lengths.sort((a, b) => b - a);
// no name runs longer together
const RUN_TOGETHER_LIMIT = 24;

/** A run-together word as the name parts it is made of, whole; null when it is not made of them. */
function nameParts(word: string): string[] | null {
  if (word.length > RUN_TOGETHER_LIMIT || NAME_PARTS.has(word)) return null;
  // from[i]: where the part that ends at i starts, for a word read whole up to i
  const from: number[] = [0];
  for (let i = 0; i < word.length; i++) {
    if (from[i] === undefined) continue;
    for (const length of PART_LENGTHS.get(word[i]!) ?? []) {
      if (from[i + length] === undefined && NAME_PARTS.has(word.slice(i, i + length))) from[i + length] = i;
    }
  }
  if (from[word.length] === undefined) return null;
  const parts: string[] = [];
  for (let end = word.length; end > 0; end = from[end]!) parts.unshift(word.slice(from[end], end));
  return parts;
}

const LOWER = 1;
const UPPER = 2;
const DIGIT = 3;

function charKind(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (c >= 97 && c <= 122) return LOWER;
  if (c >= 65 && c <= 90) return UPPER;
  if (c >= 48 && c <= 57) return DIGIT;
  return 0;
}

/**
 * Hands a name's words in lower case to `visit` until it answers true, split at every mark and at
 * case changes ("XMLHttp": "xml", "http"), a run-together word as its name parts. One pass: it
 * also reads whole bodies. Answers whether `visit` stopped it.
 */
function someWord(text: string, visit: (word: string) => boolean): boolean {
  const read = (from: number, to: number) => {
    const word = text.slice(from, to).toLowerCase();
    const parts = nameParts(word);
    return parts ? parts.some(visit) : visit(word);
  };
  let start = -1;
  for (let i = 0; i < text.length; i++) {
    const kind = charKind(text, i);
    if (kind === 0) {
      if (start >= 0 && read(start, i)) return true;
      start = -1;
      continue;
    }
    if (start >= 0 && kind === UPPER) {
      const before = charKind(text, i - 1);
      if (before === LOWER || before === DIGIT || (before === UPPER && charKind(text, i + 1) === LOWER)) {
        if (read(start, i)) return true;
        start = i;
      }
    }
    if (start < 0) start = i;
  }
  return start >= 0 && read(start, text.length);
}

function nameWords(name: string): string[] {
  const words: string[] = [];
  someWord(name, (word) => {
    words.push(word);
    return false;
  });
  return words;
}

/** Whether a word, alone or after the word before it, names a credential wherever it stands. */
function namesCredentialAt(before: string, word: string): boolean {
  return (
    CREDENTIAL_WORDS.has(word) ||
    CREDENTIAL_PAIRS.has(`${before} ${word}`) ||
    (word === 'code' && CODE_KINDS.has(before))
  );
}

/** Whether a field, header or parameter of this name holds a credential. */
function isCredentialName(name: string): boolean {
  const words = nameWords(name);
  const whole = words[0] === 'x' ? words.slice(1) : words;
  if (WHOLE_NAMES.has(whole.join(' '))) return true;
  if (FLAG_WORDS.has(words[0] ?? '') || ABOUT_WORDS.has(words.at(-1) ?? '')) return false;
  return words.some((word, i) => namesCredentialAt(words[i - 1] ?? '', word));
}

// a bare JWT, "Bearer …" or "token:…" is a credential under any name
const JWT = /^eyJ[\w-]*\.[\w-]+\.[\w-]*$/;
const SCHEMED = /^(bearer\s+\S|token:\s*\S)/i;

function isCredentialValue(text: string): boolean {
  const value = text.trim();
  return JWT.test(value) || SCHEMED.test(value);
}

/**
 * Whether a text may hold a credential anywhere, in keys or inside its texts: a cheap test that may
 * answer yes for a text that holds none, never no for one that holds one. A name read in a text
 * splits into the words it splits into alone, marks standing around it.
 */
function mayNameCredential(text: string): boolean {
  // an escape can spell a letter or part two words; a percent-encoding hides what it encodes
  const plain = text.replace(/\\[bfnrt"\\/]/g, ' ');
  if (plain.includes('\\') || plain.includes('%') || plain.includes('eyJ')) return true;
  let before = '';
  return someWord(plain, (word) => {
    const named =
      WHOLE_NAMES.has(word) || WHOLE_NAMES.has(`${before} ${word}`) || namesCredentialAt(before, word);
    before = word;
    return named;
  });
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

/** A text that may hide query-like pairs by URL-encoding them, masked as it reads decoded. */
function maskedEncoded(text: string, depth: number): string {
  if (!text.includes('%') && !text.includes('+')) return text;
  const plain = decoded(text);
  if (plain === text) return text;
  const inner = maskedText(plain, depth + 1);
  return inner === plain ? text : encodeURIComponent(inner);
}

/**
 * A text with the credentials it carries as JSON, query-like pairs or URL-encoded text masked. The
 * texts read at the next depth are disjoint parts of this one (its pairs' values, what lies between
 * them), so each depth reads at most the text once.
 */
function maskedText(text: string, depth: number): string {
  if (!mayNameCredential(text)) return text;
  if (depth >= TEXT_DEPTH_LIMIT || isCredentialValue(text)) return MASK;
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
  let out = '';
  let end = 0;
  for (const match of text.matchAll(QUERY_PAIR)) {
    const [pair, lead, name, value] = match as unknown as [string, string, string, string];
    const start = match.index + lead.length;
    out += maskedEncoded(text.slice(end, start), depth);
    end = match.index + pair.length;
    if (isCredentialName(decoded(name))) out += value === '' ? `${name}=` : `${name}=${MASK}`;
    else {
      const plain = decoded(value);
      const inner = maskedText(plain, depth + 1);
      out += `${name}=${inner === plain ? value : encodeURIComponent(inner)}`;
    }
  }
  out += maskedEncoded(text.slice(end), depth);
  return out;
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
