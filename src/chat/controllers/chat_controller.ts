/**
 * The one app-wide controller of the agent conversation. The class holds the state and the public
 * entry points; the task poller, the breakpoint rounds, the first-chat catch-up and the other
 * collaborators own their state and load with the message concerns, whose remaining logic lives in
 * `chat_controller_*.ts` files as functions taking the controller's host view (`ChatControllerHost`).
 */
import {
  action,
  compareShallow,
  computed,
  makeObservable,
  observableRef,
  reaction,
  runInAction,
  type IReactionDisposer,
} from 'mobx';
import { AccountService } from '#/common/login';
import { container, type Lifecycle } from '#/platform/container';
import { PreferenceStore } from '#/platform/preferences';
import type { ChatMessageModel, JsonMap } from '../models';
import type { AvatarAssetModel } from '#/common/avatar';
import type { PendingGuideTemplateSubmission } from './chat_guide_template';
import type { NewerGuideTemplate } from '../models';
import type { ChatApiService } from '../api/chat_api_service';
import type { ChatStreamService } from '../api/chat_stream_service';
import { ChatProgressFeed } from './chat_progress_feed';
import { turnGenerationRunning, turnStreamOpen } from './chat_turn_state';
import type { ChatTurnEffect, ChatTurnEvent } from './chat_turn_machine';
import { CreditTotalRefresh } from './chat_controller_credit_total';
import { ChatAppPresence } from './chat_app_presence';
import type { SendMessageArgs } from './chat_controller_types';
import type { SendMessageOptions } from './chat_conversation_start';
import type { StartTaskPollingOptions } from './chat_task_poller';
import { ComposerAttachmentIds } from '../composer/controllers/composer_attachment_ids';
import { ChatConversation } from './chat_conversation';
import { ChatConversationComposer } from './chat_conversation_composer';
import type { TaskAssetCacheManager } from '#/common/task_asset';
import type { ChatControllerHost } from './chat_controller_host';
import type { ChatParts } from './chat_parts';
import { ChatHostedParts } from './chat_hosted_parts';
import type { ChatHistoryLoadResult } from './chat_history';
import type { FirstChatServices } from './first_chat_services';
import type { FirstChatForgedMessage } from '../first_chat/first_chat_prompt';
import { ChatVideoFirstFrames } from './chat_video_first_frames';
import { ChatVoice } from './chat_voice';
import { ChatWire } from './chat_wire';
import { ListRestGate } from '../services/list_rest_gate';
import { loadModule } from '#/platform/module_loader';

type ChatControllerConcerns = typeof import('./chat_controller_concerns');

export { CHAT_TAG } from './chat_controller_types';

/** The two backend clients; loaded with the chat's wire on first need unless given. */
export interface ChatControllerDeps {
  streamService?: ChatStreamService;
  apiService?: ChatApiService;
  /** The wait before the next breakpoint round when none is given. */
  breakpointRoundDelayMs?: number;
  /** The conversation's attachment-id counters, shared by every composer of the conversation. */
  attachmentIds?: ComposerAttachmentIds;
  /** The first-chat services; the container's when none is given. */
  firstChatServices?: FirstChatServices;
  /** The loader of the hosted subsystems' managers; the container's when none is given. */
  hostedParts?: ChatHostedParts;
  /** The conversation's task asset cache; made on the first caching when none is given. */
  taskAssetCacheManager?: TaskAssetCacheManager;
}

const storedAttachmentIds = () => new ComposerAttachmentIds(() => PreferenceStore.getInstance());

export class ChatController implements Lifecycle, ChatControllerHost {
  static get to(): ChatController {
    return container.find(ChatController);
  }

  // services, and the message concerns loaded with them
  _concerns: ChatControllerConcerns | null = null;
  readonly _breakpointRoundDelayMs: number;

  /** The conversation's state; its messages change only through its steps. */
  readonly conversation = new ChatConversation();

  /** The backend clients and the conversation's task asset cache. */
  readonly wire: ChatWire;

  /** Whether the reader lets the conversation list rest; the page notes the reader's scrolls. */
  readonly listRest = new ListRestGate();

  /** The video previews that drew their first frame. */
  readonly frames = new ChatVideoFirstFrames();

