/*
 * Checks how pages of server history are merged into a conversation that already shows local
 * messages. A controller is built over a mocked getMessages that hands out prepared pages in
 * order; the tests seed the conversation, run a refresh or report a flow state, and compare the
 * list in the short form `view` gives. The refreshes ask again after a delay when a page is not
 * yet good enough, so those tests step a faked setTimeout. The last two groups cover the pause
 * records placed after a task's messages.
 */
import '#/test_support/with_start_up_services';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '#/platform/container';
import { ChatMessageModel, MsgStatus, MsgType, VodizIrCard, type JsonMap } from '../models';
import { ChatHistoryResult } from '../api/chat_history_result';
import {
  controllerWithApi,
  endControllerTest,
  quietControllerTest,
  seedConversation,
} from './chat_controller_test_support';
import { ChatTurnRetry } from './chat_turn_retry';

/**
 * Only the id is required; what a test leaves out becomes a completed, visible text message of the
 * agent with no task and no card.
 */
interface Spec {
  id: string;
  task?: string;
  card?: string;
  version?: number;
  state?: string;
  user?: boolean;
  type?: MsgType;
  metadata?: JsonMap;
  title?: string;
}

function m(spec: Spec): ChatMessageModel {
  // A card given without a version gets 1 here, while the message's own cardVersion falls to 0.
  // `view` reads the latter, so such a message prints as '21', not '21@1'.
  const card = spec.card
    ? VodizIrCard.fromJson({ id: spec.card, type: 'text', version: spec.version ?? 1 })
    : null;
  return new ChatMessageModel({
    id: spec.id,
    sessionId: 's1',
    isUserMessage: spec.user ?? false,
    type: spec.type ?? MsgType.text,
    status: MsgStatus.completed,
    createdAt: new Date(),
    taskId: spec.task ?? '',
    cardId: spec.card ?? '',
    cardVersion: spec.version ?? 0,
    vodizIrCard: card,
    state: spec.state ?? 'visible',
    metadata: spec.metadata ?? null,
    sessionTitle: spec.title ?? '',
  });
}

/**
 * `source` is the list the paging cursor is read from; it differs from the shown list only when a
 * test passes it.
 */
const page = (list: ChatMessageModel[], source = list, hasMore = false) =>
  new ChatHistoryResult(list, source, hasMore);

async function controllerWith(pages: ChatHistoryResult[]) {
  // Each request takes one page off the array, so their order is the order of the tries. Once they
  // run out, every further request gets an empty page without more history.
  const getMessages = vi.fn(async () => pages.shift() ?? page([]));
  // no stream is opened here; a given client keeps the wire from loading
  const c = controllerWithApi({ getMessages });
  container.put(c);
  // Awaited before `c.parts` is read below, where the `!` takes it as present.
  await c._loadConcerns();
  runInAction(() => c.conversation.setSession('s1'));
  // a retry of the parts as the recovery holds it
  const retry = new ChatTurnRetry(c.conversation, c.parts!, c.parts!);
  return { c, getMessages, k: c.parts!.historyRefresh, retry };
}

/** The retried turn as the app leaves it: its first task id seen, and its end reached unless `running`. */
function retriedTurn(retry: ChatTurnRetry, taskId: string, running = false): void {
  retry.begin();
  retry.noteTaskId(taskId);
  // Taking the pending turn is what ends it. A test that passes `running` must do this itself when
  // it wants the turn to be over.
  if (!running) retry.takePending();
}

const view = (list: readonly ChatMessageModel[]) =>
  list.map((x) =>
    x.messageType === 'user_cancel'
      ? `pause:${x.taskId}`
      : `${x.id}${x.cardVersion ? `@${x.cardVersion}` : ''}`,
  );

beforeEach(() => quietControllerTest(null, []));
afterEach(endControllerTest);

