/*
 * Checks the order in which `registerAccountService` works and how far each failure reaches. The
 * spies on `restore` and `willStarupApp` push a word into the shared `order` array, and the SDK
 * start passed in may do the same, so one array comparison proves the whole sequence. The failure
 * cases make one step reject, then read from `order` and the mocked `Log.e` which later steps
 * still ran.
 */
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountService } from '#/common/login';
import { Log } from '#/common/log';
import { QZAppContext } from '#/common/device';
import { container } from '#/platform/container';
import { registerAccountService } from './account_registration';

let order: string[];

beforeEach(() => {
  order = [];
  vi.spyOn(Log, 'e').mockImplementation(() => {});
  vi.spyOn(QZAppContext.to, 'readAppInfo').mockResolvedValue();
  // Spied on the prototype, so the mock acts on the account instance that start-up put in the
  // container.
  vi.spyOn(AccountService.prototype, 'restore').mockImplementation(async () => {
    order.push('restore');
  });
  vi.spyOn(AccountService.prototype, 'willStarupApp').mockImplementation(async () => {
    order.push('recover');
  });
});

afterEach(() => container.reset());

describe('registerAccountService', () => {
  it('registers the shared session, then starts the SDKs, then recovers the login', async () => {
    await registerAccountService(async () => {
      // The registration is read while the SDK start runs, not afterwards, so the pushed text
      // shows what an SDK would find at that moment.
      order.push(`sdks registered=${container.isRegistered(AccountService)}`);
    });
    expect(order).toEqual(['restore', 'sdks registered=true', 'recover']);
    expect(container.find(AccountService)).toBe(AccountService.to);
  });

  it('logs a failed SDK start and still recovers the login', async () => {
    await registerAccountService(() => Promise.reject(new Error('crash sdk down')));
    expect(order).toEqual(['restore', 'recover']);
    expect(Log.e).toHaveBeenCalledWith(
      'MainlandInitialBindings',
      expect.stringMatching(/^第三方 SDK 初始化失败 error=Error: crash sdk down\n/),
    );
  });

  it('runs no follow-up when the session cannot be prepared', async () => {
    // `readAppInfo` comes before `restore` in the same try block, so its rejection leaves `order`
    // empty, and the early return skips both the SDK start and the recovery.
    vi.mocked(QZAppContext.to.readAppInfo).mockRejectedValueOnce(new Error('no package'));
    const startSdks = vi.fn(async () => {});
    await registerAccountService(startSdks);
    expect(startSdks).not.toHaveBeenCalled();
    expect(order).toEqual([]);
  });

  it('logs a failed login recovery instead of rejecting', async () => {
    vi.mocked(AccountService.to.willStarupApp).mockRejectedValueOnce(new Error('refresh down'));
    await expect(registerAccountService(async () => {})).resolves.toBeUndefined();
    expect(Log.e).toHaveBeenCalledWith(
      'MainlandInitialBindings',
      expect.stringMatching(/^应用启动恢复登录态失败 error=Error: refresh down\n/),
    );
  });
});
