/** Every arrival of a server card goes through one upsert into the message list. */
import { messagePointsConfirmAutoContinueHidden } from '../models/message_metadata';
import { applyCachedPathsToCardContent, type TaskClipAsset } from '#/common/task_asset';
import { runInAction } from 'mobx';
import { errorWithStack } from '#/common/log';
import {
  MsgType,
  chatMessageFromVodizIrCard,
  VideoPreviewPayload,
  type ChatMessageModel,
  type JsonMap,
  type VodizIrCard,
} from '../models';
import type { ChatControllerHost } from './chat_controller_host';
import { _isEmptyStreamingPlaceholder, _normalizedCardType } from '../models';
import { _updateSessionTitle } from './chat_controller_completion';
import { preserveConsistencyCardMessage } from './chat_consistency_edits';
import { _collectPrimaryVideoAssetForCard } from './chat_storyboard';
import { ensureCachedTaskAssets } from './chat_media_pre_cache';

export interface UpsertOptions {
  latestTaskFailCode?: number | null;
  syncStoryboardVideoPreview?: boolean;
}

function confirmStateOf(card: VodizIrCard | null): string {
  return card?.pointsConfirmContent?.confirmState ?? '';
}

export function _messageCanAcceptCurrentCard(
  cardId: string,
  placeholder: ChatMessageModel,
  taskId: string,
): boolean {
  if (placeholder.cardId !== '') return placeholder.cardId === cardId && placeholder.taskId === taskId;
  return placeholder.streamBuffer.trim() === '';
}

export function _canReuseTaskCardMessageForUpsert(card: VodizIrCard, message: ChatMessageModel): boolean {
  const existing = message.vodizIrCard;
  if (!existing) return false;
  if (card.isPointsConfirmCard || existing.isPointsConfirmCard) {
    const a = card.id.trim();
    const b = (message.cardId.trim() || existing.id).trim();
    if (a && b && a !== b) return false;
    if (confirmStateOf(existing) === 'expired' && confirmStateOf(card) !== 'expired') return false;
  }
  if (message.type !== MsgType.videoPreview)
    return _normalizedCardType(existing.type) === _normalizedCardType(card.type);
  return (
    _normalizedCardType(existing.type) === 'template_to_video' &&
    _normalizedCardType(card.type) === 'template_to_video'
  );
}

export function _findExistingTaskCardMessageIndex(
  c: ChatControllerHost,
  card: VodizIrCard,
  taskId: string,
): number {
  if (!taskId) return -1;
  for (let i = c.conversation.messages.length - 1; i >= 0; i--) {
    const m = c.conversation.messages[i];
    if (!m.isUserMessage && m.taskId === taskId && _canReuseTaskCardMessageForUpsert(card, m)) return i;
  }
  return -1;
}

export function _findExistingCardMessageIndex(
  c: ChatControllerHost,
  cardId: string,
  placeholderIndex: number,
): number {
  for (let i = Math.max(0, placeholderIndex + 1); i < c.conversation.messages.length; i++) {
    const m = c.conversation.messages[i];
    if (!m.isUserMessage && m.cardId === cardId && m.id !== c.conversation.turnRefs.messageId) return i;
  }
  return -1;
}

export function _shouldRelocateDeferredCardAfterTaskTurn(
  c: ChatControllerHost,
  type: string,
  index: number,
  existing: ChatMessageModel,
  taskId: string,
): boolean {
  const id = taskId.trim();
  if (!id) return false;
  const applies =
    existing.vodizIrCard?.isPointsConfirmCard === true ||
    type === 'guides' ||
    type === 'plan' ||
    (type === 'tips' && existing.state.trim().toLowerCase() === 'hidden');
  if (!applies) return false;
  return c.conversation.messages
    .slice(index + 1)
    .some(
      (m) =>
        m.taskId.trim() === id && (m.isUserMessage || m.messageType.trim().toLowerCase() === 'user_cancel'),
    );
}

