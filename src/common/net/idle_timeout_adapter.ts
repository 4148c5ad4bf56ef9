/**
 * Downloads run as long as bytes keep arriving: the time-out counts from the last received
 * chunk, not from the start, so a large file on a slow line is not cut off.
 */
import axios, { AxiosError, type AxiosAdapter, type AxiosProgressEvent } from 'axios';
import { TransportError } from './transport_error';

export function withIdleTimeout(idleMs: number, inner?: AxiosAdapter): AxiosAdapter {
  return async (config) => {
    const adapter = inner ?? axios.getAdapter(axios.defaults.adapter, config);
    const controller = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    const onOuterAbort = () => controller.abort();
    if (outer?.aborted) controller.abort();
    outer?.addEventListener('abort', onOuterAbort, { once: true });

    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const arm = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, idleMs);
    };
    arm();
    const onProgress = config.onDownloadProgress;
    try {
      // a copy: axios checks the caller's own signal after the adapter, which must stay untouched on a time-out
      return await adapter({
        ...config,
        signal: controller.signal,
        onDownloadProgress: (event: AxiosProgressEvent) => {
          arm();
          onProgress?.(event);
        },
      });
    } catch (error) {
      if (timedOut && !outer?.aborted) {
        throw new TransportError('receiveTimeout', `receive timeout of ${idleMs}ms exceeded`, {
          code: AxiosError.ETIMEDOUT,
          config,
          cause: error,
        });
      }
      throw error;
    } finally {
      if (timer) clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    }
  };
}
