/**
 * After a turn starts a generation task: the task is polled to its end with back-off, each answer
 * feeds the progress panel and the task's card, and a finished task's clips are made local. It
 * owns the poller: the one timer, its rounds and what each stream version asked of its polling.
 */
import { cardContentItems } from '../models/card_content';
import { messageFailureSource, messageResumeTask, messageRetryStrategy } from '../models/message_metadata';
import { runInAction } from 'mobx';
import { Log } from '#/common/log';
import { errorWithStack } from '#/common/log';
import { ApiException } from '#/common/net';
import { NetException } from '#/common/net';
import { TaskFailCodeTextMapper } from '#/common/notice';
import { tr } from '#/common/i18n';
import {
  MsgStatus,
  MsgType,
  VideoPreviewPayload,
  type ChatMessageModel,
  type JsonMap,
  type VodizIrCard,
} from '../models';
import type { VodizIrTaskDetail } from '../api/task_detail/vodiz_ir_task_detail';
import {
  _isPendingConsistencyCheckMessage,
  _isPollingTaskState,
  _normalizedCardType,
  _normalizedTaskStatus,
} from '../models';
import type { ChatCardUpsert } from './chat_card_upsert';
import type { CreditTotalRefresh } from './credit_total_refresh';
import type { ChatConversation } from './chat_conversation';
import { removeTurnEmptyPlaceholder } from './chat_turn_placeholder';
import type { HostedFirstChat } from './chat_hosted_parts';
import type { ChatHistoryRefresh } from './chat_history_refresh';
import type { ChatForegroundRecovery } from './chat_foreground_recovery';
import type { ChatPoints } from './chat_points';
import type { ChatProgressFeed } from './chat_progress_feed';
import type { ChatStoryboard } from './chat_storyboard';
import type { ChatStreamTurn } from './chat_stream_turn';
import type { ChatTaskPollerRounds, StartTaskPollingOptions } from './chat_task_poller';
import type { ChatTemplateVideo } from './chat_template_video';
import type { ChatTurnEffects } from './chat_turn_effects';
import type { ChatWire } from './chat_wire';
import { updateTaskProgressFromDetail } from './progress_from_detail';
import {
  ChatTerminalTaskAssets,
  _hasFinalFinishTaskStep,
  _shouldDeferStoryboardPreviewUntilCached,
  matchTaskCardIdentity,
} from './chat_terminal_task_assets';

const TAG = 'ChatController';
/**
 * A failure with this code leaves the normal path early: the points part handles it, and no failed
 * panel is kept.
 */
const INSUFFICIENT_CREDITS = 824562;
const MODERATION_CODE = 824552;
/**
 * Errors with these codes do not end the polling; the next request follows after the default
 * interval without using up a network retry.
 */
const IGNORED_CODES = new Set([824520, 824521, 824522, 824523, 824524, 824525]);
/**
 * Used when an answer gives no positive interval, and after an ignored error.
 */
const DEFAULT_NEXT_POLL_MS = 5000;
const FAILED = new Set(['failed', 'error', 'canceled', 'cancelled']);

function log(text: string, endpoint = 'task/detail'): void {
  Log.d(TAG, `[${endpoint} 临时日志] ${text}`);
}

/**
 * Null and undefined become an empty string, and ` Pausing ` becomes `pausing`, so flow states and
 * task states compare regardless of case and padding.
 */
const lower = (v: unknown) => (v === null || v === undefined ? '' : String(v)).trim().toLowerCase();

function _isFailedTaskState(value: unknown): boolean {
  return FAILED.has(lower(value));
}

/**
 * Both kinds of ending count, failure and success. In other states the plan card stays as it is.
 */
function _shouldHidePlanCardForTaskState(state: string): boolean {
  return (
    FAILED.has(_normalizedTaskStatus(state)) ||
    ['success', 'succeeded'].includes(_normalizedTaskStatus(state))
  );
}

/** What the task polling reaches of the other parts, when it runs. */
export interface ChatTaskPollingPort {
  /**
   * The version is read again at each check, since a newer turn can replace it while a request is
   * under way.
   */
  readonly streamTurn: Pick<ChatStreamTurn, 'version' | 'dispatch'>;
  /**
   * A due poll of a video resource goes to the part that takes it; the polling's stop, its flow
   * state and a task that ended unseen go up to the completion and the recovery.
   */
  readonly turnEffects: Pick<ChatTurnEffects, 'emit'>;
  readonly points: Pick<ChatPoints, '_handleInsufficientCredits'>;
  /** What a polled task shows of the storyboard goes to it as turn effects. */
  readonly storyboard: Pick<ChatStoryboard, 'isHeld'>;
  readonly templateVideo: Pick<ChatTemplateVideo, '_removeTemplateVideoPlaceholderForTask'>;
  readonly historyRefresh: Pick<ChatHistoryRefresh, 'notePolledFlowState'>;
  readonly cards: Pick<ChatCardUpsert, '_upsertCardMessage'>;
  readonly firstChat: Pick<HostedFirstChat, '_showTemplateVideoRetryThinkingPlaceholder'>;
  readonly credits: Pick<CreditTotalRefresh, 'refresh'>;
  readonly progress: Pick<ChatProgressFeed, 'controller'>;
  /** The backend's clients, and the task asset cache the finished task's clips are kept in. */
  readonly wire: Pick<ChatWire, 'load' | 'taskAssetCacheManager'>;
  readonly foregroundRecovery: Pick<ChatForegroundRecovery, 'isAppInForeground' | 'shouldRecover'>;
}

