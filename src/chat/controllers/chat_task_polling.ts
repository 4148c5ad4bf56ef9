/**
 * After a turn starts a generation task: the task is polled to its end with back-off, each answer
 * feeds the progress panel and the task's card, and a finished task's clips are made local.
 */
import { cardContentItems } from '../models/card_content';
import { messageFailureSource, messageResumeTask, messageRetryStrategy } from '../models/message_metadata';
import { buildMediaCacheKeyFromUrl } from '#/common/cache';
import { applyCachedPathsToCardContent } from '#/common/task_asset';
import { runInAction } from 'mobx';
import { Log } from '#/common/log';
import { errorWithStack } from '#/common/log';
import { ApiException } from '#/common/net';
import { NetException } from '#/common/net';
import { TaskFailCodeTextMapper } from '#/common/notice';
import { TaskClipAssetExtractor } from '#/common/task_asset';
import { tr } from '#/common/i18n';
import {
  MsgStatus,
  MsgType,
  VideoPreviewPayload,
  type ChatMessageModel,
  type JsonMap,
  type VodizIrCard,
} from '../models';
import type { VodizIrTaskDetail } from '../api/task_detail/vodiz_ir_task_detail';
import type { ChatControllerHost } from './chat_controller_host';
import { _isPollingTaskState, _normalizedCardType, _normalizedTaskStatus } from '../models';
import { _removeThinkingPlaceholderIfIdle } from './chat_controller_completion';
import { _upsertCardMessage } from './chat_controller_cards';
import {
  _isPendingConsistencyCheckMessage,
  _removeCurrentEmptyStreamingPlaceholder,
} from './chat_controller_stream_events';
import { _releaseComposerWhilePauseDrains } from './chat_controller_completion';
import {
  _ensureManualPauseRecord,
  _refreshMessagesAfterRetry,
  _shouldShowManualPauseRecord,
} from './chat_controller_history_refresh';
import { _showTemplateVideoRetryThinkingPlaceholder } from './chat_controller_first_chat';
import type { StartTaskPollingOptions } from './chat_task_poller';
import { updateTaskProgressFromDetail } from './progress_from_detail';
import { rawStepStatus } from './progress_steps';
import { ensureCachedTaskAssets } from './chat_media_pre_cache';
import { _clearTaskFlowConfirmed } from './chat_controller_completion';

const TAG = 'ChatController';
const INSUFFICIENT_CREDITS = 824562;
const MODERATION_CODE = 824552;
const IGNORED_CODES = new Set([824520, 824521, 824522, 824523, 824524, 824525]);
const DEFAULT_NEXT_POLL_MS = 5000;
const FAILED = new Set(['failed', 'error', 'canceled', 'cancelled']);

function log(text: string, endpoint = 'task/detail'): void {
  Log.d(TAG, `[${endpoint} 临时日志] ${text}`);
}

const lower = (v: unknown) => (v === null || v === undefined ? '' : String(v)).trim().toLowerCase();

export function _isFailedTaskState(value: unknown): boolean {
  return FAILED.has(lower(value));
}

export function _shouldHidePlanCardForTaskState(state: string): boolean {
  return (
    FAILED.has(_normalizedTaskStatus(state)) ||
    ['success', 'succeeded'].includes(_normalizedTaskStatus(state))
  );
}

// ---- scheduling and stopping ----

