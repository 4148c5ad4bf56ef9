/**
 * The account session: the signed-in account-system user with its tokens, the guest token used
 * before anybody signs in, their persistence, the start-up recovery of the login, and the queue
 * of actions that wait for a completed sign-in.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { container } from '#/platform/container';
import { PreferenceStore } from '#/platform/preferences';
import { secureStore, type SecureStore } from '#/platform/secure_store';
import { Log } from '../log/log';
import { MembershipPort } from '../session/membership_port';
import { AccountSessionIdentity } from './account_session_identity';
import { readAccount, writeAccount, type PersistedAccount } from './account_persistence';
import { sendTelemetry } from './account_telemetry';
import { errorWithStack, maskToken } from './log_masking';
import type { JsonMap } from './login_response';
import { defaultVisitorAccounts } from '../session/visitor_account_port';

const TAG = 'Login';
const P = '[Login][AccountService]';

/** A stored login counts as expired this many seconds before its end. */
const LOGIN_EXPIRY_MARGIN_SECONDS = 300;
/** A guest token is trusted for this long after it was obtained. */
const TEMP_TOKEN_LIFETIME_SECONDS = 1800;

export type OnLoggedAction = () => unknown;
export type LoginUserIdHook = (userId: string) => Promise<void>;

/** The account-system calls the start-up recovery uses. */
/** The login API's recovery calls; the login module puts the API under this key at start-up. */
export abstract class AccountRecoveryApi {
  static get to(): AccountRecoveryApi {
    return container.find(AccountRecoveryApi);
  }

  abstract refreshToken(): Promise<boolean>;
  abstract autoLogin(): Promise<boolean>;
}

/**
 * Applies the account system's answers and prints the session's data; only the login API and the
 * sign-in flows, which come with the late bindings, call it, and so it comes with them too
 * (account_response_applier.ts).
 */
export abstract class AccountResponses {
  static get to(): AccountResponses {
    return container.find(AccountResponses);
  }

  abstract setUserInfo(
    account: AccountService,
    map: JsonMap | null | undefined,
    isFromUserLogin: boolean,
  ): Promise<void>;
  abstract updateFromMap(account: AccountService, map: JsonMap): void;
  abstract updateIfExsitFromNonLoginResponseData(
    account: AccountService,
    map: JsonMap | null | undefined,
  ): void;
  abstract updateWeiXinDataIfExsit(account: AccountService, map: JsonMap | null | undefined): void;
  abstract updateWeiXinUserAccountDataIfExsit(account: AccountService, map: JsonMap | null | undefined): void;
  abstract updateUserInfoWithWeiXinDataIfExsit(
    account: AccountService,
    mobile?: string | null,
  ): Promise<void>;
  abstract printUserData(account: AccountService, label: string): void;
}

export interface AccountServiceOptions {
  /** The preference store; the shared one by default. */
  prefs?: () => Promise<PreferenceStore>;
  /** The encrypted store of the tokens; the installed one by default. */
  secure?: () => SecureStore;
  /** Whole seconds since the epoch. */
  nowSeconds?: () => number;
  loginApi?: () => AccountRecoveryApi;
}

function hasText(value: string | null): value is string {
  return value !== null && value.length > 0;
}

export class AccountService implements PersistedAccount {
  static get to(): AccountService {
    return container.find(AccountService);
  }

  /** Hands the user id to the crash reporter; set once by the start-up bindings. */
  loginUserIdHook: LoginUserIdHook | null = null;

  /** account-system user id; -1 when nobody is signed in */
  uid = -1;
  nickname: string | null = null;
  avatar: string | null = null;
  email: string | null = null;
  mobile: string | null = null;
  avatarMd5: string | null = null;
  registerDate: string | null = null;
  accessToken: string | null = null;
  autoLoginToken: string | null = null;
  refreshToken: string | null = null;
  /** scheme before a token in Authorization; the user and guest tokens share it */
  tokenType: string | null = null;
  expiresIn = 0;
  /** seconds since the epoch when the last login response was applied */
  lastUpdateTs = 0;
  /** the guest (client-credentials) token */
  tempToken: string | null = null;
  tempTokenLastTs = 0;
  firstname: string | null = null;
  lastname: string | null = null;
  country: string | null = null;
  isNewUser = false;
  isLogin = false;
  /** raised each time a sign-in has been fully completed */
  loginCompletedSignal = 0;
  /** a sign-in was applied since start-up or the last logout */
  loggedInThisRun = false;

