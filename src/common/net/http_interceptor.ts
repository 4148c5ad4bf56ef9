/** The interceptor shape of both HTTP clients, and how a chain is attached to an axios instance. */
import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { TransportError } from './transport_error';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-request values that interceptors keep between passes (a retry counter, for example). */
    extra?: Record<string, unknown>;
  }
}

export interface HttpInterceptor {
  readonly name: string;
  onRequest?(
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  /** Resolve with a reply to recover the request; throw (this or another failure) to pass it on. */
  onError?(error: unknown): AxiosResponse | Promise<AxiosResponse>;
}

function passesUntouched(error: unknown): boolean {
  return error instanceof TransportError && error.mapped;
}

/**
 * Requests, replies and failures pass the interceptors in `chain` order. Once `ResponseInterceptor`
 * has mapped a failure, the interceptors after it do not see it.
 */
export function attachInterceptors(client: AxiosInstance, chain: readonly HttpInterceptor[]): void {
  // axios's legacy ordering would run request interceptors in reverse order of registration
  client.defaults.transitional = { ...client.defaults.transitional, legacyInterceptorReqResOrdering: false };
  for (const interceptor of chain) {
    if (interceptor.onRequest) {
      const onRequest = interceptor.onRequest.bind(interceptor);
      client.interceptors.request.use((config) => onRequest(config));
    }
    const onResponse = interceptor.onResponse?.bind(interceptor);
    const onError = interceptor.onError?.bind(interceptor);
    if (!onResponse && !onError) continue;
    client.interceptors.response.use(
      onResponse ? (response) => onResponse(response) : undefined,
      onError
        ? (error: unknown) => {
            if (passesUntouched(error)) throw error;
            return onError(error);
          }
        : undefined,
    );
  }
}
