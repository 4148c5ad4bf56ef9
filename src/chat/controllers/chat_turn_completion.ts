/** The life of a turn's stream after it opened: its end, its failure, and the breakpoint resume. */
import { isForegroundRecoverableNetworkFailure } from '../models/message_metadata';
import { ApiException } from '#/common/net';
import { ErrorType, NetException } from '#/common/net';
import { isNetworkAvailable } from '#/common/net';
import { TaskFailCodeTextMapper } from '#/common/notice';
import { Log } from '#/common/log';
import { errorText } from '#/common/log';
import axios from 'axios';
import { runInAction } from 'mobx';
import {
  ChatAppErrorCode,
  ChatMessageModel,
  MsgStatus,
  VodizIrSseError,
  parseCostCreditsFromErrorJson,
  type JsonMap,
} from '../models';
import type { ChatControllerHost } from './chat_controller_host';
import { _isEmptyStreamingPlaceholder, _isQuestionCardMessage, isEmptyStreamingAgent } from '../models';
import { CHAT_TAG } from './chat_controller_types';
import { turnGenerationRunning, turnStreamOpen } from './chat_turn_state';

export function _isServerResponseError(error: unknown): boolean {
  if (error instanceof ApiException) {
    const transport = error.transportError;
    const cause = axios.isAxiosError(transport) ? (transport as { cause?: unknown }).cause : null;
    if (cause instanceof NetException) return cause.type === ErrorType.server;
    if (transport === null || transport === undefined) {
      if (error.code !== null && error.code !== -1) return true;
      return error.data !== null && error.data !== undefined;
    }
    return axios.isAxiosError(transport) && transport.response !== undefined;
  }
  if (axios.isAxiosError(error)) return error.response !== undefined;
  return false;
}

export function _firstServerErrorCode(value: unknown): number | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const map = value as JsonMap;
  for (const key of ['task_fail_code', 'fail_code', 'error_code']) {
    const code = TaskFailCodeTextMapper.parseCode(map[key]);
    if (code !== null) return code;
  }
  for (const key of ['error', 'data']) {
    const code = _firstServerErrorCode(map[key]);
    if (code !== null) return code;
  }
  return TaskFailCodeTextMapper.parseCode(map.code);
}

export function _streamServerErrorCode(error: unknown): number | null {
  if (error instanceof ApiException)
    return _firstServerErrorCode(error.data) ?? TaskFailCodeTextMapper.parseCode(error.code);
  if (axios.isAxiosError(error)) return error.response ? _firstServerErrorCode(error.response.data) : null;
  return null;
}

export function _isInsufficientCreditsError(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  const data =
    error.data === null || error.data === undefined
      ? ''
      : ` data=${typeof error.data === 'string' ? error.data : JSON.stringify(error.data)}`;
  const sse = new VodizIrSseError(
    error.code === null ? '' : String(error.code),
    `${error.message}${data}`,
    '',
    false,
    false,
    null,
    null,
    null,
  );
  return sse.isInsufficientCredits;
}

/** The message of the server's error envelope, when its answer carried one. */
export function _serverReplyMessage(error: unknown): string {
  if (!_isServerResponseError(error)) return '';
  const data =
    error instanceof ApiException ? error.data : axios.isAxiosError(error) ? error.response?.data : null;
  const message = data && typeof data === 'object' ? (data as JsonMap).message : null;
  return typeof message === 'string' ? message.trim() : '';
}

/** The connection itself failed (no answer of the server): the turn may never have reached it. */
export function _isNetworkStreamFailure(error: unknown): boolean {
  if (_isServerResponseError(error)) return false;
  const code = ChatAppErrorCode.fromException(error).code;
  return code >= 100000 && code < 100100;
}

/**
 * A turn whose connection went away ends as a network failure with its retry, instead of waiting
 * on a resume that cannot connect. While offline the recovery stays armed, so the network's
 * return retries the failed message by itself.
 */
export function _failTurnOnNetworkLoss(
  c: ChatControllerHost,
  messageId: string,
  error: unknown,
  options: { unanswered?: boolean } = {},
): void {
  _onStreamError(c, messageId, error, options);
  if (isNetworkAvailable() || c.isClosed) return;
  const failed = c.conversation.messages.find((m) => m.id === messageId);
  if (!failed || !isForegroundRecoverableNetworkFailure(failed)) return;
  c.presence.foregroundRecovery.markPending(messageId);
}

/**
 * `unanswered`: the stream failed before any event (the connection, or the server answering with
 * an error), so the server holds no running answer to resume; its retry sends the request again
 * as it was.
 */