export function _cardUpsertMetadata(
  existing: ChatMessageModel | null,
  failCode: number | null | undefined,
): JsonMap | null {
  const metadata: JsonMap = {};
  if (messagePointsConfirmAutoContinueHidden(existing)) metadata.points_confirm_auto_continue_hidden = true;
  if (failCode !== null && failCode !== undefined) metadata.latest_task_fail_code = failCode;
  return Object.keys(metadata).length > 0 ? metadata : null;
}

export function _upsertCardMessage(
  c: ChatControllerHost,
  card: VodizIrCard,
  sessionTitle: string,
  taskId: string,
  text: string,
  options: UpsertOptions = {},
  skipDeferral = false,
): void {
  if (!skipDeferral && _deferVideoResultCardUntilCached(c, card, sessionTitle, taskId, text, options)) return;
  _updateSessionTitle(c, sessionTitle);
  const type = _normalizedCardType(card.type);
  const p = c.conversation.turnRefs.messageId
    ? c.conversation.messages.findIndex((m) => !m.isUserMessage && m.id === c.conversation.turnRefs.messageId)
    : -1;
  const placeholder = p >= 0 ? c.conversation.messages[p] : null;
  const canAccept = placeholder !== null && _messageCanAcceptCurrentCard(card.id, placeholder, taskId);
  let target = _findExistingTaskCardMessageIndex(c, card, taskId);
  if (target < 0 && canAccept) target = p;
  if (target < 0) target = _findExistingCardMessageIndex(c, card.id, p);
  const list = [...c.conversation.messages];
  const existing = target >= 0 ? list[target] : null;
  if (existing && existing.cardId === card.id && existing.cardVersion > card.version) return;
  if (
    existing &&
    target !== p &&
    _shouldRelocateDeferredCardAfterTaskTurn(c, type, target, existing, taskId)
  ) {
    list.splice(target, 1);
    target = canAccept ? list.findIndex((m) => m.id === c.conversation.turnRefs.messageId) : -1;
  }
  const targetMessage = target >= 0 ? list[target] : null;
  const id = targetMessage ? targetMessage.id : c.conversation.nextClientId('local');
  const message = preserveConsistencyCardMessage(
    chatMessageFromVodizIrCard(card, id, c.conversation.sessionId, taskId, {
      sessionTitle,
      text,
      fallbackAspectRatio: c.collaborators.templateVideo.aspectRatio,
      templateVideoRetryEligible: c.collaborators.templateVideo.rendersTemplateRetry,
      metadata: _cardUpsertMetadata(targetMessage, options.latestTaskFailCode),
    }),
    c.conversation.messages,
  );
  const payload = message.payload;
  const titlelessPlaceholder =
    target === p &&
    targetMessage !== null &&
    _isEmptyStreamingPlaceholder(targetMessage) &&
    message.type === MsgType.videoPreview &&
    payload instanceof VideoPreviewPayload &&
    payload.isPlaceholder &&
    payload.title.trim() === '';
  if (!titlelessPlaceholder) {
    if (target < 0) list.push(message);
    else list[target] = message;
    c.conversation.replaceMessageRange(0, c.conversation.messages.length, list);
  }
  if (type === 'storyboard') c.collaborators.storyboard._dedupeStoryboardMessagesByTaskId(message.id, taskId);
  if (options.syncStoryboardVideoPreview ?? true)
    c.collaborators.storyboard._syncStoryboardVirtualMessages(message);
  if (message.type === MsgType.videoPreview)
    c.collaborators.templateVideo._removeTemplateVideoPlaceholderForTask(taskId);
  if (type === 'tips' || (type === 'plan' && c.collaborators.storyboard.isReleased(taskId))) {
    c.collaborators.storyboard._releaseStoryboardVirtualMessages(taskId);
    c.collaborators.storyboard._relocateStoryboardVirtualMessagesAfterTips(taskId);
  }
}

