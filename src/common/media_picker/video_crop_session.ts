/**
 * The crop dialog's state and steps: looped range playback on the shared player, the smoothed
 * playhead, range drags with a seek throttle, the frame strip and the export on confirm.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { errorLine } from '#/common/log';
import type { GlobalVideoPlayerService, VideoPlayerController } from '#/common/media';
import {
  applyDuration,
  clampMs,
  rangeAfterDrag,
  SEEK_SPACING_MS,
  shouldRestartFromTrimStart,
  smoothedPosition,
  thumbnailTimes,
  tickedPosition,
} from './video_crop_math';
import type { VideoTrimDragMode } from './video_trim_geometry';
import {
  listenPlayer,
  playerDurationMs,
  applyPlaybackFlag,
  exceptionMessage,
  type VideoPlayerEvent,
} from '#/common/media';
import type { TrimExportRequest } from './trim_export';

/**
 * trimStartMs is a time in the source video, while the file, when there is one, already begins at
 * that point.
 */
export interface VideoCropResult {
  trimStartMs: number;
  /** absent when the dialog played an address only */
  file?: { path: string };
}

const VIDEO_CROP_EXPORT_LOADING = 'video_crop_export_loading';
const DOWNLOAD_FAILED_TEXT = '下载失败';

/**
 * What the session needs from outside. Clock and frame callbacks come through here so a test can
 * control them; the seek delays use the global setTimeout.
 */
export interface VideoCropPorts {
  player: Pick<GlobalVideoPlayerService, 'setActive' | 'play' | 'pause' | 'releaseOwner'> & {
    readonly controller: VideoPlayerController | null;
  };
  /** a JPEG frame at most 120 high, quality 60 */
  frame(source: string, timeMs: number): Promise<Uint8Array | null>;
  /**
   * Resolves to null when the request has no file, and rejects when the export fails.
   */
  exportVideo(request: TrimExportRequest): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  toast(text: string): void;
  showLoading(tag: string): void;
  dismissLoading(tag: string): void;
  debug(line: string): void;
  now(): number;
  nowMicros(): number;
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(handle: number): void;
}

/**
 * A file takes precedence over the address. If the file is given but gone, the address is not
 * tried and the dialog shows the download error.
 */
export interface VideoCropParams {
  file?: { path: string };
  url?: string;
  aspectRatio?: number;
  initialPositionMs: number;
  onConfirm(result: VideoCropResult): void;
}

type DragMode = 'none' | VideoTrimDragMode;

/**
 * Call init once, then feed player events through the listener until dispose. Views read the
 * observable fields and call the drag, tap and confirm methods. Work that continues after an await
 * checks mounted before it changes what the dialog shows.
 */
export class VideoCropSession {
  readonly ownerId: string;
  controller: VideoPlayerController | null = null;
  videoSource: string | null = null;
  isLoading = true;
  errorMessage: string | null = null;
  hasPlaybackError = false;
  isPlaying = false;
  isBuffering = false;
  /**
   * Tells the first known duration, which sets the full range, from later ones, which only fit the
   * existing range. No view reads it, so it is not observable.
   */
  durationApplied = false;
  videoDuration = 0;
  trimStart = 0;
  trimEnd = 0;
  /**
   * The last reported or chosen time, used for seeks and for the restart check.
   */
  position = 0;
  /**
   * The drawn time. It runs ahead of the reports frame by frame and is pulled towards them, so it
   * can differ from position during playback.
   */
  visualPosition = 0;
  dragMode: DragMode = 'none';
  isExporting = false;
  /** object URLs of the strip's frames, null until the whole strip has arrived */
  thumbnails: ReadonlyArray<string | null> | null = null;

