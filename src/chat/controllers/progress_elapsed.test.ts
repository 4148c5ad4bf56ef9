/*
 * Checks a task's elapsed count through restarts, background time, pauses, the change from a send
 * to polling, and clearing. Awaiting `tick(n)` lets n seconds pass with the timers running, while
 * adding to `clock.now` stands for time when no app is there to count. Two controllers in one case
 * share the store, keyed by task id, so the second one plays the restarted app.
 */
import '#/test_support/with_start_up_services';
import { describe, expect, it } from 'vitest';
import { SPUtils } from '#/common/storage';
import { TaskProgressStep, TaskProgressStepStatus } from './progress_controller';
import { progressClockTests } from './progress_test_support';

const clock = progressClockTests();
const { progress, tick } = clock;

describe('the elapsed seconds of a task', () => {
  it('survive a restart of the app: a new controller counts on from the stored start', async () => {
    const first = progress();
    first.startTaskProgress('t1');
    await tick(7);
    expect(first.taskElapsedSeconds).toBe(7);
    // `onClose` clears the timer and nothing else, so the saved start of t1 is still there for the
    // next controller.
    first.onClose();
    // the app is gone for 3 s, then polling starts again for the same task
    clock.now += 3000;
    const second = progress();
    second.startTaskProgress('t1');
    expect(second.taskElapsedSeconds).toBe(10);
    await tick(2);
    expect(second.taskElapsedSeconds).toBe(12);
    second.onClose();
  });

  it('count the time spent in the background once the app is back for the same task', async () => {
    const p = progress();
    p.startTaskProgress('t1');
    p.setTaskProgressSteps([new TaskProgressStep(1, '写脚本', TaskProgressStepStatus.running)], 2);
    await tick(4);
    p.suspendElapsedForBackground();
    await tick(30);
    // frozen while away
    expect(p.taskElapsedSeconds).toBe(4);
    expect(SPUtils.getInt('module_chat_task_elapsed_gate_t1', 0)).toBe(1);
    // The suspend kept the start beside the 4 saved seconds, so lifting the gate gives now minus
    // start: 4 + 30 = 34.
    p.resumeDeferredElapsedIfStillRunning();
    expect(p.taskElapsedSeconds).toBe(34);
    expect(SPUtils.hasKey('module_chat_task_elapsed_gate_t1')).toBe(false);
    p.onClose();
  });

  it('lift a background gate left in the store by an app killed in the background', async () => {
    const first = progress();
    first.startTaskProgress('t1');
    await tick(4);
    first.suspendElapsedForBackground();
    first.onClose();
    clock.now += 20_000;
    const second = progress();
    // Gate 1 in the store makes this start load the held 4 seconds and the old start without a
    // timer; the resume then counts 4 + 20.
    second.startTaskProgress('t1');
    second.resumeDeferredElapsedIfStillRunning();
    expect(second.taskElapsedSeconds).toBe(24);
    expect(SPUtils.hasKey('module_chat_task_elapsed_gate_t1')).toBe(false);
    second.onClose();
  });

  it('freeze on a pause and count on from the frozen seconds, not from the pause', async () => {
    const p = progress();
    p.startTaskProgress('t1');
    await tick(5);
    p.pauseElapsedForTask('t1');
    await tick(60);
    expect(p.taskElapsedSeconds).toBe(5);
    // The pause left no timer, so the early return for a running task is not taken; the saved 5
    // seconds become a start of now minus 5000 ms.
    p.startTaskProgress('t1');
    await tick(1);
    expect(p.taskElapsedSeconds).toBe(6);
    p.onClose();
  });

  it('run on from the send through the end of the stream into polling and its results', async () => {
    const p = progress();
    const sentAt = clock.now;
    p.startWaitingMonitor();
    await tick(4);
    expect(p.taskElapsedSeconds).toBe(4);
    // the stream ends and polling starts for the turn's task
    p.startTaskProgress('t1');
    // The send's count ran under an empty task id, so t1 takes over its start instead of beginning
    // at now.
    expect(p.taskElapsedSeconds).toBe(4);
    await tick(2);
    expect(p.taskElapsedSeconds).toBe(6);
    // Creation is 300 ms after the send, but a stored start wins over it.
    p.syncElapsedStartAt(new Date(sentAt + 300), 't1');
    expect(p.taskElapsedSeconds).toBe(6);
    expect(SPUtils.getInt('module_chat_task_elapsed_start_at_ms_t1', 0)).toBe(sentAt);
    // a second start for the running task changes nothing
    p.startTaskProgress('t1');
    await tick(1);
    expect(p.taskElapsedSeconds).toBe(7);
    p.onClose();
  });

  it('are forgotten when polling stops with the task cache cleared, and kept on a failure', async () => {
    const p = progress();
    p.startTaskProgress('t1');
    await tick(3);
    p.markTaskProgressFailed('服务器请求失败，请稍后再试');
    expect(SPUtils.getInt('module_chat_task_elapsed_seconds_t1', -1)).toBe(3);
    p.stopWaitingMonitor({ clearTaskCache: true });
    expect(clock.storedKeys().filter((k) => k.includes('t1'))).toEqual([]);
    clock.now += 9000;
    // With start, seconds and gate gone, the task begins at now and the 9 s are not counted.
    p.startTaskProgress('t1');
    expect(p.taskElapsedSeconds).toBe(0);
    p.onClose();
  });
});