  private readonly _onLoggedCallbacks: OnLoggedAction[] = [];
  // the WeChat flow's caches
  private _weiXinLoginData: JsonMap | null = null;
  private _weiXinAccountData: JsonMap | null = null;
  private _weiXinAccessToken: string | null = null;
  private _restoreFuture: Promise<void> | null = null;
  private _restored = false;
  private _prefsFuture: Promise<PreferenceStore> | null = null;
  // whole-state writes run one after another, so the stored keys always match one state
  private _writes: Promise<void> = Promise.resolve();

  private readonly openPrefs: () => Promise<PreferenceStore>;
  private readonly secure: () => SecureStore;
  /** Whole seconds since the epoch. */
  private readonly nowSeconds: () => number;
  private readonly loginApi: () => AccountRecoveryApi;
  // a missing store becomes a failed operation, never a throw out of the caller
  private readonly secureProxy: SecureStore = {
    read: async (key) => this.secure().read(key),
    write: async (key, value) => this.secure().write(key, value),
    delete: async (key) => this.secure().delete(key),
  };

  constructor(options: AccountServiceOptions = {}) {
    this.openPrefs = options.prefs ?? (() => PreferenceStore.getInstance());
    this.secure = options.secure ?? secureStore;
    this.nowSeconds = options.nowSeconds ?? (() => Math.floor(Date.now() / 1000));
    this.loginApi = options.loginApi ?? (() => AccountRecoveryApi.to);
    makeObservable(this, {
      nickname: observable,
      avatar: observable,
      isLogin: observable,
      loginCompletedSignal: observable,
      updateFromMap: action,
      notifyLoginCompleted: action,
      setLoggedIn: action,
    });
  }

  get isGuestMode(): boolean {
    return !this.isLogin;
  }

  /** Access token, uid and auto-login token present; the expiry is not looked at. */
  get _computedLoggedStatus(): boolean {
    return hasText(this.accessToken) && this.uid !== -1 && hasText(this.autoLoginToken);
  }

  /** The stored login is still inside its lifetime, ending five minutes early. */
  get _isLoggedInValidValue(): boolean {
    if (!hasText(this.accessToken) || !hasText(this.refreshToken) || this.uid === -1) return false;
    if (this.expiresIn < 1 || this.lastUpdateTs < 1) return false;
    return this.nowSeconds() < this.lastUpdateTs + this.expiresIn - LOGIN_EXPIRY_MARGIN_SECONDS;
  }

  get hasValidTempToken(): boolean {
    if (!hasText(this.tempToken) || this.tempTokenLastTs < 1) return false;
    return this.nowSeconds() - this.tempTokenLastTs < TEMP_TOKEN_LIFETIME_SECONDS;
  }

  /** The WeChat sign-in response kept for the WeChat flow. */
  get weiXinLoginData(): JsonMap | null {
    return this._weiXinLoginData;
  }
  get weiXinAccountData(): JsonMap | null {
    return this._weiXinAccountData;
  }
  get weiXinAccessToken(): string | null {
    return this._weiXinAccessToken;
  }

  /** actions waiting for a completed sign-in */
  get pendingOnLoggedCount(): number {
    return this._onLoggedCallbacks.length;
  }

  // ---- restore and start-up recovery ----

  /** The load of the stored state once it has been started, else null. */
  get restoring(): Promise<void> | null {
    return this._restoreFuture;
  }

  /** The stored state has been loaded (a session read at start-up is not yet known before). */
  get isRestored(): boolean {
    return this._restored;
  }

  /** Loads the stored state once per run; every call shares the one load. */
  restore(): Promise<void> {
    this._restoreFuture ??= this._doRestore();
    return this._restoreFuture;
  }