  private mounted = true;
  private unlisten: (() => void) | null = null;
  private dragOriginX = 0;
  private dragOrigin = { startMs: 0, endMs: 0, positionMs: 0 };
  private tickHandle: number | null = null;
  private lastTick: number | null = null;
  /**
   * Holds one target only. A newer drag overwrites it, so intermediate positions are skipped
   * instead of queued.
   */
  private pendingSeekTarget: number | null = null;
  private seekInFlight = false;
  private lastSeekAt: number | null = null;
  private seekTimer: ReturnType<typeof setTimeout> | null = null;
  private thumbnailKey: string | null = null;
  /**
   * Raised whenever a running strip load becomes outdated. The load compares its own number and
   * gives up on a mismatch.
   */
  private thumbnailGeneration = 0;
  /**
   * Object URLs keep their data alive until revoked. They are collected here, including those of
   * replaced strips, and released on dispose.
   */
  private readonly madeUrls: string[] = [];

  constructor(
    private readonly params: VideoCropParams,
    private readonly ports: VideoCropPorts,
    private readonly close: () => void,
  ) {
    this.ownerId = `media_picker_video_crop_${ports.nowMicros()}`;
    // The type argument is needed to name the private applyDuration. The controller and the strip
    // are tracked by reference, so MobX reacts when they are replaced and leaves their contents
    // alone.
    makeObservable<VideoCropSession, 'applyDuration'>(this, {
      controller: observableRef,
      videoSource: observable,
      isLoading: observable,
      errorMessage: observable,
      hasPlaybackError: observable,
      isPlaying: observable,
      isBuffering: observable,
      videoDuration: observable,
      trimStart: observable,
      trimEnd: observable,
      position: observable,
      visualPosition: observable,
      dragMode: observable,
      isExporting: observable,
      thumbnails: observableRef,
      handleEvent: action,
      applyDuration: action,
      dragStart: action,
      dragUpdate: action,
      dragEnd: action,
    });
  }

  /**
   * During a drag the position set by the drag is shown directly, without smoothing.
   */
  get displayPosition(): number {
    return this.dragMode === 'none' ? this.visualPosition : this.position;
  }

  private get range() {
    return { startMs: this.trimStart, endMs: this.trimEnd };
  }

  /**
   * Resolves the source, makes this session the player's owner, attaches to the controller and
   * starts playback. After each wait it stops if the dialog has closed in the meantime.
   */
  async init(): Promise<void> {
    let source: string | null = null;
    try {
      // a local file resolves only while it is there
      const file = this.params.file?.path;
      if (file) source = (await this.ports.exists(file)) ? file : null;
      else source = this.params.url?.trim() ? this.params.url : null;
    } catch (error) {
      this.ports.debug(`视频裁剪加载失败 ${errorLine(error)}`);
      runInAction(() => (this.errorMessage = DOWNLOAD_FAILED_TEXT));
    }
    if (!this.mounted) return;
    if (!source) {
      runInAction(() => {
        this.errorMessage = DOWNLOAD_FAILED_TEXT;
        this.isLoading = false;
      });
      return;
    }
    runInAction(() => (this.videoSource = source));
    await this.ports.player.setActive(this.ownerId, source, {
      aspectRatio: this.params.aspectRatio ?? null,
      fit: 'contain',
    });
    if (!this.mounted) return;
    // Read only after setActive has finished, since the controller belongs to the activated
    // source.
    const controller = this.ports.player.controller;
    if (controller) this.attach(controller);
    runInAction(() => (this.isLoading = false));
    await this.safePlay(false);
  }

  /**
   * Clears mounted first, so that later callbacks and retries see a closed session. Raising the
   * generation makes a running strip load stop before its next frame.
   */
  dispose(): void {
    this.mounted = false;
    this.stopTicker();
    if (this.seekTimer) clearTimeout(this.seekTimer);
    this.unlisten?.();
    this.ports.player.releaseOwner(this.ownerId);
    this.thumbnailGeneration++;
    for (const url of this.madeUrls) URL.revokeObjectURL(url);
  }

