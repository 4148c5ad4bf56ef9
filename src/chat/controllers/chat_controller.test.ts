/*
 * Drives the chat controller through whole conversation turns against a local HTTP backend and
 * compares what the user would see in the message list. A test first posts a script or a cut point
 * to the backend, then sends a message through the loaded parts and waits until sending,
 * streaming, breakpoint rounds and task polling have stopped. The resume tests play a turn
 * unbroken, keep its view as the expected list, then start over with a cut and want the same list.
 * The last two groups need no turn: they seed messages or load the parts on a controller and look
 * at its state directly.
 */
import '#/test_support/with_standard_services';
import { reaction, runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setupBackend } from '../../../local-backend/test_support';
import { signInClients } from '#/common/login/signed_in_test_support';
import { resetAppContext } from '#/common/net/fetch_test_support';
import { container } from '#/platform/container';
import { AppLifecycle } from '#/platform/lifecycle';
import { ChatMessageAttachment, ChatMessageModel, MsgStatus, MsgType } from '../models';
import type { ChatController } from './chat_controller';
import {
  chatController,
  controllerWithApi,
  hostedParts,
  seedConversation,
  signedInControllerTests,
  until as untilHolds,
} from './chat_controller_test_support';
import type { HostedConsistency } from './chat_hosted_parts';
import { ProgressController } from './progress_controller';

const backend = setupBackend();
signedInControllerTests(backend, []);

/**
 * Sets how the backend behaves from here on, so it must be awaited before the send it is meant to
 * shape. The reply's status is not looked at.
 */
async function admin(body: unknown): Promise<void> {
  await fetch(`${backend.current.url}/__admin/chat`, { method: 'POST', body: JSON.stringify(body) });
}

/**
 * Reads `backend.current` at the call, not when the module loads, so a test that starts over gets
 * a controller for the backend in use at that moment.
 */
const controller = (): ChatController => chatController(backend.current).c;

/** What a user sees of a message: ids made on the device differ from run to run. */
function view(messages: readonly ChatMessageModel[]) {
  return messages.map((m) => ({
    user: m.isUserMessage,
    type: m.type,
    status: m.status,
    text: m.textContent,
    card: m.vodizIrCard ? `${m.vodizIrCard.type}:${m.cardId}:${m.cardVersion}` : '',
    task: m.taskId ? 'task' : '',
  }));
}

// this file's turns are short: one stuck fails within 5 s, and a passing state is looked at every 5 ms
const until = (check: () => boolean, what: string, ms = 5000) => untilHolds(check, what, ms, 5);

// a turn that hands its task to polling is over once the task has been polled to its end
const settled = (c: ChatController) => () =>
  !c.isStreaming &&
  !c.isSending &&
  !c.parts!.completion.isBreakpointRoundScheduled &&
  !c.parts!.polling.isTaskPolling;

/**
 * Waits for the concerns before sending, because `settled` reads `c.parts` without a null check.
 * The `true` only says that the send was taken up; the cards and the polling come later, hence the
 * second wait.
 */
async function playTurn(c: ChatController, text = '做一个保温杯种草视频'): Promise<void> {
  expect(await (await c._loadConcerns()).send._sendMessageInternal(text)).toBe(true);
  await until(settled(c), 'the turn to end');
}

// every change the views could see happens inside an action: MobX warns of any other
afterEach(() => {
  // MobX reports a state change outside an action through `console.warn`, which must already be a
  // mock here, as `vi.mocked` only changes the type. Warnings that mention EnvironmentController
  // are left out of the check.
  const ours = (text: string) => text.includes('[MobX]') && !text.includes('EnvironmentController');
  expect(
    vi
      .mocked(console.warn)
      .mock.calls.map((call) => String(call[0]))
      .filter(ours),
  ).toEqual([]);
});

