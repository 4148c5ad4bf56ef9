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
