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
import { _isEmptyStreamingPlaceholder, _normalizedCardType, cardKindOf } from '../models';
import { adoptSessionTitle, type ChatConversation } from './chat_conversation';
import type { ChatMediaPreCache } from './chat_media_pre_cache';
import type { ChatProgressFeed } from './chat_progress_feed';
import type { ChatStoryboard } from './chat_storyboard';
import type { ChatTemplateVideo } from './chat_template_video';
import type { ChatWire } from './chat_wire';
import type { HostedConsistency } from './chat_hosted_parts';
import { _collectPrimaryVideoAssetForCard } from './chat_storyboard';
import { ensureCachedTaskAssets } from './chat_media_pre_cache';

/**
 * A null or absent fail code adds nothing to the metadata. The storyboard preview sync runs unless
 * the flag is explicitly false.
 */
export interface UpsertOptions {
  latestTaskFailCode?: number | null;
  syncStoryboardVideoPreview?: boolean;
}

function confirmStateOf(card: VodizIrCard | null): string {
  return card?.pointsConfirmContent?.confirmState ?? '';
}

/**
 * A message already tied to a card accepts just that card for the same task. One without a card id
 * accepts while its stream buffer is blank, so streamed text is not replaced by a card.
 */
function _messageCanAcceptCurrentCard(
  cardId: string,
  placeholder: ChatMessageModel,
  taskId: string,
): boolean {
  if (placeholder.cardId !== '') return placeholder.cardId === cardId && placeholder.taskId === taskId;
  return placeholder.streamBuffer.trim() === '';
}

/**
 * Decides whether an arriving card may take over a message of the same task. The caller has
 * already matched the task id, so this looks at card identity, confirm state and type.
 */
function _canReuseTaskCardMessageForUpsert(card: VodizIrCard, message: ChatMessageModel): boolean {
  const existing = message.vodizIrCard;
  if (!existing) return false;
  if (card.isPointsConfirmCard || existing.isPointsConfirmCard) {
    const a = card.id.trim();
    const b = (message.cardId.trim() || existing.id).trim();
    // The ids rule out a match only when both are present; if one is empty, the type comparison
    // below decides.
    if (a && b && a !== b) return false;
    // An expired confirmation is not matched by a card that is still open, so this search does not
    // bring it back to life.
    if (confirmStateOf(existing) === 'expired' && confirmStateOf(card) !== 'expired') return false;
  }
  if (message.type !== MsgType.videoPreview)
    return _normalizedCardType(existing.type) === _normalizedCardType(card.type);
  // A video preview message is reused just between two template_to_video cards. Cards of another
  // type are refused here even when both types are equal.
  return (
    _normalizedCardType(existing.type) === 'template_to_video' &&
    _normalizedCardType(card.type) === 'template_to_video'
  );
}

/**
 * Carries the hidden auto-continue flag over from the replaced message, which would otherwise lose
 * it. A fail code of 0 is kept, since only null and undefined are skipped; with nothing to store
 * the result is null.
 */
function _cardUpsertMetadata(
  existing: ChatMessageModel | null,
  failCode: number | null | undefined,
): JsonMap | null {
  const metadata: JsonMap = {};
  if (messagePointsConfirmAutoContinueHidden(existing)) metadata.points_confirm_auto_continue_hidden = true;
  if (failCode !== null && failCode !== undefined) metadata.latest_task_fail_code = failCode;
  return Object.keys(metadata).length > 0 ? metadata : null;
}

