/**
 * The one app-wide controller of the agent conversation: the light parts it makes at once, the
 * state reads the views observe and the entry points other modules call. The task poller, the
 * breakpoint rounds, the first-chat catch-up and the other parts own their state and load with
 * the message concerns (`ChatParts`); an entry point loads them first.
 */
import { compareShallow, computed, makeObservable, observableRef, reaction, runInAction } from 'mobx';
import { AccountService } from '#/common/login';
import { container, type Lifecycle } from '#/platform/container';
import { PreferenceStore } from '#/platform/preferences';
import type { ChatMessageModel, JsonMap } from '../models';
import type { AvatarAssetModel } from '#/common/avatar';
import type { NewerGuideTemplate } from '../models';
import type { ChatApiService } from '../api/chat_api_service';
import type { ChatStreamService } from '../api/chat_stream_service';
import { ChatProgressFeed } from './chat_progress_feed';
import { turnGenerationRunning, turnStreamOpen } from './chat_turn_state';
import { CreditTotalRefresh } from './credit_total_refresh';
import { ChatAppPresence } from './chat_app_presence';
import type { SendMessageOptions } from './chat_conversation_start';
import { ComposerAttachmentIds } from '../composer/controllers/composer_attachment_ids';
import { ChatConversation } from './chat_conversation';
import { ChatConversationComposer } from './chat_conversation_composer';
import type { TaskAssetCacheManager } from '#/common/task_asset';
import type { ChatParts } from './chat_parts';
import type { ChatPartsOptions } from './chat_parts_assembly';
import { ChatHostedParts } from './chat_hosted_parts';
import type { FirstChatForgedMessage } from '../guide_port/first_chat_guide_port';
import { ChatVideoFirstFrames } from './chat_video_first_frames';
import { ChatVoice } from './chat_voice';
import { ChatWire } from './chat_wire';
import { ListRestGate } from '#/common/widgets';
import { loadModule } from '#/platform/module_loader';

/** The two backend clients; loaded with the chat's wire on first need unless given. */
export interface ChatControllerDeps {
  streamService?: ChatStreamService;
  apiService?: ChatApiService;
  /** The wait before the next breakpoint round when none is given. */
  breakpointRoundDelayMs?: number;
  /** The conversation's attachment-id counters, shared by every composer of the conversation. */
  attachmentIds?: ComposerAttachmentIds;
  /** The loader of the hosted subsystems' managers; the container's when none is given. */
  hostedParts?: ChatHostedParts;
  /** The conversation's task asset cache; made on the first caching when none is given. */
  taskAssetCacheManager?: TaskAssetCacheManager;
}

const storedAttachmentIds = () => new ComposerAttachmentIds(() => PreferenceStore.getInstance());

export class ChatController implements Lifecycle {
  static get to(): ChatController {
    return container.find(ChatController);
  }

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

  /** The progress panel's controller, looked up when asked, and what the turn's cards tell it. */
  readonly progress = new ChatProgressFeed();

  /** The credit total's refresh, one at a time. */
  readonly credits = new CreditTotalRefresh();

  /** In front or not, online or not, and how the user came in. */
  readonly presence: ChatAppPresence;

  /** The conversation's parts, made once when the message concerns load; none before. */
  parts: ChatParts | null = null;
  isClosed = false;

  /** What the loaded parts are made with. */
  readonly #deps: ChatPartsOptions & { readonly hostedParts: ChatHostedParts | undefined };
  // the login, media pre-cache and resource index watchers
  readonly #watchers: (() => void)[] = [];

