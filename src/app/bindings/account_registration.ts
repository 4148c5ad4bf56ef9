/**
 * Registers the account session once its stored session is back, then starts the outside SDKs
 * (when consent exists) and recovers the login state.
 */
import { AccountService } from '#/common/login';
import { Log } from '#/common/log';
import { SdkStartupFront } from '#/common/sdk';
import { QZAppContext } from '#/common/device';
import { errorLine } from '#/common/log';
import { BINDINGS_TAG } from './zvl_sdk_initializer';

export async function registerAccountService(
  startSdks: () => Promise<void> = () => SdkStartupFront.to.initIfPrivacyAgreed(),
): Promise<void> {
  // the run's one session (start-up registered it): whoever reaches it while it restores gets it
  const account = AccountService.to;
  try {
    await QZAppContext.to.readAppInfo();
    await account.restore();
  } catch (error) {
    Log.e(BINDINGS_TAG, `AccountService 注册失败 ${errorLine(error)}`);
    return;
  }
  // a failed SDK start must not leave the user signed out: the recovery runs in every case
  try {
    await startSdks();
  } catch (error) {
    Log.e(BINDINGS_TAG, `第三方 SDK 初始化失败 ${errorLine(error)}`);
  }
  try {
    await account.willStarupApp();
  } catch (error) {
    Log.e(BINDINGS_TAG, `应用启动恢复登录态失败 ${errorLine(error)}`);
  }
}
