/**
 * The recovery of a turn whose stream was cut (in the background, or ended without its final
 * event): once the app is in front and online the turn resumes from its breakpoint, or a failed
 * row is retried. One recovery runs at a time; the intent it acts on is the foreground state's.
 * Also the retry action of a failed message: it tries, in order, polling the task it already has,
 * resuming the server's breakpoint, the pending guide-template uploads, and finally sending the
 * turn's stored request again in retry mode, and the history refresh that retried turn owes.
 */
import { isNetworkAvailable } from '#/common/net';
import { ErrorType, NetException } from '#/common/net';
import { Log } from '#/common/log';
import { errorWithStack } from '#/common/log';
import { runInAction } from 'mobx';
import { isForegroundRecoverableNetworkFailure, messageRetryStrategy } from '../models/message_metadata';
import {
  resumedFailedReply,
  retryChatRequestBefore,
  type ChatMessageModel,
  type RetryChatRequest,
} from '../models';
import type { ChatForegroundRecovery } from './chat_foreground_recovery';
import type { ChatConversation } from './chat_conversation';
import type { ChatSendStep, RetriedTurnRefresh } from './chat_controller_types';
import type { HostedGuideTemplate } from './chat_hosted_parts';
import type { ChatPoints } from './chat_points';
import type { ChatTaskPolling } from './chat_task_polling';
import type { ChatTurnEffects } from './chat_turn_effects';
import { ChatTurnRetry, type ChatTurnRetryPort } from './chat_turn_retry';
import type { ChatTurnCompletion } from './chat_turn_completion';
import type { ChatStreamTurn } from './chat_stream_turn';
import { CHAT_TAG } from './chat_controller_types';
import { turnGenerationRunning, turnStreamOpen } from './chat_turn_state';

/** What the recovery reaches of the other parts, when it runs. */
export interface ChatTurnRecoveryPort extends ChatTurnRetryPort {
  readonly streamTurn: Pick<ChatStreamTurn, 'dropBrokenStream' | 'unexpectedTerminationHandled' | 'version'>;
  readonly completion: Pick<
    ChatTurnCompletion,
    'isBreakpointRoundScheduled' | 'resumeActiveRequestBreakpoint' | '_clearBrokenTurnForResume'
  >;
  readonly polling: Pick<ChatTaskPolling, '_resumeTaskPollingAfterFailureIfNeeded'>;
  readonly guideTemplate: Pick<HostedGuideTemplate, '_retryPendingGuideTemplateSubmission'>;
  readonly points: Pick<ChatPoints, '_sessionHasBlockingPointsConfirm'>;
  readonly send: ChatSendStep;
  readonly foregroundRecovery: Pick<ChatForegroundRecovery, 'takeDue' | 'markPending'>;
  readonly turnEffects: Pick<ChatTurnEffects, 'emit'>;
}

/** Whether the controller has closed; a late recovery then stops. */
export interface ChatTurnRecoveryOwner {
  readonly isClosed: boolean;
}

const retryStrategyOf = (message: ChatMessageModel) => messageRetryStrategy(message) ?? '';

export class ChatTurnRecovery implements RetriedTurnRefresh {
  private running = false;
  /** The history refresh a retried turn owes; only the recovery holds it. */
  private readonly retry: ChatTurnRetry;

  constructor(
    private readonly core: ChatConversation,
    private readonly parts: ChatTurnRecoveryPort,
    private readonly host: ChatTurnRecoveryOwner,
  ) {
    this.retry = new ChatTurnRetry(core, parts, host);
  }

  /** The refresh a retried turn owes, as others read it. */
  get retryRefresh(): Pick<ChatTurnRetry, 'isPending' | 'taskId' | 'earlyTaskId'> {
    return this.retry;
  }

  /** Binds a task id of the retried turn; its first starts the early refresh. */
  noteRetriedTurnTask(taskId: string): void {
    if (this.retry.noteTaskId(taskId))
      void this.retry._refreshMessagesAfterRetry({ expectedTaskId: taskId, clearExpectedTaskId: false });
  }

