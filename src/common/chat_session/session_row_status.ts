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
