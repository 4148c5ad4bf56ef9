/** The progress panel fed from a polled task result: its steps, the held final step and the held count. */
import { cardContentItems } from '../models/card_content';
import type { JsonMap, VodizIrCard } from '../models';
import type { VodizIrTaskDetail } from '../api/task_detail/vodiz_ir_task_detail';
import { TaskProgressStep, TaskProgressStepStatus, type ProgressController } from './progress_controller';
import { rawStepStatus, stepLabel, stepsFromRawList, updateTaskProgressFromCard } from './progress_steps';
import { mapOrNull } from '#/common/lang';

/**
 * Null and undefined become an empty string, which matches none of the state sets below; those
 * hold lower-case words for this reason.
 */
const lower = (v: unknown) => (v === null || v === undefined ? '' : String(v)).trim().toLowerCase();

type Progress = ProgressController;

/**
 * The first source with items wins: latest progress card, plan card, then the raw lists. The shown
 * steps and the running-step key both come from here, so they describe the same list.
 */
function rawProgressItems(detail: VodizIrTaskDetail): readonly unknown[] {
  const latest = detail.latestProgressCard?.items ?? [];
  if (latest.length > 0) return latest;
  let plan: VodizIrCard | null = null;
  // Runs backwards to stop at the newest plan card. If that card has no items, older plan cards
  // are not tried.
  for (let i = detail.messages.length - 1; i >= 0 && !plan; i--) {
    const card = detail.messages[i].card;
    if (card && lower(card.type) === 'plan') plan = card;
  }
  const assistant = detail.assistantMessage?.card ?? null;
  if (!plan && assistant && lower(assistant.type) === 'plan') plan = assistant;
  if (plan) {
    const items = cardContentItems(plan) ?? plan.items;
    if (items.length > 0) return items;
  }
  for (const list of [detail.progressList, detail.actionRuns, detail.cardClips])
    if (list.length > 0) return list;
  return [];
}

const TERMINAL_TASK_STATES = new Set(['success', 'succeeded', 'failed', 'error', 'canceled', 'cancelled']);
const GENERATING_TASK_STATES = new Set(['running', 'processing', 'in_progress', 'generating']);
const ACTIVE_RUNNING = new Set(['running', 'in_progress', 'processing', 'accepted', 'loading']);

/** Whether the whole video's address is still empty in the result's content. */
function _fullVideoUrlEmpty(content: JsonMap): boolean {
  // An empty `fulls` array still hides `full`, because `??` passes over null and undefined only.
  const raw = content.fulls ?? content.full;
  let entry: JsonMap | null;
  if (Array.isArray(raw)) entry = raw.length > 0 ? mapOrNull(raw[0]) : null;
  else entry = mapOrNull(raw) && Object.keys(raw as JsonMap).length > 0 ? (raw as JsonMap) : null;
  // No entry counts as "not empty", so a generating task without a whole-video entry keeps its
  // completed last step.
  if (!entry) return false;
  const url = entry.url ?? mapOrNull(entry.video)?.url ?? '';
  return String(url ?? '').trim() === '';
}

/** The last step shows done only once the whole video is there. */
function _shouldDeferFinalVideoCompletion(detail: VodizIrTaskDetail): boolean {
  const items = detail.uiPayload.planItems;
  const last = items.length > 0 ? items[items.length - 1] : null;
  const lastPlan = last ? lower(rawStepStatus(last)) : '';
  const state = lower(detail.taskState);
  const urlEmpty = _fullVideoUrlEmpty(detail.uiPayload.content);
  // A last plan item at `finish` is held until the task has ended and the address is not empty;
  // either one alone is not enough.
  if (lastPlan === 'finish') return !(TERMINAL_TASK_STATES.has(state) && !urlEmpty);
  return GENERATING_TASK_STATES.has(state) && urlEmpty;
}

export function _deferUnreadyVideoStep(
  detail: VodizIrTaskDetail,
  steps: readonly TaskProgressStep[],
): readonly TaskProgressStep[] {
  const last = steps.at(-1);
  // Only a completed last step is held back; a failed or pending one passes through unchanged.
  if (!last || last.status !== TaskProgressStepStatus.completed || !_shouldDeferFinalVideoCompletion(detail))
    return steps;
  return [
    ...steps.slice(0, -1),
    new TaskProgressStep(last.number, last.label, TaskProgressStepStatus.running),
  ];
}

/** "index|label" of the first step the server reports as actually running, else empty. */
function _genuineRunningStepKey(detail: VodizIrTaskDetail): string {
  // Reads the raw items, not the shown steps, since a held final step shows as running although
  // the server reports it done. Numbering follows the filter and has the form of `_stepKey`, so a
  // second item labelled 分镜 gives "2|分镜".
  const kept = rawProgressItems(detail)
    .map(mapOrNull)
    .filter((m): m is JsonMap => m !== null && stepLabel(m) !== '');
  for (let i = 0; i < kept.length; i++) {
    const m = kept[i];
    // A null `plan_status` falls back to `status`.
    const status = 'plan_status' in m ? (m.plan_status ?? m.status) : rawStepStatus(m);
    if (ACTIVE_RUNNING.has(lower(status ?? ''))) return `${i + 1}|${stepLabel(m)}`;
  }
  return '';
}

export function updateTaskProgressFromDetail(progress: Progress, detail: VodizIrTaskDetail): void {
  progress.setTaskFailCode(detail.latestTaskFailCode);
  const taskId = detail.taskId.trim();
  // a count held while the app was away waits for this result to say how to go on
  const deferred = progress._shouldDeferWallClock(taskId);
  if (deferred) progress._applyElapsedGate(taskId);
  else progress.syncElapsedStartAt(detail.createdAt, detail.taskId);
  // Set separately because `applyTaskProgressSteps` passes null for the count, which leaves it as
  // it was; below two the panel stays hidden.
  progress.setPlanItemCount(detail.uiPayload.planItems.length);
  const steps = stepsFromRawList(rawProgressItems(detail));
  if (steps.length > 0)
    progress.applyTaskProgressSteps(
      _deferUnreadyVideoStep(detail, steps),
      '',
      TaskProgressStepStatus.pending,
    );
  else if (detail.assistantMessage?.card) updateTaskProgressFromCard(progress, detail.assistantMessage.card);
  // Uses the answer taken before the steps were applied. The reconcile compares the server's
  // running step with the key kept at suspension, then resumes, restarts or settles the count.
  if (deferred) {
    progress._reconcileDeferredElapsed({
      taskId,
      terminal: TERMINAL_TASK_STATES.has(lower(detail.taskState)),
      runningStepKey: _genuineRunningStepKey(detail),
      updatedAt: detail.updatedAt,
    });
  }
}