export function _onStreamError(
  c: ChatControllerHost,
  messageId: string,
  error: unknown,
  options: { unanswered?: boolean } = {},
): void {
  c.collaborators.streamTurn.rejectServerSuccess();
  c.collaborators.historyRefresh.dropPendingRetry();
  if (_isInsufficientCreditsError(error)) {
    const data = (error as ApiException).data;
    const cost =
      data && typeof data === 'object' && !Array.isArray(data)
        ? parseCostCreditsFromErrorJson((data as JsonMap).error)
        : null;
    c.collaborators.points._handleInsufficientCredits({ costCredits: cost });
    return;
  }
  if (c.conversation.turnState.breakpoint) {
    const delay = c.collaborators.breakpointResumer.nextRetryDelayMs(error);
    if (delay !== null) {
      console.debug(`mode=1 恢复连接异常，${delay}ms 后退避重试 error=${errorText(error)}`);
      _finishStreaming(c, { keepGenerationRunning: true });
      _scheduleNextBreakpointResume(
        c,
        c._activeRequestContext?.scene ?? '',
        c.conversation.sessionId.trim(),
        c._activeRequestContext?.showTemplateVideoPlaceholder ?? false,
        delay,
      );
      return;
    }
    console.debug(`mode=1 恢复连接重试不可继续（非瞬时网络错误或已达到重试上限） error=${errorText(error)}`);
  }
  _clearBreakpointHistoryRefreshState(c);
  const index = c.conversation.messages.findIndex((m) => m.id === messageId);
  const message = c.conversation.messages[index];
  if (message && _isQuestionCardMessage(message)) {
    message.setStatus(MsgStatus.completed);
    c.conversation.setTurnError(null);
  } else {
    const text = (options.unanswered ? _serverReplyMessage(error) : '') || errorText(error);
    if (message) {
      const server = _isServerResponseError(error);
      const serverCode = server ? _streamServerErrorCode(error) : null;
      const appCode = server ? null : ChatAppErrorCode.fromException(error).code;
      const network = appCode !== null && appCode >= 100000 && appCode < 100100;
      const metadata: JsonMap = { ...(message.metadata ?? {}) };
      metadata.task_state = 'failed';
      metadata.failure_source = server ? 'backend_task' : network ? 'network' : 'app';
      if (serverCode !== null) metadata.server_error_code = serverCode;
      if (appCode !== null) metadata.app_error_code = appCode;
      metadata.failure_error_message = text;
      const taskId = c._streamTaskId.trim();
      if (taskId) {
        const resourcePolling = c.collaborators.templateVideo.usesVideoResourcePolling;
        metadata.retry_strategy = resourcePolling ? 'resume_video_result' : 'resume_task_detail';
        metadata.resume_use_video_resource_polling = resourcePolling;
      } else if (options.unanswered && (network || server)) {
        metadata.retry_strategy = 'resend_request';
      } else if (network) {
        metadata.retry_strategy = 'resume_breakpoint';
      }
      c.conversation.replaceMessage(
        index,
        message.copyWith({ status: MsgStatus.failed, metadata, ...(taskId ? { taskId } : {}) }),
      );
    }
    c.conversation.setTurnError(text);
  }
  _finishStreaming(c);
}

export function _onStreamDone(c: ChatControllerHost, messageId: string): void {
  const refresh = c.collaborators.historyRefresh.takePendingRetry();
  const index = c.conversation.messages.findIndex((m) => m.id === messageId);
  const message = c.conversation.messages[index];
  if (message && message.status === MsgStatus.streaming) {
    if (_isEmptyStreamingPlaceholder(message)) c.conversation.removeMessages((_, i) => i === index);
    else message.setStatus(MsgStatus.completed);
  }
  _finishStreaming(c);
  if (refresh) void c.collaborators.historyRefresh._refreshMessagesAfterRetry({});
}

/** A reset's first step: the work the dropped turn started falls away. */
export function _dropTurnWork(c: ChatControllerHost): void {
  c.collaborators.questions.dropPending();
  c.collaborators.historyRefresh.clearRetry();
  c.collaborators.storyboard.clear();
  c.collaborators.polling._stopTaskPolling({ clearTaskCache: false });
}

/** A reset's end, once the connection closed and the turn is idle. */
export function _settleTurnWork(c: ChatControllerHost): void {
  c.conversation.setTurnRefs({ taskId: '' });
  _clearBreakpointHistoryRefreshState(c);
  c.collaborators.templateVideo._noteTemplateVideoRequest({ showPlaceholder: false, aspectRatio: '' });
  _removeThinkingPlaceholderIfIdle(c);
  c.conversation.setTurnRefs({ messageId: '' });
  c.progress.controller()?.stopWaitingMonitor();
}

