/**
 * The points-confirm card on the controller side: continue ("confirm_continue"), the re-estimate
 * for another video model, the continuation after a purchase and the local recharge state. The
 * card's task is not polled while the card waits.
 */
import { runInAction } from 'mobx';
import { ApiException } from '#/common/net';
import { VipInfoService } from '#/common/payment';
import { errorWithStack } from '#/common/log';
import {
  VodizIrPointsConfirmContent,
  asMap,
  chatMessageFromVodizIrCard,
  parseCostCreditsFromErrorJson,
  type ChatMessageModel,
  type JsonMap,
  type VodizIrCard,
} from '../models';
import type { VodizIrCardActionResult } from '../api/chat_api_results';
import type { ChatControllerHost } from './chat_controller_host';
import { _normalizedCardType } from '../models';
import * as cards from './chat_controller_cards';

const EXPIRED_CODE = 824565;
const BUMPING_STATES = new Set(['confirmed', 'insufficient', 'unsubscribed']);
const HIDDEN_FLAG = 'points_confirm_auto_continue_hidden';

const trim = (v: string | null | undefined) => (v ?? '').trim();

function confirmStateOfCard(card: VodizIrCard | null): string {
  return card ? VodizIrPointsConfirmContent.fromJson(card.content).confirmState : '';
}

function replyState(replyConfirmState: string, card: VodizIrCard | null): string {
  return (trim(replyConfirmState) || confirmStateOfCard(card)).toLowerCase();
}

export function _submissionKey(c: ChatControllerHost, m: ChatMessageModel): string {
  return `${trim(m.taskId) || trim(c.conversation.turnRefs.taskId)}:${trim(m.cardId)}`;
}

export function isPointsConfirmSubmitting(c: ChatControllerHost, m: ChatMessageModel): boolean {
  return c.submittingPointsConfirmIds.has(_submissionKey(c, m));
}

export function _latestPointsConfirmMessage(c: ChatControllerHost, cardId: string): ChatMessageModel | null {
  const id = trim(cardId);
  if (!id) return null;
  for (let i = c.conversation.messages.length - 1; i >= 0; i--) {
    const m = c.conversation.messages[i];
    if (!m.isUserMessage && trim(m.cardId) === id) return m;
  }
  return null;
}

export function _latestBlockingPointsConfirmMessage(c: ChatControllerHost): ChatMessageModel | null {
  for (let i = c.conversation.messages.length - 1; i >= 0; i--) {
    const m = c.conversation.messages[i];
    if (m.isUserMessage || m.state.trim().toLowerCase() === 'hidden') continue;
    if (m.vodizIrCard?.pointsConfirmContent?.isBlockingPolling) return m;
  }
  return null;
}

export function _sessionHasBlockingPointsConfirm(c: ChatControllerHost): boolean {
  return _latestBlockingPointsConfirmMessage(c) !== null;
}

/** The version a reply's card takes when the reply names none. */
function versionForReply(
  c: ChatControllerHost,
  m: ChatMessageModel,
  replyVersion: number,
  state: string,
): number {
  if (replyVersion >= 1) return replyVersion;
  const local = _latestPointsConfirmMessage(c, m.cardId)?.cardVersion ?? m.cardVersion;
  return BUMPING_STATES.has(state) ? local + 1 : local;
}

export function _isPointsConfirmExpiredError(error: unknown): boolean {
  if (error instanceof ApiException) {
    if (error.code === EXPIRED_CODE) return true;
    const data = error.data && typeof error.data === 'object' ? asMap(error.data) : {};
    if (Number(asMap(data.error).code) === EXPIRED_CODE) return true;
    if (error.message.toLowerCase().includes('points confirmation expired')) return true;
  }
  return String(error).toLowerCase().includes('points confirmation expired');
}

