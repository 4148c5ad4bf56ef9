// @vitest-environment happy-dom
import '#/test_support/with_standard_services';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { AccountService } from '#/common/login';
import { VipInfoService } from '#/common/payment';
import { VodizIrTrackManager } from '#/common/track';
import { SkuDetails } from '#/payment';
import { container } from '#/platform/container';
import { putTestTranslations } from '#/test_support/test_translations';
import { zhCNCreditsOfferTexts } from './credits_offer_texts';
import { chatMessageFromVodizIrCard, VodizIrCard } from '#/chat/models';
import { PlaceholderChatViewController } from '#/chat/views/chat_view_controller';
import { CreditsOfferChatContext } from './credits_offer_chat';
import { zhCNChatViewTexts } from '#/chat/views/chat_view_texts';
import { InsufficientCreditsMessageWidget } from './insufficient_credits_message_widget';
import { PointsConfirmCardWidget } from './points_confirm_card_widget';

const catalogue = vi.hoisted(() => ({ load: null as null | (() => Promise<unknown[]>) }));
vi.mock('#/payment', async (importOriginal) => {
  const real = await importOriginal<typeof import('#/payment')>();
  const flow = { load: () => catalogue.load!() };
  return { ...real, createMemberSkuFlow: () => flow, createCreditsSkuFlow: () => flow };
});

const pictures = vi.hoisted(() => ({
  precached: [] as string[],
  answer: (): Promise<void> => Promise.resolve(),
}));
vi.mock('#/common/image', async (importOriginal) => ({
  ...(await importOriginal<typeof import('#/common/image')>()),
  precacheImage: (input: string) => {
    pictures.precached.push(input);
    return pictures.answer();
  },
}));

/** A chat that claims each credit card's exposure once, as the chat controller does. */
class ClaimingChat extends PlaceholderChatViewController {
  private readonly claimed = new Set<string>();
  constructor() {
    super();
    this.points = {
      ...this.points,
      claimExecuteCreditCardExpose: ({ cardId, messageId }) => {
        const key = `${messageId}|${cardId}`;
        if (this.claimed.has(key)) return false;
        this.claimed.add(key);
        return true;
      },
    };
  }
}

const pointsMessage = (state: string | null, points = 120) =>
  chatMessageFromVodizIrCard(
    new VodizIrCard({
      type: 'points_confirm',
      id: 'c_points',
      version: 2,
      status: 'waiting',
      content: { ...(state ? { confirm_state: state } : {}), estimate_points: points },
    }),
    'm1',
    's1',
    't1',
  );

let tracked: string[];
const frames = () => act(() => new Promise((r) => setTimeout(r, 40)));

beforeEach(() => {
  putTestTranslations(zhCN, zhCNChatViewTexts, zhCNCreditsOfferTexts);
  container.put(new VipInfoService());
  runInAction(() => (AccountService.to.isLogin = true));
  tracked = [];
  vi.spyOn(VodizIrTrackManager, 'track').mockImplementation((name) => void tracked.push(name));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  catalogue.load = () =>
    Promise.resolve([SkuDetails.fromJson({ id: 1001, skuType: 1, periodType: 9, credits: 30 })]);
  pictures.precached = [];
  pictures.answer = () => Promise.resolve();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  container.reset();
});

function show(node: React.ReactNode, chat: PlaceholderChatViewController | null) {
  return render(<CreditsOfferChatContext.Provider value={chat}>{node}</CreditsOfferChatContext.Provider>);
}

describe('PointsConfirmCardWidget', () => {
  it('pending: the estimate with its points in purple, "继续" submits, the exposure once per chat', async () => {
    const chat = new ClaimingChat();
    const view = show(<PointsConfirmCardWidget message={pointsMessage('pending')} />, chat);
    expect(screen.getByTestId('points_confirm_estimate').textContent).toBe('本次预计消耗 120 积分');
    expect(screen.getByText('120').className).toMatch(/estimatePoints/);
    fireEvent.click(screen.getByTestId('points_confirm_continue_button'));
    expect(chat.actions.map((a) => a.name)).toEqual(['submitPointsConfirmAction']);
    await frames();
    view.unmount();
    show(<PointsConfirmCardWidget message={pointsMessage('pending')} />, chat);
    await frames();
    expect(tracked).toEqual(['execute_creditcard_click', 'execute_creditcard_expose']);
  });

  it('without a chat "继续" does nothing and every card reports its exposure', async () => {
    const view = show(<PointsConfirmCardWidget message={pointsMessage('pending')} />, null);
    fireEvent.click(screen.getByTestId('points_confirm_continue_button'));
    await frames();
    view.unmount();
    show(<PointsConfirmCardWidget message={pointsMessage('pending')} />, null);
    await frames();
    expect(tracked).toEqual(['execute_creditcard_expose', 'execute_creditcard_expose']);
  });

  it.each([
    ['confirmed', false],
    ['expired', false],
    ['something_new', true],
    [null, true],
  ])('state %s: the pending card shown = %s', (state, pending) => {
    show(<PointsConfirmCardWidget message={pointsMessage(state)} />, new ClaimingChat());
    expect(screen.queryAllByTestId('points_confirm_pending_card')).toHaveLength(pending ? 1 : 0);
    expect(screen.queryAllByTestId('insufficient_credits_offer_m1_2')).toHaveLength(0);
  });

  it('"insufficient" shows the offer under the card version', async () => {
    show(<PointsConfirmCardWidget message={pointsMessage('insufficient', 30)} />, new ClaimingChat());
    expect(screen.getByTestId('insufficient_credits_offer_m1_2')).toBeTruthy();
    expect(await screen.findByTestId('insufficient_credits_offer_card')).toBeTruthy();
  });
});

