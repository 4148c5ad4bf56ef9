/**
 * The consistency card as a gate of the conversation: while an open card is the newest thing the
 * agent said, the composer refuses to send; the card's continue or skip, its edit permission and
 * the expiry of open cards when the user sends something else.
 */
import { runInAction } from 'mobx';
import { tr } from '#/common/i18n';
import { AppDialog } from '#/common/widgets';
import { MsgStatus, MsgType, TextPayload, type ChatMessageModel, type JsonMap } from '../models';
import type { ChatControllerHost } from './chat_controller_host';
import { consistencyEditKey, isOpenConsistencyCard } from './chat_controller_consistency_edits';
import { turnGenerationRunning } from './chat_turn_state';

const GATE_CARD_TYPES = new Set(['consistency_check', 'material_check']);

const lower = (v: string | null | undefined) => (v ?? '').trim().toLowerCase();
const cardTypeOf = (m: ChatMessageModel) => lower(m.vodizIrCard?.type);
/**
 * Falls back to the id inside the card when the message has none, so both forms of the same card
 * compare equal.
 */
const cardIdOf = (m: ChatMessageModel) => (m.cardId || (m.vodizIrCard?.id ?? '')).trim();

/**
 * Leaves out the card version, so a newer version of the card is still blocked while a submission
 * for it is running.
 */
export function submissionKey(m: ChatMessageModel): string {
  return `${m.sessionId}:${cardIdOf(m)}`;
}

/**
 * Failed and aborted messages do not count as empty placeholders even without text, so they can
 * still be the newest message for the gate.
 */
function isEmptyAgentPlaceholder(m: ChatMessageModel): boolean {
  if (m.isUserMessage || m.vodizIrCard) return false;
  if (m.type !== MsgType.text && m.type !== MsgType.richText) return false;
  if (m.payload !== null && !(m.payload instanceof TextPayload)) return false;
  if (m.status === MsgStatus.failed || m.status === MsgStatus.aborted) return false;
  return m.textContent.trim() === '';
}

export function _isConsistencyBusinessMessage(c: ChatControllerHost, m: ChatMessageModel): boolean {
  return (
    m.sessionId === c.conversation.sessionId &&
    m.shouldDisplayInChat &&
    cardTypeOf(m) !== 'plan' &&
    !isEmptyAgentPlaceholder(m)
  );
}

/**
 * The newest message that counts decides alone. If it is not a gate card, or is a gate card that
 * is no longer open, the composer is free, even if an older card is still open.
 */
export function consistencyCheckBlocksComposerSend(c: ChatControllerHost): boolean {
  const list = c.conversation.messages;
  for (let i = list.length - 1; i >= 0; i--) {
    const m = list[i];
    if (!_isConsistencyBusinessMessage(c, m)) continue;
    if (m.type !== MsgType.consistencyCheck && !GATE_CARD_TYPES.has(cardTypeOf(m))) return false;
    return isOpenConsistencyCard(m);
  }
  return false;
}

export function showConsistencyInputBlockIfNeeded(c: ChatControllerHost): boolean {
  if (!consistencyCheckBlocksComposerSend(c)) return false;
  void AppDialog.showToast(tr('cc_finish_before_input'));
  return true;
}

/**
 * A consistency card anywhere in the session lifts the block of a running generation, as long as
 * the newest message is not an open gate card.
 */
export function _canSendDuringConsistencyGeneration(c: ChatControllerHost): boolean {
  if (consistencyCheckBlocksComposerSend(c)) return false;
  return c.conversation.messages.some(
    (m) => m.type === MsgType.consistencyCheck && _isConsistencyBusinessMessage(c, m),
  );
}

export function generationBlocksComposerSend(c: ChatControllerHost): boolean {
  return turnGenerationRunning(c.conversation.turnState) && !_canSendDuringConsistencyGeneration(c);
}

export function _consistencyCheckMessage(
  c: ChatControllerHost,
  cardId: string,
  messageId: string,
): ChatMessageModel | null {
  const session = c.conversation.sessionId;
  const card = cardId.trim();
  for (let i = c.conversation.messages.length - 1; i >= 0; i--) {
    const m = c.conversation.messages[i];
    if (m.type !== MsgType.consistencyCheck || m.sessionId !== session) continue;
    if (cardIdOf(m) === card && m.id === messageId) return m;
  }
  return null;
}

