/**
 * Playback on the timeline stage: play, pause and toggle, the coalesced native seek, the native
 * player's events, settling on a safe last frame at the end, the hand-over when a project is
 * ready and the app going to the background and back.
 */
import { ImageSourceParser, ImageSourceType, ResolvedFile, VideoThumbnailOptions } from '#/common/image';
import type { ZvlPlayerEvent } from '#/common/zvl';
import { clampTimeMs, endSettleTargetMs, playbackReplayThresholdMs } from './zvl_project_identity';
import { settledWithin } from '#/common/lang';
import { Completion, waitMs, type StageCore } from './zvl_stage_core';

/**
 * The longest time play() waits for a running end settle before it goes on regardless.
 */
const END_SETTLE_WAIT_MS = 500;
const RESUME_REFRESH_GAP_MS = 80;

export class ZvlStagePlayback {
  /**
   * True while a loop in seekToLatest() owns the native seek; other callers then only leave their
   * target in the two pending fields.
   */
  private seekInFlight = false;
  private pendingSeekMs: number | null = null;
  private pendingSeekRefresh = false;
  /**
   * Present while settleAtTimelineEnd() runs, so that play() can wait for it.
   */
  private endSettleDone: Completion | null = null;
  private subscription: { cancel(): void } | null = null;
  // a play request still on its way when the app leaves the foreground pauses once it lands
  private playsInFlight = 0;
  /**
   * Set by pauseOnAppBackground() and consumed by play(). It is dropped when the app returns or
   * when the last pending play has finished.
   */
  private pauseWhenPlayLands = false;

  constructor(private readonly core: StageCore) {}

  private get zvl() {
    return this.core.services.zvl;
  }

  private get view() {
    return this.core.view;
  }

  /** Back to the state of a fresh stage (a retry). */
  reset(): void {
    this.seekInFlight = false;
    this.pendingSeekMs = null;
    this.pendingSeekRefresh = false;
  }

  /**
   * Cancels the previous subscription first, so a second call, as after a retry, does not deliver
   * each event twice.
   */
  bindPlayerEvents(): void {
    this.subscription?.cancel();
    this.subscription = this.zvl.playerEvents.listen((event) => this.handlePlayerEvent(event), {
      onError: (error) => this.core.error('ZVL 播放器事件异常', error),
    });
  }

  cancelPlayerEvents(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }

  handlePlayerEvent(event: ZvlPlayerEvent): void {
    // Events may still arrive after the stage has ended; they must not touch the view any more.
    if (!this.core.live) return;
    switch (event.type) {
      case 'progress':
        return this.handleProgressEvent(event);
      case 'status':
        return this.handleStatusEvent(event);
      case 'surfaceReady':
        // Before the project is ready no redraw is needed here, as onProjectReady() draws the
        // first frame itself.
        if (this.core.projectOpened && this.view.projectReady) void this.refreshFrame();
        return;
      default: {
        // Every event type not handled above is treated as a player error and ends in the error
        // view.
        const error = new Error(event.message ?? 'unknown player event error');
        this.core.error('ZVL 播放器事件错误', error);
        this.core.setLoadError(this.core.requestDataErrorText());
      }
    }
  }

  private handleStatusEvent(event: ZvlPlayerEvent): void {
    if (!this.view.projectReady) return;
    // These two raw statuses leave the state as it is, whatever mapped status the event carries.
    if (event.rawStatus === 101 || event.rawStatus === 102) return;
    const status = event.status;
    if (status === 'beforeToPlay' || status === 'playing') {
      // While the player is being settled at the end, a late playing status would undo the ended
      // state.
      if (this.core.settlingAtEnd) return;
      // Only a real playing status opens the gate for progress and stopped events; beforeToPlay
      // merely switches the view to playing.
      if (status === 'playing') this.core.nativePlaybackActive = true;
      this.view.update({ isPlaying: true, hasEnded: false, awaitingAutoPlay: false });
    } else if (status === 'paused') {
      this.view.update({ isPlaying: false, awaitingAutoPlay: false });
    } else if (status === 'stopped') {
      // A stop counts as the end only after playback was seen running. pause() clears the flag
      // first, so a stop that follows it is not mistaken for the end.
      if (!this.core.nativePlaybackActive) return;
      const d = this.view.durationMs;
      const loop = this.core.loop;
      // Worked out before the update below, which sets hasEnded and would make this condition
      // false. A looping timeline neither settles nor is marked as ended.
      const settles = d >= 1 && !this.view.hasEnded && !this.core.settlingAtEnd && !loop;
      const marksEnd = d >= 1 && !loop;
      this.core.nativePlaybackActive = false;
      this.view.update({
        isPlaying: false,
        awaitingAutoPlay: false,
        ...(marksEnd ? { hasEnded: true } : {}),
      });
      if (settles) void this.settleAtTimelineEnd(d);
    }
  }