export async function resumeConversationBreakpoint(
  c: ChatControllerHost,
  options: {
    scene?: string;
    showTemplateVideoPlaceholder?: boolean;
    pollingContinuation?: boolean;
    agentPlaceholderId?: string;
  },
): Promise<boolean> {
  const sessionId = c.conversation.sessionId.trim();
  if (!sessionId) return false;
  const placeholderId = options.pollingContinuation
    ? _prepareBreakpointPlaceholderForNextRound(c, sessionId)
    : (options.agentPlaceholderId ?? null);
  return c._sendMessageInternal('', {
    mode: 1,
    scene: options.scene ?? '',
    showTemplateVideoPlaceholder: options.showTemplateVideoPlaceholder ?? false,
    clearComposerDraftOnSend: false,
    appendUserMessage: false,
    agentPlaceholderId: placeholderId,
    useRetryFallbackText: false,
  });
}

export function _prepareBreakpointPlaceholderForNextRound(
  c: ChatControllerHost,
  sessionId: string,
): string | null {
  const id = c.collaborators.breakpointResumer.placeholderId.trim();
  if (!id) return null;
  const index = c.conversation.messages.findIndex((m) => !m.isUserMessage && m.id === id);
  const message = c.conversation.messages[index];
  if (!message || message.vodizIrCard) return null;
  if (message.status === MsgStatus.streaming) return id;
  // a settled text is the answer so far: the next round goes on below it, never over it
  if (!_isEmptyStreamingPlaceholder(message)) return null;
  c.conversation.replaceMessage(index, ChatMessageModel.agentStreaming(id, sessionId));
  return id;
}

export function _ensureBreakpointThinkingPlaceholder(c: ChatControllerHost): void {
  const current = c.conversation.messages.find(
    (m) => !m.isUserMessage && m.id === c.conversation.turnRefs.messageId,
  );
  // the round's message, still streaming and without a card, carries on into the next round
  if (current && current.status === MsgStatus.streaming && !current.vodizIrCard && current.cardId === '') {
    c.collaborators.breakpointResumer.trackPlaceholder(current.id);
    return;
  }
  const id = c.conversation.nextClientId('local');
  c.conversation.appendMessages(
    ChatMessageModel.agentStreaming(id, c.conversation.sessionId, { taskId: c._streamTaskId }),
  );
  c.conversation.setTurnRefs({ messageId: id });
  c.collaborators.breakpointResumer.trackPlaceholder(id);
}

export function _scheduleNextBreakpointResume(
  c: ChatControllerHost,
  scene: string,
  sessionId: string,
  showTemplateVideoPlaceholder: boolean,
  delayMs: number = c._breakpointRoundDelayMs,
): void {
  const resumer = c.collaborators.breakpointResumer;
  resumer.cancelRound();
  runInAction(() => c.dispatchTurnEvent({ type: 'roundScheduled' }));
  resumer.scheduleRound(delayMs, () => {
    const stillOn = () =>
      c.conversation.turnState.breakpoint && c.conversation.sessionId.trim() === sessionId && !c.isClosed;
    if (!stillOn()) return;
    void resumeConversationBreakpoint(c, {
      scene,
      showTemplateVideoPlaceholder,
      pollingContinuation: true,
    }).then((ok) => {
      if (!ok && stillOn() && !resumer.isRoundScheduled)
        _scheduleNextBreakpointResume(c, scene, sessionId, showTemplateVideoPlaceholder);
    });
  });
}

export function _clearBreakpointHistoryRefreshState(c: ChatControllerHost): void {
  c.collaborators.breakpointResumer.cancelRound();
  c.dispatchTurnEvent({ type: 'breakpointEnded' });
  c.collaborators.breakpointResumer.clear();
}

export function _scheduleBreakpointHistoryRefreshIfNeeded(c: ChatControllerHost): void {
  if (!c.conversation.turnState.breakpoint) return;
  c.dispatchTurnEvent({ type: 'breakpointEnded' });
  c.collaborators.breakpointResumer.cancelRound();
  const { knownMessageIds, placeholderIds } = c.collaborators.breakpointResumer.takeRecord();
  void c.collaborators.historyRefresh._refreshMessagesAfterBreakpointResume(knownMessageIds, placeholderIds);
}

export function _recoverUnexpectedStreamTermination(
  c: ChatControllerHost,
  messageId: string,
  source: string,
): boolean {
  if (!c.collaborators.streamTurn.claimUnexpectedTermination()) return false;
  c.presence.foregroundRecovery.markPending(messageId);
  Log.i(
    CHAT_TAG,
    `[SSE 异常终止] ${source} 未收到服务端终态事件，触发 mode=1 断点续传 foreground=${c.presence.foregroundRecovery.isAppInForeground} messageId=${messageId}`,
  );
  if (c.presence.foregroundRecovery.isAppInForeground) void c._recoverStreamAfterForegroundIfNeeded();
  return true;
}

