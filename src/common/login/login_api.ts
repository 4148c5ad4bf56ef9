/**
 * The account system (BCID) client: the calls that keep a session alive (auto-login, token
 * refresh, guest token), logout, the account-deletion page, and the sign-in calls, whose logic
 * lives in login_api_sign_in.ts.
 */
import { AppConstants } from '../config/app_constants';
import { EnvironmentController } from '../config/environment_controller';
import { Log } from '../log/log';
import { ApiException } from '../net/api_exception';
import type { ApiResponse } from '../net/api_response';
import { Fetch, type RequestOptions } from '../net/fetch';
import { OssStsTokenManager } from '../oss/oss_sts_token_manager';
import { TokenExpiredEventBus } from '../session/token_expired_event_bus';
import { accountService, type AccountService } from './account_service';
import { sendTelemetry } from './account_telemetry';
import {
  bcidUrl,
  formatApiException,
  formatApiResponse,
  mergeVisitInfo,
  parseEnvelopeCode,
  tryParseBusinessCode,
} from './login_api_support';
import type { FailureCallback, ResultCallback, ServerMessageCallback } from './login_api_sign_in';
import { errorWithStack, maskToken } from './log_masking';
import { isJsonMap, nullableText, type JsonMap } from './login_response';
import { defaultVisitorAccounts, type VisitorAccountPort } from './visitor_account_port';

// only the login pages sign in, so those calls load on demand
const signIn = () => import('./login_api_sign_in');

const TAG = 'Login';
const P = '[Login][LoginApi]';

/** Auto-login answers that end the session: the user must sign in again. */
export const FORCED_RELOGIN_CODES: ReadonlySet<number> = new Set([230012, 231000, 231003]);

/** Binds the guest's data to the account after a user sign-in; installed by the guest-account module. */
export type VisitorBindingAfterLogin = (uid: number, visitInfo: JsonMap) => Promise<void>;

export interface LoginApiOptions {
  http?: () => Fetch;
  account?: () => AccountService;
  visitor?: () => VisitorAccountPort;
  bcidBaseUrl?: () => string;
  notifyLoginRequired?: () => void;
  clearOssCredentials?: () => void;
}

export interface ApplyLoginOptions {
  isFromUserLogin?: boolean;
  registrationMethod?: string | null;
  trackAdjustLoginSuccess?: boolean;
  visitInfo?: JsonMap | null;
}

interface ReloginBus {
  notifyLoginRequired?(): void;
}

function isDebugMode(): boolean {
  try {
    return EnvironmentController.to.isDebugModeEnabled;
  } catch {
    return false;
  }
}

function mapOf(data: unknown): JsonMap | null {
  return isJsonMap(data) ? data : null;
}

/** Runs a job at most once at a time; callers while it runs share its result. */
class SingleFlight {
  private running: Promise<boolean> | null = null;

  run(onShare: () => void, job: () => Promise<boolean>): Promise<boolean> {
    if (this.running) {
      onShare();
      return this.running;
    }
    const started = job();
    this.running = started;
    const clear = () => {
      if (this.running === started) this.running = null;
    };
    started.then(clear, clear);
    return started;
  }
}

export class LoginApi {
  private static sharedInstance: LoginApi | null = null;

  /** The one instance of the run, created on first use. */
  static get shared(): LoginApi {
    LoginApi.sharedInstance ??= new LoginApi();
    return LoginApi.sharedInstance;
  }

  /** Installed by the guest-account module; until then a sign-in binds no guest data. */
  visitorBindingAfterLogin: VisitorBindingAfterLogin | null = null;

  readonly http: () => Fetch;
  readonly account: () => AccountService;
  readonly visitor: () => VisitorAccountPort;
  private readonly baseUrl: () => string;
  private readonly notifyLoginRequired: () => void;
  private readonly clearOssCredentials: () => void;
  private readonly tempTokenFlight = new SingleFlight();
  private readonly refreshFlight = new SingleFlight();
  private readonly autoLoginFlight = new SingleFlight();

  constructor(options: LoginApiOptions = {}) {
    this.http = options.http ?? (() => Fetch.shared);
    this.account = options.account ?? accountService;
    this.visitor = options.visitor ?? defaultVisitorAccounts;
    this.baseUrl = options.bcidBaseUrl ?? (() => EnvironmentController.to.bcidBaseUrl);
    this.notifyLoginRequired =
      options.notifyLoginRequired ??
      (() => (TokenExpiredEventBus.shared as unknown as ReloginBus).notifyLoginRequired?.());
    this.clearOssCredentials = options.clearOssCredentials ?? (() => OssStsTokenManager.clear());
  }

