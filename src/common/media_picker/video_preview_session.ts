/**
 * The video preview's state and steps: one play-through on the shared player, tap to pause, a
 * progress bar that seeks, and the trim round-trip through the crop dialog.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { errorLine } from '#/common/log';
import type { GlobalVideoPlayerService, VideoPlayerController } from '#/common/media';
import {
  applyPlaybackFlag,
  exceptionMessage,
  listenPlayer,
  playerDurationMs,
  playerSize,
  type VideoPlayerEvent,
} from '#/common/media';
import type { VideoCropParams, VideoCropResult } from './video_crop_session';

export interface VideoPreviewPorts {
  /**
   * Just the part of the shared player that the preview uses, so a plain object can stand in for
   * it.
   */
  player: Pick<GlobalVideoPlayerService, 'setActive' | 'play' | 'pause' | 'releaseOwner'> & {
    readonly controller: VideoPlayerController | null;
  };
  /**
   * The promise must settle when the dialog is done, with onConfirm called before that if the user
   * confirmed; trim reads the result right after awaiting it.
   */
  openCrop(
    params: Omit<VideoCropParams, 'onConfirm'>,
    onConfirm: (r: VideoCropResult) => void,
  ): Promise<void>;
  debug(line: string): void;
  nowMicros(): number;
  afterFrame(): Promise<void>;
}

export interface VideoPreviewParams {
  /**
   * When both file and url are given the file wins; with neither, init ends in an error message.
   */
  file?: { path: string };
  url?: string;
  aspectRatio?: number;
  isSelected: boolean;
  onTrimmed?: (result: VideoCropResult) => void;
  onConfirm(selected: boolean): void;
}

/** The caller's ratio when usable, else the reported size's, else null. */
function resolveVideoPreviewOverrideAspectRatio(
  aspectRatio?: number | null,
  height?: number | null,
  width?: number | null,
): number | null {
  // Zero, negative, NaN and infinite ratios are passed over, so the reported size gets its turn.
  if (aspectRatio != null && Number.isFinite(aspectRatio) && aspectRatio > 0) return aspectRatio;
  if (
    width != null &&
    height != null &&
    Number.isFinite(width) &&
    Number.isFinite(height) &&
    width > 0 &&
    height > 0
  ) {
    const q = width / height;
    // Two finite sides can still divide to infinity or underflow to 0, hence the second test.
    if (Number.isFinite(q) && q > 0) return q;
  }
  return null;
}

/** The box the video is drawn in: the override, else the reported size's ratio (1 without one). */
export function resolveAspectRatio(
  aspectRatio: number | undefined,
  size: { width: number; height: number } | null,
): number {
  const override = resolveVideoPreviewOverrideAspectRatio(aspectRatio, size?.height, size?.width);
  if (override) return override;
  if (!size) return 1;
  // A size with zero height has no ratio of its own, so the common wide shape is used instead of
  // dividing by zero.
  if (size.height === 0) return 16 / 9;
  const fallback = size.width / size.height;
  // Reached, for example, by width 0 and height 720: the quotient 0 fails the test and the box
  // becomes square.
  return Number.isFinite(fallback) && fallback > 0 ? fallback : 1;
}

/**
 * Holds what the dialog shows and drives the shared player under its own owner id. Call init once
 * to open the source and dispose at the end. Player events, taps, drags and the trim all change
 * the same fields, so steps that wait check mounted afterwards, and seeks also check seekToken.
 */
export class VideoPreviewSession {
  readonly ownerId: string;
  isSelected: boolean;
  currentFile: { path: string } | undefined;
  currentUrl: string | undefined;
  /**
   * Starts as the caller's ratio and is replaced by the one applied to the player; trim passes it
   * to the crop dialog and uses it again on return.
   */
  currentAspectRatio: number | undefined;
  controller: VideoPlayerController | null = null;
  isLoading = true;
  errorMessage: string | null = null;
  hasPlaybackError = false;
  isPlaying = false;
  isBuffering = false;
  isCompleted = false;
  /**
   * Milliseconds, like videoDuration. It is set by progress events and also directly by seeks,
   * before the player has moved.
   */
  position = 0;
  videoDuration = 0;
  isDragging = false;
  isTrimming = false;

