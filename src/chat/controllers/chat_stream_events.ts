/** Every event of a turn's stream reaches the conversation through `_handleSSEEvent`. */
import { cardContentItems } from '../models/card_content';
import {
  ChatMessageModel,
  MsgStatus,
  MsgType,
  asMap,
  moderationTitlesByRequestId,
  type JsonMap,
  type SSEEvent,
} from '../models';
import type { ModerationHint } from '#/common/notice';
import type { ChatControllerHost } from './chat_controller_host';
import {
  _firstNonEmptyString,
  isEmptyStreamingAgent,
  _isEmptyStreamingPlaceholder,
  _isPendingConsistencyCheckMessage,
  _isPollingTaskState,
  _isQuestionCardMessage,
  _normalizedCardType,
  _normalizedTaskStatus,
} from '../models';
import { _sendMessageInternal } from './chat_controller_send';
import {
  _clearFirstChatCardWatchForLiveCard,
  isFirstChatScriptCard,
  isFirstChatServerSuccess,
} from './chat_controller_first_chat';

const FINAL_CARD_STATES = new Set(['success', 'succeeded', 'failed', 'error', 'canceled', 'cancelled']);
const MODERATION_CODE = 824552;

function currentIndex(c: ChatControllerHost): number {
  if (!c.conversation.turnRefs.messageId) return -1;
  return c.conversation.messages.findIndex((m) => m.id === c.conversation.turnRefs.messageId);
}

function replaceAt(c: ChatControllerHost, index: number, message: ChatMessageModel): void {
  c.conversation.replaceMessage(index, message);
}

/** A stream message that was current and holds content is settled once another takes its place. */
export function _setCurrentMessageId(c: ChatControllerHost, id: string): void {
  if (c.conversation.turnRefs.messageId && c.conversation.turnRefs.messageId !== id) {
    const previous = c.conversation.messages.find((m) => m.id === c.conversation.turnRefs.messageId);
    if (
      previous &&
      !previous.isUserMessage &&
      previous.status === MsgStatus.streaming &&
      !_isEmptyStreamingPlaceholder(previous)
    )
      previous.setStatus(MsgStatus.completed);
  }
  c.conversation.setTurnRefs({ messageId: id });
}

export function _handleSSEEvent(c: ChatControllerHost, event: SSEEvent): void {
  if (event.isDone || event.isError) c.collaborators.streamTurn.noteTerminalEvent();
  if (c.conversation.turnState.breakpoint) c.collaborators.completion.resetBreakpointRetries();
  const taskId = event.taskId.trim();
  // a done for a task of an earlier turn says nothing of this turn's task: nothing is bound to it
  if (taskId && !(event.isDone && _isEarlierTurnTask(c, taskId))) {
    _bindPendingStreamUserMessageTaskId(c, taskId);
    c.conversation.setTurnRefs({ taskId: taskId });
    c.collaborators.streamTurn.noteTaskId(taskId);
    if (c.collaborators.historyRefresh.noteRetryTaskId(taskId))
      void c.collaborators.historyRefresh._refreshMessagesAfterRetry({
        expectedTaskId: taskId,
        clearExpectedTaskId: false,
      });
  }
  if (event.isInsufficientCreditsOrUnsubscribedError) {
    c.collaborators.streamTurn.rejectServerSuccess();
    c.collaborators.points._handleInsufficientCredits({
      taskId: event.taskId,
      sessionId: event.sessionId,
      costCredits: event.error?.costCredits ?? null,
    });
    return;
  }
  if (event.isEcho) _handleEcho(c, event);
  else if (event.isContentDelta) _handleContentDelta(c, event);
  else if (event.isCard) _handleCard(c, event);
  else if (event.isBreakpointRunning) _handleBreakpointRunning(c, event);
  else if (event.isDone) _handleDone(c, event);
  else if (event.isError) _handleError(c, event);
}