  private async _doRestore(): Promise<void> {
    Log.i(TAG, `${P} 本地登录信息恢复开始`);
    const prefs = await this._prefs();
    const stored = await readAccount(prefs, this.secureProxy);
    // a request sent before the stored state was read may have fetched a guest token already:
    // the older stored one must not replace it, or the next request fetches yet another
    const fetched =
      this.tempTokenLastTs > stored.tempTokenLastTs
        ? { tempToken: this.tempToken, tempTokenLastTs: this.tempTokenLastTs }
        : null;
    runInAction(() => Object.assign(this, stored, fetched));
    this._refreshLoggedStatus();
    this._restored = true;
    this._logLoginSnapshot('本地登录信息恢复完成');
  }

  private _prefs(): Promise<PreferenceStore> {
    if (!this._prefsFuture) {
      const opening = this.openPrefs();
      this._prefsFuture = opening;
      opening.catch(() => {
        if (this._prefsFuture === opening) this._prefsFuture = null;
      });
    }
    return this._prefsFuture;
  }

  async willStarupApp(): Promise<void> {
    Log.i(TAG, `${P} 应用启动恢复登录态 begin`);
    await this.initLoginStatus();
    Log.i(TAG, `${P} 应用启动恢复登录态 end`);
  }

  /** Refresh while the stored login is valid (auto-login when that fails), else auto-login. */
  async initLoginStatus(): Promise<void> {
    this._logLoginSnapshot('initLoginStatus begin isLaunchAPP=true');
    const api = this.loginApi();
    let success = false;
    if (this._isLoggedInValidValue) {
      Log.i(TAG, `${P} 启动 有登录过且未过期 尝试刷新Token登录`);
      success = await api.refreshToken();
      Log.i(TAG, `${P} 启动 刷新Token登录 success=${success}`);
      if (!success && hasText(this.autoLoginToken)) {
        Log.i(TAG, `${P} 启动 刷新Token失败 尝试自动登录`);
        success = await api.autoLogin();
        Log.i(TAG, `${P} 启动 自动登录 success=${success}`);
      }
    } else if (!hasText(this.autoLoginToken)) {
      Log.i(TAG, `${P} 启动 无自动登录Token 跳过恢复登录`);
    } else {
      Log.i(TAG, `${P} 启动 有登录但已过期 尝试自动登录`);
      success = await api.autoLogin();
      Log.i(TAG, `${P} 启动 自动登录 success=${success}`);
    }
    this._refreshLoggedStatus();
    this._logLoginSnapshot(`initLoginStatus end success=${success}`);
    if (success && this.isLogin) this.notifyLoginCompleted();
  }

  // ---- applying responses ----

  /** Applies a login response of the account system. */
  setUserInfo(map: JsonMap | null | undefined, options: { isFromUserLogin?: boolean } = {}): Promise<void> {
    return AccountResponses.to.setUserInfo(this, map, options.isFromUserLogin ?? true);
  }

  /** Sets each field whose key the map holds, then stamps and stores the whole state. */
  updateFromMap(map: JsonMap): void {
    AccountResponses.to.updateFromMap(this, map);
  }

  /** Applies a guest-token response; the login state is not touched. */
  updateIfExsitFromNonLoginResponseData(map: JsonMap | null | undefined): void {
    AccountResponses.to.updateIfExsitFromNonLoginResponseData(this, map);
  }

  /** Stamps the login fields just applied, refreshes the login state and stores the whole state. */
  commitLoginResponse(): void {
    this.lastUpdateTs = this.nowSeconds();
    this._refreshLoggedStatus();
    // an answer that did not sign the user in must not release the actions waiting for a sign-in
    if (this.isLogin) this.loggedInThisRun = true;
    this._persistInBackground();
    this.printUserData('登录Token 请求完成');
    this._logLoginSnapshot('登录信息更新完成');
  }

  /** Keeps a guest token just received, stamped now, and stores the whole state. */
  keepGuestToken(token: string | null, tokenType: string | null): void {
    this.tempToken = token;
    this.tokenType = tokenType;
    this.tempTokenLastTs = this.nowSeconds();
    this.printUserData('临时Token 请求完成');
    this._logLoginSnapshot('临时Token 持久化前');
    this._persistInBackground();
  }

