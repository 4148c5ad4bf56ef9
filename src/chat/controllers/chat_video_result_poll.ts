/** Template-to-video tasks are polled through their video result instead of the task detail. */
import { runInAction } from 'mobx';
import { errorWithStack } from '#/common/log';
import { Log } from '#/common/log';
import { TransientNetworkRetryPolicy } from '#/common/net';
import { tr } from '#/common/i18n';
import { AdjustService } from '#/common/track';
import { container } from '#/platform/container';
import type { VodizIrVideoResourceResult } from '../api/chat_api_results';
import type { ChatConversation } from './chat_conversation';
import type { ChatForegroundRecovery } from './chat_foreground_recovery';
import type { ChatProgressFeed } from './chat_progress_feed';
import type { ChatStoryboard } from './chat_storyboard';
import type { ChatStreamTurn } from './chat_stream_turn';
import type { ChatVideoResultRounds, StartTaskPollingOptions } from './chat_task_poller';
import type { ChatTemplateVideo } from './chat_template_video';
import type { ChatWire } from './chat_wire';

/**
 * Counted from the version's first unresolved failure, not from the start of the polling.
 */
const UNRESOLVED_WINDOW_MS = 15 * 60 * 1000;
const NEXT_POLL_MS = 5000;

/** What the video result poll reaches of the other parts, when it runs. */
export interface ChatVideoResultPollPort {
  /**
   * A round remembers the version it started under; a different value here makes its answer stale.
   */
  readonly streamTurn: Pick<ChatStreamTurn, 'version'>;
  /** The task polling's steps (a shape, so the two files need not name each other). */
  readonly polling: {
    _startTaskPolling(taskId: string, options: StartTaskPollingOptions): void;
    _stopTaskPolling(options: { clearTaskCache?: boolean; keepProgressVisible?: boolean }): void;
    /**
     * Answers true when it has taken the error over, in which case the caller must not show a
     * failure.
     */
    _retryPollOnTransientNetworkError(
      error: unknown,
      version: number,
      taskId: string,
      useVideoResourcePolling: boolean,
    ): boolean;
  };
  readonly templateVideo: Pick<
    ChatTemplateVideo,
    | 'hasDeferredSlot'
    | '_materializeDeferredTemplateVideoPlaceholder'
    | '_updateTemplateVideoPlaceholder'
    | '_replaceTemplateVideoPlaceholderWithResult'
    | '_replaceTemplateVideoPlaceholderWithFailure'
    | '_removeTemplateVideoPlaceholderForTask'
  >;
  readonly storyboard: Pick<ChatStoryboard, '_appendStoryboardFailureMessage'>;
  readonly progress: Pick<ChatProgressFeed, 'controller'>;
  readonly wire: Pick<ChatWire, 'load'>;
  readonly foregroundRecovery: Pick<ChatForegroundRecovery, 'isAppInForeground'>;
}

/** The controller as the poll sees it: closed or not. */
export interface ChatVideoResultPollOwner {
  readonly isClosed: boolean;
}

/**
 * Handles one round of a video task per call. There is no loop here: a round that wants another
 * one starts the task polling again with a delay, and the poller keeps what must survive between
 * rounds, such as the resource id and how a failure is shown.
 */
export class ChatVideoResultPoll {
  constructor(
    private readonly core: ChatConversation,
    private readonly parts: ChatVideoResultPollPort,
    private readonly owner: ChatVideoResultPollOwner,
    /** The task polling's schedule, whose rounds of a video task come here. */
    private readonly poller: ChatVideoResultRounds,
  ) {}

  /** The video resource the version's result is asked under. */
  resourceTaskId(version: number): string {
    return this.poller.resourceTaskId(version);
  }

  /** The round's answer is dropped once a newer round, stream or the close came. */
  private isStale(version: number, generation: number): boolean {
    return (
      !this.poller.isCurrent(generation) || version !== this.parts.streamTurn.version || this.owner.isClosed
    );
  }

