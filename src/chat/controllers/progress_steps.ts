/** Progress steps read from plan cards, task results and raw step lists. */
import { cardContentItems, cardContentList } from '../models/card_content';
import type { JsonMap, VodizIrCard } from '../models';
import {
  TaskProgressStep,
  TaskProgressStepStatus as S,
  type ProgressController,
} from './progress_controller';
import { isJsonMap } from '#/common/lang';

/**
 * Null and undefined turn into the empty string, which no status list holds, so an absent status
 * falls through to pending in both mappings below.
 */
const norm = (v: unknown) => (v === null || v === undefined ? '' : String(v)).trim().toLowerCase();

/**
 * Unlike `statusFromPlanItem`, this counts the word "pending" as running and does not know
 * "complete", which ends as pending like other unknown words.
 */
function statusFromCardStatus(value: unknown): S {
  const w = norm(value);
  if (['succeeded', 'completed', 'success', 'finish'].includes(w)) return S.completed;
  if (['running', 'in_progress', 'processing', 'accepted', 'loading', 'pending'].includes(w))
    return S.running;
  if (['failed', 'error', 'canceled', 'cancelled'].includes(w)) return S.failed;
  return S.pending;
}

/**
 * For an item's `plan_status`: "pending" stays pending here, so a planned step is not shown as
 * running before its turn.
 */
function statusFromPlanItem(value: unknown): S {
  const w = norm(value);
  if (['succeeded', 'completed', 'success', 'finish', 'complete'].includes(w)) return S.completed;
  if (['running', 'in_progress', 'processing', 'accepted', 'loading'].includes(w)) return S.running;
  if (['failed', 'error', 'canceled', 'cancelled'].includes(w)) return S.failed;
  return S.pending;
}

/** The first present of "status", "state" and "action_state", as text. */
export function rawStepStatus(step: JsonMap): string {
  // Presence decides, not content: `{ status: '', state: 'finish' }` gives the empty string, and
  // `state` is not looked at.
  for (const key of ['status', 'state', 'action_state']) {
    const v = step[key];
    if (v !== null && v !== undefined) return String(v);
  }
  return '';
}

/**
 * The order is the priority: readable text comes before keys and ids, which serve as labels only
 * when nothing better is present.
 */
const LABEL_KEYS = [
  'Content',
  'content',
  'Contents',
  'contents',
  'text',
  'label',
  'title',
  'name',
  'step_label',
  'action_label',
  'clip_label',
  'action_key',
  'clip_id',
  'id',
  'type',
];

export function stepLabel(step: JsonMap): string {
  // The first key present ends the search even when its text is blank: `{ content: ' ', title: 'A'
  // }` gives an empty label, and `stepsFromRawList` then drops the step.
  for (const key of LABEL_KEYS) {
    const v = step[key];
    if (v !== null && v !== undefined) return String(v).trim();
  }
  return '';
}

export function stepsFromRawList(list: readonly unknown[]): TaskProgressStep[] {
  // Dropping comes before numbering, so step numbers run from 1 without gaps.
  const kept = list.filter(isJsonMap).filter((m) => stepLabel(m) !== '');
  let lastFinish = -1;
  kept.forEach((m, i) => {
    if (!('plan_status' in m) && norm(rawStepStatus(m)) === 'finish') lastFinish = i;
  });
  let chain = true;
  return kept.map((m, i) => {
    // A `plan_status` is taken as it is: such a step neither reads nor changes `chain`.
    if ('plan_status' in m)
      return new TaskProgressStep(i + 1, stepLabel(m), statusFromPlanItem(m.plan_status));
    // The last raw "finish" shows as running, earlier ones as completed. With "finish", "finish",
    // "" the steps become completed, running, pending.
    let status = i === lastFinish ? S.running : statusFromCardStatus(rawStepStatus(m));
    if (!chain) status = S.pending;
    else if (i > 0 && status === S.pending) status = S.running;
    // Steps advance in order: after one that isn't completed, those that follow are pending
    // whatever they report. With "completed", "", "completed" the second turns running and the
    // third pending.
    chain = status === S.completed;
    return new TaskProgressStep(i + 1, stepLabel(m), status);
  });
}

function stepsFromCard(card: VodizIrCard): TaskProgressStep[] {
  // A card's own items win even when none of them yields a step; its content is read only when
  // that list is empty.
  if (card.items.length > 0) return stepsFromRawList(card.items);
  for (const key of ['steps', 'items']) {
    const v = cardContentList(card, key);
    if (!v) continue;
    const steps = stepsFromRawList(v);
    if (steps.length > 0) return steps;
  }
  return [];
}

const lowerType = (card: VodizIrCard) => card.type.trim().toLowerCase();

export function updateTaskProgressFromCard(progress: ProgressController, card: VodizIrCard): void {
  if (lowerType(card) === 'plan') {
    progress.setPlanItemCount(cardContentItems(card)?.length ?? 0);
  }
  progress.applyTaskProgressSteps(stepsFromCard(card), card.title.trim(), statusFromCardStatus(card.status));
}
