/**
 * An attachment's video on the shared player: set-up under its own owner id, events mirrored with
 * reliable durations only (at least 1 s), tap to pause, and seeks ordered by a generation so
 * only the latest may start playback. Releasing the bar resumes only a video that was playing.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import {
  listenPlayer,
  playerDurationMs,
  playerErrorText,
  playerSize,
  type GlobalVideoPlayerService,
  type VideoPlayerController,
  type VideoPlayerEvent,
} from '#/common/media';
import { errorLine } from '#/common/log';

export const VIDEO_LOAD_FAILED = '视频加载失败';

export interface AttachmentVideoPorts {
  player: Pick<GlobalVideoPlayerService, 'setActive' | 'play' | 'pause' | 'releaseOwner'> & {
    readonly controller: VideoPlayerController | null;
  };
  resolveUrl(): Promise<string | null>;
  debug(line: string): void;
  nowMicros(): number;
}

/**
 * NaN fails this comparison too, so an unknown duration counts as unreliable.
 */
const reliable = (ms: number) => ms >= 1000;

export class AttachmentVideoSession {
  readonly ownerId: string;
  controller: VideoPlayerController | null = null;
  isLoading = true;
  isPlaying = false;
  isBuffering = false;
  isDragging = false;
  hasEnded = false;
  hasError = false;
  errorText: string | null = null;
  aspectRatio: number | null = null;
  positionMs = 0;
  durationMs = 0;
  /**
   * Raised by each seek and each replay. After its awaits, a call compares its own number with
   * this one and starts playback only if no newer call has come in.
   */
  private seekGeneration = 0;
  /**
   * The pause begun by a drag, kept so that the next seek can wait for it before moving the
   * player.
   */
  private pendingPause: Promise<void> | null = null;
  private wasPlayingAtDragStart = false;
  /**
   * Cleared by dispose and checked after awaits, so work that finishes late neither changes the
   * state nor starts playback.
   */
  private mounted = true;
  private unlisten: (() => void) | null = null;

  constructor(private readonly ports: AttachmentVideoPorts) {
    this.ownerId = `chat_attachment_preview_${ports.nowMicros()}`;
    // Only the event and drag handlers are actions. The async methods wrap their writes in
    // runInAction, because an action does not reach past an await.
    makeObservable(this, {
      controller: observableRef,
      isLoading: observable,
      isPlaying: observable,
      isBuffering: observable,
      isDragging: observable,
      hasEnded: observable,
      hasError: observable,
      errorText: observable,
      aspectRatio: observable,
      positionMs: observable,
      durationMs: observable,
      handlePlayerEvent: action,
      handleDragStateChanged: action,
    });
  }

  get hasReliableDuration(): boolean {
    return reliable(this.durationMs);
  }

  get progress(): number {
    if (!this.hasReliableDuration) return 0;
    return Math.min(1, Math.max(0, this.positionMs / this.durationMs));
  }

  /**
   * Gives the video's real width to height ratio, or null while the duration or size is not known.
   * A height of 0 would give Infinity or NaN, which the last check turns down.
   */
  private correctedRatio(): number | null {
    const c = this.controller;
    if (!c || playerDurationMs(c) <= 0) return null;
    const size = playerSize(c);
    if (!size) return null;
    const r = size.width / size.height;
    return Number.isFinite(r) && r > 0 ? r : null;
  }

  /**
   * Runs on set-up, on initialized and on every progress event, since the size may arrive late.
   * The equality check keeps repeated calls from setting the same ratio on the controller again.
   */
  private syncRatio(): void {
    const r = this.correctedRatio();
    if (r === null || r === this.aspectRatio) return;
    this.controller?.setOverriddenAspectRatio(r);
    this.aspectRatio = r;
  }