  async cleanTempToken(): Promise<void> {
    if (!hasText(this.tempToken)) return;
    this.tempToken = null;
    this.tempTokenLastTs = 0;
    try {
      await this._persist();
    } catch (error) {
      Log.e(TAG, `${P} 清理临时 Token 缓存失败 error=${errorWithStack(error)}`);
    }
  }

  /** The logout clean-up; the WeChat caches are kept. */
  async cleanUser(): Promise<void> {
    Log.i(TAG, `${P} cleanUser 开始，清理登录信息`);
    sendTelemetry('registerGlobalProperties', (t) =>
      t.registerGlobalProperties({ uid: '0', is_login: false, is_pro: false }),
    );
    sendTelemetry('profileSignOff', (t) => t.profileSignOff());
    sendTelemetry('clearAppEventsUserData', (t) => t.clearAppEventsUserData());
    this.uid = -1;
    try {
      MembershipPort.to
        .reset()
        .catch((error: unknown) => Log.e(TAG, `${P} 重置会员信息失败 error=${errorWithStack(error)}`));
    } catch (error) {
      Log.e(TAG, `${P} 重置会员信息失败 error=${errorWithStack(error)}`);
    }
    runInAction(() => {
      this.nickname = null;
      this.avatar = null;
    });
    this.email = null;
    this.mobile = null;
    this.avatarMd5 = null;
    this.autoLoginToken = null;
    this.refreshToken = null;
    this.accessToken = null;
    this.tempToken = null;
    this.tokenType = null;
    this.registerDate = null;
    this.firstname = null;
    this.lastname = null;
    this.country = null;
    this.tempTokenLastTs = 0;
    this.expiresIn = 0;
    this.lastUpdateTs = 0;
    this.isNewUser = false;
    this.loggedInThisRun = false;
    this._refreshLoggedStatus();
    this._persistInBackground();
    this._logLoginSnapshot('cleanUser 完成');
  }

  /**
   * Signs in locally with placeholder tokens and stores nothing: for tests of modules that only
   * need a signed-in state.
   */
  setLoggedIn(uid: number): void {
    this.uid = uid;
    this.accessToken = 'local-access-token';
    this.autoLoginToken = 'local-auto-login-token';
    this._refreshLoggedStatus();
    if (this.isLogin) this.loggedInThisRun = true;
  }

  // ---- the login state and the completed-sign-in queue ----

  private _refreshLoggedStatus(): void {
    const previous = this.isLogin;
    const latest = this._computedLoggedStatus;
    runInAction(() => {
      this.isLogin = latest;
    });
    Log.i(TAG, `${P} 登录状态刷新 force=true previous=${previous} latest=${latest}`);
  }

  /** Queues the action until a sign-in completes; after a sign-in in this run it runs in a microtask. */
  addOnLoggedCallback(callback: OnLoggedAction): void {
    if (this.loggedInThisRun) {
      Log.i(TAG, `${P} addOnLoggedCallback 已登录立即执行`);
      queueMicrotask(() => this.runOnLogged(callback));
      return;
    }
    this._onLoggedCallbacks.push(callback);
    Log.i(TAG, `${P} addOnLoggedCallback 已加入队列 pending=${this._onLoggedCallbacks.length}`);
  }

  /** Removes the first queued entry that is this action. */
  removeOnLoggedCallback(callback: OnLoggedAction): void {
    const index = this._onLoggedCallbacks.indexOf(callback);
    if (index < 0) return;
    this._onLoggedCallbacks.splice(index, 1);
    Log.i(TAG, `${P} removeOnLoggedCallback removed=1 pending=${this._onLoggedCallbacks.length}`);
  }

  /** Empties the queue first, then runs each action once, in order, each in its own microtask. */
  flushOnLoggedCallbacks(): void {
    if (this._onLoggedCallbacks.length === 0) return;
    const callbacks = this._onLoggedCallbacks.splice(0);
    Log.i(TAG, `${P} flushOnLoggedCallbacks count=${callbacks.length}`);
    for (const callback of callbacks) queueMicrotask(() => this.runOnLogged(callback));
  }

