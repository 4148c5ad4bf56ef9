/** Types the chat controller and its message concerns both speak; this file imports none of them. */
import type { ChatMessageAttachment, JsonMap } from '../models';

export const CHAT_TAG = 'ChatController';

/** The send road as the parts it names reach it (a shape, so the two files need not name each other). */
export interface ChatSendStep {
  _sendMessageInternal(text: string, args?: SendMessageArgs): Promise<boolean>;
}

export interface SendMessageArgs {
  agentInfoJson?: string | null;
  agentPlaceholderId?: string | null;
  allowStreamHandoff?: boolean;
  appendUserMessage?: boolean;
  attachments?: readonly ChatMessageAttachment[];
  awaitServerSuccess?: boolean;
  beginnerTemplateVideo?: JsonMap | null;
  clearComposerDraftOnSend?: boolean;
  clientShowText?: string | null;
  detectConfirm?: JsonMap | null;
  displayText?: string | null;
  hadConversationContextOverride?: boolean | null;
  isHidden?: boolean;
  lockSubmittedForm?: boolean;
  /** 0 normal, 1 breakpoint resume, 2 retry; null for a template-to-video guide. */
  mode?: number | null;
  omitGuideFormFields?: boolean;
  scene?: string;
  sessionTitle?: string | null;
  showHiddenThinking?: boolean;
  showTemplateVideoPlaceholder?: boolean;
  useRetryFallbackText?: boolean;
  videoSettings?: JsonMap | null;
}

/** What a user message's metadata records of its request. */
export interface UserRequestMetadataOptions {
  base?: JsonMap | null;
  agentInfoJson?: string | null;
  beginnerTemplateVideo?: JsonMap | null;
  displayText?: string | null;
  scene: string;
  showTemplateVideoPlaceholder: boolean;
  text: string;
  videoSettings?: JsonMap | null;
  clientShowText?: string | null;
  attachments: readonly ChatMessageAttachment[];
}

/** The history refresh a retried turn owes, as the turn's parts reach it through the recovery. */
export interface RetriedTurnRefresh {
  /** Binds a task id of the retried turn; its first starts the early refresh. */
  noteRetriedTurnTask(taskId: string): void;
  /** The turn ended: whether the final refresh is owed, which is then no longer pending. */
  takePendingRetry(): boolean;
  /** The turn ended: the final refresh starts if owed; answers whether it was. */
  refreshRetriedTurnIfOwed(): boolean;
  /** The turn failed: no refresh is owed. */
  dropPendingRetry(): void;
  clearRetry(): void;
  /** The retried turn's early refresh (at its first task id) or its final one (at its end). */
  _refreshMessagesAfterRetry(options: {
    expectedTaskId?: string;
    clearExpectedTaskId?: boolean;
  }): Promise<void>;
}
