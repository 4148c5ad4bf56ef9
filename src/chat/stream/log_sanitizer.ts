/**
 * How stream payloads are written into log lines: bad bytes shown as "?", and no signed address
 * query strings (the daily logs are uploaded; a signature there would grant the file to anyone).
 */

// an http(s) address inside text or JSON (slashes may be escaped), then its query up to a quote, blank or fragment
const URL_QUERY = /(https?:(?:\\?\/){2}[^\s"'?#]*)\?[^\s"'#\\]*/g;

export function sanitizeForLog(value: unknown): string {
  const text = value === null || value === undefined ? '' : typeof value === 'string' ? value : String(value);
  return text.replaceAll('\uFFFD', '?').replace(URL_QUERY, '$1');
}

/** Longest stream payload a log line holds; the daily log is uploaded with feedback. */
const PAYLOAD_LOG_LIMIT = 4096;

/** A payload as `sanitizeForLog` writes it, cut to its head with its full length when too long. */
export function payloadForLog(value: unknown, limit = PAYLOAD_LOG_LIMIT): string {
  const text = value === null || value === undefined ? '' : typeof value === 'string' ? value : String(value);
  if (text.length <= limit) return sanitizeForLog(text);
  // a cut between the halves of a surrogate pair would leave a broken character
  const end = /[\uD800-\uDBFF]/.test(text.charAt(limit - 1)) ? limit - 1 : limit;
  return `${sanitizeForLog(text.slice(0, end))}...(len=${text.length})`;
}
