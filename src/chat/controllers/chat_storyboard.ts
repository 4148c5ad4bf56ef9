/**
 * The clips and video messages a storyboard card brings: held back while its task still works,
 * placed below the task's answers and tips once released, and the failure hint of a task.
 */
import {
  cardContentItemMaps,
  cardContentItems,
  cardMediaUrl,
  cardShowsGeneratingTitleUntilFirstFrame,
  cardVideoUrl,
} from '../models/card_content';
import { buildMediaCacheKeyFromUrl } from '#/common/cache';
import { applyCachedPathsToCardContent, type TaskClipAsset } from '#/common/task_asset';
import { runInAction } from 'mobx';
import { errorWithStack } from '#/common/log';
import { TaskFailCodeTextMapper } from '#/common/notice';
import type { ModerationHint } from '#/common/notice';
import {
  ChatMessageModel,
  chatMessageFromVodizIrCard,
  MsgStatus,
  MsgType,
  VideoPreviewPayload,
  type JsonMap,
  type VodizIrCard,
} from '../models';
import { cardKindOf, normalizedCardKindOf } from '../models/card_kinds';
import { storyboardVirtualMessages } from '../api/storyboard_messages';
import type { ChatConversation } from './chat_conversation';
import { removeTurnEmptyPlaceholder } from './chat_turn_placeholder';
import type { ChatMediaPreCache } from './chat_media_pre_cache';
import type { ChatTemplateVideo } from './chat_template_video';
import type { ChatWire } from './chat_wire';
import { ChatStoryboardHold } from './chat_storyboard_hold';
import {
  _isEmptyStreamingPlaceholder,
  _isPollingTaskState,
  _normalizedCardType,
  _normalizedTaskStatus,
} from '../models';
import { ensureCachedTaskAssets } from './chat_media_pre_cache';

const MODERATION_CODE = 824552;
/**
 * A status that is neither in this set nor a polling state counts as finished, and its video is
 * then cached. Both spellings of canceled are listed because the match is on the exact text.
 */
const FAILED_STATES = new Set(['failed', 'error', 'canceled', 'cancelled']);

/** The remote video a finished video card shows, when it still has to be cached. */
export function _collectPrimaryVideoAssetForCard(card: VodizIrCard): TaskClipAsset | null {
  if (card.source === 'beginner_preset_model') return null;
  // the video is where the card's payload reads it
  const payload = normalizedCardKindOf(card.type).payload;
  let url: string;
  if (payload === 'videoResult') url = cardMediaUrl(card);
  else if (payload === 'templateVideo') url = cardVideoUrl(card);
  else return null;
  const status = _normalizedTaskStatus(card.status);
  // A card still polling or ended in failure yields null, and the caller then places its message
  // as it is, without a download.
  if (_isPollingTaskState(status) || FAILED_STATES.has(status)) return null;
  url = url.trim();
  if (!url || url.startsWith('/') || url.startsWith('file://')) return null;
  if (url.startsWith('//')) url = `https:${url}`;
  if (!url.startsWith('http://') && !url.startsWith('https://')) return null;
  return { url, cacheKey: buildMediaCacheKeyFromUrl(url) };
}

function cardTypeOf(m: ChatMessageModel): string {
  return m.vodizIrCard ? _normalizedCardType(m.vodizIrCard.type) : '';
}

/**
 * Virtual messages carry no flag and are recognised by id alone. An id built in any other form
 * would not be found by the next sync, so its old copy would stay in the list.
 */
function isStoryboardVirtualMessageOf(storyboardId: string, m: ChatMessageModel): boolean {
  return m.id === `${storyboardId}_storyboard_clips` || m.id.startsWith(`${storyboardId}_video_preview_`);
}

/**
 * Searches from the end, so the newest user_cancel record of the task wins; -1 means an empty task
 * id or no such record. Only the list side is trimmed here, so the id must arrive trimmed.
 */
function pauseRecordIndex(list: readonly ChatMessageModel[], taskId: string): number {
  if (!taskId) return -1;
  for (let i = list.length - 1; i >= 0; i--)
    if (list[i].taskId.trim() === taskId && list[i].messageType.trim().toLowerCase() === 'user_cancel')
      return i;
  return -1;
}

const isTaskGuide = (m: ChatMessageModel, taskId: string): boolean =>
  !m.isUserMessage && m.taskId.trim() === taskId && cardTypeOf(m) === 'guides';

/**
 * Moves the task's guides cards that stand above the storyboard's last video preview to just below
 * it, in their old order. With [guide, clips, preview, text] the preview is at 2 and the result is
 * [clips, preview, guide, text]. Guides already below it stay, and the given array itself comes
 * back when nothing has to move.
 */