describe('the offer host', () => {
  it('the skeleton while loading, no exposure; then the offer card and one exposure', async () => {
    let release!: (skus: unknown[]) => void;
    catalogue.load = () => new Promise((r) => (release = r));
    show(<InsufficientCreditsMessageWidget messageId="m9" costCredits={30} showTopUpProceed={false} />, null);
    expect(await screen.findByTestId('insufficient_credits_offer_skeleton')).toBeTruthy();
    await frames();
    expect(tracked).toEqual([]);
    await act(async () =>
      release([SkuDetails.fromJson({ id: 1001, skuType: 1, periodType: 9, credits: 30 })]),
    );
    expect(await screen.findByTestId('insufficient_credits_offer_card')).toBeTruthy();
    expect(screen.getByTestId('insufficient_credits_offer_entrance')).toBeTruthy();
    await frames();
    expect(tracked).toEqual(['execute_buycard_expose']);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])(
    'a failed load shows the legacy card, its link only for a restored message (%s)',
    async (restored, links) => {
      catalogue.load = () => Promise.reject(new Error('catalogue down'));
      show(
        <InsufficientCreditsMessageWidget messageId="m9" costCredits={30} showTopUpProceed={restored} />,
        null,
      );
      expect((await screen.findByTestId('insufficient_credits_card')).textContent).toContain(
        '订阅即可领取AI积分',
      );
      expect(screen.queryAllByTestId('credits_top_up_proceed')).toHaveLength(links);
      await frames();
      expect(tracked).toEqual([]);
    },
  );

  it('loads the card’s light once per host, through the loads and a cost change; a failure only writes its line', async () => {
    pictures.answer = () => Promise.reject(new Error('asset missing'));
    const message = (cost: number) => (
      <InsufficientCreditsMessageWidget messageId="m9" costCredits={cost} showTopUpProceed={false} />
    );
    const view = show(message(30), null);
    await screen.findByTestId('insufficient_credits_offer_card');
    view.rerender(
      <CreditsOfferChatContext.Provider value={null}>{message(60)}</CreditsOfferChatContext.Provider>,
    );
    await frames();
    expect(pictures.precached).toEqual(['assets/images/img_bg_credit_light.png']);
    expect(console.debug).toHaveBeenCalledWith(
      expect.stringMatching(/^积分不足购买卡预热背景失败 error=Error: asset missing\n/),
    );
    expect(screen.getByTestId('insufficient_credits_offer_card')).toBeTruthy();
  });

  it('holds the offer and its agreement tick outside the container, and leaving the chat closes both', async () => {
    const { InsufficientCreditsOfferController } = await import('./insufficient_credits_offer_controller');
    const { PayAgreementController } = await import('#/payment');
    const put = vi.spyOn(container, 'put');
    const started = vi.spyOn(InsufficientCreditsOfferController.prototype, 'onInit');
    const closedOffer = vi.spyOn(InsufficientCreditsOfferController.prototype, 'onClose');
    const closedTick = vi.spyOn(PayAgreementController.prototype, 'onClose');
    const view = show(
      <InsufficientCreditsMessageWidget messageId="m9" costCredits={30} showTopUpProceed={false} />,
      null,
    );
    await screen.findByTestId('insufficient_credits_offer_card');
    expect(started).toHaveBeenCalledTimes(1);
    const heldPuts = put.mock.calls.filter(
      ([made]) =>
        made instanceof InsufficientCreditsOfferController || made instanceof PayAgreementController,
    );
    expect(heldPuts).toEqual([]);
    expect([closedOffer.mock.calls.length, closedTick.mock.calls.length]).toEqual([0, 0]);
    view.unmount();
    expect(closedOffer.mock.contexts).toEqual([started.mock.contexts[0]]);
    expect(closedTick).toHaveBeenCalledTimes(1);
  });
});