  private handleProgressEvent(event: ZvlPlayerEvent): void {
    // Progress reported before the playing status, or after a pause, could move the head back to
    // an outdated position, so it is ignored.
    if (!this.view.projectReady || !this.core.nativePlaybackActive) return;
    // An event without a usable duration is measured against the one the view already knows.
    const d = event.durationMs >= 1 ? event.durationMs : this.view.durationMs;
    const position =
      d >= 1 ? Math.max(0, Math.min(event.currentTimeMs, d)) : Math.max(0, event.currentTimeMs);
    const dragging = this.view.isSeekDragging;
    // With a duration of 5000, a time of 5040 is clamped to 5000 and counts as the end. During a
    // drag the end is not detected, because the position then belongs to the user.
    const reachedEnd = !dragging && d >= 1 && position >= d;
    const fields: Parameters<typeof this.view.update>[0] = {};
    if (event.durationMs > 0) fields.durationMs = event.durationMs;
    if (!dragging) fields.positionMs = reachedEnd ? d : position;
    if (reachedEnd) {
      Object.assign(fields, { hasEnded: true, isPlaying: false, awaitingAutoPlay: false });
      // Closes the gate, so further progress or a stopped event for the same end does not start
      // another settle.
      this.core.nativePlaybackActive = false;
    } else if (this.view.hasEnded && !this.core.settlingAtEnd && position < playbackReplayThresholdMs(d)) {
      // The ended mark is lifted only below the replay threshold, so a small step back close to
      // the end does not make it flicker.
      fields.hasEnded = false;
    }
    this.view.update(fields);
    if (reachedEnd) void this.settleAtTimelineEnd(d);
  }

  togglePlayState(): void {
    if (this.view.loadFailed || this.view.showLoadingOverlay) return;
    // A tap takes over from the pending auto-play, so the view no longer waits for it.
    if (this.view.awaitingAutoPlay) this.view.update({ awaitingAutoPlay: false });
    void (this.view.isPlaying ? this.pause() : this.play());
  }

  async play(): Promise<void> {
    // Counted before the first await, so that a move to the background during any of the waits
    // below finds this request.
    this.playsInFlight++;
    try {
      await this.waitTimelineEndSettle();
      if (!this.core.live) return;
      // Progress from the previous run is ignored until the native player reports playing again.
      this.core.nativePlaybackActive = false;
      this.core.info(
        `ZVL 播放请求 start isFinished=${this.view.hasEnded} positionMs=${this.view.positionMs} durationMs=${this.view.durationMs}`,
      );
      // Must precede the replay decision: it may correct the position and hasEnded from the native
      // values.
      await this.syncNativePlaybackStateBeforePlay();
      if (!this.core.live) return;
      if (this.shouldReplayFromStart()) {
        // The refresh is requested too, so the first frame is drawn before playback starts.
        await this.seekToLatest(0, true);
        if (!this.core.live) return;
        this.view.update({ positionMs: 0, hasEnded: false });
      }
      await this.zvl.play(this.core.loop);
      if (!this.core.live) return;
      this.view.update({ isPlaying: true, awaitingAutoPlay: false });
      this.core.info('ZVL 播放请求完成');
      // The app left the foreground while this play was on its way. The view is already marked as
      // playing, so pauseOnAppBackground() really pauses now.
      if (this.pauseWhenPlayLands) {
        this.pauseWhenPlayLands = false;
        await this.pauseOnAppBackground();
      }
    } catch (error) {
      this.core.error('ZVL 播放失败', error);
      this.core.setLoadError(this.core.requestDataErrorText());
    } finally {
      // When the last request is done, an unused pause wish is dropped; otherwise a failed play
      // would cause a later one to be paused.
      if (--this.playsInFlight === 0) this.pauseWhenPlayLands = false;
    }
  }