export function _startTaskPolling(
  c: ChatControllerHost,
  taskId: string,
  options: StartTaskPollingOptions = {},
): void {
  log(
    `准备启动 task/detail 轮询 taskId=${taskId} initialDelayMs=${options.initialDelayMs ?? 0} ` +
      `incomingVersion=${options.streamVersion ?? 'null'} activeVersion=${c._streamVersion} hasExistingTimer=${c.collaborators.taskPoller.isPolling}`,
  );
  const poller = c.collaborators.taskPoller;
  poller.cancel();
  if (c.isClosed) return;
  runInAction(() => {
    if (c.conversation.turnRefs.taskId && c.conversation.turnRefs.taskId !== taskId)
      _clearTaskFlowConfirmed(c);
    c.conversation.setTurnRefs({ taskId: taskId });
    if (lower(c.conversation.turnRefs.flowState) !== 'pausing')
      c.dispatchTurnEvent({ type: 'pollingStarted' });
  });
  const version = options.streamVersion ?? c._streamVersion;
  const progress = c.progress.controller();
  if (lower(c.conversation.turnRefs.flowState) === 'pausing' || options.hideTaskProgress) {
    poller.noteVersion(version, options, 'hidden');
  } else if (options.showProgressImmediately ?? true) {
    poller.noteVersion(version, options, 'shown');
    progress?.startTaskProgress(taskId);
  } else {
    poller.noteVersion(version, options, 'deferred');
  }
  const delay = Math.max(1, options.initialDelayMs ?? 0);
  const video = poller.usesVideoResource(version);
  log(
    `已安排 ${video ? 'video_result' : 'task/detail'} 轮询 taskId=${taskId} delayMs=${delay} pollVersion=${version} useVideoResourcePolling=${video}`,
    video ? 'video_result' : 'task/detail',
  );
  poller.schedule(delay, (generation) => {
    if (video) void c.collaborators.videoResult._pollVideoResourceResult(taskId, version, generation);
    else void _pollTaskDetail(c, taskId, version, generation);
  });
}

export function _stopTaskPolling(
  c: ChatControllerHost,
  options: { clearTaskCache?: boolean; keepProgressVisible?: boolean } = {},
): void {
  log(
    `停止 task/detail 轮询 currentTaskId=${c.conversation.turnRefs.taskId} keepProgressVisible=${options.keepProgressVisible ?? false} ` +
      `clearTaskCache=${options.clearTaskCache ?? false} hadTimer=${c.collaborators.taskPoller.isPolling} activeVersion=${c._streamVersion}`,
  );
  c.collaborators.taskPoller.cancel();
  runInAction(() => {
    c.dispatchTurnEvent({ type: 'pollingStopped' });
  });
  _removeThinkingPlaceholderIfIdle(c);
  c.collaborators.taskPoller.reset();
  const progress = c.progress.controller();
  const clearTaskCache = options.clearTaskCache ?? false;
  if (options.keepProgressVisible) progress?.stopWaitingMonitor({ clearTaskCache });
  else progress?.stopTaskProgress({ clearTaskCache });
  if (c.retryRefresh.takePending()) {
    void _refreshMessagesAfterRetry(c, {});
  }
}

function nextPollOptions(c: ChatControllerHost, version: number, delay: number): StartTaskPollingOptions {
  return {
    initialDelayMs: delay,
    streamVersion: version,
    showProgressImmediately: !c.collaborators.taskPoller.progressDeferred(version),
    hideTaskProgress: c.collaborators.taskPoller.progressHidden(version),
  };
}

// ---- one poll ----

export async function _pollTaskDetail(
  c: ChatControllerHost,
  taskId: string,
  version: number,
  generation: number,
): Promise<void> {
  log(`开始请求 task/detail taskId=${taskId} pollVersion=${version} activeVersion=${c._streamVersion}`);
  let detail: VodizIrTaskDetail;
  try {
    const { api } = await c.wire.load();
    detail = await api.getTaskDetail(taskId);
  } catch (error) {
    _onPollError(c, error, taskId, version, generation);
    return;
  }
  if (!c.collaborators.taskPoller.isCurrent(generation) || version !== c._streamVersion || c.isClosed) {
    log(
      `丢弃 task/detail 回包：版本已失效 taskId=${taskId} pollVersion=${version} generation=${generation} ` +
        `activeGeneration=${c.collaborators.taskPoller.generation} activeVersion=${c._streamVersion}`,
    );
    return;
  }
  try {
    await applyDetail(c, detail, taskId, version);
  } catch (error) {
    console.debug(`轮询任务详情处理失败 error=${errorWithStack(error)}`);
  }
}

