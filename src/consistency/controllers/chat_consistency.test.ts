/*
 * Checks how a consistency card holds back the composer, how its continue or skip is submitted,
 * and what an ordinary send does to cards left open. Small builders make messages that are loaded
 * into one session, and the tests then call the consistency manager or the chat controller and
 * read the message list afterwards. A running generation is imitated by dispatching events to the
 * stream turn. In the last two groups the internal send is a spy, so the tests see which request
 * would go out without sending it.
 */
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountService } from '#/common/login';
import { AppDialog } from '#/common/widgets';
import {
  ChatMessageModel,
  MsgStatus,
  MsgType,
  TextPayload,
  VodizIrCard,
  chatMessageFromVodizIrCard,
} from '#/chat/models';
import type { ChatController } from '#/chat';
import { ChatConsistency } from './chat_consistency';
import { placeholderConsistencyCardEdits, type ConsistencyCardEdits } from './consistency_card_edits';
import {
  endControllerTest,
  gate,
  hostedParts,
  loadedConversation,
  loadedConversationWith,
  quietControllerTest,
  seedConversation,
} from '#/chat/controllers/chat_controller_test_support';

const SESSION = 's1';

beforeEach(() => quietControllerTest({ url: 'http://127.0.0.1:9' }));
afterEach(endControllerTest);

/**
 * The message id is the card id with 'm_' in front, so card 'cc1' sits in message 'm_cc1'. The
 * submit tests pass both ids, and the stale key further down is built from them plus the default
 * version 1.
 */
function card(type: string, id: string, status = 'waiting', version = 1): ChatMessageModel {
  return chatMessageFromVodizIrCard(new VodizIrCard({ type, id, version, status }), `m_${id}`, SESSION, 't1');
}

/**
 * Stands for a message the gate looks past: a plan card below an open card neither unblocks the
 * composer nor ends editing.
 */
const plan = () =>
  chatMessageFromVodizIrCard(
    new VodizIrCard({ type: 'plan', id: 'p1', content: { items: [{}, {}] } }),
    'm_plan',
    SESSION,
    't1',
  );

/**
 * Empty text becomes a null payload, the form of a placeholder still waiting for its first words.
 * The status then decides whether the gate skips it: streaming is skipped, failed is not.
 */
function agentText(id: string, text: string, status: MsgStatus): ChatMessageModel {
  return new ChatMessageModel({
    id,
    sessionId: SESSION,
    isUserMessage: false,
    type: MsgType.text,
    status,
    createdAt: new Date(),
    payload: text ? new TextPayload(text) : null,
  });
}

const conversation = (...messages: ChatMessageModel[]) => loadedConversation(SESSION, ...messages);

/** The loaded consistency manager, as the app's maker made it. */
function consistencyOf(c: ChatController): ChatConsistency {
  // The parts expose the manager through a hosted interface. Narrowing it to the class gives the
  // tests its underscore methods, and a wrong setup fails here with a clear message.
  const manager = c.parts!.consistency;
  if (!(manager instanceof ChatConsistency)) throw new Error('the parts hold another consistency manager');
  return manager;
}
const blocked = (c: ChatController) => consistencyOf(c).consistencyCheckBlocksComposerSend;
/**
 * The message is looked up by card id on each call, so the check sees the current copy after a
 * replacement. The id must exist in the conversation, since the result is asserted to be present.
 */
const editable = (c: ChatController, id = 'cc1') =>
  consistencyOf(c)._canEditConsistencyCard(c.messages.find((m) => m.cardId === id)!);