/** The controller as the polling sees it: closed or not. */
export interface ChatTaskPollingOwner {
  readonly isClosed: boolean;
}

export class ChatTaskPolling {
  /** A finished task's clips made local and its final step shown done. */
  private readonly terminal: ChatTerminalTaskAssets;

  constructor(
    private readonly core: ChatConversation,
    private readonly parts: ChatTaskPollingPort,
    private readonly owner: ChatTaskPollingOwner,
    /** The timer, its rounds and each version's polling flags; the video result rounds share it. */
    private readonly poller: ChatTaskPollerRounds,
  ) {
    this.terminal = new ChatTerminalTaskAssets(core, parts, owner);
  }

  /** A round of the task's polling is scheduled. */
  get isTaskPolling(): boolean {
    return this.poller.isPolling;
  }

  /** How many rounds were scheduled so far. */
  get generation(): number {
    return this.poller.generation;
  }

  private get version(): number {
    return this.parts.streamTurn.version;
  }

  /** The round's answer is dropped once a newer round, stream or the close came. */
  private isStale(version: number, generation: number): boolean {
    // The generation catches a newer round of the same stream, the version a newer stream. If
    // round 3 is waiting for its answer when round 4 is scheduled, the answer to 3 no longer
    // counts even though the version is unchanged.
    return generation !== this.poller.generation || version !== this.version || this.owner.isClosed;
  }

  // ---- scheduling and stopping ----

  _startTaskPolling(taskId: string, options: StartTaskPollingOptions = {}): void {
    // First starts, retries and the follow-up of each answer all come through here. One call
    // schedules one round, so polling goes on only as long as an answer or an error handler calls
    // this again.
    const poller = this.poller;
    log(
      `准备启动 task/detail 轮询 taskId=${taskId} initialDelayMs=${options.initialDelayMs ?? 0} ` +
        `incomingVersion=${options.streamVersion ?? 'null'} activeVersion=${this.version} hasExistingTimer=${poller.isPolling}`,
    );
    // Cancelling comes before the closed check, so a closed controller also loses the timer it
    // had, and a restart replaces the waiting round instead of adding a second one.
    poller.cancel();
    if (this.owner.isClosed) return;
    const core = this.core;
    runInAction(() => {
      // another task's flow state is not this one's
      if (core.turnRefs.taskId && core.turnRefs.taskId !== taskId)
        core.setTurnRefs({ flowState: '', flowConfirmed: false });
      // Set after the comparison above, which needs the previous task's id.
      core.setTurnRefs({ taskId: taskId });
      // A task that is being paused is still polled, but the turn is not moved back to its polling
      // phase.
      if (lower(core.turnRefs.flowState) !== 'pausing')
        this.parts.streamTurn.dispatch({ type: 'pollingStarted' });
    });
    // Follow-up rounds pass the version they began with; a fresh start takes the current one. A
    // round of an old turn therefore keeps its old number and can be told apart.
    const version = options.streamVersion ?? this.version;
    const progress = this.parts.progress.controller();
    let video: boolean;
    // Pausing wins over the caller's wish to show the panel. It is checked after the reset above,
    // so another task's pausing does not hide this one's progress.
    if (lower(core.turnRefs.flowState) === 'pausing' || options.hideTaskProgress) {
      video = poller.noteVersion(version, options, 'hidden');
    } else if (options.showProgressImmediately ?? true) {
      video = poller.noteVersion(version, options, 'shown');
      progress?.startTaskProgress(taskId);
    } else {
      // The panel waits for the first answer that has progress to show; `applyDetail` makes that
      // decision.
      video = poller.noteVersion(version, options, 'deferred');
    }
    // The shortest wait is 1 ms: a missing or zero delay becomes 1, and 1200 stays 1200.
    const delay = Math.max(1, options.initialDelayMs ?? 0);
    log(
      `已安排 ${video ? 'video_result' : 'task/detail'} 轮询 taskId=${taskId} delayMs=${delay} pollVersion=${version} useVideoResourcePolling=${video}`,
      video ? 'video_result' : 'task/detail',
    );
    // The poller hands the callback its round number, which travels with the request for the later
    // check in `isStale`. A video result round leaves as an event and is answered elsewhere.
    poller.schedule(delay, (generation) => {
      if (video) this.parts.turnEffects.emit('videoResultPollDue', { taskId, version, generation });
      else void this._pollTaskDetail(taskId, version, generation);
    });
  }

