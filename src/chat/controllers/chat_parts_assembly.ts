/** The conversation's parts, made once when the message concerns load. */
import type { ChatControllerHost } from './chat_controller_host';
import type { ChatParts } from './chat_parts';
import { ChatFirstChatFlows } from './chat_first_chat_flows';
import { ChatMediaPreCache, ensureCachedTaskAssets } from './chat_media_pre_cache';
import { ChatTurnCompletion } from './chat_turn_completion';
import { ChatTurnRecovery } from './chat_turn_recovery';
import { TransientNetworkRetryPolicy } from '#/common/net';
import { ChatTaskPoller } from './chat_task_poller';
import type { ChatHostedMakers } from './chat_hosted_parts';
import { hostedConsistencyPort } from './chat_hosted_ports';
import { ChatCardActions } from './chat_card_actions';
import { appQuestionServices, ChatQuestionActions } from './chat_question_actions';
import { ChatGuideTemplate } from './chat_guide_template';
import { ChatStreamTurn } from './chat_stream_turn';
import { ChatPoints } from './chat_points';
import { ChatGuideImagePoll } from './chat_controller_guide_image';
import { ChatTemplateVideo } from './chat_template_video';
import { ChatStoryboard } from './chat_storyboard';
import { ChatVideoResultPoll } from './chat_video_result_poll';
import { ChatTaskPolling } from './chat_task_polling';
import { ChatStreamEvents } from './chat_stream_events';
import { ChatHistory } from './chat_history';
import { ChatCardUpsert } from './chat_card_upsert';
import { ChatHistoryRefresh } from './chat_history_refresh';
import { ChatSendRoad } from './chat_send_road';
import { ChatConversationStart } from './chat_conversation_start';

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
  readonly presence;
  readonly listRest;
  readonly frames;
  readonly cardActions;
  readonly cards;
  readonly completion: ChatTurnCompletion;
  readonly consistency;
  readonly events: ChatStreamEvents;
  readonly firstChat;
  readonly guideImagePoll;
  readonly guideTemplate;
  readonly history: ChatHistory;
  readonly historyRefresh: ChatHistoryRefresh;
  readonly mediaPreCache;
  readonly points;
  readonly questions: ChatQuestionActions;
  readonly recovery: ChatTurnRecovery;
  readonly send: ChatSendRoad;
  readonly start: ChatConversationStart;
  readonly storyboard;
  readonly streamTurn: ChatStreamTurn;
  readonly polling: ChatTaskPolling;
  readonly templateVideo;
  readonly videoResult: ChatVideoResultPoll;

  constructor(c: ChatControllerHost, hosted: ChatHostedMakers) {
    this.conversation = c.conversation;
    this.composer = c.composer;
    this.wire = c.wire;
    this.voice = c.voice;
    this.credits = c.credits;
    this.progress = c.progress;
    this.presence = c.presence;
    this.listRest = c.listRest;
    this.frames = c.frames;
    // at most 6 retries of a transient failure per session
    this.completion = new ChatTurnCompletion(c.conversation, this, c, newRetryPolicy(6));
    this.cardActions = new ChatCardActions(c.conversation, this);
    this.cards = new ChatCardUpsert(c.conversation, this);
    this.consistency = hosted.consistency(hostedConsistencyPort(c.conversation, this));
    this.events = new ChatStreamEvents(c.conversation, this);
    this.firstChat = new ChatFirstChatFlows(c.conversation, this, c, c._firstChatServices);
    this.guideImagePoll = new ChatGuideImagePoll(c.conversation, this, c);
    this.guideTemplate = new ChatGuideTemplate(c.conversation, this);
    this.history = new ChatHistory(c.conversation, this, c);
    this.historyRefresh = new ChatHistoryRefresh(c.conversation, this, c);
    this.mediaPreCache = new ChatMediaPreCache({
      cacheTaskAssets: (assets) => ensureCachedTaskAssets(c.wire, assets),
      whenListRests: () => c.listRest.whenResting(),
    });
    this.points = new ChatPoints(c.conversation, this);
    this.questions = new ChatQuestionActions(c.conversation, this, appQuestionServices());
    this.recovery = new ChatTurnRecovery(c.conversation, this, c);
    this.send = new ChatSendRoad(c.conversation, this, c);
    this.start = new ChatConversationStart(c.conversation, this);
    this.storyboard = new ChatStoryboard(c.conversation, this, c);
    this.streamTurn = new ChatStreamTurn(c.conversation, this, c);
    // at most 9 retries of a transient failure per stream version
    const poller = new ChatTaskPoller({ retryPolicy: newRetryPolicy(9) });
    this.polling = new ChatTaskPolling(c.conversation, this, c, poller);
    this.templateVideo = new ChatTemplateVideo(c.conversation, c.progress);
    this.videoResult = new ChatVideoResultPoll(c.conversation, this, c, poller);
  }

  close(): void {
    this.streamTurn.close();
    // the timers of the polls, the breakpoint rounds and the first-chat catch-up
    this.polling.close();
    this.completion.close();
    this.guideImagePoll.close();
    this.firstChat.close();
  }
}