/** What the card upsert reaches of the other parts, when it runs. */
export interface ChatCardUpsertPort {
  readonly templateVideo: Pick<
    ChatTemplateVideo,
    'aspectRatio' | 'rendersTemplateRetry' | '_removeTemplateVideoPlaceholderForTask'
  >;
  readonly storyboard: Pick<
    ChatStoryboard,
    '_dedupeStoryboardMessagesByTaskId' | '_syncStoryboardVirtualMessages' | 'isReleased' | 'releaseTaskClips'
  >;
  readonly mediaPreCache: Pick<ChatMediaPreCache, 'claimVideoResultCaching' | 'releaseVideoResultCaching'>;
  /** A plan card feeds the task's progress as it arrives. */
  readonly progress: Pick<ChatProgressFeed, 'feedCard'>;
  /** The conversation's video cache, where a finished clip is made local. */
  readonly wire: Pick<ChatWire, 'taskAssetCacheManager'>;
  /** A re-delivered consistency card keeps what its earlier copies hold. */
  readonly consistency: Pick<HostedConsistency, 'preserveConsistencyCardMessage'>;
}

/**
 * Thinking cards and other cards take separate paths. Other cards may first wait for their video
 * to be cached, then look for a message to replace, and are appended if there is none. Both paths
 * drop a card older than the copy they matched.
 */
export class ChatCardUpsert {
  constructor(
    private readonly core: ChatConversation,
    private readonly parts: ChatCardUpsertPort,
  ) {}

  private _findExistingTaskCardMessageIndex(card: VodizIrCard, taskId: string): number {
    // Without this, an empty task id would match messages that also have none.
    if (!taskId) return -1;
    for (let i = this.core.messages.length - 1; i >= 0; i--) {
      const m = this.core.messages[i];
      if (!m.isUserMessage && m.taskId === taskId && _canReuseTaskCardMessageForUpsert(card, m)) return i;
    }
    return -1;
  }

  private _findExistingCardMessageIndex(cardId: string, placeholderIndex: number): number {
    // Looks only behind the placeholder: with the placeholder at 4 the scan starts at 5, and with
    // -1 it covers the whole list from 0.
    for (let i = Math.max(0, placeholderIndex + 1); i < this.core.messages.length; i++) {
      const m = this.core.messages[i];
      if (!m.isUserMessage && m.cardId === cardId && m.id !== this.core.turnRefs.messageId) return i;
    }
    return -1;
  }

  /**
   * True when a later message of the same task is the user's or a user_cancel. The card then
   * belongs after that turn, and replacing it in place would leave it above the user's reply.
   */
  private _shouldRelocateDeferredCardAfterTaskTurn(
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
    return this.core.messages
      .slice(index + 1)
      .some(
        (m) =>
          m.taskId.trim() === id && (m.isUserMessage || m.messageType.trim().toLowerCase() === 'user_cancel'),
      );
  }

  /** A server card arrives: a thinking card joins the turn's thinking, a plan feeds the progress first. */
  upsertArrivedCard(
    card: VodizIrCard,
    sessionTitle: string,
    taskId: string,
    text: string,
    options: UpsertOptions = {},
  ): void {
    const type = _normalizedCardType(card.type);
    // Thinking cards leave here, so they skip the wait for video caching and the storyboard
    // follow-up.
    if (cardKindOf(type).thinking) {
      this._upsertThinkingCardMessage(card, sessionTitle, taskId, text);
      return;
    }
    if (type === 'plan') this.parts.progress.feedCard(card);
    this._upsertCardMessage(card, sessionTitle, taskId, text, options);
  }

