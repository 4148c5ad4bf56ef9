/*
 * Submits the storyboard's continue action through a real controller against the local backend,
 * and checks three results: the answer, the request sent and the polling started. `openStoryboard`
 * loads a finished conversation first and then puts spies on the request and the polling, so the
 * counts cover only what the action does. Requests still reach the backend unless a test replaces
 * them, while polling is stubbed out. Later tests hold the reply back to change the conversation
 * under it, or make the backend refuse.
 */
import '#/test_support/with_start_up_services';
import { describe, expect, it, vi } from 'vitest';
import { setupBackend } from '../../../local-backend/test_support';
import { ChatApiService } from '../api/chat_api_service';
import { MsgType, VodizIrCard, chatMessageFromVodizIrCard, type ChatMessageModel } from '../models';
import {
  chatController,
  gate,
  signedInControllerTests,
  seedHistory,
  storyboardRecord,
  switchChat,
  userRecord,
  seedConversation,
} from './chat_controller_test_support';

const backend = setupBackend();
const server = signedInControllerTests(backend);

type Json = Record<string, unknown>;

/** A finished storyboard conversation opened in the controller (nothing left to restore). */
async function openStoryboard(cards: Json[] = [{}]) {
  // Every entry of `cards` becomes a storyboard of the same task t1, so two entries stand for two
  // versions of one card. The default is a single card that names no actions.
  const records = [
    userRecord('做一个保温杯视频'),
    ...cards.map((card) => storyboardRecord('t1', { task_state: 'success' }, { status: 'success', ...card })),
  ];
  const session = await seedHistory(server, records, [{ task_id: 't1', state: 'success' }]);
  const { c, api } = chatController(server);
  await c.loadMessages(session);
  // This spy only watches, and the call goes through; the one on polling below swallows the call,
  // so no task poll runs on after a test.
  const requests = vi.spyOn(api, 'submitCardAction');
  const polls = vi.spyOn(c.parts!.polling, '_startTaskPolling').mockImplementation(() => {});
  // Read anew on each call, because the controller's message list can change during a test.
  const boards = () => c.messages.filter((m) => m.type === MsgType.storyboardSequence);
  return { c, api, requests, polls, boards };
}

/**
 * The given fields are spread last, so they can replace the key as well as add to it.
 */
const action = (fields: Json) => ({ key: 'continue_generate_video', label: '继续生成完整视频', ...fields });

