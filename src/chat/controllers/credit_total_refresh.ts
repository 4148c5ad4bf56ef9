/** The credit-total refresh, asked for by the main tab as by the chat. */
import { AccountService } from '#/common/login';
import { VipInfoService } from '#/common/payment';
import { errorWithStack } from '#/common/log';

/** One refresh at a time: asks made while one is in flight are answered by it. */
export class CreditTotalRefresh {
  private running = false;

  async refresh(): Promise<void> {
    const vip = VipInfoService.to;
    const eligible = AccountService.to.isLogin || vip.userVipInfo !== null;
    if (!eligible || this.running) return;
    this.running = true;
    try {
      await vip.getUserVipInfo();
    } catch (error) {
      console.debug(`刷新积分总量失败 error=${errorWithStack(error)}`);
    } finally {
      this.running = false;
    }
  }
}
