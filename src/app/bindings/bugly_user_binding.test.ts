/*
 * Follows the user id from the account to the crash reporter in both directions: the hook sets it,
 * and the logout reaction clears it. Each test gets a fresh account and its own slot, then looks
 * at `BuglyService.to.loginUserId` or at the logged line.
 */
import '#/test_support/with_standard_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountService } from '#/common/login';
import { Log } from '#/common/log';
import { BuglyService } from '#/common/track';
import { installBuglyUserBinding, type LoginUserIdHookSlot } from './bugly_user_binding';

let account: AccountService;
let slot: LoginUserIdHookSlot;

beforeEach(() => {
  account = new AccountService();
  // A slot apart from the account lets the tests call the installed hook directly.
  slot = { loginUserIdHook: null };
  BuglyService.to.loginUserId = null;
  vi.spyOn(Log, 'e').mockImplementation(() => {});
  installBuglyUserBinding(account, slot);
});

afterEach(() => vi.restoreAllMocks());

describe('installBuglyUserBinding', () => {
  it('hands the stored user id to the crash reporter and clears it on logout', async () => {
    account.setLoggedIn(42);
    await slot.loginUserIdHook!('42');
    expect(BuglyService.to.loginUserId).toBe('42');
    await account.cleanUser();
    // The reaction starts the clearing without anyone awaiting it, so `cleanUser` may resolve
    // first and the check has to poll.
    await vi.waitFor(() => expect(BuglyService.to.loginUserId).toBe('0'));
  });

  it.each([
    ['setting', async () => slot.loginUserIdHook!('7'), /^设置 Bugly userId 失败 error=Error: sdk\n/],
    [
      'clearing',
      async () => {
        // The reaction runs only when `isLogin` changes, so the account must be signed in before
        // the logout can trigger the clearing.
        account.setLoggedIn(7);
        await account.cleanUser();
      },
      /^清理 Bugly userId 失败 error=Error: sdk\n/,
    ],
  ])('logs a failure of %s the user id', async (_, act, line) => {
    // Clearing ends in `setLoginUserId` as well, so this one rejection serves both rows.
    vi.spyOn(BuglyService.to, 'setLoginUserId').mockRejectedValue(new Error('sdk'));
    await act();
    await vi.waitFor(() =>
      expect(Log.e).toHaveBeenCalledWith('MainlandInitialBindings', expect.stringMatching(line)),
    );
  });
});
