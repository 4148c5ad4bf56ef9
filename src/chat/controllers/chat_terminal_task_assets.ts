/**
 * What a finished task's detail says of its assets and its final step: its clips are made local
 * before the card shows them, and the card shows its final step done.
 */
import { runInAction } from 'mobx';
import { buildMediaCacheKeyFromUrl } from '#/common/cache';
import { errorWithStack } from '#/common/log';
import { tr } from '#/common/i18n';
import { applyCachedPathsToCardContent, TaskClipAssetExtractor } from '#/common/task_asset';
import type { ChatMessageModel, JsonMap, VodizIrCard } from '../models';
import { _normalizedCardType } from '../models';
import type { VodizIrTaskDetail } from '../api/task_detail/vodiz_ir_task_detail';
import type { ChatCardUpsert } from './chat_card_upsert';
import type { ChatConversation } from './chat_conversation';
import type { ChatProgressFeed } from './chat_progress_feed';
import type { ChatStreamTurn } from './chat_stream_turn';
import type { ChatWire } from './chat_wire';
import { ensureCachedTaskAssets } from './chat_media_pre_cache';
import { rawStepStatus } from './progress_steps';

/**
 * These are matched after lower() trims and lowercases, so " Completed" counts as success.
 * "finish" is not among them: a step at "finish" goes through the final-step checks instead.
 */
const SUCCEEDED_ITEM = new Set(['succeeded', 'success', 'completed', 'complete']);

/**
 * A missing value becomes an empty string, which matches none of the states tested here.
 */
const lower = (v: unknown) => (v === null || v === undefined ? '' : String(v)).trim().toLowerCase();

/**
 * The length check matters because every() is true for an empty list; without it, a detail with no
 * progress card would count as fully succeeded.
 */
function _areLatestProgressItemsAllSucceeded(detail: VodizIrTaskDetail): boolean {
  const items = detail.latestProgressCard?.items ?? [];
  return items.length > 0 && items.every((item) => SUCCEEDED_ITEM.has(lower(rawStatusOrEmpty(item))));
}

function rawStatusOrEmpty(item: JsonMap): string {
  return item.status === null || item.status === undefined ? '' : String(item.status);
}

/**
 * A partial result counts too, so the clips that did come out are cached even when some items
 * failed.
 */
function _shouldCacheTaskAssets(detail: VodizIrTaskDetail): boolean {
  return (
    _areLatestProgressItemsAllSucceeded(detail) ||
    ['success', 'succeeded', 'partial', 'partially_succeeded'].includes(lower(detail.taskState))
  );
}

/**
 * Only the last step decides; the states of earlier steps are not looked at.
 */
function _hasFinalFinishItems(steps: readonly JsonMap[]): boolean {
  return steps.length > 0 && lower(rawStepStatus(steps[steps.length - 1])) === 'finish';
}

/**
 * A finish on the latest progress card settles it. Otherwise the first non-empty list decides
 * alone: a progressList ending in "running" gives false even if actionRuns ends in "finish".
 */
export function _hasFinalFinishTaskStep(detail: VodizIrTaskDetail): boolean {
  if (_hasFinalFinishItems(detail.latestProgressCard?.items ?? [])) return true;
  for (const list of [detail.progressList, detail.actionRuns, detail.cardClips])
    if (list.length > 0) return lower(rawStepStatus(list[list.length - 1])) === 'finish';
  return false;
}

/**
 * The items are copied before the last one changes, so the card passed in keeps its own steps. A
 * card whose last step is not "finish" comes back as the same object.
 */
function _cardWithFinalFinishStatus(card: VodizIrCard): VodizIrCard {
  if (!_hasFinalFinishItems(card.items)) return card;
  const items = card.items.map((item) => ({ ...item }));
  const last = items[items.length - 1];
  // The new state goes under the key the step already uses, so { state: 'finish' } becomes {
  // state: 'succeeded' } and gains no second, conflicting key. A step with none of the three gets
  // "status".
  const key =
    'status' in last
      ? 'status'
      : 'state' in last
        ? 'state'
        : 'action_state' in last
          ? 'action_state'
          : 'status';
  last[key] = 'succeeded';
  return card.copyWith({ items });
}

/**
 * The first test limits this to storyboards; the other two mirror when _cacheTerminalTaskAssets
 * would really fetch something, so a preview is not held back for a caching run that has no clips.
 */
export function _shouldDeferStoryboardPreviewUntilCached(
  card: VodizIrCard,
  detail: VodizIrTaskDetail,
): boolean {
  return (
    _normalizedCardType(card.type) === 'storyboard' &&
    (_shouldCacheTaskAssets(detail) || _hasFinalFinishTaskStep(detail)) &&
    new TaskClipAssetExtractor().extractFromCardContent(card.content).length > 0
  );
}

/** What the terminal assets reach of the other parts, when they run. */
export interface ChatTerminalTaskAssetsPort {
  readonly streamTurn: Pick<ChatStreamTurn, 'version'>;
  readonly progress: Pick<ChatProgressFeed, 'controller'>;
  /** The conversation's task asset cache, made on first use. */
  readonly wire: Pick<ChatWire, 'taskAssetCacheManager'>;
  readonly cards: Pick<ChatCardUpsert, '_upsertCardMessage'>;
}

