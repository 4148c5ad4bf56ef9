/** The detail page's preview video, borrowed from the app's one shared player under the page's owner id. */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { tr } from '#/common/i18n';
import { errorWithStack, Log } from '#/common/log';
import type { GlobalVideoPlayerService, VideoFit, VideoPlayerController } from '#/common/media';

const TAG = 'DetailCtrl';
// HTMLMediaElement.HAVE_FUTURE_DATA
const HAVE_FUTURE_DATA = 3;

/** What the playback needs of its page. */
export interface TemplateDetailPlaybackPort {
  isDisposed(): boolean;
  /** called once per load, at its first play */
  onFirstPlay(loadingMs: number): void;
}

/**
 * Turns the shared player's element events into observable state for the page. A load makes the
 * service active under ownerId, attaches listeners to its element and asks for play; from then on
 * the flags follow what the element reports, not what was requested. Two guards protect the state:
 * loadToken drops loads overtaken while they waited, and detach cuts off an element that is no
 * longer followed.
 */
export class TemplateDetailPlayback {
  isPlaying = false;
  isPlayPending = false;
  isBuffering = false;
  isCompleted = false;
  isPlayerReady = false;
  isVideoVisible = false;
  videoError: string | null = null;
  positionMs = 0;
  durationMs = 0;
  isSeeking = false;

  /**
   * Microseconds of wall-clock time, fixed when the instance is built, so pages created at
   * different moments get different ids. The service calls for this page pass it along.
   */
  readonly ownerId = `template_detail_${Math.round((performance.timeOrigin + performance.now()) * 1000)}`;
  /**
   * Raised by each load and by reset(); a load that finds another number after its wait has been
   * overtaken and stops.
   */
  private loadToken = 0;
  private loadStartedAt: number | null = null;
  private firstPlayHandled = false;
  /** the element plays with data to go on, since its last `playing` event */
  private playingWithData = false;
  private videoAspectRatio: number | null = null;
  private videoFit: VideoFit = 'contain';
  /**
   * Holds one address at most: a second start() before the layout arrives replaces the first.
   */
  private pendingVideoUrl: string | null = null;
  private autoPlayEnabled = true;
  private detachElement: (() => void) | null = null;

  constructor(
    private readonly service: GlobalVideoPlayerService,
    private readonly port: TemplateDetailPlaybackPort,
  ) {
    // The second type argument lets the private applyElementEvent be named here; TypeScript would
    // otherwise reject the key.
    makeObservable<TemplateDetailPlayback, 'applyElementEvent'>(this, {
      isPlaying: observable,
      isPlayPending: observable,
      isBuffering: observable,
      isCompleted: observable,
      isPlayerReady: observable,
      isVideoVisible: observable,
      videoError: observable,
      positionMs: observable,
      durationMs: observable,
      isSeeking: observable,
      setSeeking: action,
      reset: action,
      applyElementEvent: action,
    });
  }

  get videoController(): VideoPlayerController | null {
    return this.service.controller;
  }

  get hasLayout(): boolean {
    return this.videoAspectRatio !== null;
  }

  setSeeking(value: boolean): void {
    this.isSeeking = value;
  }

  /** Starts the video now, or once the page has reported its layout. */
  start(url: string): void {
    if (this.hasLayout) void this.load(url);
    else this.pendingVideoUrl = url;
  }