  async pause(): Promise<void> {
    // Cleared before the native call, so progress and stopped events arriving during the pause are
    // already ignored. If the call fails, isPlaying keeps its value.
    this.core.nativePlaybackActive = false;
    try {
      await this.zvl.pause();
      if (this.core.live) this.view.update({ isPlaying: false });
    } catch (error) {
      this.core.error('ZVL 暂停失败', error);
    }
  }

  private shouldReplayFromStart(): boolean {
    if (this.view.hasEnded) return true;
    const d = this.view.durationMs;
    // Without a known duration no threshold can be computed, so playback continues from where it
    // is.
    if (d < 1) return false;
    return this.view.positionMs >= playbackReplayThresholdMs(d);
  }

  /**
   * Lets a running settle finish, so that its pause and seek do not hit the playback about to
   * start. After the limit playback goes on anyway, so a hanging settle cannot block it for good.
   */
  private async waitTimelineEndSettle(): Promise<void> {
    const settle = this.endSettleDone;
    if (!settle || settle.done) return;
    this.core.info('ZVL 播放等待末尾停帧完成');
    if (!(await settledWithin(settle.promise, END_SETTLE_WAIT_MS)))
      this.core.info('ZVL 播放等待末尾停帧超时，继续播放');
  }

  /**
   * Brings duration, position and ended state in line with the native player. On a failure the
   * view keeps its values and play() continues with them.
   */
  private async syncNativePlaybackStateBeforePlay(): Promise<void> {
    if (!this.view.projectReady) return;
    try {
      const nativeDuration = await this.zvl.getDuration();
      const nativeTime = await this.zvl.getCurrentTime();
      const playedToEnd = await this.zvl.getIsPlayToEnd();
      if (!this.core.live) return;
      const d = nativeDuration >= 1 ? nativeDuration : this.view.durationMs;
      if (d < 1 && nativeTime < 0) throw new Error(`negative native time ${nativeTime}`);
      const c = d >= 1 ? Math.max(0, Math.min(nativeTime, d)) : nativeTime;
      // One sign is enough: the view's own ended mark, the native flag or a time at or past the
      // threshold. The view then shows the full duration as its position.
      const reached = d >= 1 && (this.view.hasEnded || playedToEnd || c >= playbackReplayThresholdMs(d));
      const fields: Parameters<typeof this.view.update>[0] = {};
      if (nativeDuration >= 1) fields.durationMs = nativeDuration;
      if (reached)
        Object.assign(fields, { positionMs: d, hasEnded: true, isPlaying: false, awaitingAutoPlay: false });
      else if (nativeTime > 0) Object.assign(fields, { positionMs: c, hasEnded: false });
      // A native time of 0 that does not count as the end leaves position and hasEnded unchanged.
      this.view.update(fields);
      this.core.info(
        `ZVL 播放前同步 native 状态 currentMs=${nativeTime} durationMs=${nativeDuration} isPlayToEnd=${playedToEnd} hasReachedEnd=${reached}`,
      );
    } catch (error) {
      this.core.error('ZVL 播放前同步 native 状态失败', error);
    }
  }

