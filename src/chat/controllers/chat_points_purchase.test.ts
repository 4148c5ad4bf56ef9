/*
 * Plays the points confirmation card through the local backend: a signed-in chat streams the card
 * in, submitting it meets too small a balance, and continuing after a purchase reads the balance
 * again. The hook before each test has to put the app session and the membership service on the
 * same uid, since credits are kept per member. The purchase itself is played by writing credits
 * straight into the backend's membership state, between the submit and the continue.
 */
import '#/test_support/with_standard_services';
import { beforeEach, describe, expect, it } from 'vitest';
import { membershipState } from '../../../local-backend/routes/membership';
import { setupBackend, signInAccount } from '../../../local-backend/test_support';
import { runInAction } from 'mobx';
import { AccountService } from '#/common/login';
import { VipInfoApi, VipInfoService } from '#/common/payment';
import { container } from '#/platform/container';
import type { ChatController } from './chat_controller';
import { chatController, signedInControllerTests, switchChat, until } from './chat_controller_test_support';

const backend = setupBackend();
const server = signedInControllerTests(backend);

beforeEach(async () => {
  // the app's session of the account the clients are signed in as
  const { uid } = await signInAccount(server.url, '13900000001');
  runInAction(() => Object.assign(AccountService.to, { isLogin: true, uid }));
  // the membership service of that account (its uid stands in for the session's)
  const api = new (class extends VipInfoApi {
    /**
     * A call with null or no target asks for the signed-in uid; a given uid passes through
     * unchanged.
     */
    override getUserVipInfo(target?: number | null) {
      return super.getUserVipInfo(target ?? uid);
    }
  })();
  container.put(
    new VipInfoService({
      api: () => api,
      accountUid: () => uid,
      registerGlobalProperties: async () => {},
      purchasedAnySkuResolver: () => null,
    }),
  );
});

/**
 * Looked up again at each use, because a state change may put a new copy of the message in the
 * list. The non-null marks hold only once the card has arrived, hence the waits before the first
 * use.
 */
const pointsMessage = (c: ChatController) => c.messages.find((m) => m.vodizIrCard?.isPointsConfirmCard)!;
const confirmState = (c: ChatController) => pointsMessage(c).vodizIrCard!.pointsConfirmContent!.confirmState;
/**
 * Replaces the whole member map: the account then holds exactly this amount, not this much more
 * than before.
 */
const grant = (credits: number) =>
  (membershipState(backend.current.state).members = { m13900000001: { credits } });

describe('the points card after a purchase, through the membership service', () => {
  it('short: the card turns "insufficient"; bought: the new balance is read and the task runs', async () => {
    await switchChat(server, { script: 'points' });
    const { c } = chatController(server);
    expect(await (await c._loadConcerns()).send._sendMessageInternal('做一个保温杯视频')).toBe(true);
    // Waits for the stream to end as well as for the card, so the submit below does not act in the
    // middle of a reply.
    await until(
      () => !c.isStreaming && c.messages.some((m) => m.vodizIrCard?.isPointsConfirmCard),
      'the card',
    );

    expect(await c.parts!.points.submitPointsConfirmAction(pointsMessage(c))).toBe(false);
    expect(confirmState(c)).toBe('insufficient');

    // 100 credits cover the card's cost of 30, as the closing balance of 70 shows.
    grant(100);
    expect(await c.parts!.points.continuePointsConfirmAfterPurchase(pointsMessage(c))).toBe(true);
    expect(confirmState(c)).toBe('confirmed');
    await until(() => !c.parts!.polling.isTaskPolling && !c.isGenerationRunning, 'the task to end');
    expect(c.messages.some((m) => m.id.endsWith('_video_preview_full'))).toBe(true);
    // the balance the service reads after the charge
    await until(() => VipInfoService.to.totalCredits === 70, 'the charged balance');
  });

  it('still short after the purchase: the recharge card shows again and nothing runs', async () => {
    // The cost of 200 stays above the 100 granted below, so the purchase still leaves the account
    // 100 short.
    await switchChat(server, { script: 'points', creditsCost: 200 });
    const { c } = chatController(server);
    await (await c._loadConcerns()).send._sendMessageInternal('做一个保温杯视频');
    await until(
      () => !c.isStreaming && c.messages.some((m) => m.vodizIrCard?.isPointsConfirmCard),
      'the card',
    );
    await c.parts!.points.submitPointsConfirmAction(pointsMessage(c));
    grant(100);
    (console.debug as any).mockRestore?.();
    expect(await c.parts!.points.continuePointsConfirmAfterPurchase(pointsMessage(c))).toBe(false);
    // The full 100 shows both that the balance was read again after the purchase and that nothing
    // was charged.
    expect(VipInfoService.to.totalCredits).toBe(100);
    expect(confirmState(c)).toBe('insufficient');
    expect(c.parts!.polling.isTaskPolling).toBe(false);
  });
});
