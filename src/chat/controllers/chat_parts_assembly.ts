/** The conversation's parts, made once when the message concerns load. */
import type { ChatControllerHost } from './chat_controller_host';
import type { ChatParts } from './chat_parts';
import { ChatBreakpointResumer } from './chat_breakpoint_resumer';
import { firstChatCatchUpPort } from './chat_controller_first_chat';
import { ChatFirstChatCatchUp } from './chat_first_chat_catch_up';
import { ChatCreditCardExposure } from './chat_credit_card_exposure';
import { ChatMediaPreCache, ensureCachedTaskAssets } from './chat_media_pre_cache';
import { ChatStreamRecovery } from './chat_stream_recovery';
import {
  _isInsufficientCreditsError,
  _failTurnOnNetworkLoss,
  _removeAllEmptyStreamingPlaceholders,
  _updateSessionTitle,
  resumeConversationBreakpoint,
} from './chat_controller_completion';
import { TransientNetworkRetryPolicy } from '#/common/net';
import { ChatTaskPoller } from './chat_task_poller';
import { ChatConsistencyEdits } from './chat_consistency_edits';
import { ChatCardActions } from './chat_card_actions';
import { neededCreditsOf } from './chat_controller_points';
import { appQuestionServices, ChatQuestionActions } from './chat_question_actions';
import { guideTemplateFor } from './chat_guide_template_port';
import { streamTurnFor } from './chat_stream_turn_port';
import { ChatHistory } from './chat_history';
import { _takeOverFirstChatCardCatchUp } from './chat_controller_first_chat';
import { pointsRulesFor } from './chat_points_rules_port';
import { ChatGuideImagePoll } from './chat_controller_guide_image';
import { ChatTemplateVideo } from './chat_template_video';
import { ChatStoryboard } from './chat_storyboard';
import { ChatCardUpsert } from './chat_card_upsert';
import { ChatHistoryRefresh } from './chat_history_refresh';

/** Back-off of 500 ms doubling to at most 30 s. */
const newRetryPolicy = (maxAttempts: number) =>
  new TransientNetworkRetryPolicy({ maxAttempts, baseDelayMs: 500, maxDelayMs: 30000 });

export class ChatPartsAssembly implements ChatParts {
  readonly conversation;
  readonly composer;
  readonly wire;
  readonly voice;
  readonly credits;
  readonly progress;
  readonly listRest;
  readonly frames;
  readonly breakpointResumer;
  readonly cardActions;
  readonly cards;
  readonly consistencyEdits;
  readonly creditCardExposure;
  readonly firstChatCatchUp;
  readonly guideImagePoll;
  readonly guideTemplate;
  readonly history: ChatHistory;
  readonly historyLoader;
  readonly historyRefresh: ChatHistoryRefresh;
  readonly manualPauses;
  readonly mediaPreCache;
  readonly pointsRules;
  readonly questions: ChatQuestionActions;
  readonly storyboard;
  readonly streamRecovery;
  readonly streamTurn;
  readonly taskPoller;
  readonly templateVideo;

  constructor(c: ChatControllerHost) {
    this.conversation = c.conversation;
    this.composer = c.composer;
    this.wire = c.wire;
    this.voice = c.voice;
    this.credits = c.credits;
    this.progress = c.progress;
    this.listRest = c.listRest;
    this.frames = c.frames;
    // at most 6 retries of a transient failure per session
    this.breakpointResumer = new ChatBreakpointResumer({
      retryPolicy: newRetryPolicy(6),
      sessionId: () => c.conversation.sessionId,
    });
    this.cardActions = new ChatCardActions(c.conversation, this, c, {
      _isInsufficientCreditsError,
      neededCreditsOf,
    });
    this.cards = new ChatCardUpsert(c.conversation, this, {
      _updateSessionTitle: (title) => _updateSessionTitle(c, title),
    });
    this.consistencyEdits = new ChatConsistencyEdits({
      get messages() {
        return c.conversation.messages;
      },
      get sessionId() {
        return c.conversation.sessionId;
      },
      get staleConsistencyEditKeys() {
        return c.staleConsistencyEditKeys;
      },
      _setStaleConsistencyEditKeys: (keys) => c._setStaleConsistencyEditKeys(keys),
      setMessages: (list) => c.conversation.replaceMessageRange(0, c.conversation.messages.length, list),
      _canEditConsistencyCard: (m, options) => c._canEditConsistencyCard(m, options),
      latestMessages: (sessionId, limit) =>
        c.wire.load().then(({ api }) => api.getMessages(sessionId, { id: 0, limit })),
    });
    this.creditCardExposure = new ChatCreditCardExposure();
    this.firstChatCatchUp = new ChatFirstChatCatchUp(firstChatCatchUpPort(c));
    this.guideImagePoll = new ChatGuideImagePoll({
      messages: () => c.conversation.messages,
      setMessages: (list) => c.conversation.replaceMessageRange(0, c.conversation.messages.length, list),
      isClosed: () => c.isClosed,
      taskResultData: (taskId) => c.wire.load().then(({ api }) => api.getTaskResultData(taskId)),
    });
    this.guideTemplate = guideTemplateFor(c);
    this.history = new ChatHistory(c.conversation, this, c, {
      _takeOverFirstChatCardCatchUp: (routeTaskState) => _takeOverFirstChatCardCatchUp(c, routeTaskState),
    });
    this.historyLoader = { costCreditsForTask: (taskId: string) => this.history.costCreditsForTask(taskId) };
    this.historyRefresh = new ChatHistoryRefresh(c.conversation, this, c);
    this.manualPauses = { forget: (taskId: string) => this.historyRefresh.forgetManualPause(taskId) };
    this.mediaPreCache = new ChatMediaPreCache({
      cacheTaskAssets: (assets) => ensureCachedTaskAssets(c.wire, assets),
      whenListRests: () => c.listRest.whenResting(),
    });
    this.pointsRules = pointsRulesFor(c);
    this.questions = new ChatQuestionActions(c.conversation, this, appQuestionServices());
    this.storyboard = new ChatStoryboard(c.conversation, this, c);
    this.streamRecovery = new ChatStreamRecovery(c, {
      removeAllEmptyStreamingPlaceholders: () => _removeAllEmptyStreamingPlaceholders(c),
      failTurnOnNetworkLoss: (messageId, error) => _failTurnOnNetworkLoss(c, messageId, error),
      resumeConversationBreakpoint: (options) => resumeConversationBreakpoint(c, options),
    });
    this.streamTurn = streamTurnFor(c);
    // at most 9 retries of a transient failure per stream version
    this.taskPoller = new ChatTaskPoller({ retryPolicy: newRetryPolicy(9) });
    this.templateVideo = new ChatTemplateVideo(c.conversation, c.progress);
  }

  close(): void {
    this.streamTurn.close();
    // the timers of the polls, the breakpoint rounds and the first-chat catch-up
    this.taskPoller.close();
    this.breakpointResumer.close();
    this.guideImagePoll.close();
    this.firstChatCatchUp.close();
  }
}
