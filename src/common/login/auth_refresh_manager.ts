/**
 * Refreshes the user's token for the token interceptor: however many requests fail with an
 * expired token at the same moment, one refresh runs and all of them wait for it.
 */
import { container } from '#/platform/container';
import { AccountService } from './account_service';
import { errorWithStack } from './log_masking';
import { LoginApi } from './login_api';

const P = '[AuthRefreshManager]';

/** Runs the actions given to it one after another, in call order. */
export class _AsyncLock {
  private _tail: Promise<unknown> = Promise.resolve();

  /** The action's result, after every action queued before it has finished (failed or not). */
  synchronized<T>(action: () => Promise<T>): Promise<T> {
    const result = this._tail.then(action);
    this._tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

/** What a refresh needs of the account session and the account system. */
export interface AuthRefreshDependencies {
  account?: () => Pick<AccountService, 'accessToken'>;
  loginApi?: () => Pick<LoginApi, 'refreshToken' | 'autoLogin'>;
}

export class AuthRefreshManager {
  static get to(): AuthRefreshManager {
    return container.findOrPut(AuthRefreshManager, () => new AuthRefreshManager({}));
  }

  /** A manager over other dependencies (tests); the app uses `shared`. */
  static create(dependencies: AuthRefreshDependencies): AuthRefreshManager {
    return new AuthRefreshManager(dependencies);
  }

  private readonly _lock = new _AsyncLock();
  private _refreshing: Promise<void> | null = null;
  private readonly account: () => Pick<AccountService, 'accessToken'>;
  private readonly loginApi: () => Pick<LoginApi, 'refreshToken' | 'autoLogin'>;

  constructor(dependencies: AuthRefreshDependencies) {
    this.account = dependencies.account ?? (() => AccountService.to);
    this.loginApi = dependencies.loginApi ?? (() => LoginApi.to);
  }

  /**
   * Joins the refresh in flight, or starts one. The slot is taken before anything is awaited, so
   * callers of the same turn share the refresh too instead of queueing a second one behind it
   * (that one would rotate the token again and void the token the first callers re-send with).
   */
  readonly refreshUserToken = (): Promise<void> => {
    const running = this._refreshing;
    if (running) return running;
    const refresh = this._lock.synchronized(() => this._doRefresh());
    this._refreshing = refresh;
    const clear = () => {
      if (this._refreshing === refresh) this._refreshing = null;
    };
    refresh.then(clear, clear);
    return refresh;
  };

  private async _doRefresh(): Promise<void> {
    if (!this.account().accessToken) return;
    const api = this.loginApi();
    let refreshed = false;
    try {
      refreshed = await api.refreshToken();
    } catch (error) {
      console.debug(`${P} refreshToken 执行异常 error=${errorWithStack(error)}`);
    }
    if (refreshed === true) return;
    try {
      // auto-login notifies the re-login bus itself when the account system demands a new login
      await api.autoLogin();
    } catch (error) {
      console.debug(`${P} autoLogin 执行异常 error=${errorWithStack(error)}`);
    }
  }
}