  // ---- shared conventions ----

  _bcidUrl(path: string): string {
    return bcidUrl(this.baseUrl(), path);
  }

  _bcidOptions(headers?: Record<string, string> | null): RequestOptions | undefined {
    return headers ? { headers } : undefined;
  }

  _headersForNonLoginToken(): Record<string, string> | null {
    const account = this.account();
    const token = account.tempToken;
    if (account.tokenType === null || !account.hasValidTempToken || !token) return null;
    return { Authorization: `${account.tokenType} ${token}` };
  }

  _headersForLoggedInToken(): Record<string, string> | null {
    const account = this.account();
    const token = account.accessToken;
    if (account.tokenType === null || !token || !account.isLogin) return null;
    return { Authorization: `${account.tokenType} ${token}` };
  }

  /** The visit information of the guest, not waiting for a guest id still being created. */
  async _withCachedVisitInfo(body: JsonMap): Promise<JsonMap> {
    const visitor = this.visitor();
    const info = (await visitor.buildVisitInfoIfNeeded?.({ waitPendingCreation: false })) ?? null;
    return mergeVisitInfo(body, info);
  }

  /** The visit information of the guest, waiting for a guest id being created (sign-in calls). */
  async _buildVisitInfo(): Promise<JsonMap | null> {
    const visitor = this.visitor();
    return (await visitor.buildVisitInfoIfNeeded?.({ waitPendingCreation: true })) ?? null;
  }

  _logApiFailed(name: string, response: ApiResponse): void {
    Log.i(TAG, `${P} ${name} failed: ${formatApiResponse(response)}`);
  }

  _logApiException(name: string, error: ApiException): void {
    Log.i(TAG, `${P} ${name} failed: ${formatApiException(error)}\n${error.stack ?? ''}`);
  }

  _logOtherError(name: string, error: unknown): void {
    Log.i(TAG, `${P} ${name} failed: error=${errorWithStack(error)}`);
  }

  _notifyReloginIfNeeded(code: number | null): void {
    if (code === null || !FORCED_RELOGIN_CODES.has(code)) return;
    Log.i(TAG, `${P} autoLogin 触发重新登录 code=${code}`);
    this.notifyLoginRequired();
  }

  private maskedParams(body: JsonMap, tokenKey: string): string {
    return JSON.stringify({
      ...body,
      app_secret: maskToken(String(body.app_secret ?? '')),
      [tokenKey]: maskToken(nullableText(body[tokenKey])),
    });
  }

  /**
   * Applies a login response and, for a sign-in by the user, binds the guest's data to the
   * account. Answers whether the user is signed in afterwards.
   */
  async _setUserInfoAndClearVisitor(map: JsonMap | null, options: ApplyLoginOptions = {}): Promise<boolean> {
    const isFromUserLogin = options.isFromUserLogin ?? true;
    const account = this.account();
    await account.setUserInfo(map, { isFromUserLogin });
    if (account.isLogin) {
      if (options.trackAdjustLoginSuccess) {
        sendTelemetry('trackFirstLoginSuccess', (t) => t.trackFirstLoginSuccess());
      }
      if (account.isNewUser) {
        const method = options.registrationMethod ?? null;
        sendTelemetry('trackCompletedRegistration', (t) => t.trackCompletedRegistration(method));
      }
    }
    const visitInfo = options.visitInfo;
    const bind = this.visitorBindingAfterLogin;
    if (isFromUserLogin && account.uid > 0 && visitInfo && bind) {
      try {
        await bind(account.uid, visitInfo);
      } catch (error) {
        Log.i(TAG, `${P} 登录后游客绑定失败 error=${errorWithStack(error)}`);
      }
    }
    return account.isLogin;
  }

  // ---- session keeping ----

  autoLogin(): Promise<boolean> {
    return this.autoLoginFlight.run(
      () => Log.i(TAG, `${P} autoLogin 已在进行中，等待结果`),
      () => this.doAutoLogin(),
    );
  }