async function applyDetail(
  c: ChatControllerHost,
  detail: VodizIrTaskDetail,
  taskId: string,
  version: number,
): Promise<void> {
  runInAction(() => _applyPolledTaskFlowConfirmed(c, detail));
  c.collaborators.taskPoller.resetRetries(version);
  const state = _normalizedTaskStatus(detail.taskState);
  const detailTaskId = detail.taskId.trim() || taskId;
  if (_shouldHidePlanCardForTaskState(state)) _hidePlanCardMessagesForTask(c, detail.taskId.trim() || taskId);
  let card = _resolveTaskDetailCardIdentity(c, detail.assistantMessage?.card ?? null, detail.taskId);
  if (card && !card.id.trim() && state === 'waiting') {
    card = await _recoverTaskDetailCardIdentityFromHistory(c, card, detail);
    if (version !== c._streamVersion || c.isClosed) return;
  }
  if (_isFailedTaskState(state) && detail.latestTaskFailCode === INSUFFICIENT_CREDITS) {
    runInAction(() =>
      c.collaborators.points._handleInsufficientCredits({
        taskId: detailTaskId.trim(),
        sessionId: detail.sessionId,
        costCredits: detail.costCredits,
      }),
    );
    c.collaborators.templateVideo._removeTemplateVideoPlaceholderForTask(taskId);
    _stopTaskPolling(c, { clearTaskCache: true });
    return;
  }
  const statePolling = _isPollingTaskState(state);
  const releaseDue =
    !statePolling &&
    detail.taskId.trim() !== '' &&
    (c.collaborators.storyboard.isHeld(detail.taskId) || hasStoryboardCardForTask(c, detail.taskId));
  const deferPreview = card ? _shouldDeferStoryboardPreviewUntilCached(card, detail) : false;
  log(
    `task/detail 返回 requestTaskId=${taskId} detailTaskId=${detail.taskId} taskState=${state} hasPendingWork=${detail.hasPendingWork} ` +
      `nextPollMs=${detail.nextPollMs} hasAssistantMessage=${detail.assistantMessage !== null} hasCard=${card !== null} ` +
      `messages=${detail.messages.length} progressList=${detail.progressList.length} actionRuns=${detail.actionRuns.length} cardClips=${detail.cardClips.length}`,
  );
  _refreshCreditsOnce(c, detail, state);
  const hidden = c.collaborators.taskPoller.progressHidden(version);
  const deferred = c.collaborators.taskPoller.progressDeferred(version);
  const flow = lower(c.conversation.turnRefs.flowState);
  runInAction(() => {
    if (
      flow !== 'pausing' &&
      flow !== 'suspended' &&
      !hidden &&
      (!deferred || _detailHasProgressContent(detail, card))
    ) {
      c.collaborators.taskPoller.revealProgress(version);
      const progress = c.progress.controller();
      if (progress) updateTaskProgressFromDetail(progress, detail);
      if (!card) _removeCurrentEmptyStreamingPlaceholder(c);
    }
    if (card) {
      _upsertCardMessage(
        c,
        card,
        detail.assistantMessage?.title ?? '',
        detail.taskId,
        detail.assistantMessage?.text ?? '',
        {
          latestTaskFailCode: detail.latestTaskFailCode,
          syncStoryboardVideoPreview: !deferPreview,
        },
      );
      if (releaseDue) c.collaborators.storyboard._releaseStoryboardVirtualMessages(detail.taskId);
    }
    if (_isFailedTaskState(state) && (_stageCountFromTaskDetail(detail) ?? 2) < 2)
      c.collaborators.storyboard._removeGeneratingStoryboardVideoPreviewForTask(detail.taskId);
  });
  const waitingWithoutData =
    state === 'waiting' && !card && !detail.latestProgressCard && detail.messages.length === 0;
  const suspended = lower(detail.flowState) === 'suspended';
  const consistencyPending = c.conversation.messages.some(
    (m) => m.taskId.trim() === taskId.trim() && _isPendingConsistencyCheckMessage(m),
  );
  const stop = suspended || !statePolling || waitingWithoutData || consistencyPending;
  log(
    `task/detail 轮询判断 taskState=${state} latestProgressCardStatus=${detail.latestProgressCard?.status ?? ''} ` +
      `hasLatestProgressCard=${detail.latestProgressCard !== null} isLatestProgressCardPolling=${_isPollingTaskState(detail.latestProgressCard?.status ?? '')} ` +
      `isTaskStatePolling=${statePolling} isWaitingWithoutData=${waitingWithoutData} ` +
      `hasFinalFinishTaskStep=${_hasFinalFinishTaskStep(detail)} shouldStopPolling=${stop}`,
  );
  if (!stop) {
    _startTaskPolling(
      c,
      taskId,
      nextPollOptions(c, version, detail.nextPollMs > 0 ? detail.nextPollMs : DEFAULT_NEXT_POLL_MS),
    );
    return;
  }
  const hasCardMessage = c.conversation.messages.some(
    (m) => !m.isUserMessage && m.taskId.trim() === taskId.trim() && m.vodizIrCard,
  );
  if (!card && detail.messages.length === 0 && (!statePolling || state === 'waiting') && !hasCardMessage) {
    log(`任务已终止但客户端无可见内容，回退到断点续聊 taskId=${taskId} taskState=${state}`);
    _stopTaskPolling(c, { clearTaskCache: !suspended });
    void c.resumeConversationBreakpoint({
      scene: c._activeRequestContext?.scene ?? '',
      showTemplateVideoPlaceholder: c._activeRequestContext?.showTemplateVideoPlaceholder ?? false,
    });
    return;
  }
  const keepFailed = hidden ? false : _shouldKeepFailedProgressVisible(c, detail);
  log(`准备停止 task/detail 轮询 taskId=${taskId} shouldKeepFailedProgress=${keepFailed}`);
  if (keepFailed) {
    runInAction(() => {
      c.progress.controller()?.markTaskProgressFailed(tr('1.0.0_server_request_failed'), {
        failCode: detail.latestTaskFailCode,
      });
      c.collaborators.storyboard._appendStoryboardFailureMessage(detail.taskId, {
        failCode: detail.latestTaskFailCode,
        moderationHint: detail.moderationHint,
        flowConfirmed: detail.flowConfirmed,
        allowWithoutStoryboard:
          detail.moderationHint !== null && detail.latestTaskFailCode === MODERATION_CODE,
      });
    });
    c.collaborators.templateVideo._removeTemplateVideoPlaceholderForTask(taskId);
    _stopTaskPolling(c, { keepProgressVisible: true, clearTaskCache: false });
    return;
  }
  const cached = await _cacheTerminalTaskAssets(c, detail, version);
  if (cached) {
    c.collaborators.templateVideo._removeTemplateVideoPlaceholderForTask(taskId);
    _stopTaskPolling(c, { clearTaskCache: !suspended });
    return;
  }
  if (version !== c._streamVersion) return;
  c.collaborators.templateVideo._removeTemplateVideoPlaceholderForTask(taskId);
  _stopTaskPolling(c, { keepProgressVisible: !hidden });
}