describe('one turn against the local chat backend', () => {
  it('streams the text and the cards into the message list and hands the task to polling', async () => {
    const c = controller();
    await playTurn(c);
    const task = c.conversation.turnRefs.taskId;
    expect(task).toMatch(/^t\d+$/);
    // The order matters as much as the content: the user's text, the agent's text, then the cards
    // in the order they arrived. The agent's text carries no task id while the user's message and
    // the cards do.
    expect(view(c.messages)).toEqual([
      {
        user: true,
        type: MsgType.text,
        status: MsgStatus.completed,
        text: '做一个保温杯种草视频',
        card: '',
        task: 'task',
      },
      {
        user: false,
        type: MsgType.text,
        status: MsgStatus.completed,
        text: '好的，我先为你规划。',
        card: '',
        task: '',
      },
      expect.objectContaining({ user: false, card: 'plan:c_plan:1', task: 'task' }),
      expect.objectContaining({ user: false, card: 'storyboard:c_sb:1', task: 'task' }),
      // the task polled to success places its clips and its whole video below the storyboard
      expect.objectContaining({
        user: false,
        card: expect.stringMatching(/^storyboard_clips:/),
        task: 'task',
      }),
      expect.objectContaining({ user: false, card: expect.stringMatching(/^video_result:/), task: 'task' }),
    ]);
    expect(c.sessionId).toMatch(/^s\d+$/);
    expect(c.sessionTitle).toBe('保温杯种草视频');
    expect(c.parts!.streamTurn.hasSubscription).toBe(false);
    expect(c.messages[0].metadata).toMatchObject({ chat_request_text: '做一个保温杯种草视频' });
    // a second send may start once the first is over
    expect(c.isSending).toBe(false);
  });

  it('replaces the placeholder with an insufficient-credits message and ends the turn', async () => {
    await admin({ script: 'credits' });
    const c = controller();
    await playTurn(c);
    const last = c.messages.at(-1)!;
    const texts = c.messages.filter((m) => m.type === MsgType.text && !m.isUserMessage);
    // No agent text may be left in an unfinished state, which is how a placeholder still waiting
    // for its answer would show. The credits message itself has another type and is checked on its
    // own.
    expect(texts.every((m) => m.status === MsgStatus.completed)).toBe(true);
    expect(last.type).toBe(MsgType.insufficientCredits);
    expect(last.costCredits).toBe(30);
    expect(c.isGenerationRunning).toBe(false);
    // A lack of credits is told by a message in the list, so the conversation's own error stays
    // empty, unlike in the fatal turn below.
    expect(c.errorMessage).toBeNull();
  });

  it('waits for a pending points card: no polling, and the card expires at the next send', async () => {
    await admin({ script: 'points' });
    const c = controller();
    await playTurn(c);
    const points = c.messages.find((m) => m.vodizIrCard?.isPointsConfirmCard)!;
    expect(points.vodizIrCard?.pointsConfirmContent?.confirmState).toBe('pending');
    expect(c.isGenerationRunning).toBe(false);
    // The generation still being 0 after the turn is how the test sees that polling never began.
    expect(c.parts!.polling.generation).toBe(0);
    await admin({ script: 'storyboard' });
    await playTurn(c, '换个风格');
    // Looked up again by id instead of reading `points`, since the list may hold a new model
    // object for the same message by now.
    const expired = c.messages.find((m) => m.id === points.id)!;
    expect(expired.vodizIrCard?.status).toBe('canceled');
    expect(expired.vodizIrCard?.pointsConfirmContent?.confirmState).toBe('expired');
  });

  it('ends the turn through the stream end after a fatal error event, failure kept', async () => {
    const c = controller();
    // The backend numbers its sessions `s` plus digits, so it knows no `s_missing` and answers the
    // send with an error event. The change is wrapped in an action because the check after each
    // test fails on MobX warnings.
    runInAction(() => c.conversation.setSession('s_missing'));
    expect(await (await c._loadConcerns()).send._sendMessageInternal('你好')).toBe(true);
    await until(settled(c), 'the fatal turn to end');
    const agent = c.messages.at(-1)!;
    expect(agent.status).toBe(MsgStatus.failed);
    expect(agent.metadata).toMatchObject({ failure_source: 'backend_task', server_error_code: 810103 });
    expect(c.errorMessage).toBe('会话不存在');
    expect(c.isGenerationRunning).toBe(false);
    // the composer is free again
    expect(await (await c._loadConcerns()).send._sendMessageInternal('再试一次')).toBe(true);
  });
});

