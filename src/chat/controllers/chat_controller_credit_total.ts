/** The credit-total refresh and the once-per-card exposure claims of the credit card. */
import { AccountService } from '#/common/login';
import { VipInfoService } from '#/common/payment/vip_info_service';
import { errorWithStack } from '#/common/log/error_line';
import type { ChatController } from './chat_controller';

export function _executeCreditCardExposeKey(messageId: string, cardId: string): string {
  const m = messageId.trim();
  const card = cardId.trim();
  return m && card ? `${m}|${card}` : '';
}

export function claimExecuteCreditCardExpose(
  c: ChatController,
  o: { cardId: string; messageId: string },
): boolean {
  const key = _executeCreditCardExposeKey(o.messageId, o.cardId);
  if (!key) return true;
  if (c._executeCreditCardExposeKeys.has(key)) return false;
  c._executeCreditCardExposeKeys.add(key);
  return true;
}

export function _forgetExecuteCreditCardExpose(
  c: ChatController,
  o: { cardId: string; messageId: string },
): void {
  const key = _executeCreditCardExposeKey(o.messageId, o.cardId);
  if (key) c._executeCreditCardExposeKeys.delete(key);
}

export async function refreshCreditTotal(c: ChatController): Promise<void> {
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
