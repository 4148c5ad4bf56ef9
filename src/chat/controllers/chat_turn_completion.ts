/** The life of a turn's stream after it opened: its end, its failure, and the breakpoint resume. */
import { isForegroundRecoverableNetworkFailure } from '../models/message_metadata';
import {
  ApiException,
  ErrorType,
  NetException,
  isNetworkAvailable,
  type TransientNetworkRetryPolicy,
} from '#/common/net';
import { errorText } from '#/common/log';
import { runInAction } from 'mobx';
import {
  ChatAppErrorCode,
  ChatMessageModel,
  MsgStatus,
  parseCostCreditsFromErrorJson,
  type JsonMap,
} from '../models';
import { _isEmptyStreamingPlaceholder, _isQuestionCardMessage, isEmptyStreamingAgent } from '../models';
import { ChatBreakpointResumer, takeUpStoredReplies } from './chat_breakpoint_resumer';
import type { ChatSendStep } from './chat_controller_types';
import type { ChatForegroundRecovery } from './chat_foreground_recovery';
import { messageChanges, type ChatConversation } from './chat_conversation';
import type { ChatHistoryRefresh } from './chat_history_refresh';
import type { ChatProgressFeed } from './chat_progress_feed';
import type { ChatTurnEffectMap, ChatTurnEffects } from './chat_turn_effects';
import type { ChatStreamTurn } from './chat_stream_turn';
import {
  _isInsufficientCreditsError,
  _isNetworkStreamFailure,
  _isServerResponseError,
  _serverReplyMessage,
  _streamServerErrorCode,
} from './chat_stream_errors';
import type { ChatTaskPolling } from './chat_task_polling';
import type { ChatTemplateVideo } from './chat_template_video';
import { turnGenerationRunning, turnStreamOpen } from './chat_turn_state';

/** What the completion reaches of the other parts, when it runs. */
export interface ChatTurnCompletionPort {
  readonly streamTurn: Pick<
    ChatStreamTurn,
    | 'rejectServerSuccess'
    | 'releaseSubscription'
    | 'recoverUnexpectedTermination'
    | 'version'
    | 'dispatch'
    | 'activeRequest'
    | 'taskId'
  >;
  readonly historyRefresh: Pick<ChatHistoryRefresh, '_refreshMessagesAfterBreakpointResume'>;
  readonly templateVideo: Pick<ChatTemplateVideo, 'usesVideoResourcePolling'>;
  /** The parts that take the turn's drop, its failure on credits and its idle moment. */
  readonly turnEffects: Pick<ChatTurnEffects, 'emit'>;
  readonly polling: Pick<ChatTaskPolling, 'isTaskPolling' | 'resumePollsAfterForeground'>;
  readonly progress: Pick<ChatProgressFeed, 'controller'>;
  readonly send: ChatSendStep;
  readonly foregroundRecovery: Pick<ChatForegroundRecovery, 'markPending'>;
}

/** The controller's turn state and steps the completion still takes from it. */
export interface ChatTurnCompletionOwner {
  readonly isClosed: boolean;
  readonly _breakpointRoundDelayMs: number;
  /** The guide template's reply waiting for its answer keeps its placeholder. */
  readonly pendingGuideTemplateSubmission: { readonly agentMessageId: string } | null;
}

export class ChatTurnCompletion {
  /** The breakpoint resume's rounds, retries and the messages it knew. */
  private readonly resumer: ChatBreakpointResumer;

  constructor(
    private readonly core: ChatConversation,
    private readonly parts: ChatTurnCompletionPort,
    private readonly host: ChatTurnCompletionOwner,
    retryPolicy: TransientNetworkRetryPolicy,
  ) {
    this.resumer = new ChatBreakpointResumer({ retryPolicy, sessionId: () => core.sessionId });
  }

  get isBreakpointRoundScheduled(): boolean {
    return this.resumer.isRoundScheduled;
  }

  /** A breakpoint stream answered: its transient-failure retries start over. */
  resetBreakpointRetries(): void {
    this.resumer.resetRetries();
  }

  /**
   * A resume goes out: a fresh one starts its transient-failure retries over and remembers the
   * messages known before it; every one tracks the placeholder its round writes.
   */
  beginBreakpointResume(knownMessageIds: Set<string> | null, placeholderId: string): void {
    if (knownMessageIds) {
      this.resumer.resetRetries();
      this.resumer.beginResume(knownMessageIds);
    }
    this.resumer.trackPlaceholder(placeholderId);
  }

