/*
 * Runs a chat controller against the test backend with a chosen reply fault and checks how the
 * turn settles: failed, with a retry that sends it again, or held by the server and resumed. A
 * case sets its fault through switchChat, spies on the stream's connect to read the mode of the
 * requests made, sends a message and polls with until. The cases that retry set the fault back to
 * null first, so the retried turn can run to its storyboard.
 */
import '#/test_support/with_standard_services';
import { describe, expect, it, vi } from 'vitest';
import { setupBackend } from '../../../local-backend/test_support';
import { MsgStatus } from '../models';
import type { ChatController } from './chat_controller';
import {
  chatController,
  signedInControllerTests,
  seedHistory,
  switchChat,
  until,
  userRecord,
} from './chat_controller_test_support';

// How a turn ends when the server's answer to its request is bad, before any event came.

const backend = setupBackend();
const server = signedInControllerTests(backend);

/**
 * A failed message or a shown card alone does not prove that the turn is over, because a
 * breakpoint round or task polling may still follow; the waits below therefore combine this with
 * what they look for. It asserts parts non-null, so the controller's parts must exist by the time
 * the first two flags are false.
 */
const idle = (c: ChatController) =>
  !c.isStreaming &&
  !c.isSending &&
  !c.parts!.completion.isBreakpointRoundScheduled &&
  !c.parts!.polling.isTaskPolling;
const agent = (c: ChatController) => c.messages.filter((m) => !m.isUserMessage).at(-1);
/**
 * Looks through the whole list, as the storyboard card need not be on the last message.
 */
const storyboardShown = (c: ChatController) =>
  idle(c) && c.messages.some((m) => m.vodizIrCard?.type === 'storyboard');

async function tasksOf(sessionId: string): Promise<Record<string, unknown>[]> {
  const r = await fetch(`${server.url}/__admin/chat/tasks`);
  const tasks = Object.values((await r.json()) as Record<string, Record<string, unknown>>);
  // The endpoint answers with tasks of more than one session possible, so counting without this
  // filter could include another conversation's tasks.
  return tasks.filter((t) => t.sessionId === sessionId);
}

/** The user messages the server recorded for the conversation, by their text. */
async function userTexts(c: ChatController): Promise<string[]> {
  const { api } = await c.wire.load();
  const page = await api.getMessages(c.sessionId, { limit: 30 });
  return page.sourceMessages.filter((m) => m.isUserMessage).map((m) => m.textContent);
}

describe('an error answer to the turn request', () => {
  // Columns are the fault, the expected server_error_code and the exact error text. The code is
  // the HTTP status, except for envelope500, where 500100 is expected. The two 200 rows show that
  // a successful status without usable events still fails the turn. A null text means only that
  // some error must be shown.
  it.each([
    ['html500', 500, null],
    ['html502', 502, null],
    ['envelope500', 500100, '服务繁忙，请稍后再试'],
    ['empty200', 200, null],
    ['html200', 200, null],
  ])('%s fails the turn with the server code %i; the retry sends it again', async (fault, code, text) => {
    await switchChat(server, { replyFault: fault, pollsToFinish: 1 });
    const { c } = chatController(server);
    vi.spyOn(c.credits, 'refresh').mockResolvedValue();
    // The spy has no replacement body, so requests still reach the backend while their arguments
    // are recorded.
    const connect = vi.spyOn(c.wire.stream!, 'connect');
    // The result is true even though this turn goes on to fail, so it cannot be read as the
    // server's success.
    expect(await (await c._loadConcerns()).send._sendMessageInternal('做一个保温杯视频')).toBe(true);
    await until(() => idle(c) && agent(c)?.status === MsgStatus.failed, 'the failed turn');
    // no resume of a turn the server never took
    expect(connect).toHaveBeenCalledTimes(1);
    const failed = agent(c)!;
    expect(failed.metadata).toMatchObject({ failure_source: 'backend_task', server_error_code: code });
    expect(failed.metadata).not.toHaveProperty('retry_strategy');
    expect(failed.shouldShowRetryAction).toBe(true);
    expect(c.errorMessage).toBeTruthy();
    if (text) expect(c.errorMessage).toBe(text);
    expect(c.isGenerationRunning).toBe(false);

    await switchChat(server, { replyFault: null });
    await c.retryMessage(failed.id);
    // the server took no turn: the retry sends it again, in retry mode
    expect(connect.mock.calls[1][0]).toMatchObject({ mode: 2, text: '做一个保温杯视频' });
    await until(() => storyboardShown(c), 'the retried turn');
    // The retry reuses the user message already in the list instead of appending a second one, and
    // the failed agent message no longer shows as failed.
    expect(c.messages.filter((m) => m.isUserMessage)).toHaveLength(1);
    expect(c.messages.some((m) => m.status === MsgStatus.failed)).toBe(false);
    // One task in total: the failed first request left none behind, so only the retry created one.
    expect(await tasksOf(c.sessionId)).toHaveLength(1);
    expect(await userTexts(c)).toEqual(['做一个保温杯视频']);
  });
});