export function _retryBreakpointResumeAfterUnexpectedDone(c: ChatControllerHost, messageId: string): void {
  const delay = c.collaborators.breakpointResumer.nextRetryDelayMs(
    new NetException('SSE 在收到终态事件前意外结束', ErrorType.other),
  );
  if (delay === null) {
    _clearBreakpointHistoryRefreshState(c);
    _onStreamError(c, messageId, new NetException('mode=1 SSE 重试次数已耗尽', ErrorType.other));
    return;
  }
  console.debug(`mode=1 SSE 未收到终态事件，${delay}ms 后退避重试`);
  _finishStreaming(c, { keepGenerationRunning: true });
  _scheduleNextBreakpointResume(
    c,
    c._activeRequestContext?.scene ?? '',
    c.conversation.sessionId.trim(),
    c._activeRequestContext?.showTemplateVideoPlaceholder ?? false,
    delay,
  );
}

export function _releaseComposerWhilePauseDrains(c: ChatControllerHost): void {
  if (c.conversation.turnRefs.flowState.trim().toLowerCase() !== 'pausing') return;
  c.dispatchTurnEvent({ type: 'streamReleased' });
  c.progress.controller()?.stopTaskProgress();
}

/** The close of the controller: the poll, guide-image, breakpoint and first-chat timers end. */
/** The app went to the background while the answer streamed: the stream is cut, to be picked up in front. */
export function _cutStreamInBackground(c: ChatControllerHost, state: string): void {
  const hasSub = () => c.hasStreamSubscription;
  c.presence.foregroundRecovery.markPending(c.conversation.turnRefs.messageId);
  Log.i(
    CHAT_TAG,
    `[生命周期恢复] 进入 ${state} 且 SSE 流式中，设置恢复标志并主动断流 recoveryMessageId=${c.presence.foregroundRecovery.recoveryMessageId} hasSseSubscription=${hasSub()}`,
  );
  c.collaborators.streamTurn.releaseSubscription();
  void c.wire.disconnect();
  Log.i(
    CHAT_TAG,
    `[生命周期恢复] ${state} 主动断流已发起 hasSseSubscription=${hasSub()} shouldRecover=${c.presence.foregroundRecovery.shouldRecover}`,
  );
}

/** Back in front: the cut stream, the task poll and the failed rows' polls go on. */
export function _recoverAfterForeground(c: ChatControllerHost): void {
  void c._recoverStreamAfterForegroundIfNeeded();
  c.collaborators.polling._recoverTaskPollingAfterForegroundIfNeeded();
  c.collaborators.polling._resumeDisplayedNetworkFailurePollingAfterForegroundIfNeeded();
}

export function _clearTaskFlowConfirmed(c: ChatControllerHost): void {
  c.conversation.setTurnRefs({ flowState: '', flowConfirmed: false });
}

export function _updateSessionTitle(c: ChatControllerHost, title: string | null | undefined): boolean {
  const trimmed = (title ?? '').trim();
  if (!trimmed) return false;
  if (c.conversation.sessionTitle !== trimmed) c.conversation.setSessionTitle(trimmed);
  return true;
}

export function clearDanglingCurrentId(c: ChatControllerHost): void {
  if (
    c.conversation.turnRefs.messageId &&
    !c.conversation.messages.some((m) => m.id === c.conversation.turnRefs.messageId)
  )
    c.conversation.setTurnRefs({ messageId: '' });
}

export function _removeAllEmptyStreamingPlaceholders(c: ChatControllerHost): void {
  const keep = (c.pendingGuideTemplateSubmission?.agentMessageId ?? '').trim();
  c.conversation.removeMessages((m) => isEmptyStreamingAgent(m) && !(keep !== '' && m.id.trim() === keep));
  clearDanglingCurrentId(c);
}

export function _removeThinkingPlaceholderIfIdle(c: ChatControllerHost): void {
  if (
    !turnStreamOpen(c.conversation.turnState) &&
    !turnGenerationRunning(c.conversation.turnState) &&
    !c.collaborators.polling.isTaskPolling
  )
    _removeAllEmptyStreamingPlaceholders(c);
}

export function _finishStreaming(
  c: ChatControllerHost,
  options: { keepGenerationRunning?: boolean } = {},
): void {
  const keep = options.keepGenerationRunning ?? false;
  const effects = c.dispatchTurnEvent({
    type: 'streamFinished',
    keepRunning: keep,
    pollRunning: c.collaborators.polling.isTaskPolling,
  });
  _removeThinkingPlaceholderIfIdle(c);
  c.collaborators.streamTurn.releaseSubscription();
  if (!keep) c.progress.controller()?.stopWaitingMonitor();
  if (effects.includes('flushPendingQuestion')) _flushPendingQuestionSubmissionIfIdle(c);
}

export function _flushPendingQuestionSubmissionIfIdle(c: ChatControllerHost): void {
  c.collaborators.questions.flushIfIdle();
}