  /**
   * The timer goes first, so no new round can fire while the turn, the poller's flags and the
   * panel are taken down. `taskPollSettled` comes last because work waiting on it expects the
   * polling to be over.
   */
  _stopTaskPolling(options: { clearTaskCache?: boolean; keepProgressVisible?: boolean } = {}): void {
    log(
      `停止 task/detail 轮询 currentTaskId=${this.core.turnRefs.taskId} keepProgressVisible=${options.keepProgressVisible ?? false} ` +
        `clearTaskCache=${options.clearTaskCache ?? false} hadTimer=${this.poller.isPolling} activeVersion=${this.version}`,
    );
    this.poller.cancel();
    runInAction(() => {
      this.parts.streamTurn.dispatch({ type: 'pollingStopped' });
    });
    this.parts.turnEffects.emit('taskPollStopped');
    this.poller.reset();
    const progress = this.parts.progress.controller();
    const clearTaskCache = options.clearTaskCache ?? false;
    // Either way the panel stops following the task; `keepProgressVisible` picks the call that
    // leaves its steps on screen. The cache is kept unless the caller asks otherwise.
    if (options.keepProgressVisible) progress?.stopWaitingMonitor({ clearTaskCache });
    else progress?.stopTaskProgress({ clearTaskCache });
    // a retry's history refresh that waited for the polling to end runs now
    this.parts.turnEffects.emit('taskPollSettled');
  }

  /**
   * Each round records its version's flags again in `_startTaskPolling`, where the panel is shown
   * by default. Without these options a hidden or deferred panel would appear on the second round.
   */
  private nextPollOptions(version: number, delay: number): StartTaskPollingOptions {
    return {
      initialDelayMs: delay,
      streamVersion: version,
      showProgressImmediately: !this.poller.progressDeferred(version),
      hideTaskProgress: this.poller.progressHidden(version),
    };
  }

  /** Back in front: a poll waiting out its back-off or interval runs at once, with its version's flags. */
  _recoverTaskPollingAfterForegroundIfNeeded(): void {
    const poller = this.poller;
    // Runs before the early return, so it also happens when no task is being polled.
    poller.forgetUnresolved();
    const taskId = this.core.turnRefs.taskId;
    if (!poller.isPolling || !taskId) return;
    const v = this.version;
    Log.d('ChatController', `前台恢复，取消退避等待并立即重试 taskId=${taskId} pollVersion=${v}`);
    poller.resetRetries(v);
    // The version's recorded options are reused with a delay of 0, so a poll that had, say, 30
    // seconds left goes out after 1 ms with its panel choice unchanged.
    this._startTaskPolling(taskId, poller.optionsFor(v, 0));
  }

  close(): void {
    // Cancelling covers only the waiting timer. An answer already on its way is dropped by the
    // `isClosed` check in `isStale`.
    this.poller.cancel();
  }

  // ---- one poll ----

  async _pollTaskDetail(taskId: string, version: number, generation: number): Promise<void> {
    log(`开始请求 task/detail taskId=${taskId} pollVersion=${version} activeVersion=${this.version}`);
    let detail: VodizIrTaskDetail;
    // Loading the API client and the request itself share this block, so a failure of either takes
    // the same path of retry or shown failure.
    try {
      const { api } = await this.parts.wire.load();
      detail = await api.getTaskDetail(taskId);
    } catch (error) {
      this._onPollError(error, taskId, version, generation);
      return;
    }
    // The turn may have changed during the request. This check has to come before anything is
    // written to the conversation.
    if (this.isStale(version, generation)) {
      log(
        `丢弃 task/detail 回包：版本已失效 taskId=${taskId} pollVersion=${version} generation=${generation} ` +
          `activeGeneration=${this.poller.generation} activeVersion=${this.version}`,
      );
      return;
    }
    // An error raised while applying an answer is only logged. It is not a network failure, so it
    // must not reach `_onPollError` and its retries.
    try {
      await this.applyDetail(detail, taskId, version);
    } catch (error) {
      console.debug(`轮询任务详情处理失败 error=${errorWithStack(error)}`);
    }
  }

