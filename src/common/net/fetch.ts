/**
 * The app's one HTTP client: a JSON client for API calls and the chat stream, a download client
 * for files. Every reply becomes an `ApiResponse`, every failure an `ApiException`.
 */
import { container } from '#/platform/container';
import type { AxiosRequestConfig } from 'axios';
import { AppConstants } from '../config/app_constants';
import { buildSetting, buildText } from '../config/build_settings';
import { baseUrl } from '../config/environment_controller';
import { HostConfig } from '../config/host_config';
import { AppVersionUtil } from '../device/app_version_util';
import { QZAppContext } from '../device/qz_app_context';
import { ApiException } from './api_exception';
import { ApiResponse, type DataConverter, type FromJson } from './api_response';
import type { CancelToken } from './cancel_token';
import { DebugNetworkInspector } from './debug_network_inspector_registry';
import type { FetchTransport, TransportSetup } from './fetch_transport';
import { loadFetchTransport } from './transport_loader';
import { RawHttpException, type RawHttpReply } from './raw_http_exception';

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

const JSON_TIMEOUT_MS = 15_000;
export const DOWNLOAD_IDLE_TIMEOUT_MS = 60_000;

function httpDebugSwitch(): boolean {
  return buildText('VITE_HTTP_DEBUG', 'false').trim().toLowerCase() === 'true';
}

function defaultDownloadBaseUrl(): string {
  return `${buildSetting('VITE_VIDEO_MODEL_API_URL', HostConfig.to.aiApiUrl).replace(/\/+$/, '')}/v1`;
}

function baseHeaders(): Record<string, string> {
  // seeds only: RequestInterceptor sets the identity headers again on every request from resolved values
  return {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    'X-Client-Type': '4',
    // a page may not set User-Agent (the browser refuses it and logs an error per request)
    ...(typeof document === 'undefined' ? { 'User-Agent': QZAppContext.to.userAgent ?? '' } : {}),
    'X-Client-Sn': '',
    'X-App-Key': AppConstants.appKey,
    'X-Prod-Id': String(AppConstants.isOversea ? 21001 : 21003),
    'X-Prod-Ver': AppVersionUtil.currentVersion,
  };
}

export class Fetch {
  /** The run's one client, registered by the start-up bindings. */
  static get to(): Fetch {
    return container.find(Fetch);
  }

  /** A separate client with its own settings (tools, tests); the app uses `to`. */
  static create(setup: FetchSetup = {}): Fetch {
    return new Fetch(setup);
  }

  /** The interceptor names of each chain, in the order requests pass them. */
  readonly chains: { json: readonly string[]; download: readonly string[] };
  private readonly setup: TransportSetup;
  private transport: Promise<FetchTransport> | null = null;

  constructor(setup: FetchSetup) {
    const httpDebug = setup.httpDebug ?? httpDebugSwitch();
    const inspector = httpDebug ? (container.findOrNull(DebugNetworkInspector)?.interceptor ?? null) : null;
    this.setup = {
      baseUrl: setup.baseUrl ?? baseUrl(),
      downloadBaseUrl: setup.downloadBaseUrl ?? defaultDownloadBaseUrl(),
      timeoutMs: setup.timeoutMs ?? JSON_TIMEOUT_MS,
      downloadIdleTimeoutMs: setup.downloadIdleTimeoutMs ?? DOWNLOAD_IDLE_TIMEOUT_MS,
      headers: baseHeaders(),
      httpDebug,
      inspector,
    };
    const json = ['RequestInterceptor', 'TokenExpiredInterceptor', 'ResponseInterceptor'];
    const download = ['DownloadRequestInterceptor', 'ResponseInterceptor'];
    if (httpDebug) {
      if (inspector) json.push(inspector.name);
      json.push('HttpLogInterceptor');
      download.push('HttpLogInterceptor');
    }
    this.chains = { json, download };
  }

  /** The clients, built from this instance's settings once the HTTP library has loaded. */
  private client(): Promise<FetchTransport> {
    if (!this.transport) {
      const built = loadFetchTransport().then((m) => {
        // the request headers name the app; its info is read while the first request is built
        void QZAppContext.to.readAppInfo().catch(() => {});
        return new m.FetchTransport(this.setup);
      });
      this.transport = built;
      built.catch(() => {
        if (this.transport === built) this.transport = null;
      });
    }
    return this.transport;
  }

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

  /**
   * A POST answered as HTTP status and decoded body, without envelope handling; a transport failure
   * or an error status throws `RawHttpException`, which keeps the reply's body.
   */
  async rawPost(path: string, data?: unknown, options?: RequestOptions): Promise<RawHttpReply> {
    let transport: FetchTransport;
    try {
      transport = await this.client();
    } catch (error) {
      throw new RawHttpException(String(error), { inner: error });
    }
    return transport.rawPost(path, data, options);
  }

  /** Never fails: a transport failure becomes an error envelope. */
  async deleteRequest(path: string, options?: RequestOptions): Promise<ApiResponse> {
    let transport: FetchTransport;
    try {
      transport = await this.client();
    } catch (error) {
      return ApiResponse.error(String(error));
    }
    return transport.deleteRequest(path, options);
  }

  /** A POST whose reply body is read as it arrives (the chat event stream); no time-out on the body. */
  async postStream(
    path: string,
    cancelToken: CancelToken | null | undefined,
    data: unknown,
  ): Promise<StreamReply> {
    let transport: FetchTransport;
    try {
      transport = await this.client();
    } catch (error) {
      throw new ApiException(String(error));
    }
    return transport.postStream(path, cancelToken, data);
  }

  /** Never fails: the target path on success, code "-2" "user_cancelled" on cancellation, else an error envelope. */
  async download(
    url: string,
    savePath: string,
    cancelToken?: CancelToken | null,
    named: { options?: RequestOptions; onReceiveProgress?: ReceiveProgress } = {},
  ): Promise<ApiResponse<string>> {
    let transport: FetchTransport;
    try {
      transport = await this.client();
    } catch (error) {
      return ApiResponse.error<string>(String(error));
    }
    return transport.download(url, savePath, cancelToken, named);
  }

  private async call<T>(
    config: AxiosRequestConfig,
    fromJson?: FromJson<T> | null,
    converter?: DataConverter | null,
  ): Promise<ApiResponse<T>> {
    let transport: FetchTransport;
    try {
      transport = await this.client();
    } catch (error) {
      throw new ApiException(String(error));
    }
    return transport.call<T>(config, fromJson, converter);
  }
}
