/** The conversation's parts, made once when the message concerns load. */
import type { ChatConversation } from './chat_conversation';
import type { ChatForegroundRecovery } from './chat_foreground_recovery';
import type { ChatLightParts, ChatParts } from './chat_parts';
import { ChatMediaPreCache, ensureCachedTaskAssets } from './chat_media_pre_cache';
import { ChatTurnCompletion, type ChatTurnCompletionOwner } from './chat_turn_completion';
import { ChatTurnRecovery } from './chat_turn_recovery';
import { TransientNetworkRetryPolicy } from '#/common/net';
import { ChatTaskPoller } from './chat_task_poller';
import type { ChatHostedMakers } from './chat_hosted_parts';
import { hostedConsistencyPort, hostedFirstChatPort, hostedGuideTemplatePort } from './chat_hosted_ports';
import { ChatCardActions } from './chat_card_actions';
import { appQuestionServices, ChatQuestionActions } from './chat_question_actions';
import { ChatStreamTurn } from './chat_stream_turn';
import { ChatGenerationStop } from './chat_generation_stop';
import { ChatPoints } from './chat_points';
import { ChatGuideImagePoll } from './chat_guide_image_poll';
import { ChatTemplateVideo } from './chat_template_video';
import { ChatStoryboard } from './chat_storyboard';
import { ChatVideoResultPoll } from './chat_video_result_poll';
import { ChatTaskPolling } from './chat_task_polling';
import { ChatStreamEvents } from './chat_stream_events';
import { ChatHistory, type ChatHistoryOwner } from './chat_history';
import { ChatHistoryLoader } from './chat_history_loader';
import { ChatCardUpsert } from './chat_card_upsert';
import { ChatHistoryRefresh } from './chat_history_refresh';
import { ChatSendRoad } from './chat_send_road';
import { ChatConversationStart } from './chat_conversation_start';
import { ChatTurnEffects } from './chat_turn_effects';

/** Back-off of 500 ms doubling to at most 30 s. */
const newRetryPolicy = (maxAttempts: number) =>
  new TransientNetworkRetryPolicy({ maxAttempts, baseDelayMs: 500, maxDelayMs: 30000 });

/** The breakpoint rounds' owner: the closed flag, their delay and the template request still waiting. */
const completionOwner = (parts: ChatParts, breakpointRoundDelayMs: number): ChatTurnCompletionOwner => ({
  // Read through a getter because the completion is built before `guideTemplate` is assigned. The
  // flag and the waiting submission are looked up when the completion asks, not while the
  // constructor is still running.
  get isClosed() {
    return parts.isClosed;
  },
  _breakpointRoundDelayMs: breakpointRoundDelayMs,
  // Reading this eagerly would fail inside the constructor: `parts.guideTemplate` is still
  // undefined when this owner is made.
  get pendingGuideTemplateSubmission() {
    return parts.guideTemplate.pendingGuideTemplateSubmission;
  },
});

/** The history's owner: the closed flag and the breakpoint round an opened session resumes. */
const historyOwner = (parts: ChatParts): ChatHistoryOwner => ({
  // A getter again, so the history sees the flag as it is at each check and not a copy from
  // construction time.
  get isClosed() {
    return parts.isClosed;
  },
  // The completion is looked up at the call, and the empty options leave every optional choice to
  // its own defaults.
  resumeConversationBreakpoint: () => parts.completion.resumeConversationBreakpoint({}),
});

/** What the controller was given for the loaded parts. */
export interface ChatPartsOptions {
  /** The wait before the next breakpoint round when none is given. */
  readonly breakpointRoundDelayMs: number;
}

/**
 * Builds the loaded parts of one conversation and joins them. The constructor copies the light
 * parts first, then makes each loaded part with the shared core and this object, and last
 * registers who handles which turn effect. Parts reach siblings through this object or emit an
 * effect, so an emitter such as `ChatPoints` needs no direct hold on the completion or the
 * recovery. After construction, `forgetSession` empties the parts for another session and `close`
 * stops the running ones.
 */
export class ChatPartsAssembly implements ChatParts {
  /**
   * Kept only for the closed flag, which has to be read live; the other light parts are copied to
   * fields of their own.
   */
  readonly #given: ChatLightParts;
  readonly conversation;
  readonly composer;
  readonly wire;
  readonly voice;
  readonly credits;
  readonly progress;
  readonly foregroundRecovery;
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
  readonly historyPaging: ChatHistoryLoader;
  readonly historyRefresh: ChatHistoryRefresh;
  readonly mediaPreCache;
  readonly points;
  readonly questions: ChatQuestionActions;
  readonly recovery: ChatTurnRecovery;
  readonly send: ChatSendRoad;
  readonly start: ChatConversationStart;
  readonly storyboard;
  readonly streamTurn: ChatStreamTurn;
  readonly stop: ChatGenerationStop;
  readonly polling: ChatTaskPolling;
  readonly templateVideo;
  readonly videoResult: ChatVideoResultPoll;
  /**
   * A field initializer, so it exists before the constructor body runs and the parts made there
   * can already be handed an object that has it.
   */
  readonly turnEffects = new ChatTurnEffects();

