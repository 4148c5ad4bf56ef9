/**
 * Hides credentials and personal data in HTTP debug lines, which reach the daily log files and
 * with them the feedback upload: the Authorization header and every header, body field or query
 * parameter whose name contains "token", "secret", "password", "code" (SMS and login codes),
 * "captcha", "phone", "mobile" or "email", in any letter case.
 */
const REDACTED = '<redacted>';

const SECRET_NAME = /token|secret|password|code|captcha|phone|mobile|email/i;

function isSecretName(name: string): boolean {
  return SECRET_NAME.test(name) || name.toLowerCase() === 'authorization';
}

// bounded and anchored at a word start, so long words cost linear time
const NAME = String.raw`(?<![\w.\-])(?:[\w.\-]{0,64}?(?:token|secret|password|code|captcha|phone|mobile|email)[\w.\-]{0,64}|authorization)`;
// "name": "value" and name="value": the quotes stay, escaped quotes inside the value are skipped
const QUOTED = new RegExp(String.raw`("?${NAME}"?\s*[:=]\s*")(?:[^"\\]|\\.)*(")`, 'gi');
// name: value and name=value: the value ends at white space, a comma, a closing brace or the next query parameter
const BARE = new RegExp(String.raw`(${NAME}"?\s*[:=]\s*)(?:(?:Bearer|Basic)\s+)?(?!["\s])[^\s,}&]+`, 'gi');

export function redactHttpDebugText(text: string): string {
  return text.replace(QUOTED, `$1${REDACTED}$2`).replace(BARE, `$1${REDACTED}`);
}

/** A copy of a header map, JSON body or query map with secret fields hidden at any depth. */
export function redactValue(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return redactHttpDebugText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redactValue(item, seen));
  if (value instanceof URLSearchParams) {
    const out = new URLSearchParams();
    for (const [k, v] of value) out.append(k, isSecretName(k) ? REDACTED : v);
    return out.toString();
  }
  const proto = Object.getPrototypeOf(value) as unknown;
  const plain = proto === Object.prototype || proto === null;
  const toJSON = (value as { toJSON?: () => unknown }).toJSON;
  if (!plain) {
    // header maps and the like: redact their JSON form
    return typeof toJSON === 'function' ? redactValue(toJSON.call(value), seen) : value;
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = isSecretName(k) ? REDACTED : redactValue(v, seen);
  return out;
}
