/** The credit-total refresh, asked for by the main tab as by the chat. */
import { AccountService } from '#/common/login';
import { VipInfoService } from '#/common/payment';
import { errorWithStack } from '#/common/log';

/** The controller's one flag the refresh keeps: a refresh in flight. */
export interface CreditTotalRefreshHost {
  _isRefreshingCreditTotal: boolean;
}

export async function refreshCreditTotal(c: CreditTotalRefreshHost): Promise<void> {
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
