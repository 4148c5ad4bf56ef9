/**
 * The account system (BCID) client: the calls that keep a session alive (auto-login, token
 * refresh, guest token), logout, the account-deletion page, and the sign-in calls, whose logic
 * lives in login_api_sign_in.ts.
 */
import { container } from '#/platform/container';
import { EnvironmentController } from '../config/environment_controller';
import { Log } from '../log/log';
import type { ApiException } from '../net/api_exception';
import type { ApiResponse } from '../net/api_response';
import { Fetch, type RequestOptions } from '../net/fetch';
import { OssStsTokenManager } from '../oss/oss_sts_token_manager';
import { TokenExpiredEventBus } from '../session/token_expired_event_bus';
import { AccountService } from './account_service';
import { bcidUrl, formatApiException, formatApiResponse, mergeVisitInfo } from './login_api_support';
import type { FailureCallback, ResultCallback, ServerMessageCallback } from './login_api_sign_in';
import { errorWithStack } from './log_masking';
import type { JsonMap } from './login_response';
import { defaultVisitorAccounts, type VisitorAccountPort } from './visitor_account_port';

// only the login pages sign in, so those calls load on demand
const signIn = () => import('./login_api_sign_in');
// nothing talks to the account server before the first frame
const session = () => import('./login_api_session');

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
  /** The one instance of the run, created on first use. */
  static get to(): LoginApi {
    return container.findOrPut(LoginApi, () => new LoginApi());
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
    this.http = options.http ?? (() => Fetch.to);
    this.account = options.account ?? (() => AccountService.to);
    this.visitor = options.visitor ?? defaultVisitorAccounts;
    this.baseUrl = options.bcidBaseUrl ?? (() => EnvironmentController.to.bcidBaseUrl);
    this.notifyLoginRequired =
      options.notifyLoginRequired ??
      (() => (TokenExpiredEventBus.to as unknown as ReloginBus).notifyLoginRequired?.());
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

  /**
   * Applies a login response and, for a sign-in by the user, binds the guest's data to the
   * account. Answers whether the user is signed in afterwards.
   */
  async _setUserInfoAndClearVisitor(map: JsonMap | null, options: ApplyLoginOptions = {}): Promise<boolean> {
    return (await session()).setUserInfoAndClearVisitor(this, map, options);
  }

  _clearOssCredentials(): void {
    this.clearOssCredentials();
  }

  // ---- session keeping ----

  autoLogin(): Promise<boolean> {
    return this.autoLoginFlight.run(
      () => Log.i(TAG, `${P} autoLogin 已在进行中，等待结果`),
      async () => (await session()).autoLogin(this),
    );
  }

  refreshToken(): Promise<boolean> {
    return this.refreshFlight.run(
      () => Log.i(TAG, `${P} refreshToken 已在进行中，等待结果`),
      async () => (await session()).refreshToken(this),
    );
  }

  async getTempToken(options: { completion?: (ok: boolean) => void } = {}): Promise<boolean> {
    const ok = await this.tempTokenFlight.run(
      () => Log.i(TAG, `${P} getTempToken reuse in-flight request`),
      async () => (await session()).requestTempToken(this),
    );
    options.completion?.(ok);
    return ok;
  }

  /** Always true: the local session is cleared whatever the server answers. */
  async logout(): Promise<boolean> {
    return (await session()).logout(this);
  }

  /** The account-deletion page; throws `ApiException` on any failure. */
  async fetchAccountDeletionUrl(): Promise<string | null> {
    return (await session()).fetchAccountDeletionUrl(this);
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