  /**
   * Applies one answer in a fixed order: flow state, plan cards, the card's identity, the credits
   * failure, then panel and card together. After that it either schedules the next round or picks
   * one of the endings: unseen, failed, or finished with its clips cached.
   */
  private async applyDetail(detail: VodizIrTaskDetail, taskId: string, version: number): Promise<void> {
    const { core, parts, poller } = this;
    // Done first because the flow state read further down decides whether this same answer may
    // touch the panel.
    runInAction(() => this._applyPolledTaskFlowConfirmed(detail));
    // An answer that arrives ends the run of errors, so only failures in a row count towards
    // giving up.
    poller.resetRetries(version);
    const state = _normalizedTaskStatus(detail.taskState);
    // An answer may leave its task id blank; the id that was asked for then stands in.
    const detailTaskId = detail.taskId.trim() || taskId;
    if (_shouldHidePlanCardForTaskState(state))
      this._hidePlanCardMessagesForTask(detail.taskId.trim() || taskId);
    let card = this.terminal._resolveTaskDetailCardIdentity(
      detail.assistantMessage?.card ?? null,
      detail.taskId,
    );
    // Only a waiting task with a card that lacks an id costs this extra history request.
    if (card && !card.id.trim() && state === 'waiting') {
      card = await this._recoverTaskDetailCardIdentityFromHistory(card, detail);
      // The history request was another wait, so the turn may be a newer one or the controller
      // closed by now.
      if (version !== this.version || this.owner.isClosed) return;
    }
    // Checked before credits, panel and card, so this failure places no card and marks no failed
    // step.
    if (_isFailedTaskState(state) && detail.latestTaskFailCode === INSUFFICIENT_CREDITS) {
      this._stopOnInsufficientCredits(detail, detailTaskId, taskId);
      return;
    }
    const statePolling = _isPollingTaskState(state);
    // Worked out before this answer's card is placed, so it reflects what earlier answers left
    // behind. A running storyboard followed by a successful answer gives true; a blank task id
    // gives false.
    const releaseDue =
      !statePolling &&
      detail.taskId.trim() !== '' &&
      (parts.storyboard.isHeld(detail.taskId) || this.hasStoryboardCardForTask(detail.taskId));
    const deferPreview = card ? _shouldDeferStoryboardPreviewUntilCached(card, detail) : false;
    log(
      `task/detail 返回 requestTaskId=${taskId} detailTaskId=${detail.taskId} taskState=${state} hasPendingWork=${detail.hasPendingWork} ` +
        `nextPollMs=${detail.nextPollMs} hasAssistantMessage=${detail.assistantMessage !== null} hasCard=${card !== null} ` +
        `messages=${detail.messages.length} progressList=${detail.progressList.length} actionRuns=${detail.actionRuns.length} cardClips=${detail.cardClips.length}`,
    );
    this._refreshCreditsOnce(detail, state);
    // Both flags are read before any stop below, because stopping resets the poller.
    const hidden = poller.progressHidden(version);
    const deferred = poller.progressDeferred(version);
    // Read from the turn rather than from the answer: an answer without a flow state leaves the
    // earlier one in force.
    const flow = lower(core.turnRefs.flowState);
    // One action covers panel and card, so observers do not see one updated without the other.
    runInAction(() => {
      if (
        flow !== 'pausing' &&
        flow !== 'suspended' &&
        !hidden &&
        (!deferred || _detailHasProgressContent(detail, card))
      ) {
        this._showPolledProgress(detail, card, version);
      }
      this._placePolledCard(detail, card, state, { releaseDue, deferPreview });
    });
    const suspended = lower(detail.flowState) === 'suspended';
    // The continuing case: an interval of 1200 is used as given, while 0 or less becomes 5000. The
    // flags of this version go along.
    if (!this._shouldStopPolling(detail, taskId, card, { state, statePolling, suspended })) {
      this._startTaskPolling(
        taskId,
        this.nextPollOptions(version, detail.nextPollMs > 0 ? detail.nextPollMs : DEFAULT_NEXT_POLL_MS),
      );
      return;
    }
    // Looks through rows placed by earlier answers too, since a bare final answer may follow one
    // that already showed a card.
    const hasCardMessage = core.messages.some(
      (m) => !m.isUserMessage && m.taskId.trim() === taskId.trim() && m.vodizIrCard,
    );
    // For example, a `succeeded` answer without card or messages, in a chat with no card for the
    // task, leaves the user with nothing. The event lets the turn resume from its breakpoint. A
    // suspended task keeps its cache.
    if (!card && detail.messages.length === 0 && (!statePolling || state === 'waiting') && !hasCardMessage) {
      log(`任务已终止但客户端无可见内容，回退到断点续聊 taskId=${taskId} taskState=${state}`);
      this._stopTaskPolling({ clearTaskCache: !suspended });
      parts.turnEffects.emit('polledTaskEndedUnseen');
      return;
    }
    // With a hidden panel there is nothing to keep, so even a failed task goes on to the caching
    // below.
    const keepFailed = hidden ? false : this._shouldKeepFailedProgressVisible(detail);
    log(`准备停止 task/detail 轮询 taskId=${taskId} shouldKeepFailedProgress=${keepFailed}`);
    if (keepFailed) {
      this._stopKeepingFailure(detail, taskId);
      return;
    }
    // Caching may take a while. When it reports true the panel is taken down; otherwise the panel
    // stays unless this version hides it.
    const cached = await this.terminal._cacheTerminalTaskAssets(detail, version);
    if (cached) {
      parts.templateVideo._removeTemplateVideoPlaceholderForTask(taskId);
      this._stopTaskPolling({ clearTaskCache: !suspended });
      return;
    }
    // A newer turn may have begun during caching. Stopping now would end that turn's polling
    // instead of this one's.
    if (version !== this.version) return;
    parts.templateVideo._removeTemplateVideoPlaceholderForTask(taskId);
    this._stopTaskPolling({ keepProgressVisible: !hidden });
  }

