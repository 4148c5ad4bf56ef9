/*
 * Checks that the view binding answers before the controller's concerns are loaded and hands over
 * to the loaded parts afterwards. The first test reads the idle answers, then watches the port
 * getters through a MobX autorun across the load. The second calls an action on an unloaded
 * controller and expects the parts to exist once it settles. Each test closes its controller, and
 * the container is reset after each test.
 */
import '#/test_support/with_start_up_services';
import { autorun } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { container } from '#/platform/container';
import { controllerWithApi } from '../controllers/chat_controller_test_support';
import { chatMessageFromVodizIrCard, VodizIrCard } from '../models';
import { ChatControllerViewBinding, type ChatViewController } from './chat_view_controller';

afterEach(() => container.reset());

/**
 * Openers that do nothing: these tests open no preview, but the binding's constructor requires
 * them.
 */
const openers = { media: async () => {}, attachments: () => {} };
const card = chatMessageFromVodizIrCard(
  new VodizIrCard({ type: 'points_confirm', id: 'k', status: 'waiting', content: { estimate_points: 30 } }),
  'm',
  's',
  't',
);

/** What the cards read of the conversation before they act. */
const reads = (b: ChatViewController) => [
  b.questions.canTapQuestionOption(card),
  b.questions.selectedQuestionOptionKey('k', 'm'),
  b.questions.selectedQuestionOptionKeyList('k', 'm', 1),
  b.questions.questionSupplementAssets('k', 'm'),
  b.points.isPointsConfirmSubmitting(card),
  b.points.claimExecuteCreditCardExpose({ cardId: 'k', messageId: 'm' }),
];

describe("the chat page's binding of the views", () => {
  it('answers as an idle conversation before the concerns load, and the views see the parts once they do', async () => {
    const c = controllerWithApi();
    const b = new ChatControllerViewBinding(c, openers);
    expect(reads(b)).toEqual([false, '', [], [], false, true]);
    const seen: unknown[] = [];
    // The first run pushes the two idle ports at once, so after one rerun `seen` holds four
    // entries and `slice(2)` leaves the loaded pair.
    const stop = autorun(() => void seen.push(b.questions, b.points));
    await c._loadConcerns();
    stop();
    expect(seen.slice(2)).toEqual([c.parts!.questions, c.parts!.points]);
    expect(b.frames).toBe(c.frames);
    c.onClose();
  });

  it.each([
    ['points', (b: ChatViewController) => b.points.submitPointsConfirmAction(card), false],
    ['first template', (b: ChatViewController) => b.firstChatCards.submitFirstTemplateUse(card, {}), false],
  ])('a %s action taken before the concerns load loads them first', async (_what, act, answer) => {
    const c = controllerWithApi();
    const b = new ChatControllerViewBinding(c, openers);
    // The awaited answer comes from the loaded part, since the port in front of it waits for the
    // load before it forwards the call.
    expect(await act(b)).toBe(answer);
    expect(c.parts).not.toBeNull();
    c.onClose();
  });
});
