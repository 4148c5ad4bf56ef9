/**
 * The common headers of every request: `RequestInterceptor` on the JSON client,
 * `DownloadRequestInterceptor` on the download client.
 */
import { stackOf } from '#/common/log/error_line';
import axios, { AxiosHeaders, type InternalAxiosRequestConfig, type RawAxiosHeaders } from 'axios';
import { AppConstants } from '../config/app_constants';
import { buildSetting } from '../config/build_settings';
import { HostConfig } from '../config/host_config';
import { localOrigin } from '../config/local_origin';
import { Log } from '../log/log';
import { sessionIdentity } from './session_identity';
import { Iso3CountryCache } from './iso3_country_cache';
import { DeviceHelper } from '../device/device_helper';
import { LanguageUtil } from '../locale/language_util';
import { QZAppContext } from '../device/qz_app_context';
import { DeviceIdPlugin } from '#/plugins/device_id';

export const SPEECH_TOKEN_PATH = '/v1/app/volcengine/sts-token';
const FALLBACK_COUNTRY = 'USA';

const SPEECH_LOG_HEADERS = new Set([
  'content-type',
  'accept',
  'x-client-type',
  'user-agent',
  'x-client-sn',
  'x-client-id',
  'x-app-key',
  'x-prod-id',
  'x-client-version',
  'x-prod-ver',
  'x-platform',
  'x-prod-name',
  'x-lang',
  'accept-language',
  'x-country',
  'x-timestamp',
  'unique-id',
  'x-user-id',
  'x-plat-id',
  'x-visitor-id',
  'x-visit-platform-id',
  'authorization',
]);
const REDACTED_HEADERS = new Set([
  'authorization',
  'x-app-key',
  'x-client-sn',
  'x-client-id',
  'x-user-id',
  'x-plat-id',
  'x-visitor-id',
]);

/**
 * Writes the common headers. A put replaces any earlier value, so the written headers keep the
 * table's order. The headers are gathered here and written back in one pass: every lookup, set or
 * delete on `AxiosHeaders` scans all its names, and a request writes some twenty of them.
 */
class HeaderWriter {
  // lower-case name → the name as written and its value, in the order the headers go out
  private readonly entries = new Map<string, [string, unknown]>();

  constructor(headers: InternalAxiosRequestConfig['headers'] | undefined) {
    // AxiosHeaders keeps each header as an own property under its name
    for (const [name, value] of Object.entries(headers ?? {}))
      this.entries.set(name.toLowerCase(), [name, value]);
  }

  put(name: string, value: string | number): void {
    const lower = name.toLowerCase();
    this.entries.delete(lower);
    this.entries.set(lower, [name, String(value)]);
  }

  setIfAbsent(name: string, value: string): void {
    const lower = name.toLowerCase();
    const entry = this.entries.get(lower);
    // a name given without a value counts as absent; it keeps its place
    if (!entry) this.entries.set(lower, [name, value]);
    else if (entry[1] === undefined) entry[1] = value;
  }

  /** The written headers as a new set: set once into a fresh object rather than deleted from the old one. */
  commit(): AxiosHeaders {
    const out: Record<string, unknown> = {};
    for (const [name, value] of this.entries.values()) out[name] = value;
    return new AxiosHeaders(out as RawAxiosHeaders);
  }
}

/** Whether the app's version or user agent still has to be read; once read, requests do not wait. */
function lacksAppInfo(context: QZAppContext, needsVersion: boolean): boolean {
  return (needsVersion && !context.appVersion) || !context.userAgent;
}

function redactedHeaderValue(value: unknown): string {
  const length = value === null || value === undefined ? 0 : String(value).length;
  return `<redacted:length=${length}>`;
}

/** The common parameters of a request for the speech-token log line, identifiers redacted. */
function speechTokenCommonParams(headers: AxiosHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers.toJSON(true))) {
    const lower = name.toLowerCase();
    if (!SPEECH_LOG_HEADERS.has(lower)) continue;
    out[name] = REDACTED_HEADERS.has(lower) ? redactedHeaderValue(value) : String(value);
  }
  return out;
}

function fullUrlOf(config: InternalAxiosRequestConfig): string {
  try {
    return axios.getUri(config);
  } catch {
    return `${config.baseURL ?? ''}${config.url ?? ''}`;
  }
}

/** The request's path below its host; the AI host may carry a path prefix of its own (the local backend). */
function hostRelativePath(fullUrl: string): string {
  try {
    const url = new URL(fullUrl);
    const ai = new URL(HostConfig.to.aiApiUrl);
    const prefix = ai.pathname.replace(/\/+$/, '');
    if (prefix && url.origin === ai.origin && url.pathname.startsWith(`${prefix}/`)) {
      return url.pathname.slice(prefix.length);
    }
    return url.pathname;
  } catch {
    return '';
  }
}

export class RequestInterceptor {
  readonly name = 'RequestInterceptor';