export function _bindPendingStreamUserMessageTaskId(c: ChatControllerHost, rawTaskId: string): void {
  const taskId = rawTaskId.trim();
  if (!taskId) return;
  const id = c.collaborators.streamTurn.takePendingUserMessage();
  if (id) {
    const index = c.conversation.messages.findIndex((m) => m.id === id);
    const m = c.conversation.messages[index];
    if (m && m.isUserMessage && m.taskId.trim() === '') {
      replaceAt(c, index, m.copyWith({ taskId }));
      return;
    }
  }
  const index = currentIndex(c);
  if (index >= 1) {
    const before = c.conversation.messages[index - 1];
    if (before.isUserMessage && before.taskId.trim() === '')
      replaceAt(c, index - 1, before.copyWith({ taskId }));
  }
}

export function _handleContentDelta(c: ChatControllerHost, event: SSEEvent): void {
  const current = c.conversation.messages[currentIndex(c)];
  if (!current) return;
  current.appendStream(event.text);
  current.setStatus(MsgStatus.streaming);
}

export function _handleEcho(c: ChatControllerHost, event: SSEEvent): void {
  const echo = event.echo.trim();
  if (!echo) {
    _handleDone(c, event);
    return;
  }
  const session =
    [event.sessionId, c.collaborators.streamTurn.activeRequest?.sessionId ?? '', c.conversation.sessionId]
      .map((s) => s.trim())
      .find((s) => s !== '') ?? '';
  if (session && session === c.conversation.sessionId.trim()) {
    _completeCurrentStreamingPlaceholderForEcho(c);
    c.collaborators.completion._removeAllEmptyStreamingPlaceholders();
    c.collaborators.completion._finishStreaming({ keepGenerationRunning: true });
    void _sendMessageInternal(c, echo, {
      attachments: [],
      videoSettings: { ...(c.collaborators.streamTurn.activeRequest?.videoSettings ?? {}), echo },
      clearComposerDraftOnSend: false,
      isHidden: true,
      showHiddenThinking: true,
      appendUserMessage: false,
    });
    return;
  }
  console.debug(`收到 echo 事件但会话不匹配，忽略 sessionId=${session}`);
  _handleDone(c, event);
}

export function _completeCurrentStreamingPlaceholderForEcho(c: ChatControllerHost): void {
  const index = currentIndex(c);
  const current = c.conversation.messages[index];
  if (!current || current.status !== MsgStatus.streaming) return;
  if (_isEmptyStreamingPlaceholder(current)) c.conversation.removeMessages((_, i) => i === index);
  else current.setStatus(MsgStatus.completed);
}

export function _handleCard(c: ChatControllerHost, event: SSEEvent): void {
  const card = event.card;
  if (!card) return;
  if (event.title.trim()) c.collaborators.completion._updateSessionTitle(event.title);
  const type = _normalizedCardType(card.type);
  if (type === 'react' || type === 'skill') {
    c.collaborators.cards._upsertThinkingCardMessage(card, event.title, event.taskId, event.text);
    return;
  }
  if (c.collaborators.templateVideo.usesVideoResourcePolling && type === 'storyboard') return;
  const prepared = _prepareBreakpointStoryboardCard(c, event.taskId, card);
  if (type === 'plan') c.progress.feedCard(card);
  c.collaborators.cards._upsertCardMessage(prepared.card, event.title, event.taskId, event.text, {
    syncStoryboardVideoPreview: prepared.syncStoryboardVideoPreview,
  });
  if (isFirstChatScriptCard(card.type)) c.collaborators.guideImagePoll.sync();
  _clearFirstChatCardWatchForLiveCard(c, type);
  if (type === 'storyboard') {
    if (FINAL_CARD_STATES.has(_normalizedTaskStatus(card.status)))
      _removePostCardThinkingPlaceholder(c, event.taskId);
    else _ensurePostCardThinkingPlaceholder(c, event.title, event.taskId);
  }
  if (type === 'info_injection') _ensurePostCardThinkingPlaceholder(c, event.title, event.taskId);
}