  /** The attached composer, the next request's settings, the attachment ids and the layout. */
  readonly composer: ChatConversationComposer;

  /** Voice input: the flags the views observe; its session loads with the first use. */
  readonly voice: ChatVoice = new ChatVoice(this);

  /** The first-chat services when given; the container's otherwise. */
  readonly _firstChatServices: FirstChatServices | null;

  /** The progress panel's controller, looked up when asked, and what the turn's cards tell it. */
  readonly progress = new ChatProgressFeed();

  /** The credit total's refresh, one at a time. */
  readonly credits = new CreditTotalRefresh();

  /** In front or not, online or not, and how the user came in. */
  readonly presence: ChatAppPresence;

  // watchers
  _loginStatusWorker: IReactionDisposer | null = null;
  // the media pre-cache, resource index and shared model watchers come with their work
  _messageMediaCacheWorker: IReactionDisposer | null = null;
  /** The conversation's parts, made once when the message concerns load; none before. */
  parts: ChatParts | null = null;
  /** The hosted managers' loader when given; the container's otherwise. */
  readonly #hostedParts: ChatHostedParts | undefined;
  _sharedModelSelectionWorker: IReactionDisposer | null = null;
  isClosed = false;

  constructor(deps: ChatControllerDeps = {}) {
    this.wire = new ChatWire(deps);
    this._breakpointRoundDelayMs = deps.breakpointRoundDelayMs ?? 5000;
    this.composer = new ChatConversationComposer(deps.attachmentIds ?? storedAttachmentIds());
    this._firstChatServices = deps.firstChatServices ?? null;
    this.#hostedParts = deps.hostedParts;
    makeObservable(this, {
      parts: observableRef,
      isSending: computed,
      isStreaming: computed,
      isGenerationRunning: computed,
      dispatchTurnEvent: action,
    });
    this.presence = new ChatAppPresence(this);
  }

  onInit(): void {
    this.voice.registerDelegate();
    this._loginStatusWorker = reaction(
      () => AccountService.to.isLogin,
      // the speech credentials warm up once a turn has loaded the concerns
      (isLogin) => isLogin && this._concerns && this.voice.prepareSpeechTokenIfNeeded('login_status_changed'),
    );
    this.presence.watchNetworkStatus();
    this._messageMediaCacheWorker = reaction(
      () => [this.sessionId, this.messages] as const,
      ([sessionId, messages]) =>
        void this.parts?.mediaPreCache._scheduleMessageMediaCaching(sessionId, messages),
      { equals: compareShallow },
    );
    this.conversation.start();
  }

  onClose(): void {
    this.isClosed = true;
    this.listRest.dispose();
    this.voice.close();
    void this.parts?.consistency.flushAll();
    this.presence.close();
    this.conversation.close();
    // only the loaded parts hold a stream or set timers
    this.parts?.close();
    for (const worker of [
      this._loginStatusWorker,
      this._messageMediaCacheWorker,
      this._sharedModelSelectionWorker,
    ])
      worker?.();
    this._loginStatusWorker = null;
    this._messageMediaCacheWorker = null;
    this._sharedModelSelectionWorker = null;
    void this.wire.disconnect();
  }

  // ---- the turn: idle until the stream turn has loaded with the concerns ----

  // the presence logs it before the concerns load
  get hasStreamSubscription(): boolean {
    return this.parts?.streamTurn.hasSubscription ?? false;
  }

  /** The send road prepares a request (session, tracking, connect). */
  get isSending(): boolean {
    return this.conversation.turnState.sending;
  }

  get isStreaming(): boolean {
    return turnStreamOpen(this.conversation.turnState);
  }

  get isGenerationRunning(): boolean {
    return turnGenerationRunning(this.conversation.turnState);
  }

  /** The next breakpoint round waits on its timer; no round runs before the concerns load. */
  get isBreakpointRoundScheduled(): boolean {
    return this.parts?.completion.isBreakpointRoundScheduled ?? false;
  }

  /**
   * Moves the turn on; only the message concerns do, so the table loads with them. The server
   * flow is cleared at once, as the generation ends; the effects that hand work on (a question
   * answer waiting for the turn) are returned for the caller to run once its own step is done.
   */
  dispatchTurnEvent(event: ChatTurnEvent): readonly ChatTurnEffect[] {
    return this.collaborators.streamTurn.dispatch(event);
  }