  /** The chain's instance form; the work is the class's. */
  onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    return RequestInterceptor.onRequest(config);
  }

  /** For `interceptors.request.use`. */
  static readonly apply = (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> =>
    RequestInterceptor.onRequest(config);

  static async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const context = QZAppContext.to;
    if (lacksAppInfo(context, true)) await context.readAppInfo();
    const version = context.appVersion ?? '';
    const ua = context.userAgent ?? '';
    const w = new HeaderWriter(config.headers);

    w.setIfAbsent('Content-Type', 'application/json');
    w.setIfAbsent('Accept', 'application/json');
    const locale = LanguageUtil.getLocaleString();
    w.setIfAbsent('X-Lang', locale);
    w.setIfAbsent('Accept-Language', locale);

    w.put('X-Client-Type', 4);
    // a browser forbids this header and reports every attempt; there the engine sends its own
    if (typeof document === 'undefined') w.put('User-Agent', ua);
    const deviceId = await DeviceHelper.getDeviceId();
    w.put('X-Client-Sn', deviceId);
    w.put('X-Client-Id', deviceId);
    w.put('X-App-Key', AppConstants.appKey);
    w.put('X-Prod-Id', AppConstants.androidPid);
    w.put('X-Client-Version', version);
    w.put('X-Prod-Ver', version);
    w.put('X-Platform', 'Android');
    w.put('X-Prod-Name', AppConstants.prodName);
    w.put('X-Country', Iso3CountryCache.to.code ?? (await RequestInterceptor.resolveIso3CountryCode()));
    w.put('X-Timestamp', Date.now());
    w.put('Unique-ID', crypto.randomUUID());

    await RequestInterceptor.applyIdentity(w);
    const headers = w.commit();
    config.headers = headers;

    // building the full URL is costly; only the speech-token request needs it
    const fullUrl = (config.url ?? '').includes(SPEECH_TOKEN_PATH) ? fullUrlOf(config) : '';
    if (fullUrl && hostRelativePath(fullUrl) === SPEECH_TOKEN_PATH) {
      Log.d(
        'ASR',
        `STT token 接口请求 method=${(config.method ?? 'get').toUpperCase()} url=${fullUrl} ` +
          `公参=${JSON.stringify(speechTokenCommonParams(headers))} ` +
          `query=${JSON.stringify(config.params ?? {})} 入参=${JSON.stringify(config.data ?? null)}`,
      );
    }
    return config;
  }

  /** The device's alpha-3 country; "USA" without caching when it cannot be told, so the next request asks again. */
  static async resolveIso3CountryCode(): Promise<string> {
    const cache = Iso3CountryCache.to;
    if (cache.code) return cache.code;
    try {
      const code = (await DeviceIdPlugin.getIso3CountryCode())?.trim().toUpperCase() ?? '';
      if (code.length === 3) {
        cache.code = code;
        return code;
      }
    } catch (error) {
      const stack = stackOf(error);
      Log.e('RequestInterceptor', `获取 ISO3 国家码失败 error=${String(error)}\n${stack}`);
    }
    return FALLBACK_COUNTRY;
  }

  private static async applyIdentity(w: HeaderWriter): Promise<void> {
    const identity = sessionIdentity();
    const isLogin = identity.isLogin;
    let guestId: number | null = null;
    if (!isLogin) {
      try {
        guestId = await identity.currentGuestId();
      } catch (error) {
        console.debug(`[RequestInterceptor] 读取游客ID失败 error=${String(error)}`);
      }
    }
    if (isLogin && identity.uid > 0) {
      w.put('X-User-Id', String(identity.uid));
      w.put('X-Plat-Id', String(identity.uid));
    } else if (guestId !== null && guestId > 0) {
      w.put('X-Visitor-Id', String(guestId));
      w.put('X-Plat-Id', String(guestId));
      w.put('X-Visit-Platform-Id', String(identity.guestPlatformId));
    }
  }
}

/** The download client's headers. The Referer is the maker's asset site, a deployment setting. */
export class DownloadRequestInterceptor {
  readonly name = 'DownloadRequestInterceptor';

  onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    return DownloadRequestInterceptor.onRequest(config);
  }

  static get referer(): string {
    const url = buildSetting('VITE_DOWNLOAD_REFERER', `${localOrigin()}/`);
    return url.endsWith('/') ? url : `${url}/`;
  }

  static readonly apply = (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> =>
    DownloadRequestInterceptor.onRequest(config);

  static async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const context = QZAppContext.to;
    if (lacksAppInfo(context, false)) await context.readAppInfo();
    const w = new HeaderWriter(config.headers);
    w.put('Accept', '*/*');
    if (typeof document === 'undefined') w.put('User-Agent', context.userAgent ?? '');
    w.put('Referer', DownloadRequestInterceptor.referer);
    config.headers = w.commit();
    return config;
  }
}