describe('breakpoint resume', () => {
  it('resumes a turn cut by the background when the app comes back, with one text message', async () => {
    const uncut = controller();
    await playTurn(uncut);
    const expected = view(uncut.messages);
    // The second run must not see anything of the first: new container, new app context, emptied
    // server state, then a new sign-in. The emptied request record also matters below, where the
    // modes would otherwise start with the uncut turn's own request.
    container.reset();
    resetAppContext(backend.current.url);
    backend.current.state.reset();
    await signInClients(backend.current.url);

    // Spacing the chunks 40 ms apart leaves time to catch the turn while only part of its text has
    // arrived.
    await admin({ chunkDelayMs: 40 });
    const c = controller();
    expect(await (await c._loadConcerns()).send._sendMessageInternal('做一个保温杯种草视频')).toBe(true);
    // The whole sentence is `好的，我先为你规划。`, so a buffer of just its first piece proves that the
    // stream is still in the middle of the text.
    await until(() => c.messages.some((m) => m.streamBuffer === '好的，'), 'the first text');
    AppLifecycle.emit('hidden');
    expect(c.presence.foregroundRecovery.shouldRecover).toBe(true);
    expect(c.parts!.streamTurn.hasSubscription).toBe(false);
    // Going to the background drops the subscription but not the turn: it still counts as
    // streaming, so the views keep showing it as running until the resume finishes it.
    expect(c.isStreaming).toBe(true);
    await new Promise((r) => setTimeout(r, 150));
    AppLifecycle.emit('resumed');
    await until(() => !c.presence.foregroundRecovery.shouldRecover && settled(c)(), 'the resumed turn');
    const bodies = backend.current.state.requests.filter((r) => r.path.endsWith('/chat')).map((r) => r.body);
    // Mode 0 is the send itself and the two 1s are resume requests, so the user's text went out
    // only once. The equal view after it rules out a doubled or split agent text.
    expect(bodies.map((b) => (b as { mode?: number }).mode)).toEqual([0, 1, 1]);
    expect(view(c.messages)).toEqual(expected);
  });

  /** The byte offset, within the event frames of a fresh server's first turn, just inside `char`. */
  async function offsetInside(char: string): Promise<number> {
    backend.current.state.reset();
    const headers = {
      'content-type': 'application/json',
      authorization: `Bearer ${await signInClients(backend.current.url)}`,
    };
    const origin = `${backend.current.url}/app-api/v1/vodizir`;
    const session = await fetch(`${origin}/session/create`, { method: 'POST', headers, body: '{}' });
    const { data } = (await session.json()) as { data: { session_id: string } };
    const reply = await fetch(`${origin}/chat`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ session_id: data.session_id, text: '做一个保温杯种草视频', mode: 0 }),
    });
    // Works on bytes, not on a decoded string, because the cut is given in bytes and these
    // characters take three bytes each in UTF-8.
    const body = new Uint8Array(await reply.arrayBuffer());
    const opening = new TextEncoder().encode(': stream open\n\n').byteLength;
    const needle = new TextEncoder().encode(char);
    // Finds the first place where the character's bytes stand in a row. The opening is 15 bytes
    // long, so a character starting at byte 115 gives 115 - 15 + 1 = 101, which leaves one of its
    // three bytes before the cut. The character must occur in the reply, as a miss would yield a
    // negative offset.
    const at = body.findIndex((_, i) => needle.every((b, j) => body[i + j] === b));
    return at - opening + 1;
  }

  it('cut at every event boundary, and inside a character, gives the uncut message list', async () => {
    const uncut = controller();
    await playTurn(uncut);
    const expected = view(uncut.messages);
    const events = 5;
    // Seven cuts: after events 0 to 4 with the running rounds alternating 0, 1, 0, 1, 0, then one
    // with 7-byte chunks, which can split frames and characters, and one inside a character.
    // `offsetInside` resets the server and plays a turn of its own, which the loop's reset wipes
    // before the first cut.
    const cuts: Array<Record<string, number>> = [
      ...Array.from({ length: events }, (_, i) => ({ cutAfterEvent: i, breakpointRunningRounds: i % 2 })),
      { cutAfterEvent: 1, chunkBytes: 7, breakpointRunningRounds: 0 },
      { cutAtByte: await offsetInside('为'), breakpointRunningRounds: 1 },
    ];
    for (const cut of cuts) {
      container.reset();
      resetAppContext(backend.current.url);
      backend.current.state.reset();
      await signInClients(backend.current.url);
      await admin(cut);
      const c = controller();
      expect(await (await c._loadConcerns()).send._sendMessageInternal('做一个保温杯种草视频')).toBe(true);
      await until(
        () => settled(c)() && !c.presence.foregroundRecovery.shouldRecover,
        `the resumed turn after cut ${cut}`,
      );
      // `cut` stands on both sides so that a failure prints which cut broke the list.
      expect({ cut, list: view(c.messages) }).toEqual({ cut, list: expected });
      // the cut really broke the first answer: the rest came through resume requests
      const modes = backend.current.state.requests
        .filter((r) => r.path.endsWith('/chat'))
        .map((r) => (r.body as { mode?: number }).mode);
      // The number of resume requests may differ from cut to cut, so the expected list is built
      // from the actual one: the first must be 0 and the others 1. That alone would accept a lone
      // `[0]`, which the next check excludes.
      expect({ cut, modes }).toEqual({ cut, modes: [0, ...modes.slice(1).map(() => 1)] });
      expect(modes.length).toBeGreaterThan(1);
    }
  });
});

