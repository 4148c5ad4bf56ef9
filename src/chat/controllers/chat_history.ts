/**
 * Opening a stored conversation: the newest history page replaces the conversation, the task of
 * that history that still runs is polled again (its panel, flow and storyboard previews restored),
 * and on open the broken turn is resumed at the breakpoint when the history shows nothing running.
 * Older pages are prepended on demand. A page that arrives after the conversation changed is
 * dropped, so it never lands in another conversation.
 */
import { cardContentItems, templateVideoResourceTaskId } from '../models/card_content';
import {
  messageFlowConfirmed,
  messageFlowState,
  messageRequestInputSettings,
  messageTaskState,
  storedDisplayableModerationHint,
} from '../models/message_metadata';
import { runInAction } from 'mobx';
import { tr } from '#/common/i18n';
import { errorWithStack } from '#/common/log';
import { TaskFailCodeTextMapper } from '#/common/notice';
import {
  MsgStatus,
  MsgType,
  VideoPreviewPayload,
  taskFailCodeOf,
  type ChatMessageModel,
  type VodizIrCard,
} from '../models';
import type { HostedConsistency } from './chat_hosted_parts';
import {
  _isPendingConsistencyCheckMessage,
  _isPollingTaskState,
  _isQuestionCardMessage,
  _normalizedCardType,
  _normalizedTaskStatus,
} from '../models';
import { cardKindOf, normalizedCardKindOf } from '../models/card_kinds';
import type { ProgressController } from './progress_controller';
import type { ChatHistoryLoader } from './chat_history_loader';
import type { ChatConversation } from './chat_conversation';
import type { ChatHistoryRefresh } from './chat_history_refresh';
import type { ChatPoints } from './chat_points';
import type { ChatProgressFeed } from './chat_progress_feed';
import type { ChatStoryboard } from './chat_storyboard';
import type { ChatStreamTurn } from './chat_stream_turn';
import type { StartTaskPollingOptions } from './chat_task_poller';

/**
 * This fail code turns a failed task into the credits offer instead of a failure shown in the
 * panel.
 */
const INSUFFICIENT_CREDITS = 824562;
/**
 * With this code and a stored hint, the failure message is allowed even when the task has no
 * storyboard.
 */
const CONTENT_MODERATION = 824552;
const TERMINAL = new Set(['success', 'succeeded', 'failed', 'error', 'canceled', 'cancelled']);
/**
 * Everything in TERMINAL except the two success words; a cancelled task is therefore restored as a
 * failed one.
 */
const FAILED = new Set(['failed', 'error', 'canceled', 'cancelled']);
/**
 * While a points card of a task is in one of these states, its storyboard is not released.
 */
const BLOCKING_CONFIRM = new Set(['pending', 'insufficient', 'unsubscribed']);

/** The outcome of one history load, handed to the resume decision on open. */
export interface ChatHistoryLoadResult {
  /**
   * Set once the page has arrived for a load that is still current, and kept true if a later step
   * throws.
   */
  historyLoaded: boolean;
  latestIsTerminal: boolean;
  /**
   * True when a poll was started, the flow is suspended or the history ends with a finished
   * template video; the breakpoint resume is then left out.
   */
  taskResumeHandled: boolean;
  breakpointResumeEligible: boolean;
  /**
   * Empty when the history has no business message or that message names no task.
   */
  latestBusinessTaskId: string;
  isTemplateSession: boolean;
}

/**
 * A new object for each load, because _loadMessages fills it step by step and returns it as it
 * stands when the load is overtaken.
 */
const emptyResult = (): ChatHistoryLoadResult => ({
  historyLoaded: false,
  latestIsTerminal: false,
  taskResumeHandled: false,
  breakpointResumeEligible: false,
  latestBusinessTaskId: '',
  isTemplateSession: false,
});

/**
 * Brings loosely typed values to one comparable form: ' Running ' becomes 'running', null and
 * undefined become an empty string.
 */
const word = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v)).trim().toLowerCase();
const taskOf = (m: ChatMessageModel) => m.taskId.trim();
const cardTypeOf = (m: ChatMessageModel) => _normalizedCardType(m.vodizIrCard?.type);
const isHiddenState = (m: ChatMessageModel) => word(m.state) === 'hidden';
const taskStateOf = messageTaskState;
const confirmStateOf = (m: ChatMessageModel) => m.vodizIrCard?.pointsConfirmContent?.confirmState ?? '';

