/*
 * Drives the controller's fused image polling against a fake API. Each test seeds a script card
 * whose image is pending, calls sync() and moves the fake clock by hand, so the number of API
 * calls shows exactly when a poll took place. The scheduled and failed flags and the card's
 * content show how it ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessageModel, MsgStatus, MsgType, VodizIrCard } from '../models';
import type { ChatApiService } from '../api/chat_api_service';
import { controllerWithApi, seedConversation } from './chat_controller_test_support';

function scriptCard(taskId: string, fused: unknown): ChatMessageModel {
  return new ChatMessageModel({
    id: `m_${taskId}`,
    sessionId: 's1',
    isUserMessage: false,
    type: MsgType.text,
    status: MsgStatus.completed,
    createdAt: new Date(0),
    taskId,
    vodizIrCard: VodizIrCard.fromJson({
      type: 'guide_script',
      id: 'c1',
      version: 1,
      content: { fused_image: fused },
    }),
  });
}

/**
 * Answers are used up in order, one per poll, and a poll beyond the last one throws. The parts are
 * read only after the load has been awaited.
 */
async function controller(answers: (() => Record<string, unknown>)[]) {
  const getTaskResultData = vi.fn(async () => {
    const next = answers.shift();
    if (!next) throw new Error('no answer');
    return next();
  });
  const c = controllerWithApi({ getTaskResultData } as unknown as Partial<ChatApiService>);
  await c._loadConcerns();
  return { c, poll: c.parts!.guideImagePoll, getTaskResultData };
}

beforeEach(() => {
  // Only these two timer functions are faked, so promises still settle normally between steps.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('the fused image of a script card', () => {
  it('is polled after 300 ms, then at the result delay, until its URL is written into the card', async () => {
    const { c, poll, getTaskResultData } = await controller([
      () => ({ next_poll_ms: 800, image: { status: 'running' } }),
      () => ({ image: { url: ' https://x/img.png ' } }),
    ]);
    seedConversation(c, { messages: [scriptCard('t1', { status: 'pending', width: 3 })] });
    poll.sync();
    await vi.advanceTimersByTimeAsync(299);
    expect(getTaskResultData).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(getTaskResultData).toHaveBeenCalledTimes(1);
    // The 800 comes from next_poll_ms in the first answer.
    await vi.advanceTimersByTimeAsync(800);
    expect(getTaskResultData).toHaveBeenCalledTimes(2);
    // The URL is written trimmed, and the card's other fields, here width, survive the update.
    expect(c.messages[0].vodizIrCard!.content.fused_image).toEqual({
      status: 'success',
      width: 3,
      url: 'https://x/img.png',
    });
    expect(poll.isScheduled).toBe(false);
  });

  it('stops for a failed image, and a pass in flight at close schedules nothing', async () => {
    let release: (v: Record<string, unknown>) => void = () => {};
    const { c, poll, getTaskResultData } = await controller([() => ({ image: { status: 'failed' } })]);
    seedConversation(c, { messages: [scriptCard('t1', { status: 'pending' })] });
    poll.sync();
    await vi.advanceTimersByTimeAsync(300);
    expect(poll.hasFailed('t1')).toBe(true);
    expect(poll.isScheduled).toBe(false);

    // This answer stays open until released, so the close below happens while the request is in
    // flight.
    getTaskResultData.mockImplementation(() => new Promise((r) => (release = r)));
    seedConversation(c, { messages: [scriptCard('t2', { status: 'pending' })] });
    poll.sync();
    await vi.advanceTimersByTimeAsync(300);
    c.onClose();
    release({ image: { status: 'running' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(poll.isScheduled).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    // One call for t1 and one for t2, with none added in the minute after closing.
    expect(getTaskResultData).toHaveBeenCalledTimes(2);
    expect(poll.isScheduled).toBe(false);
  });
});
