/**
 * Keeps the JSON client's requests authorised: the user's token, else a guest token, on every
 * request that needs one; on HTTP 401 with code 140013 one refresh and one re-send.
 */
import axios, {
  AxiosHeaders,
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { ContainerError } from '#/platform/container';
import type { HttpInterceptor } from '../net/http_interceptor';
import { TokenExpiredInterceptorSlot } from '../net/token_expired_interceptor_slot';
import { AccountService } from './account_service';
import { AuthRefreshManager } from './auth_refresh_manager';
import { errorWithStack } from './log_masking';
import { LoginApi } from './login_api';
import { tryParseBusinessCode } from './login_api_support';

export const TOKEN_EXPIRED_HTTP_STATUS = 401;
export const TOKEN_EXPIRED_CODE = 140013;
export const TOKEN_EXPIRED_RETRY_COUNT_KEY = 'qz_token_expired_retry_count';
/** A request is re-sent for an expired token only while its count is below this. */
export const MAX_TOKEN_EXPIRED_RETRIES = 1;

const AUTHORIZATION = 'Authorization';
const BEARER = 'Bearer ';
const P = '[TokenExpiredInterceptor]';

export type RefreshUserToken = () => Promise<void>;

/** What a guest request fails with when nothing can give it a guest token (no login API put). */
export const GUEST_TOKEN_UNAVAILABLE = '暂时无法获取访问凭证，请稍后重试';

/**
 * The login API, or the account, is not registered when a request needs it: a fault of the
 * start-up's order. The request fails with it instead of going out without its token.
 */
class TokenSourceMissingError extends Error {
  constructor(cause: unknown) {
    super(GUEST_TOKEN_UNAVAILABLE, { cause });
    this.name = 'TokenSourceMissingError';
  }
}

type TokenAccount = Pick<
  AccountService,
  'accessToken' | 'tokenType' | 'tempToken' | 'hasValidTempToken' | 'cleanTempToken' | 'restoring'
>;

export interface TokenExpiredInterceptorDependencies {
  account?: () => TokenAccount;
  loginApi?: () => Pick<LoginApi, 'getTempToken'>;
}

function requestPath(config: InternalAxiosRequestConfig): string {
  const url = config.url ?? '';
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}

/** The account system's own token calls and the product pages never carry a token. */
export function isNoTokenRequest(config: InternalAxiosRequestConfig): boolean {
  const path = requestPath(config);
  return (
    path.endsWith('/v3/user/account/auto-login') ||
    path.endsWith('/v3/user/client/token') ||
    path.startsWith('/v1/product/')
  );
}

function authorizationOf(config: InternalAxiosRequestConfig): string {
  const value = AxiosHeaders.from(config.headers).get(AUTHORIZATION);
  if (value === undefined || value === null || value === false) return '';
  return Array.isArray(value) ? value.join(', ') : String(value);
}

function retryCountOf(config: InternalAxiosRequestConfig): number {
  const count = config.extra?.[TOKEN_EXPIRED_RETRY_COUNT_KEY];
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}

/** The event stream's bodies, Node streams and web streams all read as chunks of bytes. */
function isByteStream(body: unknown): body is AsyncIterable<Uint8Array> {
  return body !== null && typeof body === 'object' && Symbol.asyncIterator in body;
}

async function readAll(body: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  for await (const chunk of body) {
    chunks.push(chunk);
    length += chunk.byteLength;
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/**
 * An error body as later readers want it: a byte stream (the event stream's replies) read and
 * decoded to JSON, or to text when it is not JSON; any other body unchanged.
 */
export async function _normalizeErrorResponseData(body: unknown): Promise<unknown> {
  if (!isByteStream(body)) return body;
  let bytes: Uint8Array;
  try {
    bytes = await readAll(body);
  } catch (error) {
    console.debug(`${P} 读取流式错误响应体失败 error=${errorWithStack(error)}`);
    return body;
  }
  if (bytes.byteLength === 0) return '';
  const text = new TextDecoder('utf-8').decode(bytes);
  if (text.trim() === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The reply's business code: a map's "code" (an integer or its text), also inside a JSON text. */
export function _tryParseBusinessCode(body: unknown): number | null {
  if (typeof body !== 'string') return tryParseBusinessCode(body);
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch (error) {
    console.debug(`${P} 解析响应体 code 失败 error=${errorWithStack(error)}`);
    return null;
  }
  return typeof decoded === 'object' ? tryParseBusinessCode(decoded) : null;
}

export class TokenExpiredInterceptor implements HttpInterceptor {
  readonly name = 'TokenExpiredInterceptor';
  private readonly account: () => TokenAccount;
  private readonly loginApi: () => Pick<LoginApi, 'getTempToken'>;

  constructor(
    private readonly jsonClient: AxiosInstance,
    private readonly refreshUserToken: RefreshUserToken,
    dependencies: TokenExpiredInterceptorDependencies = {},
  ) {
    this.account = dependencies.account ?? (() => AccountService.to);
    this.loginApi = dependencies.loginApi ?? (() => LoginApi.to);
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (isNoTokenRequest(config)) return config;
    try {
      if (authorizationOf(config)) return config;
      const headers = AxiosHeaders.from(config.headers);
      config.headers = headers;
      // a request sent while the stored session loads would otherwise go out under a guest token
      await this.account().restoring?.catch(() => {});
      const accessToken = this.account().accessToken;
      if (accessToken) {
        // an entry the caller left empty on purpose stays empty
        if (!headers.has(AUTHORIZATION)) headers.set(AUTHORIZATION, BEARER + accessToken);
        return config;
      }
      const token = await this._resolveToken();
      if (token) headers.set(AUTHORIZATION, `${this.tokenScheme()} ${token}`);
      else headers.delete(AUTHORIZATION);
    } catch (error) {
      console.debug(`${P} 注入 Authorization 失败 error=${errorWithStack(error)}`);
      if (error instanceof ContainerError) throw new TokenSourceMissingError(error);
    }
    return config;
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    if (!axios.isAxiosError(error) || !error.config) throw error;
    const config = error.config;
    if (this._shouldSkipRefresh(config)) throw error;
    const response = error.response;
    if (!response || response.status !== TOKEN_EXPIRED_HTTP_STATUS) throw error;
    response.data = await _normalizeErrorResponseData(response.data);
    if (_tryParseBusinessCode(response.data) !== TOKEN_EXPIRED_CODE) throw error;
    const count = retryCountOf(config);
    if (count >= MAX_TOKEN_EXPIRED_RETRIES) throw error;

    const account = this.account();
    await account.cleanTempToken();
    const token = account.accessToken ?? '';
    if (!token) return this._retryWithFreshGuestToken(error, count);

    const current = BEARER + token;
    if (authorizationOf(config) !== current) {
      // another request has refreshed the token while this one was under way
      try {
        return await this._retryWithAuthorization(config, current, count + 1);
      } catch (retryError) {
        console.debug(`${P} Token 失效重试失败 error=${errorWithStack(retryError)}`);
        throw error;
      }
    }
    try {
      await this.refreshUserToken();
    } catch (refreshError) {
      console.debug(`${P} 刷新用户 Token 异常 error=${errorWithStack(refreshError)}`);
      throw error;
    }
    const refreshed = this.account().accessToken;
    const fresh = refreshed ? BEARER + refreshed : '';
    if (!fresh || fresh === current) throw error;
    try {
      return await this._retryWithAuthorization(config, fresh, count + 1);
    } catch (retryError) {
      console.debug(`${P} Token 刷新后重试失败 error=${errorWithStack(retryError)}`);
      throw error;
    }
  }

  _shouldSkipRefresh(config: InternalAxiosRequestConfig): boolean {
    return isNoTokenRequest(config);
  }

  private tokenScheme(): string {
    return this.account().tokenType || 'Bearer';
  }

  /** The user's token, else a valid guest token (fetched when there is none), else "". */
  private async _resolveToken(): Promise<string> {
    const account = this.account();
    if (account.accessToken) return account.accessToken;
    if (!account.hasValidTempToken) {
      // outside the catch: without a login API the request fails rather than go out unauthorised
      const loginApi = this.loginApi();
      try {
        await loginApi.getTempToken();
      } catch (error) {
        console.debug(`${P} 获取临时 Token 异常 error=${errorWithStack(error)}`);
        if (error instanceof ContainerError) throw error;
      }
    }
    return account.hasValidTempToken ? (account.tempToken ?? '') : '';
  }

  private async _retryWithFreshGuestToken(error: AxiosError, count: number): Promise<AxiosResponse> {
    const config = error.config!;
    try {
      const obtained = await this.loginApi().getTempToken();
      const account = this.account();
      const guest = account.tempToken;
      if (obtained === true && account.hasValidTempToken && guest) {
        return await this._retryWithAuthorization(config, `${this.tokenScheme()} ${guest}`, count + 1);
      }
    } catch (retryError) {
      console.debug(`${P} 游客 Token 失效后重试失败 error=${errorWithStack(retryError)}`);
    }
    throw error;
  }

  /** A copy of the request with this Authorization and count, sent through the whole chain again. */
  private _retryWithAuthorization(
    config: InternalAxiosRequestConfig,
    authorization: string,
    count: number,
  ): Promise<AxiosResponse> {
    const headers = new AxiosHeaders(config.headers);
    headers.set(AUTHORIZATION, authorization);
    return this.jsonClient.request({
      ...config,
      headers,
      extra: { ...config.extra, [TOKEN_EXPIRED_RETRY_COUNT_KEY]: count },
    });
  }
}

export const tokenExpiredInterceptorFactory = (jsonClient: AxiosInstance): HttpInterceptor =>
  new TokenExpiredInterceptor(jsonClient, AuthRefreshManager.to.refreshUserToken);

/** Puts the interceptor into position 2 of every JSON client; repeated calls change nothing. */
export function installTokenExpiredInterceptor(): void {
  TokenExpiredInterceptorSlot.install(tokenExpiredInterceptorFactory);
}