describe('normalising a history page', () => {
  // Two messages with the same task and card are copies of one. In the first case version 2 came
  // before version 1 and keeps its place ahead of 'x'; in the second the hidden 'a' loses to the
  // visible 'b' of equal version, which stands where it arrived, after 'x'.
  it.each([
    [
      'the newest card version stays at its first place',
      [
        m({ id: 'a', task: 'T', card: 'C', version: 2 }),
        m({ id: 'x' }),
        m({ id: 'b', task: 'T', card: 'C', version: 1 }),
      ],
      ['a@2', 'x'],
    ],
    [
      'a visible copy beats a hidden one and moves to where it arrived',
      [
        m({ id: 'a', task: 'T', card: 'C', version: 1, state: 'hidden' }),
        m({ id: 'x' }),
        m({ id: 'b', task: 'T', card: 'C', version: 1 }),
      ],
      ['x', 'b@1'],
    ],
    [
      'a message without task-and-card or id is dropped; a repeated id keeps the last copy',
      [m({ id: '' }), m({ id: 'p' }), m({ id: 'p', title: 'late' })],
      ['p'],
    ],
  ])('%s', async (_name, list, expected) => {
    const { k } = await controllerWith([]);
    const out = k._normalizeAuthoritativeHistory(list);
    expect(view(out)).toEqual(expected);
    // Both copies have the id 'p', so the ids alone cannot tell which one survived; the title of
    // the later copy does.
    if (expected[0] === 'p') expect(out[0].sessionTitle).toBe('late');
  });
});