// ---- predicates ----

export function _isHistoryProcessCardType(type: string | null | undefined): boolean {
  return cardKindOf(type).process === true;
}

/**
 * A stored task state decides alone when there is one; the card and message status are only a
 * fallback. A card still marked 'running' whose task state is 'success' is therefore not
 * processing.
 */
function _isHistoryTaskProcessing(m: ChatMessageModel): boolean {
  const state = taskStateOf(m);
  if (state) return _isPollingTaskState(state);
  return (
    _isPollingTaskState(m.vodizIrCard?.status) ||
    m.status === MsgStatus.streaming ||
    m.status === MsgStatus.pending
  );
}

/**
 * Unlike the processing test, no source takes precedence: a failure in the card, the message or
 * the task state is enough.
 */
function _isHistoryTaskFailed(m: ChatMessageModel): boolean {
  return (
    FAILED.has(word(m.vodizIrCard?.status)) || m.status === MsgStatus.failed || FAILED.has(taskStateOf(m))
  );
}

function isSourceTaskFailed(b: ChatMessageModel | null, taskId: string): boolean {
  return b !== null && taskOf(b) === taskId && FAILED.has(taskStateOf(b));
}

/**
 * The panel belongs to storyboard work. Once the history holds a storyboard, it is shown only if
 * the latest business message is one too; a history without any storyboard passes.
 */
function shouldShowHistoryTaskProgress(
  source: readonly ChatMessageModel[],
  business: ChatMessageModel | null,
): boolean {
  if (source.length === 0) return false;
  const anyStoryboard = source.some((m) => cardTypeOf(m) === 'storyboard');
  return !anyStoryboard || (business !== null && cardTypeOf(business) === 'storyboard');
}

function _isTemplateHistorySession(source: readonly ChatMessageModel[]): boolean {
  const settings = messageRequestInputSettings(source[0]);
  if (!settings) return false;
  const kind = String(settings.font_msg_type ?? '').trim();
  return kind === 'template' || kind === 'guide';
}

function isFinishedTemplateVideo(m: ChatMessageModel | undefined): boolean {
  if (!m || m.isUserMessage || m.type !== MsgType.videoPreview) return false;
  if (cardTypeOf(m) !== 'template_to_video') return false;
  const p = m.payload;
  return p instanceof VideoPreviewPayload && !p.isPlaceholder && p.videoUrl.trim() !== '';
}

function _shouldSkipBreakpointResumeForHistory(display: readonly ChatMessageModel[]): boolean {
  return isFinishedTemplateVideo(display.at(-1));
}

/**
 * A user message counts as a follow-up only if an earlier agent message with a card has the same
 * task. In [card t1, user t1] the second is a follow-up, so the card remains the latest business
 * message.
 */
function _isFollowUpUserMessageOnExistingTask(list: readonly ChatMessageModel[], index: number): boolean {
  const m = list[index];
  const task = taskOf(m);
  if (!m.isUserMessage || !task) return false;
  return list.slice(0, index).some((x) => !x.isUserMessage && taskOf(x) === task && x.vodizIrCard !== null);
}

/**
 * Walks back from the newest message past those that say nothing about where the work stands:
 * hidden ones, cancel records, confirmed points cards, follow-ups and process cards. A plain user
 * message can be the answer, which means the turn got no business card yet.
 */
function _latestHistoryBusinessMessage(list: readonly ChatMessageModel[]): ChatMessageModel | null {
  for (let i = list.length - 1; i >= 0; i--) {
    const m = list[i];
    if (isHiddenState(m) || m.messageType.trim().toLowerCase() === 'user_cancel') continue;
    if (m.vodizIrCard?.isPointsConfirmCard && confirmStateOf(m) === 'confirmed') continue;
    if (_isFollowUpUserMessageOnExistingTask(list, i)) continue;
    if (_isHistoryProcessCardType(m.vodizIrCard?.type)) continue;
    return m;
  }
  return null;
}

/**
 * The task state decides when present. Without one, only a storyboard can be terminal through its
 * card status, so other cards count as unfinished. An empty history is not terminal either.
 */
