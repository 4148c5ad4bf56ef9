/**
 * The account system (BCID) client: the calls that keep a session alive (auto-login, token
 * refresh, guest token), logout, the account-deletion page, and the sign-in calls; the calls
 * themselves load on first use (login_api_session.ts, login_api_sign_in.ts).
 */
import { container } from '#/platform/container';
import { EnvironmentController } from '../config/environment_controller';
import { Log } from '../log/log';
import { Fetch } from '../net/fetch';
import { AccountService } from './account_service';
import type { LoginSessionCalls } from './login_api_session';
import type {
  FailureCallback,
  LoginSignInCalls,
  ResultCallback,
  ServerMessageCallback,
} from './login_api_sign_in';
import {
  FORCED_RELOGIN_CODES,
  LoginRequestContext,
  type ApplyLoginOptions,
  type VisitorBindingAfterLogin,
} from './login_request_context';
import type { JsonMap } from './login_response';
import { defaultVisitorAccounts, type VisitorAccountPort } from '../session/visitor_account_port';
import { loadModule } from '#/platform/module_loader';

// only the login pages sign in, so those calls load on demand
const signIn = () => loadModule(() => import('./login_api_sign_in'));
// nothing talks to the account server before the first frame
const session = () => loadModule(() => import('./login_api_session'));

const TAG = 'Login';
const P = '[Login][LoginApi]';

export { FORCED_RELOGIN_CODES, type ApplyLoginOptions, type VisitorBindingAfterLogin };

export interface LoginApiOptions {
  http?: () => Fetch;
  account?: () => AccountService;
  visitor?: () => VisitorAccountPort;
  bcidBaseUrl?: () => string;
  /** the forced re-login (the token-expiry bus's); its layer sits above this client's */
  notifyLoginRequired: () => void;
  /** forgets the object-storage credentials at logout (the storage layer's) */
  clearOssCredentials: () => void;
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
  /** The one instance of the run, put by the start-up bindings. */
  static get to(): LoginApi {
    return container.find(LoginApi);
  }

  /** Installed by the guest-account module; until then a sign-in binds no guest data. */
  visitorBindingAfterLogin: VisitorBindingAfterLogin | null = null;

  readonly http: () => Fetch;
  readonly account: () => AccountService;
  readonly visitor: () => VisitorAccountPort;
  private readonly context: LoginRequestContext;
  private readonly tempTokenFlight = new SingleFlight();
  private readonly refreshFlight = new SingleFlight();
  private readonly autoLoginFlight = new SingleFlight();
  private sessionCalls: Promise<LoginSessionCalls> | null = null;
  private signInCalls: Promise<LoginSignInCalls> | null = null;

  constructor(options: LoginApiOptions) {
    this.http = options.http ?? (() => Fetch.to);
    this.account = options.account ?? (() => AccountService.to);
    this.visitor = options.visitor ?? defaultVisitorAccounts;
    const baseUrl = options.bcidBaseUrl ?? (() => EnvironmentController.to.bcidBaseUrl);
    const { notifyLoginRequired, clearOssCredentials } = options;
    this.context = new LoginRequestContext({
      http: () => this.http(),
      account: () => this.account(),
      visitor: () => this.visitor(),
      baseUrl,
      notifyLoginRequired,
      clearOssCredentials,
      visitorBindingAfterLogin: () => this.visitorBindingAfterLogin,
      getTempToken: () => this.getTempToken(),
      setUserInfoAndClearVisitor: (map, applyOptions) => this._setUserInfoAndClearVisitor(map, applyOptions),
    });
  }

  private session(): Promise<LoginSessionCalls> {
    this.sessionCalls ??= session().then((m) => new m.LoginSessionCalls(this.context));
    // a failed load is tried again by the next call
    this.sessionCalls.catch(() => (this.sessionCalls = null));
    return this.sessionCalls;
  }

  private signIn(): Promise<LoginSignInCalls> {
    this.signInCalls ??= signIn().then((m) => new m.LoginSignInCalls(this.context));
    this.signInCalls.catch(() => (this.signInCalls = null));
    return this.signInCalls;
  }

  /**
   * Applies a login response and, for a sign-in by the user, binds the guest's data to the
   * account. Answers whether the user is signed in afterwards.
   */
  async _setUserInfoAndClearVisitor(map: JsonMap | null, options: ApplyLoginOptions = {}): Promise<boolean> {
    return (await this.session()).setUserInfoAndClearVisitor(map, options);
  }

  // ---- session keeping ----

  autoLogin(): Promise<boolean> {
    return this.autoLoginFlight.run(
      () => Log.i(TAG, `${P} autoLogin 已在进行中，等待结果`),
      async () => (await this.session()).autoLogin(),
    );
  }

  refreshToken(): Promise<boolean> {
    return this.refreshFlight.run(
      () => Log.i(TAG, `${P} refreshToken 已在进行中，等待结果`),
      async () => (await this.session()).refreshToken(),
    );
  }

  async getTempToken(options: { completion?: (ok: boolean) => void } = {}): Promise<boolean> {
    const ok = await this.tempTokenFlight.run(
      () => Log.i(TAG, `${P} getTempToken reuse in-flight request`),
      async () => (await this.session()).requestTempToken(),
    );
    options.completion?.(ok);
    return ok;
  }

  /** Always true: the local session is cleared whatever the server answers. */
  async logout(): Promise<boolean> {
    return (await this.session()).logout();
  }

  /** The account-deletion page; throws `ApiException` on any failure. */
  async fetchAccountDeletionUrl(): Promise<string | null> {
    return (await this.session()).fetchAccountDeletionUrl();
  }

  // ---- sign-in and phone binding ----

  async getPhoneCaptcha(mobile: string, captchaType: number, onFailure?: FailureCallback): Promise<boolean> {
    return (await this.signIn()).getPhoneCaptcha(mobile, captchaType, onFailure);
  }

  async validatePhoneCaptcha(
    mobile: string,
    captchaType: number,
    code: string,
    onFailure?: FailureCallback,
  ): Promise<boolean> {
    return (await this.signIn()).validatePhoneCaptcha(mobile, captchaType, code, onFailure);
  }

  async phoneLogin(
    mobile: string,
    code: string,
    onFailure?: FailureCallback,
    options: { invitationCode?: string | null; oauth_id?: string | null; unionid?: string | null } = {},
  ): Promise<boolean> {
    return (await this.signIn()).phoneLogin(mobile, code, onFailure, options);
  }

  async bindMobile(mobile: string, code: string, onFailure?: FailureCallback): Promise<boolean> {
    return (await this.signIn()).bindMobile(mobile, code, onFailure);
  }

  /** Throws `ApiException` when the server refuses. */
  async carrierLogin(loginToken: string, carrier: string): Promise<boolean> {
    return (await this.signIn()).carrierLogin(loginToken, carrier);
  }

  async wxRegistAndLogin(openid: string, accessToken: string, onResult?: ResultCallback): Promise<boolean> {
    return (await this.signIn()).wxRegistAndLogin(openid, accessToken, onResult);
  }

  async userAccount(token: string, onResult?: ResultCallback): Promise<boolean> {
    return (await this.signIn()).userAccount(token, onResult);
  }

  async googlePartRegistAndLogin(
    userId: string,
    idToken: string,
    email: string,
    accessToken: string,
    onServerMessage?: ServerMessageCallback,
  ): Promise<boolean> {
    return (await this.signIn()).thirdPartRegistAndLogin(
      userId,
      idToken,
      email,
      accessToken,
      onServerMessage,
    );
  }
}