export function _prepareBreakpointStoryboardCard(
  c: ChatControllerHost,
  taskId: string,
  card: NonNullable<SSEEvent['card']>,
): { card: NonNullable<SSEEvent['card']>; syncStoryboardVideoPreview: boolean } {
  if (c.collaborators.streamTurn.activeRequest?.mode !== 1 || _normalizedCardType(card.type) !== 'storyboard')
    return { card, syncStoryboardVideoPreview: true };
  const stages = planItemsOfTask(c, taskId);
  if (!stages) return { card, syncStoryboardVideoPreview: false };
  return {
    card: card.copyWith({ items: stages, content: { ...card.content, stages } }),
    syncStoryboardVideoPreview: true,
  };
}

function planItemsOfTask(c: ChatControllerHost, taskId: string): JsonMap[] | null {
  const id = taskId.trim();
  for (let i = c.conversation.messages.length - 1; i >= 0; i--) {
    const m = c.conversation.messages[i];
    if (m.taskId.trim() !== id || _normalizedCardType(m.vodizIrCard?.type) !== 'plan') continue;
    const items = cardContentItems(m.vodizIrCard);
    if (items) return items.map((item) => ({ ...asMap(item) }));
  }
  return null;
}

export function _handleBreakpointRunning(c: ChatControllerHost, event: SSEEvent): void {
  if (c.conversation.turnState.breakpoint) {
    _handleDone(c, event, { continueBreakpointResume: true });
    return;
  }
  console.debug(
    `收到 breakpoint_running 但当前无断点续传上下文，sessionId=${event.sessionId} taskId=${event.taskId}`,
  );
}

export function _shouldPollDetailAfterDone(c: ChatControllerHost, event: SSEEvent): boolean {
  if (c.conversation.messages.some(_isPendingConsistencyCheckMessage)) return false;
  const state = _normalizedTaskStatus(event.taskState);
  if (state !== '' && state !== 'waiting') return _isPollingTaskState(state);
  return event.hasPendingWork;
}

/**
 * The task is one an earlier turn of the conversation showed and the running turn has not: only
 * messages before the last user message carry it.
 */
export function _isEarlierTurnTask(c: ChatControllerHost, taskId: string): boolean {
  const id = taskId.trim();
  if (!id) return false;
  const lastUser = c.conversation.messages.findLastIndex((m) => m.isUserMessage);
  if (lastUser < 0) return false;
  const carries = (m: ChatMessageModel) => m.taskId.trim() === id;
  return (
    c.conversation.messages.slice(0, lastUser).some(carries) &&
    !c.conversation.messages.slice(lastUser).some(carries)
  );
}

