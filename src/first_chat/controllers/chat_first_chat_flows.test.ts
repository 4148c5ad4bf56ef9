/*
 * Runs the first-chat flows through a ChatController, with single API methods replaced where a
 * test needs fixed answers. For the catch-up cases, catchingUp records an expected card for
 * session s1 and feeds the history polls from a queue, while fake timers cover the 5 s waits.
 * Other groups follow the script confirmation, the template use, cards from the live stream and
 * the sends that clear the local guide. A test that reads the watch puts its own FirstChatServices
 * in the container first, because the flows look them up there on use.
 */
import '#/test_support/with_standard_services';
import { runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { setupBackend } from '../../../local-backend/test_support';
import { container } from '#/platform/container';
import {
  ChatApiService,
  ChatController,
  ChatMessageModel,
  FirstChatGuideStarter,
  MsgStatus,
  MsgType,
  SSEEvent,
  VodizIrCard,
  type JsonMap,
} from '#/chat';
import { ChatHistoryResult } from '#/chat/api/chat_history_result';
import { VodizIrCardActionResult } from '#/chat/api/chat_api_results';
import {
  controllerOnServer,
  seedConversation,
  signedInControllerTests,
} from '#/chat/controllers/chat_controller_test_support';
import { FirstChatServices } from '../services/first_chat_services';
import { FIRST_CHAT_CATCH_UP_PLACEHOLDER_ID } from './chat_first_chat_catch_up';

const backend = setupBackend();
signedInControllerTests(backend, []);

/**
 * backend.current is read anew for each controller, not once when the module loads.
 */
const controller = (api?: Partial<ChatApiService>) => controllerOnServer(backend.current, { api });

/**
 * The task id defaults to t1 and the card id comes from the parsed card, because a script
 * confirmation lacking either returns null before it sends anything. A task state goes in through
 * metadata as task_state.
 */
function cardMessage(id: string, card: JsonMap, extra: { taskId?: string; metadata?: JsonMap } = {}) {
  const vodizIrCard = VodizIrCard.fromJson(card);
  return new ChatMessageModel({
    id,
    sessionId: 's1',
    isUserMessage: false,
    type: MsgType.text,
    status: MsgStatus.completed,
    createdAt: new Date(),
    taskId: extra.taskId ?? 't1',
    vodizIrCard,
    cardId: vodizIrCard.id,
    cardVersion: vodizIrCard.version,
    metadata: extra.metadata ?? null,
  });
}

/**
 * The finish check reads sourceMessages when there are some, while the adopted list is taken from
 * messages, so both get the same list.
 */
const page = (list: ChatMessageModel[]) => new ChatHistoryResult(list, list, false);
/**
 * A text card is not the expected one and running is neither a failed nor a succeeded state, so
 * polling goes on after this page.
 */
const running = () =>
  page([cardMessage('100', { id: 'x', type: 'text' }, { metadata: { task_state: 'running' } })]);

/** A history that answers from a queue, and the controller it serves, expecting a card of the session. */
async function catchingUp(answers: (() => ChatHistoryResult)[], expected = 'guide_templates') {
  const getMessages = vi.fn(async () => {
    const next = answers.shift();
    // A poll counts this throw as a failed ask, so an empty queue acts as a history that fails on
    // each request.
    if (!next) throw new Error('no more pages');
    return next();
  });
  const c = controller({ getMessages } as Partial<ChatApiService>);
  await c._loadConcerns();
  const services = new FirstChatServices();
  container.put(services);
  services.catchUpWatch.expect('s1', expected);
  runInAction(() => c.conversation.setSession('s1'));
  return { c, getMessages, services };
}

const hasPlaceholder = (c: ChatController) =>
  c.messages.some((m) => m.id === FIRST_CHAT_CATCH_UP_PLACEHOLDER_ID);

describe('catching up the expected first-chat card', () => {
  it('polls every 5 s under a placeholder until the card arrives, then shows the history and forgets the session', async () => {
    // Only the two timer functions the catch-up uses are faked; Date stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const card = cardMessage('101', { id: 'g1', type: 'guide_templates' });
    const { c, getMessages, services } = await catchingUp([running, running, () => page([card])]);
    expect(c.parts!.firstChat._takeOverFirstChatCardCatchUp('')).toBe(true);
    expect(hasPlaceholder(c)).toBe(true);
    expect(c.isGenerationRunning).toBe(true);
    // Polls fall at 5000, 10000 and 15000 ms. One millisecond before the first, nothing has been
    // asked, so taking over does not poll at once.
    await vi.advanceTimersByTimeAsync(4999);
    expect(getMessages).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(getMessages).toHaveBeenCalledWith('s1', { limit: 30 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(getMessages).toHaveBeenCalledTimes(2);
    expect(hasPlaceholder(c)).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.messages.map((m) => m.id)).toEqual(['101']);
    expect(c.isGenerationRunning).toBe(false);
    expect(services.catchUpWatch.read('s1')).toBeNull();
    // Finishing leaves no timer behind; if one remained, it would show here as a fourth call.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(getMessages).toHaveBeenCalledTimes(3);
  });

  // Neither page holds the expected card, so the task state decides. A failed state is enough
  // alone, while success also needs a visible message that is not the user's, here message 1. Both
  // pages are adopted, so message 1 is what remains in the list.
  it.each([
    [
      'a failed task ends it at once',
      () => page([cardMessage('1', { id: 'x', type: 'text' }, { metadata: { task_state: 'failed' } })]),
    ],
    [
      'a succeeded task with an agent answer ends it',
      () => page([cardMessage('1', { id: 'x', type: 'text' }, { metadata: { task_state: 'success' } })]),
    ],
  ])('%s', async (_name, answer) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { c, getMessages } = await catchingUp([answer]);
    c.parts!.firstChat._takeOverFirstChatCardCatchUp('');
    await vi.advanceTimersByTimeAsync(5000);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(getMessages).toHaveBeenCalledTimes(1);
    expect(hasPlaceholder(c)).toBe(false);
    expect(c.messages.map((m) => m.id)).toEqual(['1']);
  });

  it('gives up after 24 failed requests with the placeholder removed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { c, getMessages, services } = await catchingUp([]);
    c.parts!.firstChat._takeOverFirstChatCardCatchUp('');
    // That is 120000 ms: failures 1 to 23 each set a new timer, and the 24th clears the watch and
    // removes the placeholder.
    await vi.advanceTimersByTimeAsync(24 * 5000);
    expect(getMessages).toHaveBeenCalledTimes(24);
    expect(hasPlaceholder(c)).toBe(false);
    expect(c.isGenerationRunning).toBe(false);
    expect(services.catchUpWatch.read('s1')).toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(getMessages).toHaveBeenCalledTimes(24);
  });

  it('drops the answer when the user left the session while it was on its way', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let answer = (_p: ChatHistoryResult) => {};
    const { c, getMessages } = await catchingUp([]);
    // The promise stays open until the test calls answer, so the session can change between
    // request and reply.
    getMessages.mockImplementation(() => new Promise<ChatHistoryResult>((r) => (answer = r)));
    c.parts!.firstChat._takeOverFirstChatCardCatchUp('');
    await vi.advanceTimersByTimeAsync(5000);
    runInAction(() => {
      c.conversation.setSession('s2');
      seedConversation(c, { messages: [] });
    });
    // The reply holds the expected card and would finish the catch-up, so only the session check
    // keeps it out of the empty list of s2.
    answer(page([cardMessage('1', { id: 'g1', type: 'guide_templates' })]));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.messages).toEqual([]);
    expect(getMessages).toHaveBeenCalledTimes(1);
  });

  it('skips polling and the breakpoint resume when the history already holds the card', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { c, getMessages, services } = await catchingUp([]);
    // With the card already in the list, the takeover clears the watch and returns true before a
    // catch-up begins, so no placeholder or timer appears.
    runInAction(() =>
      seedConversation(c, { messages: [cardMessage('1', { id: 'g1', type: 'guide_templates' })] }),
    );
    expect(c.parts!.firstChat._takeOverFirstChatCardCatchUp('')).toBe(true);
    expect(hasPlaceholder(c)).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(services.catchUpWatch.read('s1')).toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(getMessages).not.toHaveBeenCalled();
  });

  it('catches up the card the server wrote while the app was away', async () => {
    const c = controller();
    await c._loadConcerns();
    const { api } = await c.wire.load();
    const session = await api.createSession('新手引导');
    container.put(new FirstChatServices()).catchUpWatch.expect(session.sessionId, 'guide_templates');
    runInAction(() => c.conversation.setSession(session.sessionId));
    // The clock is faked only once the session exists. shouldAdvanceTime also moves it along with
    // real time, as the requests below go to a running server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    // The list does not hold the card and the route reports no failure, so polling begins; the
    // card is written on the server only afterwards.
    c.parts!.firstChat._takeOverFirstChatCardCatchUp('');
    const r = await fetch(`${backend.current.url}/__admin/chat/sessions/${session.sessionId}/messages`, {
      method: 'POST',
      body: JSON.stringify({
        role: 'assistant',
        type: 'card',
        task_id: 't1',
        status: 'success',
        card: { id: 'g1', type: 'guide_templates', version: 1, status: 'success', content: {} },
      }),
    });
    expect(r.status).toBe(200);
    await vi.advanceTimersByTimeAsync(5000);
    // Advancing the clock sends the poll but does not bring its reply, so the end is waited for.
    await vi.waitFor(() => expect(c.isGenerationRunning).toBe(false), { timeout: 3000 });
    expect(c.messages.map((m) => m.vodizIrCard?.type)).toEqual(['guide_templates']);
  });
});