describe('submitting "continue_generate_video"', () => {
  it.each([
    { name: 'a disabled action', actions: [action({ enabled: false })] },
    { name: 'another action', actions: [action({ key: 'regenerate' })] },
    { name: 'a hidden action in other letter case', actions: [action({ display_state: ' Hidden ' })] },
  ])('refuses $name without a request', async ({ actions }) => {
    const { c, requests, boards } = await openStoryboard([{ actions }]);
    const m = boards()[0];
    // The card's own action is submitted directly, so the refusal comes from `submitCardAction`
    // and not from the search for the last storyboard.
    expect(await c.parts!.cardActions.submitCardAction(m.vodizIrCard!.actions[0], m)).toBe(false);
    // A failed request answers false too, so only the missing call proves that the action was
    // refused beforehand.
    expect(requests).not.toHaveBeenCalled();
  });

  it('refuses a card without id, and an older card when the task has a newer version', async () => {
    const { c, requests, boards } = await openStoryboard([{ version: 1 }, { version: 2 }]);
    const [older, newer] = boards();
    expect([older.cardVersion, newer.cardVersion]).toEqual([1, 2]);
    // The built-in action is an acceptable one, which leaves the card as the only reason for a
    // refusal.
    const continueAction = (await import('./chat_card_actions')).FALLBACK_CONTINUE_ACTION;
    expect(await c.parts!.cardActions.submitCardAction(continueAction, older)).toBe(false);
    // Version 3 is above both loaded versions, so this card cannot be refused for being older.
    const noId = chatMessageFromVodizIrCard(
      new VodizIrCard({ type: 'storyboard', id: '', version: 3 }),
      'x1',
      c.sessionId,
      't1',
    );
    expect(await c.parts!.cardActions.submitCardAction(continueAction, noId)).toBe(false);
    expect(requests).not.toHaveBeenCalled();
  });

  it('lands on nothing in a conversation without a storyboard', async () => {
    const session = await seedHistory(server, [userRecord('你好')]);
    const { c, api } = chatController(server);
    await c.loadMessages(session);
    const requests = vi.spyOn(api, 'submitCardAction');
    // The parts are taken from `_loadConcerns`, which waits for them, where `c.parts` may still be
    // null.
    expect(await (await c._loadConcerns()).cardActions.continueLastStoryboardCardAction()).toBe(false);
    expect(requests).not.toHaveBeenCalled();
  });

  it('sends the built-in action for a storyboard without actions and polls at once under a new version', async () => {
    const { c, requests, polls, boards } = await openStoryboard();
    // Read before the action, since submitting it raises the version by one; the poll must carry
    // the raised number to belong to the current stream.
    const version = c.parts!.streamTurn.version;
    expect(await (await c._loadConcerns()).cardActions.continueLastStoryboardCardAction()).toBe(true);
    const board = boards()[0];
    expect(requests).toHaveBeenCalledWith({
      actionKey: 'continue_generate_video',
      cardId: board.cardId,
      cardVersion: board.cardVersion,
      taskId: 't1',
    });
    expect(c.parts!.streamTurn.version).toBe(version + 1);
    expect(polls).toHaveBeenCalledWith('t1', { initialDelayMs: 0, streamVersion: version + 1 });
  });

  it('polls the task at once after the action, not after the next-poll wait of the reply', async () => {
    const { c, api, polls } = await openStoryboard();
    // The real polling is needed here, because the test counts the task detail requests that it
    // makes.
    polls.mockRestore();
    // Called on the prototype, the request goes past the spy on the instance and fetches a genuine
    // reply, whose suggested wait of 1000 ms is checked next.
    const reply = await ChatApiService.prototype.submitCardAction.call(api, {
      actionKey: 'continue_generate_video',
      cardId: 'sb_t1',
      cardVersion: 1,
      taskId: 't1',
    });
    expect(reply.nextPollMs).toBe(1000);
    vi.spyOn(api, 'submitCardAction').mockResolvedValue(reply);
    // A promise that never settles keeps the first poll open, so no later poll can add to the
    // count.
    const details = vi.spyOn(api, 'getTaskDetail').mockReturnValue(new Promise(() => {}));
    // Faked only after the reply was fetched, and only these two functions, so the backend call
    // above runs on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect(await (await c._loadConcerns()).cardActions.continueLastStoryboardCardAction()).toBe(true);
    // One millisecond is enough for a delay of 0 but far short of 1000, so a detail request by now
    // shows that the reply's wait was not used.
    await vi.advanceTimersByTimeAsync(1);
    expect(details).toHaveBeenCalledTimes(1);
  });

  // The letter case of the state does not matter, as "Running" shows. A failed or rejected state
  // only prevents the polling: the answer is still true and t1 still becomes the current task.
  it.each([
    { state: 'success', polls: true },
    { state: 'Running', polls: true },
    { state: 'failed', polls: false },
    { state: 'rejected', polls: false },
  ])('action state "$state": polls $polls, the task becomes current', async ({ state, polls: expected }) => {
    await switchChat(server, { cardActionState: state });
    const { c, polls } = await openStoryboard();
    expect(await (await c._loadConcerns()).cardActions.continueLastStoryboardCardAction()).toBe(true);
    expect(c.conversation.turnRefs.taskId).toBe('t1');
    expect(polls.mock.calls.length).toBe(expected ? 1 : 0);
  });

  // Opens a storyboard whose request waits at a gate before it is sent on, so a test can change
  // the conversation between the submission and its reply.
  async function heldReply() {
    const opened = await openStoryboard();
    const held = gate();
    // the spy already stands on the instance; the class keeps the real request
    const real = ChatApiService.prototype.submitCardAction.bind(opened.api);
    opened.requests.mockImplementation(async (named) => {
      await held.promise;
      return real(named);
    });
    return { ...opened, held };
  }

  it('takes a reply overtaken by a newer stream version without polling', async () => {
    const { c, polls, held } = await heldReply();
    // Not awaited yet: the promise cannot settle before the gate opens.
    const answer = (await c._loadConcerns()).cardActions.continueLastStoryboardCardAction();
    // The version may be raised only once the request is under way; raised earlier, it would
    // simply be the version the action starts from.
    await vi.waitFor(() => expect(c.wire.api!.submitCardAction).toHaveBeenCalled());
    c.parts!.streamTurn.invalidate();
    held.open();
    // The server accepted the action, so the answer is true even though the newer stream keeps its
    // reply from starting a poll.
    expect(await answer).toBe(true);
    expect(polls).not.toHaveBeenCalled();
  });

  it('takes a reply for a card that became older meanwhile without polling', async () => {
    const { c, polls, held, boards } = await heldReply();
    const answer = (await c._loadConcerns()).cardActions.continueLastStoryboardCardAction();
    await vi.waitFor(() => expect(c.wire.api!.submitCardAction).toHaveBeenCalled());
    const board = boards()[0];
    // Version 2 of the same task makes the submitted card the older one after it has passed the
    // check made before sending, so the card must be compared again when the reply arrives.
    const newer: ChatMessageModel = chatMessageFromVodizIrCard(
      board.vodizIrCard!.copyWith({ version: 2 }),
      'newer',
      c.sessionId,
      't1',
    );
    seedConversation(c, { messages: [...c.messages, newer] });
    held.open();
    expect(await answer).toBe(true);
    expect(polls).not.toHaveBeenCalled();
  });

  it('shows the top-up card when the server says the credits are not enough', async () => {
    await switchChat(server, {
      failEnvelope: { '/task/card/action': { code: 824562, message: '积分不足' } },
    });
    const { c, polls } = await openStoryboard();
    // Missing credits count as handled: the answer is true and the user sees one card in the
    // conversation instead of an error message.
    expect(await (await c._loadConcerns()).cardActions.continueLastStoryboardCardAction()).toBe(true);
    expect(c.errorMessage).toBeNull();
    expect(c.messages.filter((m) => m.type === MsgType.insufficientCredits)).toHaveLength(1);
    expect(polls).not.toHaveBeenCalled();
  });

  // In contrast to missing credits, this code has no card of its own, so the server's text ends up
  // in `errorMessage`.
  it('keeps any other failure for the screen and answers false', async () => {
    await switchChat(server, {
      failEnvelope: { '/task/card/action': { code: 500123, message: '服务异常' } },
    });
    const { c } = await openStoryboard();
    expect(await (await c._loadConcerns()).cardActions.continueLastStoryboardCardAction()).toBe(false);
    expect(c.errorMessage).toContain('服务异常');
  });
});