  // ---- the conversation's and the turn's state, read and stepped through the conversation ----

  get messages(): readonly ChatMessageModel[] {
    return this.conversation.messages;
  }

  get sessionId(): string {
    return this.conversation.sessionId;
  }

  get sessionTitle(): string {
    return this.conversation.sessionTitle;
  }

  // the first chat's page names the session too
  set sessionTitle(title: string) {
    this.conversation.setSessionTitle(title);
  }

  get isLoading(): boolean {
    return this.conversation.isLoading;
  }

  get errorMessage(): string | null {
    return this.conversation.errorMessage;
  }

  get flowState(): string {
    return this.conversation.turnRefs.flowState;
  }

  get flowConfirmed(): boolean {
    return this.conversation.turnRefs.flowConfirmed;
  }

  // ---- wire ----

  /** The message concerns; every road that touches messages waits for them once. */
  async _loadConcerns(): Promise<ChatControllerConcerns> {
    if (!this._concerns) {
      // the hosted managers' makers load beside the concerns
      const [k, hosted] = await Promise.all([
        loadModule(() => import('./chat_controller_concerns')),
        (this.#hostedParts ?? ChatHostedParts.to).load(),
      ]);
      const parts = this.parts ?? new k.parts.ChatPartsAssembly(this, hosted);
      runInAction(() => (this.parts = parts));
      this._concerns = k;
    }
    return this._concerns;
  }

  /** The loaded parts, for the concerns; only code that runs after `_loadConcerns` reaches for them. */
  get collaborators(): ChatParts {
    if (!this.parts) throw new Error('chat parts used before they were loaded');
    return this.parts;
  }

  /** Runs on the message concerns: at once when they are loaded, else once they are. */
  private _withConcerns<T>(run: (k: ChatControllerConcerns) => T | Promise<T>): Promise<T> {
    const k = this._concerns;
    if (k) return Promise.resolve(run(k));
    return this._loadConcerns().then(run);
  }

  // ---- send road ----

  _sendMessageInternal(text: string, args: SendMessageArgs = {}): Promise<boolean> {
    return this._withConcerns(() => this.collaborators.send._sendMessageInternal(text, args));
  }

  // ---- first chat ----

  /** Sends a message written by the first chat (the form's, or the chosen template's). */
  sendFirstChatForgedMessage(
    message: FirstChatForgedMessage,
    scene: string,
    options: { awaitServerSuccess?: boolean; omitGuideFormFields?: boolean } = {},
  ): Promise<boolean> {
    return this._loadConcerns().then(() =>
      this.collaborators.firstChat.sendFirstChatForgedMessage(message, scene, options),
    );
  }

  resumeConversationBreakpoint(
    options: { scene?: string; showTemplateVideoPlaceholder?: boolean; pollingContinuation?: boolean } = {},
  ): Promise<boolean> {
    return this._loadConcerns().then(() =>
      this.collaborators.completion.resumeConversationBreakpoint(options),
    );
  }

  // ---- sending, retry and stop ----

  /** The composer's send of a signed-in user; true once the turn's user message is in the list. */
  sendMessage(text: string, options: SendMessageOptions = {}): Promise<boolean> {
    if (!AccountService.to.isLogin) return Promise.resolve(false);
    return this._loadConcerns().then(() => this.collaborators.start.sendMessage(text, options));
  }

  startNewConversationWithMessage(
    text: string,
    displayText: string | null = null,
    options: SendMessageOptions = {},
  ): Promise<boolean> {
    return this._loadConcerns().then(() =>
      this.collaborators.start.startNewConversationWithMessage(text, displayText, options),
    );
  }

  prepareNewConversationContext(): Promise<void> {
    return this._loadConcerns().then(() => this.collaborators.start.prepareNewConversationContext());
  }

  /** The retry action of a failed message, by the message or its id. */
  retryMessage(message: ChatMessageModel | string): Promise<void> {
    return this._loadConcerns().then(() => this.collaborators.recovery.retryMessage(message));
  }

  stopGeneration(): Promise<void> {
    return this._loadConcerns().then(() => this.collaborators.streamTurn.stopGeneration());
  }

  /** Leaving the chat drops the running turn and any session creation still in flight. */
  cancelStreamingOnChatExit(): Promise<void> {
    return this._loadConcerns().then(() => this.collaborators.streamTurn.cancelStreamingOnChatExit());
  }

  // ---- history ----

  loadMessages(sessionId: string): Promise<boolean> {
    return this._loadConcerns().then(() => this.collaborators.history.loadMessages(sessionId));
  }

  _loadMessages(sessionId: string): Promise<ChatHistoryLoadResult> {
    return this._loadConcerns().then(() => this.collaborators.history._loadMessages(sessionId));
  }

  resumeConversationForHistoryOpen(
    load: ChatHistoryLoadResult,
    routeTaskId: string,
    routeTaskState: string,
  ): Promise<boolean> {
    return this._loadConcerns().then(() =>
      this.collaborators.history.resumeConversationForHistoryOpen(load, routeTaskId, routeTaskState),
    );
  }

  loadMoreMessages(): Promise<void> {
    return this._loadConcerns().then(() => this.collaborators.history.loadMoreMessages());
  }

  /** Older pages remain; none before the history has loaded. */
  get hasMoreHistory(): boolean {
    return this.parts?.history.hasMoreHistory ?? false;
  }

  get isLoadingMore(): boolean {
    return this.parts?.history.isLoadingMore ?? false;
  }

  // ---- card actions, points and consistency cards ----

  continueLastStoryboardCardAction(): Promise<boolean> {
    return this._loadConcerns().then(() => this.collaborators.cardActions.continueLastStoryboardCardAction());
  }

  // ---- guide-template and preset-model starts ----

  /** The template request still waiting for its uploads; none before the concerns load. */
  get pendingGuideTemplateSubmission(): PendingGuideTemplateSubmission | null {
    return this.parts?.guideTemplate.pendingGuideTemplateSubmission ?? null;
  }

  startNewConversationWithGuideTemplate(
    template: NewerGuideTemplate,
    consistencyId: string,
    avatarAsset: AvatarAssetModel | null = null,
  ): Promise<void> {
    return this._loadConcerns().then(() =>
      this.collaborators.guideTemplate.startNewConversationWithGuideTemplate(
        template,
        consistencyId,
        avatarAsset,
      ),
    );
  }

  startNewConversationWithPresetModel(o: {
    attachments: readonly JsonMap[] | null;
    defaultSettings: JsonMap | null;
    displayPrompt: string;
    sessionTitle: string;
    templateCode: string;
  }): Promise<void> {
    return this._loadConcerns().then(() =>
      this.collaborators.guideTemplate.startNewConversationWithPresetModel(
        o.attachments,
        o.defaultSettings,
        o.displayPrompt,
        o.sessionTitle,
        o.templateCode,
      ),
    );
  }

  // the composer's hand-backs; nothing is pending before the concerns load
  guideTemplateItemRemoved(itemId: string): void {
    this.parts?.guideTemplate._clearPendingGuideTemplateSubmissionIfContains(itemId);
  }

  guideTemplateItemSettled(itemId: string): void {
    const guide = this.parts?.guideTemplate;
    if (!guide) return;
    guide._syncPendingGuideTemplateItemFromComposer(itemId);
    void guide._submitPendingGuideTemplateIfReady();
  }

  /** The composer's model switch re-estimates the waiting points card. */
  _estimateWaitingPointsConfirmForModel(modelCode: number): Promise<void> {
    return this._loadConcerns().then(() =>
      this.collaborators.points._estimateWaitingPointsConfirmForModel(modelCode),
    );
  }

  /** A round of the task's polling is scheduled; nothing polls before the concerns load. */
  get isTaskPolling(): boolean {
    return this.parts?.polling.isTaskPolling ?? false;
  }

  // the history, card-action, first-chat, stop and stream-event concerns start polls through the host
  _startTaskPolling(taskId: string, options: StartTaskPollingOptions = {}): void {
    void this._withConcerns(() => this.collaborators.polling._startTaskPolling(taskId, options));
  }

  // ---- connectivity ----

  /** A cut stream, picked up again in front and online; nothing streams before the concerns load. */
  _recoverStreamAfterForegroundIfNeeded(): Promise<void> {
    return this.parts?.recovery._recoverStreamAfterForegroundIfNeeded() ?? Promise.resolve();
  }
}