export function _handleDone(
  c: ChatControllerHost,
  event: SSEEvent,
  options: { continueBreakpointResume?: boolean } = {},
): void {
  const taskId = event.taskId.trim();
  // the server answered for a turn before this one (a resume finds only the last task it holds):
  // that turn is left as it stands, and this one ends with what it has of its own
  const earlierTurn = !options.continueBreakpointResume && _isEarlierTurnTask(c, taskId);
  c.collaborators.streamTurn.settleServerSuccess(!earlierTurn && isFirstChatServerSuccess(event));
  if (!earlierTurn) _removePostCardThinkingPlaceholder(c, taskId);
  const blocked = !earlierTurn && c.collaborators.points.hasBlockingPointsConfirmForTask(taskId);
  if (!earlierTurn && !blocked) {
    c.collaborators.storyboard._releaseStoryboardVirtualMessages(taskId);
    c.collaborators.storyboard._relocateStoryboardVirtualMessagesAfterTips(taskId);
  }
  const consistencyPending = c.conversation.messages.some(_isPendingConsistencyCheckMessage);
  const pollDetail = _shouldPollDetailAfterDone(c, event);
  const videoRequest = c.collaborators.templateVideo;
  const resumeGoesOn = c.conversation.turnState.breakpoint && (options.continueBreakpointResume ?? false);
  const pollingDue =
    !earlierTurn &&
    taskId !== '' &&
    !blocked &&
    !consistencyPending &&
    (_hasStoryboardCardForTask(c, taskId) || (videoRequest.usesVideoResourcePolling && pollDetail));
  const deferTemplate = videoRequest.showsTemplatePlaceholder && videoRequest.usesVideoResourcePolling;
  let retained = false;
  let slotId = '';
  const index = currentIndex(c);
  const current = c.conversation.messages[index];
  if (current && current.status === MsgStatus.streaming) {
    if (!_isEmptyStreamingPlaceholder(current)) {
      // a resumed round goes on filling the same text; only a card message is settled here
      if (!(resumeGoesOn && !current.vodizIrCard))
        current.setStatus(event.isCanceled ? MsgStatus.aborted : MsgStatus.completed);
    } else if (earlierTurn) {
      if (_turnShowsNothingBut(c, current)) _failTurnWithoutReply(c, index);
      else c.conversation.removeMessages((_, i) => i === index);
    } else if (deferTemplate) {
      retained = true;
      slotId = current.id;
    } else if (pollingDue || resumeGoesOn) {
      retained = true;
    } else if (c.conversation.turnState.breakpoint && !pollDetail && _turnShowsNothingBut(c, current)) {
      _failTurnWithoutReply(c, index);
    } else {
      c.conversation.removeMessages((_, i) => i === index);
    }
  }
  if (resumeGoesOn) c.collaborators.completion._ensureBreakpointThinkingPlaceholder();
  c.collaborators.completion._finishStreaming({ keepGenerationRunning: pollingDue || resumeGoesOn });
  // nor is there a retried turn on the server to take from its history
  if (earlierTurn) c.collaborators.historyRefresh.dropPendingRetry();
  if (c.conversation.turnState.breakpoint) {
    if (resumeGoesOn) {
      c.collaborators.completion._scheduleNextBreakpointResume(
        c.collaborators.streamTurn.activeRequest?.scene ?? '',
        c.conversation.sessionId.trim(),
        c.collaborators.streamTurn.activeRequest?.showTemplateVideoPlaceholder ?? false,
      );
      return;
    }
    if (!pollingDue) {
      if (earlierTurn) {
        // the server holds nothing of this turn: its history would take the turn off the list
        c.collaborators.completion._clearBreakpointHistoryRefreshState();
      } else if (pollDetail) {
        console.debug(
          `忽略断点续传中的普通 done.running，本轮不继续调度 sessionId=${c.conversation.sessionId} taskId=${taskId}`,
        );
        c.collaborators.completion._clearBreakpointHistoryRefreshState();
      } else {
        c.collaborators.completion._scheduleBreakpointHistoryRefreshIfNeeded();
      }
      return;
    }
    c.collaborators.completion._clearBreakpointHistoryRefreshState();
  }
  if (c.collaborators.historyRefresh.takePendingRetry()) {
    void c.collaborators.historyRefresh._refreshMessagesAfterRetry({});
    if (!pollingDue) {
      c.dispatchTurnEvent({ type: 'generationEnded' });
      c.collaborators.completion._removeThinkingPlaceholderIfIdle();
      return;
    }
  }
  if (!pollingDue) return;
  const hideTaskProgress = videoRequest.showsTemplatePlaceholder;
  const { useVideoResourcePolling, shouldRenderFailureInPlace, shouldRenderTemplateRetry } =
    videoRequest.takeResultPolling();
  if (slotId) c.collaborators.templateVideo._registerDeferredTemplateVideoPlaceholder(taskId, slotId);
  else c.collaborators.templateVideo._insertTemplateVideoPlaceholderIfNeeded(taskId);
  c._startTaskPolling(event.taskId, {
    initialDelayMs: 0,
    showProgressImmediately: !retained,
    hideTaskProgress,
    useVideoResourcePolling,
    shouldRenderFailureInPlace,
    shouldRenderTemplateRetry,
    resourceTaskId: event.resourceTaskId,
  });
}

