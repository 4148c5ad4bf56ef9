/** Keeps the crash reporter's user id in step with the signed-in account. */
import { reaction } from 'mobx';
import { AccountService } from '#/common/login';
import { Log } from '#/common/log';
import { TrackingSdkFront } from '#/common/track';
import { errorLine } from '#/common/log';
import { BINDINGS_TAG } from './zvl_sdk_initializer';

/** Where the account session looks for the process-wide login user id hook. */
export interface LoginUserIdHookSlot {
  loginUserIdHook: ((userId: string) => Promise<void>) | null;
}

export function installBuglyUserBinding(
  account: AccountService = AccountService.to,
  slot: LoginUserIdHookSlot = account,
): void {
  slot.loginUserIdHook = async (userId) => {
    try {
      await TrackingSdkFront.to.run((sdks) => sdks.bugly().setLoginUserId(userId));
    } catch (error) {
      Log.e(BINDINGS_TAG, `设置 Bugly userId 失败 ${errorLine(error)}`);
    }
  };
  reaction(
    () => account.isLogin,
    (isLogin) => {
      if (isLogin) return;
      TrackingSdkFront.to
        .run((sdks) => sdks.bugly().clearLoginUserId())
        .catch((error: unknown) => {
          Log.e(BINDINGS_TAG, `清理 Bugly userId 失败 ${errorLine(error)}`);
        });
    },
  );
}
