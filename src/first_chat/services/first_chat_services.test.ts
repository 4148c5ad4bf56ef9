import '#/test_support/with_standard_services';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodeType, ProChannel, UserVipInfo, VipInfoService, type PaymentPageArgs } from '#/common/payment';
import { ChatOpenSource, InputEntryContext, TrackingContextStore, VodizIrInputEntry } from '#/common/track';
import { container } from '#/platform/container';
import { FirstChatServices } from './first_chat_services';

const opened = vi.hoisted(() => ({ memberPage: [] as PaymentPageArgs[], topUp: [] as PaymentPageArgs[] }));
vi.mock('#/common/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('#/common/router')>()),
  forwardMember: (args: PaymentPageArgs) => {
    opened.memberPage.push(args);
    return Promise.resolve(undefined);
  },
}));
vi.mock('#/payment', async (importOriginal) => ({
  ...(await importOriginal<typeof import('#/payment')>()),
  showCreditsTopUpDialog: (args: PaymentPageArgs) => {
    opened.topUp.push(args);
    return Promise.resolve(false);
  },
}));

function membership(member: boolean): void {
  const vip = container.put(new VipInfoService(), { key: VipInfoService });
  const info = new UserVipInfo({
    featureCode: member ? 'kestu-basic' : null,
    creditTotal: 0,
    expire: member ? 4_000_000_000 : 0,
    isExpired: member ? 0 : 1,
  });
  runInAction(() => (vip.userVipInfo = info));
}

beforeEach(() => {
  opened.memberPage = [];
  opened.topUp = [];
  runInAction(
    () =>
      (TrackingContextStore.to.inputEntryContext = InputEntryContext.now(VodizIrInputEntry.chatTab, {
        openSource: ChatOpenSource.chatChatSend,
      })),
  );
});
afterEach(() => container.reset());

describe('the purchase of the first-chat script card', () => {
  it('a member gets the credits top-up sheet', async () => {
    membership(true);
    await new FirstChatServices().openCreditsPurchase();
    expect([opened.topUp.length, opened.memberPage.length]).toEqual([1, 0]);
    expect(opened.topUp[0].codeType).toBe(CodeType.vodizir_chatbot);
  });

  it('anyone else the member page, with the pro channel of how the chat was opened', async () => {
    membership(false);
    await new FirstChatServices().openCreditsPurchase();
    expect([opened.topUp.length, opened.memberPage.length]).toEqual([0, 1]);
    expect(opened.memberPage[0].proChannel).toBe(ProChannel.chatChatSendCard);
    expect(opened.memberPage[0].waitForPaymentSuccessPage).toBe(false);
  });
});