function _latestHistoryMessageIsTerminal(list: readonly ChatMessageModel[]): boolean {
  const b = _latestHistoryBusinessMessage(list);
  if (!b) return false;
  const state = taskStateOf(b);
  if (state) return TERMINAL.has(state);
  return (
    cardTypeOf(b) === 'storyboard' && ['success', 'succeeded', 'failed'].includes(word(b.vodizIrCard?.status))
  );
}

export function _isBreakpointResumeEligibleHistoryMessage(
  b: ChatMessageModel | null,
  isTemplateSession: boolean,
): boolean {
  // Template sessions are ruled out before the null test, while a history without a business
  // message is eligible: its turn may have broken off before anything was stored.
  if (isTemplateSession) return false;
  if (!b) return true;
  if (!b.isUserMessage && _isQuestionCardMessage(b)) return false;
  return normalizedCardKindOf(b.vodizIrCard?.type).noBreakpoint !== true;
}

// ---- restoring the task ----

function pendingBeginnerGuideVideoMessage(display: readonly ChatMessageModel[]): ChatMessageModel | null {
  // Newest first. Failed videos are passed over and so are those with a usable URL, so an older
  // video still being made can be found behind a finished one.
  for (let i = display.length - 1; i >= 0; i--) {
    const m = display[i];
    const card = m.vodizIrCard;
    if (m.isUserMessage || !card || word(card.type) !== 'template_to_video') continue;
    if (word(card.source) !== 'beginner_guide') continue;
    const p = m.payload;
    if (!(p instanceof VideoPreviewPayload) || p.isFailed) continue;
    if (p.isPlaceholder || p.videoUrl.trim() === '') return m;
  }
  return null;
}

/**
 * Finds the card that represents the running work in the displayed list. Process cards, storyboard
 * clips and plain video previews are skipped because they accompany a task without carrying its
 * status; template videos are kept.
 */
function latestHistoryTaskMessage(display: readonly ChatMessageModel[]): ChatMessageModel | null {
  for (let i = display.length - 1; i >= 0; i--) {
    const m = display[i];
    if (m.isUserMessage || !taskOf(m) || !m.vodizIrCard) continue;
    const type = cardTypeOf(m);
    if (_isHistoryProcessCardType(type) || type === 'storyboard_clips') continue;
    if (m.type === MsgType.videoPreview && type !== 'template_to_video') continue;
    return m;
  }
  return null;
}

function latestPlanCardForTask(source: readonly ChatMessageModel[], taskId: string): VodizIrCard | null {
  for (let i = source.length - 1; i >= 0; i--) {
    const m = source[i];
    if (taskOf(m) === taskId && cardTypeOf(m) === 'plan') return m.vodizIrCard;
  }
  return null;
}

/**
 * Messages of the task without a flow state are passed over, so the last state that was recorded
 * wins. The result is empty when none was.
 */
function historyFlowStateForTask(source: readonly ChatMessageModel[], taskId: string): string {
  for (let i = source.length - 1; i >= 0; i--) {
    const m = source[i];
    const flow = messageFlowState(m);
    if (taskOf(m) === taskId && flow) return flow;
  }
  return '';
}

/**
 * A question counts as open until its card is 'confirmed' or 'expired'; any other status, even
 * 'running', still waits for an answer.
 */
function isWaitingForUser(m: ChatMessageModel): boolean {
  if (_isPendingConsistencyCheckMessage(m)) return true;
  return _isQuestionCardMessage(m) && !['confirmed', 'expired'].includes(word(m.vodizIrCard?.status));
}

function historyTaskFallbackLabel(m: ChatMessageModel): string {
  return m.vodizIrCard?.title.trim() || m.textContent.trim() || tr('1.0.0_server_request_failed');
}

/**
 * A card without items, or no card, sets the count to 0, which clears the number left by an
 * earlier conversation.
 */
function setPlanItemCount(progress: ProgressController, card: VodizIrCard | null): void {
  const items = cardContentItems(card);
  progress.setPlanItemCount(items ? items.length : 0);
}