  /**
   * The caching step calls back with skipDeferral set; without it the card could be deferred again
   * instead of being shown.
   */
  _upsertCardMessage(
    card: VodizIrCard,
    sessionTitle: string,
    taskId: string,
    text: string,
    options: UpsertOptions = {},
    skipDeferral = false,
  ): void {
    if (!skipDeferral && this._deferVideoResultCardUntilCached(card, sessionTitle, taskId, text, options))
      return;
    adoptSessionTitle(this.core, sessionTitle);
    const type = _normalizedCardType(card.type);
    const core = this.core;
    const p = core.turnRefs.messageId
      ? core.messages.findIndex((m) => !m.isUserMessage && m.id === core.turnRefs.messageId)
      : -1;
    const placeholder = p >= 0 ? core.messages[p] : null;
    const canAccept = placeholder !== null && _messageCanAcceptCurrentCard(card.id, placeholder, taskId);
    // The order sets the priority: a reusable card message of the task, then the turn's
    // placeholder if it can accept the card, then a later message with the same card id. If none
    // fits, the card is appended.
    let target = this._findExistingTaskCardMessageIndex(card, taskId);
    if (target < 0 && canAccept) target = p;
    if (target < 0) target = this._findExistingCardMessageIndex(card.id, p);
    const list = [...core.messages];
    const existing = target >= 0 ? list[target] : null;
    // An older version is dropped, while an equal one goes through and refreshes the message: with
    // version 3 held, 2 is ignored and 3 replaces it. The session title has already been adopted
    // by then.
    if (existing && existing.cardId === card.id && existing.cardVersion > card.version) return;
    let relocatedFrom = -1;
    if (
      existing &&
      target !== p &&
      this._shouldRelocateDeferredCardAfterTaskTurn(type, target, existing, taskId)
    ) {
      relocatedFrom = target;
      list.splice(target, 1);
      // The index is looked up in the shortened copy. If the card leaves 2 and the placeholder was
      // at 5, the target becomes 4, which matches the real list once the removal below has run.
      target = canAccept ? list.findIndex((m) => m.id === core.turnRefs.messageId) : -1;
    }
    const targetMessage = target >= 0 ? list[target] : null;
    // Keeping the message id on a replacement lets the turn's messageId still find its message.
    const id = targetMessage ? targetMessage.id : core.nextClientId('local');
    const message = this.parts.consistency.preserveConsistencyCardMessage(
      chatMessageFromVodizIrCard(card, id, core.sessionId, taskId, {
        sessionTitle,
        text,
        fallbackAspectRatio: this.parts.templateVideo.aspectRatio,
        templateVideoRetryEligible: this.parts.templateVideo.rendersTemplateRetry,
        metadata: _cardUpsertMetadata(targetMessage, options.latestTaskFailCode),
      }),
      core.messages,
    );
    const payload = message.payload;
    // A placeholder preview without a title does not replace the empty streaming placeholder. The
    // message list is left as it is here, but the storyboard and template steps below still run.
    const titlelessPlaceholder =
      target === p &&
      targetMessage !== null &&
      _isEmptyStreamingPlaceholder(targetMessage) &&
      message.type === MsgType.videoPreview &&
      payload instanceof VideoPreviewPayload &&
      payload.isPlaceholder &&
      payload.title.trim() === '';
    if (!titlelessPlaceholder)
      runInAction(() => {
        // a relocated card leaves its old place as it takes the new one
        if (relocatedFrom >= 0) core.removeMessages((_, i) => i === relocatedFrom);
        if (target < 0) core.appendMessages(message);
        else core.replaceMessages([target, message]);
      });
    const storyboard = this.parts.storyboard;
    if (type === 'storyboard') storyboard._dedupeStoryboardMessagesByTaskId(message.id, taskId);
    if (options.syncStoryboardVideoPreview ?? true) storyboard._syncStoryboardVirtualMessages(message);
    if (message.type === MsgType.videoPreview)
      this.parts.templateVideo._removeTemplateVideoPlaceholderForTask(taskId);
    // A tips card releases the task's clips outright; a plan card does so only for a task that is
    // already released.
    if (type === 'tips' || (type === 'plan' && storyboard.isReleased(taskId)))
      storyboard.releaseTaskClips(taskId);
  }

  /** True when the card waits for its video to be cached; the caching upserts it then. */
  private _deferVideoResultCardUntilCached(
    card: VodizIrCard,
    sessionTitle: string,
    taskId: string,
    text: string,
    options: UpsertOptions,
  ): boolean {
    const asset = _collectPrimaryVideoAssetForCard(card);
    if (!asset) return false;
    // The version is part of the key, so version 2 of card c9 in task t1 gives 't1:c9:2' and does
    // not wait on the caching of version 1.
    const key = `${taskId.trim()}:${card.id.trim()}:${card.version}`;
    // If the key is already claimed, this arrival is dropped but still reported as deferred; the
    // running caching upserts the card with the arguments of the first arrival.
    if (this.parts.mediaPreCache.claimVideoResultCaching(key)) {
      void this._cacheAndUpsertVideoResultCard({ card, sessionTitle, taskId, text, options, asset, key });
    }
    return true;
  }