describe('refreshing after a retry', () => {
  it('replaces the local turn from the first shared message, keeping older server messages and dropping retry hints', async () => {
    const server = page([
      m({ id: '20', user: true, task: 't2' }),
      m({ id: '21', task: 't2', card: 'c', version: 2 }),
    ]);
    const { c, getMessages, retry } = await controllerWith([page([m({ id: '9' })]), server]);
    // Only setTimeout is faked; dates and promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    runInAction(() => {
      seedConversation(c, {
        messages: [
          m({ id: '10', user: true }),
          m({ id: '10_retry_hint' }),
          m({ id: 'local_1_3' }),
          m({ id: '20', user: true, task: 't2' }),
          m({ id: 'local_1_4', task: 't2' }),
        ],
      });
    });
    retriedTurn(retry, 't2');
    // Not awaited yet: the refresh waits on the faked timer, which moves only when the test
    // advances it below.
    const done = retry._refreshMessagesAfterRetry({});
    // the first page does not show the task yet: the next try follows 200 ms later
    await vi.advanceTimersByTimeAsync(199);
    expect(getMessages).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // '20' is the first message both sides have. Before it, '10' stays while its retry hint and
    // 'local_1_3' go; from it on the page stands, so '21@2' takes the place of 'local_1_4'.
    expect(view(c.messages)).toEqual(['10', '20', '21@2']);
    expect(retry.taskId).toBe('');
  });

  // Each case gives the local list, the server's page and the list expected after the merge. In
  // the second, the server has a user message for t1 but none for t3: 'local_u1' gives way to
  // '10', while 'local_u2' stays between '11' and '30'.
  it.each([
    [
      'a first turn the server never recorded keeps its user message, before its reply',
      [m({ id: 'local_u', user: true, task: 't2' }), m({ id: 'local_r', task: 't2' })],
      [m({ id: '20', task: 't2' }), m({ id: '21', task: 't2', card: 'c' })],
      ['local_u', '20', '21'],
    ],
    [
      'a later unrecorded turn keeps its user message in its place, after the turn before it',
      [
        m({ id: 'local_u1', user: true, task: 't1' }),
        m({ id: '11', task: 't1', card: 'c1' }),
        m({ id: 'local_u2', user: true, task: 't3' }),
        m({ id: 'local_r3', task: 't3' }),
      ],
      [
        m({ id: '10', user: true, task: 't1' }),
        m({ id: '11', task: 't1', card: 'c1' }),
        m({ id: '30', task: 't3' }),
        m({ id: '31', task: 't3', card: 'c3' }),
      ],
      ['10', '11', 'local_u2', '30', '31'],
    ],
    [
      "a user message the server recorded shows once, as the server's",
      [m({ id: 'local_u', user: true, task: 't2' }), m({ id: 'local_r', task: 't2' })],
      [m({ id: '19', user: true, task: 't2' }), m({ id: '20', task: 't2' })],
      ['19', '20'],
    ],
  ])("never drops the user's own message the server does not know: %s", async (_n, local, server, shown) => {
    const { c, retry } = await controllerWith([page(server)]);
    runInAction(() => seedConversation(c, { messages: local }));
    // The last server message belongs to the retried task in each case, so the first page already
    // shows it and no timer has to be stepped.
    retriedTurn(retry, server.at(-1)!.taskId);
    await retry._refreshMessagesAfterRetry({});
    expect(view(c.messages)).toEqual(shown);
  });

  it('gives up after five pages without the task, changing nothing but the retry task ids', async () => {
    const { c, getMessages, retry } = await controllerWith([]);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    runInAction(() => seedConversation(c, { messages: [m({ id: 'local_1_1' })] }));
    retriedTurn(retry, 't2');
    const done = retry._refreshMessagesAfterRetry({});
    // Five tries have four waits between them, 3700 ms in all.
    await vi.advanceTimersByTimeAsync(200 + 500 + 1000 + 2000);
    await done;
    expect(getMessages).toHaveBeenCalledTimes(5);
    expect(view(c.messages)).toEqual(['local_1_1']);
    // The ids are cleared even though the task never showed up, so a given-up refresh leaves no
    // retry task behind.
    expect([retry.taskId, retry.earlyTaskId]).toEqual(['', '']);
  });

  it('leaves a task alone that already shows an insufficient-credits message', async () => {
    const { c, getMessages, retry } = await controllerWith([]);
    runInAction(() =>
      seedConversation(c, { messages: [m({ id: 'ic', task: 't2', type: MsgType.insufficientCredits })] }),
    );
    retriedTurn(retry, 't2');
    await retry._refreshMessagesAfterRetry({});
    // The message seeded for t2 is enough to stop the refresh before its first request.
    expect(getMessages).not.toHaveBeenCalled();
  });

  it('abandons the early refresh once the retried turn is over', async () => {
    const { c, retry } = await controllerWith([page([m({ id: '21', task: 't2' })])]);
    runInAction(() => seedConversation(c, { messages: [m({ id: 'local_1_1' })] }));
    retriedTurn(retry, 't2', true);
    // The page does hold t2, so a refresh that went on would replace 'local_1_1'. What stops it is
    // the turn's end on the next line, which runs before the awaited page can be handled.
    const done = retry._refreshMessagesAfterRetry({ expectedTaskId: 't2', clearExpectedTaskId: false });
    retry.takePending();
    await done;
    expect(view(c.messages)).toEqual(['local_1_1']);
    // the early refresh never clears the ids: the final one owns them
    expect(retry.taskId).toBe('t2');
  });
});

describe('refreshing after a breakpoint resume', () => {
  it('changes nothing while the pages hold only known messages, then swaps the placeholders for the page', async () => {
    const known = page([m({ id: '5', user: true })]);
    // The shown and the source lists are separate here: the title comes from the shown '6', the
    // cursor from the source list's first id, 5.
    const fresh = page(
      [m({ id: '5', user: true }), m({ id: '6', title: '新标题' })],
      [m({ id: '5', user: true }), m({ id: '6' })],
      true,
    );
    const { c, getMessages, k } = await controllerWith([known, fresh]);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    runInAction(() =>
      seedConversation(c, {
        messages: [
          m({ id: '5', user: true }),
          m({ id: 'local_9' }),
          m({ id: 'local_9_storyboard_clips' }),
          m({ id: 'local_9_video_preview_full' }),
        ],
      }),
    );
    // The first set names the messages known before the resume, so a page with only '5' brings
    // nothing new and a second one is asked. The other set names just 'local_9', yet the two
    // messages whose ids extend it with a suffix must go as well.
    const done = k._refreshMessagesAfterBreakpointResume(new Set(['5']), new Set(['local_9']), () => true);
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(getMessages).toHaveBeenCalledTimes(2);
    expect(view(c.messages)).toEqual(['5', '6']);
    expect(c.hasMoreHistory).toBe(true);
    expect(c.sessionTitle).toBe('新标题');
    expect(c.parts!.history.historyCursor).toBe(5);
  });
});

