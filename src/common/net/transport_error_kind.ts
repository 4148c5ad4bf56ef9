/**
 * What kind of transport failure an error of the HTTP client is, read from its fields alone: this
 * file does not load the HTTP library, so code that only classifies failures (a page's error
 * view) keeps it out of the first screen.
 */
import type { AxiosError } from 'axios';

export type TransportErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

const kindLabels: Record<TransportErrorKind, string> = {
  connectionTimeout: 'connection timeout',
  sendTimeout: 'send timeout',
  receiveTimeout: 'receive timeout',
  badCertificate: 'bad certificate',
  badResponse: 'bad response',
  cancel: 'request cancelled',
  connectionError: 'connection error',
  unknown: 'unknown',
};

export function transportKindLabel(kind: TransportErrorKind): string {
  return kindLabels[kind];
}

/** An error the HTTP library raised (its own flag, as the library's check reads it). */
export function isAxiosErrorLike(value: unknown): value is AxiosError {
  return (
    typeof value === 'object' && value !== null && (value as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/** A failure `ResponseInterceptor` (or an adapter) already gave its kind. */
function ownKind(error: AxiosError): TransportErrorKind | null {
  const kind = (error as { kind?: unknown }).kind;
  return error.name === 'TransportError' && typeof kind === 'string' && kind in kindLabels
    ? (kind as TransportErrorKind)
    : null;
}

const TLS_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_SIGNATURE_FAILURE',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNABORTED',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'EADDRNOTAVAIL',
]);

function causeCode(error: AxiosError): string | undefined {
  const cause = (error as { cause?: unknown }).cause as { code?: unknown } | undefined;
  return typeof cause?.code === 'string' ? cause.code : undefined;
}

export function isTimeoutError(error: AxiosError): boolean {
  return error.code === 'ETIMEDOUT' || (error.code === 'ECONNABORTED' && /timeout/i.test(error.message));
}

/**
 * The kind of a failure of the HTTP client. The browser's request has a single deadline that
 * covers connecting and waiting for the reply, so an elapsed deadline counts as a receive
 * time-out unless the adapter that raised it knew better.
 */
export function transportKindOf(error: AxiosError): TransportErrorKind {
  const own = ownKind(error);
  if (own) return own;
  // the library's cancel marks itself, as its own check reads it
  if ((error as { __CANCEL__?: unknown }).__CANCEL__ === true || error.code === 'ERR_CANCELED')
    return 'cancel';
  if (isTimeoutError(error)) return 'receiveTimeout';
  const cause = (error as { cause?: unknown }).cause;
  if (
    error.response &&
    !(cause instanceof SyntaxError) &&
    (error.code === 'ERR_BAD_REQUEST' || error.code === 'ERR_BAD_RESPONSE')
  ) {
    return 'badResponse';
  }
  const code = error.code ?? '';
  const inner = causeCode(error) ?? '';
  if (TLS_CODES.has(code) || TLS_CODES.has(inner) || /^ERR_SSL_|^ERR_TLS_/.test(code || inner)) {
    return 'badCertificate';
  }
  if (CONNECTION_CODES.has(code) || CONNECTION_CODES.has(inner)) return 'connectionError';
  return 'unknown';
}

export function isTransientKind(kind: TransportErrorKind): boolean {
  return (
    kind === 'connectionTimeout' ||
    kind === 'sendTimeout' ||
    kind === 'receiveTimeout' ||
    kind === 'connectionError'
  );
}