  /**
   * Turned off by dispose and never on again. Code that resumes after an await tests it before
   * touching the player again.
   */
  private mounted = true;
  private unlisten: (() => void) | null = null;
  /**
   * The pause started by a drag while it is still under way, else null. Seeks wait for it.
   */
  private pendingPause: Promise<void> | null = null;
  /**
   * Raised by each seek and each replay. A step that finds a higher number after its await has
   * been overtaken and must not start playback.
   */
  private seekToken = 0;

  constructor(
    readonly params: VideoPreviewParams,
    private readonly ports: VideoPreviewPorts,
  ) {
    // The time suffix keeps the ids of successive previews apart, so releasing one does not
    // release another.
    this.ownerId = `media_picker_video_preview_${ports.nowMicros()}`;
    this.isSelected = params.isSelected;
    this.currentFile = params.file;
    this.currentUrl = params.url;
    this.currentAspectRatio = params.aspectRatio;
    makeObservable(this, {
      isSelected: observable,
      currentFile: observableRef,
      currentUrl: observable,
      currentAspectRatio: observable,
      controller: observableRef,
      isLoading: observable,
      errorMessage: observable,
      hasPlaybackError: observable,
      isPlaying: observable,
      isBuffering: observable,
      isCompleted: observable,
      position: observable,
      videoDuration: observable,
      isDragging: observable,
      isTrimming: observable,
      handleEvent: action,
      toggleSelection: action,
    });
  }

  private resolveSource(): string | null {
    // A URL made up of blanks counts as no source, but a usable one is returned untrimmed.
    return this.currentFile?.path ?? (this.currentUrl?.trim() ? this.currentUrl : null);
  }

  /**
   * Opens the source, attaches to the player's controller, applies the ratio and starts playback.
   * With no source it stops early with an error message and never touches the player.
   */
  async init(): Promise<void> {
    let source: string | null = null;
    try {
      source = this.resolveSource();
    } catch (error) {
      this.ports.debug(`视频预览加载失败 ${errorLine(error)}`);
      runInAction(() => (this.errorMessage = '加载视频失败'));
    }
    if (!this.mounted) return;
    if (!source) {
      runInAction(() => {
        this.errorMessage = '加载视频失败';
        this.isLoading = false;
      });
      return;
    }
    runInAction(() => {
      this.position = 0;
      this.videoDuration = 0;
      this.isPlaying = this.isBuffering = this.hasPlaybackError = false;
    });
    await this.ports.player.setActive(this.ownerId, source, { aspectRatio: this.params.aspectRatio ?? null });
    // The dialog may have been closed while the source was opening; going on would attach a
    // listener that nothing removes.
    if (!this.mounted) return;
    const controller = this.ports.player.controller;
    if (controller) this.attach(controller);
    this.applyViewportAspect();
    runInAction(() => (this.isLoading = false));
    // Marked as not started by the user, unlike the plays that follow taps, seeks and trims.
    await this.play(false);
  }

  dispose(): void {
    // Set before anything else, so an event or a pending step that arrives during the teardown is
    // ignored.
    this.mounted = false;
    this.unlisten?.();
    this.unlisten = null;
    this.ports.player.releaseOwner(this.ownerId);
  }

  /**
   * Swaps listeners when the player brings a new controller and keeps the existing one otherwise,
   * so no event is handled twice after the source is reopened on the same controller.
   */
  private attach(controller: VideoPlayerController): void {
    if (this.controller !== controller) {
      this.unlisten?.();
      runInAction(() => (this.controller = controller));
      this.unlisten = listenPlayer(controller, (e) => this.handleEvent(e));
    } else if (!this.unlisten) this.unlisten = listenPlayer(controller, (e) => this.handleEvent(e));
    runInAction(() => (this.hasPlaybackError = false));
  }

  /** True when the player's ratio was changed. */
  private applyViewportAspect(): boolean {
    const c = this.controller;
    if (!c) return false;
    const size = playerSize(c);
    const ratio = resolveVideoPreviewOverrideAspectRatio(this.params.aspectRatio, size?.height, size?.width);
    if (!ratio) return false;
    runInAction(() => (this.currentAspectRatio = ratio));
    // Called on every progress event, so the tolerance stops tiny rounding differences from
    // setting the ratio again each time: 0.56250 against 0.56254 is left alone.
    if (c.aspectRatio === null || Math.abs(c.aspectRatio - ratio) >= 0.0001) {
      c.setOverriddenAspectRatio(ratio);
      return true;
    }
    return false;
  }

