/**
 * The turn of the event stream: it moves the conversation's turn status through its transition,
 * keeps the stream version that lets late answers of an older stream fall away, the open subscription, the request it was
 * sent with, what the stream told of itself so far (its task, a final event), the first chat's
 * wait for the server's success, and the backend session that one creation at a time makes.
 */
import { action, makeObservable, runInAction } from 'mobx';
import { errorWithStack } from '#/common/log';
import {
  retryChatRequestBefore,
  type ChatMessageAttachment,
  type ChatMessageModel,
  type JsonMap,
  type RetryChatRequest,
} from '../models';
import type { BroadcastSubscription } from '../stream/event_broadcast';
import { chatTurnTransition, type ChatTurnEffect, type ChatTurnEvent } from './chat_turn_machine';
import type { ChatConversation } from './chat_conversation';
import { turnGenerationRunning, turnStreamOpen } from './chat_turn_state';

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

export interface ChatStreamTurnPort {
  /** The conversation's messages, for the request a retry sends again. */
  readonly messages: () => readonly ChatMessageModel[];
  readonly sessionId: () => string;
  readonly createSession: (title: string | null) => Promise<CreatedChatSession>;
  /** The created session becomes the conversation's, titled by the server or the request. */
  readonly adoptSession: (sessionId: string, title: string) => void;
  readonly sessionCreationFailed: (error: unknown) => void;
  /** The send road, with the text and attachments of a guided flow at its defaults. */
  readonly send: (text: string, attachments: readonly ChatMessageAttachment[]) => Promise<boolean>;
  /** Closes the transport's open connection. */
  readonly disconnect: () => Promise<void>;
  /** The server flow ends with the generation. */
  readonly clearFlow: () => void;
  /** A reset drops the work the turn started: pending answers, retry refreshes, storyboards, polling. */
  readonly dropTurnWork: () => void;
  /** A reset's end: the task, the placeholders and the waiting monitor of the turn let go. */
  readonly settleTurnWork: () => void;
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
    private readonly core: Pick<ChatConversation, 'turnState' | 'setTurnState'>,
    private readonly port: ChatStreamTurnPort,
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
    if (effects.includes('clearFlowConfirmed')) this.port.clearFlow();
    return effects;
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
    const current = this.port.sessionId();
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
      const session = await this.port.createSession(trimmedTitle || null);
      if (this.sessionEpoch !== epoch) return '';
      const current = this.port.sessionId();
      if (hasRealSession(current)) return current.trim();
      this.port.adoptSession(session.sessionId, (session.title ?? '').trim() || trimmedTitle);
      return session.sessionId;
    } catch (error) {
      console.debug(`创建后端会话失败 error=${errorWithStack(error)}`);
      this.port.sessionCreationFailed(error);
      return '';
    }
  }

  // ---- the turn's roads ----

  /** The guided flows' send: text and attachments, everything else at the send road's defaults. */
  sendMessageWithContext(text: string, attachments: readonly ChatMessageAttachment[] = []): Promise<boolean> {
    return this.port.send(text, attachments);
  }

  /** The request a retry of the message at `index` sends again. */
  retryChatRequestBefore(index: number): RetryChatRequest {
    return retryChatRequestBefore(this.port.messages(), index);
  }

  /**
   * Drops the running turn: its streams' answers, its subscription and connection, the work it
   * started. `keepSendingMessage` keeps a hand-off send going.
   */
  async resetActiveStreamState(options: { keepSendingMessage?: boolean } = {}): Promise<void> {
    runInAction(() => {
      this.invalidate();
      this.port.dropTurnWork();
      this.releaseSubscription();
    });
    await this.port.disconnect();
    runInAction(() => {
      this.dispatch({ type: 'reset', keepSending: options.keepSendingMessage ?? false });
      this.port.settleTurnWork();
    });
  }

  close(): void {
    this.releaseSubscription();
  }
}