  /** A task failed for credits: the points card shows, the template video's placeholder goes, and so does the polling. */
  private _stopOnInsufficientCredits(detail: VodizIrTaskDetail, detailTaskId: string, taskId: string): void {
    runInAction(() =>
      this.parts.points._handleInsufficientCredits({
        taskId: detailTaskId.trim(),
        sessionId: detail.sessionId,
        costCredits: detail.costCredits,
      }),
    );
    this.parts.templateVideo._removeTemplateVideoPlaceholderForTask(taskId);
    this._stopTaskPolling({ clearTaskCache: true });
  }

  /** The version's progress panel shows the detail; with no card the turn's empty placeholder goes. */
  private _showPolledProgress(detail: VodizIrTaskDetail, card: VodizIrCard | null, version: number): void {
    // A version whose panel is still deferred gets here only with an answer that has progress
    // content, so this is the moment its panel comes up.
    this.poller.revealProgress(version);
    const progress = this.parts.progress.controller();
    if (progress) updateTaskProgressFromDetail(progress, detail);
    if (!card) removeTurnEmptyPlaceholder(this.core);
  }

  /** The task's card is placed; the storyboard lets its held clips through, or drops a generating preview of a task failed early. */
  private _placePolledCard(
    detail: VodizIrTaskDetail,
    card: VodizIrCard | null,
    state: string,
    { releaseDue, deferPreview }: { releaseDue: boolean; deferPreview: boolean },
  ): void {
    if (card) {
      // A missing title or text is passed as an empty string. When the preview is deferred, the
      // card is placed without syncing its video preview row.
      this.parts.cards._upsertCardMessage(
        card,
        detail.assistantMessage?.title ?? '',
        detail.taskId,
        detail.assistantMessage?.text ?? '',
        {
          latestTaskFailCode: detail.latestTaskFailCode,
          syncStoryboardVideoPreview: !deferPreview,
        },
      );
    }
    // A release also needs a card in this very answer; being due is not enough.
    const releaseClips = card !== null && releaseDue;
    // One planned stage gives 1 < 2 and drops the preview. Without a plan the count is null and is
    // taken as 2, so an unknown plan keeps it.
    const dropGeneratingPreview = _isFailedTaskState(state) && (_stageCountFromTaskDetail(detail) ?? 2) < 2;
    // Both decisions travel in one event, and no event is sent when neither applies.
    if (releaseClips || dropGeneratingPreview)
      this.parts.turnEffects.emit('polledTaskPlaced', {
        taskId: detail.taskId,
        releaseClips,
        dropGeneratingPreview,
      });
  }

  /** The polling stops once the task is suspended, over, waiting with nothing to show, or held by a pending consistency check. */
  private _shouldStopPolling(
    detail: VodizIrTaskDetail,
    taskId: string,
    card: VodizIrCard | null,
    { state, statePolling, suspended }: { state: string; statePolling: boolean; suspended: boolean },
  ): boolean {
    // A waiting task can count as still polling, so this case needs its own test; otherwise an
    // empty waiting task would be asked about again and again.
    const waitingWithoutData =
      state === 'waiting' && !card && !detail.latestProgressCard && detail.messages.length === 0;
    // Looks at the rows in the chat rather than at the answer, so it must run after the answer's
    // card has been placed.
    const consistencyPending = this.core.messages.some(
      (m) => m.taskId.trim() === taskId.trim() && _isPendingConsistencyCheckMessage(m),
    );
    const stop = suspended || !statePolling || waitingWithoutData || consistencyPending;
    log(
      `task/detail 轮询判断 taskState=${state} latestProgressCardStatus=${detail.latestProgressCard?.status ?? ''} ` +
        `hasLatestProgressCard=${detail.latestProgressCard !== null} isLatestProgressCardPolling=${_isPollingTaskState(detail.latestProgressCard?.status ?? '')} ` +
        `isTaskStatePolling=${statePolling} isWaitingWithoutData=${waitingWithoutData} ` +
        `hasFinalFinishTaskStep=${_hasFinalFinishTaskStep(detail)} shouldStopPolling=${stop}`,
    );
    return stop;
  }