function guidesBelowVideo(
  list: ChatMessageModel[],
  storyboardId: string,
  taskId: string,
): ChatMessageModel[] {
  let last = -1;
  list.forEach((m, i) => {
    if (isStoryboardVirtualMessageOf(storyboardId, m) && m.type === MsgType.videoPreview) last = i;
  });
  if (last < 0) return list;
  const guides = list.filter((m, i) => i < last && isTaskGuide(m, taskId));
  if (guides.length === 0) return list;
  const out = list.filter((m) => !guides.includes(m));
  // Taking out the guides has shifted the preview, so its index is looked up again in the
  // shortened list.
  const at = out.indexOf(list[last]);
  out.splice(at + 1, 0, ...guides);
  return out;
}

/**
 * Returns the slot just after the task's last anchor below the storyboard. A user message anchors,
 * as does a card that is not hidden and whose kind is marked so, and a pause record only when
 * asked for. Messages of other tasks are stepped over without ending the scan. With the storyboard
 * at 2 and the last anchor at 4 the result is 5; without an anchor it is 3.
 */
export function _storyboardVirtualInsertIndex(
  list: readonly ChatMessageModel[],
  storyboardIndex: number,
  taskId: string,
  placeAfterPauseRecord: boolean,
): number {
  if (!taskId) return storyboardIndex + 1;
  let index = storyboardIndex + 1;
  for (let i = storyboardIndex + 1; i < list.length; i++) {
    const m = list[i];
    if (m.taskId.trim() !== taskId) continue;
    const card = m.vodizIrCard;
    const anchors =
      m.isUserMessage ||
      (placeAfterPauseRecord && m.messageType.trim().toLowerCase() === 'user_cancel') ||
      (m.state.trim().toLowerCase() !== 'hidden' && card !== null && cardKindOf(card.type).anchor === true);
    if (anchors) index = i + 1;
  }
  return index;
}

export interface StoryboardFailureOptions {
  failCode?: unknown;
  moderationHint?: ModerationHint | null;
  flowConfirmed?: boolean;
  allowWithoutStoryboard?: boolean;
  failureSource?: string;
  retryStrategy?: string;
  /**
   * This and the resource task id are used only when the failure source is network or the retry
   * strategy is resume_video_result; otherwise they are ignored.
   */
  resumeUseVideoResourcePolling?: boolean;
  resumeResourceTaskId?: string;
}

/** What the storyboard reaches of the other parts, when it runs. */
export interface ChatStoryboardPort {
  readonly templateVideo: Pick<ChatTemplateVideo, '_removeTemplateVideoPlaceholderForTask'>;
  readonly mediaPreCache: Pick<ChatMediaPreCache, 'claimVideoResultCaching' | 'releaseVideoResultCaching'>;
  readonly wire: Pick<ChatWire, 'taskAssetCacheManager'>;
}

export class ChatStoryboard {
  /** Which tasks' clips are held back and which are released. */
  private readonly hold = new ChatStoryboardHold();

  constructor(
    private readonly core: ChatConversation,
    private readonly parts: ChatStoryboardPort,
    private readonly owner: { readonly isClosed: boolean },
  ) {}

  isReleased(taskId: string): boolean {
    return this.hold.isReleased(taskId);
  }

  isHeld(taskId: string): boolean {
    return this.hold.isHeld(taskId);
  }

  /** The task's clips may show, without placing them now. */
  markReleased(taskId: string): void {
    // The storyboard that was held is let go here, so a later placing has to find it in the
    // message list.
    this.hold.release(taskId);
  }

  /** The turn was dropped: nothing stays held or released. */
  clear(): void {
    this.hold.clear();
  }

  /** The plan items of the task's newest plan card, when one is in the list. */
  private _latestPlanStagesForTask(taskId: string): JsonMap[] | null {
    const id = taskId.trim();
    for (let i = this.core.messages.length - 1; i >= 0; i--) {
      const m = this.core.messages[i];
      if (m.taskId.trim() !== id || cardTypeOf(m) !== 'plan') continue;
      // A plan card without an item list is passed over, so an older plan that has one can still
      // supply the stages.
      if (!cardContentItems(m.vodizIrCard)) continue;
      return cardContentItemMaps(m.vodizIrCard).map((x) => ({ ...x }));
    }
    return null;
  }

