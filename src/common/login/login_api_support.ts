/** Pure pieces shared by the account-system calls: URLs, business codes, visit information, log texts. */
import { integerCode, isJsonMap, type JsonMap } from '../lang/json_read';
import type { ApiException } from '../net/api_exception';
import type { ApiResponse } from '../net/api_response';

/** The base URL with one trailing "/" removed, followed by the path. */
export function bcidUrl(base: string, path: string): string {
  return (base.endsWith('/') ? base.slice(0, -1) : base) + path;
}

/** The envelope's code text as an integer, or null. */
export function parseEnvelopeCode(code: string | null): number | null {
  return integerCode(code);
}

/**
 * The business code inside an error body: a map's "code" (an integer or its text), or the same
 * read from a text that decodes to a JSON map; null when nothing fits.
 */
export function tryParseBusinessCode(body: unknown): number | null {
  if (body === null || body === undefined) return null;
  if (isJsonMap(body)) return integerCode(body.code);
  if (typeof body === 'string') {
    try {
      const decoded: unknown = JSON.parse(body);
      return isJsonMap(decoded) ? integerCode(decoded.code) : null;
    } catch {
      return null;
    }
  }
  return null;
}

/** The body itself without visit information, else a copy with "visit_info". */
export function mergeVisitInfo(body: JsonMap, visitInfo: JsonMap | null | undefined): JsonMap {
  if (!visitInfo || Object.keys(visitInfo).length === 0) return body;
  return { ...body, visit_info: visitInfo };
}

export function formatApiResponse(response: ApiResponse): string {
  return `code=${response.code}, message=${response.message}`;
}

export function formatApiException(error: ApiException): string {
  return `code=${tryParseBusinessCode(error.data) ?? error.code}, message=${error.message}`;
}

/** The error body's "msg" when it is a non-empty text, else the exception's own message, else null. */
export function extractApiExceptionMessage(error: ApiException): string | null {
  const body = error.data;
  if (isJsonMap(body) && typeof body.msg === 'string' && body.msg.trim()) return body.msg.trim();
  const own = error.message.trim();
  return own ? own : null;
}

const CARRIERS: Record<string, string> = { '1': 'mobile', '2': 'unicom', '3': 'telecom' };

/** The one-tap SDK's carrier, trimmed and lower-cased; 1, 2 and 3 become the carrier names. */
export function normalizeCarrier(carrier: string): string {
  const text = carrier.trim().toLowerCase();
  if (/^\d+$/.test(text)) return CARRIERS[String(Number.parseInt(text, 10))] ?? text;
  return text;
}
