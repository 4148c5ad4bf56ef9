/**
 * What a finished task's detail says of its assets and its final step: whether its clips are
 * made local before the card shows them, and the card with its final step marked done.
 */
import { TaskClipAssetExtractor } from '#/common/task_asset';
import type { JsonMap, VodizIrCard } from '../models';
import { _normalizedCardType } from '../models';
import type { VodizIrTaskDetail } from '../api/task_detail/vodiz_ir_task_detail';
import { rawStepStatus } from './progress_steps';

const SUCCEEDED_ITEM = new Set(['succeeded', 'success', 'completed', 'complete']);

const lower = (v: unknown) => (v === null || v === undefined ? '' : String(v)).trim().toLowerCase();

export function _areLatestProgressItemsAllSucceeded(detail: VodizIrTaskDetail): boolean {
  const items = detail.latestProgressCard?.items ?? [];
  return items.length > 0 && items.every((item) => SUCCEEDED_ITEM.has(lower(rawStatusOrEmpty(item))));
}

function rawStatusOrEmpty(item: JsonMap): string {
  return item.status === null || item.status === undefined ? '' : String(item.status);
}

export function _shouldCacheTaskAssets(detail: VodizIrTaskDetail): boolean {
  return (
    _areLatestProgressItemsAllSucceeded(detail) ||
    ['success', 'succeeded', 'partial', 'partially_succeeded'].includes(lower(detail.taskState))
  );
}

export function _hasFinalFinishItems(steps: readonly JsonMap[]): boolean {
  return steps.length > 0 && lower(rawStepStatus(steps[steps.length - 1])) === 'finish';
}

export function _hasFinalFinishTaskStep(detail: VodizIrTaskDetail): boolean {
  if (_hasFinalFinishItems(detail.latestProgressCard?.items ?? [])) return true;
  for (const list of [detail.progressList, detail.actionRuns, detail.cardClips])
    if (list.length > 0) return lower(rawStepStatus(list[list.length - 1])) === 'finish';
  return false;
}

export function _cardWithFinalFinishStatus(card: VodizIrCard): VodizIrCard {
  if (!_hasFinalFinishItems(card.items)) return card;
  const items = card.items.map((item) => ({ ...item }));
  const last = items[items.length - 1];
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