/** What the history reaches of the other parts, when it runs. */
export interface ChatHistoryPort {
  readonly streamTurn: Pick<ChatStreamTurn, 'resetActiveStreamState' | 'dispatch'>;
  readonly historyRefresh: Pick<ChatHistoryRefresh, '_ensureManualPauseRecordsFromHistory'>;
  readonly storyboard: Pick<ChatStoryboard, 'markReleased' | '_appendStoryboardFailureMessage'>;
  readonly points: Pick<
    ChatPoints,
    'hasBlockingPointsConfirmForTask' | 'clearSubmitting' | '_handleInsufficientCredits'
  >;
  /** The task polling's start (a shape, so the two files need not name each other). */
  readonly polling: { _startTaskPolling(taskId: string, options?: StartTaskPollingOptions): void };
  /** The parts let go of the cards' exposures, the first frames and the questions of the session left. */
  forgetSessionCards(): void;
  /** The card edits still buffered, written out before another conversation opens; the page's cards kept. */
  readonly consistency: Pick<HostedConsistency, 'flushAll' | 'preserveConsistencyHistory'>;
  /** The first chat's catch-up, asked on open whether it takes over (a shape: the two files would name each other). */
  readonly firstChat: { _takeOverFirstChatCardCatchUp(routeTaskState: string): boolean };
  readonly progress: Pick<ChatProgressFeed, 'controller' | 'feedCard'>;
}

/** What the history still takes of the controller: the steps of the concerns not yet among the parts. */
export interface ChatHistoryOwner {
  readonly isClosed: boolean;
  resumeConversationBreakpoint(): Promise<boolean>;
}

/**
 * Decides what a loaded page means for the running task, while the loader keeps the paging and the
 * generation that tells a current load from an overtaken one. The two public steps are ordered:
 * _loadMessages first, then resumeConversationForHistoryOpen with its result.
 */
export class ChatHistory {
  constructor(
    private readonly core: ChatConversation,
    private readonly parts: ChatHistoryPort,
    private readonly owner: ChatHistoryOwner,
    /** The paging of the stored conversation and the load that owns it. */
    private readonly loader: ChatHistoryLoader,
  ) {}

  get hasMoreHistory(): boolean {
    return this.loader.hasMoreHistory;
  }

  get isLoadingMore(): boolean {
    return this.loader.isLoadingMore;
  }

  /** The id of the oldest message loaded, the cursor of the next older page (0 before any). */
  get historyCursor(): number {
    return this.loader.historyCursor;
  }

  /** Prepends the next older page; a page that arrives after the conversation changed is dropped. */
  loadMoreMessages(): Promise<void> {
    return this.loader.loadMoreMessages();
  }

  /**
   * Reads the live conversation rather than the page, so the page must be shown before this is
   * called. Process cards are not skipped here, unlike in latestHistoryTaskMessage.
   */
  private latestCardMessageForTask(taskId: string): ChatMessageModel | null {
    for (let i = this.core.messages.length - 1; i >= 0; i--) {
      const m = this.core.messages[i];
      if (m.isUserMessage || taskOf(m) !== taskId || m.type === MsgType.videoPreview || !m.vodizIrCard)
        continue;
      if (cardTypeOf(m) === 'storyboard_clips') continue;
      return m;
    }
    return null;
  }

