/*
 * Drives the points-confirm card through a whole chat controller against a local backend whose
 * answers are switched for each case. `waitingCard` first brings a conversation to a pending card;
 * a case then changes the server's reply or the membership record, calls one points method and
 * reads the outcome from the controller's messages. Where timing matters, replies are held at a
 * gate so that a second tap, an expiry or a newer estimate can come in between. The last table
 * checks the local credit comparison alone.
 */
import '#/test_support/with_standard_services';
import { runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { setupBackend } from '../../../local-backend/test_support';
import { VipInfoService } from '#/common/payment';
import { UserVipInfo } from '#/common/payment';
import { container } from '#/platform/container';
import { ChatApiService } from '../api/chat_api_service';
import type { ChatController } from './chat_controller';
import { _localCreditsCoverEstimate } from './chat_points';
import {
  chatController,
  gate,
  signedInControllerTests,
  switchChat,
  until,
} from './chat_controller_test_support';

const backend = setupBackend();
const server = signedInControllerTests(backend);

/** The membership service once the user's record is loaded. */
class LoadedVipInfo extends VipInfoService {
  /**
   * The record is set inside `runInAction` because it is observable state, and after `super()`
   * because the field belongs to the base class.
   */
  constructor(creditTotal: number) {
    super();
    const info = new UserVipInfo({ featureCode: null, creditTotal, expire: 0, isExpired: 0 });
    runInAction(() => (this.userVipInfo = info));
  }
}

/**
 * Looks the message up anew on each use. The controller replaces messages instead of changing
 * them, so a message kept from before an action still shows the old state and version.
 */
const pointsMessage = (c: ChatController) => c.messages.find((m) => m.vodizIrCard?.isPointsConfirmCard)!;
const confirmState = (c: ChatController) => pointsMessage(c).vodizIrCard!.pointsConfirmContent!.confirmState;

/** A turn that stops at a pending points card of 30 credits. */
async function waitingCard() {
  await switchChat(server, { script: 'points', confirmContinueState: 'confirmed' });
  const { c, api } = chatController(server);
  // The refresh is stubbed, so neither a confirmation nor the purchase path changes the credit
  // total a case has put in place.
  vi.spyOn(c.credits, 'refresh').mockResolvedValue();
  expect(await (await c._loadConcerns()).send._sendMessageInternal('做一个保温杯视频')).toBe(true);
  // Both conditions are needed: the card can be in the list while the stream that brought it is
  // still open.
  await until(() => !c.isStreaming && c.messages.some((m) => m.vodizIrCard?.isPointsConfirmCard), 'the card');
  expect(confirmState(c)).toBe('pending');
  // No poll may run while the card waits, so any poll a case sees later was started by the
  // confirmation.
  expect(c.parts!.polling.isTaskPolling).toBe(false);
  return { c, api };
}

/**
 * Holds each call before it reaches the server, not just its answer: the real method runs only
 * once the gate opens. It is taken from the prototype because the spy replaces the method on the
 * instance, and calling that would loop.
 */
function holdReplies<K extends 'submitCardAction' | 'estimateTaskPoints'>(api: ChatApiService, name: K) {
  const held = gate();
  const real = (ChatApiService.prototype[name] as (...a: unknown[]) => Promise<unknown>).bind(api);
  const spy = vi.spyOn(api, name).mockImplementation((async (...args: unknown[]) => {
    await held.promise;
    return real(...args);
  }) as never);
  return { held, spy };
}

describe('continuing a points card', () => {
  it('confirms: the card is rewritten confirmed and the task is polled at once until it ends', async () => {
    const { c } = await waitingCard();
    const polls = vi.spyOn(c.parts!.polling, '_startTaskPolling');
    const card = pointsMessage(c);
    // Read before the confirmation, which invalidates the stream once; the poll is therefore
    // expected under this version plus one.
    const version = c.parts!.streamTurn.version;
    expect(await c.parts!.points.submitPointsConfirmAction(card)).toBe(true);
    expect(confirmState(c)).toBe('confirmed');
    // `card` is the message from before the action and still holds the old version, so the two can
    // be compared.
    expect(pointsMessage(c).cardVersion).toBe(card.cardVersion + 1);
    expect(pointsMessage(c).shouldDisplayInChat).toBe(false);
    expect([
      c.conversation.turnRefs.flowState,
      c.conversation.turnRefs.flowConfirmed,
      c.conversation.turnRefs.taskId,
    ]).toEqual(['executing', true, card.taskId]);
    expect(polls).toHaveBeenCalledWith(card.taskId, { initialDelayMs: 0, streamVersion: version + 1 });
    await until(() => !c.parts!.polling.isTaskPolling && !c.isGenerationRunning, 'the task to end');
    expect(c.messages.some((m) => m.id.endsWith('_video_preview_full'))).toBe(true);
  });

  it('sends one request for two taps', async () => {
    const { c, api } = await waitingCard();
    const { held, spy } = holdReplies(api, 'submitCardAction');
    const first = c.parts!.points.submitPointsConfirmAction(pointsMessage(c));
    // Waits until the first tap has registered its submission key; the second tap is turned away
    // by that key and sends nothing.
    await vi.waitFor(() => expect(c.parts!.points.isPointsConfirmSubmitting(pointsMessage(c))).toBe(true));
    const second = c.parts!.points.submitPointsConfirmAction(pointsMessage(c));
    held.open();
    expect([await first, await second]).toEqual([true, false]);
    expect(spy).toHaveBeenCalledTimes(1);
    // The key is released once the reply is handled, so the card could be submitted again.
    expect(c.parts!.points.isPointsConfirmSubmitting(pointsMessage(c))).toBe(false);
  });

  it('marks the card expired on the expiry error', async () => {
    const { c } = await waitingCard();
    // The code equals `EXPIRED_CODE` in the points part. The error then goes to the card as a
    // state and not to the turn, which is why `errorMessage` stays null.
    await switchChat(server, {
      failEnvelope: { '/task/card/action': { code: 824565, message: 'points confirmation expired' } },
    });
    expect(await c.parts!.points.submitPointsConfirmAction(pointsMessage(c))).toBe(false);
    expect([confirmState(c), pointsMessage(c).vodizIrCard!.status, c.errorMessage]).toEqual([
      'expired',
      'canceled',
      null,
    ]);
  });

  it('leaves a card the stream expired meanwhile expired when the reply says pending', async () => {
    const { c, api } = await waitingCard();
    await switchChat(server, { confirmContinueState: 'pending' });
    const { held } = holdReplies(api, 'submitCardAction');
    const answer = c.parts!.points.submitPointsConfirmAction(pointsMessage(c));
    await vi.waitFor(() => expect(api.submitCardAction).toHaveBeenCalled());
    // Expires the card while the reply is on its way. The null task makes the update match by card
    // id alone.
    c.parts!.points._updatePointsConfirmCardState('c_points', 'expired', null);
    held.open();
    expect(await answer).toBe(false);
    expect(confirmState(c)).toBe('expired');
  });
});

describe('re-estimating for another video model', () => {
  it('rewrites the waiting card with the new estimate', async () => {
    const { c } = await waitingCard();
    // The first estimate is 30; the backend answers 60 for model 2 and, in the next case, 90 for
    // model 3, so the number on the card tells which reply was applied.
    await c._estimateWaitingPointsConfirmForModel(2);
    const content = pointsMessage(c).vodizIrCard!.pointsConfirmContent!;
    expect([content.confirmState, content.estimatePoints, pointsMessage(c).cardVersion]).toEqual([
      'pending',
      60,
      2,
    ]);
  });

  it('applies only the newest of two fast switches', async () => {
    const { c, api } = await waitingCard();
    const held = gate();
    const real = ChatApiService.prototype.estimateTaskPoints.bind(api);
    vi.spyOn(api, 'estimateTaskPoints').mockImplementation(async (named) => {
      // Only model 2 is held, so the request for model 3 overtakes it. When the gate opens, the
      // older reply finds a newer estimate begun and is dropped, leaving 90 and not 60.
      if (named.modelCode === 2) await held.promise;
      return real(named);
    });
    const slow = c._estimateWaitingPointsConfirmForModel(2);
    await c._estimateWaitingPointsConfirmForModel(3);
    held.open();
    await slow;
    expect(pointsMessage(c).vodizIrCard!.pointsConfirmContent!.estimatePoints).toBe(90);
  });

  // A fresh controller has no points card, so the method returns before it loads the wire.
  it('asks nothing without a waiting card', async () => {
    const { c, api } = chatController(server);
    const estimate = vi.spyOn(api, 'estimateTaskPoints');
    await c._estimateWaitingPointsConfirmForModel(2);
    expect(estimate).not.toHaveBeenCalled();
  });
});

describe('continuing after a purchase', () => {
  it('shows the purchase offer again when the server still waits and the credits fall short', async () => {
    const { c, api } = await waitingCard();
    // 10 credits against an estimate of 30: no second request is worth sending, so one call is
    // expected and the card turns to the purchase offer.
    container.put<VipInfoService>(new LoadedVipInfo(10), { key: VipInfoService });
    await switchChat(server, { confirmContinueState: 'pending' });
    const requests = vi.spyOn(api, 'submitCardAction');
    expect(await c.parts!.points.continuePointsConfirmAfterPurchase(pointsMessage(c))).toBe(false);
    expect(requests).toHaveBeenCalledTimes(1);
    expect(confirmState(c)).toBe('insufficient');
    expect(pointsMessage(c).metadata?.points_confirm_auto_continue_hidden).toBeUndefined();
  });

  it('continues once more when the bought credits cover the estimate', async () => {
    const { c, api } = await waitingCard();
    // 100 credits cover the 30, so a pending reply leads to a second request.
    container.put<VipInfoService>(new LoadedVipInfo(100), { key: VipInfoService });
    await switchChat(server, { confirmContinueState: 'pending' });
    const requests = vi.spyOn(api, 'submitCardAction');
    const hidden: unknown[] = [];
    requests.mockImplementation(async (named) => {
      // Noted as each request goes out: the first finds no flag, the second finds the one set by
      // the first pending reply.
      hidden.push(pointsMessage(c).metadata?.points_confirm_auto_continue_hidden);
      // the second try goes through
      if (requests.mock.calls.length === 2) await switchChat(server, { confirmContinueState: 'confirmed' });
      return ChatApiService.prototype.submitCardAction.call(api, named);
    });
    expect(await c.parts!.points.continuePointsConfirmAfterPurchase(pointsMessage(c))).toBe(true);
    // the pending reply of the first try hid the card while the second went out
    expect(hidden).toEqual([undefined, true]);
    expect(confirmState(c)).toBe('confirmed');
  });

  it.each([
    { estimate: 0, credits: 1000, covered: false },
    { estimate: 30, credits: null, covered: false },
    { estimate: 30, credits: 29, covered: false },
    { estimate: 30, credits: 30, covered: true },
  ])(
    'estimate $estimate with $credits credits on hand: covered $covered',
    ({ estimate, credits, covered }) => {
      // In the null case nothing is put in the container, so the comparison meets no loaded
      // membership record. The other rows test the edge: 29 falls short of 30, and exactly 30
      // covers it.
      if (credits !== null)
        container.put<VipInfoService>(new LoadedVipInfo(credits), { key: VipInfoService });
      expect(_localCreditsCoverEstimate(estimate)).toBe(covered);
    },
  );
});
