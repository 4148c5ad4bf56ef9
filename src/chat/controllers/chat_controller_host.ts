/**
 * The chat controller as its message concerns and the collaborators' adapters see it: the state
 * they read and write and the steps they call. The controller implements it; nothing here imports
 * the controller or a concern, so the concerns load after the first screen without tying back.
 */
import type { ListRestGate } from '../services/list_rest_gate';
import type { ChatMessageModel } from '../models';
import type { ChatConversation } from './chat_conversation';
import type { ChatParts } from './chat_parts';
import type { ChatConversationComposer } from './chat_conversation_composer';
import type { ChatVideoFirstFrames } from './chat_video_first_frames';
import type { ChatVoice } from './chat_voice';
import type { ChatWire } from './chat_wire';
import type { CreditTotalRefresh } from './chat_controller_credit_total';
import type { ChatAppPresence } from './chat_app_presence';
import type { PendingGuideTemplateSubmission } from './chat_guide_template';
import type { ChatProgressFeed } from './chat_progress_feed';
import type { StartTaskPollingOptions } from './chat_task_poller';
import type { FirstChatServices } from './first_chat_services';

export interface ChatControllerHost {
  // services and collaborators
  readonly wire: ChatWire;
  readonly _breakpointRoundDelayMs: number;
  /** The loaded parts; the concerns run only once they are. */
  readonly collaborators: ChatParts;
  readonly progress: ChatProgressFeed;
  isClosed: boolean;

  // conversation
  readonly conversation: ChatConversation;

  // the turn
  readonly isBreakpointRoundScheduled: boolean;
  retryMessage(message: ChatMessageModel | string): Promise<void>;
  resumeConversationBreakpoint(options?: {
    scene?: string;
    showTemplateVideoPlaceholder?: boolean;
    pollingContinuation?: boolean;
  }): Promise<boolean>;

  // breakpoint resume, retry and recovery
  readonly presence: ChatAppPresence;

  // task polling
  _startTaskPolling(taskId: string, options?: StartTaskPollingOptions): void;

  // the list and its first frames
  readonly listRest: ListRestGate;
  readonly frames: ChatVideoFirstFrames;

  // cards, points and consistency
  readonly pendingGuideTemplateSubmission: PendingGuideTemplateSubmission | null;

  // composers and voice input
  readonly composer: ChatConversationComposer;
  readonly voice: ChatVoice;

  // first chat, credits and entry
  readonly _firstChatServices: FirstChatServices | null;
  readonly credits: CreditTotalRefresh;
}
