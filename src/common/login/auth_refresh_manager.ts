/**
 * Refreshes the user's token for the token interceptor: however many requests fail with an
 * expired token at the same moment, one refresh runs and all of them wait for it.
 */
import { container } from '#/platform/container';
import { AccountService } from './account_service';
import { errorWithStack } from './log_masking';
import { LoginApi } from './login_api';

const P = '[AuthRefreshManager]';

/** How long a refresh that left the token unchanged answers later expiries without a new try. */
export const FAILED_REFRESH_HOLD_MS = 10_000;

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
  now?: () => number;
}

export class AuthRefreshManager {
  static get to(): AuthRefreshManager {
    return container.find(AuthRefreshManager);
  }

  /** A manager over other dependencies (tests); the app uses `shared`. */
  static create(dependencies: AuthRefreshDependencies): AuthRefreshManager {
    return new AuthRefreshManager(dependencies);
  }

  private readonly _lock = new _AsyncLock();
  private _refreshing: Promise<void> | null = null;
  private readonly account: () => Pick<AccountService, 'accessToken'>;
  private readonly loginApi: () => Pick<LoginApi, 'refreshToken' | 'autoLogin'>;
  private readonly now: () => number;
  /** The token a refresh could not replace, and when that was found out. */
  private _failed: { token: string; at: number } | null = null;

  constructor(dependencies: AuthRefreshDependencies) {
    this.account = dependencies.account ?? (() => AccountService.to);
    this.loginApi = dependencies.loginApi ?? (() => LoginApi.to);
    this.now = dependencies.now ?? Date.now;
  }

  /**
   * Joins the refresh in flight, or starts one. The slot is taken before anything is awaited, so
   * callers of the same turn share the refresh too instead of queueing a second one behind it
   * (that one would rotate the token again and void the token the first callers re-send with).
   */
  readonly refreshUserToken = (): Promise<void> => {
    const running = this._refreshing;
    if (running) return running;
    // Requests that keep arriving with the token a refresh just failed to replace would each
    // start another refresh and auto-login; they get the same answer for a short while.
    const failed = this._failed;
    if (
      failed &&
      this.now() - failed.at < FAILED_REFRESH_HOLD_MS &&
      failed.token === this.account().accessToken
    ) {
      return Promise.resolve();
    }
    const refresh = this._lock.synchronized(() => this._doRefresh());
    this._refreshing = refresh;
    const clear = () => {
      if (this._refreshing === refresh) this._refreshing = null;
    };
    refresh.then(clear, clear);
    return refresh;
  };

  private async _doRefresh(): Promise<void> {
    const before = this.account().accessToken;
    if (!before) return;
    await this._tryRefresh();
    const after = this.account().accessToken;
    this._failed = after === before ? { token: before, at: this.now() } : null;
  }

  private async _tryRefresh(): Promise<void> {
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