  /** At most one native seek runs; later requests keep only the latest target and any refresh. */
  async seekToLatest(targetMs: number, refresh: boolean): Promise<void> {
    let target = clampTimeMs(targetMs, this.view.durationMs);
    // The caller returns at once, before its target is reached; the running loop picks the target
    // up.
    if (this.seekInFlight) {
      this.pendingSeekMs = target;
      // Only ever raised here, so a later request without a refresh does not cancel one asked for
      // earlier.
      if (refresh) this.pendingSeekRefresh = true;
      return;
    }
    this.seekInFlight = true;
    let withRefresh = refresh;
    try {
      for (;;) {
        await this.zvl.seekTo(target);
        if (withRefresh) await this.zvl.playerUpdate();
        const next = this.pendingSeekMs;
        const nextRefresh = this.pendingSeekRefresh;
        this.pendingSeekMs = null;
        this.pendingSeekRefresh = false;
        // If 2000 and then 3000 arrive while 1000 is being sought, the loop goes straight to 3000.
        // The same target again ends the loop, unless a refresh was asked for meanwhile.
        if (next === null || (next === target && !nextRefresh)) break;
        target = next;
        withRefresh = nextRefresh;
      }
    } catch (error) {
      this.core.error('ZVL seek 失败', error);
    } finally {
      this.seekInFlight = false;
    }
    // Reached with a target only when a seek threw and skipped the loop's own pickup; the waiting
    // request gets a fresh start instead of being lost.
    if (this.pendingSeekMs !== null) {
      const next = this.pendingSeekMs;
      const nextRefresh = this.pendingSeekRefresh;
      this.pendingSeekMs = null;
      this.pendingSeekRefresh = false;
      void this.seekToLatest(next, nextRefresh);
    }
  }

  handleProgressSeek(fraction: number): Promise<void> {
    return this.seekToProgress(false, fraction);
  }

  handleProgressSeekEnd(fraction: number): Promise<void> {
    return this.seekToProgress(true, fraction);
  }

  private async seekToProgress(endOfDrag: boolean, fraction: number): Promise<void> {
    const d = this.view.durationMs;
    if (this.view.loadFailed || this.view.showLoadingOverlay || d === 0) return;
    // The fraction is held between 0 and 1: with a duration of 8000, 0.25 gives 2000 and 1.3 gives
    // 8000.
    const target = Math.round(d * Math.max(0, Math.min(1, fraction)));
    const reachedEnd = target >= endSettleTargetMs(d);
    if (this.core.live) {
      // Updated before the native seek, so the head follows the finger without waiting.
      // isSeekDragging also keeps progress events from moving it.
      this.view.update({
        positionMs: reachedEnd ? d : target,
        hasEnded: reachedEnd,
        awaitingAutoPlay: false,
        ...(reachedEnd ? { isPlaying: false } : {}),
        isSeekDragging: true,
      });
    }
    // The extra player update is spent only on the final position, not on each step of the drag.
    await this.seekToLatest(target, endOfDrag);
    if (!endOfDrag) return;
    if (reachedEnd) await this.settleAtTimelineEnd(d);
    if (!this.core.live) return;
    this.view.update({
      isSeekDragging: false,
      ...(reachedEnd ? { positionMs: d, hasEnded: true, isPlaying: false, awaitingAutoPlay: false } : {}),
    });
  }

  /** Parks the player on the safe last frame, 100 ms before the end. */
  async settleAtTimelineEnd(durationMs: number): Promise<void> {
    if (!this.core.live || durationMs <= 0 || this.core.settlingAtEnd || this.core.loop) return;
    const target = endSettleTargetMs(durationMs);
    const done = new Completion();
    // Stored before the first await, so a play() called right after finds it.
    this.endSettleDone = done;
    this.core.settlingAtEnd = true;
    try {
      await this.zvl.pause();
      if (target >= this.view.positionMs) await this.seekToLatest(target, true);
      if (this.core.live) {
        this.view.update({
          isPlaying: false,
          hasEnded: true,
          awaitingAutoPlay: false,
          positionMs: durationMs,
        });
        this.core.info(`ZVL 播放结束停在安全末帧 durationMs=${durationMs} targetMs=${target}`);
      }
    } catch (error) {
      this.core.error(`ZVL 播放结束停帧失败 durationMs=${durationMs} targetMs=${target}`, error);
    } finally {
      // Released on failure as well; otherwise playing statuses would be ignored from then on and
      // no later settle could start.
      this.core.settlingAtEnd = false;
      if (this.endSettleDone === done) this.endSettleDone = null;
      // Completed in either case, so a waiting play() does not have to run into its time limit.
      done.complete();
    }
  }