  handleEvent(event: VideoPlayerEvent): void {
    if (!this.mounted) return;
    // A true result means the event has been dealt with, so the switch sees only the remaining
    // kinds.
    if (applyPlaybackFlag(this, event)) return;
    switch (event.kind) {
      case 'initialized': {
        const changed = this.applyViewportAspect();
        const d = playerDurationMs(this.controller);
        // The duration is overwritten only by a positive value, so an event that comes before the
        // length is known does not wipe one already held.
        if (changed || d > 0) {
          if (d > 0) this.videoDuration = d;
          this.isCompleted = false;
        }
        break;
      }
      case 'progress':
        this.applyViewportAspect();
        if (event.durationMs > 0) this.videoDuration = event.durationMs;
        this.position = event.progressMs;
        // A progress event at the very end must not undo completion: with 4000 ms, position 4000
        // keeps it set, while 3900 after a seek back clears it.
        if (this.isCompleted && this.videoDuration > 0) this.isCompleted = this.position < this.videoDuration;
        break;
      case 'finished':
        this.isPlaying = false;
        this.isCompleted = true;
        // The last progress event may fall short of the end, so the position is moved there to
        // fill the bar and make playTap replay.
        if (this.videoDuration > 0) this.position = this.videoDuration;
        break;
      case 'exception': {
        // Only the first failure is logged and shown; opening a source again clears the flag.
        if (this.hasPlaybackError) return;
        const message = exceptionMessage(event, this.controller);
        this.ports.debug(`视频预览播放异常 error=${message}`);
        this.hasPlaybackError = true;
        this.errorMessage = message || '视频加载失败';
        this.isPlaying = false;
        this.isBuffering = false;
        break;
      }
    }
  }

  /**
   * Failures are logged and not passed on, so callers can start it without awaiting and without
   * handling a rejection.
   */
  private async play(fromUser: boolean): Promise<void> {
    try {
      await this.ports.player.play({ ownerId: this.ownerId, fromUser });
    } catch (error) {
      this.ports.debug(`视频播放失败 ${errorLine(error)}`);
    }
  }

  private async pause(): Promise<void> {
    try {
      await this.ports.player.pause({ ownerId: this.ownerId, fromUser: true });
    } catch (error) {
      this.ports.debug(`视频暂停失败 ${errorLine(error)}`);
    }
  }

  tapVideo(): void {
    // A tap while buffering is ignored, since the spinner is showing and no play state is settled
    // yet.
    if (this.isBuffering) return;
    if (this.isPlaying) void this.pause();
    else void this.playTap();
  }

  async playTap(): Promise<void> {
    // Resumes when there is still something left to play, or when the length is unknown and the
    // end cannot be judged. At 4000 of 4000 ms it falls through to the rewind.
    if (this.videoDuration < 1 || (!this.isCompleted && this.position < this.videoDuration)) {
      await this.play(true);
      return;
    }
    runInAction(() => (this.isCompleted = false));
    const token = ++this.seekToken;
    try {
      await this.controller?.seekTo(0);
    } catch (error) {
      this.ports.debug(`视频重播定位失败 ${errorLine(error)}`);
    }
    // If a drag or another replay began during the rewind, that later step decides about playback.
    if (this.mounted && token === this.seekToken) await this.play(true);
  }

  dragStateChanged(dragging: boolean): void {
    if (this.isDragging !== dragging) runInAction(() => (this.isDragging = dragging));
    if (dragging && this.isPlaying) {
      const pausing = this.pause().finally(() => {
        // By the time this pause ends a newer drag may have stored its own, which must not be
        // cleared.
        if (this.pendingPause === pausing) this.pendingPause = null;
      });
      this.pendingPause = pausing;
    }
  }

  progressDragStart(ratio: number): void {
    this.dragStateChanged(true);
    void this.seekByRatio(ratio);
  }

  progressDragUpdate(ratio: number): void {
    void this.seekByRatio(ratio);
  }

  progressDragEnd(ratio: number): void {
    // Must come before the seek, which reads isDragging at its start to decide whether to play. In
    // the other order the video would stay paused after the release.
    this.dragStateChanged(false);
    void this.seekByRatio(ratio);
  }

  private async seekByRatio(ratio: number): Promise<void> {
    if (this.videoDuration < 1) return;
    // With 4000 ms, a ratio of 0.25 seeks to 1000; ratios outside 0 to 1 land on the start or the
    // end.
    await this.seek(Math.round(this.videoDuration * Math.min(1, Math.max(0, ratio))));
  }