function hasStoryboardCardForTask(c: ChatControllerHost, taskId: string): boolean {
  const id = taskId.trim();
  return c.conversation.messages.some(
    (m) =>
      !m.isUserMessage &&
      m.taskId.trim() === id &&
      !!m.vodizIrCard &&
      _normalizedCardType(m.vodizIrCard.type) === 'storyboard',
  );
}

// ---- errors ----

function _onPollError(
  c: ChatControllerHost,
  error: unknown,
  taskId: string,
  version: number,
  generation: number,
): void {
  console.debug(`轮询任务详情失败 error=${errorWithStack(error)}`);
  if (!c.collaborators.taskPoller.isCurrent(generation) || version !== c._streamVersion || c.isClosed) return;
  if (!c.presence.foregroundRecovery.isAppInForeground) {
    log(`应用在后台，task/detail 失败暂不展示错误 taskId=${taskId} pollVersion=${version}`);
    return;
  }
  const ignored = _ignoredTaskDetailBusinessErrorCode(error);
  if (ignored !== null) {
    log(
      `task/get_result 返回可忽略业务错误，忽略本次错误并继续轮询 taskId=${taskId} pollVersion=${version} errorCode=${ignored}`,
    );
    _startTaskPolling(c, taskId, nextPollOptions(c, version, DEFAULT_NEXT_POLL_MS));
    return;
  }
  if (_retryPollOnTransientNetworkError(c, error, version, taskId, false)) return;
  const hidden = c.collaborators.taskPoller.progressHidden(version);
  runInAction(() => {
    if (!hidden) {
      c.progress.controller()?.markTaskProgressFailed(tr('0.8.0_chat_error_network_retry'));
      c.collaborators.storyboard._appendStoryboardFailureMessage(taskId, {
        failureSource: 'network',
        retryStrategy: 'resume_task_detail',
        allowWithoutStoryboard: true,
      });
    }
  });
  c.collaborators.templateVideo._removeTemplateVideoPlaceholderForTask(taskId);
  _stopTaskPolling(c, { keepProgressVisible: !hidden });
  runInAction(() => c.conversation.setTurnError(String(error)));
}