describe('resuming a broken turn from its history', () => {
  /** What the conversation shows of the agent's text and cards, in order. */
  const replies = (messages: readonly ChatMessageModel[]) =>
    messages
      .filter((m) => !m.isUserMessage && (m.textContent !== '' || m.vodizIrCard))
      .map((m) => m.vodizIrCard?.type ?? `${m.status}:${m.textContent}`);

  // the turn: two text pieces, the plan card, the storyboard card, done with its task running; a
  // cut later than the plan card leaves a storyboard whose task the opening polls, with no resume
  it.each([1, 2, 3])(
    'a reply cut after event %i and reopened in a new run reads whole, its cards after it',
    async (cutAfterEvent) => {
      await admin({ cutAfterEvent, cutMode: 'hang', pollsToFinish: 1 });
      const first = controller();
      expect(await (await first._loadConcerns()).send._sendMessageInternal('做一个保温杯种草视频')).toBe(
        true,
      );
      // With the stream left hanging, the client gets no sign of the cut. The server does show it:
      // a task with pending events has some that were held back from the reply.
      const cut = async () => {
        const tasks = (await (await fetch(`${backend.current.url}/__admin/chat/tasks`)).json()) as Record<
          string,
          { pendingEvents: unknown[] }
        >;
        return Object.values(tasks).some((t) => t.pendingEvents.length > 0);
      };
      const end = Date.now() + 5000;
      // A loop of its own, because `until` takes a synchronous check and would read the promise
      // from `cut` as true at once.
      while (!(await cut())) {
        if (Date.now() > end) throw new Error('the server never cut the turn');
        await new Promise((r) => setTimeout(r, 5));
      }
      const sessionId = first.sessionId;
      // the run ends with the stream still open, as a reload ends it
      first.onClose();
      // Unlike the tests above, the backend's state is kept: the reopened run needs the session
      // and the held-back events that the first run left there.
      container.reset();
      resetAppContext(backend.current.url);
      await signInClients(backend.current.url);

      const c = controller();
      const parts = await c._loadConcerns();
      // The history is loaded first, since the resume works from its result. After cuts 1, 2 and 3
      // alike it must report that it took the conversation over.
      const load = await parts.history._loadMessages(sessionId);
      expect(await parts.history.resumeConversationForHistoryOpen(load, '', 'running')).toBe(true);
      await until(settled(c), 'the resumed turn', 8000);
      expect(replies(c.messages)).toEqual([
        `${MsgStatus.completed}:好的，我先为你规划。`,
        'plan',
        'storyboard',
        'storyboard_clips',
        'video_result',
      ]);
    },
  );
});

