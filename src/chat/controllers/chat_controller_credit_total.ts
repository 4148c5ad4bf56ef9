/** The credit-total refresh, asked for by the main tab as by the chat. */
import { AccountService } from '#/common/login';
import { VipInfoService } from '#/common/payment';
import { errorWithStack } from '#/common/log';
import type { ChatControllerHost } from './chat_controller_host';

export async function refreshCreditTotal(c: ChatControllerHost): Promise<void> {
  const vip = VipInfoService.to;
  const eligible = AccountService.to.isLogin || vip.userVipInfo !== null;
  if (!eligible || c._isRefreshingCreditTotal) return;
  c._isRefreshingCreditTotal = true;
  try {
    await vip.getUserVipInfo();
  } catch (error) {
    console.debug(`刷新积分总量失败 error=${errorWithStack(error)}`);
  } finally {
    c._isRefreshingCreditTotal = false;
  }
}
