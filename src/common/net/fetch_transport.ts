/**
 * The inside of `Fetch`: the two axios clients with their interceptor chains, and how their
 * replies and failures become `ApiResponse`s and `ApiException`s. Loaded with the first request.
 */
import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { files, type FileWriter } from '#/platform/files/files';
import { ApiException } from './api_exception';
import { ApiResponse, type DataConverter, type FromJson } from './api_response';
import type { CancelToken } from './cancel_token';
import { DebugHttpProxyService } from './debug_http_proxy_service';
import type { ReceiveProgress, RequestOptions, StreamReply } from './fetch';
import { logHttpDebug } from './http_debug_log';
import { attachInterceptors, type HttpInterceptor } from './http_interceptor';
import { HttpLogInterceptor } from './http_log_interceptor';
import { withIdleTimeout } from './idle_timeout_adapter';
import { decodeJsonBody } from './json_body';
import { NetException } from './net_exception';
import { RawHttpException, type RawHttpReply } from './raw_http_exception';
import { DownloadRequestInterceptor, RequestInterceptor } from './request_interceptor';
import { mapTransportFailure, ResponseInterceptor } from './response_interceptor';
import { ByteStream, createStreamAdapter } from './stream_adapter';
import { isJsonObject, textForm } from './text_form';
import { TokenExpiredInterceptorSlot } from './token_expired_interceptor_slot';
import { TransportError, transportKindOf } from './transport_error';

/** The settings `Fetch` resolved when it was created. */
export interface TransportSetup {
  baseUrl: string;
  downloadBaseUrl: string;
  timeoutMs: number;
  downloadIdleTimeoutMs: number;
  headers: Record<string, string>;
  httpDebug: boolean;
  /** The debug traffic inspector's interceptor, read once when `Fetch` was created. */
  inspector: HttpInterceptor | null;
}

const requestInterceptor: HttpInterceptor = {
  name: 'RequestInterceptor',
  onRequest: (config: InternalAxiosRequestConfig) => RequestInterceptor.apply(config),
};

const downloadRequestInterceptor: HttpInterceptor = {
  name: 'DownloadRequestInterceptor',
  onRequest: (config: InternalAxiosRequestConfig) => DownloadRequestInterceptor.apply(config),
};

