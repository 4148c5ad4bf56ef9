/**
 * The managers of the subsystems the conversation hosts, as the conversation calls them, and the
 * loader of their makers, which the app binds: the chat names none of those subsystems. The
 * makers load beside the message concerns and are called once, when the parts are made.
 */
import { container } from '#/platform/container';
import type { ChatHistoryResult } from '../api/chat_history_result';
import type { FirstChatForgedMessage } from '../guide_port/first_chat_guide_port';
import type { AvatarAssetModel } from '#/common/avatar';
import type {
  ChatMessageAttachment,
  ChatMessageModel,
  JsonMap,
  NewerGuideTemplate,
  VodizIrCard,
} from '../models';
import type { ChatComposerMediaItem } from '../composer/models/chat_composer_media_item';
import type { SendMessageArgs } from './chat_controller_types';
import type { StartTaskPollingOptions } from './chat_task_poller';

/** The consistency card's manager: the composer gate of an open card and the card's edits. */
export interface HostedConsistency {
  /** An open card is the newest thing the agent said: the composer refuses to send. */
  readonly consistencyCheckBlocksComposerSend: boolean;
  /** A running generation refuses a send, unless a consistency card may hand it over. */
  readonly generationBlocksComposerSend: boolean;
  /** Toasts while an open card blocks the composer; true when it did. */
  showConsistencyInputBlockIfNeeded(): boolean;
  _canSendDuringConsistencyGeneration(): boolean;
  /** A send of something else expires the open consistency cards. */
  _expirePendingConsistencyCards(): void;
  /** Writes out every pending card edit. */
  flushAll(): Promise<void>;
  /** A card message arriving again keeps the edits and the closed status its earlier copies hold. */
  preserveConsistencyCardMessage(
    incoming: ChatMessageModel,
    earlier: readonly ChatMessageModel[],
  ): ChatMessageModel;
  /** A history page's messages, each kept against the ones before it. */
  preserveConsistencyHistory(list: readonly ChatMessageModel[]): ChatMessageModel[];
}

/** What the conversation hands the consistency manager. */
export interface HostedConsistencyPort {
  readonly messages: readonly ChatMessageModel[];
  readonly sessionId: string;
  /** The turn's generation runs. */
  readonly generationRunning: boolean;
  /** Puts each change's message in place of the one at its index. */
  replaceMessages(...changes: (readonly [index: number, message: ChatMessageModel])[]): void;
  /** The session's newest history page. */
  latestMessages(sessionId: string, limit: number): Promise<ChatHistoryResult>;
  /** Sends a card's continue or skip as the turn's request; true once it went out. */
  sendDetectConfirm(body: JsonMap): Promise<boolean>;
}

/** The first chat's manager: its forged messages, its cards' actions and the card catch-up. */
export interface HostedFirstChat {
  sendFirstChatForgedMessage(
    message: FirstChatForgedMessage,
    scene: string,
    options?: { awaitServerSuccess?: boolean; omitGuideFormFields?: boolean },
  ): Promise<boolean>;
  /** The template card's use: true once the second forged message went out. */
  submitFirstTemplateUse(message: ChatMessageModel, params: JsonMap): Promise<boolean>;
  /** The script card's confirm: null gives the card its buttons back, a task id is the video's. */
  submitFirstScriptConfirm(
    actionKey: string,
    message: ChatMessageModel,
    params: JsonMap,
  ): Promise<string | null>;
  _lockSubmittedForm(): void;
  /** A free send while the first chat's form or cards are shown switches their actions off. */
  _lockFirstChatFromFreeSend(): void;
  /** The live local guide takes its presented messages away. */
  removePresentedGuideMessages(): void;
  /** The expected card came on the live stream: its watch is spent. */
  _clearFirstChatCardWatchForLiveCard(cardType: string): void;
  /** The history open's question: does a catch-up take over (true stops its breakpoint resume)? */
  _takeOverFirstChatCardCatchUp(routeTaskState: string): boolean;
  /** A failed template video retried in place shows a thinking placeholder. */
  _showTemplateVideoRetryThinkingPlaceholder(failed: ChatMessageModel): void;
  /** Stops the catch-up's timer. */
  close(): void;
}

/** What the conversation hands the first chat's manager. */
export interface HostedFirstChatPort {
  readonly messages: readonly ChatMessageModel[];
  readonly sessionId: string;
  /** The controller has closed; a late step changes nothing. */
  readonly isClosed: boolean;
  appendMessages(...messages: ChatMessageModel[]): void;
  insertMessages(at: number, ...messages: ChatMessageModel[]): void;
  /** The running turn: its error and a generation without a stream, shown by a placeholder. */
  readonly turn: {
    clearError(): void;
    /** The generation begins; the placeholder goes in at the end unless one of its id stands. */
    generationStarted(placeholder: ChatMessageModel): void;
    /** The generation ends; the placeholder of this id goes with it when one is given. */
    generationEnded(placeholderId: string | null): void;
  };
  /** Sends as the turn's request; true once it went out. */
  sendMessage(text: string, args: SendMessageArgs): Promise<boolean>;
  startTaskPolling(taskId: string, options: StartTaskPollingOptions): void;
  /**
   * A failed template video retried in place: the failed one's aspect ratio is kept, its
   * placeholder let go, and a thinking placeholder of its task (an empty streaming one, else a
   * new one) becomes the turn's reply, which the video-result poll replaces.
   */
  showTemplateVideoRetryPlaceholder(failed: ChatMessageModel): void;
  /**
   * A history page loaded from the backend takes the list's place; the guide images' poll starts
   * over and the attachment-id counters rise past the ids it holds.
   */
  showHistoryPage(messages: readonly ChatMessageModel[]): void;
  /** The backend's history and card actions, and its refusal for want of credits. */
  readonly backend: {
    /** The session's newest history page. */
    historyPage(sessionId: string, limit: number): Promise<ChatHistoryResult>;
    /** A card's action; the reply's card, if any. */
    submitCardAction(named: {
      actionKey: string;
      cardId: string;
      cardVersion: number;
      params: JsonMap;
      taskId: string;
    }): Promise<{ readonly card: VodizIrCard | null }>;
    isInsufficientCreditsError(error: unknown): boolean;
  };
}

