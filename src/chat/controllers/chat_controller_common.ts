/**
 * The small rules every message concern shares: local ids, card and task state names, the session
 * title, the first reply's wait, the empty placeholders and the end of a stream. It sits below the
 * concerns, which import it and never each other in a circle.
 */
import { MsgStatus, MsgType, normalizedCardType, type ChatMessageModel } from '../models';
import type { ChatController } from './chat_controller';

/** The prefix of the controller's `_generateLocalId`. */
const LOCAL_PREFIX = 'local_';

/**
 * Looked up after trimming and lower-casing, so " Running" counts as `running`. A state not listed
 * here, the empty one included, does not count as polling.
 */
const POLLING_STATES = new Set([
  'pending',
  'running',
  'waiting',
  'generating',
  'processing',
  'in_progress',
  'accepted',
  'streaming',
  'polling',
  'loading',
  'pending_work',
  'queued',
]);

export function _normalizedCardType(type: string | null | undefined): string {
  return normalizedCardType(type ?? '');
}

export function _normalizedTaskStatus(status: string | null | undefined): string {
  return (status ?? '').trim().toLowerCase();
}

export function _isPollingTaskState(status: string | null | undefined): boolean {
  return POLLING_STATES.has(_normalizedTaskStatus(status));
}

/**
 * A first value of only spaces falls through to the second. The result is trimmed, and is empty
 * when both are blank or missing.
 */
export function _firstNonEmptyString(a: string | null | undefined, b: string | null | undefined): string {
  const first = (a ?? '').trim();
  return first || (b ?? '').trim();
}

export function _isLocalGeneratedMessageId(id: string): boolean {
  return id.startsWith(LOCAL_PREFIX);
}

/**
 * The result tells whether the title was usable, not whether it changed: the title already shown
 * still returns true, and a blank one returns false and leaves the current title alone.
 */
export function _updateSessionTitle(c: ChatController, title: string | null | undefined): boolean {
  const trimmed = (title ?? '').trim();
  if (!trimmed) return false;
  if (c.sessionTitle !== trimmed) c.sessionTitle = trimmed;
  return true;
}

/**
 * Looks at neither status nor type. Callers that are about to drop a message use
 * `isEmptyStreamingAgent`, which also requires the streaming status and no card.
 */
export function _isEmptyStreamingPlaceholder(m: ChatMessageModel): boolean {
  return !m.isUserMessage && m.cardId === '' && m.streamBuffer.trim() === '';
}

export function _isQuestionCardMessage(m: ChatMessageModel): boolean {
  return m.type === MsgType.question || (m.vodizIrCard?.type ?? '').trim().toLowerCase() === 'question';
}

export function isEmptyStreamingAgent(m: ChatMessageModel): boolean {
  return (
    !m.isUserMessage && !m.vodizIrCard && m.status === MsgStatus.streaming && _isEmptyStreamingPlaceholder(m)
  );
}

export function clearDanglingCurrentId(c: ChatController): void {
  if (c.currentMessageId && !c.messages.some((m) => m.id === c.currentMessageId)) c.currentMessageId = '';
}

/**
 * The agent message of a pending guide template submission stays even while empty, since that
 * submission still refers to it by id. The list is set only when something was dropped, but the
 * current id is checked either way.
 */
export function _removeAllEmptyStreamingPlaceholders(c: ChatController): void {
  const keep = (c.pendingGuideTemplateSubmission?.agentMessageId ?? '').trim();
  const list = c.messages.filter((m) => !isEmptyStreamingAgent(m) || (keep !== '' && m.id.trim() === keep));
  if (list.length !== c.messages.length) c._setMessages(list);
  clearDanglingCurrentId(c);
}

export function _removeThinkingPlaceholderIfIdle(c: ChatController): void {
  if (!c.isStreaming && !c.isGenerationRunning && !c.isTaskPolling) _removeAllEmptyStreamingPlaceholders(c);
}

/**
 * The event is dispatched first, and the idle check then reads the controller's flags as they
 * stand after it. With `keepGenerationRunning` the waiting monitor goes on. A held question is
 * flushed only when the dispatched event returned that effect.
 */
export function _finishStreaming(c: ChatController, options: { keepGenerationRunning?: boolean } = {}): void {
  const keep = options.keepGenerationRunning ?? false;
  const effects = c.dispatchTurnEvent({
    type: 'streamFinished',
    keepRunning: keep,
    pollRunning: c.isTaskPolling,
  });
  _removeThinkingPlaceholderIfIdle(c);
  c.collaborators.streamTurn.releaseSubscription();
  if (!keep) c._getProgressController()?.stopWaitingMonitor();
  if (effects.includes('flushPendingQuestion')) _flushPendingQuestionSubmissionIfIdle(c);
}

export function _flushPendingQuestionSubmissionIfIdle(c: ChatController): void {
  c.collaborators.cardActions.find('question')?.flushIfIdle();
}
