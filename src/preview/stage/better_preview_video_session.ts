/**
 * The plain video stage's state and steps: a local copy or the stream chosen, the shared player
 * borrowed under the stage's own owner id, its events mirrored, play, pause, seek and replay.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import {
  listenPlayer,
  playerDurationMs,
  playerErrorText,
  type GlobalVideoPlayerService,
  type VideoFit,
  type VideoPlayerController,
  type VideoPlayerEvent,
} from '#/common/media';
import { errorLine } from '#/common/log';

export interface BetterPreviewVideoPorts {
  player: Pick<GlobalVideoPlayerService, 'setActive' | 'play' | 'pause' | 'pauseAndResetOwner'> & {
    readonly controller: VideoPlayerController | null;
  };
  /** the cached copy's local path of a remote video; fails when it cannot be downloaded */
  cacheVideo(url: string): Promise<string>;
  /**
   * A rejection here counts as "not there": isExistingLocalFile logs it and returns false.
   */
  fileExists(path: string): Promise<boolean>;
  debug(line: string): void;
  nowMicros(): number;
  /** "获取数据失败，请刷新重试" */
  loadErrorText: string;
}

/**
 * Read through a function, so each call of params() sees the values of that moment; initPlayer
 * keeps one reading for its whole run.
 */
export interface BetterPreviewVideoParams {
  videoUrl: string;
  cacheBeforePlay: boolean;
  fillWidth: boolean;
  onPlaybackCompleted?: () => void;
}

/**
 * Call initPlayer once after construction; from then on the player's events drive most of the
 * state, and commands such as play() and pause() leave isPlaying to those events. dispose() is
 * final, as nothing sets mounted back to true.
 */
export class BetterPreviewVideoSession {
  readonly ownerId: string;
  controller: VideoPlayerController | null = null;
  isInitializing = true;
  isPlaying = false;
  isBuffering = false;
  hasEnded = false;
  hasLoadError = false;
  /**
   * True from a successful setActive until the first play event or a load error; the view leaves
   * out its play button for that time.
   */
  awaitingFirstPlay = false;
  loadErrorText: string | null = null;
  positionMs = 0;
  durationMs = 0;
  /**
   * Checked after awaits and at the top of the event handler, because a running download or player
   * call is not cancelled by dispose().
   */
  private mounted = true;
  private unlisten: (() => void) | null = null;

  constructor(
    private readonly params: () => BetterPreviewVideoParams,
    private readonly ports: BetterPreviewVideoPorts,
  ) {
    // The microsecond clock gives each stage its own id, which goes with every command to the
    // shared player.
    this.ownerId = `chat_preview_video_${ports.nowMicros()}`;
    makeObservable<BetterPreviewVideoSession, 'setLoadError' | 'attachController'>(this, {
      controller: observableRef,
      isInitializing: observable,
      isPlaying: observable,
      isBuffering: observable,
      hasEnded: observable,
      hasLoadError: observable,
      awaitingFirstPlay: observable,
      loadErrorText: observable,
      positionMs: observable,
      durationMs: observable,
      handlePlayerEvent: action,
      setLoadError: action,
      attachController: action,
      retry: action,
    });
  }

  get progress(): number {
    // An unknown length gives 0 instead of a division by zero. With a length of 10000, position
    // 2500 gives 0.25 and 10050 is held at 1.
    if (this.durationMs < 1) return 0;
    return Math.min(1, Math.max(0, this.positionMs / this.durationMs));
  }

  /**
   * An empty result means there is nothing to play, and initPlayer turns it into the load error.
   * Without cacheBeforePlay the trimmed URL is returned unchecked.
   */
  async resolvePlayableVideoPath(raw: string): Promise<string> {
    const url = raw.trim();
    if (url === '') return '';
    if (!this.params().cacheBeforePlay) return url;
    if (await this.isExistingLocalFile(url)) return url;
    // A file path cannot be downloaded, so it ends here and never reaches cacheVideo.
    if (url.startsWith('/') || url.startsWith('\\')) {
      this.ports.debug(`视频预览本地素材路径不可访问 path=${url}`);
      return '';
    }
    try {
      // A blank path counts as a cache miss. Like a failed download it falls back to the URL
      // itself, so caching trouble alone does not stop playback.
      const local = (await this.ports.cacheVideo(url)).trim();
      return local !== '' ? local : url;
    } catch (error) {
      this.ports.debug(`视频预览缓存失败，回退网络播放 url=${url} error=${errorLine(error)}`);
      return url;
    }
  }

  private async isExistingLocalFile(path: string): Promise<boolean> {
    if (!path.startsWith('/')) return false;
    try {
      return await this.ports.fileExists(path);
    } catch (error) {
      this.ports.debug(`视频预览本地素材路径校验失败 path=${path} error=${errorLine(error)}`);
      return false;
    }
  }

  /**
   * Resolves the path, activates the player, subscribes to its events and only then starts
   * playback, so that the first play event is already heard.
   */
  async initPlayer(): Promise<void> {
    const params = this.params();
    const path = await this.resolvePlayableVideoPath(params.videoUrl);
    if (!this.mounted) return;
    if (path === '') {
      this.setLoadError(this.ports.loadErrorText);
      return;
    }
    try {
      const fit: VideoFit = params.fillWidth ? 'fitWidth' : 'contain';
      await this.ports.player.setActive(this.ownerId, path, {
        fit,
        preferStreaming: !params.cacheBeforePlay,
      });
      if (!this.mounted) return;
      this.attachController(this.ports.player.controller);
      // Code after an await is outside any MobX action, hence runInAction. isInitializing is
      // cleared here too, so it does not depend on an 'initialized' event arriving after the
      // listener was attached.
      runInAction(() => {
        this.isInitializing = false;
        this.hasLoadError = false;
        this.loadErrorText = null;
        this.awaitingFirstPlay = true;
      });
    } catch (error) {
      this.ports.debug(`视频预览初始化失败 error=${errorLine(error)}`);
      this.setLoadError(this.ports.loadErrorText);
      return;
    }
    // Stands outside the try because play() handles its own failures; false marks a start the user
    // did not ask for.
    await this.play(false);
  }

