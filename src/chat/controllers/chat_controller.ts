import { stackOf } from '#/common/log/error_line';
import { action, makeObservable, observable } from 'mobx';
import { AccountService } from '#/common/login';
import { VipInfoService } from '#/common/payment';
import { container } from '#/platform/container';

function describe(error: unknown): string {
  const stack = stackOf(error);
  return `${String(error)}\n${stack}`;
}

/** The chat tab's controller; a stand-in that keeps only what the main shell calls. */
export class ChatController {
  /** Where the chat was last entered from. */
  entrySource: string | null = null;
  private refreshingCredit = false;

  constructor() {
    makeObservable(this, { entrySource: observable, markEnteredFromBottomNav: action });
  }

  markEnteredFromBottomNav(): void {
    this.entrySource = 'home_bottom_chat';
  }

  /** Asks the membership service for the fresh credit total, one request at a time. */
  async refreshCreditTotal(): Promise<void> {
    const vip = container.findOrNull(VipInfoService);
    if (!vip) return;
    if (!AccountService.to.isLogin && vip.userVipInfo === null) return;
    if (this.refreshingCredit) return;
    this.refreshingCredit = true;
    try {
      await vip.getUserVipInfo();
    } catch (error) {
      console.debug(`[ChatController] 刷新积分失败 error=${describe(error)}`);
    } finally {
      this.refreshingCredit = false;
    }
  }

  /** Warms up the speech-recognition token; until speech input exists it only notes the source. */
  prepareSpeechTokenIfNeeded(source: string): void {
    const state = AccountService.to.isLogin ? 'logged_in' : 'logged_out';
    console.debug(`[ChatController] prepareSpeechTokenIfNeeded source=${source} state=${state}`);
  }
}