describe('the resource index', () => {
  const image = (requestId: string, source: string) => new ChatMessageAttachment({ source, requestId });
  const said = (id: string, isUser: boolean, attachments: ChatMessageAttachment[]) =>
    new ChatMessageModel({
      id,
      sessionId: 's1',
      isUserMessage: isUser,
      type: MsgType.text,
      status: MsgStatus.completed,
      createdAt: new Date(),
      attachments,
    });

  it('holds the user attachments of the message list as it changes', () => {
    const c = controllerWithApi();
    // Seeded before the controller goes into the container, so the first lookup shows that the
    // index covers messages that were there from the start.
    runInAction(() =>
      seedConversation(c, { messages: [said('u0', true, [image('[image_001]', 'first.jpg')])] }),
    );
    container.put(new ProgressController());
    container.put(c);
    // Ids match by kind and number: `[image_001]` is found as `[image_1]`, and below `[video_003]`
    // as `video_3`, without brackets or leading zeros.
    expect(c.conversation.resourceIndex.resolve('[image_1]')?.source).toBe('first.jpg');

    runInAction(() =>
      seedConversation(c, {
        messages: [
          ...c.messages,
          said('a1', false, [image('[image_002]', 'agent.jpg')]),
          said('u1', true, [image('[video_003]', 'clip.mp4')]),
        ],
      }),
    );
    expect(c.conversation.resourceIndex.resolve('video_3')?.source).toBe('clip.mp4');
    expect(c.conversation.resourceIndex.resolve('[image_002]')).toBeNull();

    // The two are `first.jpg` and `clip.mp4`; the agent's picture is in the message list but not
    // counted.
    expect(c.conversation.resourceIndex.snapshot.size).toBe(2);
    runInAction(() => seedConversation(c, { messages: [] }));
    expect(c.conversation.resourceIndex.snapshot.size).toBe(0);
    c.onClose();
  });
});

describe('the loaded parts', () => {
  it('are none before the load, one set made once however many roads load them, seen by reactions, closed with the controller', async () => {
    const c = controllerWithApi();
    expect(c.parts).toBeNull();
    const seen: unknown[] = [];
    const stop = reaction(
      () => c.parts,
      (parts) => seen.push(parts),
    );
    // Both calls start while `parts` is still null, so both go through the load. The second null
    // check after the await makes the later one return the set already made, and the reaction
    // therefore fires just once.
    await Promise.all([c._loadConcerns(), c._loadConcerns()]);
    await c._loadConcerns();
    const parts = c.parts!;
    expect(parts).not.toBeNull();
    expect(seen).toEqual([parts]);
    expect(await c._loadConcerns()).toBe(parts);
    stop();

    // The spies call through to the real `close`, and they must be in place before `onClose` runs.
    const closes = [
      parts.streamTurn,
      parts.polling,
      parts.completion,
      parts.guideImagePoll,
      parts.firstChat,
    ].map((part) => vi.spyOn(part, 'close'));
    c.onClose();
    for (const close of closes) expect(close).toHaveBeenCalledTimes(1);
  });

  it("ask for the hosted managers' makers beside the concerns, not again once loaded, and hold the manager made", async () => {
    const app = hostedParts();
    let made: HostedConsistency | null = null;
    // Wraps the real makers and replaces only the consistency one, to keep hold of the manager it
    // returns. The last check can then compare by identity.
    const load = vi.fn(() =>
      app.load().then((makers) => ({
        ...makers,
        consistency: (port: Parameters<typeof makers.consistency>[0]) => (made = makers.consistency(port)),
      })),
    );
    const c = controllerWithApi({}, { hostedParts: { load } });
    // Not awaited yet on purpose: the arguments of `Promise.all` are evaluated before the first
    // suspension, so the loader must have been called by the time this line returns.
    const loading = c._loadConcerns();
    // asked before the concerns' module is in, so neither waits for the other
    expect(load).toHaveBeenCalledTimes(1);
    await loading;
    await c._loadConcerns();
    expect(load).toHaveBeenCalledTimes(1);
    expect(made).not.toBeNull();
    expect(c.parts!.consistency).toBe(made);
  });
});
