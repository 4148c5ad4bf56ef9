/**
 * The app's one HTTP client: a JSON client for API calls and the chat stream, a download client
 * for files. Every reply becomes an `ApiResponse`, every failure an `ApiException`.
 */
import axios, {
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { files } from '../../platform/files/files';
import { AppConstants } from '../config/app_constants';
import { buildSetting, buildText } from '../config/build_settings';
import { baseUrl } from '../config/environment_controller';
import { HostConfig } from '../config/host_config';
import { AppVersionUtil } from '../utils/app_version_util';
import { QZAppContext } from '../utils/qz_app_context';
import { ApiException } from './api_exception';
import { ApiResponse, type DataConverter, type FromJson } from './api_response';
import type { CancelToken } from './cancel_token';
import { DebugHttpProxyService } from './debug_http_proxy_service';
import { DebugNetworkInspectorRegistry } from './debug_network_inspector_registry';
import { logHttpDebug } from './http_debug_log';
import { attachInterceptors, type HttpInterceptor } from './http_interceptor';
import { HttpLogInterceptor } from './http_log_interceptor';
import { withIdleTimeout } from './idle_timeout_adapter';
import { decodeJsonBody } from './json_body';
import { NetException } from './net_exception';
import { DownloadRequestInterceptor, RequestInterceptor } from './request_interceptor';
import { ResponseInterceptor } from './response_interceptor';
import { ByteStream, createStreamAdapter } from './stream_adapter';
import { isJsonObject, textForm } from './text_form';
import { TokenExpiredInterceptorSlot } from './token_expired_interceptor_slot';
import { transportKindOf } from './transport_error';

/** Per-request options, merged over the client's settings. */
export type RequestOptions = Omit<
  AxiosRequestConfig,
  'url' | 'method' | 'baseURL' | 'data' | 'params' | 'signal' | 'adapter' | 'onDownloadProgress'
>;

export interface FetchSetup {
  /** The JSON client's base URL; the environment's app API by default. */
  baseUrl?: string;
  downloadBaseUrl?: string;
  /** The JSON client's deadline per request, and the stream's wait for its reply headers. */
  timeoutMs?: number;
  /** A download fails when no bytes arrive for this long. */
  downloadIdleTimeoutMs?: number;
  /** The HTTP debug switch; the build's VITE_HTTP_DEBUG by default. */
  httpDebug?: boolean;
}

/** The reply of `postStream`: status and headers at once, the body as it arrives. */
export interface StreamReply {
  statusCode: number;
  headers: Record<string, string>;
  stream: AsyncIterable<Uint8Array>;
  /** Stops reading and closes the connection. */
  cancel(): void;
}

export type ReceiveProgress = (received: number, total: number) => void;

export const JSON_TIMEOUT_MS = 15_000;
export const DOWNLOAD_IDLE_TIMEOUT_MS = 60_000;

export function httpDebugSwitch(): boolean {
  return buildText('VITE_HTTP_DEBUG', 'false').trim().toLowerCase() === 'true';
}

function defaultDownloadBaseUrl(): string {
  return `${buildSetting('VITE_VIDEO_MODEL_API_URL', HostConfig.instance.aiApiUrl).replace(/\/+$/, '')}/v1`;
}

function baseHeaders(): Record<string, string> {
  // seeds only: RequestInterceptor sets the identity headers again on every request from resolved values
  return {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    'X-Client-Type': '4',
    'User-Agent': QZAppContext.shared.userAgent ?? '',
    'X-Client-Sn': '',
    'X-App-Key': AppConstants.appKey,
    'X-Prod-Id': String(AppConstants.isOversea ? 21001 : 21003),
    'X-Prod-Ver': AppVersionUtil.currentVersion,
  };
}

const requestInterceptor: HttpInterceptor = {
  name: 'RequestInterceptor',
  onRequest: (config: InternalAxiosRequestConfig) => RequestInterceptor.apply(config),
};

const downloadRequestInterceptor: HttpInterceptor = {
  name: 'DownloadRequestInterceptor',
  onRequest: (config: InternalAxiosRequestConfig) => DownloadRequestInterceptor.apply(config),
};

function bytesOf(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  throw new TypeError(`download body is ${typeof data}, not bytes`);
}

function typeName(value: unknown): string {
  if (value === null || value === undefined) return 'empty';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

function handleResponse<T>(
  response: AxiosResponse,
  fromJson?: FromJson<T> | null,
  converter?: DataConverter | null,
): ApiResponse<T> {
  const status = response.status;
  if (status >= 200 && status <= 299) {
    const body: unknown = response.data;
    if (isJsonObject(body)) return ApiResponse.fromJson<T>(body, fromJson, converter);
    if (!fromJson) return ApiResponse.success<T>((body ?? null) as T | null, { message: '请求成功' });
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
    return ApiResponse.error<T>('user_cancelled', { code: '-2' });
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

export class Fetch {
  private static sharedInstance: Fetch | null = null;

  /** The one instance of the run, created on first use. */
  static get shared(): Fetch {
    Fetch.sharedInstance ??= new Fetch({});
    return Fetch.sharedInstance;
  }

  /** A separate client with its own settings (tools, tests); the app uses `shared`. */
  static create(setup: FetchSetup = {}): Fetch {
    return new Fetch(setup);
  }

  /** Tests: the next `shared` creates a new instance. */
  static resetShared(): void {
    Fetch.sharedInstance = null;
  }

  private readonly _jsonClient: AxiosInstance;
  private readonly _downloadClient: AxiosInstance;
  /** The interceptor names of each chain, in the order requests pass them. */
  readonly chains: { json: readonly string[]; download: readonly string[] };

  private constructor(setup: FetchSetup) {
    DebugHttpProxyService.ensureInitialized();
    void QZAppContext.shared.readAppInfo().catch(() => {});

    const timeout = setup.timeoutMs ?? JSON_TIMEOUT_MS;
    this._jsonClient = axios.create({
      baseURL: setup.baseUrl ?? baseUrl(),
      timeout,
      headers: baseHeaders(),
      transformResponse: [decodeJsonBody],
      transitional: { clarifyTimeoutError: true },
    });
    this._downloadClient = axios.create({
      baseURL: setup.downloadBaseUrl ?? defaultDownloadBaseUrl(),
      responseType: 'arraybuffer',
      maxRedirects: 21,
      adapter: withIdleTimeout(setup.downloadIdleTimeoutMs ?? DOWNLOAD_IDLE_TIMEOUT_MS),
      transitional: { clarifyTimeoutError: true },
    });
    this.streamAdapter = createStreamAdapter(timeout);

    const json: HttpInterceptor[] = [
      requestInterceptor,
      new TokenExpiredInterceptorSlot(this._jsonClient),
      new ResponseInterceptor(),
    ];
    const download: HttpInterceptor[] = [downloadRequestInterceptor, new ResponseInterceptor()];
    if (setup.httpDebug ?? httpDebugSwitch()) {
      const inspector = DebugNetworkInspectorRegistry.interceptor();
      if (inspector) json.push(inspector);
      json.push(new HttpLogInterceptor());
      download.push(new HttpLogInterceptor());
    }
    attachInterceptors(this._jsonClient, json);
    attachInterceptors(this._downloadClient, download);
    this.chains = { json: json.map((i) => i.name), download: download.map((i) => i.name) };
  }

  private readonly streamAdapter: ReturnType<typeof createStreamAdapter>;

  async get<T = unknown>(
    path: string,
    named: {
      queryParameters?: Record<string, unknown>;
      options?: RequestOptions;
      cancelToken?: CancelToken | null;
      fromJson?: FromJson<T> | null;
      converter?: DataConverter | null;
    } = {},
  ): Promise<ApiResponse<T>> {
    return this.call<T>(
      {
        ...named.options,
        url: path,
        method: 'get',
        params: named.queryParameters,
        signal: named.cancelToken?.signal,
      },
      named.fromJson,
      named.converter,
    );
  }

  async post<T = unknown>(
    path: string,
    data?: unknown,
    named: { options?: RequestOptions; fromJson?: FromJson<T> | null } = {},
  ): Promise<ApiResponse<T>> {
    return this.call<T>({ ...named.options, url: path, method: 'post', data }, named.fromJson);
  }

  async getRequest(
    path: string,
    named: { queryParameters?: Record<string, unknown>; options?: RequestOptions } = {},
  ): Promise<ApiResponse> {
    return this.call({ ...named.options, url: path, method: 'get', params: named.queryParameters });
  }

  async postRequest(
    path: string,
    named: { data?: unknown; options?: RequestOptions } = {},
  ): Promise<ApiResponse> {
    return this.call({ ...named.options, url: path, method: 'post', data: named.data });
  }

  /** Never fails: a transport failure becomes an error envelope. */
  async deleteRequest(path: string, options?: RequestOptions): Promise<ApiResponse> {
    try {
      const response = await this._jsonClient.request({ ...options, url: path, method: 'delete' });
      return handleResponse(response);
    } catch (error) {
      if (axios.isAxiosError(error)) return requestHandleError(error);
      return ApiResponse.error(String(error));
    }
  }

  /** A POST whose reply body is read as it arrives (the chat event stream); no time-out on the body. */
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

  /** Never fails: the target path on success, code "-2" "user_cancelled" on cancellation, else an error envelope. */
  async download(
    url: string,
    savePath: string,
    cancelToken?: CancelToken | null,
    named: { options?: RequestOptions; onReceiveProgress?: ReceiveProgress } = {},
  ): Promise<ApiResponse<string>> {
    const onReceiveProgress = named.onReceiveProgress;
    try {
      const response = await this._downloadClient.request({
        ...named.options,
        url,
        method: 'get',
        responseType: 'arraybuffer',
        signal: cancelToken?.signal,
        onDownloadProgress: onReceiveProgress
          ? (event: AxiosProgressEvent) => onReceiveProgress(event.loaded, event.total ?? -1)
          : undefined,
      });
      await files().writeBytes(savePath, bytesOf(response.data));
      return ApiResponse.success(savePath, { message: '下载成功' });
    } catch (error) {
      if (axios.isAxiosError(error)) return handleError<string>(error);
      return ApiResponse.error<string>(String(error));
    }
  }

  private async call<T>(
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
      throw new ApiException(String(error));
    }
  }
}
