/**
 * The app's answer to a login that cannot be saved any more: the account system demanded a new
 * sign-in, so the user is signed out locally and sent back to the main page, at most once every
 * two seconds and one handling at a time.
 */
import { container } from '#/platform/container';
import { navigator } from '#/platform/navigator';
import { Log } from '../log/log';
import { errorWithStack } from '#/common/log/error_line';
import { AccountSessionPort } from '../session/account_session_port';
import { RouteNames } from './route_names';
import { AppDialog } from '../widgets/app_dialog';

const TAG = 'Login';
const P = '[Login][TokenExpiredEventBus]';

export const TOKEN_EXPIRED_OVERLAY_TAG = 'tokenExpiredForceLogout';
/** Notifications closer than this to the last accepted one are dropped. */
export const TOKEN_EXPIRED_THROTTLE_MS = 2000;

export interface TokenExpiredSubscription {
  cancel(): void;
}

/** A synchronous broadcast stream of payload-less notifications; every listener gets each one. */
export class TokenExpiredStream {
  private readonly listeners = new Set<() => void>();

  listen(onEvent: () => void): TokenExpiredSubscription {
    const listener = () => onEvent();
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  add(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // a failing listener is reported as uncaught and keeps neither the others nor the sender from going on
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

/** What the sign-out needs; each defaults to the app's own service. */
export interface TokenExpiredEventBusDependencies {
  nowMs?: () => number;
  showLoading?: (tag: string) => Promise<void>;
  dismiss?: (tag: string) => void;
  logout?: () => Promise<unknown>;
  cleanUser?: () => Promise<void>;
  /** Leaves "/main" alone on the stack; settles once the stack has changed. */
  backToMain?: () => Promise<void>;
}

/** Replaces the stack with "/main". The navigator's promise settles only when "/main" itself closes. */
async function replaceStackWithMain(): Promise<void> {
  const opened = navigator.offAllNamed(RouteNames.main);
  opened.catch(() => {});
  // a refused navigation has failed by now; a pending one has changed the stack
  await Promise.race([opened, Promise.resolve()]);
}

export class TokenExpiredEventBus {
  static get to(): TokenExpiredEventBus {
    return container.find(TokenExpiredEventBus);
  }

  /** A bus over other dependencies (tests); the app uses `shared`. */
  static create(dependencies: TokenExpiredEventBusDependencies = {}): TokenExpiredEventBus {
    return new TokenExpiredEventBus(dependencies);
  }

  readonly stream = new TokenExpiredStream();
  private _lastAcceptedAt: number | null = null;
  private _handling: Promise<void> | null = null;
  private readonly deps: Required<TokenExpiredEventBusDependencies>;

  constructor(dependencies: TokenExpiredEventBusDependencies) {
    this.deps = {
      nowMs: dependencies.nowMs ?? (() => Date.now()),
      showLoading: dependencies.showLoading ?? ((tag) => AppDialog.showLoading(tag)),
      dismiss: dependencies.dismiss ?? ((tag) => AppDialog.dismiss({ tag })),
      logout: dependencies.logout ?? (() => AccountSessionPort.to.logout()),
      cleanUser: dependencies.cleanUser ?? (() => AccountSessionPort.to.cleanUser()),
      backToMain: dependencies.backToMain ?? replaceStackWithMain,
    };
  }

  /** The sign-out in flight, if any (it never fails). */
  get handling(): Promise<void> | null {
    return this._handling;
  }

  notifyLoginRequired(): void {
    const now = this.deps.nowMs();
    if (this._lastAcceptedAt !== null && now - this._lastAcceptedAt < TOKEN_EXPIRED_THROTTLE_MS) {
      Log.i(TAG, `${P} notifyLoginRequired 被节流`);
      return;
    }
    this._lastAcceptedAt = now;
    Log.i(TAG, `${P} notifyLoginRequired 触发`);
    this.stream.add();
    this._handleTokenExpiredIfNeeded();
  }

  private _handleTokenExpiredIfNeeded(): void {
    if (this._handling) return;
    const handling = new Promise<void>((resolve) => queueMicrotask(resolve)).then(() =>
      this._handleTokenExpired(),
    );
    this._handling = handling;
    const clear = () => {
      if (this._handling === handling) this._handling = null;
    };
    handling.then(clear, clear);
  }

  private async _handleTokenExpired(): Promise<void> {
    const { showLoading, dismiss, logout, cleanUser, backToMain } = this.deps;
    try {
      Log.i(TAG, `${P} token 失效处理开始`);
      // completes only when the overlay closes; it stays up while the sign-out runs
      showLoading(TOKEN_EXPIRED_OVERLAY_TAG).catch(() => {});
      await logout();
      await cleanUser();
      await backToMain();
      Log.i(TAG, `${P} token 失效处理完成`);
    } catch (error) {
      Log.i(TAG, `${P} Token 失效统一兜底处理失败 error=${errorWithStack(error)}`);
      try {
        await cleanUser();
        await backToMain();
      } catch (fallbackError) {
        Log.i(TAG, `${P} Token 失效回退首页失败 error=${errorWithStack(fallbackError)}`);
      }
    } finally {
      dismiss(TOKEN_EXPIRED_OVERLAY_TAG);
    }
  }
}