describe('the script card and the template', () => {
  // The total is numeric text and counts as 40 required credits. Each call builds a new message.
  const script = () =>
    cardMessage('m_script', {
      id: 'cs',
      type: 'guide_script',
      version: 3,
      content: { points: { total: '40' } },
    });
  const video = VodizIrCard.fromJson({
    id: 'v1',
    type: 'template_to_video',
    title: '成片',
    status: 'running',
    content: { video: { task_id: 'r1' } },
  });

  it('opens the purchase instead of confirming when the credits are short, and gives the buttons back', async () => {
    const submitCardAction = vi.fn();
    const c = controller({ submitCardAction } as Partial<ChatApiService>);
    await c._loadConcerns();
    const services = container.put(new FirstChatServices());
    // 39 is below 40, so the credits are short. The comparison is strict: a total of 40 would let
    // the confirmation go on.
    vi.spyOn(services, 'loadCreditTotal').mockResolvedValue(39);
    const purchase = vi.spyOn(services, 'openCreditsPurchase').mockResolvedValue();
    expect(await c.parts!.firstChat.submitFirstScriptConfirm('confirm', script(), {})).toBeNull();
    expect(purchase).toHaveBeenCalledTimes(1);
    expect(submitCardAction).not.toHaveBeenCalled();
  });

  it('appends the result video once, after the script, and follows its video result', async () => {
    const submitCardAction = vi.fn(
      async () => new VodizIrCardActionResult('t1', 'cs', 4, '', '', 0, '', video, [], null),
    );
    const c = controller({ submitCardAction } as Partial<ChatApiService>);
    await c._loadConcerns();
    vi.spyOn(container.put(new FirstChatServices()), 'loadCreditTotal').mockResolvedValue(100);
    // The poll itself is stubbed; the test checks only what it is started with.
    vi.spyOn(c.parts!.polling, '_startTaskPolling').mockImplementation(() => {});
    runInAction(() =>
      seedConversation(c, { messages: [script(), cardMessage('later', { id: 'z', type: 'text' })] }),
    );
    expect(await c.parts!.firstChat.submitFirstScriptConfirm('confirm', c.messages[0], {})).toBe('t1');
    // The first confirmation put v1 at index 1, right after the script at index 0 and ahead of
    // later. This one finds v1 in the list and adds nothing, but still returns the task id.
    expect(await c.parts!.firstChat.submitFirstScriptConfirm('confirm', c.messages[0], {})).toBe('t1');
    expect(c.messages.map((m) => m.id)).toEqual(['m_script', 'v1', 'later']);
    expect(submitCardAction).toHaveBeenCalledWith(
      expect.objectContaining({ actionKey: 'confirm', cardId: 'cs', cardVersion: 3, taskId: 't1' }),
    );
    expect(c.parts!.polling._startTaskPolling).toHaveBeenCalledWith(
      't1',
      expect.objectContaining({ useVideoResourcePolling: true, resourceTaskId: 'r1' }),
    );
  });

  it('keeps the card disabled when the reply brings no template video', async () => {
    const submitCardAction = vi.fn(
      async () => new VodizIrCardActionResult('t1', 'cs', 4, '', '', 0, '', null, [], null),
    );
    const c = controller({ submitCardAction } as Partial<ChatApiService>);
    await c._loadConcerns();
    runInAction(() => seedConversation(c, { messages: [script()] }));
    // The action has been submitted by now, so the result is the empty text; null would hand the
    // buttons back for a second submit.
    expect(await c.parts!.firstChat.submitFirstScriptConfirm('confirm', c.messages[0], {})).toBe('');
    expect(c.messages).toHaveLength(1);
  });

  it('sends the template use as the second forged message and expects the script card', async () => {
    const c = controller();
    await c._loadConcerns();
    const services = container.put(new FirstChatServices());
    vi.spyOn(services, 'secondChatPromptText').mockImplementation((cover) => (cover ? `参考[${cover}]` : ''));
    const send = vi.spyOn(c.parts!.send, '_sendMessageInternal').mockResolvedValue(true);
    runInAction(() => c.conversation.setSession('s1'));
    const templates = cardMessage('m_t', { id: 'ct', type: 'guide_templates' });
    // No cover gives an empty prompt, so this use is refused before a watch is set or a message
    // sent. The single send counted below belongs to the second call.
    expect(
      await c.parts!.firstChat.submitFirstTemplateUse(templates, {
        template_id: ' 7 ',
        template_cover: '',
      }),
    ).toBe(false);
    expect(
      await c.parts!.firstChat.submitFirstTemplateUse(templates, {
        template_id: ' 7 ',
        template_cover: 'a.jpg',
      }),
    ).toBe(true);
    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith(
      '参考[a.jpg]',
      expect.objectContaining({
        scene: 'beginner_guide',
        videoSettings: { template_id: '7' },
        omitGuideFormFields: true,
      }),
    );
    // Leaving the form fields out makes guide_script the next expected card. The watch is recorded
    // only for the beginner_guide scene and a non-empty session id, hence setSession above.
    expect(services.catchUpWatch.read('s1')).toBe('guide_script');
  });
});