  /** A failed task's progress stays shown with its failure, and the polling stops. */
  private _stopKeepingFailure(detail: VodizIrTaskDetail, taskId: string): void {
    // The panel's failed step and the failure row appear in one action. The row is left to the
    // receiver of the event, which gets the fail code and the moderation hint to word it.
    runInAction(() => {
      this.parts.progress.controller()?.markTaskProgressFailed(tr('1.0.0_server_request_failed'), {
        failCode: detail.latestTaskFailCode,
      });
      this.parts.turnEffects.emit('polledTaskFailureShown', {
        taskId: detail.taskId,
        failure: {
          failCode: detail.latestTaskFailCode,
          moderationHint: detail.moderationHint,
          flowConfirmed: detail.flowConfirmed,
          allowWithoutStoryboard:
            detail.moderationHint !== null && detail.latestTaskFailCode === MODERATION_CODE,
        },
      });
    });
    this.parts.templateVideo._removeTemplateVideoPlaceholderForTask(taskId);
    // The panel stays with its failed step, and the task's cache is kept along with it.
    this._stopTaskPolling({ keepProgressVisible: true, clearTaskCache: false });
  }

  private hasStoryboardCardForTask(taskId: string): boolean {
    // Ids are trimmed on both sides, and card types are normalised before comparing.
    const id = taskId.trim();
    return this.core.messages.some(
      (m) =>
        !m.isUserMessage &&
        m.taskId.trim() === id &&
        !!m.vodizIrCard &&
        _normalizedCardType(m.vodizIrCard.type) === 'storyboard',
    );
  }

  // ---- errors ----

  private _onPollError(error: unknown, taskId: string, version: number, generation: number): void {
    console.debug(`轮询任务详情失败 error=${errorWithStack(error)}`);
    // The checks run from cheapest to final: a stale round, the app in the background, an ignored
    // code, a transient error worth retrying, and only then a failure the user sees.
    if (this.isStale(version, generation)) return;
    // In the background the error leaves no failure row, no failed step and no turn error.
    if (!this.parts.foregroundRecovery.isAppInForeground) {
      log(`应用在后台，task/detail 失败暂不展示错误 taskId=${taskId} pollVersion=${version}`);
      return;
    }
    const ignored = _ignoredTaskDetailBusinessErrorCode(error);
    if (ignored !== null) {
      log(
        `task/get_result 返回可忽略业务错误，忽略本次错误并继续轮询 taskId=${taskId} pollVersion=${version} errorCode=${ignored}`,
      );
      // Goes out at the fixed 5000 ms and bypasses the retry counter, so a long busy period does
      // not exhaust the retries.
      this._startTaskPolling(taskId, this.nextPollOptions(version, DEFAULT_NEXT_POLL_MS));
      return;
    }
    if (this._retryPollOnTransientNetworkError(error, version, taskId, false)) return;
    // Read before `_stopTaskPolling` resets the poller, and used again for the stop below.
    const hidden = this.poller.progressHidden(version);
    runInAction(() => {
      // A version with a hidden panel gets neither the failed step nor the failure row, but its
      // turn error is still set at the end.
      if (!hidden) {
        this.parts.progress.controller()?.markTaskProgressFailed(tr('0.8.0_chat_error_network_retry'));
        // The source and strategy stored here are what `_resumeTaskPollingAfterFailureIfNeeded`
        // later reads from the row to decide that it can go on.
        this.parts.turnEffects.emit('polledTaskFailureShown', {
          taskId,
          failure: {
            failureSource: 'network',
            retryStrategy: 'resume_task_detail',
            allowWithoutStoryboard: true,
          },
        });
      }
    });
    this.parts.templateVideo._removeTemplateVideoPlaceholderForTask(taskId);
    this._stopTaskPolling({ keepProgressVisible: !hidden });
    runInAction(() => this.core.setTurnError(String(error)));
  }

  _retryPollOnTransientNetworkError(
    error: unknown,
    version: number,
    taskId: string,
    useVideoResourcePolling: boolean,
  ): boolean {
    // Null means the error is not a transient network one or the retries are used up. Lost
    // connections in a row wait 500, 1000, 2000 ms and so on up to 30000; the tenth gets null and
    // is shown.
    const delay = this.poller.nextRetryDelayMs(error, version);
    if (delay === null) {
      log(
        `轮询未触发瞬时网络重试（非瞬时网络错误或重试已耗尽） taskId=${taskId} pollVersion=${version} error=${String(error)}`,
      );
      return false;
    }
    log(
      `轮询遇到瞬时网络错误，安排 backoffMs=${delay} 后重试 taskId=${taskId} pollVersion=${version} error=${String(error)}`,
    );
    // The retry repeats the same kind of request: panel flags, video polling and the resource's id
    // are passed on, since a start without them would poll the task's detail.
    this._startTaskPolling(taskId, {
      ...this.nextPollOptions(version, delay),
      useVideoResourcePolling,
      resourceTaskId: this.poller.resourceTaskId(version),
    });
    return true;
  }

