/**
 * What the conversation needs of the guided first-chat flows, the membership and the purchase
 * screens. This class stands in until the guided-flows module is built: the card catch-up watch is
 * real (memory and the preference store), the interaction lock has no cards to lock, the credits
 * come from the membership service when one is registered, and the purchase gives a member the
 * credits top-up sheet and anyone else the member page.
 */
import { errorWithStack } from '#/common/log';
import { tr } from '#/common/i18n';
import { SPUtils } from '#/common/storage';
import { VipInfoService } from '#/common/payment';
import { PaymentPageArgs } from '#/common/payment';
import { CodeType } from '#/common/payment';
import { forwardMember } from '#/common/router';
import { showCreditsTopUpDialog } from '#/payment';
import { container } from '#/platform/container';
import { paymentArgsForChatMemberPage } from '../track/chat_open_source_channel';

const WATCH_KEY = 'first_chat_card_catch_up_';
export const FIRST_CHAT_CARD_TYPES = ['guide_templates', 'guide_script'] as const;

export function isFirstChatCardType(type: string | null | undefined): boolean {
  return (FIRST_CHAT_CARD_TYPES as readonly string[]).includes((type ?? '').trim().toLowerCase());
}

/** The first-chat card a session waits for, so a restart can catch it up from the history. */
export class FirstChatCardCatchUpWatch {
  private readonly expected = new Map<string, string>();

  expect(sessionId: string, cardType: string): void {
    const id = sessionId.trim();
    if (!id || !isFirstChatCardType(cardType)) return;
    this.expected.set(id, cardType);
    try {
      SPUtils.setString(WATCH_KEY + id, cardType);
    } catch (error) {
      console.debug(`记录新手卡片补拉失败 error=${errorWithStack(error)}`);
    }
  }

  read(sessionId: string): string | null {
    const id = sessionId.trim();
    if (!id) return null;
    const held = this.expected.get(id);
    if (held) return held;
    try {
      const stored = SPUtils.getString(WATCH_KEY + id, '');
      return isFirstChatCardType(stored) ? stored : null;
    } catch (error) {
      console.debug(`读取新手卡片补拉标记失败 error=${errorWithStack(error)}`);
      return null;
    }
  }

  clear(sessionId: string): void {
    const id = sessionId.trim();
    this.expected.delete(id);
    try {
      SPUtils.remove(WATCH_KEY + id);
    } catch (error) {
      console.debug(`清除新手卡片补拉标记失败 error=${errorWithStack(error)}`);
    }
  }
}

/** The lock of the first-chat form and cards; no card surface exists before the guided flows. */
export interface FirstChatInteractionLock {
  lockFromFreeSendIfAttached(): void;
  lockSubmittedForm(): void;
}

export class FirstChatServices {
  static get to(): FirstChatServices {
    return container.find(FirstChatServices);
  }

  readonly catchUpWatch = new FirstChatCardCatchUpWatch();
  readonly interactionLock: FirstChatInteractionLock = {
    lockFromFreeSendIfAttached: () => {},
    lockSubmittedForm: () => {},
  };

  /** The second forged message of the guide: use the chosen template's cover. */
  secondChatPromptText(cover: string): string {
    const c = cover.trim();
    return c ? tr('V1.6.0_New2Chatbot_Prompt_templateRequirement', [`template_cover_url:${c}`]).trim() : '';
  }

  /** The loaded credit total, or null without user information. */
  async loadCreditTotal(): Promise<number | null> {
    const info = await VipInfoService.to.getUserVipInfo();
    return info?.vipInfo ? info.vipInfo.creditTotal : null;
  }

  /** Members top up credits; anyone else gets the member page, from the chat's open source. */
  async openCreditsPurchase(): Promise<void> {
    const args = new PaymentPageArgs({
      codeType: CodeType.vodizir_chatbot,
      waitForPaymentSuccessPage: false,
    });
    try {
      if (container.findOrNull(VipInfoService)?.isVip) await showCreditsTopUpDialog(args);
      else await forwardMember(paymentArgsForChatMemberPage(args, true));
    } catch (error) {
      console.debug(`脚本卡积分不足打开购买失败 error=${errorWithStack(error)}`);
    }
  }
}