  /**
   * Drops the old listener before adding a new one, since otherwise events from two controllers
   * would change the same state.
   */
  private attach(controller: VideoPlayerController): void {
    if (this.controller === controller) return;
    this.unlisten?.();
    runInAction(() => {
      this.controller = controller;
      this.hasPlaybackError = false;
    });
    this.unlisten = listenPlayer(controller, (e) => this.handleEvent(e));
  }

  handleEvent(event: VideoPlayerEvent): void {
    if (!this.mounted) return;
    // Play and buffering flags are written straight onto this session. A true result means the
    // event is dealt with, and only the ticker has to follow.
    if (applyPlaybackFlag(this, event)) {
      this.syncTicker();
      return;
    }
    switch (event.kind) {
      case 'initialized': {
        const d = playerDurationMs(this.controller);
        // An unknown length counts as 0 here and is skipped; a later progress event can still
        // bring it.
        if (d > 0) this.applyDuration(d);
        break;
      }
      case 'progress':
        // The duration goes first, so the position below is compared with a range that already
        // fits it.
        if (event.durationMs > 0) this.applyDuration(event.durationMs);
        this.handleProgress(event.progressMs);
        break;
      case 'finished':
        void this.restartLoop();
        break;
      case 'exception': {
        // Only the first failure is reported, so a burst of errors does not replace its message. A
        // newly attached controller clears the flag.
        if (this.hasPlaybackError) return;
        const message = exceptionMessage(event, this.controller);
        this.ports.debug(`视频裁剪播放异常 error=${message}`);
        this.hasPlaybackError = true;
        this.errorMessage = message || DOWNLOAD_FAILED_TEXT;
        this.isPlaying = false;
        this.isBuffering = false;
        break;
      }
    }
    this.syncTicker();
  }

  /**
   * Inside this method the bare name applyDuration means the imported function, which computes the
   * range; the method stores it and moves the positions.
   */
  private applyDuration(d: number): void {
    const changed = d !== this.videoDuration;
    if (!changed && this.durationApplied) return;
    if (!this.durationApplied) {
      this.durationApplied = true;
      this.videoDuration = d;
      const r = applyDuration(true, d, this.range);
      this.trimStart = r.startMs;
      this.trimEnd = r.endMs;
      // The requested start position can be applied only now, because it must be clamped to a
      // known range. With 12,000 asked for in a 10,000 ms video, playback starts from 10,000.
      this.position = this.visualPosition = clampMs(this.params.initialPositionMs, r.startMs, r.endMs);
      void this.seekToClampedPosition();
    } else {
      this.videoDuration = d;
      const r = applyDuration(false, d, this.range);
      this.trimStart = r.startMs;
      this.trimEnd = r.endMs;
      this.position = clampMs(this.position, r.startMs, r.endMs);
      this.visualPosition = clampMs(this.visualPosition, r.startMs, r.endMs);
    }
    // Frame times depend on the duration, so the old strip no longer matches. The strip view sees
    // the new duration and asks again.
    if (changed) this.resetThumbnails();
  }

  private handleProgress(p: number): void {
    // While dragging, the drag owns the position. A late report from the player would pull the
    // playhead away from the handle.
    if (this.dragMode !== 'none') return;
    // With a range of 2000 to 6000, a report of 6040 loops back while exactly 6000 does not. The
    // positions are reset before the seek completes, so the playhead does not linger past the end.
    if (this.trimEnd > 0 && p > this.trimEnd) {
      this.position = this.visualPosition = this.trimStart;
      void this.loopToTrimStart();
      return;
    }
    this.position = p;
    this.visualPosition = smoothedPosition(p, this.visualPosition, this.range, this.isPlaying);
  }

  private async loopToTrimStart(): Promise<void> {
    try {
      await this.controller?.seekTo(this.trimStart);
      // Checked after the seek, so a pause made in the meantime is respected.
      if (this.isPlaying) await this.ports.player.play({ ownerId: this.ownerId });
    } catch (error) {
      this.ports.debug(`视频裁剪回到起点失败 ${errorLine(error)}`);
    }
  }

