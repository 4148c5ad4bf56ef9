/** The page-load states of the purchase pages and the failure kinds their views tell apart. */
import { withTimeout } from '#/common/lang';
import { ApiException } from '#/common/net';
import { isRefreshNetworkError } from '#/common/notice';
import { EmptyDataError } from '../core/empty_data_error';

export type LoadError =
  | { kind: 'network'; message: string }
  | { kind: 'emptyData'; message: string }
  | { kind: 'server'; message: string; code: number }
  | { kind: 'timeout'; message: string }
  | { kind: 'unknown'; message: string };

export type LoadState =
  { kind: 'idle' } | { kind: 'loading' } | { kind: 'success' } | { kind: 'failure'; error: LoadError };

export const LoadStates = {
  idle: { kind: 'idle' } as LoadState,
  loading: { kind: 'loading' } as LoadState,
  success: { kind: 'success' } as LoadState,
  failure: (error: LoadError): LoadState => ({ kind: 'failure', error }),
};

const networkLoadError = (): LoadError => ({ kind: 'network', message: 'network error' });
export const userExitLoadError = (): LoadError => ({ kind: 'unknown', message: 'user actively exits' });

/** Thrown by a page's own load limit. */
export class LoadTimeoutError extends Error {
  constructor(ms: number) {
    super(`timed out after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

function isTimeoutError(error: unknown): boolean {
  return error instanceof Error && error.name === 'TimeoutError';
}

/**
 * What a failed SKU load shows. A failed call of the backend is a server failure unless the
 * transport never reached it; `serverCode` is the code the page reports (its own fixed value).
 */
export function loadErrorOf(error: unknown, serverCode: number): LoadError {
  if (isTimeoutError(error)) return { kind: 'timeout', message: 'timeout' };
  if (error instanceof EmptyDataError) return { kind: 'emptyData', message: 'data is empty' };
  if (error instanceof ApiException) {
    return isRefreshNetworkError(error)
      ? networkLoadError()
      : { kind: 'server', message: `server error: ${serverCode}`, code: serverCode };
  }
  return { kind: 'unknown', message: String(error) };
}

/** The error view's text key of a failure. */
export function loadErrorTextKey(
  error: LoadError,
): '1.0.0_network_unavailable' | '1.0.0_server_request_failed' | '1.0.0_request_data_error' {
  if (error.kind === 'network') return '1.0.0_network_unavailable';
  if (error.kind === 'server') return '1.0.0_server_request_failed';
  return '1.0.0_request_data_error';
}

export type SkuLoadOutcome<T> = { ok: true; value: T } | { ok: false; error: LoadError; cause: unknown };

/** One SKU load as the pages make it: no call without a network, an optional limit, a mapped failure. */
export async function attemptSkuLoad<T>(
  networkAvailable: boolean,
  load: () => Promise<T>,
  options: { limitMs: number | null; serverCode: number },
): Promise<SkuLoadOutcome<T>> {
  if (!networkAvailable) return { ok: false, error: networkLoadError(), cause: null };
  try {
    const limitMs = options.limitMs;
    const value = await (limitMs === null
      ? load()
      : withTimeout(load(), limitMs, () => new LoadTimeoutError(limitMs)));
    return { ok: true, value };
  } catch (error) {
    return { ok: false, error: loadErrorOf(error, options.serverCode), cause: error };
  }
}