  /**
   * Resolves the address, resets the state, makes the video active under this owner id and then
   * starts it. A missing address or a failed activation ends with the load error text and
   * isLoading false, without playing.
   */
  async initPlayer(): Promise<void> {
    const url = await this.ports.resolveUrl();
    if (!this.mounted) return;
    if (!url) {
      runInAction(() => {
        this.errorText = VIDEO_LOAD_FAILED;
        this.isLoading = false;
      });
      return;
    }
    runInAction(() => {
      this.isLoading = true;
      this.errorText = null;
      this.hasError = false;
      this.aspectRatio = null;
      this.positionMs = this.durationMs = 0;
      this.isPlaying = this.isBuffering = this.isDragging = this.hasEnded = false;
    });
    try {
      // 16:9 is the ratio used until syncRatio can read the real size.
      await this.ports.player.setActive(this.ownerId, url, { fit: 'contain', aspectRatio: 16 / 9 });
      if (!this.mounted) return;
      const controller = this.ports.player.controller;
      runInAction(() => {
        // The shared player may hand back the controller already in use. The listener is replaced
        // only when the controller differs, so events are not handled twice.
        if (controller !== this.controller) {
          this.unlisten?.();
          this.controller = controller;
          this.unlisten = controller ? listenPlayer(controller, (e) => this.handlePlayerEvent(e)) : null;
        }
        this.syncRatio();
        this.isLoading = false;
      });
    } catch (error) {
      this.ports.debug(`聊天素材视频预览初始化失败 error=${errorLine(error)}`);
      if (this.mounted) {
        runInAction(() => {
          this.errorText = VIDEO_LOAD_FAILED;
          this.isLoading = false;
        });
      }
      return;
    }
    await this.safePlay(false);
  }

  /**
   * Logs a failure instead of throwing, so callers may drop the promise without an unhandled
   * rejection. safePause does the same.
   */
  async safePlay(fromUser = false): Promise<void> {
    try {
      await this.ports.player.play({ ownerId: this.ownerId, fromUser });
    } catch (error) {
      this.ports.debug(`聊天素材视频播放失败 error=${errorLine(error)}`);
    }
  }

  async safePause(): Promise<void> {
    try {
      await this.ports.player.pause({ ownerId: this.ownerId, fromUser: true });
    } catch (error) {
      this.ports.debug(`聊天素材视频暂停失败 error=${errorLine(error)}`);
    }
  }

  handlePlayerEvent(event: VideoPlayerEvent): void {
    if (!this.mounted) return;
    switch (event.kind) {
      case 'initialized': {
        this.syncRatio();
        const d = playerDurationMs(this.controller);
        // A shorter duration is skipped, not stored, so an earlier reliable value stays in place.
        if (reliable(d)) this.durationMs = d;
        break;
      }
      case 'play':
        this.isPlaying = true;
        break;
      case 'pause':
        this.isPlaying = false;
        break;
      case 'progress':
        this.syncRatio();
        if (reliable(event.durationMs)) this.durationMs = event.durationMs;
        // The position stays untouched until a reliable duration is known, so the two can be
        // compared and divided.
        if (this.hasReliableDuration) this.positionMs = event.progressMs;
        // A position back before the end, as after a seek, lifts the ended mark.
        if (this.hasEnded && this.hasReliableDuration && this.positionMs < this.durationMs)
          this.hasEnded = false;
        break;
      case 'finished':
        if (!this.hasReliableDuration) break;
        this.isPlaying = false;
        this.hasEnded = true;
        // The last progress event may fall short of the end, so the position is set to the full
        // duration. The bar then shows 1 and a play tap starts over.
        this.positionMs = this.durationMs;
        break;
      case 'exception': {
        const text = playerErrorText(this.controller);
        this.ports.debug(`聊天素材视频预览播放异常 error=${text}`);
        this.hasError = true;
        this.errorText = text.trim() !== '' ? text : VIDEO_LOAD_FAILED;
        this.isPlaying = this.isBuffering = false;
        break;
      }
      case 'bufferingStart':
        this.isBuffering = true;
        break;
      case 'bufferingEnd':
        this.isBuffering = false;
        break;
    }
  }