  private async doAutoLogin(): Promise<boolean> {
    const account = this.account();
    try {
      Log.i(
        TAG,
        `${P} autoLogin start uid=${account.uid} autoLoginToken=${maskToken(account.autoLoginToken)}` +
          ` tempTokenValid=${account.hasValidTempToken}`,
      );
      const body: JsonMap = {
        app_secret: AppConstants.appSecret,
        uid: account.uid,
        auto_login_token: account.autoLoginToken,
      };
      if (isDebugMode()) Log.i(TAG, `${P} autoLogin params=${this.maskedParams(body, 'auto_login_token')}`);
      const response = await this.http().post(this._bcidUrl('/v3/user/account/auto-login'), body, {
        options: this._bcidOptions(this._headersForNonLoginToken()),
      });
      if (!response.success) {
        this._notifyReloginIfNeeded(parseEnvelopeCode(response.code));
        Log.i(TAG, `${P} autoLogin failed: ${formatApiResponse(response)}`);
        return false;
      }
      if (!(await this._setUserInfoAndClearVisitor(mapOf(response.data), { isFromUserLogin: false }))) {
        Log.i(TAG, `${P} autoLogin failed: 应答未恢复登录态`);
        return false;
      }
      Log.i(TAG, `${P} autoLogin success`);
      return true;
    } catch (error) {
      if (error instanceof ApiException) {
        this._notifyReloginIfNeeded(tryParseBusinessCode(error.data));
        this._logApiException('autoLogin', error);
      } else {
        this._logOtherError('autoLogin', error);
      }
      return false;
    }
  }

  refreshToken(): Promise<boolean> {
    return this.refreshFlight.run(
      () => Log.i(TAG, `${P} refreshToken 已在进行中，等待结果`),
      () => this.doRefreshToken(),
    );
  }

  private async doRefreshToken(): Promise<boolean> {
    const account = this.account();
    try {
      Log.i(
        TAG,
        `${P} refreshToken start uid=${account.uid} refreshToken=${maskToken(account.refreshToken)}`,
      );
      const body = await this._withCachedVisitInfo({
        grant_type: 'refresh_token',
        app_secret: AppConstants.appSecret,
        refresh_token: account.refreshToken,
      });
      if (isDebugMode()) Log.i(TAG, `${P} refreshToken params=${this.maskedParams(body, 'refresh_token')}`);
      const response = await this.http().post(this._bcidUrl('/v3/user/client/token'), body);
      if (!response.success) {
        Log.i(TAG, `${P} refreshToken failed: ${formatApiResponse(response)}`);
        return false;
      }
      if (!(await this._setUserInfoAndClearVisitor(mapOf(response.data), { isFromUserLogin: false }))) {
        Log.i(TAG, `${P} refreshToken failed: 应答未恢复登录态`);
        return false;
      }
      Log.i(TAG, `${P} refreshToken success`);
      return true;
    } catch (error) {
      if (error instanceof ApiException) this._logApiException('refreshToken', error);
      else this._logOtherError('refreshToken', error);
      return false;
    }
  }

  async getTempToken(options: { completion?: (ok: boolean) => void } = {}): Promise<boolean> {
    const ok = await this.tempTokenFlight.run(
      () => Log.i(TAG, `${P} getTempToken reuse in-flight request`),
      () => this.requestTempToken(),
    );
    options.completion?.(ok);
    return ok;
  }

  private async requestTempToken(): Promise<boolean> {
    try {
      Log.i(TAG, `${P} getTempToken start`);
      const body = await this._withCachedVisitInfo({
        grant_type: 'client_credentials',
        app_secret: AppConstants.appSecret,
      });
      const response = await this.http().post(this._bcidUrl('/v3/user/client/token'), body, {
        options: this._bcidOptions(this._headersForNonLoginToken()),
      });
      if (!response.success) {
        this._logApiFailed('getTempToken', response);
        return false;
      }
      this.account().updateIfExsitFromNonLoginResponseData(mapOf(response.data));
      Log.i(TAG, `${P} getTempToken success`);
      return true;
    } catch (error) {
      if (error instanceof ApiException) this._logApiException('getTempToken', error);
      else this._logOtherError('getTempToken', error);
      return false;
    }
  }