  async refreshFrame(): Promise<void> {
    try {
      await this.zvl.playerUpdate();
    } catch (error) {
      this.core.error('ZVL 刷新播放器首帧失败', error);
    }
  }

  /** The ready hand-over: duration, cover, first frame, head at the start, optional auto-play. */
  async onProjectReady(autoPlay: boolean, projectId: string): Promise<void> {
    // A stage that only prepares a project stops here: nothing is shown or reported as ready.
    if (this.core.prepareOnly || !this.core.live) return;
    // A failure of this call or of getDuration() rejects through build() to run(), which shows the
    // error view. The later refreshes and the seek only log theirs.
    await this.zvl.playerUpdate();
    const duration = await this.zvl.getDuration();
    if (!this.core.live) return;
    this.view.update({
      loadFailed: false,
      loadErrorText: null,
      positionMs: 0,
      durationMs: duration >= 1 ? duration : 0,
      isPlaying: false,
      hasEnded: false,
      projectReady: true,
      awaitingAutoPlay: autoPlay,
    });
    // Cleared so that progress events cannot move the head before playback has really begun.
    this.core.nativePlaybackActive = false;
    this.core.notify((h) => h.onProjectIdResolved?.(projectId));
    this.core.notifyReady(true);
    await this.refreshFrame();
    const drawn = new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    // the cover's first steps run while the frame is awaited, not before the first frame is asked for
    void this.generateAndReportCover();
    // The second refresh follows an animation frame, after the view's new state had a chance to be
    // applied.
    await drawn;
    await this.refreshFrame();
    await this.resetPlaybackHeadToStart();
    if (!this.core.live) return;
    if (autoPlay) await this.play();
    // Hidden last, after the head reset and any auto-play request; it stays when play() ended in a
    // load error.
    if (this.core.live && !this.view.loadFailed) this.view.update({ showLoadingOverlay: false });
  }

  private async resetPlaybackHeadToStart(): Promise<void> {
    try {
      await this.seekToLatest(0, true);
      if (!this.core.live) return;
      this.view.update({ positionMs: 0, hasEnded: false });
      this.core.info('ZVL 工程就绪后重置播放头到起点');
    } catch (error) {
      this.core.error('ZVL 工程就绪后重置播放头失败', error);
    }
  }

  /**
   * Reports an empty cover when there is no source path, no image service or no file result, so
   * the host gets an answer in these cases too.
   */
  private async generateAndReportCover(): Promise<void> {
    let cover = '';
    const source = this.core.coverSourcePath.trim();
    const images = this.core.services.imageService();
    if (source !== '' && images) {
      try {
        const parsed = new ImageSourceParser().parse(
          source,
          new VideoThumbnailOptions(720, 720, 88, 0),
          ImageSourceType.video,
        );
        const resolved = await images.resolve(parsed);
        if (resolved instanceof ResolvedFile) cover = resolved.file;
      } catch (error) {
        this.core.error(`预生成 ZVL 封面缩略图失败 source=${source}`, error);
        if (!this.core.live) return;
      }
    }
    this.core.notify((h) => h.onCoverResolved?.(cover));
  }

  async pauseOnAppBackground(): Promise<void> {
    if (!this.core.live || !this.core.projectOpened) return;
    if (!this.view.isPlaying) {
      // Nothing plays yet, but a request is under way; the pause is left for play() to carry out.
      if (this.playsInFlight > 0) this.pauseWhenPlayLands = true;
      return;
    }
    await this.pause();
    if (this.core.live && this.view.awaitingAutoPlay) this.view.update({ awaitingAutoPlay: false });
  }

  async refreshFrameOnAppResumed(): Promise<void> {
    // back in front before a play landed: the play the user asked for goes on
    this.pauseWhenPlayLands = false;
    // Evaluated again after the gap, since the stage may have ended in between.
    const ready = () => this.core.live && this.core.projectOpened && this.view.projectReady;
    if (!ready()) return;
    await this.refreshFrame();
    await waitMs(RESUME_REFRESH_GAP_MS);
    if (ready()) await this.refreshFrame();
  }
}