  /** The turn ended: the final refresh starts if owed; answers whether it was. */
  refreshRetriedTurnIfOwed(): boolean {
    if (!this.retry.takePending()) return false;
    void this.retry._refreshMessagesAfterRetry({});
    return true;
  }

  /** The turn ended: whether the final refresh is owed, which is then no longer pending. */
  takePendingRetry(): boolean {
    return this.retry.takePending();
  }

  /** The turn failed: no refresh is owed. */
  dropPendingRetry(): void {
    this.retry.dropPending();
  }

  clearRetry(): void {
    this.retry.clear();
  }

  /** The retried turn's early refresh (at its first task id) or its final one (at its end). */
  _refreshMessagesAfterRetry(options: {
    expectedTaskId?: string;
    clearExpectedTaskId?: boolean;
  }): Promise<void> {
    return this.retry._refreshMessagesAfterRetry(options);
  }

  /** The broken stream of the turn, picked up again once the app is in front and online. */
  async _recoverStreamAfterForegroundIfNeeded(): Promise<void> {
    if (this.running) return;
    const recoveryId = this.parts.foregroundRecovery.takeDue();
    if (recoveryId === null) return;
    if (!isNetworkAvailable()) {
      // offline the recovery cannot start: the intent waits for the network's return
      this.parts.foregroundRecovery.markPending(recoveryId);
      Log.i(CHAT_TAG, '[前台恢复] 网络不可用，等待网络恢复后重试');
      this.parts.turnEffects.emit('networkWatchNeeded');
      if (turnStreamOpen(this.core.turnState) && this.parts.streamTurn.unexpectedTerminationHandled)
        this.endBrokenStreamWhileOffline(recoveryId);
      return;
    }
    this.running = true;
    try {
      await this.recoverStream(recoveryId);
    } finally {
      this.running = false;
    }
  }

  private async recoverStream(recoveryId: string): Promise<void> {
    const recovery = this.parts.foregroundRecovery;
    Log.i(
      CHAT_TAG,
      `[前台恢复] 开始 isStreaming=${turnStreamOpen(this.core.turnState)} recoveryMessageId=${recoveryId}`,
    );
    try {
      let resumed: boolean;
      if (turnStreamOpen(this.core.turnState)) {
        const closing = this.parts.streamTurn.dropBrokenStream();
        if (closing) await closing;
        Log.i(CHAT_TAG, '[前台恢复] SSE 已中断，使用 mode=1 断点续聊');
        const reuseId = this.parts.completion._clearBrokenTurnForResume(recoveryId);
        resumed = await this.parts.completion.resumeActiveRequestBreakpoint({ agentPlaceholderId: reuseId });
      } else {
        const message = this.core.messages.find((m) => m.id === recoveryId);
        if (message && isForegroundRecoverableNetworkFailure(message)) {
          Log.i(CHAT_TAG, '[前台恢复] isStreaming=false，retryMessage');
          await this.retryMessage(message);
          return;
        }
        if (message) {
          Log.i(CHAT_TAG, '[前台恢复] isStreaming=false，消息存在但非网络失败，跳过自动恢复');
          return;
        }
        Log.i(CHAT_TAG, '[前台恢复] isStreaming=false，恢复消息已被移除，回退到断点续聊');
        runInAction(() => this.core.setTurnError(null));
        resumed = await this.parts.completion.resumeActiveRequestBreakpoint();
      }
      if (
        !resumed &&
        !this.host.isClosed &&
        this.core.turnState.breakpoint &&
        !this.parts.completion.isBreakpointRoundScheduled
      ) {
        Log.i(CHAT_TAG, '[前台恢复] 断点续聊启动失败，稍后重试');
        recovery.markPending(recoveryId);
      }
    } catch (error) {
      console.debug(`App 回到前台恢复 Chat SSE 失败 error=${errorWithStack(error)}`);
      // the next return retries the same message instead of resuming blindly
      if (!this.host.isClosed) {
        recovery.markPending(recoveryId);
      }
    }
  }

