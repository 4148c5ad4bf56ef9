import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupBackend } from '../../../local-backend/test_support';
import { container } from '#/platform/container';
import { MsgStatus } from '../models';
import type { ChatController } from './chat_controller';
import {
  chatController,
  endControllerTest,
  quietControllerTest,
  switchChat,
  until,
} from './chat_controller_test_support';
import { ProgressController, TaskProgressStepStatus } from './progress_controller';

// How the panel and the task's card stand once a polled task reached its end.

const backend = setupBackend();
const server = {
  get url() {
    return backend.current.url;
  },
};

beforeEach(() => quietControllerTest(server));
afterEach(endControllerTest);

const done = (c: ChatController) =>
  !c.isStreaming && !c.isSending && c._pollTimer === null && !c.isGenerationRunning;

describe('a task that succeeded', () => {
  it('with the result code 0 leaves no failed step, no failure message and no error', async () => {
    await switchChat(server, { pollsToFinish: 1 });
    const { c } = chatController(server);
    vi.spyOn(c, 'refreshCreditTotal').mockResolvedValue();
    const progress = container.find(ProgressController);
    const failed = vi.spyOn(progress, 'markTaskProgressFailed');
    expect(await c._sendMessageInternal('做一个保温杯视频')).toBe(true);
    await until(() => done(c) && c.messages.some((m) => m.vodizIrCard?.type === 'storyboard'), 'the end');
    expect(failed).not.toHaveBeenCalled();
    expect(progress.taskProgressSteps.some((s) => s.status === TaskProgressStepStatus.failed)).toBe(false);
    expect(c.messages.some((m) => m.status === MsgStatus.failed)).toBe(false);
    expect(c.errorMessage).toBeNull();
  });
});
