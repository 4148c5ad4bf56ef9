// Stands in for the account session until the login module builds it: login state and the on-logged queue.
import { action, makeObservable, observable } from 'mobx';
import { container } from '../../platform/container';
import { Log } from '../log/log';

const TAG = 'Login';

function describeError(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `${String(error)}\n${stack}`;
}

export type OnLoggedAction = () => unknown;

export class AccountService {
  static readonly shared = new AccountService();

  static get to(): AccountService {
    return container.find(AccountService);
  }

  /** account-system user id; -1 when nobody is signed in */
  uid = -1;
  isLogin = false;
  /** raised each time a sign-in has been fully completed */
  loginCompletedSignal = 0;
  /** a login was applied since start-up or the last logout */
  loggedInThisRun = false;
  private readonly onLoggedCallbacks: OnLoggedAction[] = [];

  constructor() {
    makeObservable(this, {
      isLogin: observable,
      loginCompletedSignal: observable,
      setLoggedIn: action,
      cleanUser: action,
      notifyLoginCompleted: action,
    });
  }

  get isGuestMode(): boolean {
    return !this.isLogin;
  }

  /** actions waiting for a completed sign-in */
  get pendingOnLoggedCount(): number {
    return this.onLoggedCallbacks.length;
  }

  /** Stand-in for applying a login response. */
  setLoggedIn(uid: number): void {
    this.uid = uid;
    this.loggedInThisRun = true;
    this.isLogin = uid !== -1;
  }

  /** Stand-in for the logout clean-up; the on-logged queue is left as it is. */
  cleanUser(): Promise<void> {
    this.uid = -1;
    this.loggedInThisRun = false;
    this.isLogin = false;
    return Promise.resolve();
  }

  /** Queues the action until a sign-in completes; after a login in this run it runs in a microtask. */
  addOnLoggedCallback(callback: OnLoggedAction): void {
    if (this.loggedInThisRun) {
      Log.i(TAG, '[Login][AccountService] addOnLoggedCallback 已登录立即执行');
      queueMicrotask(() => this.runOnLogged(callback));
      return;
    }
    this.onLoggedCallbacks.push(callback);
    Log.i(
      TAG,
      `[Login][AccountService] addOnLoggedCallback 已加入队列 pending=${this.onLoggedCallbacks.length}`,
    );
  }

  /** Removes the first queued entry that is this action. */
  removeOnLoggedCallback(callback: OnLoggedAction): void {
    const index = this.onLoggedCallbacks.indexOf(callback);
    if (index < 0) return;
    this.onLoggedCallbacks.splice(index, 1);
    Log.i(
      TAG,
      `[Login][AccountService] removeOnLoggedCallback removed=1 pending=${this.onLoggedCallbacks.length}`,
    );
  }

  /** Empties the queue first, then runs each action once, in order, each in its own microtask. */
  flushOnLoggedCallbacks(): void {
    if (this.onLoggedCallbacks.length === 0) return;
    const callbacks = this.onLoggedCallbacks.splice(0);
    Log.i(TAG, `[Login][AccountService] flushOnLoggedCallbacks count=${callbacks.length}`);
    for (const callback of callbacks) queueMicrotask(() => this.runOnLogged(callback));
  }

  notifyLoginCompleted(): void {
    if (!this.isLogin) return;
    this.loginCompletedSignal += 1;
    Log.i(TAG, `[Login][AccountService] 登录收尾完成 signal=${this.loginCompletedSignal}`);
  }

  private runOnLogged(callback: OnLoggedAction): void {
    const fail = (error: unknown) =>
      Log.e(TAG, `[Login][AccountService] onLogged 回调执行失败 error=${describeError(error)}`);
    try {
      const result = callback();
      if (result instanceof Promise) result.catch(fail);
    } catch (error) {
      fail(error);
    }
  }
}

/** The registered account session, else the shared one. */
export function accountService(): AccountService {
  return container.findOrNull(AccountService) ?? AccountService.shared;
}