describe('the composer gate of a consistency card', () => {
  // The tail is placed below one waiting card. Blocking and editability agree in these rows
  // because both ask whether something that counts as said follows the card. A failed empty
  // message counts, while a streaming one does not.
  it.each([
    { name: 'an open card as the newest message', tail: [], blocks: true, edits: true },
    {
      name: 'an open card below an empty streaming placeholder',
      tail: [agentText('a1', '', MsgStatus.streaming)],
      blocks: true,
      edits: true,
    },
    { name: 'an open card below a plan card', tail: [plan()], blocks: true, edits: true },
    {
      name: 'an open card below a failed empty agent message',
      tail: [agentText('a1', '', MsgStatus.failed)],
      blocks: false,
      edits: false,
    },
    {
      name: 'an open card below an agent answer',
      tail: [agentText('a1', '好的', MsgStatus.completed)],
      blocks: false,
      edits: false,
    },
  ])('$name: blocks $blocks, editable $edits', async ({ tail, blocks, edits }) => {
    const c = await conversation(card('consistency_check', 'cc1'), ...tail);
    expect(blocked(c)).toBe(blocks);
    expect(editable(c)).toBe(edits);
  });

  // The spaces and capital in ' Expired ' check that a loosely written status does not leave the
  // card open.
  it.each(['confirmed', ' Expired '])(
    'is open once the card is %s, and a running generation may be handed over',
    async (status) => {
      const c = await conversation(card('consistency_check', 'cc1', status));
      // With a generation running, the composer stays free because the conversation holds a
      // displayed consistency card that is no longer open.
      c.parts!.streamTurn.dispatch({ type: 'generationStarted' });
      expect([blocked(c), consistencyOf(c).generationBlocksComposerSend, editable(c)]).toEqual([
        false,
        false,
        false,
      ]);
    },
  );

  // The same running generation blocks here, since there is no consistency card in the list to
  // permit a handover.
  it('blocks a running generation elsewhere', async () => {
    const c = await conversation(agentText('a1', '好的', MsgStatus.completed));
    c.parts!.streamTurn.dispatch({ type: 'generationStarted' });
    expect(consistencyOf(c).generationBlocksComposerSend).toBe(true);
  });

  it('toasts the user to finish the card first, and only while it blocks', async () => {
    const toast = vi.spyOn(AppDialog, 'showToast').mockResolvedValue();
    const c = await conversation(card('consistency_check', 'cc1'));
    expect(consistencyOf(c).showConsistencyInputBlockIfNeeded()).toBe(true);
    expect(toast).toHaveBeenCalledWith('请先提交或跳过当前商品信息，再输入消息');
    // An answer placed below the card opens the gate without touching the card's status. The toast
    // count must therefore stay at one after the second call.
    seedConversation(c, { messages: [...c.messages, agentText('a1', '好的', MsgStatus.completed)] });
    expect(consistencyOf(c).showConsistencyInputBlockIfNeeded()).toBe(false);
    expect(toast).toHaveBeenCalledTimes(1);
  });

  // The first card is confirmed, so the blocking comes from the material check alone. Its kind is
  // a gate too, but its message type is not the consistency one, which is why editing is refused.
  it('blocks for a material check card, which a send does not expire and this card cannot edit', async () => {
    const c = await conversation(
      card('consistency_check', 'cc1', 'confirmed'),
      card('material_check', 'mc1'),
    );
    expect(blocked(c)).toBe(true);
    consistencyOf(c)._expirePendingConsistencyCards();
    expect(c.messages[1].vodizIrCard!.status).toBe('waiting');
    expect(editable(c, 'mc1')).toBe(false);
  });

  // Position does not matter for expiry: cc1 expires although an answer already follows it. The
  // confirmed cc2 keeps its status, and the empty string stands for the text message, which has no
  // card.
  it('expires every open consistency card in place', async () => {
    const c = await conversation(
      card('consistency_check', 'cc1'),
      agentText('a1', '好的', MsgStatus.completed),
      card('consistency_check', 'cc2', 'confirmed'),
    );
    consistencyOf(c)._expirePendingConsistencyCards();
    expect(c.messages.map((m) => m.vodizIrCard?.status ?? '')).toEqual(['expired', '', 'confirmed']);
  });
});