  /** Always true: the local session is cleared whatever the server answers. */
  async logout(): Promise<boolean> {
    Log.i(TAG, `${P} logout start`);
    let serverSuccess = false;
    try {
      const response = await this.http().deleteRequest(
        this._bcidUrl('/v3/user/token'),
        this._bcidOptions(this._headersForLoggedInToken()),
      );
      serverSuccess = response.success;
      if (!response.success) this._logApiFailed('logout', response);
    } catch (error) {
      if (error instanceof ApiException) this._logApiException('logout', error);
      else this._logOtherError('logout', error);
    }
    this._handleLogoutLocalCleanup();
    Log.i(TAG, `${P} logout local success, serverSuccess=${serverSuccess}`);
    return true;
  }

  private _handleLogoutLocalCleanup(): void {
    try {
      this.clearOssCredentials();
    } catch (error) {
      this._logOtherError('clearOssCredentials', error);
    }
    this.account()
      .cleanUser()
      .catch((error: unknown) => this._logOtherError('cleanUser', error));
    const visitor = this.visitor();
    const created = visitor.createVisitorId?.();
    created?.catch((error: unknown) =>
      Log.i(TAG, `${P} 退出登录后预创建游客 BCID 失败 error=${errorWithStack(error)}`),
    );
  }

  /** The account-deletion page; throws `ApiException` on any failure. */
  async fetchAccountDeletionUrl(): Promise<string | null> {
    Log.i(TAG, `${P} fetchAccountDeletionUrl start`);
    const mainland = !AppConstants.isOversea;
    let response: ApiResponse;
    try {
      response = await this.http().get(this._bcidUrl('/v3/user/login-url'), {
        queryParameters: {
          domain_type: mainland ? 1 : 2,
          brand: mainland ? 108 : 109,
          redirect: 'web/account-verify?open_type=embed',
        },
        options: this._bcidOptions(this._headersForLoggedInToken()),
      });
    } catch (error) {
      if (error instanceof ApiException) {
        this._logApiException('fetchAccountDeletionUrl', error);
        throw error;
      }
      this._logOtherError('fetchAccountDeletionUrl', error);
      throw new ApiException(String(error));
    }
    if (!response.success) {
      this._logApiFailed('fetchAccountDeletionUrl', response);
      throw new ApiException(response.message ?? 'fetch account deletion url failed', {
        code: parseEnvelopeCode(response.code),
        data: response.data,
      });
    }
    const data = response.data;
    const url = isJsonMap(data) && data.login_url != null ? String(data.login_url).trim() : '';
    if (!url) {
      Log.i(TAG, `${P} fetchAccountDeletionUrl empty login_url`);
      return null;
    }
    Log.i(TAG, `${P} fetchAccountDeletionUrl success`);
    return url;
  }

  // ---- sign-in and phone binding ----

  async getPhoneCaptcha(mobile: string, captchaType: number, onFailure?: FailureCallback): Promise<boolean> {
    return (await signIn()).getPhoneCaptcha(this, mobile, captchaType, onFailure);
  }

  async validatePhoneCaptcha(
    mobile: string,
    captchaType: number,
    code: string,
    onFailure?: FailureCallback,
  ): Promise<boolean> {
    return (await signIn()).validatePhoneCaptcha(this, mobile, captchaType, code, onFailure);
  }

  async phoneLogin(
    mobile: string,
    code: string,
    onFailure?: FailureCallback,
    options: { invitationCode?: string | null; oauth_id?: string | null; unionid?: string | null } = {},
  ): Promise<boolean> {
    return (await signIn()).phoneLogin(this, mobile, code, onFailure, options);
  }

  async bindMobile(mobile: string, code: string, onFailure?: FailureCallback): Promise<boolean> {
    return (await signIn()).bindMobile(this, mobile, code, onFailure);
  }

  /** Throws `ApiException` when the server refuses. */
  async carrierLogin(loginToken: string, carrier: string): Promise<boolean> {
    return (await signIn()).carrierLogin(this, loginToken, carrier);
  }

  async wxRegistAndLogin(openid: string, accessToken: string, onResult?: ResultCallback): Promise<boolean> {
    return (await signIn()).wxRegistAndLogin(this, openid, accessToken, onResult);
  }

  async userAccount(token: string, onResult?: ResultCallback): Promise<boolean> {
    return (await signIn()).userAccount(this, token, onResult);
  }

  async googlePartRegistAndLogin(
    userId: string,
    idToken: string,
    email: string,
    accessToken: string,
    onServerMessage?: ServerMessageCallback,
  ): Promise<boolean> {
    return (await signIn()).thirdPartRegistAndLogin(
      this,
      userId,
      idToken,
      email,
      accessToken,
      onServerMessage,
    );
  }
}