  /** The current stream closed: a resume round retries after its back-off, else the turn ends or is picked up again. */
  takeStreamClosed(messageId: string, version: number): void {
    if (this.core.turnState.breakpoint) this._retryBreakpointResumeAfterUnexpectedDone(messageId);
    else if (!this.parts.streamTurn.recoverUnexpectedTermination(messageId, 'onDone'))
      this._onStreamDone(messageId);
    this.parts.streamTurn.rejectServerSuccess(version);
  }

  /** The current stream failed: what came back of it decides between a failure, its round's retry and a recovery. */
  takeStreamFailed(failure: {
    messageId: string;
    error: unknown;
    version: number;
    answered: boolean;
    replied: boolean;
  }): void {
    const { messageId, error, version, answered, replied } = failure;
    if (this.core.turnState.breakpoint) this._onStreamError(messageId, error);
    // the server answered the request with an error: it took no turn to resume
    else if (!answered && _isServerResponseError(error)) {
      this._onStreamError(messageId, error, { unanswered: true });
    }
    // nothing of the turn came back, not even the answer's headers: there is no running
    // answer to resume into; once they came, the server holds the turn and a resume asks for it
    else if (!answered && !replied && _isNetworkStreamFailure(error)) {
      this._failTurnOnNetworkLoss(messageId, error, { answered: false });
      this.parts.streamTurn.rejectServerSuccess(version);
    } else if (this.parts.streamTurn.recoverUnexpectedTermination(messageId, 'onError'))
      this.parts.streamTurn.rejectServerSuccess(version);
    else this._onStreamError(messageId, error);
  }

  /** A send's stream could not be opened: the turn fails, and a detect-confirm request with no task yet leaves no empty reply. */
  takeStreamOpenFailed(failure: {
    messageId: string;
    error: unknown;
    version: number;
    detectConfirm: boolean;
  }): void {
    const { messageId, error, version, detectConfirm } = failure;
    runInAction(() => this._onStreamError(messageId, error));
    if (detectConfirm && this.parts.streamTurn.taskId.trim() === '' && messageId) {
      const index = this.core.messages.findIndex((m) => m.id === messageId);
      const m = this.core.messages[index];
      if (m && !m.vodizIrCard && m.streamBuffer.trim() === '') {
        this.core.removeMessages((_, i) => i === index);
      }
    }
    this.parts.streamTurn.rejectServerSuccess(version);
  }

  close(): void {
    this.resumer.close();
  }

  /**
   * A turn whose connection went away ends as a network failure with its retry, instead of waiting
   * on a resume that cannot connect. Its retry resumes from the breakpoint: `answered`, the server
   * took the turn and holds the rest of it, which goes on into the same reply, as after a stream
   * cut in the background (polling the task would bring its storyboard only); unanswered, the
   * request may have reached the server all the same, so only a resume that finds no turn of it
   * sends it again. While offline the recovery stays armed, so the network's return retries the
   * failed message by itself.
   */
  _failTurnOnNetworkLoss(messageId: string, error: unknown, options: { answered: boolean }): void {
    this._onStreamError(messageId, error, options.answered ? { resumable: true } : { unanswered: true });
    if (isNetworkAvailable() || this.host.isClosed) return;
    const failed = this.core.messages.find((m) => m.id === messageId);
    if (!failed || !isForegroundRecoverableNetworkFailure(failed)) return;
    this.parts.foregroundRecovery.markPending(messageId);
  }