  private async seek(target: number): Promise<void> {
    const token = ++this.seekToken;
    // Read before any await, so a seek made during the drag stays silent even if the drag ends
    // while it waits.
    const duringDrag = this.isDragging;
    // Moves the bar at once instead of waiting for the player to report the new place.
    runInAction(() => (this.position = target));
    // every seek waits for the drag's pause, so that seeks reach the player in order
    if (this.pendingPause) await this.pendingPause;
    try {
      await this.controller?.seekTo(target);
    } catch (error) {
      this.ports.debug(`视频拖动失败 ${errorLine(error)}`);
    }
    // After seeks to 400, 800 and 1000 where only the last follows the release, only that one
    // starts playback; the others are both overtaken and part of the drag.
    if (this.mounted && token === this.seekToken && !duringDrag) await this.play(true);
  }

  toggleSelection(): void {
    this.isSelected = !this.isSelected;
  }

  /**
   * Reports the flag as it stands now; until then toggles stay inside the session.
   */
  confirm(): void {
    this.params.onConfirm(this.isSelected);
  }

  /**
   * Pauses, hands the source to the crop dialog, then reopens the preview on the player whether or
   * not the user confirmed.
   */
  async trim(): Promise<void> {
    const source = this.resolveSource();
    if (!this.mounted || !source) return;
    // Position and play state are noted before the pause and the dialog, since both can change
    // while the dialog is open.
    const p0 = this.position;
    const wasPlaying = this.isPlaying;
    let result: VideoCropResult | null = null;
    await this.pause();
    if (!this.mounted) return;
    runInAction(() => (this.isTrimming = true));
    await this.ports.afterFrame();
    await this.ports.openCrop(
      {
        file: this.currentFile,
        url: this.currentFile ? undefined : this.currentUrl,
        aspectRatio: this.currentAspectRatio,
        initialPositionMs: p0,
      },
      (r) => {
        // The caller hears of the trim as soon as it is confirmed, before the preview has been
        // restored.
        result = r;
        this.params.onTrimmed?.(r);
      },
    );
    if (!this.mounted) return;
    // The compiler does not follow the assignment inside the callback and would treat result as
    // null here, hence the cast.
    const done = result as VideoCropResult | null;
    // A new file plays from 0. A confirmed result without a file returns to the old source at the
    // chosen start, say 1000 ms, and a cancelled dialog returns to the position noted before.
    if (done?.file) await this.restoreAfterTrim(done.file, 0, wasPlaying, done.file.path);
    else await this.restoreAfterTrim(undefined, done ? done.trimStartMs : p0, wasPlaying, source);
  }

  private async restoreAfterTrim(
    file: { path: string } | undefined,
    positionMs: number,
    resume: boolean,
    source: string,
  ): Promise<void> {
    runInAction(() => {
      if (file) {
        this.currentFile = file;
        this.currentUrl = undefined;
      }
      this.isLoading = true;
      this.errorMessage = null;
      // The old length must go too, since a cut file is shorter and the bar would otherwise be
      // drawn against the wrong duration.
      this.position = this.videoDuration = 0;
      this.isCompleted = this.isPlaying = this.isBuffering = this.hasPlaybackError = false;
    });
    try {
      await this.ports.player.setActive(this.ownerId, source, {
        aspectRatio: this.currentAspectRatio ?? null,
      });
      if (!this.mounted) return;
      const controller = this.ports.player.controller;
      if (controller) this.attach(controller);
      this.applyViewportAspect();
      // The seek is awaited before the loading flags are cleared, so the spinner stays until the
      // player has been moved to the right place.
      await this.controller?.seekTo(positionMs);
      runInAction(() => {
        this.position = positionMs;
        this.isLoading = this.isBuffering = this.hasPlaybackError = this.isTrimming = false;
        const d = playerDurationMs(this.controller);
        if (d > 0) this.videoDuration = d;
      });
      // A video that was paused before the trim stays paused.
      if (resume) await this.play(true);
    } catch (error) {
      this.ports.debug(`恢复视频预览失败 ${errorLine(error)}`);
      if (this.mounted)
        runInAction(() => {
          // isTrimming and isLoading are cleared along with setting the message, so the session
          // does not stay in a waiting state after a failure.
          this.errorMessage = '视频加载失败';
          this.isLoading = this.isPlaying = this.isBuffering = this.isTrimming = false;
        });
    }
  }
}