  private async _cacheAndUpsertVideoResultCard(args: {
    card: VodizIrCard;
    sessionTitle: string;
    taskId: string;
    text: string;
    options: UpsertOptions;
    asset: TaskClipAsset;
    key: string;
  }): Promise<void> {
    let card = args.card;
    // A caching failure is logged and swallowed, so the card still appears, with its content
    // unchanged.
    try {
      const entries = await ensureCachedTaskAssets(this.parts.wire, [args.asset]);
      card = card.copyWith({ content: applyCachedPathsToCardContent(entries, card.content) });
    } catch (error) {
      console.debug(
        `视频完成卡片素材预缓存失败 taskId=${args.taskId} cardId=${card.id} error=${errorWithStack(error)}`,
      );
    }
    // Reached after success and failure alike. A key left claimed would make later deliveries of
    // the same version wait for a caching that is no longer running.
    this.parts.mediaPreCache.releaseVideoResultCaching(args.key);
    runInAction(() =>
      this._upsertCardMessage(card, args.sessionTitle, args.taskId, args.text, args.options, true),
    );
  }

  /**
   * Without an anchor the card goes to the end. An anchor that is an empty placeholder or has no
   * card gets the thinking card before it. Otherwise it follows the run of card messages of the
   * same task: anchor 3, a card at 4 and a user message at 5 give 5.
   */
  private _thinkingCardInsertIndex(anchor: number, taskId: string): number {
    const messages = this.core.messages;
    if (anchor < 0) return messages.length;
    const at = messages[anchor];
    if (_isEmptyStreamingPlaceholder(at) || !at.vodizIrCard) return anchor;
    for (let i = anchor + 1; i < messages.length; i++) {
      const m = messages[i];
      if (!(!m.isUserMessage && m.taskId === taskId && m.vodizIrCard)) return i;
    }
    return messages.length;
  }

  _upsertThinkingCardMessage(card: VodizIrCard, sessionTitle: string, taskId: string, text: string): void {
    const core = this.core;
    const placeholderIndex = core.messages.findIndex(
      (m) =>
        !m.isUserMessage &&
        m.taskId.trim() === taskId.trim() &&
        !m.vodizIrCard &&
        m.status === 'streaming' &&
        _isEmptyStreamingPlaceholder(m),
    );
    if (placeholderIndex >= 0) {
      const removed = core.messages[placeholderIndex];
      core.removeMessages((_, i) => i === placeholderIndex);
      // The turn must not keep pointing at a removed message. With the id cleared the anchor below
      // is -1, so a new thinking card goes to the end.
      if (removed.id === core.turnRefs.messageId) core.setTurnRefs({ messageId: '' });
    }
    // Looked up after the removal, which may have shifted the indexes.
    const anchor = core.turnRefs.messageId
      ? core.messages.findIndex((m) => !m.isUserMessage && m.id === core.turnRefs.messageId)
      : -1;
    const existingIndex = core.messages.findIndex(
      (m) => !m.isUserMessage && m.taskId === taskId && m.cardId === card.id,
    );
    const existing = existingIndex >= 0 ? core.messages[existingIndex] : null;
    // An older version changes no card, but the empty placeholder has already been removed by now.
    if (existing && existing.cardVersion > card.version) return;
    const message = chatMessageFromVodizIrCard(
      card,
      existing?.id ?? core.nextClientId('local'),
      core.sessionId,
      taskId,
      {
        sessionTitle,
        text,
      },
    );
    if (existing) core.replaceMessages([existingIndex, message]);
    else {
      const at = this._thinkingCardInsertIndex(anchor, taskId);
      core.insertMessages(at, message);
    }
  }
}