export class ChatTerminalTaskAssets {
  constructor(
    private readonly core: Pick<ChatConversation, 'messages' | 'setTurnError'>,
    private readonly parts: ChatTerminalTaskAssetsPort,
    private readonly owner: { readonly isClosed: boolean },
  ) {}

  /** A card without an id takes the id and version of the task's known card of its type. */
  _resolveTaskDetailCardIdentity(card: VodizIrCard | null, taskId: string): VodizIrCard | null {
    if (!card || card.id.trim()) return card;
    return matchTaskCardIdentity(this.core.messages, card, taskId) ?? card;
  }

  /**
   * Does nothing unless the detail shows a final finish. The progress mark and the card update
   * share one action, so observers never see one without the other.
   */
  _completeFinalFinishTaskStep(
    card: VodizIrCard,
    detail: VodizIrTaskDetail,
    title: string,
    text: string,
  ): void {
    if (!_hasFinalFinishTaskStep(detail)) return;
    runInAction(() => {
      this.parts.progress.controller()?.markFinalFinishStepCompleted();
      this.parts.cards._upsertCardMessage(_cardWithFinalFinishStatus(card), title, detail.taskId, text);
    });
  }

  /**
   * Answers true when there was nothing to cache or the card was settled, and false when the turn
   * moved on, the owner closed, or the failure was reported as the turn's error. The caller passes
   * the stream version it started with, which is compared again after the await.
   */
  async _cacheTerminalTaskAssets(detail: VodizIrTaskDetail, version: number): Promise<boolean> {
    const finalFinish = _hasFinalFinishTaskStep(detail);
    if (!finalFinish && !_shouldCacheTaskAssets(detail)) return true;
    const title = detail.assistantMessage?.title ?? '';
    const text = detail.assistantMessage?.text ?? '';
    const card = this._resolveTaskDetailCardIdentity(detail.assistantMessage?.card ?? null, detail.taskId);
    if (!card) return true;
    const assets = new TaskClipAssetExtractor().extractFromCardContent(card.content);
    // Without clips there is nothing to download, so only a final finish still updates the card.
    if (assets.length === 0) {
      this._completeFinalFinishTaskStep(card, detail, title, text);
      return true;
    }
    const progress = () => this.parts.progress.controller();
    try {
      const entries = await ensureCachedTaskAssets(
        this.parts.wire,
        assets.map((a) => ({ url: a.url, cacheKey: a.cacheKey ?? buildMediaCacheKeyFromUrl(a.url) })),
      );
      // The download may outlast its turn; a stale result must not write into the conversation
      // that replaced it.
      if (version !== this.parts.streamTurn.version || this.owner.isClosed) return false;
      const content = applyCachedPathsToCardContent(entries, card.content);
      runInAction(() => {
        progress()?.markFinalFinishStepCompleted();
        this.parts.cards._upsertCardMessage(
          _cardWithFinalFinishStatus(card.copyWith({ content })),
          title,
          detail.taskId,
          text,
        );
      });
      return true;
    } catch (error) {
      if (version !== this.parts.streamTurn.version) return false;
      console.debug(`任务素材缓存失败 error=${errorWithStack(error)}`);
      // A task that succeeded stays succeeded when caching fails: its card goes in with the
      // content as it arrived, without cached paths.
      if (['success', 'succeeded'].includes(lower(detail.taskState))) {
        runInAction(() => {
          progress()?.markFinalFinishStepCompleted();
          this.parts.cards._upsertCardMessage(
            card.copyWith({ status: 'succeeded' }),
            title,
            detail.taskId,
            text,
          );
        });
        return true;
      }
      // A task in another state, such as "partial", still completes if its last step finished.
      if (finalFinish) {
        this._completeFinalFinishTaskStep(card, detail, title, text);
        return true;
      }
      // What is left, for example a "partial" task with no finish step, is shown as failed.
      runInAction(() => {
        progress()?.markTaskProgressFailed(tr('1.0.0_server_request_failed'));
        this.core.setTurnError(String(error));
      });
      return false;
    }
  }
}

function sameCardType(a: string, b: string): boolean {
  return _normalizedCardType(a) === _normalizedCardType(b);
}

/** The task's newest card of the card's type with an id, as the card's identity. */
export function matchTaskCardIdentity(
  list: readonly ChatMessageModel[],
  card: VodizIrCard,
  taskId: string,
): VodizIrCard | null {
  // Walking from the end makes the newest match win when a task has several cards of one type.
  // Cards with a blank id are passed over, since they have no identity to lend.
  for (let i = list.length - 1; i >= 0; i--) {
    const m = list[i];
    if (m.isUserMessage || m.taskId !== taskId) continue;
    const known = m.vodizIrCard;
    if (known && known.id.trim() && sameCardType(known.type, card.type))
      return card.copyWith({ id: known.id, version: known.version });
  }
  return null;
}