  async load(url: string): Promise<void> {
    const token = ++this.loadToken;
    this.loadStartedAt = performance.now();
    this.firstPlayHandled = false;
    runInAction(() => {
      this.isBuffering = true;
      this.isVideoVisible = false;
      this.videoError = null;
    });
    Log.i(TAG, `开始拉取视频 token=${token} url=${url}`);
    try {
      if (this.port.isDisposed() || token !== this.loadToken) return;
      await this.service.setActive(this.ownerId, url, {
        fit: this.videoFit,
        aspectRatio: this.videoAspectRatio,
      });
      // Disposal is checked before the token because a disposed page must give the player back. An
      // overtaken load just returns: the newer one uses the same ownerId, so a reset here would
      // name that one too.
      if (this.port.isDisposed()) {
        void this.service.pauseAndResetOwner(this.ownerId);
        return;
      }
      if (token !== this.loadToken) return;
      Log.i(TAG, `视频拉取完成（播放器就绪） token=${token} cost=${this.elapsedMs()}ms`);
      const player = this.service.controller;
      this.attach(player?.element ?? null);
      const element = player?.element ?? null;
      runInAction(() => {
        this.isBuffering = false;
        this.isPlayerReady = true;
        if (element) {
          // The element reports NaN until its metadata is known, which becomes 0 here, and
          // Infinity for an unbounded stream; neither replaces durationMs. A duration of 2 seconds
          // becomes 2000.
          const duration = (element.duration || 0) * 1000;
          if (Number.isFinite(duration) && duration > 0) this.durationMs = duration;
          this.positionMs = element.currentTime * 1000;
        }
      });
      // With the page in the background the video is still made ready, but it does not start by
      // itself.
      if (this.autoPlayEnabled) {
        runInAction(() => (this.isPlayPending = true));
        void this.service.play({ ownerId: this.ownerId });
      }
    } catch (error) {
      if (this.port.isDisposed()) return;
      console.debug(`Failed to initialize video error=${errorWithStack(error)}`);
      runInAction(() => {
        this.isBuffering = false;
        this.videoError = String(error);
      });
    }
  }

  setVideoLayout(aspectRatio: number, fit: VideoFit): void {
    // A repeated layout changes nothing. The first one always passes, since the ratio starts as
    // null, and it releases a waiting address. reset() keeps the layout, so later starts load at
    // once.
    if (aspectRatio === this.videoAspectRatio && fit === this.videoFit) return;
    this.videoAspectRatio = aspectRatio;
    this.videoFit = fit;
    const player = this.service.controller;
    if (this.isPlayerReady && player) {
      player.setOverriddenFit(fit);
      if (Number.isFinite(aspectRatio) && aspectRatio > 0) player.setOverriddenAspectRatio(aspectRatio);
    }
    const pending = this.pendingVideoUrl;
    if (pending) {
      this.pendingVideoUrl = null;
      void this.load(pending);
    }
  }

  /**
   * Leaves isPlaying alone: it changes when the element's `play` or `pause` event comes back. A
   * finished video is first sent to its beginning, and a failed one ignores the tap.
   */
  async togglePlayPause(): Promise<void> {
    if (this.videoError) return;
    if (this.isPlaying) {
      await this.service.pause({ ownerId: this.ownerId, fromUser: true });
      return;
    }
    if (this.isCompleted) {
      await this.service.controller?.seekTo(0);
      runInAction(() => {
        this.positionMs = 0;
        this.isCompleted = false;
      });
    }
    await this.service.play({ ownerId: this.ownerId, fromUser: true });
  }

  async seekToProgress(ratio: number): Promise<void> {
    if (this.videoError || this.durationMs < 1) return;
    // Clamped to the video's length: with 2000 ms, a ratio of 0.25 gives 500 and 1.3 gives 2000.
    const target = Math.round(Math.min(1, Math.max(0, ratio)) * this.durationMs);
    runInAction(() => {
      // Set ahead of the seek so that the shown position moves at once instead of waiting for the
      // player.
      this.positionMs = target;
      if (this.isCompleted && target < this.durationMs) this.isCompleted = false;
    });
    try {
      await this.service.controller?.seekTo(target);
    } catch (error) {
      console.debug(`模板详情拖动进度失败 error=${errorWithStack(error)}`);
    }
  }

  async pauseVideo(): Promise<void> {
    if (this.isPlaying) await this.service.pause({ ownerId: this.ownerId, fromUser: true });
  }

  async enterBackground(): Promise<void> {
    // Cleared before the pause, so a load that finishes meanwhile does not start playing in the
    // background.
    this.autoPlayEnabled = false;
    await this.pauseVideo();
  }

  /**
   * Lets later loads start by themselves again; it does not resume a video that enterBackground
   * paused.
   */
  enterForeground(): void {
    this.autoPlayEnabled = true;
  }

  /** On a page change: the old load's late result is dropped by the token. */
  reset(): void {
    // Comes first, so no event of the old element can write into the state cleared below.
    this.detach();
    this.isPlaying = false;
    this.isPlayPending = false;
    this.isPlayerReady = false;
    this.isVideoVisible = false;
    this.isBuffering = false;
    this.isCompleted = false;
    this.isSeeking = false;
    this.videoError = null;
    this.positionMs = 0;
    this.durationMs = 0;
    this.pendingVideoUrl = null;
    this.loadToken++;
  }

