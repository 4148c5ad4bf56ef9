/**
 * Position 2 of the JSON client's chain: the account session's token interceptor (Authorization
 * on requests; one refresh and one re-send on an expired token). The account module installs
 * it; until then requests pass through unchanged.
 */
import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { HttpInterceptor } from './http_interceptor';

/** Builds the interceptor for the JSON client, through which it re-sends retried requests. */
export type TokenExpiredInterceptorFactory = (jsonClient: AxiosInstance) => HttpInterceptor;

// eslint-disable-next-line no-restricted-syntax -- a slot start-up or a test fills; still to become a container key
let installed: TokenExpiredInterceptorFactory | null = null;
// eslint-disable-next-line no-restricted-syntax -- a slot start-up or a test fills; still to become a container key
let pending: (() => Promise<TokenExpiredInterceptorFactory>) | null = null;
// eslint-disable-next-line no-restricted-syntax -- a slot start-up or a test fills; still to become a container key
let pendingLoad: Promise<void> | null = null;

/** Delivers a factory installed with `installLater`; the first request through any slot waits for it. */
function loadPending(): Promise<void> {
  const load = pending;
  if (!load) return Promise.resolve();
  pendingLoad ??= load().then(
    (factory) => {
      if (pending === load) {
        installed = factory;
        pending = null;
      }
      pendingLoad = null;
    },
    (error: unknown) => {
      // tried again by the next request
      pendingLoad = null;
      throw error;
    },
  );
  return pendingLoad;
}

export class TokenExpiredInterceptorSlot implements HttpInterceptor {
  readonly name = 'TokenExpiredInterceptor';
  private built: HttpInterceptor | null = null;
  private builtFrom: TokenExpiredInterceptorFactory | null = null;

  /** Takes effect for the next request of every client, also of clients created before. */
  static install(factory: TokenExpiredInterceptorFactory | null): void {
    installed = factory;
    pending = null;
  }

  /** Like `install`, for a factory whose module is loaded with the first request. */
  static installLater(load: () => Promise<TokenExpiredInterceptorFactory>): void {
    installed = null;
    pending = load;
  }

  static get isInstalled(): boolean {
    return installed !== null || pending !== null;
  }

  constructor(private readonly jsonClient: AxiosInstance) {}

  private current(): HttpInterceptor | null {
    if (this.builtFrom !== installed) {
      this.builtFrom = installed;
      this.built = installed ? installed(this.jsonClient) : null;
    }
    return this.built;
  }

  onRequest(
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig> {
    if (pending) return loadPending().then(() => this.onRequest(config));
    const inner = this.current();
    return inner?.onRequest ? inner.onRequest(config) : config;
  }

  onResponse(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse> {
    if (pending)
      return loadPending().then(
        () => this.onResponse(response),
        () => response,
      );
    const inner = this.current();
    return inner?.onResponse ? inner.onResponse(response) : response;
  }

  onError(error: unknown): AxiosResponse | Promise<AxiosResponse> {
    if (pending) {
      return loadPending().then(
        () => this.onError(error),
        () => Promise.reject(error),
      );
    }
    const inner = this.current();
    if (inner?.onError) return inner.onError(error);
    throw error;
  }
}