  /**
   * Handles the end of the file, where the player has stopped by itself. Unlike loopToTrimStart it
   * therefore sets isPlaying and calls play in any case, and takes the flag back if that fails.
   */
  private async restartLoop(): Promise<void> {
    try {
      await this.controller?.seekTo(this.trimStart);
      if (!this.mounted) return;
      runInAction(() => {
        this.position = this.visualPosition = this.trimStart;
        this.isPlaying = true;
      });
      await this.ports.player.play({ ownerId: this.ownerId });
    } catch (error) {
      this.ports.debug(`视频裁剪循环播放恢复失败 ${errorLine(error)}`);
      runInAction(() => (this.isPlaying = false));
    }
  }

  private readonly tick = (time: number): void => {
    // The next frame is requested before the early returns, so a skipped frame does not end the
    // loop.
    this.tickHandle = this.ports.requestFrame(this.tick);
    const step = this.lastTick === null ? 0 : time - this.lastTick;
    // Stored on skipped frames too, so the time spent waiting is not added to the playhead later.
    this.lastTick = time;
    if (
      step <= 0 ||
      !this.isPlaying ||
      this.isBuffering ||
      this.dragMode !== 'none' ||
      this.videoDuration <= 0
    )
      return;
    const next = tickedPosition(this.visualPosition, step, this.range);
    if (next !== this.visualPosition) runInAction(() => (this.visualPosition = next));
  };

  /**
   * Starts or stops the frame loop to match the current state, and does nothing when it already
   * matches. Call it after changing the play, buffering or drag state. Clearing lastTick makes the
   * first frame a step of 0 instead of a jump across the pause.
   */
  private syncTicker(): void {
    const run = this.isPlaying && !this.isBuffering && this.dragMode === 'none' && this.videoDuration > 0;
    if (run && this.tickHandle === null && this.mounted) {
      this.lastTick = null;
      this.tickHandle = this.ports.requestFrame(this.tick);
    } else if (!run) this.stopTicker();
  }

  private stopTicker(): void {
    if (this.tickHandle !== null) this.ports.cancelFrame(this.tickHandle);
    this.tickHandle = null;
    this.lastTick = null;
  }

  /**
   * Failures are logged and not thrown, so callers may start it without waiting.
   */
  private async safePlay(fromUser: boolean): Promise<void> {
    try {
      await this.ports.player.play({ ownerId: this.ownerId, fromUser });
    } catch (error) {
      this.ports.debug(`视频裁剪播放失败 ${errorLine(error)}`);
    }
  }

  private async safePause(): Promise<void> {
    try {
      await this.ports.player.pause({ ownerId: this.ownerId, fromUser: true });
    } catch (error) {
      this.ports.debug(`视频裁剪暂停失败 ${errorLine(error)}`);
    }
  }

  /**
   * Does not touch isPlaying itself; the flag changes when the player reports it. Taps during
   * buffering are ignored.
   */
  tapVideo(): void {
    if (this.isBuffering) return;
    if (this.isPlaying) void this.safePause();
    else void this.playTap();
  }

  async playTap(): Promise<void> {
    // Within 81 ms of the end, playback would loop almost at once, so it begins at the start
    // instead. In a range of 2000 to 6000, that applies at 5950 but not at 5900.
    if (shouldRestartFromTrimStart(this.position, this.range)) {
      // Must come before the new seek, or a seek left over from a drag could land after it and
      // move the video away.
      await this.cancelPendingSeek();
      if (!this.mounted) return;
      runInAction(() => (this.position = this.visualPosition = this.trimStart));
      await this.seekToClampedPosition();
    }
    await this.safePlay(true);
  }