  constructor(
    core: ChatConversation,
    /** Whether the app is in front, and the cut stream a return picks up: presence keeps it. */
    foregroundRecovery: ChatForegroundRecovery,
    c: ChatLightParts,
    options: ChatPartsOptions,
    hosted: ChatHostedMakers,
  ) {
    this.#given = c;
    // The light parts are assigned before any loaded part is made, so a loaded part's constructor
    // can already read them from `this`.
    this.conversation = core;
    this.composer = c.composer;
    this.wire = c.wire;
    this.voice = c.voice;
    this.credits = c.credits;
    this.progress = c.progress;
    this.foregroundRecovery = foregroundRecovery;
    this.listRest = c.listRest;
    this.frames = c.frames;
    // at most 6 retries of a transient failure per session
    this.completion = new ChatTurnCompletion(
      core,
      this,
      completionOwner(this, options.breakpointRoundDelayMs),
      newRetryPolicy(6),
    );
    // From here on each part receives `this` half built. A part may store the reference, but a
    // sibling assigned further down is still undefined while this part's own constructor runs, so
    // moving these lines can matter.
    this.cardActions = new ChatCardActions(core, this);
    this.cards = new ChatCardUpsert(core, this);
    // The hosted parts come from makers passed in by the caller. Each gets a port built from the
    // core and this assembly in place of the two objects themselves.
    this.consistency = hosted.consistency(hostedConsistencyPort(core, this));
    this.events = new ChatStreamEvents(core, this);
    this.firstChat = hosted.firstChat(hostedFirstChatPort(core, this));
    // The assembly is passed twice because it fills two parameters of this constructor; the same
    // holds for the other parts that take `this, this`.
    this.guideImagePoll = new ChatGuideImagePoll(core, this, this);
    this.guideTemplate = hosted.guideTemplate(hostedGuideTemplatePort(core, this));
    // One owner object serves both history parts, so they share the same closed check and the same
    // way to resume a breakpoint.
    const history = historyOwner(this);
    // Must come before the history, which takes the pager as an argument.
    this.historyPaging = new ChatHistoryLoader(core, this, history);
    this.history = new ChatHistory(core, this, history, this.historyPaging);
    this.historyRefresh = new ChatHistoryRefresh(core, this, this);
    // Gets two functions instead of the parts: caching goes through the wire, and `whenListRests`
    // lets it wait for the message list to rest.
    this.mediaPreCache = new ChatMediaPreCache({
      cacheTaskAssets: (assets) => ensureCachedTaskAssets(c.wire, assets),
      whenListRests: () => c.listRest.whenResting(),
    });
    this.points = new ChatPoints(core, this);
    this.questions = new ChatQuestionActions(core, this, appQuestionServices());
    this.recovery = new ChatTurnRecovery(core, this, this);
    this.send = new ChatSendRoad(core, this, this);
    this.start = new ChatConversationStart(core, this);
    this.storyboard = new ChatStoryboard(core, this, this);
    this.streamTurn = new ChatStreamTurn(core, this);
    this.stop = new ChatGenerationStop(core, this, this);
    // at most 9 retries of a transient failure per stream version
    const poller = new ChatTaskPoller({ retryPolicy: newRetryPolicy(9) });
    // The same poller, and with it the same retry policy object, is used here and by the video
    // result poll below. A change to its settings therefore touches both.
    this.polling = new ChatTaskPolling(core, this, this, poller);
    this.templateVideo = new ChatTemplateVideo(core, c.progress);
    this.videoResult = new ChatVideoResultPoll(core, this, this, poller);
    // the parts that take a step's work, each once
    this.turnEffects.take('streamEvent', (event) => this.events._handleSSEEvent(event));
    // The `void` drops the promise: whoever emits this effect does not wait for the poll's result.
    // The other `void` handlers below work the same way.
    this.turnEffects.take('videoResultPollDue', ({ taskId, version, generation }) => {
      void this.videoResult._pollVideoResourceResult(taskId, version, generation);
    });
    this.turnEffects.take('turnReset', () => this.completion._dropTurnWork());
    this.turnEffects.take('turnResetSettled', () => this.completion._settleTurnWork());
    this.turnEffects.take('turnDropped', () => this.questions.dropPending());
    // `ChatPoints` emits this after a confirmed card, with the version it got from invalidating
    // the stream. Polling starts without delay under that version, so it belongs to the new phase
    // of the turn and not to the stream that stopped at the card.
    this.turnEffects.take('confirmedTaskStarted', ({ taskId, streamVersion }) =>
      this.polling._startTaskPolling(taskId, { initialDelayMs: 0, streamVersion }),
    );
    // Emitted by `ChatPoints.dropRetryRefresh`: a turn that ends on the credits card must not
    // leave a retry waiting.
    this.turnEffects.take('insufficientCreditsReported', () => this.recovery.clearRetry());
    // Emitted by `ChatPoints.endTurn` after it has stopped the task progress, so the stream is
    // finished last.
    this.turnEffects.take('turnEndedOnCredits', () => this.completion._finishStreaming());
    this.turnEffects.take('flushPendingQuestion', () => this.questions.flushIfIdle());
    // the stream's outcome goes up to the completion, the retried turn's refresh up to the recovery
    this.turnEffects.take('streamClosed', ({ messageId, version }) =>
      this.completion.takeStreamClosed(messageId, version),
    );
    this.turnEffects.take('streamFailed', (failure) => this.completion.takeStreamFailed(failure));
    this.turnEffects.take('streamOpenFailed', (failure) => this.completion.takeStreamOpenFailed(failure));
    this.turnEffects.take('breakpointResumeSent', ({ knownMessageIds, placeholderId }) =>
      this.completion.beginBreakpointResume(knownMessageIds, placeholderId),
    );
    this.turnEffects.take('retriedTurnFailed', () => this.recovery.dropPendingRetry());
    this.turnEffects.take('retriedTurnEnded', () => void this.recovery.refreshRetriedTurnIfOwed());
    this.turnEffects.take('retriedTurnDropped', () => this.recovery.clearRetry());
    this.turnEffects.take(
      'streamRecoveryDue',
      () => void this.recovery._recoverStreamAfterForegroundIfNeeded(),
    );
    // The waiting points cards expire on every sent message, whatever the two flags say. The flags
    // then decide separately whether the guide messages go and whether the submitted form is
    // locked.
    this.turnEffects.take('userMessageSent', ({ dropsGuide, locksForm }) => {
      this.points.markPendingPointsConfirmCardsAsExpired();
      if (dropsGuide) this.firstChat.removePresentedGuideMessages();
      if (locksForm) this.firstChat._lockSubmittedForm();
    });
    // the task polling's steps, taken by the completion and the recovery above it
    this.turnEffects.take('polledFlowApplied', () => this.completion._releaseComposerWhilePauseDrains());
    this.turnEffects.take('taskPollStopped', () => this.completion._removeThinkingPlaceholderIfIdle());
    this.turnEffects.take('taskPollSettled', () => void this.recovery.refreshRetriedTurnIfOwed());
    this.turnEffects.take(
      'polledTaskEndedUnseen',
      () => void this.completion.resumeActiveRequestBreakpoint(),
    );
    // what the stream's events mean for the parts that act on the turn
    this.turnEffects.take('breakpointStreamAnswered', () => this.completion.resetBreakpointRetries());
    this.turnEffects.take('streamTaskNamed', ({ taskId }) => this.recovery.noteRetriedTurnTask(taskId));
    this.turnEffects.take('streamCreditsShort', (report) => this.points._handleInsufficientCredits(report));
    // The empty placeholders go first, then the stream is finished with `keepGenerationRunning`,
    // because here the end of the stream is not the end of the generation.
    this.turnEffects.take('echoTakesOver', () => {
      this.completion._removeAllEmptyStreamingPlaceholders();
      this.completion._finishStreaming({ keepGenerationRunning: true });
    });
    this.turnEffects.take('postCardPlaceholderRemoved', () => this.completion.clearDanglingCurrentId());
    this.turnEffects.take('liveCardArrived', ({ cardType }) =>
      this.firstChat._clearFirstChatCardWatchForLiveCard(cardType),
    );
    this.turnEffects.take('guideScriptCardArrived', () => this.guideImagePoll.sync());
    this.turnEffects.take('taskClipsDue', ({ taskId }) => this.storyboard.releaseTaskClips(taskId));
    this.turnEffects.take('serverEndedStream', (end) => this.completion._finishStreaming(end));
    // The thinking placeholder is put in place before the stream finishes, so the wait for the
    // next round has something to show. The generation is kept running across the gap.
    this.turnEffects.take('nextBreakpointRoundFollows', () => {
      this.completion._ensureBreakpointThinkingPlaceholder();
      this.completion._finishStreaming({ keepGenerationRunning: true });
    });
    this.turnEffects.take('breakpointRoundOver', (end) => this.completion.endBreakpointRound(end));
    this.turnEffects.take('retriedTurnRefreshNotOwed', () => this.recovery.dropPendingRetry());
    this.turnEffects.take('retriedTurnRefreshTookOver', () =>
      this.completion._removeThinkingPlaceholderIfIdle(),
    );
    // The spread comes after the default, so an `initialDelayMs` carried by the event wins over
    // the 0, and any other option is passed on unchanged.
    this.turnEffects.take('streamTaskPollingDue', ({ taskId, ...options }) =>
      this.polling._startTaskPolling(taskId, { initialDelayMs: 0, ...options }),
    );
    this.turnEffects.take('streamTaskFailed', ({ taskId }) => this.storyboard.dropFailedTaskVideos(taskId));
    // a reset's and a failure's steps, taken beside the completion
    this.turnEffects.take('turnWorkDropped', () => {
      this.storyboard.clear();
      this.polling._stopTaskPolling({ clearTaskCache: false });
    });
    // Resets the template video request to no placeholder and no aspect ratio, with the same call
    // `forgetSession` makes, so both ways of leaving a task end in the same state.
    this.turnEffects.take('turnTaskCleared', () =>
      this.templateVideo._noteTemplateVideoRequest({ showPlaceholder: false, aspectRatio: '' }),
    );
    this.turnEffects.take('streamFailedOnCredits', (report) =>
      this.points._handleInsufficientCredits(report),
    );
    this.turnEffects.take('polledTaskFailureShown', ({ taskId, failure }) =>
      this.storyboard._appendStoryboardFailureMessage(taskId, failure),
    );
    // The two flags are independent. When both are set, the held clips are released before the
    // task's generating preview is taken away.
    this.turnEffects.take('polledTaskPlaced', ({ taskId, releaseClips, dropGeneratingPreview }) => {
      if (releaseClips) this.storyboard._releaseStoryboardVirtualMessages(taskId);
      if (dropGeneratingPreview) this.storyboard._removeGeneratingStoryboardVideoPreviewForTask(taskId);
    });
    this.turnEffects.take('resumeFoundNoTurn', () => this.recovery.takeResumeWithoutTurn());
    // Passes `answered: true` as a fixed value, because this effect stands for a stream that broke
    // off and not for one that never opened; that case has its own effect, `streamOpenFailed`.
    this.turnEffects.take('brokenStreamCutOffline', ({ messageId, error }) =>
      this.completion._failTurnOnNetworkLoss(messageId, error, { answered: true }),
    );
  }