describe('pause records from the history', () => {
  const paused = (task: string, metadata: JsonMap) => m({ id: `${task}_m`, task, metadata });

  // The two flags are whether the pause was noted here beforehand and whether a record is
  // expected. 'pausing' without a reason counts only with that note, while 'suspended' with
  // 'user_paused' is enough by itself; a reason without a flow state is not.
  it.each([
    ['pausing without a reason, paused here', { flow_state: 'pausing' }, true, true],
    ['pausing without a reason, not paused here', { flow_state: 'pausing' }, false, false],
    ['suspended by the user', { flow_state: 'suspended', suspend_reason: 'user_paused' }, false, true],
    ['suspended for another reason', { flow_state: 'suspended', suspend_reason: 'credits' }, false, false],
    ['a reason without a flow state', { suspend_reason: 'user_paused' }, false, false],
  ])('%s', async (_name, metadata, pausedHere, shown) => {
    const { c, k } = await controllerWith([]);
    if (pausedHere) k.noteManualPause('T');
    runInAction(() => {
      seedConversation(c, { messages: [paused('T', metadata)] });
      k._ensureManualPauseRecordsFromHistory(c.messages);
    });
    expect(view(c.messages)).toEqual(shown ? ['T_m', 'pause:T'] : ['T_m']);
  });

  it('puts the record after its task when another task follows, and never twice', async () => {
    const { c, k } = await controllerWith([]);
    const list = [
      paused('T', { flow_state: 'suspended', suspend_reason: 'user_paused' }),
      m({ id: 'U_m', task: 'U' }),
    ];
    runInAction(() => {
      seedConversation(c, { messages: list });
      k._ensureManualPauseRecordsFromHistory(list);
      // The second pass over the same list must find the record already there and add none.
      k._ensureManualPauseRecordsFromHistory(list);
    });
    expect(view(c.messages)).toEqual(['T_m', 'pause:T', 'U_m']);
  });

  it('forgets a paused task once its flow runs again', async () => {
    const { k } = await controllerWith([]);
    k.noteManualPause('T');
    // The pause was noted just above, so the false below can only come from the 'executing' state
    // seen here.
    runInAction(() => k._ensureManualPauseRecordsFromHistory([paused('T', { flow_state: 'executing' })]));
    expect(k.isManuallyPaused('T')).toBe(false);
  });
});

describe("a polled task's flow state", () => {
  // The last two columns are whether a record is shown and whether the task still counts as paused
  // here. They part ways for a suspension over credits and for an empty state: no record, but the
  // mark stays. 'Running', written with a capital, removes it.
  it.each([
    ['pausing, paused here', 'pausing', '', true, true],
    ['suspended by the user', 'suspended', 'user_paused', true, true],
    ['suspended for another reason', 'suspended', 'credits', false, true],
    ['running again', 'Running', '', false, false],
    ['no flow state', '', '', false, true],
  ])('%s', async (_name, flow, reason, shown, stillPaused) => {
    const { c, k } = await controllerWith([]);
    k.noteManualPause('T');
    runInAction(() => {
      // 'U_m' follows the task, so a record merely appended to the end of the list would fail the
      // order checked below.
      seedConversation(c, { messages: [m({ id: 'T_m', task: 'T' }), m({ id: 'U_m', task: 'U' })] });
      k.notePolledFlowState(flow, reason, 'T');
    });
    expect(view(c.messages)).toEqual(shown ? ['T_m', 'pause:T', 'U_m'] : ['T_m', 'U_m']);
    expect(k.isManuallyPaused('T')).toBe(stillPaused);
  });
});