  private async cancelPendingSeek(): Promise<void> {
    if (this.seekTimer) clearTimeout(this.seekTimer);
    this.seekTimer = null;
    this.pendingSeekTarget = null;
    // A seek already sent cannot be recalled, so this waits for it in steps of 16 ms, at most
    // eight, then goes on regardless.
    for (let waited = 0; this.seekInFlight && this.mounted && waited < 120; waited += 16) {
      await new Promise((r) => setTimeout(r, 16));
    }
  }

  /**
   * Seeks directly, outside the drag throttle: it neither marks a seek as in flight nor moves the
   * spacing time.
   */
  private async seekToClampedPosition(): Promise<void> {
    const target = clampMs(this.position, this.trimStart, this.trimEnd);
    runInAction(() => (this.visualPosition = target));
    try {
      await this.controller?.seekTo(target);
    } catch (error) {
      this.ports.debug(`视频裁剪定位失败 ${errorLine(error)}`);
    }
  }

  dragStart(globalX: number, mode: VideoTrimDragMode): void {
    this.dragOriginX = globalX;
    // Each update is computed from this snapshot, so it must be taken before the range changes.
    this.dragOrigin = { startMs: this.trimStart, endMs: this.trimEnd, positionMs: this.position };
    this.visualPosition = this.position;
    this.dragMode = mode;
    // Comes after dragMode is set, since that is what makes it stop the frame loop.
    this.syncTicker();
    // Playback does not resume when the drag ends; the user starts it again.
    if (this.isPlaying) void this.safePause();
  }

  /**
   * Uses the distance from the drag's origin, not from the previous update, so rounding does not
   * add up and a handle pushed past its limit follows the pointer back exactly. Nothing happens
   * without a duration or a track width.
   */
  dragUpdate(globalX: number, track: number, mode: VideoTrimDragMode): void {
    const next = rangeAfterDrag(
      mode,
      globalX - this.dragOriginX,
      track,
      this.videoDuration,
      this.dragOrigin,
      this.range,
    );
    if (!next) return;
    this.trimStart = next.startMs;
    this.trimEnd = next.endMs;
    this.position = this.visualPosition = next.positionMs;
    this.scheduleSeek(mode);
  }

  dragEnd(): void {
    // Makes a second end call harmless, as when a cancel follows an end.
    if (!this.mounted || this.dragMode === 'none') return;
    const mode = this.dragMode;
    this.dragMode = 'none';
    this.visualPosition = this.position;
    // Passes the mode saved above, because with 'none' the target would be the position instead of
    // the range start. The final seek skips the spacing so the preview settles quickly.
    this.scheduleSeek(mode, true);
    this.syncTicker();
  }

  private scheduleSeek(mode: DragMode, immediate = false): void {
    // Even a drag of the end handle shows the frame at the range start.
    this.pendingSeekTarget = mode === 'none' ? this.position : this.trimStart;
    if (!immediate) {
      // The running seek picks up the stored target when it finishes, so no timer is needed.
      if (this.seekInFlight) return;
      const elapsed = this.lastSeekAt === null ? SEEK_SPACING_MS : this.ports.now() - this.lastSeekAt;
      if (elapsed < SEEK_SPACING_MS) {
        if (this.seekTimer) clearTimeout(this.seekTimer);
        // With 50 ms gone since the last seek, this waits another 70. A later update replaces the
        // timer and recomputes the rest, so the wait is not extended.
        this.seekTimer = setTimeout(() => void this.runPendingSeek(), SEEK_SPACING_MS - elapsed);
        return;
      }
    }
    if (this.seekTimer) clearTimeout(this.seekTimer);
    this.seekTimer = null;
    void this.runPendingSeek();
  }

