/** Too few credits in a turn, and the points confirmations that block a task. */
import { TaskFailCodeTextMapper } from '#/common/notice';
import { ChatMessageModel, MsgStatus, MsgType, parseCostCreditsValue, taskFailCodeOf } from '../models';
import type { ChatController } from './chat_controller';
import { _finishStreaming, _isEmptyStreamingPlaceholder } from './chat_controller_common';

const INSUFFICIENT_CREDITS_CODE = 824562;

export function _isInsufficientCreditsFailCode(value: unknown): boolean {
  return TaskFailCodeTextMapper.parseCode(value) === INSUFFICIENT_CREDITS_CODE;
}

/**
 * Ends a turn that ran out of credits by putting one credits message in the list. It takes the
 * place of the empty reply placeholder, else of the task's earlier credits message, else it goes
 * to the end.
 */
export function _handleInsufficientCredits(
  c: ChatController,
  options: { costCredits?: unknown; sessionId?: string; taskId?: string } = {},
): void {
  c._retryHistoryRefreshPending = false;
  c._retryTaskId = '';
  c._earlyRetryRefreshTaskId = '';
  // Blank options fall back to the controller's current task and session. With no task at all,
  // neither the old hints nor an earlier credits message can be matched.
  const task = (options.taskId ?? '').trim() || c.currentTaskId.trim();
  const session = (options.sessionId ?? '').trim() || c.sessionId.trim();
  _removeInsufficientCreditsRetryHints(c, task);
  const placeholder = c.currentMessageId
    ? c.messages.find((m) => !m.isUserMessage && m.id === c.currentMessageId)
    : undefined;
  const placeholderEmpty = placeholder !== undefined && _isEmptyStreamingPlaceholder(placeholder);
  // A reply that already shows text or a card is kept and closed as completed; only an empty one
  // gives up its place.
  if (placeholder && !placeholderEmpty) placeholder.setStatus(MsgStatus.completed);
  // With an empty placeholder at index 3, index 3 is replaced. Without one, a credits message of
  // the same task at index 5 is replaced, so a repeated failure of that task does not add a second
  // message.
  let targetIndex = placeholderEmpty ? c.messages.indexOf(placeholder) : -1;
  if (targetIndex < 0 && task)
    targetIndex = c.messages.findIndex(
      (m) => !m.isUserMessage && m.type === MsgType.insufficientCredits && m.taskId === task,
    );
  let credits = parseCostCreditsValue(options.costCredits);
  // Only null leads to the history's cost, so a parsed cost of 0 is kept.
  if (credits === null) credits = c.collaborators.historyLoader.costCreditsForTask(task);
  // Reusing the id keeps `currentMessageId` pointing at a message that exists after the swap.
  const id = targetIndex >= 0 ? c.messages[targetIndex].id : c._generateLocalId();
  const message = ChatMessageModel.agentInsufficientCredits(credits, id, session, task);
  const list = [...c.messages];
  if (targetIndex >= 0) list[targetIndex] = message;
  else list.push(message);
  c._setMessages(list);
  c._getProgressController()?.stopTaskProgress();
  _finishStreaming(c);
}

export function _removeInsufficientCreditsRetryHints(c: ChatController, taskId: string): void {
  const task = taskId.trim();
  if (!task) return;
  const list = c.messages.filter(
    (m) =>
      !(
        !m.isUserMessage &&
        m.taskId.trim() === task &&
        (m.id.endsWith('_retry_hint') || m.id.endsWith('_storyboard_failure_hint')) &&
        _isInsufficientCreditsFailCode(taskFailCodeOf(m.metadata))
      ),
  );
  if (list.length !== c.messages.length) c._setMessages(list);
}

/**
 * Walks from the end, so the newest points card of the task alone decides: an older blocking card
 * no longer counts once a later one does not block.
 */
export function _hasBlockingPointsConfirmForTask(c: ChatController, taskId: string): boolean {
  const task = taskId.trim();
  if (!task) return false;
  for (let i = c.messages.length - 1; i >= 0; i--) {
    const m = c.messages[i];
    if (m.isUserMessage || m.taskId.trim() !== task || !m.vodizIrCard?.isPointsConfirmCard) continue;
    return m.vodizIrCard.pointsConfirmContent?.isBlockingPolling ?? false;
  }
  return false;
}

export function _markPendingPointsConfirmCardsAsExpired(c: ChatController): void {
  let changed = false;
  const list = c.messages.map((m) => {
    const card = m.vodizIrCard;
    if (m.isUserMessage || !card?.isPointsConfirmCard || !card.pointsConfirmContent?.isBlockingPolling)
      return m;
    changed = true;
    // The message's `cardId` and the card's own `id` can differ, so the exposure is forgotten
    // under both.
    c._forgetExecuteCreditCardExpose({ messageId: m.id, cardId: m.cardId });
    c._forgetExecuteCreditCardExpose({ messageId: m.id, cardId: card.id });
    return m.copyWith({
      vodizIrCard: card.copyWith({
        status: 'canceled',
        content: { ...card.content, confirm_state: 'expired' },
      }),
    });
  });
  if (changed) c._setMessages(list);
}