/**
 * The passed message may be an outdated copy, so the live entry is found by id and has to agree on
 * card id and version. Any later message that counts for the gate ends the permission to edit.
 */
export function _canEditConsistencyCard(
  c: ChatControllerHost,
  m: ChatMessageModel,
  options: { allowSubmitting?: boolean } = {},
): boolean {
  // allowSubmitting is for the submission itself, whose own key is already in the set.
  if (!options.allowSubmitting && c.submittingConsistencyCardIds.has(submissionKey(m))) return false;
  const index = c.conversation.messages.findIndex((x) => x.id === m.id);
  if (c.staleConsistencyEditKeys.has(consistencyEditKey(m)) || index < 0) return false;
  if (m.type !== MsgType.consistencyCheck || m.sessionId !== c.conversation.sessionId) return false;
  const e = c.conversation.messages[index];
  if (e.type !== MsgType.consistencyCheck || !e.shouldDisplayInChat || cardIdOf(e) === '') return false;
  if (cardIdOf(e) !== cardIdOf(m) || e.cardVersion !== m.cardVersion) return false;
  if (!isOpenConsistencyCard(e)) return false;
  return !c.conversation.messages.slice(index + 1).some((x) => _isConsistencyBusinessMessage(c, x));
}

export function _markConsistencyCardConfirmed(c: ChatControllerHost, m: ChatMessageModel): void {
  const index = c.conversation.messages.findIndex(
    (x) =>
      x.id === m.id &&
      x.sessionId === m.sessionId &&
      cardIdOf(x) === cardIdOf(m) &&
      x.cardVersion === m.cardVersion &&
      x.type === MsgType.consistencyCheck,
  );
  const e = c.conversation.messages[index];
  // When nothing matches, the index is -1 and the entry is undefined, so the call ends without a
  // change.
  if (!e?.vodizIrCard) return;
  c.conversation.replaceMessage(
    index,
    e.copyWith({
      status: MsgStatus.completed,
      vodizIrCard: e.vodizIrCard.copyWith({ status: 'confirmed' }),
    }),
  );
}

function setSubmitting(c: ChatControllerHost, key: string, on: boolean): void {
  runInAction(() => {
    // Works on a copy and hands over a new set, leaving the current one unmodified.
    const next = new Set(c.submittingConsistencyCardIds);
    if (on) next.add(key);
    else next.delete(key);
    c._setSubmittingConsistencyCards(next);
  });
}

/**
 * Pending edits are flushed first, then the confirmation is sent without a user message, and the
 * card is marked confirmed only after the send succeeded. A false result leaves the card's status
 * as it was.
 */
export async function submitConsistencyConfirm(
  c: ChatControllerHost,
  cardId: string,
  body: JsonMap,
  messageId: string,
): Promise<boolean> {
  const action = String(body.action ?? '').trim();
  if (action !== 'continue' && action !== 'skip') return false;
  const m = _consistencyCheckMessage(c, cardId, messageId);
  if (!m || !_canEditConsistencyCard(c, m)) return false;
  const named = Number.parseInt(String(body.card_version ?? '').trim(), 10);
  // A missing, unreadable or non-positive version skips this check. If the body names 2 while the
  // message holds 3, the submission is refused.
  if (Number.isInteger(named) && named > 0 && named !== m.cardVersion) return false;
  const key = submissionKey(m);
  // Set before the first await, so a second tap fails the edit check above.
  setSubmitting(c, key, true);
  try {
    if (!(await c._consistencyEdits.flushCard(m))) return false;
    // Checked again because the card may have been replaced or followed by another message during
    // the flush.
    if (!_canEditConsistencyCard(c, m, { allowSubmitting: true })) return false;
    const confirm = c._consistencyEdits.confirmBodyAfterEdits(m, body);
    const sent = await c._sendMessageInternal('', {
      detectConfirm: confirm,
      appendUserMessage: false,
      clearComposerDraftOnSend: false,
      allowStreamHandoff: true,
    });
    if (!sent) return false;
    // The user may have switched sessions during the send; the list then belongs to another
    // conversation.
    if (c.conversation.sessionId === m.sessionId) _markConsistencyCardConfirmed(c, m);
    return true;
  } finally {
    // Runs on the early returns and on a throw too, otherwise the card would stay locked.
    setSubmitting(c, key, false);
  }
}