  constructor(deps: ChatControllerDeps = {}) {
    this.wire = new ChatWire(deps);
    this.composer = new ChatConversationComposer(deps.attachmentIds ?? storedAttachmentIds());
    this.#deps = {
      breakpointRoundDelayMs: deps.breakpointRoundDelayMs ?? 5000,
      hostedParts: deps.hostedParts,
    };
    makeObservable(this, {
      parts: observableRef,
      isSending: computed,
      isStreaming: computed,
      isGenerationRunning: computed,
    });
    this.presence = new ChatAppPresence(this);
  }

  onInit(): void {
    this.voice.registerDelegate();
    this.#watchers.push(
      reaction(
        () => AccountService.to.isLogin,
        // the speech credentials warm up once a turn has loaded the concerns
        (isLogin) => isLogin && this.parts && this.voice.prepareSpeechTokenIfNeeded('login_status_changed'),
      ),
    );
    this.presence.watchNetworkStatus();
    this.#watchers.push(
      reaction(
        () => [this.sessionId, this.messages] as const,
        ([sessionId, messages]) =>
          void this.parts?.mediaPreCache._scheduleMessageMediaCaching(sessionId, messages),
        { equals: compareShallow },
      ),
    );
  }

  onClose(): void {
    this.isClosed = true;
    this.listRest.dispose();
    this.voice.close();
    void this.parts?.consistency.flushAll();
    this.presence.close();
    // only the loaded parts hold a stream or set timers
    this.parts?.close();
    for (const stop of this.#watchers.splice(0)) stop();
    void this.wire.disconnect();
  }

  // ---- the conversation's and the turn's state, read through the conversation ----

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

  /** Older pages remain; none before the history has loaded. */
  get hasMoreHistory(): boolean {
    return this.parts?.history.hasMoreHistory ?? false;
  }

  get isLoadingMore(): boolean {
    return this.parts?.history.isLoadingMore ?? false;
  }

  // ---- the parts ----

  /** The message concerns' parts, made once; every road that touches messages waits for them. */
  async _loadConcerns(): Promise<ChatParts> {
    if (this.parts) return this.parts;
    // the hosted managers' makers load beside the concerns
    const [{ ChatPartsAssembly }, hosted] = await Promise.all([
      loadModule(() => import('./chat_parts_assembly')),
      (this.#deps.hostedParts ?? ChatHostedParts.to).load(),
    ]);
    if (this.parts) return this.parts;
    const parts = new ChatPartsAssembly(
      this.conversation,
      this.presence.foregroundRecovery,
      this,
      this.#deps,
      hosted,
    );
    // a broken stream waiting for the network needs the app's watcher, which presence keeps
    parts.turnEffects.take('networkWatchNeeded', () => this.presence.watchNetworkStatus());
    runInAction(() => (this.parts = parts));
    return parts;
  }

  // ---- entry points: each loads the concerns first ----

  /** The composer's send of a signed-in user; true once the turn's user message is in the list. */
  sendMessage(text: string, options: SendMessageOptions = {}): Promise<boolean> {
    if (!AccountService.to.isLogin) return Promise.resolve(false);
    return this._loadConcerns().then((p) => p.start.sendMessage(text, options));
  }

  startNewConversationWithMessage(
    text: string,
    displayText: string | null = null,
    options: SendMessageOptions = {},
  ): Promise<boolean> {
    return this._loadConcerns().then((p) =>
      p.start.startNewConversationWithMessage(text, displayText, options),
    );
  }

  prepareNewConversationContext(): Promise<void> {
    return this._loadConcerns().then((p) => p.start.prepareNewConversationContext());
  }

  /** Sends a message written by the first chat (the form's, or the chosen template's). */
  sendFirstChatForgedMessage(
    message: FirstChatForgedMessage,
    scene: string,
    options: { awaitServerSuccess?: boolean; omitGuideFormFields?: boolean } = {},
  ): Promise<boolean> {
    return this._loadConcerns().then((p) => p.firstChat.sendFirstChatForgedMessage(message, scene, options));
  }

  /** The retry action of a failed message, by the message or its id. */
  retryMessage(message: ChatMessageModel | string): Promise<void> {
    return this._loadConcerns().then((p) => p.recovery.retryMessage(message));
  }

  stopGeneration(): Promise<void> {
    return this._loadConcerns().then((p) => p.stop.stopGeneration());
  }

  /** The composer's model switch re-estimates the waiting points card. */
  _estimateWaitingPointsConfirmForModel(modelCode: number): Promise<void> {
    return this._loadConcerns().then((p) => p.points._estimateWaitingPointsConfirmForModel(modelCode));
  }

  loadMessages(sessionId: string): Promise<boolean> {
    return this._loadConcerns().then((p) => p.history.loadMessages(sessionId));
  }

  loadMoreMessages(): Promise<void> {
    return this._loadConcerns().then((p) => p.history.loadMoreMessages());
  }

  startNewConversationWithGuideTemplate(
    template: NewerGuideTemplate,
    consistencyId: string,
    avatarAsset: AvatarAssetModel | null = null,
  ): Promise<void> {
    return this._loadConcerns().then((p) =>
      p.guideTemplate.startNewConversationWithGuideTemplate(template, consistencyId, avatarAsset),
    );
  }

  startNewConversationWithPresetModel(o: {
    attachments: readonly JsonMap[] | null;
    defaultSettings: JsonMap | null;
    displayPrompt: string;
    sessionTitle: string;
    templateCode: string;
  }): Promise<void> {
    return this._loadConcerns().then((p) =>
      p.guideTemplate.startNewConversationWithPresetModel(
        o.attachments,
        o.defaultSettings,
        o.displayPrompt,
        o.sessionTitle,
        o.templateCode,
      ),
    );
  }
}
