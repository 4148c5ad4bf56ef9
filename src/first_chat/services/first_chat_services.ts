/**
 * What the conversation needs of the guided first-chat flows, the membership and the purchase
 * screens: the card catch-up watch (memory and the preference store), the shared interaction
 * lock, the credits from the membership service when one is registered, and the purchase that
 * gives a member the credits top-up sheet and anyone else the member page.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { errorWithStack } from '#/common/log';
import { tr } from '#/common/i18n';
import { SPUtils } from '#/common/storage';
import { VipInfoService } from '#/common/payment';
import { PaymentPageArgs } from '#/common/payment';
import { CodeType } from '#/common/payment';
import { forwardMember } from '#/common/router';
import { showCreditsTopUpDialog } from '#/payment';
import { container } from '#/platform/container';
import { paymentArgsForChatMemberPage } from '#/common/payment';
import { cardKindOf } from '#/chat';

const WATCH_KEY = 'first_chat_card_catch_up_';
export function isFirstChatCardType(type: string | null | undefined): boolean {
  return cardKindOf(type).firstChat === true;
}

/** The first-chat card a session waits for, so a restart can catch it up from the history. */
class FirstChatCardCatchUpWatch {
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

/** What the lock switches off: the onboarding form's actions. */
interface FirstChatLockableForm {
  setActionsEnabled(enabled: boolean): void;
}

/**
 * Switches the first chat's actions off once the user leaves the guided road: the submitted form,
 * and after a free send every first-chat card of that session (cards read `isLocked`).
 */
class FirstChatInteractionLock {
  private readonly locked = observable.set<string>();
  private form: FirstChatLockableForm | null = null;
  private formLockedByFreeSend = false;

  constructor() {
    makeObservable<FirstChatInteractionLock, 'form'>(this, {
      form: observableRef,
      lock: action,
      unlock: action,
      releaseLocalGuide: action,
    });
  }

  isLocked(sessionId: string): boolean {
    return this.locked.has(sessionId.trim());
  }

  lock(sessionId: string): void {
    const id = sessionId.trim();
    if (id) this.locked.add(id);
  }

  unlock(sessionId: string): void {
    this.locked.delete(sessionId.trim());
  }

  get hasForm(): boolean {
    return this.form !== null;
  }

  attachForm(form: FirstChatLockableForm): void {
    this.form = form;
    if (this.formLockedByFreeSend) form.setActionsEnabled(false);
  }

  lockSubmittedForm(): void {
    this.form?.setActionsEnabled(false);
  }

  /** A free send: the form goes off and the session's cards with it. */
  lockFromFreeSend(sessionId: string): void {
    this.formLockedByFreeSend = true;
    this.form?.setActionsEnabled(false);
    this.lock(sessionId);
  }

  releaseLocalGuide(): void {
    this.form = null;
    this.formLockedByFreeSend = false;
    this.locked.clear();
  }
}

export class FirstChatServices {
  static get to(): FirstChatServices {
    return container.find(FirstChatServices);
  }

  readonly catchUpWatch = new FirstChatCardCatchUpWatch();
  readonly interactionLock = new FirstChatInteractionLock();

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