export function _ignoredTaskDetailBusinessErrorCode(error: unknown): number | null {
  if (!(error instanceof ApiException)) return null;
  const candidates: unknown[] = [error.code];
  const transport = error.transportError as { error?: unknown; cause?: unknown } | null | undefined;
  const net = transport instanceof NetException ? transport : (transport?.error ?? transport?.cause);
  if (net instanceof NetException) candidates.push((net as unknown as { code?: unknown }).code);
  const data = error.data;
  if (data && typeof data === 'object' && !Array.isArray(data)) candidates.push((data as JsonMap).code);
  let answer: number | null = null;
  for (const candidate of candidates) {
    const code = TaskFailCodeTextMapper.parseCode(candidate);
    if (code !== null && IGNORED_CODES.has(code)) answer = code;
  }
  return answer;
}

export function _retryPollOnTransientNetworkError(
  c: ChatControllerHost,
  error: unknown,
  version: number,
  taskId: string,
  useVideoResourcePolling: boolean,
): boolean {
  const delay = c.collaborators.taskPoller.nextRetryDelayMs(error, version);
  if (delay === null) {
    log(
      `轮询未触发瞬时网络重试（非瞬时网络错误或重试已耗尽） taskId=${taskId} pollVersion=${version} error=${String(error)}`,
    );
    return false;
  }
  log(
    `轮询遇到瞬时网络错误，安排 backoffMs=${delay} 后重试 taskId=${taskId} pollVersion=${version} error=${String(error)}`,
  );
  _startTaskPolling(c, taskId, {
    ...nextPollOptions(c, version, delay),
    useVideoResourcePolling,
    resourceTaskId: c.collaborators.taskPoller.resourceTaskId(version),
  });
  return true;
}

// ---- flow state, credits, plan cards ----

export function _applyPolledTaskFlowConfirmed(c: ChatControllerHost, detail: VodizIrTaskDetail): void {
  const detailId = detail.taskId.trim();
  const current = c.conversation.turnRefs.taskId.trim();
  if (detailId && current && detailId !== current) return;
  const flow = lower(detail.flowState);
  if (flow) {
    c.conversation.setTurnRefs({
      flowState: detail.flowState,
      flowConfirmed: flow === 'awaiting_confirm' ? false : detail.flowConfirmed,
    });
  }
  _releaseComposerWhilePauseDrains(c);
  const taskId = detailId || current;
  const progress = c.progress.controller();
  if (flow === 'pausing' || flow === 'suspended') progress?.pauseElapsedForTask(taskId);
  if (flow === 'suspended') {
    c.dispatchTurnEvent({ type: 'generationEnded' });
    progress?.stopTaskProgress();
  }
  if (flow && flow !== 'pausing' && flow !== 'suspended') c.collaborators.manualPauses.forget(taskId);
  // a pause the user asked for shows its record once the server reports it
  if (_shouldShowManualPauseRecord(c, flow, detail.flowSuspendReason, taskId))
    _ensureManualPauseRecord(c, taskId);
}

function _refreshCreditsOnce(c: ChatControllerHost, detail: VodizIrTaskDetail, state: string): void {
  const keys: string[] = [];
  if (state === 'success' || _isFailedTaskState(state)) keys.push(`${detail.taskId}_${state}`);
  if (detail.shouldRefreshCreditTotal) keys.push(`${detail.taskId}_${detail.updatedAt.getTime()}`);
  for (const key of keys) {
    if (c.collaborators.taskPoller.claimCreditRefresh(key)) void c.credits.refresh();
  }
}

