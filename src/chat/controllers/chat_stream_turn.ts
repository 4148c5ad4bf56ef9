/**
 * The turn of the event stream: it moves the conversation's turn status through its transition,
 * keeps the stream version that lets late answers of an older stream fall away, the open subscription, the request it was
 * sent with, what the stream told of itself so far (its task, a final event), the first chat's
 * wait for the server's success, and the backend session that one creation at a time makes.
 * Also the stop action: a task already executing a confirmed flow is paused on the server (it
 * finishes its step and the conversation shows the pause), anything else is cancelled locally at
 * once and then on the server; when the server refuses, the run is given back.
 */
import { action, makeObservable, runInAction } from 'mobx';
import { errorWithStack } from '#/common/log';
import { tr } from '#/common/i18n';
import { TrackingContextStore } from '#/common/track';
import { AppDialog } from '#/common/widgets';
import {
  ChatMessageModel,
  MsgStatus,
  _isEmptyStreamingPlaceholder,
  retryChatRequestBefore,
  type ChatMessageAttachment,
  type JsonMap,
  type RetryChatRequest,
} from '../models';
import type { VodizIrPauseResult } from '../api/chat_api_results';
import type { BroadcastSubscription } from '../stream/event_broadcast';
import { chatTurnTransition, type ChatTurnEffect, type ChatTurnEvent } from './chat_turn_machine';
import { adoptSessionTitle, type ChatConversation } from './chat_conversation';
import type { StartTaskPollingOptions } from './chat_task_poller';
import { turnGenerationRunning, turnStreamOpen } from './chat_turn_state';
import type { ChatWire } from './chat_wire';

/** The request of the open turn, read by recovery and the event handlers. */
export interface ActiveChatRequestContext {
  readonly sessionId: string;
  readonly mode: number | null;
  readonly scene: string;
  readonly showTemplateVideoPlaceholder: boolean;
  readonly videoSettings: Readonly<JsonMap>;
  readonly attachments: readonly ChatMessageAttachment[];
}

/** A session the backend created for the conversation. */
export interface CreatedChatSession {
  readonly sessionId: string;
  readonly title: string | null;
}

/** What the turn reaches of the other parts, when it runs (shapes: those parts name the turn). */
export interface ChatStreamTurnPort {
  readonly completion: {
    readonly isBreakpointRoundScheduled: boolean;
    /** A reset drops the work the turn started: pending answers, retry refreshes, storyboards, polling. */
    _dropTurnWork(): void;
    /** A reset's end: the task, the placeholders and the waiting monitor of the turn let go. */
    _settleTurnWork(): void;
    _releaseComposerWhilePauseDrains(): void;
    _finishStreaming(): void;
  };
  readonly polling: {
    readonly isTaskPolling: boolean;
    _startTaskPolling(taskId: string, options?: StartTaskPollingOptions): void;
    _stopTaskPolling(): void;
  };
  readonly historyRefresh: {
    noteManualPause(taskId: string): void;
    _appendManualPauseRecord(taskId: string): void;
  };
  readonly wire: Pick<ChatWire, 'load' | 'disconnect'>;
}

const MOCK_SESSION_PREFIX = 'mock_session_';

function hasRealSession(id: string): boolean {
  const trimmed = id.trim();
  return trimmed !== '' && !trimmed.startsWith(MOCK_SESSION_PREFIX);
}

interface ServerSuccessWait {
  readonly promise: Promise<boolean>;
  readonly resolve: (ok: boolean) => void;
  readonly version: number;
}

export class ChatStreamTurn {
  private streamVersion = 0;
  private subscription: BroadcastSubscription | null = null;
  private request: ActiveChatRequestContext | null = null;
  private streamTaskId = '';
  private pendingUserMessageId = '';
  private receivedTerminalEvent = false;
  private terminationHandled = false;
  private serverSuccess: ServerSuccessWait | null = null;
  private sessionEpoch = 0;
  private sessionCreation: Promise<string> | null = null;

  constructor(
    private readonly core: ChatConversation,
    private readonly parts: ChatStreamTurnPort,
    private readonly owner: { readonly isClosed: boolean },
  ) {
    makeObservable(this, { dispatch: action });
  }