/**
 * The guide templates' manager: the chats a guide template or a preset model opens, the template
 * request waiting for its uploads, and the character a beginner-guide chat began with.
 */
export interface HostedGuideTemplate {
  /** The request waiting for its uploads, with the id of its thinking placeholder. */
  readonly pendingGuideTemplateSubmission: { readonly agentMessageId: string } | null;
  readonly beginnerGuideFollowUpAvatar: AvatarAssetModel | null;
  rememberBeginnerGuideFollowUpAvatar(asset: AvatarAssetModel | null): void;
  /** Before a beginner guide's follow-up: the character it began with, complete with picture and voice. */
  refreshBeginnerGuideFollowUpAvatarIfNeeded(): Promise<void>;
  /** The first turn's agent info, else the packaged beginner template's by its id. */
  beginnerGuideFollowUpAgentInfoJson(agentInfo: string, templateId: string): Promise<string>;
  /** The remembered character's multi-view picture and voice. */
  beginnerGuideFollowUpAvatarAttachments(): readonly ChatMessageAttachment[];
  /** A new session drops the waiting request. */
  clear(): void;
  startNewConversationWithGuideTemplate(
    template: NewerGuideTemplate,
    consistencyId: string,
    avatarAsset?: AvatarAssetModel | null,
  ): Promise<void>;
  startNewConversationWithPresetModel(
    attachments: readonly JsonMap[] | null,
    defaultSettings: JsonMap | null,
    displayPrompt: string,
    sessionTitle: string,
    templateCode: string,
  ): Promise<void>;
  /** The retry of the waiting request's placeholder; true when it was the waiting one. */
  _retryPendingGuideTemplateSubmission(agentMessageId: string): Promise<boolean>;
  /** Uploads that failed are taken up again (back in the foreground). */
  _retryPendingGuideTemplateSubmissionIfNeeded(): void;
  /** The composer dropped one of the request's media: the request goes. */
  _clearPendingGuideTemplateSubmissionIfContains(itemId: string): void;
  /** The composer settled one of the request's media. */
  _syncPendingGuideTemplateItemFromComposer(itemId: string): void;
  _submitPendingGuideTemplateIfReady(): Promise<void>;
}

/** What the conversation hands the guide templates' manager. */
export interface HostedGuideTemplatePort {
  readonly messages: readonly ChatMessageModel[];
  readonly sessionId: string;
  nextClientId(prefix: string): string;
  /** Puts `messages` in before the one at `at`; `at` past the end appends them. */
  insertMessages(at: number, ...messages: ChatMessageModel[]): void;
  replaceMessages(...changes: (readonly [index: number, message: ChatMessageModel])[]): void;
  /** A turn works or is being sent. */
  readonly busy: boolean;
  /** Drops the messages `where` picks; the turn lets go of its reply when it is the message of this id. */
  removeTurnReply(messageId: string, where: (message: ChatMessageModel) => boolean): void;
  /** The backend session, made with this title when there is none; empty when none could be. */
  ensureBackendSessionId(title: string): Promise<string>;
  /** Sends as the turn's request; true once it went out. */
  sendMessage(text: string, args: SendMessageArgs): Promise<boolean>;
  /**
   * A new conversation, the loading shown until `work` has run: clears the conversation for a new
   * session, resets the active stream, clears it again, then runs `work`.
   */
  inNewConversation(clearComposerDraft: boolean, work: () => Promise<void>): Promise<void>;
  /** Streaming and working off, the template-video placeholders and the progress panel reset. */
  clearGenerationUi(): void;
  /** The attached composer's media and the next request's settings. */
  readonly composer: {
    readonly selectedMedia: readonly ChatComposerMediaItem[];
    replaceSelectedMedia(items: readonly ChatComposerMediaItem[]): void;
    readonly modelCode: number;
    /** The request went out: the composer's media go and its settings are reset. */
    clearForSend(): void;
  };
}

/** One maker per hosted manager. */
export interface ChatHostedMakers {
  consistency(port: HostedConsistencyPort): HostedConsistency;
  firstChat(port: HostedFirstChatPort): HostedFirstChat;
  guideTemplate(port: HostedGuideTemplatePort): HostedGuideTemplate;
}

/** Loads the hosted managers' makers; the app binds it. */
export abstract class ChatHostedParts {
  static get to(): ChatHostedParts {
    return container.find(ChatHostedParts);
  }

  abstract load(): Promise<ChatHostedMakers>;
}