export function _hidePlanCardMessagesForTask(c: ChatControllerHost, taskId: string): void {
  const id = taskId.trim();
  if (!id) return;
  c.conversation.messages.forEach((m, i) => {
    if (m.isUserMessage || m.taskId.trim() !== id || !m.vodizIrCard) return;
    if (_normalizedCardType(m.vodizIrCard.type) !== 'plan' || m.state === 'hidden') return;
    runInAction(() => c.conversation.replaceMessage(i, m.copyWith({ state: 'hidden' })));
  });
}

export function _detailHasProgressContent(detail: VodizIrTaskDetail, card: VodizIrCard | null): boolean {
  return (
    card !== null ||
    (detail.latestProgressCard?.items.length ?? 0) > 0 ||
    detail.progressList.length > 0 ||
    detail.actionRuns.length > 0 ||
    detail.cardClips.length > 0
  );
}

export function _stageCountFromTaskDetail(detail: VodizIrTaskDetail): number | null {
  for (let i = detail.messages.length - 1; i >= 0; i--) {
    const card = detail.messages[i].card;
    const items = cardContentItems(card);
    if (card && _normalizedCardType(card.type) === 'plan' && items) return items.length;
  }
  return null;
}

export function _shouldKeepFailedProgressVisible(c: ChatControllerHost, detail: VodizIrTaskDetail): boolean {
  if (detail.latestTaskFailCode === INSUFFICIENT_CREDITS) return false;
  if (_isFailedTaskState(detail.taskState)) return true;
  return c.progress.controller()?.hasFailedTaskProgress ?? false;
}

// ---- card identity ----

function sameCardType(a: string, b: string): boolean {
  return _normalizedCardType(a) === _normalizedCardType(b);
}

function matchIdentity(
  list: readonly ChatMessageModel[],
  card: VodizIrCard,
  taskId: string,
): VodizIrCard | null {
  for (let i = list.length - 1; i >= 0; i--) {
    const m = list[i];
    if (m.isUserMessage || m.taskId !== taskId) continue;
    const known = m.vodizIrCard;
    if (known && known.id.trim() && sameCardType(known.type, card.type))
      return card.copyWith({ id: known.id, version: known.version });
  }
  return null;
}

export function _resolveTaskDetailCardIdentity(
  c: ChatControllerHost,
  card: VodizIrCard | null,
  taskId: string,
): VodizIrCard | null {
  if (!card || card.id.trim()) return card;
  return matchIdentity(c.conversation.messages, card, taskId) ?? card;
}

export async function _recoverTaskDetailCardIdentityFromHistory(
  c: ChatControllerHost,
  card: VodizIrCard,
  detail: VodizIrTaskDetail,
): Promise<VodizIrCard> {
  if (!detail.sessionId.trim()) return card;
  try {
    const { api } = await c.wire.load();
    const page = await api.getMessages(detail.sessionId, { limit: 20 });
    const list = page.messages.length > 0 ? page.messages : page.sourceMessages;
    return matchIdentity(list, card, detail.taskId) ?? card;
  } catch (error) {
    console.debug(
      `恢复任务卡片身份失败 taskId=${detail.taskId} sessionId=${detail.sessionId} error=${errorWithStack(error)}`,
    );
    return card;
  }
}

// ---- resuming a shown failure ----