  /**
   * Moves the turn on. The server flow is cleared at once, as the generation ends; the effects
   * that hand work on (a question answer waiting for the turn) are returned for the caller to run
   * once its own step is done.
   */
  dispatch(event: ChatTurnEvent): readonly ChatTurnEffect[] {
    const { state, effects } = chatTurnTransition(this.core.turnState, event);
    this.core.setTurnState(state);
    if (effects.includes('clearFlowConfirmed')) this.clearFlow();
    return effects;
  }

  /** The server flow ends with the generation. */
  private clearFlow(): void {
    this.core.setTurnRefs({ flowState: '', flowConfirmed: false });
  }

  // ---- the stream version ----

  get version(): number {
    return this.streamVersion;
  }

  /** Every answer of the streams and polls begun so far falls away; the new version is returned. */
  invalidate(): number {
    return ++this.streamVersion;
  }

  /** A new stream of the turn: a new version, nothing heard from it yet. */
  beginStream(options: { awaitServerSuccess?: boolean } = {}): number {
    this.rejectServerSuccess();
    const version = this.invalidate();
    this.receivedTerminalEvent = false;
    this.terminationHandled = false;
    this.streamTaskId = '';
    this.pendingUserMessageId = '';
    if (options.awaitServerSuccess) {
      let resolve: (ok: boolean) => void = () => {};
      const promise = new Promise<boolean>((r) => (resolve = r));
      this.serverSuccess = { promise, resolve, version };
    }
    return version;
  }

  // ---- the subscription ----

  get hasSubscription(): boolean {
    return this.subscription !== null;
  }

  /** The stream's subscription replaces any earlier one (released first by a caller that subscribes anew). */
  listen(subscription: BroadcastSubscription): void {
    this.subscription?.cancel();
    this.subscription = subscription;
  }

  /** Cancels the subscription; true when there was one. */
  releaseSubscription(): boolean {
    const had = this.subscription !== null;
    this.subscription?.cancel();
    this.subscription = null;
    return had;
  }

  // ---- what the stream told so far ----

  get activeRequest(): ActiveChatRequestContext | null {
    return this.request;
  }

  setActiveRequest(request: ActiveChatRequestContext): void {
    this.request = request;
  }

  /** The task the stream named ('' until it does). */
  get taskId(): string {
    return this.streamTaskId;
  }

  noteTaskId(taskId: string): void {
    this.streamTaskId = taskId;
  }

  /** The user message the stream's first event binds to the server's id. */
  notePendingUserMessage(id: string): void {
    this.pendingUserMessageId = id;
  }

  takePendingUserMessage(): string {
    const id = this.pendingUserMessageId;
    this.pendingUserMessageId = '';
    return id;
  }

  noteTerminalEvent(): void {
    this.receivedTerminalEvent = true;
  }

  /** The stream's end without a final event was taken up. */
  get unexpectedTerminationHandled(): boolean {
    return this.terminationHandled;
  }

  /**
   * True once for a running stream that ended without its final event; the caller recovers it.
   * A stream already let go, or a generation already over, has nothing to recover.
   */
  claimUnexpectedTermination(): boolean {
    if (this.receivedTerminalEvent || this.terminationHandled) return false;
    const state = this.core.turnState;
    if (!turnStreamOpen(state) || !turnGenerationRunning(state)) return false;
    this.terminationHandled = true;
    return true;
  }

  // ---- the first chat's wait for the server's success ----

  /** The wait of the current stream's send, when it asked for one. */
  get serverSuccessWait(): Promise<boolean> | null {
    return this.serverSuccess?.promise ?? null;
  }

  /** The wait of the given stream version (the current one when none) ends as a failure. */
  rejectServerSuccess(version?: number): void {
    const wait = this.serverSuccess;
    if (!wait || wait.version !== (version ?? this.streamVersion)) return;
    this.serverSuccess = null;
    wait.resolve(false);
  }