describe('a first-chat card that arrives on the live stream', () => {
  const cardEvent = (type: string) =>
    SSEEvent.fromJson({
      event_type: 'card',
      session_id: 's1',
      task_id: 't1',
      card: { id: `c_${type}`, type, version: 1, status: 'success', content: {} },
    });

  // Each row gives the expected card, the arriving card and what the watch holds afterwards. Only
  // an arriving card of the expected type clears it.
  it.each([
    ['spends the watch for that card', 'guide_templates', 'guide_templates', null],
    ['keeps the watch for the other card', 'guide_script', 'guide_templates', 'guide_script'],
    ['keeps the watch on any other card', 'guide_templates', 'text', 'guide_templates'],
  ])('%s', async (_name, expected, arriving, left) => {
    const { c, services } = await catchingUp([], expected);
    runInAction(() => c.parts!.events._handleCard(cardEvent(arriving)));
    expect(services.catchUpWatch.read('s1')).toBe(left);
  });

  it('so that a later broken turn of that session is resumed on the next open', async () => {
    const { c, services } = await catchingUp([], 'guide_templates');
    runInAction(() => c.parts!.events._handleCard(cardEvent('guide_templates')));
    // With the watch spent there is no expected card to read, so the takeover answers false and
    // the history open may resume the running turn.
    expect(c.parts!.firstChat._takeOverFirstChatCardCatchUp('running')).toBe(false);
    expect(services.catchUpWatch.read('s1')).toBeNull();
  });
});

