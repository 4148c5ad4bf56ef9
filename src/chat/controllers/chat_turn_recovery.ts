/**
 * The recovery of a turn whose stream was cut (in the background, or ended without its final
 * event): once the app is in front and online the turn resumes from its breakpoint, or a failed
 * row is retried. One recovery runs at a time; the intent it acts on is the foreground state's.
 * Also the retry action of a failed message: it tries, in order, polling the task it already has,
 * resuming the server's breakpoint, the pending guide-template uploads, and finally sending the
 * turn's stored request again in retry mode, and the history refresh that retried turn owes. A
 * resume that finds no turn of its request on the server goes on, in the same retry, to that send.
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
  readonly streamTurn: Pick<ChatStreamTurn, 'dropBrokenStream' | 'isBroken' | 'version'>;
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

/** A failed turn whose retry resumes first: sent again when the resume finds no turn of it. */
interface ResendIfNoTurn {
  readonly failed: ChatMessageModel;
  readonly index: number;
  readonly request: RetryChatRequest;
  /** The resume's stream version; a later round found the turn. */
  version: number | null;
}

export class ChatTurnRecovery implements RetriedTurnRefresh {
  private running = false;
  private resendIfNoTurn: ResendIfNoTurn | null = null;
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
    this.resendIfNoTurn = null;
  }

  /**
   * The current resume found no turn of its request: when a retry sent it for a turn that showed
   * nothing, the turn goes out again in retry mode, once the resume's step is over, and the
   * answer is true; otherwise false, and the turn fails.
   */
  takeResumeWithoutTurn(): boolean {
    const owed = this.resendIfNoTurn;
    this.resendIfNoTurn = null;
    if (!owed || owed.version !== this.parts.streamTurn.version || this.host.isClosed) return false;
    void this.resendAfterEmptyResume(owed);
    return true;
  }

  private async resendAfterEmptyResume(owed: ResendIfNoTurn): Promise<void> {
    // the resume's stream ends inside the step that found nothing; the send follows it
    await Promise.resolve();
    if (this.host.isClosed) return;
    await this.resend(owed.failed, owed.index, owed.request);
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
      // a stream cut (in the background) or broken off cannot go on: the turn fails now, with the
      // network's return retrying it, instead of showing a reply that streams for ever
      if (turnStreamOpen(this.core.turnState) && this.parts.streamTurn.isBroken)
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
    await this.resend(message, index, retryChatRequestBefore(this.core.messages, index));
  }

  /** The failed message gives its place to the request sent again in retry mode. */
  private async resend(message: ChatMessageModel, index: number, request: RetryChatRequest): Promise<void> {
    if (this.parts.points._sessionHasBlockingPointsConfirm()) {
      runInAction(() => this.putBack(index, message));
      return;
    }
    // the re-send may be refused (another send, no session): the failed message then comes back
    const at = this.core.messages.indexOf(message);
    if (at >= 0) this.removeAt(at);
    const sent = await this._sendRetryChatRequest(request);
    if (!sent && !this.core.messages.some((m) => m.id === message.id))
      runInAction(() => this.insertAt(at >= 0 ? at : index, message));
  }

  /** Sends the rebuilt request in retry mode; the old user message stays, a new agent placeholder comes. */
  async _sendRetryChatRequest(request: RetryChatRequest): Promise<boolean> {
    this.retry.begin();
    const sent = await this.parts.send._sendMessageInternal(request.text, {
      mode: 2,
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
    // a turn that showed nothing may never have reached the server: sent again if the resume finds none
    const owed: ResendIfNoTurn | null = goesOn
      ? null
      : { failed: message, index, request: retryChatRequestBefore(this.core.messages, index), version: null };
    if (goesOn) {
      runInAction(() => this.core.replaceMessages([index, goesOn]));
      placeholderId = this.parts.completion._clearBrokenTurnForResume(goesOn.id);
    } else this.removeAt(index);
    this.resendIfNoTurn = owed;
    const resumed = await this.parts.completion.resumeActiveRequestBreakpoint(
      placeholderId ? { agentPlaceholderId: placeholderId } : {},
    );
    if (owed && this.resendIfNoTurn === owed) {
      if (resumed) owed.version = this.parts.streamTurn.version;
      else this.resendIfNoTurn = null;
    }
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