  handleDragStateChanged(dragging: boolean): void {
    // Repeated reports of the same state are ignored. Otherwise a second "dragging" report could
    // overwrite wasPlayingAtDragStart once the pause has taken effect.
    if (dragging === this.isDragging) return;
    this.isDragging = dragging;
    if (dragging) {
      this.wasPlayingAtDragStart = this.isPlaying;
      if (this.isPlaying) this.pendingPause = this.safePause();
    }
  }

  handleProgressSeekUpdate(ratio: number): Promise<void> {
    return this.seekByProgressRatio(ratio, false);
  }

  handleProgressSeekEnd(ratio: number): Promise<void> {
    // Read and cleared first, so a later release without a new drag cannot resume playback.
    const resume = this.wasPlayingAtDragStart;
    this.wasPlayingAtDragStart = false;
    // Must come before the seek: handleSeek reads isDragging when it starts and would not play
    // while it is still true.
    this.handleDragStateChanged(false);
    return this.seekByProgressRatio(ratio, resume);
  }

  private async seekByProgressRatio(ratio: number, resume: boolean): Promise<void> {
    if (!this.hasReliableDuration) return;
    // The ratio is held between 0 and 1 first. With 8000 ms, 0.25 gives 2000 and 1.4 gives 8000.
    const target = Math.round(this.durationMs * Math.min(1, Math.max(0, ratio)));
    await this.handleSeek(target, resume);
  }

  /**
   * Takes its generation number before any await, so numbers follow the order of the calls. A
   * failed seek is logged and playback may still resume.
   */
  private async handleSeek(target: number, resume: boolean): Promise<void> {
    const generation = ++this.seekGeneration;
    const dragging = this.isDragging;
    // Moves the bar at once, without waiting for the player to finish the seek.
    runInAction(() => (this.positionMs = target));
    const pause = this.pendingPause;
    // Taken over by the first seek after the drag began; later seeks find null and do not wait for
    // it.
    this.pendingPause = null;
    if (pause) await pause;
    try {
      await this.controller?.seekTo(target);
    } catch (error) {
      this.ports.debug(`聊天素材视频拖动失败 error=${errorLine(error)}`);
    }
    // Playing needs a release that asked to resume and no newer seek or replay. If two seeks
    // overlap, the older one finishes with a lower number and leaves playback to the newer.
    if (this.mounted && generation === this.seekGeneration && !dragging && resume) await this.safePlay(true);
  }

  /**
   * Plays on from the current position, or starts over if the video has ended or stands at its
   * duration. Without a reliable duration the end cannot be told, so it just plays.
   */
  async handlePlayTap(): Promise<void> {
    if (!this.hasReliableDuration || (!this.hasEnded && this.positionMs < this.durationMs)) {
      await this.safePlay(true);
      return;
    }
    runInAction(() => (this.hasEnded = false));
    // Shares the counter with handleSeek, so a replay cancels the resume of a seek still under
    // way, and a newer seek cancels this replay's start.
    const generation = ++this.seekGeneration;
    try {
      await this.controller?.seekTo(0);
    } catch (error) {
      this.ports.debug(`聊天素材视频重播定位失败 error=${errorLine(error)}`);
    }
    if (this.mounted && generation === this.seekGeneration) await this.safePlay(true);
  }

  handleVideoTap(): void {
    if (this.isBuffering) return;
    if (this.isPlaying) void this.safePause();
    else void this.safePlay(true);
  }

  dispose(): void {
    // Set before the rest, so events and awaits that complete from here on find the session
    // closed. The shared player is released only for this owner id.
    this.mounted = false;
    this.unlisten?.();
    this.unlisten = null;
    this.ports.player.releaseOwner(this.ownerId);
  }
}