  /** A stream known to be cut while offline: its late events are dropped and the turn fails now. */
  private endBrokenStreamWhileOffline(id: string): void {
    void this.parts.streamTurn.dropBrokenStream();
    runInAction(() =>
      this.parts.turnEffects.emit('brokenStreamCutOffline', {
        messageId: id,
        error: new NetException('网络连接已断开', ErrorType.other),
      }),
    );
  }

  /** The retry action of a failed message; refused while any run is active. */
  async retryMessage(target: ChatMessageModel | string): Promise<void> {
    const state = this.core.turnState;
    if (turnStreamOpen(state) || turnGenerationRunning(state) || state.sending) return;
    const id = typeof target === 'string' ? target : target.id;
    const index = this.core.messages.findIndex((m) => m.id === id);
    if (index < 0) return;
    const message = this.core.messages[index];
    if (this.parts.polling._resumeTaskPollingAfterFailureIfNeeded(index, message)) return;
    if (await this._resumeConversationBreakpointAfterTransportFailureIfNeeded(index, message)) return;
    if (await this.parts.guideTemplate._retryPendingGuideTemplateSubmission(message.id)) return;
    if (this.parts.points._sessionHasBlockingPointsConfirm()) return;
    const request = retryChatRequestBefore(this.core.messages, index);
    // the re-send may be refused (another send, no session): the failed message then comes back
    const at = this.core.messages.indexOf(message);
    if (at >= 0) this.removeAt(at);
    const sent = await this._sendRetryChatRequest(request, {
      resend: retryStrategyOf(message) === 'resend_request',
    });
    if (!sent && at >= 0 && !this.core.messages.some((m) => m.id === message.id))
      runInAction(() => this.insertAt(at, message));
  }

  /**
   * Sends the rebuilt request in retry mode; the old user message stays, a new agent placeholder
   * comes. `resend`: the request never got an answer, so it goes out again as the turn it was (the
   * server records its user message then); otherwise the server retries the turn it has.
   */
  async _sendRetryChatRequest(
    request: RetryChatRequest,
    options: { resend?: boolean } = {},
  ): Promise<boolean> {
    this.retry.begin(!options.resend);
    const sent = await this.parts.send._sendMessageInternal(request.text, {
      mode: options.resend ? 0 : 2,
      displayText: request.displayText,
      attachments: request.attachments,
      videoSettings: request.inputSettings,
      agentInfoJson: request.agentInfoJson,
      clientShowText: request.clientShowText,
      scene: request.scene,
      beginnerTemplateVideo: request.beginnerTemplateVideo,
      showTemplateVideoPlaceholder: request.showTemplateVideoPlaceholder,
      clearComposerDraftOnSend: false,
      appendUserMessage: false,
    });
    if (!sent) this.retry.clear();
    return sent;
  }

  async _resumeConversationBreakpointAfterTransportFailureIfNeeded(
    index: number,
    message: ChatMessageModel,
  ): Promise<boolean> {
    if (retryStrategyOf(message) !== 'resume_breakpoint') return false;
    // the reply's text so far stays and takes the rest of the answer, as after a background cut
    const goesOn = resumedFailedReply(message);
    let placeholderId: string | undefined;
    if (goesOn) {
      runInAction(() => this.core.replaceMessages([index, goesOn]));
      placeholderId = this.parts.completion._clearBrokenTurnForResume(goesOn.id);
    } else this.removeAt(index);
    const resumed = await this.parts.completion.resumeActiveRequestBreakpoint(
      placeholderId ? { agentPlaceholderId: placeholderId } : {},
    );
    if (!resumed) runInAction(() => this.putBack(index, message));
    return true;
  }

  /** A failed message whose retry did not start is back at its place, once. */
  private putBack(index: number, message: ChatMessageModel): void {
    const at = this.core.messages.findIndex((m) => m.id === message.id);
    if (at >= 0) this.core.replaceMessages([at, message]);
    else this.insertAt(index, message);
  }

  private insertAt(index: number, message: ChatMessageModel): void {
    const at = Math.max(0, Math.min(index, this.core.messages.length));
    this.core.insertMessages(at, message);
  }

  private removeAt(index: number): void {
    runInAction(() => this.core.removeMessages((_, i) => i === index));
  }
}
