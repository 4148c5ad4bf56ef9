/*
 * Sends a message to the local chat server and checks what the conversation and progress panel
 * hold once the polled task ends. Each test sets how many polls the task takes before it makes its
 * controller, then waits on observed state instead of fixed delays. The storyboard heading is
 * compared while streaming, after polling and in a second controller that loads the stored
 * session.
 */
import '#/test_support/with_standard_services';
import { describe, expect, it, vi } from 'vitest';
import { setupBackend } from '../../../local-backend/test_support';
import { container } from '#/platform/container';
import { MsgStatus } from '../models';
import type { ChatController } from './chat_controller';
import { chatController, signedInControllerTests, switchChat, until } from './chat_controller_test_support';
import { ProgressController, TaskProgressStepStatus } from './progress_controller';
import { cardTitle, metadataChips } from '../widgets/cards/data/storyboard_card_data';
import { StoryboardSequencePayload } from '../models';

// How the panel and the task's card stand once a polled task reached its end.

const backend = setupBackend();
const server = signedInControllerTests(backend);

/**
 * The stream can close while the task is still polled, so all four flags must be down. Call it
 * after `_loadConcerns`, since `parts` is asserted to be set.
 */
const done = (c: ChatController) =>
  !c.isStreaming && !c.isSending && !c.parts!.polling.isTaskPolling && !c.isGenerationRunning;

describe('a task that succeeded', () => {
  it('with the result code 0 leaves no failed step, no failure message and no error', async () => {
    await switchChat(server, { pollsToFinish: 1 });
    const { c } = chatController(server);
    vi.spyOn(c.credits, 'refresh').mockResolvedValue();
    // Found after `chatController`, which registers the panel's controller in the container.
    const progress = container.find(ProgressController);
    // The spy still runs the real method, so a wrong call would show in the steps too.
    const failed = vi.spyOn(progress, 'markTaskProgressFailed');
    expect(await (await c._loadConcerns()).send._sendMessageInternal('做一个保温杯视频')).toBe(true);
    await until(() => done(c) && c.messages.some((m) => m.vodizIrCard?.type === 'storyboard'), 'the end');
    expect(failed).not.toHaveBeenCalled();
    expect(progress.taskProgressSteps.some((s) => s.status === TaskProgressStepStatus.failed)).toBe(false);
    expect(c.messages.some((m) => m.status === MsgStatus.failed)).toBe(false);
    expect(c.errorMessage).toBeNull();
  });
});

describe('the storyboard card of a polled task', () => {
  // Throws when no storyboard card exists, so wait for one first.
  const heading = (c: ChatController) => {
    const message = c.messages.find((m) => m.vodizIrCard?.type === 'storyboard')!;
    const card = message.vodizIrCard!;
    const shots = message.payload instanceof StoryboardSequencePayload ? message.payload.shots : [];
    return {
      title: cardTitle(card.content, card.title, shots),
      chips: metadataChips(card.content, shots).map((chip) => chip.text),
    };
  };

  it('keeps the title and ratio chip the stream showed through the polls and on reopening', async () => {
    await switchChat(server, { pollsToFinish: 2 });
    const { c } = chatController(server);
    vi.spyOn(c.credits, 'refresh').mockResolvedValue();
    expect(await (await c._loadConcerns()).send._sendMessageInternal('做一个保温杯视频')).toBe(true);
    // Waits for the stream only, not `done`, to read the heading before the task's end.
    await until(
      () => !c.isStreaming && c.messages.some((m) => m.vodizIrCard?.type === 'storyboard'),
      'the card',
    );
    const streamed = heading(c);
    expect(streamed).toEqual({ title: '分镜', chips: ['9:16'] });
    await until(() => done(c), 'the end of the task');
    expect(heading(c)).toEqual(streamed);

    const sessionId = c.sessionId;
    // The new controller has no messages of its own, so its card must come from history.
    const { c: reopened } = chatController(server);
    await (await reopened._loadConcerns()).history._loadMessages(sessionId);
    expect(heading(reopened)).toEqual(streamed);
  });
});
