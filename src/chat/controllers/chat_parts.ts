/**
 * The conversation's parts as one set: the light objects the controller makes at once and the
 * collaborators that load with the message concerns, made together once they do. Types only, so
 * the first screen can name them without carrying them.
 */
import type { ListRestGate } from '#/common/widgets';
import type { ChatForegroundRecovery } from './chat_foreground_recovery';
import type { ChatCardActions } from './chat_card_actions';
import type { ChatCardUpsert } from './chat_card_upsert';
import type { ChatGuideImagePoll } from './chat_guide_image_poll';
import type { CreditTotalRefresh } from './credit_total_refresh';
import type { ChatConversation } from './chat_conversation';
import type { ChatConversationComposer } from './chat_conversation_composer';
import type { ChatConversationStart } from './chat_conversation_start';
import type { ChatHistory } from './chat_history';
import type { HostedConsistency, HostedFirstChat, HostedGuideTemplate } from './chat_hosted_parts';
import type { ChatHistoryRefresh } from './chat_history_refresh';
import type { ChatGenerationStop } from './chat_generation_stop';
import type { ChatMediaPreCache } from './chat_media_pre_cache';
import type { ChatPoints } from './chat_points';
import type { ChatProgressFeed } from './chat_progress_feed';
import type { ChatQuestionActions } from './chat_question_actions';
import type { ChatSendRoad } from './chat_send_road';
import type { ChatStoryboard } from './chat_storyboard';
import type { ChatStreamEvents } from './chat_stream_events';
import type { ChatStreamTurn } from './chat_stream_turn';
import type { ChatTaskPolling } from './chat_task_polling';
import type { ChatTemplateVideo } from './chat_template_video';
import type { ChatTurnCompletion } from './chat_turn_completion';
import type { ChatTurnRecovery } from './chat_turn_recovery';
import type { ChatVideoFirstFrames } from './chat_video_first_frames';
import type { ChatVideoResultPoll } from './chat_video_result_poll';
import type { ChatVoice } from './chat_voice';
import type { ChatWire } from './chat_wire';

/**
 * The light parts the controller makes at once, and whether it has closed. The conversation and
 * the app's foreground state go to the assembly on their own, as each goes to every part that
 * reads it.
 */
export type ChatLightParts = Pick<
  ChatParts,
  'composer' | 'wire' | 'voice' | 'credits' | 'progress' | 'listRest' | 'frames' | 'isClosed'
>;

export interface ChatParts {
  // made with the controller, each as the loaded parts take it
  readonly conversation: ChatConversation;
  readonly composer: Pick<
    ChatConversationComposer,
    'attached' | 'attachmentIds' | 'chosenModels' | 'settings' | 'resetSettings'
  >;
  readonly wire: Pick<ChatWire, 'load' | 'disconnect' | 'taskAssetCacheManager'>;
  readonly voice: Pick<ChatVoice, 'stopListening'>;
  readonly credits: Pick<CreditTotalRefresh, 'refresh'>;
  readonly progress: Pick<ChatProgressFeed, 'controller' | 'feedCard'>;
  /** Whether the app is in front, and the cut stream a return picks up: presence keeps it. */
  readonly foregroundRecovery: ChatForegroundRecovery;
  readonly listRest: Pick<ListRestGate, 'whenResting'>;
  readonly frames: Pick<ChatVideoFirstFrames, 'clear'>;
  /** The controller has closed; the loaded parts' late steps change nothing. */
  readonly isClosed: boolean;

  // made when the concerns load
  readonly cardActions: ChatCardActions;
  readonly cards: ChatCardUpsert;
  readonly completion: ChatTurnCompletion;
  readonly consistency: HostedConsistency;
  readonly events: ChatStreamEvents;
  readonly guideImagePoll: ChatGuideImagePoll;
  readonly guideTemplate: HostedGuideTemplate;
  readonly history: ChatHistory;
  readonly historyRefresh: ChatHistoryRefresh;
  readonly firstChat: HostedFirstChat;
  readonly mediaPreCache: ChatMediaPreCache;
  readonly points: ChatPoints;
  readonly questions: ChatQuestionActions;
  readonly recovery: ChatTurnRecovery;
  readonly send: ChatSendRoad;
  readonly start: ChatConversationStart;
  readonly storyboard: ChatStoryboard;
  readonly streamTurn: ChatStreamTurn;
  readonly stop: ChatGenerationStop;
  readonly polling: ChatTaskPolling;
  readonly templateVideo: ChatTemplateVideo;
  readonly videoResult: ChatVideoResultPoll;

  /**
   * The parts let go of what they hold of the session being left: pending card edits are written
   * out, and the session being made, the cards' exposures, the first frames, the questions, the
   * waiting template request, the template video's request and the progress panel are dropped.
   */
  forgetSession(): void;
  /** The cards' exposures, the first frames and the questions of the session being left go. */
  forgetSessionCards(): void;
  /** Releases the stream, the timers and the watches of the loaded parts. */
  close(): void;
}