export function _deferVideoResultCardUntilCached(
  c: ChatControllerHost,
  card: VodizIrCard,
  sessionTitle: string,
  taskId: string,
  text: string,
  options: UpsertOptions,
): boolean {
  const asset = _collectPrimaryVideoAssetForCard(card);
  if (!asset) return false;
  const key = `${taskId.trim()}:${card.id.trim()}:${card.version}`;
  if (c.collaborators.mediaPreCache.claimVideoResultCaching(key)) {
    void _cacheAndUpsertVideoResultCard(c, { card, sessionTitle, taskId, text, options, asset, key });
  }
  return true;
}

export async function _cacheAndUpsertVideoResultCard(
  c: ChatControllerHost,
  args: {
    card: VodizIrCard;
    sessionTitle: string;
    taskId: string;
    text: string;
    options: UpsertOptions;
    asset: TaskClipAsset;
    key: string;
  },
): Promise<void> {
  let card = args.card;
  try {
    const entries = await ensureCachedTaskAssets(c.wire, [args.asset]);
    card = card.copyWith({ content: applyCachedPathsToCardContent(entries, card.content) });
  } catch (error) {
    console.debug(
      `视频完成卡片素材预缓存失败 taskId=${args.taskId} cardId=${card.id} error=${errorWithStack(error)}`,
    );
  }
  c.collaborators.mediaPreCache.releaseVideoResultCaching(args.key);
  runInAction(() =>
    _upsertCardMessage(c, card, args.sessionTitle, args.taskId, args.text, args.options, true),
  );
}

export function _thinkingCardInsertIndex(c: ChatControllerHost, anchor: number, taskId: string): number {
  if (anchor < 0) return c.conversation.messages.length;
  const at = c.conversation.messages[anchor];
  if (_isEmptyStreamingPlaceholder(at) || !at.vodizIrCard) return anchor;
  for (let i = anchor + 1; i < c.conversation.messages.length; i++) {
    const m = c.conversation.messages[i];
    if (!(!m.isUserMessage && m.taskId === taskId && m.vodizIrCard)) return i;
  }
  return c.conversation.messages.length;
}

export function _upsertThinkingCardMessage(
  c: ChatControllerHost,
  card: VodizIrCard,
  sessionTitle: string,
  taskId: string,
  text: string,
): void {
  const placeholderIndex = c.conversation.messages.findIndex(
    (m) =>
      !m.isUserMessage &&
      m.taskId.trim() === taskId.trim() &&
      !m.vodizIrCard &&
      m.status === 'streaming' &&
      _isEmptyStreamingPlaceholder(m),
  );
  if (placeholderIndex >= 0) {
    const removed = c.conversation.messages[placeholderIndex];
    c.conversation.removeMessages((_, i) => i === placeholderIndex);
    if (removed.id === c.conversation.turnRefs.messageId) c.conversation.setTurnRefs({ messageId: '' });
  }
  const anchor = c.conversation.turnRefs.messageId
    ? c.conversation.messages.findIndex((m) => !m.isUserMessage && m.id === c.conversation.turnRefs.messageId)
    : -1;
  const existingIndex = c.conversation.messages.findIndex(
    (m) => !m.isUserMessage && m.taskId === taskId && m.cardId === card.id,
  );
  const existing = existingIndex >= 0 ? c.conversation.messages[existingIndex] : null;
  if (existing && existing.cardVersion > card.version) return;
  const message = chatMessageFromVodizIrCard(
    card,
    existing?.id ?? c.conversation.nextClientId('local'),
    c.conversation.sessionId,
    taskId,
    {
      sessionTitle,
      text,
    },
  );
  if (existing) c.conversation.replaceMessage(existingIndex, message);
  else {
    const at = _thinkingCardInsertIndex(c, anchor, taskId);
    c.conversation.replaceMessageRange(at, at, [message]);
  }
}