  /** The controller has closed; a part's late step then changes nothing. */
  get isClosed(): boolean {
    // Asks the given parts on every read, so the flag changes here as soon as it changes there and
    // no second copy can fall out of step.
    return this.#given.isClosed;
  }

  /**
   * Leaves the session while the assembly lives on: the same part objects serve the next one, so
   * whatever is tied to the old session has to be emptied here. The method returns without waiting
   * for the flush it starts, which is why the flush has to be the first call.
   */
  forgetSession(): void {
    // the pending edits are written before the session's cards go
    void this.consistency.flushAll();
    this.streamTurn.forgetSessionCreation();
    this.forgetSessionCards();
    this.guideTemplate.clear();
    this.templateVideo._noteTemplateVideoRequest({ showPlaceholder: false, aspectRatio: '' });
    this.templateVideo.clearPlaceholders();
    // There may be no progress controller, and then there is nothing to reset.
    this.progress.controller()?.reset();
  }

  /**
   * The card-bound part of `forgetSession`, callable alone when only the cards go. Clearing the
   * exposure keys means a credit card shown afterwards counts as a first exposure again, even if
   * its ids were seen before.
   */
  forgetSessionCards(): void {
    this.points._clearExecuteCreditCardExposeKeys();
    this.frames.clear();
    this.questions.clear();
  }

  /**
   * The stream is closed first, as the source of the effects that could start more work, and then
   * the parts that hold timers. Nothing is emptied here, unlike in `forgetSession`; a step that
   * still arrives is expected to check `isClosed`.
   */
  close(): void {
    this.streamTurn.close();
    // the timers of the polls, the breakpoint rounds and the first-chat catch-up
    this.polling.close();
    this.completion.close();
    this.guideImagePoll.close();
    this.firstChat.close();
  }
}