  /**
   * Brings one storyboard's clips in line with its card: the newest plan's stages are written into
   * it, the hold decides whether the clips may show, and the virtual messages are then cleared or
   * rebuilt. An empty task id counts as not released and is not recorded in the hold.
   */
  _syncStoryboardVirtualMessages(message: ChatMessageModel): void {
    if (message.type !== MsgType.storyboardSequence || cardTypeOf(message) !== 'storyboard') return;
    let s = message;
    const stages = this._latestPlanStagesForTask(s.taskId);
    if (stages && s.vodizIrCard) {
      s = s.copyWith({ vodizIrCard: s.vodizIrCard.copyWith({ items: stages }) });
      const at = this.core.messages.findIndex((m) => m.id === s.id);
      this.core.replaceMessages([at, s]);
    }
    const taskId = s.taskId.trim();
    // This call both asks and records. For an unreleased task it stores the storyboard, with the
    // plan's stages already in it, so that the release can later place the clips from that copy.
    const released = taskId !== '' && !this.hold.holdUnlessReleased(taskId, s);
    if (!released) {
      this._replaceStoryboardVirtualMessages(s.id, []);
      return;
    }
    const virtual = storyboardVirtualMessages(s, stages?.length ?? null);
    const generating = virtual.some(
      (v) =>
        v.payload instanceof VideoPreviewPayload && cardShowsGeneratingTitleUntilFirstFrame(v.vodizIrCard),
    );
    if (generating) removeTurnEmptyPlaceholder(this.core);
    this.parts.templateVideo._removeTemplateVideoPlaceholderForTask(taskId);
    // a remote video shows once cached; until then the copy already shown (or the new one) stands
    const taken = virtual.map((v) => {
      const card = v.vodizIrCard;
      const asset = card ? _collectPrimaryVideoAssetForCard(card) : null;
      if (!card || !asset) return v;
      // Not awaited: the download can change the list only after this synchronous pass has ended.
      // Until then a copy already listed under the same id is kept, so a cached video is not
      // swapped back for the remote one.
      void this._cacheAndInsertStoryboardVirtualMessage(asset, card, v, s.id);
      return this.core.messages.find((m) => m.id === v.id) ?? v;
    });
    this._replaceStoryboardVirtualMessages(s.id, taken);
  }

  /** Downloads a virtual message's video, then puts the cached copy in its place. */
  private async _cacheAndInsertStoryboardVirtualMessage(
    asset: TaskClipAsset,
    card: VodizIrCard,
    virtual: ChatMessageModel,
    storyboardId: string,
  ): Promise<void> {
    // The card version is part of the key, so a new version of the same message makes its own
    // claim. When the claim is refused, this call ends without touching the list.
    const key = `storyboard_virtual:${virtual.id}:${card.version}`;
    if (!this.parts.mediaPreCache.claimVideoResultCaching(key)) return;
    // Stays the remote version if caching throws, so a failed download still ends with a message
    // in the list.
    let result = virtual;
    try {
      const entries = await ensureCachedTaskAssets(this.parts.wire, [asset]);
      const cached = card.copyWith({ content: applyCachedPathsToCardContent(entries, card.content) });
      result = chatMessageFromVodizIrCard(cached, virtual.id, virtual.sessionId, virtual.taskId, {
        text: '',
        createdAt: virtual.createdAt,
      });
    } catch (error) {
      console.debug(`分镜视频虚拟消息素材预缓存失败 messageId=${virtual.id} error=${errorWithStack(error)}`);
    }
    // Reached after success and failure alike, and ahead of the closed check, so the claim is
    // given back even when the owner closed during the download.
    this.parts.mediaPreCache.releaseVideoResultCaching(key);
    if (this.owner.isClosed) return;
    runInAction(() => {
      // The list may have changed during the download, so both positions are looked up afresh. If
      // the storyboard is gone the result is dropped, since it has nothing left to belong to.
      const list = this.core.messages;
      const s = list.findIndex((m) => m.id === storyboardId);
      if (s < 0) return;
      const at = list.findIndex((m) => m.id === virtual.id);
      if (at >= 0) this.core.replaceMessages([at, result]);
      else {
        // Pause records count as anchors here, so a video that arrives late lands below the pause.
        // If the clips message already stands at that slot, say 5, the video goes in at 6 and
        // follows it.
        let index = _storyboardVirtualInsertIndex(list, s, virtual.taskId, true);
        if (list[index]?.id === `${storyboardId}_storyboard_clips`) index++;
        this.core.insertMessages(index, result);
      }
    });
  }