  settleServerSuccess(ok: boolean): void {
    const wait = this.serverSuccess;
    if (!wait || wait.version !== this.streamVersion) return;
    this.serverSuccess = null;
    wait.resolve(ok);
  }

  // ---- the backend session ----

  /** The conversation's backend session, created once when it has none; '' when that failed. */
  async ensureBackendSessionId(title: string | null | undefined): Promise<string> {
    const current = this.core.sessionId;
    if (hasRealSession(current)) return current.trim();
    if (this.sessionCreation) return this.sessionCreation;
    const creation = this.createSession(this.sessionEpoch, title);
    this.sessionCreation = creation;
    try {
      return await creation;
    } finally {
      if (this.sessionCreation === creation) this.sessionCreation = null;
    }
  }

  /** A creation still in flight no longer gives the conversation its session. */
  forgetSessionCreation(): void {
    this.sessionEpoch++;
    this.sessionCreation = null;
  }

  private async createSession(epoch: number, title: string | null | undefined): Promise<string> {
    try {
      const trimmedTitle = (title ?? '').trim();
      const { api } = await this.parts.wire.load();
      const session: CreatedChatSession = await api.createSession(trimmedTitle || null);
      if (this.sessionEpoch !== epoch) return '';
      const current = this.core.sessionId;
      if (hasRealSession(current)) return current.trim();
      this.adoptSession(session.sessionId, (session.title ?? '').trim() || trimmedTitle);
      return session.sessionId;
    } catch (error) {
      console.debug(`创建后端会话失败 error=${errorWithStack(error)}`);
      runInAction(() => this.core.setTurnError(error instanceof Error ? error.message : String(error)));
      return '';
    }
  }

  /** The created session becomes the conversation's, titled by the server or the request. */
  private adoptSession(sessionId: string, title: string): void {
    runInAction(() => {
      this.core.setSession(sessionId);
      adoptSessionTitle(this.core, title);
    });
    TrackingContextStore.to.bindSession(sessionId);
  }

  // ---- the turn's roads ----

  /** The request a retry of the message at `index` sends again. */
  retryChatRequestBefore(index: number): RetryChatRequest {
    return retryChatRequestBefore(this.core.messages, index);
  }

  /**
   * Drops the running turn: its streams' answers, its subscription and connection, the work it
   * started. `keepSendingMessage` keeps a hand-off send going.
   */
  async resetActiveStreamState(options: { keepSendingMessage?: boolean } = {}): Promise<void> {
    runInAction(() => {
      this.invalidate();
      this.parts.completion._dropTurnWork();
      this.releaseSubscription();
    });
    await this.parts.wire.disconnect();
    runInAction(() => {
      this.dispatch({ type: 'reset', keepSending: options.keepSendingMessage ?? false });
      this.parts.completion._settleTurnWork();
    });
  }

  // ---- the stop action ----

  async stopGeneration(): Promise<void> {
    if (!turnGenerationRunning(this.core.turnState) && !this.core.turnRefs.taskId) return;
    const taskId = this.core.turnRefs.taskId;
    if (this._shouldPauseExecutingTask()) await this.pause(taskId);
    else await this.cancel(taskId);
  }

  /** The chat page goes away: the local run ends, the server's task goes on and shows in the history. */
  async cancelStreamingOnChatExit(): Promise<void> {
    const state = this.core.turnState;
    const idle =
      !turnStreamOpen(state) &&
      !this.parts.polling.isTaskPolling &&
      !this.parts.completion.isBreakpointRoundScheduled &&
      !state.breakpoint;
    if (idle && !state.sending) return;
    if (idle) {
      runInAction(() => {
        this.forgetSessionCreation();
        this.core.setLoading(false);
      });
    }
    await this.resetActiveStreamState();
  }

  _shouldPauseExecutingTask(): boolean {
    return this.core.turnRefs.flowState.trim().toLowerCase() === 'executing';
  }

  _applyPauseResult(taskId: string, result: VodizIrPauseResult): void {
    const id = result.taskId.trim() || taskId.trim();
    if (id) this.core.setTurnRefs({ taskId: id });
    this.core.setTurnRefs({ flowState: result.flowState || 'pausing', flowConfirmed: result.confirmed });
    this.parts.completion._releaseComposerWhilePauseDrains();
  }

