/*
 * Checks how the next task result ends a held count, when a completed last step is shown as
 * running, and the folded panel's text. The held-count cases start from `awayAtForty` and differ
 * in the result they pass to `updateTaskProgressFromDetail`, which picks between running on,
 * restarting and settling. The video cases call `_deferUnreadyVideoStep` directly and need no
 * controller.
 */
import '#/test_support/with_start_up_services';
import { beforeEach, describe, expect, it } from 'vitest';
import { zhCN } from '#/common/i18n';
import { putTestTranslations } from '#/test_support/test_translations';
import type { JsonMap } from '../models';
import { VodizIrTaskDetail } from '../api/task_detail/vodiz_ir_task_detail';
import { zhCNChatControllerTexts } from './chat_controller_texts';
import { ProgressController, TaskProgressStep, TaskProgressStepStatus as S } from './progress_controller';
import { progressClockTests } from './progress_test_support';
import { _deferUnreadyVideoStep, updateTaskProgressFromDetail } from './progress_from_detail';
import { SpTaskElapsedCacheStorage } from './task_elapsed_cache_storage';

const clock = progressClockTests();
const { progress, tick } = clock;

/** A polled result of t1 whose steps say which one runs, updated `agoSeconds` before now. */
function result(state: string, items: JsonMap[], agoSeconds = 10, content: JsonMap = {}): VodizIrTaskDetail {
  // Creation lies 600 s back, far from the expected counts, so a count taken from it instead of
  // the stored start would show.
  return VodizIrTaskDetail.fromGetResultJson({
    task_id: 't1',
    task_state: state,
    created_at: clock.now - 600_000,
    updated_at: clock.now - agoSeconds * 1000,
    progress_list: items,
    ...content,
  });
}

const steps = (...statuses: string[]) =>
  statuses.map((status, i) => ({ label: ['脚本', '分镜', '成片'][i], status }));

/** Counts t1 for 40 s with step 2 running, then the app goes away for 60 s. */
async function awayAtForty(): Promise<ProgressController> {
  const p = progress();
  p.startTaskProgress('t1');
  // Has to come before the suspend: it makes step 2 the running one, so the gate keeps the key
  // "2|分镜" that later results are compared with.
  updateTaskProgressFromDetail(p, result('running', steps('succeeded', 'running', 'pending'), 0));
  const start = SpTaskElapsedCacheStorage.readStartAtMs('t1')!;
  // Set from the stored start, so the count is exactly 40 whatever time passed before.
  clock.now = start + 40_000;
  p._syncElapsedSeconds();
  p.suspendElapsedForBackground();
  await tick(60);
  return p;
}

beforeEach(() => {
  putTestTranslations(zhCN, zhCNChatControllerTexts);
});

describe('a count held while the app was away, and the next task result', () => {
  it('runs on, time away included, when the same step still runs', async () => {
    const p = await awayAtForty();
    expect(p.taskElapsedSeconds).toBe(40);
    expect(SpTaskElapsedCacheStorage.readElapsedGate('t1')).toBe(1);
    // The running key is again "2|分镜", so the start is kept and the count is 40 + 60 = 100; the
    // result's update time plays no part.
    updateTaskProgressFromDetail(p, result('running', steps('succeeded', 'running', 'pending')));
    expect(p.taskElapsedSeconds).toBe(100);
    expect(SpTaskElapsedCacheStorage.readElapsedGate('t1')).toBe(0);
    await tick(1);
    expect(p.taskElapsedSeconds).toBe(101);
  });

  it('counts from the result’s update when another step runs now', async () => {
    const p = await awayAtForty();
    // The key is now "3|成片", so the old start is dropped. The update is 10 s old, past the
    // two-second minimum, and becomes the new start.
    updateTaskProgressFromDetail(p, result('running', steps('succeeded', 'succeeded', 'running'), 10));
    expect(p.taskElapsedSeconds).toBe(10);
    expect(SpTaskElapsedCacheStorage.readStartAtMs('t1')).toBe(clock.now - 10_000);
  });

  it('settles at the result’s update for an ended task, and a reopened chat shows the stored seconds still', async () => {
    const p = await awayAtForty();
    // No step runs and the state is terminal, so the count settles and its start is removed from
    // the store.
    updateTaskProgressFromDetail(p, result('success', steps('succeeded', 'succeeded', 'succeeded'), 30));
    // started 100 s ago, ended 30 s ago
    expect(p.taskElapsedSeconds).toBe(70);
    expect(SpTaskElapsedCacheStorage.readElapsedGate('t1')).toBe(2);
    await tick(5);
    expect(p.taskElapsedSeconds).toBe(70);
    p.onClose();
    const reopened = progress();
    // Gate 2 is read from the store here: the 70 saved seconds are shown and no timer starts.
    reopened.startTaskProgress('t1');
    await tick(5);
    expect(reopened.taskElapsedSeconds).toBe(70);
  });
});

describe('the final step waits for the whole video', () => {
  // Each step is already completed, so a running last step can only come from the deferral.
  const done = steps('succeeded', 'succeeded', 'succeeded').map(
    (s, i) => new TaskProgressStep(i + 1, s.label, S.completed),
  );
  const plan = (last: string) => ({ items: [{ status: 'success' }, { status: last }] });

  // The first two rows differ in the address alone. The third has a blank address, which is
  // trimmed to empty, and passes `full` as an object where the others use a list.
  it.each([
    ['finish, succeeded, no video yet', 'succeeded', 'finish', [{ url: '' }], S.running],
    ['finish, succeeded, video there', 'succeeded', 'finish', [{ url: 'https://x/full.mp4' }], S.completed],
    ['generating without a video', 'running', 'running', { url: ' ' }, S.running],
    ['generating, no whole-video entry at all', 'running', 'running', null, S.completed],
  ])('%s', (_name, state, last, full, status) => {
    // For null the key is left out altogether, which gives the case without an entry.
    const content = full === null ? {} : { full };
    const detail = VodizIrTaskDetail.fromGetResultJson({
      task_id: 't1',
      task_state: state,
      plan: plan(last),
      content,
    });
    expect(_deferUnreadyVideoStep(detail, done).at(-1)!.status).toBe(status);
  });
});

// With no steps the summary title is empty, and the translated fallback takes its place.
it('the folded panel says 进行中 until a step is known', () => {
  const p = progress();
  expect(p.taskProgressSummaryText).toBe('进行中');
  p.applyTaskProgressSteps([new TaskProgressStep(1, '脚本', S.running)]);
  expect(p.taskProgressSummaryText).toBe('1. 脚本');
});
