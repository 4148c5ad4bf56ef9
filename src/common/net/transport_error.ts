/**
 * The kinds of transport failure the HTTP client raises, and the failure `ResponseInterceptor`
 * replaces each of them with (same kind, same request and reply, a `NetException` as cause).
 */
import axios, { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { NetException } from './net_exception';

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

export class TransportError<T = unknown> extends AxiosError<T> {
  override name = 'TransportError';
  readonly kind: TransportErrorKind;
  /** Set by `ResponseInterceptor`: interceptors after it let the failure pass untouched. */
  readonly mapped: boolean;

  constructor(
    kind: TransportErrorKind,
    message: string,
    options: {
      code?: string;
      config?: InternalAxiosRequestConfig;
      request?: unknown;
      response?: AxiosResponse<T>;
      cause?: unknown;
      mapped?: boolean;
    } = {},
  ) {
    super(message, options.code, options.config, options.request, options.response);
    this.kind = kind;
    this.mapped = options.mapped ?? false;
    if (options.cause !== undefined) {
      // non-enumerable like axios's own: the cause may hold sockets and other circular internals
      Object.defineProperty(this, 'cause', {
        value: options.cause,
        writable: true,
        enumerable: false,
        configurable: true,
      });
    }
  }

  /** The library's text: kind label and user message, then the `NetException` on its own line. */
  override toString(): string {
    const cause = (this as { cause?: unknown }).cause;
    const tail = cause instanceof NetException ? `\n${cause.toString()}` : '';
    return `HttpTransportError [${transportKindLabel(this.kind)}]: ${this.message}${tail}`;
  }
}

export function isTransportError(value: unknown): value is AxiosError {
  return axios.isAxiosError(value);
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
  AxiosError.ERR_NETWORK,
  AxiosError.ECONNABORTED,
  AxiosError.ECONNREFUSED,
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
  return (
    error.code === AxiosError.ETIMEDOUT ||
    (error.code === AxiosError.ECONNABORTED && /timeout/i.test(error.message))
  );
}

/**
 * The kind of a failure of the HTTP client. The browser's request has a single deadline that
 * covers connecting and waiting for the reply, so an elapsed deadline counts as a receive
 * time-out unless the adapter that raised it knew better.
 */
export function transportKindOf(error: AxiosError): TransportErrorKind {
  if (error instanceof TransportError) return error.kind;
  if (axios.isCancel(error) || error.code === AxiosError.ERR_CANCELED) return 'cancel';
  if (isTimeoutError(error)) return 'receiveTimeout';
  const cause = (error as { cause?: unknown }).cause;
  if (
    error.response &&
    !(cause instanceof SyntaxError) &&
    (error.code === AxiosError.ERR_BAD_REQUEST || error.code === AxiosError.ERR_BAD_RESPONSE)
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