export function _updatePointsConfirmCardState(
  c: ChatControllerHost,
  cardId: string,
  state: string,
  taskId: string | null,
  options: { cardVersion?: number | null; replacementCard?: VodizIrCard | null } = {},
): void {
  const id = trim(cardId);
  const task = trim(taskId);
  const index = c.conversation.messages.findLastIndex(
    (m) => !m.isUserMessage && trim(m.cardId) === id && (!task || trim(m.taskId) === task),
  );
  const old = index >= 0 ? c.conversation.messages[index] : null;
  const oldCard = old?.vodizIrCard;
  if (!old || !oldCard) return;
  const replacement = options.replacementCard ?? null;
  let card: VodizIrCard;
  if (!replacement) {
    const status = state === 'confirmed' ? 'succeeded' : state === 'expired' ? 'canceled' : oldCard.status;
    card = oldCard.copyWith({
      content: { ...oldCard.content, confirm_state: state },
      version: options.cardVersion ?? oldCard.version,
      status,
    });
  } else {
    card = replacement.copyWith({
      content: state ? { ...replacement.content, confirm_state: state } : replacement.content,
      id: trim(replacement.id) ? replacement.id : oldCard.id,
      version: options.cardVersion ?? replacement.version,
    });
  }
  const message = chatMessageFromVodizIrCard(card, old.id, old.sessionId, old.taskId, {
    sessionTitle: old.sessionTitle,
    createdAt: old.createdAt,
    state: old.state,
    metadata: old.metadata,
  });
  if (state !== 'pending') {
    c._forgetExecuteCreditCardExpose({ messageId: old.id, cardId: oldCard.id });
    c._forgetExecuteCreditCardExpose({ messageId: old.id, cardId: card.id });
  }
  c.conversation.replaceMessage(index, message);
}

export function _applyConfirmedPointsActionCards(
  c: ChatControllerHost,
  replyCards: readonly VodizIrCard[],
  fallbackSessionTitle: string,
  taskId: string,
): void {
  for (const card of replyCards) {
    const type = _normalizedCardType(card.type);
    if (!type) continue;
    const title = trim(card.sessionTitle) || fallbackSessionTitle;
    if (type === 'react' || type === 'skill') {
      cards._upsertThinkingCardMessage(c, card, title, taskId, card.title);
    } else {
      if (type === 'plan') c.progress.feedCard(card);
      cards._upsertCardMessage(c, card, title, taskId, card.title);
    }
  }
  if (trim(taskId)) {
    c.collaborators.storyboard._releaseStoryboardVirtualMessages(taskId);
    c.collaborators.storyboard._relocateStoryboardVirtualMessagesAfterTips(taskId);
  }
}

export function _setPointsConfirmAutoContinueHidden(
  c: ChatControllerHost,
  m: ChatMessageModel,
  hidden: boolean,
): void {
  const target = _latestPointsConfirmMessage(c, m.cardId);
  if (!target) return;
  const metadata: JsonMap = { ...(target.metadata ?? {}) };
  if (hidden) metadata[HIDDEN_FLAG] = true;
  else delete metadata[HIDDEN_FLAG];
  c.conversation.replaceMessage(c.conversation.messages.indexOf(target), target.copyWith({ metadata }));
}

export function _showRechargeCardForShortBalance(c: ChatControllerHost, m: ChatMessageModel): void {
  const target = _latestPointsConfirmMessage(c, m.cardId);
  const card = target?.vodizIrCard;
  if (!target || !card?.pointsConfirmContent) return;
  const metadata: JsonMap = { ...(target.metadata ?? {}) };
  delete metadata[HIDDEN_FLAG];
  const next = target.copyWith({
    vodizIrCard: card.copyWith({ content: { ...card.content, confirm_state: 'insufficient' } }),
    metadata,
  });
  c.conversation.replaceMessage(c.conversation.messages.indexOf(target), next);
}

export function _localCreditsCoverEstimate(estimatedCredits: number): boolean {
  if (estimatedCredits <= 0) return false;
  const info = VipInfoService.to.userVipInfo;
  if (!info) return false;
  return info.creditTotal >= estimatedCredits;
}

function applyReply(
  c: ChatControllerHost,
  m: ChatMessageModel,
  reply: VodizIrCardActionResult,
  ids: { cardId: string; taskId: string; requestVersion: number },
  hidePendingReveal: boolean,
): boolean {
  const state = replyState(reply.confirmState, reply.card);
  const newTask = trim(reply.taskId) || ids.taskId;
  const version = versionForReply(c, m, reply.cardVersion, state);
  const update = (task: string) =>
    _updatePointsConfirmCardState(c, ids.cardId, state, task, {
      cardVersion: version,
      replacementCard: reply.card,
    });
  switch (state) {
    case 'confirmed':
      update(newTask);
      void c.credits.refresh();
      if (c._streamVersion === ids.requestVersion) {
        _applyConfirmedPointsActionCards(c, reply.cards, m.sessionTitle, newTask);
        runInAction(() => {
          c.conversation.setTurnRefs({ taskId: newTask });
          c.conversation.setTurnRefs({ flowState: 'executing', flowConfirmed: true });
        });
        const pollVersion = c.collaborators.streamTurn.invalidate();
        c._startTaskPolling(newTask, { initialDelayMs: 0, streamVersion: pollVersion });
      }
      return true;
    case 'insufficient':
    case 'unsubscribed':
    case 'expired':
      update(ids.taskId);
      return false;
    case 'pending': {
      const latest = _latestPointsConfirmMessage(c, ids.cardId);
      if (confirmStateOfCard(latest?.vodizIrCard ?? null) === 'expired') return false;
      update(newTask);
      if (hidePendingReveal) _setPointsConfirmAutoContinueHidden(c, m, true);
      return false;
    }
    default:
      return false;
  }
}