/** Nothing of the turn is shown after the user's last message but the given placeholder. */
function _turnShowsNothingBut(c: ChatControllerHost, placeholder: ChatMessageModel): boolean {
  const lastUser = c.conversation.messages.findLastIndex((m) => m.isUserMessage);
  if (lastUser < 0) return false;
  return c.conversation.messages
    .slice(lastUser + 1)
    .every((m) => m === placeholder || !m.shouldDisplayInChat || _isEmptyStreamingPlaceholder(m));
}

const EMPTY_RESUME_TEXT = '断点续传未取回本轮回复';
const NO_REPLY_TEXT = '服务端未返回本轮回复';

/**
 * The turn ended without anything of its own: the server holds no answer to it, so the turn
 * fails where its placeholder stood, and its retry sends the request again.
 */
function _failTurnWithoutReply(c: ChatControllerHost, index: number): void {
  const message = c.conversation.messages[index];
  const text = c.conversation.turnState.breakpoint ? EMPTY_RESUME_TEXT : NO_REPLY_TEXT;
  c.conversation.replaceMessage(
    index,
    message.copyWith({
      status: MsgStatus.failed,
      metadata: {
        ...(message.metadata ?? {}),
        task_state: 'failed',
        failure_source: 'backend_task',
        failure_error_message: text,
        retry_strategy: 'resend_request',
      },
    }),
  );
  c.conversation.setTurnError(text);
}

export function _hasStoryboardCardForTask(c: ChatControllerHost, taskId: string): boolean {
  const id = taskId.trim();
  return c.conversation.messages.some(
    (m) =>
      !m.isUserMessage &&
      m.taskId.trim() === id &&
      m.type !== MsgType.videoPreview &&
      _normalizedCardType(m.vodizIrCard?.type) === 'storyboard',
  );
}

export function _handleError(c: ChatControllerHost, event: SSEEvent): void {
  c.collaborators.streamTurn.rejectServerSuccess();
  c.collaborators.historyRefresh.dropPendingRetry();
  const wasResuming = c.conversation.turnState.breakpoint;
  const failure = event.error ? event.error.message : '生成失败';
  const index = currentIndex(c);
  const current = c.conversation.messages[index];
  if (current && (_isQuestionCardMessage(current) || _isPendingConsistencyCheckMessage(current))) {
    current.setStatus(MsgStatus.completed);
    c.conversation.setTurnError(null);
    c.collaborators.completion._finishStreaming();
  } else {
    if (current) {
      const code = event.error?.taskFailCode ?? null;
      const hint =
        code === MODERATION_CODE && event.error?.moderationHint?.hasDisplayable
          ? event.error.moderationHint
          : null;
      const titles = hint ? _moderationTitlesFromMessages(c) : {};
      replaceAt(
        c,
        index,
        current.copyWith({
          status: MsgStatus.failed,
          metadata: _metadataWithServerFailure(current.metadata, failure, hint, titles, code),
        }),
      );
    }
    c.conversation.setTurnError(failure);
    const taskId = event.taskId.trim();
    if (taskId) {
      c.collaborators.templateVideo._removeTemplateVideoPlaceholderForTask(taskId);
      if ((_stageCountForTaskMessages(c, taskId) ?? 2) < 2)
        c.collaborators.storyboard._removeGeneratingStoryboardVideoPreviewForTask(taskId);
    }
    // a fatal error leaves the closing of the turn to the end of its stream
    if (!event.error?.fatal) c.collaborators.completion._finishStreaming();
  }
  if (wasResuming) c.collaborators.completion._scheduleBreakpointHistoryRefreshIfNeeded();
}

