/**
 * The turn of the event stream: it moves the conversation's turn status through its transition,
 * keeps the stream version that lets late answers of an older stream fall away, the open subscription, the request it was
 * sent with, what the stream told of itself so far (its task, a final event), the first chat's
 * wait for the server's success, and the backend session that one creation at a time makes.
 */
import { action, makeObservable, runInAction } from 'mobx';
import { errorWithStack, Log } from '#/common/log';
import { TrackingContextStore } from '#/common/track';
import { _isEmptyStreamingPlaceholder, type ChatMessageAttachment, type JsonMap } from '../models';
import type { BroadcastSubscription } from '../stream/event_broadcast';
import type { ChatTurnArgs } from '../api/chat_request_body';
import { chatTurnTransition, type ChatTurnEffect, type ChatTurnEvent } from './chat_turn_machine';
import { adoptSessionTitle, type ChatConversation } from './chat_conversation';
import { CHAT_TAG } from './chat_controller_types';
import type { ChatForegroundRecovery } from './chat_foreground_recovery';
import type { ChatTurnEffects } from './chat_turn_effects';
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

/** A send's stream as it goes out: its version, reply, request and the user message it answers. */
export interface ChatStreamSend {
  /** The version `beginStream` gave the send. */
  readonly version: number;
  /** The reply the stream writes into ('' when none is shown). */
  readonly messageId: string;
  readonly request: ActiveChatRequestContext;
  /** The user message the stream's first event binds to the server's id ('' when none was added). */
  readonly pendingUserMessageId: string;
  readonly tracking: JsonMap | null;
  readonly turn: ChatTurnArgs;
}

/**
 * How a send's stream opened: followed (with the current wait for the server's success, when the
 * send asked for one), superseded by a newer stream meanwhile, or failed to connect.
 */
export type ChatStreamOpening =
  | { readonly outcome: 'following'; readonly serverSuccess: Promise<boolean> | null }
  | { readonly outcome: 'superseded' }
  | { readonly outcome: 'failed' };

/** What the turn reaches of the other parts, when it runs. */
export interface ChatStreamTurnPort {
  /**
   * A reset's two steps go to the completion, which drops and then settles the turn's work; so do
   * a followed stream's events, its close, its failure and a failed open.
   */
  readonly turnEffects: Pick<ChatTurnEffects, 'emit'>;
  readonly wire: Pick<ChatWire, 'load' | 'disconnect'>;
  /** A stream cut in the background, or ended without its final event, is marked to be picked up again in front. */
  readonly foregroundRecovery: Pick<
    ChatForegroundRecovery,
    'markPending' | 'recoveryMessageId' | 'shouldRecover' | 'isAppInForeground'
  >;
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

  /**
   * A broken stream is let go: its late events are dropped and its subscription cancelled. Answers
   * the closing of its connection, or null when it had no subscription and nothing is closed.
   */
  dropBrokenStream(): Promise<void> | null {
    this.invalidate();
    return this.releaseSubscription() ? this.parts.wire.disconnect() : null;
  }

  // ---- what the stream told so far ----

  get activeRequest(): ActiveChatRequestContext | null {
    return this.request;
  }

  /** The task the stream named ('' until it does). */
  get taskId(): string {
    return this.streamTaskId;
  }