export async function submitPointsConfirmAction(
  c: ChatControllerHost,
  m: ChatMessageModel,
  options: { hidePendingReveal?: boolean } = {},
): Promise<boolean> {
  const taskId = trim(m.taskId) || trim(c.conversation.turnRefs.taskId);
  const cardId = trim(m.cardId);
  if (!taskId || !cardId) return false;
  const key = _submissionKey(c, m);
  const rules = c.collaborators.pointsRules;
  if (rules.isSubmitting(key)) return false;
  rules.setSubmitting(key, true);
  try {
    const requestVersion = c._streamVersion;
    const local = _latestPointsConfirmMessage(c, cardId)?.cardVersion ?? m.cardVersion;
    const { api } = await c.wire.load();
    const reply = await api.submitCardAction({
      actionKey: 'confirm_continue',
      cardId,
      cardVersion: local,
      params: {},
      taskId,
    });
    return applyReply(c, m, reply, { cardId, taskId, requestVersion }, options.hidePendingReveal ?? false);
  } catch (error) {
    console.debug(`提交积分确认动作失败 error=${errorWithStack(error)}`);
    if (_isPointsConfirmExpiredError(error)) _updatePointsConfirmCardState(c, cardId, 'expired', taskId);
    else runInAction(() => c.conversation.setTurnError(String(error)));
    return false;
  } finally {
    rules.setSubmitting(key, false);
  }
}

export async function _estimateWaitingPointsConfirmForModel(
  c: ChatControllerHost,
  modelCode: number,
): Promise<void> {
  const m = _latestBlockingPointsConfirmMessage(c);
  if (!m) return;
  const taskId = trim(m.taskId) || trim(c.conversation.turnRefs.taskId);
  const cardId = trim(m.cardId);
  if (!taskId || !cardId) return;
  const rules = c.collaborators.pointsRules;
  const version = rules.beginEstimate();
  try {
    const { api } = await c.wire.load();
    const reply = await api.estimateTaskPoints({ modelCode, taskId });
    if (!rules.isCurrentEstimate(version) || !reply.card) return;
    const state = replyState(reply.confirmState, reply.card);
    _updatePointsConfirmCardState(c, cardId, state, trim(reply.taskId) || taskId, {
      cardVersion: reply.cardVersion >= 1 ? reply.cardVersion : reply.card.version,
      replacementCard: reply.card,
    });
  } catch (error) {
    if (!rules.isCurrentEstimate(version)) return;
    console.debug(`切换模型重算积分失败 error=${errorWithStack(error)}`);
    if (_isPointsConfirmExpiredError(error)) _updatePointsConfirmCardState(c, cardId, 'expired', taskId);
    else runInAction(() => c.conversation.setTurnError(String(error)));
  }
}

export async function continuePointsConfirmAfterPurchase(
  c: ChatControllerHost,
  m: ChatMessageModel,
): Promise<boolean> {
  await c.credits.refresh();
  if (await submitPointsConfirmAction(c, m, { hidePendingReveal: true })) return true;
  const latest = _latestPointsConfirmMessage(c, m.cardId);
  const content = latest?.vodizIrCard?.pointsConfirmContent;
  if (!latest || !content) return false;
  if (content.confirmState === 'pending') {
    if (_localCreditsCoverEstimate(content.estimatePoints)) {
      const ok = await submitPointsConfirmAction(c, latest);
      if (!ok) _setPointsConfirmAutoContinueHidden(c, latest, false);
      return ok;
    }
    _showRechargeCardForShortBalance(c, latest);
    return false;
  }
  _setPointsConfirmAutoContinueHidden(c, latest, false);
  return false;
}

/** The credits a not-enough-credits error says are needed. */
export function neededCreditsOf(error: unknown): number | null {
  if (!(error instanceof ApiException)) return null;
  const data = error.data && typeof error.data === 'object' ? asMap(error.data) : {};
  return parseCostCreditsFromErrorJson(data.error);
}