export function _metadataWithServerFailure(
  metadata: JsonMap | null,
  failure: string,
  hint: ModerationHint | null,
  titles: Record<string, string>,
  failCode: number | null,
): JsonMap {
  const result: JsonMap = { ...(metadata ?? {}) };
  result.task_state = 'failed';
  result.failure_source = 'backend_task';
  if (failCode !== null) {
    result.server_error_code = failCode;
    result.body_code = failCode;
  }
  result.failure_error_message = failure;
  const shownHint = failCode === MODERATION_CODE && hint?.hasDisplayable ? hint : null;
  if (shownHint) result.moderation_hint = shownHint.toJson();
  else delete result.moderation_hint;
  if (shownHint && Object.keys(titles).length > 0) result.moderation_titles = titles;
  else delete result.moderation_titles;
  return result;
}

export function _moderationTitlesFromMessages(c: ChatControllerHost): Record<string, string> {
  const titles: Record<string, string> = {};
  for (const m of c.conversation.messages) Object.assign(titles, moderationTitlesByRequestId(m.attachments));
  return titles;
}

export function _stageCountForTaskMessages(c: ChatControllerHost, taskId: string): number | null {
  const id = taskId.trim();
  if (!id) return null;
  for (let i = c.conversation.messages.length - 1; i >= 0; i--) {
    const m = c.conversation.messages[i];
    if (m.taskId.trim() !== id || _normalizedCardType(m.vodizIrCard?.type) !== 'plan') continue;
    const items = cardContentItems(m.vodizIrCard);
    if (items) return items.length;
  }
  return null;
}

export function _removeCurrentEmptyStreamingPlaceholder(c: ChatControllerHost): void {
  const index = currentIndex(c);
  const current = c.conversation.messages[index];
  if (current && current.status === MsgStatus.streaming && _isEmptyStreamingPlaceholder(current)) {
    c.conversation.removeMessages((_, i) => i === index);
    c.conversation.setTurnRefs({ messageId: '' });
  }
}

export function _removePostCardThinkingPlaceholder(c: ChatControllerHost, taskId: string): void {
  const id = taskId.trim();
  if (!id) return;
  c.conversation.removeMessages((m) => isEmptyStreamingAgent(m) && m.taskId.trim() === id);
  c.collaborators.completion.clearDanglingCurrentId();
}

export function _unboundCurrentStreamingPlaceholderIndex(c: ChatControllerHost): number {
  const index = currentIndex(c);
  const current = c.conversation.messages[index];
  return current && isEmptyStreamingAgent(current) && current.taskId.trim() === '' ? index : -1;
}

export function _ensurePostCardThinkingPlaceholder(
  c: ChatControllerHost,
  sessionTitle: string,
  taskId: string,
): void {
  const id = taskId.trim();
  if (!id) return;
  const existing = c.conversation.messages.find((m) => isEmptyStreamingAgent(m) && m.taskId.trim() === id);
  if (existing) {
    _setCurrentMessageId(c, existing.id);
    return;
  }
  const unbound = _unboundCurrentStreamingPlaceholderIndex(c);
  if (unbound >= 0) {
    replaceAt(c, unbound, c.conversation.messages[unbound].copyWith({ taskId: id }));
    return;
  }
  const placeholder = ChatMessageModel.agentStreaming(
    c.conversation.nextClientId('local'),
    c.conversation.sessionId,
    {
      sessionTitle,
      taskId: id,
    },
  );
  let last = -1;
  c.conversation.messages.forEach((m, i) => {
    if (!m.isUserMessage && m.taskId.trim() === id) last = i;
  });
  if (last >= 0) c.conversation.replaceMessageRange(last + 1, last + 1, [placeholder]);
  else c.conversation.appendMessages(placeholder);
  _setCurrentMessageId(c, placeholder.id);
}

export { _firstNonEmptyString };