  _releaseStoryboardVirtualMessages(taskId: string): void {
    const id = taskId.trim();
    if (!id) return;
    // The release has to come before the sync, which asks the hold again and would otherwise hold
    // the storyboard back once more and clear its clips. If nothing was held, the task's newest
    // storyboard card in the list is used.
    let s = this.hold.release(id);
    if (!s) {
      for (let i = this.core.messages.length - 1; i >= 0 && !s; i--) {
        const m = this.core.messages[i];
        if (!m.isUserMessage && m.taskId.trim() === id && cardTypeOf(m) === 'storyboard') s = m;
      }
    }
    if (s) this._syncStoryboardVirtualMessages(s);
  }

  private _replaceStoryboardVirtualMessages(
    storyboardId: string,
    virtual: readonly ChatMessageModel[],
  ): void {
    const s = this.core.messages.find((m) => m.id === storyboardId);
    if (!s) return;
    this._reinsertStoryboardVirtualMessages(storyboardId, s.taskId.trim(), virtual);
  }

  /**
   * Works out the wanted order on a copy and touches the real list only when that order differs.
   * Old virtual messages missing from the given ones are thereby removed, and an empty array
   * clears them all.
   */
  private _reinsertStoryboardVirtualMessages(
    storyboardId: string,
    taskId: string,
    virtual: readonly ChatMessageModel[],
  ): void {
    const isVirtual = (m: ChatMessageModel) => isStoryboardVirtualMessageOf(storyboardId, m);
    const shownAt = new Map<string, number>();
    this.core.messages.forEach((m, i) => {
      if (isVirtual(m)) shownAt.set(m.id, i);
    });
    const pause = pauseRecordIndex(this.core.messages, taskId);
    const before: ChatMessageModel[] = [];
    const after: ChatMessageModel[] = [];
    for (const v of virtual) {
      const q = shownAt.get(v.id);
      // Clips already shown above the newest pause record stay on its upper side; new ones and
      // those below it go after it. With the pause at 6, a clip shown at 4 goes to the first
      // group, one shown at 8 to the second. Without a pause, shown clips still precede new ones.
      if (q !== undefined && (pause === -1 || pause >= q)) before.push(v);
      else after.push(v);
    }
    const rest = this.core.messages.filter((m) => !isVirtual(m));
    const s = rest.findIndex((m) => m.id === storyboardId);
    if (s < 0) return;
    const first = _storyboardVirtualInsertIndex(rest, s, taskId, false);
    let second = _storyboardVirtualInsertIndex(rest, s, taskId, true);
    rest.splice(first, 0, ...before);
    // Both slots were computed before anything was inserted. With both at 4 and two clips in the
    // first group, the second group goes in at 6, behind them.
    if (second >= first) second += before.length;
    rest.splice(second, 0, ...after);
    const result = guidesBelowVideo(rest, storyboardId, taskId);
    // Compares object identity at each position, so an equal but newly built message counts as a
    // change and is put in.
    const same =
      result.length === this.core.messages.length && result.every((m, i) => m === this.core.messages[i]);
    if (same) return;
    // the virtual messages and the task's guides leave the list and go back in where they now belong
    const moves = (m: ChatMessageModel) => isVirtual(m) || virtual.includes(m) || isTaskGuide(m, taskId);
    runInAction(() => {
      this.core.removeMessages(moves);
      // Inserting in ascending order is what makes these indexes valid: the messages that stay
      // keep their relative order, so everything before position i is already final when i is
      // reached.
      result.forEach((m, i) => {
        if (moves(m)) this.core.insertMessages(i, m);
      });
    });
  }

  /** The task's clips show now, and those shown move below its answers and tips. */
  releaseTaskClips(taskId: string): void {
    // The release comes first because the relocation returns at once for a task that is not marked
    // released.
    this._releaseStoryboardVirtualMessages(taskId);
    this._relocateStoryboardVirtualMessagesAfterTips(taskId);
  }

  /**
   * The task's stream failed: its template placeholder goes, and so does the storyboard's
   * generating preview unless the task's plan has two stages or more.
   */
  dropFailedTaskVideos(taskId: string): void {
    this.parts.templateVideo._removeTemplateVideoPlaceholderForTask(taskId);
    // An unknown stage count is taken as 2 and keeps the preview; a plan with 0 or 1 items lets it
    // go.
    if ((this.planStageCount(taskId) ?? 2) < 2) this._removeGeneratingStoryboardVideoPreviewForTask(taskId);
  }