export function _resumeTaskPollingAfterFailureIfNeeded(
  c: ChatControllerHost,
  index: number,
  message: ChatMessageModel,
): boolean {
  const taskId = message.taskId.trim();
  if (!taskId) return false;
  const strategy = messageRetryStrategy(message);
  const resumable =
    strategy === 'resume_task_detail' ||
    strategy === 'resume_video_result' ||
    (strategy === null && messageFailureSource(message) === 'network');
  if (!resumable) return false;
  const resume = messageResumeTask(message);
  const useVideo = strategy === 'resume_video_result' || resume.useVideoResourcePolling;
  const resource = resume.resourceTaskId;
  const inPlace =
    strategy === 'resume_video_result' &&
    message.type === MsgType.videoPreview &&
    message.payload instanceof VideoPreviewPayload;
  runInAction(() => c.conversation.removeMessages((_, i) => i === index));
  // a failed template video waits for its new result under a thinking placeholder
  if (inPlace) _showTemplateVideoRetryThinkingPlaceholder(c, message);
  const progress = c.progress.controller();
  if (progress?.hasFailedTaskProgress) progress.stopTaskProgress();
  _startTaskPolling(c, taskId, {
    streamVersion: c._streamVersion,
    useVideoResourcePolling: useVideo,
    resourceTaskId: resource,
    shouldRenderFailureInPlace: inPlace,
    shouldRenderTemplateRetry: inPlace,
  });
  return true;
}

export function _resumeDisplayedNetworkFailurePollingAfterForegroundIfNeeded(c: ChatControllerHost): void {
  if (c.collaborators.taskPoller.isPolling || c.isClosed || c.presence.foregroundRecovery.shouldRecover)
    return;
  for (let i = c.conversation.messages.length - 1; i >= 0; i--) {
    const m = c.conversation.messages[i];
    if (m.isUserMessage) continue;
    if (m.status === MsgStatus.failed) _resumeTaskPollingAfterFailureIfNeeded(c, i, m);
    return;
  }
}

// ---- terminal assets and the final step ----

const SUCCEEDED_ITEM = new Set(['succeeded', 'success', 'completed', 'complete']);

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

function completeFinalFinish(
  c: ChatControllerHost,
  card: VodizIrCard,
  detail: VodizIrTaskDetail,
  title: string,
  text: string,
): void {
  if (!_hasFinalFinishTaskStep(detail)) return;
  runInAction(() => {
    c.progress.controller()?.markFinalFinishStepCompleted();
    _upsertCardMessage(c, _cardWithFinalFinishStatus(card), title, detail.taskId, text);
  });
}

export async function _cacheTerminalTaskAssets(
  c: ChatControllerHost,
  detail: VodizIrTaskDetail,
  version: number,
): Promise<boolean> {
  const finalFinish = _hasFinalFinishTaskStep(detail);
  if (!finalFinish && !_shouldCacheTaskAssets(detail)) return true;
  const title = detail.assistantMessage?.title ?? '';
  const text = detail.assistantMessage?.text ?? '';
  const card = _resolveTaskDetailCardIdentity(c, detail.assistantMessage?.card ?? null, detail.taskId);
  if (!card) return true;
  const assets = new TaskClipAssetExtractor().extractFromCardContent(card.content);
  if (assets.length === 0) {
    completeFinalFinish(c, card, detail, title, text);
    return true;
  }
  try {
    const entries = await ensureCachedTaskAssets(
      c.wire,
      assets.map((a) => ({ url: a.url, cacheKey: a.cacheKey ?? buildMediaCacheKeyFromUrl(a.url) })),
    );
    if (version !== c._streamVersion || c.isClosed) return false;
    const content = applyCachedPathsToCardContent(entries, card.content);
    runInAction(() => {
      c.progress.controller()?.markFinalFinishStepCompleted();
      _upsertCardMessage(
        c,
        _cardWithFinalFinishStatus(card.copyWith({ content })),
        title,
        detail.taskId,
        text,
      );
    });
    return true;
  } catch (error) {
    if (version !== c._streamVersion) return false;
    console.debug(`任务素材缓存失败 error=${errorWithStack(error)}`);
    if (['success', 'succeeded'].includes(lower(detail.taskState))) {
      runInAction(() => {
        c.progress.controller()?.markFinalFinishStepCompleted();
        _upsertCardMessage(c, card.copyWith({ status: 'succeeded' }), title, detail.taskId, text);
      });
      return true;
    }
    if (finalFinish) {
      completeFinalFinish(c, card, detail, title, text);
      return true;
    }
    runInAction(() => {
      c.progress.controller()?.markTaskProgressFailed(tr('1.0.0_server_request_failed'));
      c.conversation.setTurnError(String(error));
    });
    return false;
  }
}

export { updateTaskProgressFromDetail };