  /**
   * Asks for the result once and either schedules the next round or settles the task. Only loading
   * the API and the request sit inside the try, so an exception thrown while applying an answer is
   * not mistaken for a failed request.
   */
  async _pollVideoResourceResult(taskId: string, version: number, generation: number): Promise<void> {
    const { templateVideo, progress } = this.parts;
    const poller = this.poller;
    let result: VodizIrVideoResourceResult;
    try {
      const { api } = await this.parts.wire.load();
      result = await api.getVideoResourceResult(poller.resourceTaskId(version), taskId);
    } catch (error) {
      this.onError(error, taskId, version, generation);
      return;
    }
    // The awaits above may have outlasted the turn, so this has to come before anything is written
    // to the list or the poller.
    if (this.isStale(version, generation)) return;
    poller.noteVideoResult(version, result.resourceTaskId);
    // The template video and storyboard calls below get the trimmed id, while the restarted
    // polling keeps the id as it was passed in.
    const t = taskId.trim();
    if (result.isPolling) {
      progress.controller()?.resumeDeferredElapsedIfStillRunning();
      // A deferred placeholder needs a title to appear. While the title is blank, or when no slot
      // is waiting, the running answer only goes to the update call.
      if (result.title.trim() && templateVideo.hasDeferredSlot(t))
        templateVideo._materializeDeferredTemplateVideoPlaceholder(
          result.aspectRatio,
          t,
          result.title.trim(),
        );
      else templateVideo._updateTemplateVideoPlaceholder(result.aspectRatio, t, result.title);
      // Returning here matters: falling through would treat a running task as a failed one.
      this.parts.polling._startTaskPolling(taskId, this.poller.videoOptionsFor(version, NEXT_POLL_MS));
      return;
    }
    // One action, so observers see the list and the progress change together.
    runInAction(() => {
      // A success without a video, or with a blank url, is handled as a failure by the branches
      // below.
      if (result.isSucceeded && result.video && result.video.url.trim()) {
        templateVideo._replaceTemplateVideoPlaceholderWithResult(
          result.aspectRatio,
          t,
          result.tracking,
          result.video,
        );
        // the beginner guide's first video counts for install attribution
        if (result.isGuideMessage)
          void container
            .findOrNull(AdjustService)
            ?.trackFirstVideoGenerationSuccess()
            .catch(() => {});
      } else if (poller.rendersFailureInPlace(version)) {
        templateVideo._replaceTemplateVideoPlaceholderWithFailure(poller.rendersTemplateRetry(version), t, {
          aspectRatio: result.aspectRatio,
          failCode: result.errorCode,
          moderationHint: result.moderationHint,
        });
      } else {
        // Without in-place failure the outcome is shown in two places, the progress and a
        // storyboard message, and the placeholder is taken out of the list.
        progress.controller()?.markTaskProgressFailed(tr('1.0.0_server_request_failed'), {
          failCode: result.errorCode,
        });
        this.parts.storyboard._appendStoryboardFailureMessage(t, { failCode: result.errorCode });
        templateVideo._removeTemplateVideoPlaceholderForTask(t);
      }
    });
    // Reached by success and failure alike; a running answer has already returned.
    this.parts.polling._stopTaskPolling({ clearTaskCache: true });
  }

  /**
   * Decides what a failed request means, in a fixed order: drop it if stale, stay silent in the
   * background, retry a transient network error, retry an unresolved result, and only then show a
   * failure. Each earlier step that applies ends the handling.
   */
  private onError(error: unknown, taskId: string, version: number, generation: number): void {
    console.debug(`轮询模板视频结果失败 error=${errorWithStack(error)}`);
    if (this.isStale(version, generation)) return;
    // In the background this round shows no error, and it neither schedules another round nor
    // stops the polling.
    if (!this.parts.foregroundRecovery.isAppInForeground) {
      Log.d(
        'ChatController',
        `[video_result 临时日志] 应用在后台，video_result 失败暂不展示错误 taskId=${taskId} pollVersion=${version}`,
      );
      return;
    }
    // Kept for the label further down: a network error whose retry was declined is still reported
    // as 'network' rather than 'backend_task'.
    const transient = TransientNetworkRetryPolicy.isTransientNetworkError(error);
    if (this.parts.polling._retryPollOnTransientNetworkError(error, version, taskId, true)) return;
    // The error itself is not passed on, so whatever kind the transient retry declined gets the
    // 15-minute window.
    if (this._retryPollOnUnresolvedVideoResourceError(version, taskId)) return;
    const templateVideo = this.parts.templateVideo;
    const poller = this.poller;
    const source = transient ? 'network' : 'backend_task';
    // Read before the polling is stopped, because the failure carries it along for resuming the
    // same video result later.
    const resource = poller.resourceTaskId(version);
    const inPlace = poller.rendersFailureInPlace(version);
    runInAction(() => {
      this.core.setTurnError(String(error));
      if (inPlace) {
        templateVideo._replaceTemplateVideoPlaceholderWithFailure(
          poller.rendersTemplateRetry(version),
          taskId,
          {
            failureSource: source,
            retryStrategy: 'resume_video_result',
            resourceTaskId: resource,
          },
        );
        // Leaves only the action's callback; the polling is still stopped below.
        return;
      }
      this.parts.progress.controller()?.markTaskProgressFailed(tr('1.0.0_server_request_failed'));
      this.parts.storyboard._appendStoryboardFailureMessage(taskId, {
        failureSource: source,
        retryStrategy: 'resume_video_result',
        resumeUseVideoResourcePolling: true,
        resumeResourceTaskId: resource,
      });
      templateVideo._removeTemplateVideoPlaceholderForTask(taskId);
    });
    // An in-place failure clears the task cache. Otherwise the progress stays visible, since it
    // now shows the failure.
    if (inPlace) this.parts.polling._stopTaskPolling({ clearTaskCache: true });
    else this.parts.polling._stopTaskPolling({ keepProgressVisible: true });
  }

  /** An unresolved result is asked again every 5 s for at most 15 minutes from its first failure. */
  _retryPollOnUnresolvedVideoResourceError(version: number, taskId: string): boolean {
    // For example, a failure 895 s after the first one schedules another round, while one at 900 s
    // answers false and lets the caller show the failure.
    if (!this.poller.unresolvedWithin(version, UNRESOLVED_WINDOW_MS, Date.now())) return false;
    this.parts.polling._startTaskPolling(taskId, this.poller.videoOptionsFor(version, NEXT_POLL_MS));
    return true;
  }
}