  /** Streaming agent messages with content are kept as they stand; empty placeholders go. */
  _finishStreamingMessagesBeforeUserCancel(): void {
    const streaming = this.core.messages.filter((m) => !m.isUserMessage && m.status === MsgStatus.streaming);
    for (const m of streaming) if (!_isEmptyStreamingPlaceholder(m)) m.setStatus(MsgStatus.completed);
    this.core.removeMessages((m) => streaming.includes(m) && _isEmptyStreamingPlaceholder(m));
  }

  private async pause(taskId: string): Promise<void> {
    const session = this.core.sessionId.trim();
    const task = taskId.trim();
    if (!session && !task) return;
    try {
      const { api } = await this.parts.wire.load();
      const result = await api.pauseTask({ sessionId: session || null, taskId: task || null });
      runInAction(() => {
        this._applyPauseResult(taskId, result);
        const paused = result.taskId.trim() || task;
        if (result.flowState === 'pausing') {
          this.parts.historyRefresh.noteManualPause(paused);
          this.parts.historyRefresh._appendManualPauseRecord(paused);
        }
      });
      // the conversation follows the task until it settles
      const pollId = task || result.taskId.trim();
      if (!this.parts.polling.isTaskPolling && pollId)
        this.parts.polling._startTaskPolling(pollId, { initialDelayMs: 0 });
    } catch (error) {
      console.debug(`暂停生成失败 error=${errorWithStack(error)}`);
    }
  }

  /**
   * The server refused to cancel, so its task goes on: the conversation follows it again with the
   * stop action, unless another run or conversation took over meanwhile.
   */
  private _restoreRunAfterRefusedCancel(run: {
    sessionId: string;
    taskId: string;
    version: number;
    flow: { state: string; confirmed: boolean };
  }): void {
    if (
      !run.taskId ||
      this.owner.isClosed ||
      this.core.sessionId !== run.sessionId ||
      this.streamVersion !== run.version
    )
      return;
    if (
      turnStreamOpen(this.core.turnState) ||
      this.core.turnState.sending ||
      this.parts.polling.isTaskPolling ||
      this.core.turnRefs.taskId !== ''
    )
      return;
    runInAction(() => {
      this.core.setTurnRefs({ flowState: run.flow.state, flowConfirmed: run.flow.confirmed });
    });
    this.parts.polling._startTaskPolling(run.taskId, { initialDelayMs: 0 });
  }

  private async cancel(taskId: string): Promise<void> {
    const core = this.core;
    const sessionId = core.sessionId;
    const flow = { state: core.turnRefs.flowState, confirmed: core.turnRefs.flowConfirmed };
    const version = runInAction(() => {
      const bumped = this.invalidate();
      this._finishStreamingMessagesBeforeUserCancel();
      core.setTurnRefs({ taskId: '' });
      core.setTurnRefs({ messageId: '' });
      this.parts.polling._stopTaskPolling();
      this.parts.completion._finishStreaming();
      return bumped;
    });
    await this.parts.wire.disconnect();
    const session = sessionId.trim();
    const task = taskId.trim();
    const appendRecord = () =>
      runInAction(() =>
        core.appendMessages(ChatMessageModel.userCancel(core.nextClientId('local'), sessionId, taskId)),
      );
    if (!session && !task) {
      appendRecord();
      return;
    }
    try {
      const { api } = await this.parts.wire.load();
      await api.cancelTask({
        clientCancelId: core.nextClientId('client_cancel'),
        sessionId: session || null,
        taskId: task || null,
      });
    } catch (error) {
      // the server goes on with the task: saying it stopped would be untrue
      console.debug(`中止生成失败 error=${errorWithStack(error)}`);
      void AppDialog.showToast(tr('chat_stop_generation_failed'));
      this._restoreRunAfterRefusedCancel({ sessionId, taskId: task, version, flow });
      return;
    }
    appendRecord();
  }

  close(): void {
    this.releaseSubscription();
  }
}