describe('an answer whose headers came but no event before the idle limit', () => {
  it('resumes the held turn in mode 1 instead of sending the request again', async () => {
    await switchChat(server, { replyFault: 'silent', pollsToFinish: 1, breakpointRunningRounds: 0 });
    // A 300 ms idle limit lets the silent answer run out quickly enough for the test.
    const { c } = chatController(server, { idleTimeoutMs: 300 });
    vi.spyOn(c.credits, 'refresh').mockResolvedValue();
    const connect = vi.spyOn(c.wire.stream!, 'connect');
    expect(await (await c._loadConcerns()).send._sendMessageInternal('做一个保温杯视频')).toBe(true);
    await until(() => connect.mock.calls.length >= 2, 'the second request');
    // The resume carries an empty text because it asks for the turn the server holds rather than
    // posing the question again.
    expect(connect.mock.calls[1][0]).toMatchObject({ mode: 1, text: '' });
    await until(() => storyboardShown(c), 'the resumed turn');
    // Checked after the storyboard is shown, so it covers the whole turn: one normal request, one
    // resume and no further attempt.
    expect(connect.mock.calls.map((call) => call[0].mode)).toEqual([0, 1]);
    expect(c.messages.some((m) => m.status === MsgStatus.failed)).toBe(false);
    // the server held the turn once
    expect(await tasksOf(c.sessionId)).toHaveLength(1);
  });
});

describe('a resume that brings nothing of the turn back', () => {
  it('ends the turn failed with a retry that sends it again, never with the user message alone', async () => {
    // the session's last task ended long ago; the new request's stream closes before any event
    const sessionId = await seedHistory(
      server,
      [
        userRecord('上一个问题', { task_id: 't_old' }),
        { role: 'assistant', type: 'text', text: '上一个回答', status: 'success', task_id: 't_old' },
      ],
      [{ task_id: 't_old', state: 'success' }],
    );
    await switchChat(server, { replyFault: 'closed', pollsToFinish: 1 });
    const { c } = chatController(server);
    vi.spyOn(c.credits, 'refresh').mockResolvedValue();
    // Loading the seeded history first puts the new message into that session, where an older
    // finished task already exists.
    await (await c._loadConcerns()).history._loadMessages(sessionId);
    const connect = vi.spyOn(c.wire.stream!, 'connect');
    expect(await (await c._loadConcerns()).send._sendMessageInternal('做一个保温杯视频')).toBe(true);
    // Both halves are needed: the second connect shows that the resume was made, and idle shows
    // that it has ended.
    await until(() => connect.mock.calls.length >= 2 && idle(c), 'the resume to end');
    expect(connect.mock.calls[1][0]).toMatchObject({ mode: 1 });
    const last = c.messages.at(-1)!;
    expect(last.isUserMessage).toBe(false);
    expect(last.status).toBe(MsgStatus.failed);
    expect(last.metadata).not.toHaveProperty('retry_strategy');
    expect(last.shouldShowRetryAction).toBe(true);
    expect(c.errorMessage).toBeTruthy();

    await switchChat(server, { replyFault: null });
    await c.retryMessage(last.id);
    // Takes the latest call rather than a fixed index, since the wait above allows more than one
    // resume before the retry.
    expect(connect.mock.calls.at(-1)![0]).toMatchObject({ mode: 2, text: '做一个保温杯视频' });
    await until(() => storyboardShown(c), 'the retried turn');
    expect(c.messages.some((m) => m.status === MsgStatus.failed)).toBe(false);
    expect(await userTexts(c)).toEqual(['上一个问题', '做一个保温杯视频']);
  });
});