  pauseForSwitch(): void {
    void this.service.pause({ ownerId: this.ownerId });
  }

  release(): void {
    this.detach();
    void this.service.pauseAndResetOwner(this.ownerId);
  }

  private elapsedMs(): number {
    // The -1 for a load that never began is raised to 0 before it reaches the page.
    return this.loadStartedAt === null ? -1 : Math.round(performance.now() - this.loadStartedAt);
  }

  // the browser's player events are the element's media events; its pictures are the frames it presents
  private attach(element: HTMLVideoElement | null): void {
    this.detach();
    if (!element) return;
    const kinds = ['play', 'playing', 'pause', 'timeupdate', 'ended', 'error', 'waiting', 'canplay'] as const;
    const handler = (event: Event) => this.applyElementEvent(event.type, element);
    for (const kind of kinds) element.addEventListener(kind, handler);
    this.playingWithData = false;
    // The shared element may already be running, and its earlier events were missed, so the
    // matching one is applied by hand: `playing` if it has data to go on, otherwise `play`.
    if (!element.paused)
      this.applyElementEvent(element.readyState >= HAVE_FUTURE_DATA ? 'playing' : 'play', element);
    let frameRequest = 0;
    const onFrame = () => {
      this.applyElementEvent('frame', element);
      // A frame request answers once, so it is renewed until the first play is reported. Keeping
      // the latest id lets detach cancel the request that is still open.
      if (!this.firstPlayHandled) frameRequest = element.requestVideoFrameCallback(onFrame);
    };
    frameRequest = element.requestVideoFrameCallback(onFrame);
    this.detachElement = () => {
      for (const kind of kinds) element.removeEventListener(kind, handler);
      element.cancelVideoFrameCallback(frameRequest);
    };
  }

  private detach(): void {
    this.detachElement?.();
    this.detachElement = null;
  }

  private applyElementEvent(kind: string, element: HTMLVideoElement): void {
    const duration = (element.duration || 0) * 1000;
    const readDuration = () => {
      if (Number.isFinite(duration) && duration > 0) this.durationMs = duration;
    };
    switch (kind) {
      case 'play':
      case 'playing':
        this.isPlaying = true;
        this.isPlayPending = false;
        this.isBuffering = false;
        if (kind === 'playing') this.playingWithData = true;
        return;
      case 'frame':
        // `play` comes before any data, `playing` before the frame it brings: the loading ends
        // with the first picture presented while playing
        this.isVideoVisible = true;
        // A frame shown after `play` or during `waiting` makes the picture visible but leaves the
        // loading time running, because playingWithData is false then.
        if (!this.firstPlayHandled && this.playingWithData && !element.paused) {
          this.firstPlayHandled = true;
          const cost = this.elapsedMs();
          Log.i(TAG, `视频开始播放 cost=${cost}ms`);
          this.port.onFirstPlay(Math.max(0, cost));
        }
        return;
      case 'pause':
        this.isPlaying = false;
        this.playingWithData = false;
        return;
      case 'timeupdate':
        readDuration();
        // While the user drags, the element's own position must not pull the shown one back.
        if (!this.isSeeking) this.positionMs = element.currentTime * 1000;
        // Playing again from before the end, for example after a seek, lifts the completed state.
        if (this.isCompleted && this.durationMs >= 1 && this.positionMs < this.durationMs)
          this.isCompleted = false;
        return;
      case 'ended':
        this.isCompleted = true;
        this.isPlaying = false;
        this.isPlayPending = false;
        // The last `timeupdate` can fall short of the end, so the position is moved to the full
        // length.
        if (this.durationMs > 0) this.positionMs = this.durationMs;
        return;
      case 'error':
        this.isBuffering = false;
        this.isPlaying = false;
        this.isPlayPending = false;
        this.isVideoVisible = false;
        // Blocks togglePlayPause and seekToProgress until a new load or a reset clears it.
        this.videoError = tr('1.0.0_request_data_error');
        return;
      case 'waiting':
        this.isBuffering = true;
        this.playingWithData = false;
        return;
      case 'canplay':
        this.isBuffering = false;
        readDuration();
        return;
    }
  }
}