  /**
   * Returns true when the task needs no breakpoint resume, because it is polled again or
   * suspended. False covers the rest, including a failed task that was restored to the panel. The
   * order matters: guide video, suspended flow, card waiting for the user, running task, failed
   * task.
   */
  private _syncHistoryTaskProgress(
    display: readonly ChatMessageModel[],
    source: readonly ChatMessageModel[],
  ): boolean {
    if (display.length === 0) return false;
    const template = _isTemplateHistorySession(source);
    if (!template) {
      const guide = pendingBeginnerGuideVideoMessage(display);
      if (guide && taskOf(guide)) {
        // The guide video is polled without touching the panel, so this branch comes before the
        // progress controller is required. The resource task id goes along because the video has
        // its own task beside the message's.
        this.parts.polling._startTaskPolling(taskOf(guide), {
          hideTaskProgress: true,
          showProgressImmediately: false,
          useVideoResourcePolling: true,
          shouldRenderFailureInPlace: true,
          resourceTaskId: templateVideoResourceTaskId(guide.vodizIrCard),
        });
        return true;
      }
    }
    const t = latestHistoryTaskMessage(display);
    if (!t) return false;
    const progress = this.parts.progress.controller();
    if (!progress) return false;
    const b = _latestHistoryBusinessMessage(source);
    if (!b) return false;
    // A template session follows the displayed card's task, any other session that of the latest
    // business message, which may be a different and newer one.
    const k = template ? taskOf(t) : taskOf(b);
    const plan = k ? latestPlanCardForTask(source, k) : null;
    setPlanItemCount(progress, plan);
    let flow = historyFlowStateForTask(source, k);
    // A pause held in the turn state wins over the state found for this task. _loadMessages fills
    // that state from the page just before this method runs.
    const current = word(this.core.turnRefs.flowState);
    if (current === 'pausing' || current === 'suspended') flow = current;
    // Nothing runs on the server side of a suspended flow as far as this chat is concerned: the
    // panel stops, the turn ends, and true keeps the breakpoint resume from restarting what is
    // paused.
    if (flow === 'suspended') {
      progress.stopTaskProgress();
      runInAction(() => this.parts.streamTurn.dispatch({ type: 'generationEnded' }));
      return true;
    }
    // A plan card in a template session means storyboard work, so video polling is chosen only
    // when there is none.
    const video = template && plan === null;
    const showProgress = shouldShowHistoryTaskProgress(source, b);
    const waiting = this.latestCardMessageForTask(k);
    // The next step is the user's, so no poll starts. Completing the message ends its streaming
    // look while the card remains open.
    if (waiting && isWaitingForUser(waiting)) {
      waiting.setStatus(MsgStatus.completed);
      return false;
    }
    const progressCard = plan ?? t.vodizIrCard;
    if (!_isHistoryTaskFailed(t) && !isSourceTaskFailed(b, k)) {
      // The message that is tested matches the kind of poll: the video card for a template, the
      // business message otherwise.
      if (!_isHistoryTaskProcessing(video ? t : b)) return false;
      // The task cannot go on until its points are confirmed, so polling now would only wait on
      // the user.
      if (this.parts.points.hasBlockingPointsConfirmForTask(k)) return false;
      if (!video && cardTypeOf(b) !== 'storyboard') return false;
      if (!k) return false;
      // Hiding affects the panel alone; the poll below starts in either case. A pausing flow, for
      // example, is polled until it settles but shows no progress.
      const hide = video || !showProgress || flow === 'pausing';
      if (progressCard && !hide) this.parts.progress.feedCard(progressCard);
      if (flow === 'pausing') progress.stopTaskProgress();
      this.parts.polling._startTaskPolling(k, {
        initialDelayMs: 0,
        hideTaskProgress: hide,
        useVideoResourcePolling: video,
        shouldRenderFailureInPlace: video,
      });
      return true;
    }
    if (video || !showProgress) return false;
    // The displayed card's code is preferred. The business message is asked only if it belongs to
    // the same task, so one task is not explained with another's failure.
    const failCode =
      TaskFailCodeTextMapper.parseCode(taskFailCodeOf(t.metadata)) ??
      (taskOf(b) === k ? TaskFailCodeTextMapper.parseCode(taskFailCodeOf(b.metadata)) : null);
    // Leaves before the panel is marked failed, so the credits offer is the only thing shown for
    // this task.
    if (failCode === INSUFFICIENT_CREDITS) {
      progress.stopTaskProgress();
      this.parts.points._handleInsufficientCredits({ taskId: k, sessionId: t.sessionId });
      return false;
    }
    // The stored time is restored before the failure is marked, so a task saved at 42 seconds
    // shows 42 in the failed panel.
    progress.restoreElapsedForTask(k);
    if (progressCard) this.parts.progress.feedCard(progressCard);
    progress.markTaskProgressFailed(historyTaskFallbackLabel(t), { failCode, freezeElapsed: false });
    const hint =
      storedDisplayableModerationHint(t) ?? (taskOf(b) === k ? storedDisplayableModerationHint(b) : null);
    // The failure normally needs a storyboard to refer to. A moderation failure with a displayable
    // hint is let through without one, so the reason still reaches the user.
    this.parts.storyboard._appendStoryboardFailureMessage(k, {
      failCode,
      moderationHint: hint,
      flowConfirmed: t.flowConfirmed || source.some((m) => taskOf(m) === k && messageFlowConfirmed(m)),
      allowWithoutStoryboard: hint !== null && failCode === CONTENT_MODERATION,
    });
    return false;
  }