  noteTaskId(taskId: string): void {
    this.streamTaskId = taskId;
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
  /** The stream was let go (cut in the background) or ended without its final event: nothing more comes on it. */
  get isBroken(): boolean {
    return this.terminationHandled || this.subscription === null;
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

  /**
   * A running stream that ended without its final event is marked to be picked up again, and the
   * recovery tries at once when the app is in front; false when there is nothing to recover.
   */
  recoverUnexpectedTermination(messageId: string, source: string): boolean {
    if (!this.claimUnexpectedTermination()) return false;
    const recovery = this.parts.foregroundRecovery;
    recovery.markPending(messageId);
    Log.i(
      CHAT_TAG,
      `[SSE 异常终止] ${source} 未收到服务端终态事件，触发 mode=1 断点续传 foreground=${recovery.isAppInForeground} messageId=${messageId}`,
    );
    if (recovery.isAppInForeground) this.parts.turnEffects.emit('streamRecoveryDue');
    return true;
  }

  // ---- the first chat's wait for the server's success ----

  /** The wait of the current stream's send, when it asked for one. */
  get serverSuccessWait(): Promise<boolean> | null {
    return this.serverSuccess?.promise ?? null;
  }

  /** The wait of the given stream version (the current one when none) ends as a failure. */
  rejectServerSuccess(version?: number): void {
    this.settleWait(false, version ?? this.streamVersion);
  }

  settleServerSuccess(ok: boolean): void {
    this.settleWait(ok, this.streamVersion);
  }

  /** The wait of that stream's version answers once; another version's wait is not this one's. */
  private settleWait(ok: boolean, version: number): void {
    const wait = this.serverSuccess;
    if (!wait || wait.version !== version) return;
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

  // ---- a send's stream ----

  /**
   * The session a send goes out in. A hand-off send first drops the turn still running (its open
   * stream or subscription, or the poll the caller names): null when that left the conversation's
   * session. Then the backend session, made once when there is none ('' when that failed).
   */
  async sessionForSend(options: {
    handOff: boolean;
    pollRunning: boolean;
    title: string | null | undefined;
  }): Promise<string | null> {
    const state = this.core.turnState;
    if (
      options.handOff &&
      (turnStreamOpen(state) || turnGenerationRunning(state) || this.hasSubscription || options.pollRunning)
    ) {
      const before = this.core.sessionId;
      await this.resetActiveStreamState({ keepSendingMessage: true });
      if (this.core.sessionId !== before) return null;
    }
    return this.ensureBackendSessionId(options.title);
  }

  /**
   * Opens a send's stream and follows it: each event, its close and its failure go up as turn
   * effects while it is the current stream. A stream superseded meanwhile is not followed and its
   * wait for the server's success fails; a failed open goes up as an effect too.
   */
  async openStream(send: ChatStreamSend): Promise<ChatStreamOpening> {
    const { version, messageId } = send;
    this.pendingUserMessageId = send.pendingUserMessageId;
    try {
      const { stream } = await this.parts.wire.load();
      this.request = send.request;
      stream.setNextTrackingContext(send.tracking);
      const events = await stream.connect(send.turn);
      if (version !== this.streamVersion) {
        this.rejectServerSuccess(version);
        return { outcome: 'superseded' };
      }
      this.releaseSubscription();
      let answered = false;
      this.listen(
        events.listen(
          (event) => {
            if (version !== this.streamVersion) return;
            answered = true;
            this.parts.turnEffects.emit('streamEvent', event);
          },
          {
            onError: action((error: unknown) => {
              if (version !== this.streamVersion) return;
              console.debug(`SSE 流错误 error=${errorWithStack(error)}`);
              const replied = stream.hasReply(events);
              this.parts.turnEffects.emit('streamFailed', { messageId, error, version, answered, replied });
            }),
            onDone: action(() => {
              if (version !== this.streamVersion) return;
              this.parts.turnEffects.emit('streamClosed', { messageId, version });
            }),
          },
        ),
      );
      return { outcome: 'following', serverSuccess: this.serverSuccessWait };
    } catch (error) {
      if (version !== this.streamVersion) {
        this.rejectServerSuccess(version);
        return { outcome: 'superseded' };
      }
      console.debug(`建立 SSE 连接失败 error=${errorWithStack(error)}`);
      const detectConfirm = !!send.turn.detectConfirm;
      this.parts.turnEffects.emit('streamOpenFailed', { messageId, error, version, detectConfirm });
      return { outcome: 'failed' };
    }
  }

  /** The app went to the background while the answer streamed: the stream is cut, to be picked up in front. */
  cutInBackground(state: string): void {
    const recovery = this.parts.foregroundRecovery;
    recovery.markPending(this.core.turnRefs.messageId);
    Log.i(
      CHAT_TAG,
      `[生命周期恢复] 进入 ${state} 且 SSE 流式中，设置恢复标志并主动断流 recoveryMessageId=${recovery.recoveryMessageId} hasSseSubscription=${this.hasSubscription}`,
    );
    this.releaseSubscription();
    void this.parts.wire.disconnect();
    Log.i(
      CHAT_TAG,
      `[生命周期恢复] ${state} 主动断流已发起 hasSseSubscription=${this.hasSubscription} shouldRecover=${recovery.shouldRecover}`,
    );
  }

  // ---- the turn's roads ----

  /**
   * Drops the running turn: its streams' answers, its subscription and connection, the work it
   * started. `keepSendingMessage` keeps a hand-off send going.
   */
  async resetActiveStreamState(options: { keepSendingMessage?: boolean } = {}): Promise<void> {
    runInAction(() => {
      this.invalidate();
      this.parts.turnEffects.emit('turnReset');
      this.releaseSubscription();
    });
    await this.parts.wire.disconnect();
    runInAction(() => {
      this.dispatch({ type: 'reset', keepSending: options.keepSendingMessage ?? false });
      this.parts.turnEffects.emit('turnResetSettled');
    });
  }

  close(): void {
    this.releaseSubscription();
  }
}