describe('continue or skip on a consistency card', () => {
  // Loads one waiting card with a manager whose edits are placeholders, except for the functions a
  // test supplies. The send succeeds unless a test changes the spy, and the body names an image
  // 'gone' that an edit can drop.
  async function open(edits: Partial<ConsistencyCardEdits> = {}) {
    const c = await loadedConversationWith(
      {
        hostedParts: hostedParts({
          consistency: (port) => new ChatConsistency(port, { ...placeholderConsistencyCardEdits, ...edits }),
        }),
      },
      SESSION,
      card('consistency_check', 'cc1'),
    );
    const send = vi.spyOn(c.parts!.send, '_sendMessageInternal').mockResolvedValue(true);
    const body = { card_id: 'cc1', action: 'continue', subjects: [{ images: ['a', 'gone'] }] };
    return { c, send, body };
  }

  it('sends the edited body as a detect confirmation and marks the card confirmed', async () => {
    const { c, send, body } = await open({
      // Imitates a deletion made on the card: the body given to submit lists 'a' and 'gone', and
      // the one that reaches the send must list just 'a'.
      confirmBodyAfterEdits: (_m, b) => ({ ...b, subjects: [{ images: ['a'] }] }),
    });
    expect(await consistencyOf(c).submitConsistencyConfirm('cc1', body, 'm_cc1')).toBe(true);
    expect(send).toHaveBeenCalledWith('', {
      detectConfirm: { ...body, subjects: [{ images: ['a'] }] },
      appendUserMessage: false,
      clearComposerDraftOnSend: false,
      allowStreamHandoff: true,
    });
    // Confirming replaces the message in the list, so it has to be read again after the submit.
    const m = c.messages[0];
    expect([m.status, m.vodizIrCard!.status, blocked(c)]).toEqual([MsgStatus.completed, 'confirmed', false]);
  });

  // The card has version 1. 'edit' fails the action check, 3 differs from 1, and ' 2 ' is trimmed
  // and parsed to 2 before it is compared, so text versions are held to the same rule as numbers.
  it.each([
    { name: 'an unknown action', body: { action: 'edit' } },
    { name: 'another card version', body: { action: 'skip', card_version: 3 } },
    { name: 'another card version as text', body: { action: 'continue', card_version: ' 2 ' } },
  ])('refuses $name without sending', async ({ body }) => {
    const { c, send } = await open();
    expect(await consistencyOf(c).submitConsistencyConfirm('cc1', body, 'm_cc1')).toBe(false);
    expect(send).not.toHaveBeenCalled();
  });

  it('sends once for two taps, and the card is not editable while it is submitted', async () => {
    // Holds the flush open so that the first submit stays in flight while the second tap arrives.
    // Opening it before the second call would weaken the overlap this test is about.
    const flush = gate<boolean>();
    const { c, send, body } = await open({ flushCard: () => flush.promise });
    const first = consistencyOf(c).submitConsistencyConfirm('cc1', body, 'm_cc1');
    await vi.waitFor(() =>
      expect(consistencyOf(c).submittingConsistencyCardIds.has(`${SESSION}:cc1`)).toBe(true),
    );
    expect(editable(c)).toBe(false);
    const second = consistencyOf(c).submitConsistencyConfirm('cc1', body, 'm_cc1');
    flush.open(true);
    expect([await first, await second]).toEqual([true, false]);
    expect(send).toHaveBeenCalledTimes(1);
    // The key must be gone once both calls have settled, or the card would stay locked.
    expect(consistencyOf(c).submittingConsistencyCardIds.size).toBe(0);
  });

  it('leaves the card open when the edits could not be written or the send fails', async () => {
    // the first flush fails to write, the next ones succeed
    const flushCard = vi.fn(() => Promise.resolve(true)).mockResolvedValueOnce(false);
    // The first submit stops at the failed flush. The second gets past it and meets the rejected
    // send, whose error reaches the caller. After both, the card is still open, editable and no
    // longer marked as submitting.
    const { c, send, body } = await open({ flushCard });
    expect(await consistencyOf(c).submitConsistencyConfirm('cc1', body, 'm_cc1')).toBe(false);
    expect(send).not.toHaveBeenCalled();
    send.mockRejectedValue(new Error('网络断开'));
    await expect(consistencyOf(c).submitConsistencyConfirm('cc1', body, 'm_cc1')).rejects.toThrow('网络断开');
    expect([blocked(c), editable(c), consistencyOf(c).submittingConsistencyCardIds.size]).toEqual([
      true,
      true,
      0,
    ]);
  });

  it('refuses a card whose edits the server found stale', async () => {
    const { c, send, body } = await open();
    // The key is session, message id, card id and version joined by colons: 's1:m_cc1:cc1:1'. A
    // different version in it would not match this card, and the submit would go through.
    consistencyOf(c)._setStaleConsistencyEditKeys(new Set([`${SESSION}:m_cc1:cc1:1`]));
    expect(await consistencyOf(c).submitConsistencyConfirm('cc1', body, 'm_cc1')).toBe(false);
    expect(send).not.toHaveBeenCalled();
  });
});