  /**
   * Takes the newest message that has both a flow state and a task, and stops there. When none has
   * both, the turn state is left as it is.
   */
  private _applyLatestHistoryTaskFlow(source: readonly ChatMessageModel[]): void {
    for (let i = source.length - 1; i >= 0; i--) {
      const m = source[i];
      const flow = messageFlowState(m);
      if (!flow || !taskOf(m)) continue;
      runInAction(() => {
        this.core.setTurnRefs({ taskId: taskOf(m) });
        // A flow in 'awaiting_confirm' is never taken as confirmed, even if the message carries
        // the confirmed mark.
        this.core.setTurnRefs({
          flowState: flow,
          flowConfirmed: messageFlowConfirmed(m) && flow !== 'awaiting_confirm',
        });
      });
      return;
    }
  }

  /**
   * The page is read completely before anything is released, since a tips or points card may stand
   * before or after its storyboard. A task with a storyboard and tips is released; add a points
   * card in 'pending' and it is held back, because blocking outweighs both other signs.
   */
  private _releaseStoryboardVirtualMessagesForHistory(source: readonly ChatMessageModel[]): void {
    const boards = new Set<string>();
    const tips = new Set<string>();
    const confirmed = new Set<string>();
    const blocking = new Set<string>();
    for (const m of source) {
      const task = taskOf(m);
      if (!task) continue;
      const agent = !m.isUserMessage;
      const type = cardTypeOf(m);
      if (agent && type === 'storyboard') boards.add(task);
      if (agent && type === 'tips') tips.add(task);
      // Hidden points cards neither confirm nor block; only those the user can see count.
      const points = agent && !isHiddenState(m) && m.vodizIrCard?.isPointsConfirmCard === true;
      if (messageFlowConfirmed(m) || (points && confirmStateOf(m) === 'confirmed')) confirmed.add(task);
      if (points && BLOCKING_CONFIRM.has(confirmStateOf(m))) blocking.add(task);
    }
    for (const task of boards) {
      if ((tips.has(task) || confirmed.has(task)) && !blocking.has(task))
        this.parts.storyboard.markReleased(task);
    }
  }

  /**
   * Runs for histories with no task to restore as well, so the plan count of the previous
   * conversation does not remain. If a task is restored afterwards, the count is set again from
   * that task's own plan.
   */
  private _syncHistoryPlanProgressVisibility(source: readonly ChatMessageModel[]): void {
    const progress = this.parts.progress.controller();
    if (!progress) return;
    // The list is copied first because reverse works in place and the source is read-only and used
    // again later.
    const plan = [...source].reverse().find((m) => cardTypeOf(m) === 'plan')?.vodizIrCard ?? null;
    setPlanItemCount(progress, plan);
  }

  // ---- loading ----

  /** Whether a load begun for `sessionId` as `generation` still owns the conversation. */
  private isCurrentLoad(sessionId: string, generation: number): boolean {
    // All three are needed: a newer load may have begun, the session may have changed without a
    // load, or the controller may have closed while the page was on its way.
    return this.loader.isCurrentLoad(generation) && this.core.sessionId === sessionId && !this.owner.isClosed;
  }

  private clearForHistory(): void {
    this.core.removeMessages();
    this.parts.forgetSessionCards();
    this.parts.points.clearSubmitting();
    this.loader.clearPaging();
  }

