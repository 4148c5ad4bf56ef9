/**
 * The kinds of transport failure the HTTP client raises, and the failure `ResponseInterceptor`
 * replaces each of them with (same kind, same request and reply, a `NetException` as cause).
 */
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { transportKindLabel, type TransportErrorKind } from './transport_error_kind';
import { NetException } from './net_exception';

export {
  isTimeoutError,
  isTransientKind,
  transportKindOf,
  type TransportErrorKind,
} from './transport_error_kind';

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
