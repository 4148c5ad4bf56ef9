/**
 * The small rules the conversation's turn reads off its messages and cards: card and task state
 * names, the ids made on the device and the empty placeholder of an agent reply.
 */
import type { ChatMessageModel } from './chat_message_model';
import { TextPayload } from './message_payloads';
import { MsgStatus, MsgType } from './msg_type';
import { normalizedCardType } from './card_kinds';
import { FAILURE_MARK_KEYS } from './chat_message_rules';

/** The prefix of the conversation's local message ids (`nextClientId('local')`). */
const LOCAL_PREFIX = 'local_';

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

export function _isLocalGeneratedMessageId(id: string): boolean {
  return id.startsWith(LOCAL_PREFIX);
}

export function _isEmptyStreamingPlaceholder(m: ChatMessageModel): boolean {
  return !m.isUserMessage && m.cardId === '' && m.streamBuffer.trim() === '';
}

export function _isQuestionCardMessage(m: ChatMessageModel): boolean {
  return m.type === MsgType.question || (m.vodizIrCard?.type ?? '').trim().toLowerCase() === 'question';
}

/**
 * The text of a history record of a reply the agent was still writing, '' for any other message.
 * Such a record keeps its text in its payload while a streaming message shows only what streamed
 * into it, so as it comes from the history it reads empty and passes for an empty placeholder.
 */
export function storedReplyText(m: ChatMessageModel): string {
  if (m.isUserMessage || m.status !== MsgStatus.streaming || m.vodizIrCard || m.cardId !== '') return '';
  if (m.streamBuffer !== '' || !(m.payload instanceof TextPayload)) return '';
  return m.payload.content;
}

/** A stored unfinished reply that the agent went on past (cards or text after it): as written. */
export function settledStoredReply(m: ChatMessageModel): ChatMessageModel {
  return m.copyWith({ status: MsgStatus.completed });
}

/**
 * A failed reply that a resume takes up again: its text so far goes on streaming, its failure
 * gone; null for a reply with no text of its own or a card, which the resume writes anew.
 */
export function resumedFailedReply(m: ChatMessageModel): ChatMessageModel | null {
  if (m.isUserMessage || m.status !== MsgStatus.failed || m.vodizIrCard || m.cardId !== '') return null;
  if (m.streamBuffer.trim() === '') return null;
  const metadata = { ...(m.metadata ?? {}) };
  for (const key of ['task_state', ...FAILURE_MARK_KEYS]) delete metadata[key];
  return m.copyWith({ status: MsgStatus.streaming, metadata });
}

export function isEmptyStreamingAgent(m: ChatMessageModel): boolean {
  return (
    !m.isUserMessage && !m.vodizIrCard && m.status === MsgStatus.streaming && _isEmptyStreamingPlaceholder(m)
  );
}

/** A consistency card still waiting for its confirmation. */
export function _isPendingConsistencyCheckMessage(m: ChatMessageModel): boolean {
  const isConsistency =
    m.type === MsgType.consistencyCheck ||
    (m.vodizIrCard?.type ?? '').trim().toLowerCase() === 'consistency_check';
  if (!isConsistency) return false;
  const status = (m.vodizIrCard?.status ?? '').trim().toLowerCase();
  return status !== 'confirmed' && status !== 'expired';
}