  // ---- flow state, credits, plan cards ----

  _applyPolledTaskFlowConfirmed(detail: VodizIrTaskDetail): void {
    const core = this.core;
    const detailId = detail.taskId.trim();
    const current = core.turnRefs.taskId.trim();
    // An answer naming a different task changes nothing here. If either id is blank, the answer is
    // accepted.
    if (detailId && current && detailId !== current) return;
    const flow = lower(detail.flowState);
    if (flow) {
      // While the task awaits confirmation the flag is forced to false, even if the answer says it
      // is confirmed. An empty flow state skips this block and keeps the earlier values.
      core.setTurnRefs({
        flowState: detail.flowState,
        flowConfirmed: flow === 'awaiting_confirm' ? false : detail.flowConfirmed,
      });
    }
    this.parts.turnEffects.emit('polledFlowApplied');
    const taskId = detailId || current;
    const progress = this.parts.progress.controller();
    // Pausing and suspended both stop the elapsed time; only suspended also ends the generation
    // and takes the panel down.
    if (flow === 'pausing' || flow === 'suspended') progress?.pauseElapsedForTask(taskId);
    if (flow === 'suspended') {
      this.parts.streamTurn.dispatch({ type: 'generationEnded' });
      progress?.stopTaskProgress();
    }
    this.parts.historyRefresh.notePolledFlowState(flow, detail.flowSuspendReason, taskId);
  }

  private _refreshCreditsOnce(detail: VodizIrTaskDetail, state: string): void {
    // Up to two keys per answer: one for the ending, such as `t1_success`, and one for the time of
    // the update. Polling an unchanged answer again builds the same keys, which lets the poller
    // refuse a repeated refresh.
    const keys: string[] = [];
    if (state === 'success' || _isFailedTaskState(state)) keys.push(`${detail.taskId}_${state}`);
    if (detail.shouldRefreshCreditTotal) keys.push(`${detail.taskId}_${detail.updatedAt.getTime()}`);
    for (const key of keys) {
      if (this.poller.claimCreditRefresh(key)) void this.parts.credits.refresh();
    }
  }

  _hidePlanCardMessagesForTask(taskId: string): void {
    const id = taskId.trim();
    // A blank id would otherwise match the rows that belong to no task.
    if (!id) return;
    this.core.messages.forEach((m, i) => {
      if (m.isUserMessage || m.taskId.trim() !== id || !m.vodizIrCard) return;
      // Rows already hidden are skipped, so a second final answer does not replace them again.
      if (_normalizedCardType(m.vodizIrCard.type) !== 'plan' || m.state === 'hidden') return;
      // Each row is replaced by a copy at its own index. The list keeps its length, so the indexes
      // of the loop stay valid.
      runInAction(() => this.core.replaceMessages([i, m.copyWith({ state: 'hidden' })]));
    });
  }

  _shouldKeepFailedProgressVisible(detail: VodizIrTaskDetail): boolean {
    // Has to come first: such a task is also in a failed state, and the next check would keep its
    // panel.
    if (detail.latestTaskFailCode === INSUFFICIENT_CREDITS) return false;
    if (_isFailedTaskState(detail.taskState)) return true;
    // The panel may hold a failed step although the task's own state is not a failure; that is
    // kept as well.
    return this.parts.progress.controller()?.hasFailedTaskProgress ?? false;
  }

  // ---- card identity ----

  async _recoverTaskDetailCardIdentityFromHistory(
    card: VodizIrCard,
    detail: VodizIrTaskDetail,
  ): Promise<VodizIrCard> {
    // Without a session there is no history to search, and the card goes on as it came.
    if (!detail.sessionId.trim()) return card;
    try {
      const { api } = await this.parts.wire.load();
      const page = await api.getMessages(detail.sessionId, { limit: 20 });
      // Falls back to the source messages when the page has no messages of its own.
      const list = page.messages.length > 0 ? page.messages : page.sourceMessages;
      // No match leaves the card unchanged, as does an error below, so a failed lookup does not
      // stop the poll.
      return matchTaskCardIdentity(list, card, detail.taskId) ?? card;
    } catch (error) {
      console.debug(
        `恢复任务卡片身份失败 taskId=${detail.taskId} sessionId=${detail.sessionId} error=${errorWithStack(error)}`,
      );
      return card;
    }
  }

  // ---- resuming a shown failure ----

