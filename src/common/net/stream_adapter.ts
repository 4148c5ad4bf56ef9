/**
 * The adapter of streaming requests: `fetch`, so the reply's body arrives as it is sent. The
 * reply is handed over as soon as its headers arrive; only that wait is limited (the connect
 * time-out), the body has no time-out. Error replies are read whole so interceptors can see them.
 */
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { mapTransportFailure } from './response_interceptor';
import { TransportError } from './transport_error';

/** A reply body read chunk by chunk; `cancel` stops it and closes the connection. */
export class ByteStream implements AsyncIterable<Uint8Array> {
  private started = false;

  constructor(
    private readonly body: ReadableStream<Uint8Array> | null,
    private readonly controller: AbortController,
    private readonly config: InternalAxiosRequestConfig,
    private readonly release: () => void,
  ) {}

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(): void {
    this.controller.abort();
    this.release();
  }

  /** Ends quietly after a cancellation; a broken connection fails as a mapped transport failure. */
  async *[Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
    if (this.started) throw new Error('ByteStream can be read only once');
    this.started = true;
    if (!this.body) return;
    const reader = this.body.getReader();
    let done = false;
    try {
      while (true) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          done = true;
          if (this.isCancelled) return;
          throw mapTransportFailure(
            new TransportError('connectionError', error instanceof Error ? error.message : String(error), {
              code: AxiosError.ERR_NETWORK,
              config: this.config,
              cause: (error as { cause?: unknown })?.cause ?? error,
            }),
          );
        }
        if (chunk.done) {
          done = true;
          return;
        }
        yield chunk.value;
      }
    } finally {
      if (!done) {
        // the reader stopped early: close the connection
        this.controller.abort();
        void reader.cancel().catch(() => {});
      }
      this.release();
    }
  }
}

function requestHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  const out: Record<string, string> = {};
  const headers = AxiosHeaders.from(config.headers).toJSON() as Record<string, unknown>;
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || value === null || value === false) continue;
    out[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

function responseHeaders(res: Response): AxiosHeaders {
  const headers = new AxiosHeaders();
  res.headers.forEach((value, name) => headers.set(name, value));
  return headers;
}

export function createStreamAdapter(connectTimeoutMs: number): AxiosAdapter {
  return async (config) => {
    const controller = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    if (outer?.aborted) throw new axios.CanceledError(undefined, config);
    const onOuterAbort = () => controller.abort();
    outer?.addEventListener('abort', onOuterAbort, { once: true });
    const release = () => outer?.removeEventListener('abort', onOuterAbort);

    let timedOut = false;
    const timer =
      connectTimeoutMs > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, connectTimeoutMs)
        : null;

    let res: Response;
    try {
      res = await fetch(axios.getUri(config), {
        method: (config.method ?? 'post').toUpperCase(),
        headers: requestHeaders(config),
        body: (config.data as BodyInit | null | undefined) ?? null,
        signal: controller.signal,
        redirect: 'follow',
        // as the JSON client's calls: no cookie, and connections apart from the code's
        credentials: 'omit',
      });
    } catch (error) {
      release();
      if (timedOut) {
        throw new TransportError('connectionTimeout', `connect timeout of ${connectTimeoutMs}ms exceeded`, {
          code: AxiosError.ETIMEDOUT,
          config,
          cause: error,
        });
      }
      if (outer?.aborted) throw new axios.CanceledError(undefined, config);
      throw new TransportError('connectionError', error instanceof Error ? error.message : String(error), {
        code: AxiosError.ERR_NETWORK,
        config,
        cause: (error as { cause?: unknown })?.cause ?? error,
      });
    } finally {
      if (timer) clearTimeout(timer);
    }

    const base = {
      status: res.status,
      statusText: res.statusText,
      headers: responseHeaders(res),
      config,
      request: null,
    };
    const validate = config.validateStatus;
    if (validate && !validate(res.status)) {
      let text = '';
      try {
        text = await res.text();
      } catch {
        // what arrived of the error body is all there is
      }
      release();
      const response: AxiosResponse = { ...base, data: text };
      throw new AxiosError(
        `Request failed with status code ${res.status}`,
        res.status >= 400 && res.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE,
        config,
        null,
        response,
      );
    }
    return { ...base, data: new ByteStream(res.body, controller, config, release) };
  };
}