  private async runPendingSeek(): Promise<void> {
    // One seek runs at a time. An immediate request that arrives during a seek also stops here and
    // leaves its target stored.
    if (this.seekInFlight || this.pendingSeekTarget === null) return;
    const target = this.pendingSeekTarget;
    this.pendingSeekTarget = null;
    this.seekInFlight = true;
    try {
      await this.controller?.seekTo(target);
    } catch (error) {
      this.ports.debug(`视频裁剪拖动定位失败 ${errorLine(error)}`);
    } finally {
      // Set after success and failure alike, so the spacing counts from the end of a seek and a
      // slow player is not flooded.
      this.lastSeekAt = this.ports.now();
      this.seekInFlight = false;
      // Schedules the target that arrived meanwhile. If the drag has ended by now, the mode is
      // 'none' and the target becomes the current position.
      if (this.pendingSeekTarget !== null && this.mounted) this.scheduleSeek(this.dragMode);
    }
  }

  /** The strip asks for n cells; frames are made one at a time and shown once all have come. */
  syncThumbnails(n: number): void {
    const source = this.videoSource;
    // Leaves the key unset, so the same request works once the source and duration are known.
    if (!source || this.videoDuration <= 0 || n <= 0) return;
    // Seven cells of a 10 s file give a key like 7|/tmp/a.mp4|10000. An equal key means the strip
    // is loaded or on its way. With a new cell count the old frames stay visible until the new set
    // is complete.
    const key = `${n}|${source}|${Math.trunc(this.videoDuration)}`;
    if (key === this.thumbnailKey) return;
    this.thumbnailKey = key;
    const generation = ++this.thumbnailGeneration;
    void this.loadThumbnails(n, this.videoDuration, source, generation);
  }

  /**
   * Forgetting the key allows a new request, and the new generation keeps a running load from
   * publishing frames for the old duration.
   */
  private resetThumbnails(): void {
    if (this.thumbnailKey === null && this.thumbnails === null) return;
    this.thumbnailKey = null;
    this.thumbnailGeneration++;
    runInAction(() => (this.thumbnails = null));
  }

  private async loadThumbnails(n: number, durationMs: number, source: string, generation: number) {
    const cells: Array<string | null> = [];
    for (const t of thumbnailTimes(n, durationMs)) {
      if (generation !== this.thumbnailGeneration) return;
      try {
        const bytes = await this.ports.frame(source, t);
        if (bytes) {
          const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
          this.madeUrls.push(url);
          cells.push(url);
        } else cells.push(null);
      } catch (error) {
        this.ports.debug(`生成视频裁剪缩略图失败 ${errorLine(error)}`);
        // A failed frame still takes its place, so the following frames stay in their own cells
        // and the rest of the strip loads.
        cells.push(null);
      }
    }
    // Checked once more, because the strip may have become outdated during the last frame.
    if (generation === this.thumbnailGeneration && this.mounted) runInAction(() => (this.thumbnails = cells));
  }

  async confirm(): Promise<void> {
    if (this.isExporting) return;
    // Set before the first wait, so a second tap finds it and cannot start another export.
    runInAction(() => (this.isExporting = true));
    this.ports.showLoading(VIDEO_CROP_EXPORT_LOADING);
    try {
      const file = await this.ports.exportVideo({
        file: this.params.file?.path ?? null,
        durationMs: this.videoDuration,
        startMs: this.trimStart,
        endMs: this.trimEnd,
      });
      if (this.mounted) {
        // The result is handed over before close, because the opener returns what it has when the
        // overlay closes. If the dialog was closed during the export, neither call is made.
        this.params.onConfirm({ trimStartMs: this.trimStart, file: file ? { path: file } : undefined });
        this.close();
      }
    } catch (error) {
      this.ports.debug(`视频裁剪导出失败 ${errorLine(error)}`);
      this.ports.toast('视频裁剪失败，请重试');
    } finally {
      // The loading indicator lies outside this dialog's state, so it is removed even when the
      // dialog has already gone.
      this.ports.dismissLoading(VIDEO_CROP_EXPORT_LOADING);
      if (this.mounted) runInAction(() => (this.isExporting = false));
    }
  }
}
