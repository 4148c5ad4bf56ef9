/**
 * The feedback API's own check of a request's "sign": upper-case hex HMAC-SHA256, keyed with the
 * access secret, over "k=v&…" of every non-empty field except "sign", sorted by key. Written
 * apart from the app's signer so that a fault there fails a test.
 */
import { createHmac } from 'node:crypto';

function text(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

function feedbackSigningText(fields: Record<string, unknown>): string {
  return Object.entries(fields)
    .filter(([key, value]) => key !== 'sign' && value !== null && value !== undefined && text(value) !== '')
    .map(([key, value]) => [key, text(value)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
}

export function feedbackSign(fields: Record<string, unknown>, secret: string): string {
  return createHmac('sha256', secret).update(feedbackSigningText(fields), 'utf8').digest('hex').toUpperCase();
}
