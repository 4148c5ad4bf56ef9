/**
 * The chat controller's members the pages call that the conversation work is still adding
 * (starting a conversation, the history load and resume, the guided starts, composer seeding).
 * Each is called when the controller has it; until then the page takes the nearest road that
 * exists, written down here so the seam is one place.
 */
import { runInAction } from 'mobx';
import type { ChatMessageModel, JsonMap } from '../models';
import type { ChatController } from '../controllers/chat_controller';

/** The history load's result handed to the resume step. */
export type ChatHistoryLoadResult = unknown;

interface PendingControllerMembers {
  prepareNewConversationContext?(): void | Promise<void>;
  startNewConversationWithMessage?(request: string, display: string | null): Promise<unknown>;
  loadMessages?(sessionId: string): Promise<unknown>;
  _loadMessages?(sessionId: string, options?: { resumable?: boolean }): Promise<ChatHistoryLoadResult>;
  resumeConversationForHistoryOpen?(
    result: ChatHistoryLoadResult,
    latestTaskId: string,
    latestTaskState: string,
  ): Promise<unknown>;
  continueLastStoryboardCardAction?(): Promise<unknown>;
  startNewConversationWithPresetModel?(options: {
    attachments: readonly JsonMap[] | null;
    defaultSettings: JsonMap | null;
    displayPrompt: string;
    sessionTitle: string;
    templateCode: string;
  }): Promise<unknown>;
  seedRemoteComposerImages?(urls: readonly string[]): void;
  seedRemoteComposerVideos?(urls: readonly string[]): void;
  stopVoiceInput?(): void | Promise<void>;
  canTapQuestionOption?(message: ChatMessageModel): boolean;
}

const pending = (c: ChatController) => c as ChatController & PendingControllerMembers;

export const chatPageControllerPort = {
  async prepareNewConversationContext(c: ChatController): Promise<void> {
    const own = pending(c).prepareNewConversationContext;
    if (own) {
      await own.call(c);
      return;
    }
    // until the controller clears for a new session itself: the turn ends, the list empties
    await c.cancelStreamingOnChatExit();
    runInAction(() => {
      c._setMessages([]);
      c.sessionId = '';
      c.sessionTitle = '';
      c.errorMessage = null;
      c.hasMoreHistory = false;
    });
    c._getProgressController()?.reset();
  },

  async startNewConversationWithMessage(c: ChatController, request: string, display: string | null) {
    const own = pending(c).startNewConversationWithMessage;
    if (own) return own.call(c, request, display);
    return c.sendMessage(request);
  },

  /** The history of a session; the resumable form when `resumable`. */
  async loadHistory(
    c: ChatController,
    sessionId: string,
    resumable: boolean,
  ): Promise<ChatHistoryLoadResult> {
    const p = pending(c);
    if (resumable && p._loadMessages) return p._loadMessages.call(c, sessionId);
    if (p.loadMessages) return p.loadMessages.call(c, sessionId);
    // until the history load lands the page shows the conversation the controller holds
    return null;
  },

  async resumeConversationForHistoryOpen(
    c: ChatController,
    result: ChatHistoryLoadResult,
    latestTaskId: string,
    latestTaskState: string,
  ): Promise<void> {
    await pending(c).resumeConversationForHistoryOpen?.call(c, result, latestTaskId, latestTaskState);
  },

  async continueLastStoryboardCardAction(c: ChatController): Promise<void> {
    await pending(c).continueLastStoryboardCardAction?.call(c);
  },

  /** False when the controller cannot start from a preset model yet. */
  async startNewConversationWithPresetModel(
    c: ChatController,
    options: Parameters<NonNullable<PendingControllerMembers['startNewConversationWithPresetModel']>>[0],
  ): Promise<boolean> {
    const own = pending(c).startNewConversationWithPresetModel;
    if (!own) return false;
    await own.call(c, options);
    return true;
  },

  seedRemoteComposerMedia(c: ChatController, images: readonly string[], videos: readonly string[]): void {
    if (images.length > 0) pending(c).seedRemoteComposerImages?.call(c, images);
    if (videos.length > 0) pending(c).seedRemoteComposerVideos?.call(c, videos);
  },

  stopVoiceInput(c: ChatController): void {
    const own = pending(c).stopVoiceInput;
    if (own) void own.call(c);
    else runInAction(() => (c.isListening = false));
  },

  canTapQuestionOption(c: ChatController, message: ChatMessageModel): boolean {
    const own = pending(c).canTapQuestionOption;
    return own ? own.call(c, message) : !c.isGenerationRunning;
  },
};