describe('the live local guide on the send road', () => {
  // Counts the removals; start throws, so a send that tried to start the guide would not pass
  // unnoticed.
  class RecordingGuideStarter extends FirstChatGuideStarter {
    removals = 0;
    start(): never {
      throw new Error('not started here');
    }
    end(): void {}
    removePresentedMessages(): void {
      this.removals++;
    }
  }

  // Each row gives a send, the removals it should cause and whether the form ends up enabled. A
  // forged send locks the form exactly when omitGuideFormFields is off, which separates the second
  // row from the third.
  it.each<[string, (c: ChatController) => Promise<boolean>, number, boolean]>([
    [
      'a plain send takes its messages away and leaves the form on',
      (c) => c._loadConcerns().then((p) => p.send._sendMessageInternal('你好')),
      1,
      true,
    ],
    [
      'a forged form send takes them away too and switches the sent form off',
      (c) => c.sendFirstChatForgedMessage(forged, 'beginner_guide'),
      1,
      false,
    ],
    [
      'a template use, which keeps the form fields out, leaves them and the form',
      (c) => c.sendFirstChatForgedMessage(forged, 'beginner_guide', { omitGuideFormFields: true }),
      0,
      true,
    ],
  ])('%s', async (_name, send, removals, formEnabled) => {
    // Stored under the base class, since that is the key the flows look the guide up by.
    const starter = container.put<FirstChatGuideStarter>(new RecordingGuideStarter(), {
      key: FirstChatGuideStarter,
    }) as RecordingGuideStarter;
    const c = controller();
    let enabled = true;
    // This stub form writes each switch into enabled, which starts as true, so false at the end
    // means the send switched the form off.
    FirstChatServices.to.interactionLock.attachForm({ setActionsEnabled: (on) => (enabled = on) });
    await c._loadConcerns();
    expect(await send(c)).toBe(true);
    expect(starter.removals).toBe(removals);
    expect(enabled).toBe(formEnabled);
  });
});

/**
 * The rows above use this constant only inside functions that run with the tests, after the module
 * has loaded, so it may be declared below them. Its empty inputSettings are sent as null video
 * settings.
 */
const forged = { text: '做一个视频', attachments: [], inputSettings: {} };
