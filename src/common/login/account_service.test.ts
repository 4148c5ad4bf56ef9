import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../platform/container';
import { LogManager } from '../log/log_manager';
import { AccountService, accountService } from './account_service';

let account: AccountService;
let logLines: string[];

beforeEach(() => {
  account = new AccountService();
  logLines = [];
  vi.spyOn(LogManager.instance, 'info').mockImplementation((_tag, message) => void logLines.push(message));
  vi.spyOn(LogManager.instance, 'error').mockImplementation((_tag, message) => void logLines.push(message));
});

afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

const microtasks = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the on-logged queue', () => {
  it('flushes each action once, in order, in microtasks after the flush returns', async () => {
    const order: string[] = [];
    const a = () => order.push('a');
    const b = () => order.push('b');
    account.addOnLoggedCallback(a);
    account.addOnLoggedCallback(b);
    account.addOnLoggedCallback(a);
    account.flushOnLoggedCallbacks();
    expect(order).toEqual([]);
    expect(account.pendingOnLoggedCount).toBe(0);
    await microtasks();
    expect(order).toEqual(['a', 'b', 'a']);
    account.flushOnLoggedCallbacks();
    await microtasks();
    expect(order).toEqual(['a', 'b', 'a']);
    expect(logLines).toContain('[Login][AccountService] addOnLoggedCallback 已加入队列 pending=3');
    expect(logLines).toContain('[Login][AccountService] flushOnLoggedCallbacks count=3');
  });

  it('removes only the first entry of an action, and logs only a real removal', () => {
    const a = vi.fn();
    account.addOnLoggedCallback(a);
    account.addOnLoggedCallback(a);
    account.removeOnLoggedCallback(a);
    expect(account.pendingOnLoggedCount).toBe(1);
    account.removeOnLoggedCallback(vi.fn());
    expect(logLines.filter((l) => l.startsWith('[Login][AccountService] removeOnLoggedCallback'))).toEqual([
      '[Login][AccountService] removeOnLoggedCallback removed=1 pending=1',
    ]);
  });

  it('a failing action is logged and the others still run', async () => {
    const after = vi.fn();
    account.addOnLoggedCallback(() => {
      throw new Error('bad');
    });
    account.addOnLoggedCallback(() => Promise.reject(new Error('late')));
    account.addOnLoggedCallback(after);
    account.flushOnLoggedCallbacks();
    await microtasks();
    expect(after).toHaveBeenCalledTimes(1);
    const failures = logLines.filter((l) =>
      l.startsWith('[Login][AccountService] onLogged 回调执行失败 error='),
    );
    expect(failures.map((l) => l.split('\n')[0])).toEqual([
      '[Login][AccountService] onLogged 回调执行失败 error=Error: bad',
      '[Login][AccountService] onLogged 回调执行失败 error=Error: late',
    ]);
  });

  it('after a login in this run runs a new action in a microtask; after logout it queues again', async () => {
    account.setLoggedIn(7);
    const a = vi.fn();
    account.addOnLoggedCallback(a);
    expect(a).not.toHaveBeenCalled();
    await microtasks();
    expect(a).toHaveBeenCalledTimes(1);
    expect(account.pendingOnLoggedCount).toBe(0);

    await account.cleanUser();
    account.addOnLoggedCallback(a);
    await microtasks();
    expect(a).toHaveBeenCalledTimes(1);
    expect(account.pendingOnLoggedCount).toBe(1);
  });
});

describe('the login state', () => {
  it('starts signed out as a guest and raises the completed signal only while logged in', () => {
    expect([account.isLogin, account.isGuestMode, account.uid, account.loginCompletedSignal]).toEqual([
      false,
      true,
      -1,
      0,
    ]);
    account.notifyLoginCompleted();
    expect(account.loginCompletedSignal).toBe(0);
    account.setLoggedIn(9);
    account.notifyLoginCompleted();
    expect(account.loginCompletedSignal).toBe(1);
    expect(logLines).toContain('[Login][AccountService] 登录收尾完成 signal=1');
  });

  it('accountService() is the registered instance, else the shared one', () => {
    expect(accountService()).toBe(AccountService.shared);
    container.put(account);
    expect(accountService()).toBe(account);
    expect(AccountService.to).toBe(account);
  });
});