describe("the composer's send past a consistency card", () => {
  // Fakes a signed-in account and records toasts and internal sends, so the tests can enter
  // through the public sendMessage and see where it stops.
  async function signedIn(...messages: ChatMessageModel[]) {
    vi.spyOn(AccountService, 'to', 'get').mockReturnValue({ isLogin: true } as never);
    const toast = vi.spyOn(AppDialog, 'showToast').mockResolvedValue();
    const c = await conversation(...messages);
    const send = vi.spyOn(c.parts!.send, '_sendMessageInternal').mockResolvedValue(true);
    return { c, toast, send };
  }

  it('is refused with a toast while an open card is the newest thing said', async () => {
    const { c, toast, send } = await signedIn(card('consistency_check', 'cc1'));
    expect(await c.sendMessage('换个颜色')).toBe(false);
    expect(toast).toHaveBeenCalledWith('请先提交或跳过当前商品信息，再输入消息');
    expect(send).not.toHaveBeenCalled();
    // A refused send must not expire the card, since the user still has to answer it.
    expect(c.messages[0].vodizIrCard!.status).toBe('waiting');
  });

  // The answer below the card opens the gate, but the card still counts as part of the
  // conversation. That lets the new message take over the running generation, and the abandoned
  // card is expired along the way.
  it('expires an open card left behind and hands a running generation over to the new turn', async () => {
    const { c, toast, send } = await signedIn(
      card('consistency_check', 'cc1'),
      agentText('a1', '好的', MsgStatus.completed),
    );
    c.parts!.streamTurn.dispatch({ type: 'generationStarted' });
    expect(await c.sendMessage('换个颜色')).toBe(true);
    expect(toast).not.toHaveBeenCalled();
    expect(send).toHaveBeenCalledWith('换个颜色', expect.objectContaining({ allowStreamHandoff: true }));
    expect(c.messages[0].vodizIrCard!.status).toBe('expired');
  });

  // Identical text is refused while the generation runs and accepted after it ends. By then there
  // is nothing to take over, so the handoff flag is false.
  it('waits for a running generation in a conversation without consistency cards', async () => {
    const { c, send } = await signedIn(agentText('a1', '好的', MsgStatus.completed));
    c.parts!.streamTurn.dispatch({ type: 'generationStarted' });
    expect(await c.sendMessage('换个颜色')).toBe(false);
    c.parts!.streamTurn.dispatch({ type: 'generationEnded' });
    expect(await c.sendMessage('换个颜色')).toBe(true);
    expect(send).toHaveBeenCalledWith('换个颜色', expect.objectContaining({ allowStreamHandoff: false }));
  });
});
