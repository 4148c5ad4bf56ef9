/*
 * Checks how ProgressController derives its summary title, failure flag, panel visibility and
 * elapsed seconds, and how the chat controller claims credit card exposures. Each case builds its
 * own controller and drives it directly, with the clock replaced through _now where time matters.
 * The container is reset after each case so that registered services don't carry over.
 */
import '#/test_support/with_start_up_services';
import { afterEach, describe, expect, it } from 'vitest';
import { container } from '#/platform/container';
import { controllerWithApi } from './chat_controller_test_support';
import { ProgressController, TaskProgressStep, TaskProgressStepStatus as S } from './progress_controller';

afterEach(() => container.reset());

describe('ProgressController', () => {
  // The title takes the running or failed step, here b as number 2 or c as number 3; with all
  // three completed it takes the last.
  it.each([
    [[S.completed, S.running, S.pending], '2. b'],
    [[S.completed, S.completed, S.failed], '3. c'],
    [[S.completed, S.completed, S.completed], '3. c'],
  ])('summarises %j as %s', (statuses, title) => {
    const p = new ProgressController();
    p.setTaskProgressSteps(
      statuses.map((s, i) => new TaskProgressStep(i + 1, 'abc'[i], s)),
      3,
    );
    expect(p.taskProgressSummaryTitle).toBe(title);
  });

  it.each([
    ['a stored fail code without a failed step', 0, S.completed, false],
    ['a failed step', null, S.failed, true],
  ])('has failed progress for %s: %s', (_what, code, status, failed) => {
    const p = new ProgressController();
    p.setTaskProgressSteps([new TaskProgressStep(1, 'a', status)], 2);
    // The code 0 is set beside a completed step, so it must not count as a failure by itself.
    p.taskFailCode = code;
    expect(p.hasFailedTaskProgress).toBe(failed);
  });

  it('clears the fail code when task progress starts', () => {
    const p = new ProgressController();
    p.taskFailCode = 824559;
    p.startTaskProgress('t1');
    expect(p.taskFailCode).toBeNull();
    p.onClose();
  });

  it('shows the panel only for a plan of two items or more, and reset hides it', () => {
    const p = new ProgressController();
    p.setTaskProgressSteps([new TaskProgressStep(1, 'a', S.running)], 1);
    expect(p.shouldShowTaskProgressPanel).toBe(false);
    // The list still holds one step; raising the plan size from 1 to 2 is enough to open the
    // panel.
    p.planItemCount = 2;
    expect(p.shouldShowTaskProgressPanel).toBe(true);
    p.toggleTaskProgressExpanded();
    p.toggleTaskProgressExpanded();
    expect(p.isTaskProgressExpanded).toBe(false);
    p.reset();
    expect(p.shouldShowTaskProgressPanel).toBe(false);
    expect(p.taskProgressSummaryTitle).toBe('');
  });

  it('freezes the count in the background and jumps to the wall clock when resumed', () => {
    const p = new ProgressController();
    let now = 1_000_000;
    p._now = () => now;
    p.startWaitingMonitor();
    now += 40_000;
    p.suspendElapsedForBackground();
    expect(p.taskElapsedSeconds).toBe(40);
    now += 60_000;
    // A sync while suspended must leave 40, though 100 seconds have passed on the clock. Resuming
    // then gives (40,000 + 60,000) / 1000 = 100.
    p._syncElapsedSeconds();
    expect(p.taskElapsedSeconds).toBe(40);
    p.resumeDeferredElapsedIfStillRunning();
    expect(p.taskElapsedSeconds).toBe(100);
    p.onClose();
    expect(p._elapsedTimer).toBeNull();
  });
});

describe('the chat controller', () => {
  it('claims a credit card exposure once per message and card, always for a blank card id', async () => {
    const c = controllerWithApi();
    // The parts must be loaded first, as the claims below reach through them.
    await c._loadConcerns();
    expect(c.parts!.points.claimExecuteCreditCardExpose({ messageId: 'm', cardId: 'k' })).toBe(true);
    expect(c.parts!.points.claimExecuteCreditCardExpose({ messageId: 'm', cardId: 'k' })).toBe(false);
    expect(c.parts!.points.claimExecuteCreditCardExpose({ messageId: 'm', cardId: ' ' })).toBe(true);
    expect(c.parts!.points.claimExecuteCreditCardExpose({ messageId: 'm', cardId: ' ' })).toBe(true);
    c.onClose();
  });
});