  /** `shownTitle`: the title the conversation had before, which its history may not carry. */
  async _loadMessages(sessionId: string, shownTitle = ''): Promise<ChatHistoryLoadResult> {
    const result = emptyResult();
    const loader = this.loader;
    // Claims the conversation for this load; an earlier one still waiting finds its generation
    // outdated and stops.
    const generation = loader.beginLoad();
    runInAction(() => {
      this.core.setLoading(true);
      this.core.setTurnError(null);
    });
    try {
      // Runs before the session id is changed, so buffered card edits are written while their own
      // conversation is still the current one.
      await this.parts.consistency.flushAll();
      await this.parts.streamTurn.resetActiveStreamState();
      // Only the generation can be compared here, since the core still holds the previous session
      // id. After the page request the fuller isCurrentLoad of this class is used.
      if (!loader.isCurrentLoad(generation)) return result;
      runInAction(() => this.core.setSession(sessionId));
      runInAction(() => {
        this.core.setSessionTitle(shownTitle.trim());
        this.clearForHistory();
      });
      const page = await loader.newestPage(sessionId);
      if (!this.isCurrentLoad(sessionId, generation)) return result;
      // Set before the page is interpreted, so an error in a later step is not reported as a page
      // that failed to load.
      result.historyLoaded = true;
      const source = page.sourceMessages;
      // Two lists go on from here: the source messages decide states and tasks, the display list
      // is what the screen shows.
      const display = this.parts.consistency.preserveConsistencyHistory(page.messages);
      result.latestIsTerminal = _latestHistoryMessageIsTerminal(source);
      result.isTemplateSession = _isTemplateHistorySession(source);
      const business = _latestHistoryBusinessMessage(source);
      result.latestBusinessTaskId = business ? taskOf(business) : '';
      result.breakpointResumeEligible = _isBreakpointResumeEligibleHistoryMessage(
        business,
        result.isTemplateSession,
      );
      // The newest visible message supplies the credits and the task noted by the loader; an empty
      // page gives null and an empty id.
      const newest = [...source].reverse().find((m) => !isHiddenState(m));
      loader.noteNewest(newest?.costCredits ?? null, newest ? taskOf(newest) : '');
      // The page has to be in the conversation before the task is restored, because the search for
      // a card waiting on the user reads the live messages.
      this.core.showHistoryPage(display);
      loader.notePageShown(display);
      this._releaseStoryboardVirtualMessagesForHistory(source);
      this._syncHistoryPlanProgressVisibility(source);
      loader.noteNewestPage(page, display);
      // Must come before _syncHistoryTaskProgress, which reads the flow state set here to
      // recognise a pausing or suspended task.
      this._applyLatestHistoryTaskFlow(source);
      const finished = _shouldSkipBreakpointResumeForHistory(display);
      // The restore runs even for a terminal history, because it also brings back the panel and
      // message of a failed task. Its answer is then discarded, so a terminal history counts as
      // handled only through a finished template video.
      const restored = finished
        ? false
        : this._syncHistoryTaskProgress(display, source) && !result.latestIsTerminal;
      this.parts.historyRefresh._ensureManualPauseRecordsFromHistory(source);
      result.taskResumeHandled = finished || restored;
    } catch (error) {
      console.debug(`加载历史消息失败 error=${errorWithStack(error)}`);
      // An overtaken load leaves the error and the loading flag alone, as both belong to the newer
      // load by then.
      if (loader.isCurrentLoad(generation)) runInAction(() => this.core.setTurnError(String(error)));
    } finally {
      if (loader.isCurrentLoad(generation)) runInAction(() => this.core.setLoading(false));
    }
    return result;
  }

  async loadMessages(sessionId: string): Promise<boolean> {
    return (await this._loadMessages(sessionId)).taskResumeHandled;
  }

  /**
   * Decides whether opening the conversation resumes the broken turn, from the load result and the
   * task named by the route. True is whatever the breakpoint resume answers; each other way out
   * returns false.
   */
  async resumeConversationForHistoryOpen(
    load: ChatHistoryLoadResult,
    routeTaskId: string,
    routeTaskState: string,
  ): Promise<boolean> {
    if (!load.historyLoaded || load.isTemplateSession) return false;
    // Asked before the handled flag, so the first-chat catch-up can take over even when a task was
    // restored. A failed load or a template session does not get this far.
    if (this.parts.firstChat._takeOverFirstChatCardCatchUp(routeTaskState)) return false;
    if (load.taskResumeHandled) return false;
    if (TERMINAL.has(_normalizedTaskStatus(routeTaskState))) return false;
    const routeTask = routeTaskId.trim();
    // The route may know a newer task than the stored page. With route task 't9' and a history
    // ending in 't1' the turn is resumed although that history is finished; an empty route task
    // never counts as a mismatch.
    const mismatch = routeTask !== '' && routeTask !== load.latestBusinessTaskId;
    if ((!load.latestIsTerminal && load.breakpointResumeEligible) || mismatch) {
      return this.owner.resumeConversationBreakpoint();
    }
    return false;
  }
}