function typeName(value: unknown): string {
  if (value === null || value === undefined) return 'empty';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

/** The failure of a 2xx reply whose body is not JSON the app can read. */
export const UNREADABLE_REPLY = '服务器响应格式错误，请稍后重试';

function handleResponse<T>(
  response: AxiosResponse,
  fromJson?: FromJson<T> | null,
  converter?: DataConverter | null,
): ApiResponse<T> {
  const status = response.status;
  if (status >= 200 && status <= 299) {
    const body: unknown = response.data;
    if (isJsonObject(body)) return ApiResponse.fromJson<T>(body, fromJson, converter);
    // A caller that asked for text (an address echo) reads the text. For every other call an
    // HTML page (a captive portal, a proxy's error page), an empty body or a bare value is no
    // answer of the backend and must not read as one.
    const askedForText = response.config?.responseType === 'text' && typeof body === 'string';
    if (!Array.isArray(body) && !askedForText) {
      throw new ApiException(UNREADABLE_REPLY, { data: body ?? null });
    }
    if (!fromJson) return ApiResponse.success<T>(body as T, { message: '请求成功' });
    throw new TypeError(`reply body is ${typeName(body)}, not a JSON object`);
  }
  return ApiResponse.error<T>('请求失败', { code: status ? String(status) : '-1' });
}

function requestHandleError<T>(error: unknown): ApiResponse<T> {
  const cause = (error as { cause?: unknown }).cause;
  if (cause instanceof NetException)
    return ApiResponse.error<T>(cause.message, { code: String(cause.code ?? -1) });
  const message = error instanceof Error && error.message ? error.message : '未知错误';
  const status = axios.isAxiosError(error) ? error.response?.status : undefined;
  return ApiResponse.error<T>(message, { code: String(status ?? -1) });
}

function handleError<T>(error: unknown): ApiResponse<T> {
  if (axios.isAxiosError(error) && transportKindOf(error) === 'cancel') {
    return ApiResponse.cancelled<T>('user_cancelled');
  }
  return requestHandleError<T>(error);
}

function transportException(error: unknown): ApiException {
  const response = axios.isAxiosError(error) ? error.response : undefined;
  return new ApiException(String(error), {
    code: response?.status ?? -1,
    data: response?.data ?? null,
    transportError: error,
  });
}

function logTransportFailure(error: unknown): void {
  const body = axios.isAxiosError(error) ? error.response?.data : undefined;
  logHttpDebug(`捕获到 HTTP 传输异常 error=${String(error)} body=${textForm(body)}`);
}

const inBrowser = () => typeof window !== 'undefined' && typeof window.fetch === 'function';

export class FetchTransport {
  private readonly _jsonClient: AxiosInstance;
  private readonly _downloadClient: AxiosInstance;
  private readonly streamAdapter: ReturnType<typeof createStreamAdapter>;
  // the body is read as it arrives; until its headers come the idle limit counts
  private readonly downloadAdapter: AxiosAdapter;
  private readonly downloadIdleTimeoutMs: number;

  constructor(setup: TransportSetup) {
    // in debug mode the proxy hook is in place before the clients make any connection
    DebugHttpProxyService.ensureInitialized();
    this._jsonClient = axios.create({
      // in a browser, without cookies (the calls carry their token in a header): it keeps the
      // connections of such requests apart, so a call never waits behind code for one of the
      // six it keeps for the app's origin
      adapter: inBrowser() ? 'fetch' : undefined,
      withCredentials: false,
      baseURL: setup.baseUrl,
      timeout: setup.timeoutMs,
      headers: setup.headers,
      transformResponse: [decodeJsonBody],
      transitional: { clarifyTimeoutError: true },
    });
    this._downloadClient = axios.create({
      baseURL: setup.downloadBaseUrl,
      responseType: 'stream',
      maxRedirects: 21,
      transitional: { clarifyTimeoutError: true },
    });
    this.streamAdapter = createStreamAdapter(setup.timeoutMs);
    this.downloadIdleTimeoutMs = setup.downloadIdleTimeoutMs;
    this.downloadAdapter = withIdleTimeout(setup.downloadIdleTimeoutMs, createStreamAdapter(0));

    const json: HttpInterceptor[] = [
      requestInterceptor,
      new TokenExpiredInterceptorSlot(this._jsonClient),
      new ResponseInterceptor(),
    ];
    const download: HttpInterceptor[] = [downloadRequestInterceptor, new ResponseInterceptor()];
    if (setup.httpDebug) {
      if (setup.inspector) json.push(setup.inspector);
      json.push(new HttpLogInterceptor());
      download.push(new HttpLogInterceptor());
    }
    attachInterceptors(this._jsonClient, json);
    attachInterceptors(this._downloadClient, download);
  }

  /** Never fails: a transport failure becomes an error envelope. */
  async deleteRequest(path: string, options?: RequestOptions): Promise<ApiResponse> {
    try {
      const response = await this._jsonClient.request({ ...options, url: path, method: 'delete' });
      return handleResponse(response);
    } catch (error) {
      if (axios.isAxiosError(error)) return requestHandleError(error);
      if (error instanceof ApiException) return ApiResponse.error(error.message);
      return ApiResponse.error(String(error));
    }
  }

  async postStream(
    path: string,
    cancelToken: CancelToken | null | undefined,
    data: unknown,
  ): Promise<StreamReply> {
    try {
      const response = await this._jsonClient.request({
        url: path,
        method: 'post',
        data,
        headers: { Accept: 'text/event-stream' },
        responseType: 'stream',
        timeout: 0,
        adapter: this.streamAdapter,
        signal: cancelToken?.signal,
      });
      const stream = response.data as ByteStream;
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(response.headers ?? {})) {
        if (value !== undefined && value !== null) headers[name.toLowerCase()] = String(value);
      }
      return { statusCode: response.status, headers, stream, cancel: () => stream.cancel() };
    } catch (error) {
      if (!axios.isAxiosError(error)) throw error;
      logHttpDebug(`SSE postStream 异常 error=${String(error)}`);
      throw transportException(error);
    }
  }

  /**
   * Never fails: the target path on success, code "-2" "user_cancelled" on cancellation, else an
   * error envelope. The body goes to the file as it arrives; the file appears only once all of it
   * is there, and a failed or cancelled download leaves what was at the path before.
   */
  async download(
    url: string,
    savePath: string,
    cancelToken: CancelToken | null | undefined,
    named: { options?: RequestOptions; onReceiveProgress?: ReceiveProgress },
  ): Promise<ApiResponse<string>> {
    const signal = cancelToken?.signal;
    let writer: FileWriter | null = null;
    let stream: ByteStream | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let timedOut = false;
    const onAbort = () => stream?.cancel();
    try {
      const response = await this._downloadClient.request({
        ...named.options,
        url,
        method: 'get',
        responseType: 'stream',
        adapter: this.downloadAdapter,
        signal,
      });
      stream = response.data as ByteStream;
      const length = Number(response.headers?.['content-length']);
      const total = Number.isFinite(length) && length >= 0 ? length : -1;
      signal?.addEventListener('abort', onAbort, { once: true });
      // the wait for each next chunk is the idle limit of the download
      const arm = () => {
        if (timer) clearTimeout(timer);
        timer = setTimeout(() => {
          timedOut = true;
          stream?.cancel();
        }, this.downloadIdleTimeoutMs);
      };
      writer = await files().openWrite(savePath);
      let received = 0;
      arm();
      for await (const chunk of stream) {
        if (timer) clearTimeout(timer);
        await writer.write(chunk);
        received += chunk.byteLength;
        named.onReceiveProgress?.(received, total);
        arm();
      }
      if (signal?.aborted) throw new axios.CanceledError(undefined);
      if (timedOut) {
        throw mapTransportFailure(
          new TransportError(
            'receiveTimeout',
            `receive timeout of ${this.downloadIdleTimeoutMs}ms exceeded`,
            {
              code: AxiosError.ETIMEDOUT,
            },
          ),
        );
      }
      const done = writer;
      writer = null;
      await done.close();
      return ApiResponse.success(savePath, { message: '下载成功' });
    } catch (error) {
      if (axios.isAxiosError(error)) return handleError<string>(error);
      return ApiResponse.error<string>(String(error));
    } finally {
      if (timer) clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      stream?.cancel();
      await writer?.abort().catch(() => {});
    }
  }

  /** A POST through the JSON client and its interceptors, answered as status and body. */
  async rawPost(path: string, data: unknown, options?: RequestOptions): Promise<RawHttpReply> {
    try {
      const response = await this._jsonClient.request({ ...options, url: path, method: 'post', data });
      return { statusCode: response.status, data: response.data as unknown };
    } catch (error) {
      if (!axios.isAxiosError(error)) throw error;
      const reply = error.response
        ? { statusCode: error.response.status, data: error.response.data as unknown }
        : null;
      throw new RawHttpException(String(error), {
        response: reply,
        inner: (error as { cause?: unknown }).cause ?? null,
      });
    }
  }

  async call<T>(
    config: AxiosRequestConfig,
    fromJson?: FromJson<T> | null,
    converter?: DataConverter | null,
  ): Promise<ApiResponse<T>> {
    let response: AxiosResponse;
    try {
      response = await this._jsonClient.request(config);
    } catch (error) {
      if (!axios.isAxiosError(error)) throw new ApiException(String(error));
      logTransportFailure(error);
      throw transportException(error);
    }
    try {
      return handleResponse<T>(response, fromJson, converter);
    } catch (error) {
      if (error instanceof ApiException) throw error;
      throw new ApiException(String(error));
    }
  }
}
