/**
 * Position 2 of the JSON client's chain: the account session's token interceptor (Authorization
 * on requests; one refresh and one re-send on an expired token). The account module installs
 * it; until then requests pass through unchanged.
 */
import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { container } from '#/platform/container';
import type { HttpInterceptor } from './http_interceptor';

/** Builds the interceptor for the JSON client, through which it re-sends retried requests. */
export type TokenExpiredInterceptorFactory = (jsonClient: AxiosInstance) => HttpInterceptor;

/** Which factory the JSON clients' slots use; the start-up bindings put one. */
export class TokenExpiredInterceptorSource {
  installed: TokenExpiredInterceptorFactory | null = null;
  private pending: (() => Promise<TokenExpiredInterceptorFactory>) | null = null;
  private pendingLoad: Promise<void> | null = null;

  get hasPending(): boolean {
    return this.pending !== null;
  }

  install(factory: TokenExpiredInterceptorFactory | null): void {
    this.installed = factory;
    this.pending = null;
  }

  installLater(load: () => Promise<TokenExpiredInterceptorFactory>): void {
    this.installed = null;
    this.pending = load;
  }

  /** Delivers a factory installed with `installLater`; the first request through any slot waits for it. */
  loadPending(): Promise<void> {
    const load = this.pending;
    if (!load) return Promise.resolve();
    this.pendingLoad ??= load().then(
      (factory) => {
        if (this.pending === load) {
          this.installed = factory;
          this.pending = null;
        }
        this.pendingLoad = null;
      },
      (error: unknown) => {
        // tried again by the next request
        this.pendingLoad = null;
        throw error;
      },
    );
    return this.pendingLoad;
  }
}

function source(): TokenExpiredInterceptorSource | null {
  return container.findOrNull(TokenExpiredInterceptorSource);
}

export class TokenExpiredInterceptorSlot implements HttpInterceptor {
  readonly name = 'TokenExpiredInterceptor';
  private built: HttpInterceptor | null = null;
  private builtFrom: TokenExpiredInterceptorFactory | null = null;

  /** Takes effect for the next request of every client, also of clients created before. */
  static install(factory: TokenExpiredInterceptorFactory | null): void {
    container.find(TokenExpiredInterceptorSource).install(factory);
  }

  /** Like `install`, for a factory whose module is loaded with the first request. */
  static installLater(load: () => Promise<TokenExpiredInterceptorFactory>): void {
    container.find(TokenExpiredInterceptorSource).installLater(load);
  }

  static get isInstalled(): boolean {
    const current = source();
    return current !== null && (current.installed !== null || current.hasPending);
  }

  constructor(private readonly jsonClient: AxiosInstance) {}

  private current(): HttpInterceptor | null {
    const installed = source()?.installed ?? null;
    if (this.builtFrom !== installed) {
      this.builtFrom = installed;
      this.built = installed ? installed(this.jsonClient) : null;
    }
    return this.built;
  }

  onRequest(
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig> {
    const from = source();
    if (from?.hasPending) return from.loadPending().then(() => this.onRequest(config));
    const inner = this.current();
    return inner?.onRequest ? inner.onRequest(config) : config;
  }

  onResponse(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse> {
    const from = source();
    if (from?.hasPending)
      return from.loadPending().then(
        () => this.onResponse(response),
        () => response,
      );
    const inner = this.current();
    return inner?.onResponse ? inner.onResponse(response) : response;
  }

  onError(error: unknown): AxiosResponse | Promise<AxiosResponse> {
    const from = source();
    if (from?.hasPending) {
      return from.loadPending().then(
        () => this.onError(error),
        () => Promise.reject(error),
      );
    }
    const inner = this.current();
    if (inner?.onError) return inner.onError(error);
    throw error;
  }
}