  /** How many items the task's newest plan card with a list holds. */
  private planStageCount(taskId: string): number | null {
    const id = taskId.trim();
    if (!id) return null;
    for (let i = this.core.messages.length - 1; i >= 0; i--) {
      const m = this.core.messages[i];
      if (m.taskId.trim() !== id || cardTypeOf(m) !== 'plan') continue;
      const items = cardContentItems(m.vodizIrCard);
      if (items) return items.length;
    }
    return null;
  }

  _relocateStoryboardVirtualMessagesAfterTips(taskId: string): void {
    const id = taskId.trim();
    if (!id || !this.hold.isReleased(id)) return;
    // Walks a snapshot, because each reinsertion removes and adds messages in the list being read.
    for (const m of [...this.core.messages]) {
      if (m.isUserMessage || m.taskId.trim() !== id || cardTypeOf(m) !== 'storyboard') continue;
      const shown = this.core.messages.filter((x) => isStoryboardVirtualMessageOf(m.id, x));
      if (shown.length > 0) this._reinsertStoryboardVirtualMessages(m.id, id, shown);
    }
  }

  /** One storyboard message per task: the one just upserted stays. */
  _dedupeStoryboardMessagesByTaskId(keepId: string, taskId: string): void {
    const t = taskId.trim();
    const k = keepId.trim();
    if (!t || !k) return;
    const dropped = this.core.messages.filter(
      (m) => !m.isUserMessage && m.id !== k && m.taskId.trim() === t && cardTypeOf(m) === 'storyboard',
    );
    if (dropped.length === 0) return;
    // A dropped storyboard takes its virtual messages with it. Their ids derive from its own, so
    // no later sync of the kept storyboard would find them.
    this.core.removeMessages((m) => dropped.some((d) => d === m || isStoryboardVirtualMessageOf(d.id, m)));
  }

  _removeGeneratingStoryboardVideoPreviewForTask(taskId: string): void {
    const t = taskId.trim();
    if (!t) return;
    // The conditions must hold together: a preview that is no longer a placeholder, or whose id
    // has another ending, stays.
    this.core.removeMessages((m) => {
      const p = m.payload;
      return (
        !m.isUserMessage &&
        m.taskId.trim() === t &&
        m.id.endsWith('_video_preview_full') &&
        p instanceof VideoPreviewPayload &&
        p.isPlaceholder &&
        cardShowsGeneratingTitleUntilFirstFrame(m.vodizIrCard)
      );
    });
  }

  /**
   * Adds at most one failure hint per task, since its id is built from the task id and a second
   * call finds it. It also stops when a failed message ending in _retry_hint already stands for
   * the task, or when the task has no storyboard card and the options do not waive that.
   */
  _appendStoryboardFailureMessage(taskId: string, options: StoryboardFailureOptions = {}): void {
    const t = taskId.trim();
    if (!t) return;
    const ofTask = this.core.messages.filter((m) => m.taskId.trim() === t);
    if (ofTask.some((m) => !m.isUserMessage && m.status === MsgStatus.failed && m.id.endsWith('_retry_hint')))
      return;
    if (!options.allowWithoutStoryboard && !ofTask.some((m) => cardTypeOf(m) === 'storyboard')) return;
    const id = `${t}_storyboard_failure_hint`;
    if (this.core.messages.some((m) => m.id === id)) return;
    const code = TaskFailCodeTextMapper.parseCode(options.failCode);
    const source = options.failureSource ?? 'backend_task';
    const strategy = (options.retryStrategy ?? '').trim();
    const metadata: JsonMap = { task_state: 'failed', failure_source: source };
    if (strategy) metadata.retry_strategy = strategy;
    if (code !== null) metadata.latest_task_fail_code = code;
    if (options.flowConfirmed) metadata.flow_confirmed = true;
    const hint = options.moderationHint;
    // A hint that comes with any other code, or that has nothing to display, is left out of the
    // metadata.
    if (code === MODERATION_CODE && hint?.hasDisplayable) metadata.moderation_hint = hint.toJson();
    // In these two cases the polling flag is written even when it is false, while the resource
    // task id is written only if it is not blank.
    if (source === 'network' || strategy === 'resume_video_result') {
      metadata.resume_use_video_resource_polling = options.resumeUseVideoResourcePolling ?? false;
      const resource = (options.resumeResourceTaskId ?? '').trim();
      if (resource) metadata.resume_resource_task_id = resource;
    }
    const hintMessage = new ChatMessageModel({
      id,
      sessionId: this.core.sessionId,
      isUserMessage: false,
      type: MsgType.text,
      status: MsgStatus.failed,
      createdAt: new Date(),
      taskId: t,
      metadata,
    });
    this.core.appendMessages(hintMessage);
  }
}