  notifyLoginCompleted(): void {
    if (!this.isLogin) return;
    this.loginCompletedSignal += 1;
    Log.i(TAG, `${P} 登录收尾完成 signal=${this.loginCompletedSignal}`);
  }

  private runOnLogged(callback: OnLoggedAction): void {
    const fail = (error: unknown) => Log.e(TAG, `${P} onLogged 回调执行失败 error=${errorWithStack(error)}`);
    try {
      const result = callback();
      if (result instanceof Promise) result.catch(fail);
    } catch (error) {
      fail(error);
    }
  }

  // ---- WeChat flow caches ----

  /** Keeps the WeChat sign-in response; an access token left undefined keeps the one held. */
  keepWeiXinLoginData(map: JsonMap, accessToken: string | null | undefined): void {
    this._weiXinLoginData = map;
    if (accessToken !== undefined) this._weiXinAccessToken = accessToken;
  }

  keepWeiXinAccountData(map: JsonMap): void {
    this._weiXinAccountData = map;
  }

  updateWeiXinDataIfExsit(map: JsonMap | null | undefined): void {
    AccountResponses.to.updateWeiXinDataIfExsit(this, map);
  }

  updateWeiXinUserAccountDataIfExsit(map: JsonMap | null | undefined): void {
    AccountResponses.to.updateWeiXinUserAccountDataIfExsit(this, map);
  }

  updateUserInfoWithWeiXinDataIfExsit(mobile?: string | null): Promise<void> {
    return AccountResponses.to.updateUserInfoWithWeiXinDataIfExsit(this, mobile);
  }

  // ---- persistence ----

  /** Writes the whole state after any write still running, with the values current when it starts. */
  private _persist(): Promise<void> {
    const run = this._writes.then(async () => {
      this._logLoginSnapshot('登录信息持久化 start');
      const prefs = await this._prefs();
      await writeAccount(prefs, this.secureProxy, this.snapshot());
      this._logLoginSnapshot('登录信息持久化 end');
    });
    this._writes = run.catch(() => {});
    return run;
  }

  private _persistInBackground(): void {
    this._persist().catch((error: unknown) =>
      Log.e(TAG, `${P} 登录信息持久化失败 error=${errorWithStack(error)}`),
    );
  }

  /** Settles when every write started so far has finished (tests, shutdown). */
  whenPersisted(): Promise<void> {
    return this._writes;
  }

  private snapshot(): PersistedAccount {
    return {
      uid: this.uid,
      isNewUser: this.isNewUser,
      expiresIn: this.expiresIn,
      lastUpdateTs: this.lastUpdateTs,
      nickname: this.nickname,
      email: this.email,
      mobile: this.mobile,
      avatar: this.avatar,
      avatarMd5: this.avatarMd5,
      registerDate: this.registerDate,
      accessToken: this.accessToken,
      autoLoginToken: this.autoLoginToken,
      refreshToken: this.refreshToken,
      tokenType: this.tokenType,
      tempToken: this.tempToken,
      tempTokenLastTs: this.tempTokenLastTs,
      firstname: this.firstname,
      lastname: this.lastname,
      country: this.country,
    };
  }

  // ---- diagnostics ----

  printUserData(label: string): void {
    AccountResponses.to.printUserData(this, label);
  }

  private _logLoginSnapshot(label: string): void {
    Log.i(
      TAG,
      `${P} ${label} uid=${this.uid} isLogin=${this.isLogin} computedLogged=${this._computedLoggedStatus}` +
        ` valid=${this._isLoggedInValidValue} accessToken=${maskToken(this.accessToken)}` +
        ` refreshToken=${maskToken(this.refreshToken)} autoLoginToken=${maskToken(this.autoLoginToken)}` +
        ` tempToken=${maskToken(this.tempToken)} expiresIn=${this.expiresIn}` +
        ` lastUpdateTs=${this.lastUpdateTs} tempTokenLastTs=${this.tempTokenLastTs}`,
    );
  }
}

/** What the request headers read: the live account session and the guest-account service. */
export function accountSessionIdentity(): AccountSessionIdentity {
  return new AccountSessionIdentity(() => AccountService.to, defaultVisitorAccounts);
}
