/**
 * What a session list row says about its latest turn, read the same way by the history list and
 * the chat's session list: the latest task's card types and whether the user paused the flow.
 */
import { isJsonMap, type JsonMap } from '#/common/lang';

function lowerText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim().toLowerCase() : '';
}

/** The latest task's card type, one text or a list of them, names `type` (case and spaces aside). */
export function hasLatestCardType(row: JsonMap, type: string): boolean {
  const value = row.latest_task_card_type;
  if (Array.isArray(value)) return value.some((item) => lowerText(item) === type);
  return typeof value === 'string' && lowerText(value) === type;
}

/** The flow is pausing, or suspended after a confirmed pause of the user's. */
export function isUserPausedFlow(row: JsonMap): boolean {
  const flow = row.latest_flow;
  if (!isJsonMap(flow)) return false;
  const state = lowerText(flow.flow_state);
  if (state === 'pausing') return true;
  return state === 'suspended' && flow.confirmed === true && lowerText(flow.suspend_reason) === 'user_paused';
}

/**
 * The card types a row's status reads. The chat's kinds table cannot be reached from here, so this
 * list stays beside its reader and a test of the chat checks it against the table.
 */
export const SESSION_ROW_CARD_TYPES = {
  insufficientCredits: ['points_insufficient', 'subscription_required'],
  question: 'question',
  pointsConfirm: 'points_confirm',
  guideScript: 'guide_script',
  templateVideo: 'template_to_video',
} as const;

const ROW = SESSION_ROW_CARD_TYPES;

/** What a row's latest turn shows instead of its task state's own status, in the order it is tested. */
export type SessionRowStatusOverride = 'paused' | 'insufficientCredits' | 'pendingConfirmation';

const TERMINAL_STATES: readonly string[] = [
  'success',
  'succeeded',
  'completed',
  'complete',
  'failed',
  'fail',
];

/**
 * The flow paused by the user; else a waiting task that asks for credits; else a turn that waits for
 * the user's answer; null when the task state's own status stands. A canceled task is not terminal.
 */
export function sessionRowStatusOverride(
  row: JsonMap,
  latestTaskState: string,
): SessionRowStatusOverride | null {
  if (isUserPausedFlow(row)) return 'paused';
  const state = latestTaskState.trim().toLowerCase();
  const canceled = state === 'canceled' || state === 'cancelled';
  const terminal = TERMINAL_STATES.includes(state);
  const waiting = state === 'waiting';
  if (waiting && ROW.insufficientCredits.some((type) => hasLatestCardType(row, type)))
    return 'insufficientCredits';
  if (canceled) return null;
  if (hasLatestCardType(row, ROW.question)) return 'pendingConfirmation';
  if (terminal) return null;
  if (hasLatestCardType(row, ROW.pointsConfirm) && waiting) return 'pendingConfirmation';
  if (hasLatestCardType(row, ROW.guideScript) && !hasLatestCardType(row, ROW.templateVideo))
    return 'pendingConfirmation';
  return null;
}