  /**
   * `unanswered`: the stream failed before any event (the connection, or the server answering with
   * an error); the server's own message, when it sent one, is the failure's text. `resumable`: the
   * server holds the rest of the turn, so a network failure's retry resumes the breakpoint even
   * once the task is known; so it does for a resume that failed.
   */
  _onStreamError(
    messageId: string,
    error: unknown,
    options: { unanswered?: boolean; resumable?: boolean } = {},
  ): void {
    this.parts.streamTurn.rejectServerSuccess();
    this.parts.turnEffects.emit('retriedTurnFailed');
    const resumable = (options.resumable ?? false) || this.core.turnState.breakpoint;
    if (_isInsufficientCreditsError(error)) {
      const data = (error as ApiException).data;
      const cost =
        data && typeof data === 'object' && !Array.isArray(data)
          ? parseCostCreditsFromErrorJson((data as JsonMap).error)
          : null;
      this.parts.turnEffects.emit('streamFailedOnCredits', { costCredits: cost });
      return;
    }
    if (this.core.turnState.breakpoint) {
      const delay = this.resumer.nextRetryDelayMs(error);
      if (delay !== null) {
        console.debug(`mode=1 恢复连接异常，${delay}ms 后退避重试 error=${errorText(error)}`);
        this.retryBreakpointRoundAfter(delay);
        return;
      }
      console.debug(
        `mode=1 恢复连接重试不可继续（非瞬时网络错误或已达到重试上限） error=${errorText(error)}`,
      );
    }
    this._clearBreakpointHistoryRefreshState();
    const index = this.core.messages.findIndex((m) => m.id === messageId);
    const message = this.core.messages[index];
    if (message && _isQuestionCardMessage(message)) {
      message.setStatus(MsgStatus.completed);
      this.core.setTurnError(null);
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
        const taskId = this.parts.streamTurn.taskId.trim();
        if (taskId && !(network && resumable)) {
          const resourcePolling = this.parts.templateVideo.usesVideoResourcePolling;
          metadata.retry_strategy = resourcePolling ? 'resume_video_result' : 'resume_task_detail';
          metadata.resume_use_video_resource_polling = resourcePolling;
        } else if (network) {
          metadata.retry_strategy = 'resume_breakpoint';
        }
        this.core.replaceMessages([
          index,
          message.copyWith({ status: MsgStatus.failed, metadata, ...(taskId ? { taskId } : {}) }),
        ]);
      }
      this.core.setTurnError(text);
    }
    this._finishStreaming();
  }

  _onStreamDone(messageId: string): void {
    const index = this.core.messages.findIndex((m) => m.id === messageId);
    const message = this.core.messages[index];
    if (message && message.status === MsgStatus.streaming) {
      if (_isEmptyStreamingPlaceholder(message)) this.core.removeMessages((_, i) => i === index);
      else message.setStatus(MsgStatus.completed);
    }
    this._finishStreaming();
    // nothing above touches the retried turn's refresh, so it is taken here, at its end
    this.parts.turnEffects.emit('retriedTurnEnded');
  }

  /** A reset's first step: the work the dropped turn started falls away. */
  _dropTurnWork(): void {
    this.parts.turnEffects.emit('turnDropped');
    this.parts.turnEffects.emit('retriedTurnDropped');
    this.parts.turnEffects.emit('turnWorkDropped');
  }

  /** A reset's end, once the connection closed and the turn is idle. */
  _settleTurnWork(): void {
    this.core.setTurnRefs({ taskId: '' });
    this._clearBreakpointHistoryRefreshState();
    this.parts.turnEffects.emit('turnTaskCleared');
    this._removeThinkingPlaceholderIfIdle();
    this.core.setTurnRefs({ messageId: '' });
    this.parts.progress.controller()?.stopWaitingMonitor();
  }

  async resumeConversationBreakpoint(options: {
    scene?: string;
    showTemplateVideoPlaceholder?: boolean;
    pollingContinuation?: boolean;
    agentPlaceholderId?: string;
  }): Promise<boolean> {
    const sessionId = this.core.sessionId.trim();
    if (!sessionId) return false;
    const placeholderId = options.pollingContinuation
      ? this._prepareBreakpointPlaceholderForNextRound(sessionId)
      : (options.agentPlaceholderId ?? this.continueStoredReply());
    return this.parts.send._sendMessageInternal('', {
      mode: 1,
      scene: options.scene ?? '',
      showTemplateVideoPlaceholder: options.showTemplateVideoPlaceholder ?? false,
      clearComposerDraftOnSend: false,
      appendUserMessage: false,
      agentPlaceholderId: placeholderId,
      useRetryFallbackText: false,
    });
  }

  /** A resume from a loaded history goes on with the reply whose stream broke off; its id, or null. */
  private continueStoredReply(): string | null {
    const { messages, continuedId } = takeUpStoredReplies(this.core.messages);
    this.core.replaceMessages(...messageChanges(this.core.messages, messages));
    return continuedId;
  }

  _prepareBreakpointPlaceholderForNextRound(sessionId: string): string | null {
    const id = this.resumer.placeholderId.trim();
    if (!id) return null;
    const index = this.core.messages.findIndex((m) => !m.isUserMessage && m.id === id);
    const message = this.core.messages[index];
    if (!message || message.vodizIrCard) return null;
    if (message.status === MsgStatus.streaming) return id;
    // a settled text is the answer so far: the next round goes on below it, never over it
    if (!_isEmptyStreamingPlaceholder(message)) return null;
    this.core.replaceMessages([index, ChatMessageModel.agentStreaming(id, sessionId)]);
    return id;
  }

  _ensureBreakpointThinkingPlaceholder(): void {
    const current = this.core.messages.find((m) => !m.isUserMessage && m.id === this.core.turnRefs.messageId);
    // the round's message, still streaming and without a card, carries on into the next round
    if (current && current.status === MsgStatus.streaming && !current.vodizIrCard && current.cardId === '') {
      this.resumer.trackPlaceholder(current.id);
      return;
    }
    const id = this.core.nextClientId('local');
    this.core.appendMessages(
      ChatMessageModel.agentStreaming(id, this.core.sessionId, { taskId: this.parts.streamTurn.taskId }),
    );
    this.core.setTurnRefs({ messageId: id });
    this.resumer.trackPlaceholder(id);
  }

  _scheduleNextBreakpointResume(
    scene: string,
    sessionId: string,
    showTemplateVideoPlaceholder: boolean,
    delayMs: number = this.host._breakpointRoundDelayMs,
  ): void {
    const resumer = this.resumer;
    resumer.cancelRound();
    runInAction(() => this.parts.streamTurn.dispatch({ type: 'roundScheduled' }));
    resumer.scheduleRound(delayMs, () => {
      const stillOn = () =>
        this.core.turnState.breakpoint && this.core.sessionId.trim() === sessionId && !this.host.isClosed;
      if (!stillOn()) return;
      void this.resumeConversationBreakpoint({
        scene,
        showTemplateVideoPlaceholder,
        pollingContinuation: true,
      }).then((ok) => {
        if (!ok && stillOn() && !resumer.isRoundScheduled)
          this._scheduleNextBreakpointResume(scene, sessionId, showTemplateVideoPlaceholder);
      });
    });
  }

  /** Resumes from the server's breakpoint with the scene of the request the turn ran. */
  resumeActiveRequestBreakpoint(options: { agentPlaceholderId?: string } = {}): Promise<boolean> {
    const request = this.parts.streamTurn.activeRequest;
    return this.resumeConversationBreakpoint({
      scene: request?.scene ?? '',
      showTemplateVideoPlaceholder: request?.showTemplateVideoPlaceholder ?? false,
      ...options,
    });
  }

  /** A breakpoint round is over: the next round goes out, or its history is refreshed, or neither. */
  endBreakpointRound(end: ChatTurnEffectMap['breakpointRoundOver']): void {
    if (end.next)
      this._scheduleNextBreakpointResume(
        end.next.scene,
        end.next.sessionId,
        end.next.showTemplateVideoPlaceholder,
      );
    else if (end.refreshHistory) this._scheduleBreakpointHistoryRefreshIfNeeded();
    else this._clearBreakpointHistoryRefreshState();
  }

  _clearBreakpointHistoryRefreshState(): void {
    this.resumer.cancelRound();
    this.parts.streamTurn.dispatch({ type: 'breakpointEnded' });
    this.resumer.clear();
  }

  _scheduleBreakpointHistoryRefreshIfNeeded(): void {
    if (!this.core.turnState.breakpoint) return;
    this.parts.streamTurn.dispatch({ type: 'breakpointEnded' });
    this.resumer.cancelRound();
    const { knownMessageIds, placeholderIds } = this.resumer.takeRecord();
    const version = this.parts.streamTurn.version;
    void this.parts.historyRefresh._refreshMessagesAfterBreakpointResume(
      knownMessageIds,
      placeholderIds,
      () => this.parts.streamTurn.version === version,
    );
  }

  _retryBreakpointResumeAfterUnexpectedDone(messageId: string): void {
    const delay = this.resumer.nextRetryDelayMs(
      new NetException('SSE 在收到终态事件前意外结束', ErrorType.other),
    );
    if (delay === null) {
      this._clearBreakpointHistoryRefreshState();
      this._onStreamError(messageId, new NetException('mode=1 SSE 重试次数已耗尽', ErrorType.other));
      return;
    }
    console.debug(`mode=1 SSE 未收到终态事件，${delay}ms 后退避重试`);
    this.retryBreakpointRoundAfter(delay);
  }

  /** The round's stream ends but the turn runs on; the same request resumes after the back-off. */
  private retryBreakpointRoundAfter(delayMs: number): void {
    this._finishStreaming({ keepGenerationRunning: true });
    this._scheduleNextBreakpointResume(
      this.parts.streamTurn.activeRequest?.scene ?? '',
      this.core.sessionId.trim(),
      this.parts.streamTurn.activeRequest?.showTemplateVideoPlaceholder ?? false,
      delayMs,
    );
  }

  _releaseComposerWhilePauseDrains(): void {
    if (this.core.turnRefs.flowState.trim().toLowerCase() !== 'pausing') return;
    this.parts.streamTurn.dispatch({ type: 'streamReleased' });
    this.parts.progress.controller()?.stopTaskProgress();
  }

  /** Back in front: the cut stream, the task poll and the failed rows' polls go on. */
  _recoverAfterForeground(): void {
    this.parts.turnEffects.emit('streamRecoveryDue');
    this.parts.polling.resumePollsAfterForeground();
  }

  _clearTaskFlowConfirmed(): void {
    this.core.setTurnRefs({ flowState: '', flowConfirmed: false });
  }

  clearDanglingCurrentId(): void {
    if (
      this.core.turnRefs.messageId &&
      !this.core.messages.some((m) => m.id === this.core.turnRefs.messageId)
    )
      this.core.setTurnRefs({ messageId: '' });
  }

  _removeAllEmptyStreamingPlaceholders(): void {
    const keep = (this.host.pendingGuideTemplateSubmission?.agentMessageId ?? '').trim();
    this.core.removeMessages((m) => isEmptyStreamingAgent(m) && !(keep !== '' && m.id.trim() === keep));
    this.clearDanglingCurrentId();
  }

  _removeThinkingPlaceholderIfIdle(): void {
    if (
      !turnStreamOpen(this.core.turnState) &&
      !turnGenerationRunning(this.core.turnState) &&
      !this.parts.polling.isTaskPolling
    )
      this._removeAllEmptyStreamingPlaceholders();
  }

  _finishStreaming(options: { keepGenerationRunning?: boolean } = {}): void {
    const keep = options.keepGenerationRunning ?? false;
    const effects = this.parts.streamTurn.dispatch({
      type: 'streamFinished',
      keepRunning: keep,
      pollRunning: this.parts.polling.isTaskPolling,
    });
    this._removeThinkingPlaceholderIfIdle();
    this.parts.streamTurn.releaseSubscription();
    if (!keep) this.parts.progress.controller()?.stopWaitingMonitor();
    if (effects.includes('flushPendingQuestion')) this._flushPendingQuestionSubmissionIfIdle();
  }

  _flushPendingQuestionSubmissionIfIdle(): void {
    this.parts.turnEffects.emit('flushPendingQuestion');
  }

  /**
   * A broken stream was let go for a resume: the wait and the turn's error end, the composer is
   * free, and of the empty placeholders only the cut turn's own message (`recoveryId`) stays, to
   * take the rest of the answer so nothing is split or doubled. Answers the one kept, if any.
   */
  _clearBrokenTurnForResume(recoveryId: string): string | undefined {
    runInAction(() => {
      this.parts.progress.controller()?.stopWaitingMonitor();
      this.core.setTurnError(null);
      this.parts.streamTurn.dispatch({ type: 'streamReleased' });
    });
    const reuse = this.core.messages.find(
      (m) => !m.isUserMessage && m.id === recoveryId && !m.vodizIrCard && m.cardId === '',
    );
    this.core.removeMessages(
      (m) =>
        m !== reuse && m.status === MsgStatus.streaming && _isEmptyStreamingPlaceholder(m) && !m.vodizIrCard,
    );
    if (!reuse) runInAction(() => this._removeAllEmptyStreamingPlaceholders());
    return reuse?.id;
  }
}