  _resumeTaskPollingAfterFailureIfNeeded(index: number, message: ChatMessageModel): boolean {
    // Returns true only when the failed row was removed and polling restarted; on false nothing
    // has been changed.
    const taskId = message.taskId.trim();
    if (!taskId) return false;
    const strategy = messageRetryStrategy(message);
    // A row without a strategy still qualifies if its failure came from the network. A row with
    // some other strategy does not, whatever its source.
    const resumable =
      strategy === 'resume_task_detail' ||
      strategy === 'resume_video_result' ||
      (strategy === null && messageFailureSource(message) === 'network');
    if (!resumable) return false;
    const resume = messageResumeTask(message);
    const useVideo = strategy === 'resume_video_result' || resume.useVideoResourcePolling;
    const resource = resume.resourceTaskId;
    // Only a failed video preview row that waits for a video result is redone in its own place;
    // other rows simply give way to the new polling.
    const inPlace =
      strategy === 'resume_video_result' &&
      message.type === MsgType.videoPreview &&
      message.payload instanceof VideoPreviewPayload;
    // Removal goes by index alone, so the caller must pass the row's current position. The resume
    // data was read from the message beforehand.
    runInAction(() => this.core.removeMessages((_, i) => i === index));
    // a failed template video waits for its new result under a thinking placeholder
    if (inPlace) this.parts.firstChat._showTemplateVideoRetryThinkingPlaceholder(message);
    const progress = this.parts.progress.controller();
    // The old failed step is cleared before the new start shows the panel again.
    if (progress?.hasFailedTaskProgress) progress.stopTaskProgress();
    // No delay is given, so the request goes out after 1 ms, under the current stream version
    // rather than the one that failed.
    this._startTaskPolling(taskId, {
      streamVersion: this.version,
      useVideoResourcePolling: useVideo,
      resourceTaskId: resource,
      shouldRenderFailureInPlace: inPlace,
      shouldRenderTemplateRetry: inPlace,
    });
    return true;
  }

  _resumeDisplayedNetworkFailurePollingAfterForegroundIfNeeded(): void {
    // A task already being polled has priority: resuming a failed row would cancel its timer.
    if (this.poller.isPolling || this.owner.isClosed || this.parts.foregroundRecovery.shouldRecover) return;
    const messages = this.core.messages;
    // Only the newest row that is not the user's is considered. A failed row followed by a user
    // message is resumed; a failed row followed by a normal reply is left alone.
    for (let i = messages.length - 1; i >= 0; i--) {
      const m = messages[i];
      if (m.isUserMessage) continue;
      if (m.status === MsgStatus.failed) this._resumeTaskPollingAfterFailureIfNeeded(i, m);
      return;
    }
  }

  /** Back in front: the task poll and the failed rows' polls go on. */
  resumePollsAfterForeground(): void {
    // The waiting poll is restarted first, so the second call sees `isPolling` and leaves older
    // failed rows alone.
    this._recoverTaskPollingAfterForegroundIfNeeded();
    this._resumeDisplayedNetworkFailurePollingAfterForegroundIfNeeded();
  }
}

/**
 * The code can sit in several places, so the error itself, its underlying network error and its
 * data are all searched. With code 500 and `data.code` 824520, the first is passed over and 824520
 * is returned.
 */
function _ignoredTaskDetailBusinessErrorCode(error: unknown): number | null {
  if (!(error instanceof ApiException)) return null;
  const candidates: unknown[] = [error.code];
  const transport = error.transportError as { error?: unknown; cause?: unknown } | null | undefined;
  // The network error is either the transport error itself or wrapped one level down, under
  // `error` or else `cause`.
  const net = transport instanceof NetException ? transport : (transport?.error ?? transport?.cause);
  if (net instanceof NetException) candidates.push((net as unknown as { code?: unknown }).code);
  const data = error.data;
  if (data && typeof data === 'object' && !Array.isArray(data)) candidates.push((data as JsonMap).code);
  let answer: number | null = null;
  for (const candidate of candidates) {
    const code = TaskFailCodeTextMapper.parseCode(candidate);
    // Of several ignored codes the last one found is returned. The caller only tests for null and
    // logs the number.
    if (code !== null && IGNORED_CODES.has(code)) answer = code;
  }
  return answer;
}

/**
 * Lets a deferred panel appear: a card or one non-empty list is enough, while a bare state change
 * is not.
 */
function _detailHasProgressContent(detail: VodizIrTaskDetail, card: VodizIrCard | null): boolean {
  return (
    card !== null ||
    (detail.latestProgressCard?.items.length ?? 0) > 0 ||
    detail.progressList.length > 0 ||
    detail.actionRuns.length > 0 ||
    detail.cardClips.length > 0
  );
}

function _stageCountFromTaskDetail(detail: VodizIrTaskDetail): number | null {
  // Searched from the newest message back, so a revised plan counts rather than the one it
  // replaced.
  for (let i = detail.messages.length - 1; i >= 0; i--) {
    const card = detail.messages[i].card;
    const items = cardContentItems(card);
    if (card && _normalizedCardType(card.type) === 'plan' && items) return items.length;
  }
  return null;
}