  /**
   * The same controller keeps its subscription. For another one the old listener goes first,
   * otherwise events of both would write into this state.
   */
  private attachController(controller: VideoPlayerController | null): void {
    if (controller === this.controller) return;
    this.unlisten?.();
    this.unlisten = null;
    this.controller = controller;
    if (controller) this.unlisten = listenPlayer(controller, (e) => this.handlePlayerEvent(e));
  }

  async play(fromUser: boolean): Promise<void> {
    try {
      // At the end, playback restarts from 0. The position is compared as well because
      // seekToProgress(1) clears hasEnded while leaving the position at the full length.
      if (this.hasEnded || (this.durationMs >= 1 && this.positionMs >= this.durationMs)) {
        await this.controller?.seekTo(0);
        if (!this.mounted) return;
        runInAction(() => {
          this.positionMs = 0;
          this.hasEnded = false;
        });
      }
      await this.ports.player.play({ ownerId: this.ownerId, fromUser });
    } catch (error) {
      this.ports.debug(`视频播放失败 error=${errorLine(error)}`);
      this.setLoadError(this.ports.loadErrorText);
    }
  }

  /**
   * A failed pause is only logged: the video is still usable, so no error view replaces it.
   */
  async pause(): Promise<void> {
    try {
      await this.ports.player.pause({ ownerId: this.ownerId, fromUser: true });
    } catch (error) {
      this.ports.debug(`视频暂停失败 error=${errorLine(error)}`);
    }
  }

  togglePlayState(): void {
    if (this.hasLoadError || this.isInitializing) return;
    if (this.isPlaying) void this.pause();
    else void this.play(true);
  }

  handlePlayerEvent(event: VideoPlayerEvent): void {
    if (!this.mounted) return;
    switch (event.kind) {
      case 'initialized': {
        this.isInitializing = false;
        const d = playerDurationMs(this.controller);
        // A length below 1 ms is not taken over; a later progress event can still supply it.
        if (d >= 1) this.durationMs = d;
        break;
      }
      case 'play':
        this.isPlaying = true;
        this.awaitingFirstPlay = false;
        break;
      case 'pause':
        this.isPlaying = false;
        break;
      case 'progress':
        if (event.durationMs >= 1) this.durationMs = event.durationMs;
        this.positionMs = event.progressMs;
        // Moving back from the end makes the video unfinished again, e.g. position 4000 of 10000.
        if (this.hasEnded && this.durationMs >= 1 && this.positionMs < this.durationMs) this.hasEnded = false;
        break;
      case 'finished':
        this.hasEnded = true;
        this.isPlaying = false;
        // The last progress event may stop short, say at 9800 of 10000, so the position is set to
        // the full length and the bar ends full.
        if (this.durationMs >= 1) this.positionMs = this.durationMs;
        this.params().onPlaybackCompleted?.();
        break;
      case 'exception':
        this.setLoadError(playerErrorText(this.controller) || this.ports.loadErrorText);
        break;
      case 'bufferingStart':
        this.isBuffering = true;
        break;
      case 'bufferingEnd':
        this.isBuffering = false;
        break;
    }
  }

  /**
   * The position moves before the player answers, so the bar follows the finger at once. With a
   * length of 10000, ratio 0.25 seeks to 2500 and 1.3 is clamped to 10000. A failed seek is logged
   * and the position stays until the next progress event.
   */
  async seekToProgress(ratio: number): Promise<void> {
    if (this.hasLoadError || this.isInitializing || this.durationMs < 1) return;
    const target = Math.round(this.durationMs * Math.min(1, Math.max(0, ratio)));
    runInAction(() => {
      this.positionMs = target;
      this.hasEnded = false;
    });
    try {
      await this.controller?.seekTo(target);
    } catch (error) {
      this.ports.debug(`视频预览拖动进度失败 error=${errorLine(error)}`);
    }
  }

  /**
   * Clears the running flags but keeps the controller, its listener and the position; retry()
   * resets those.
   */
  private setLoadError(text: string): void {
    if (!this.mounted) return;
    this.isInitializing = false;
    this.isPlaying = false;
    this.isBuffering = false;
    this.awaitingFirstPlay = false;
    this.hasLoadError = true;
    this.loadErrorText = text;
  }

  /**
   * Dropping the controller matters even if the player hands back the same object:
   * attachController would otherwise see no change and not subscribe again.
   */
  retry(): void {
    this.unlisten?.();
    this.unlisten = null;
    this.controller = null;
    this.isInitializing = true;
    this.isPlaying = this.isBuffering = this.hasEnded = this.hasLoadError = this.awaitingFirstPlay = false;
    this.loadErrorText = null;
    this.positionMs = 0;
    this.durationMs = 0;
    void this.initPlayer();
  }

  /**
   * Unmounting comes first, so that events caused by the reset and pending awaits no longer change
   * the state.
   */
  dispose(): void {
    this.mounted = false;
    this.unlisten?.();
    this.unlisten = null;
    void this.ports.player.pauseAndResetOwner(this.ownerId);
  }
}
