/** The one video player of the app, lent to one owner at a time. */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { container } from '#/platform/container';
import { errorLine } from '../log/error_line';
import { AppLifecycle, type AppLifecycleState } from '#/platform/lifecycle';
import type {
  VideoDataSource,
  VideoFit,
  VideoFormatHint,
  VideoPlayerConfig,
  VideoPlayerController,
  VideoPlayerFactory,
} from './video_player_controller';
import { loadModule } from '#/platform/module_loader';

// the `<video>` player loads with the first video, not at start
const createHtmlVideoPlayer: VideoPlayerFactory = async (config, source) =>
  (await loadModule(() => import('./html_video_player_controller'))).createHtmlVideoPlayer(config, source);

/**
 * Starting, looping, background handling and disposal are left off here because the service does
 * these itself.
 */
const globalVideoPlayerConfig: VideoPlayerConfig = {
  autoPlay: false,
  looping: false,
  showControls: false,
  fit: 'fitWidth',
  allowedScreenSleep: true,
  handleLifecycle: false,
  autoDispose: false,
  expandToFill: true,
};

const buffering = {
  minBufferMs: 1000,
  maxBufferMs: 5000,
  bufferForPlaybackMs: 1000,
  bufferForPlaybackAfterRebufferMs: 1000,
} as const;

const networkCache = {
  maxCacheSize: 209_715_200,
  maxCacheFileSize: 52_428_800,
  preCacheSize: 3_145_728,
} as const;

/**
 * Looks for the marker anywhere in the address, query included, and ignores letter case. `m3u8` is
 * tested first, so an address with both markers counts as HLS.
 */
export function inferVideoFormat(url: string): VideoFormatHint | undefined {
  const lower = url.toLowerCase();
  if (lower.includes('m3u8')) return 'hls';
  if (lower.includes('mpd')) return 'dash';
  return undefined;
}

export function buildVideoDataSource(url: string): VideoDataSource {
  if (url.startsWith('http://') || url.startsWith('https://')) {
    return {
      kind: 'network',
      uri: url,
      formatHint: inferVideoFormat(url),
      cache: { ...networkCache },
      buffering: { ...buffering },
      showNotification: false,
    };
  }
  const uri = url.startsWith('file://') ? url : `file://${url}`;
  return { kind: 'file', uri, buffering: { ...buffering }, showNotification: false };
}

export interface LifecycleSource {
  readonly state: AppLifecycleState;
  addListener(listener: (state: AppLifecycleState) => void): () => void;
}

export interface GlobalVideoPlayerServiceOptions {
  createPlayer?: VideoPlayerFactory;
  lifecycle?: LifecycleSource;
}

export interface SetActiveOptions {
  /**
   * A missing, zero, negative or non-finite ratio leaves the player's earlier ratio in place.
   */
  aspectRatio?: number | null;
  /**
   * Null or missing falls back to `fitWidth`, not to the fit used before.
   */
  fit?: VideoFit | null;
  /** Accepted for the callers; the data source is the same either way. */
  preferStreaming?: boolean;
  volume?: number;
}

interface OwnerOptions {
  /**
   * Left out or null, the owner check is skipped; the service uses this for its own pauses and
   * resumes.
   */
  ownerId?: string | null;
  fromUser?: boolean;
}

/**
 * The step is called inside the `try`, so a direct throw is swallowed as well as a rejected
 * promise.
 */
async function quietly(step: () => Promise<unknown> | undefined): Promise<void> {
  try {
    await step();
  } catch {
    // the owners learn of player faults through their own listeners
  }
}

/**
 * `setActive` hands the player to an owner and queues the source; commands that name another owner
 * are ignored. Set-ups run one after another in `setupChain`, and `switchToken` lets a queued one
 * drop out when a newer source has been asked for. Lifecycle changes pause the player and may
 * resume it.
 */
export class GlobalVideoPlayerService {
  static get to(): GlobalVideoPlayerService {
    return container.find(GlobalVideoPlayerService);
  }

  activeOwnerId: string | null = null;
  /**
   * The source last asked for, set before it has loaded; null after a release.
   */
  activeUrl: string | null = null;
  volume = 1.0;

  /**
   * Null until the first `setActive` has made the player. Observed by reference, so MobX does not
   * turn the player's own fields into observables.
   */
  controller: VideoPlayerController | null = null;
  isClosed = false;
  isUserPaused = false;
  isForeground = true;
  /**
   * Whether the video was playing when the app left the foreground; null means nothing has been
   * captured.
   */
  resumeOnForeground: boolean | null = null;
  switchToken = 0;
  private setupChain: Promise<void> = Promise.resolve();
  private creating: Promise<VideoPlayerController | null> | null = null;
  private removeLifecycleListener: (() => void) | null = null;
  private readonly createPlayer: VideoPlayerFactory;
  private readonly lifecycle: LifecycleSource;

  constructor(options: GlobalVideoPlayerServiceOptions = {}) {
    this.createPlayer = options.createPlayer ?? createHtmlVideoPlayer;
    this.lifecycle = options.lifecycle ?? AppLifecycle;
    makeObservable(this, {
      activeOwnerId: observable,
      activeUrl: observable,
      volume: observable,
      controller: observableRef,
      setActive: action,
    });
  }

  onInit(): void {
    this.removeLifecycleListener = this.lifecycle.addListener((s) => this.didChangeAppLifecycleState(s));
    // A service started in the background refuses `play` until the app is resumed.
    this.isForeground = this.lifecycle.state === 'resumed';
  }

  onClose(): void {
    this.isClosed = true;
    this.removeLifecycleListener?.();
    this.removeLifecycleListener = null;
    const player = this.controller;
    // Views lose the controller first and the player is disposed later, so they are not left
    // pointing at a disposed one.
    runInAction(() => (this.controller = null));
    // a view may still hold the element for this frame
    if (player) requestFrameEnd(() => player.dispose());
  }

  async setActive(ownerId: string, url: string, options: SetActiveOptions = {}): Promise<void> {
    if (this.isClosed) return;
    const { aspectRatio, fit, volume = 1.0 } = options;
    this.isUserPaused = false;
    // Ownership moves before anything is awaited, so commands naming the former owner are ignored
    // from here on. MobX's `action` covers just this part, up to the first await.
    this.activeOwnerId = ownerId;
    this.volume = volume;

    // The source is already set up or queued, so the settings are applied without interrupting it
    // with a reload.
    if (this.activeUrl === url && this.controller) {
      const player = this.controller;
      await quietly(() => player.setLooping(false));
      await quietly(() => player.setVolume(volume));
      this.applyDisplay(player, fit, aspectRatio);
      return;
    }

    this.activeUrl = url;
    const player = this.controller ?? (await this.ensurePlayer(url));
    if (!player || this.isClosed) return;

    const token = ++this.switchToken;
    // The capture belonged to the previous source; the new one must not start by itself on return.
    this.resumeOnForeground = null;

    const step = async () => {
      // Checked when the step's turn comes: with token 1 here and `switchToken` at 2, a newer
      // source is queued behind, so this one is skipped.
      if (this.isClosed || this.switchToken !== token) return;
      try {
        await quietly(() => player.pause());
        await player.setupDataSource(buildVideoDataSource(url));
        await player.setLooping(false);
        await player.setVolume(volume);
        this.applyDisplay(player, fit, aspectRatio);
      } catch {
        // a source that cannot load leaves the player without a video; the chain goes on
      }
    };
    // Chaining keeps two set-ups from overlapping on the one player. The step catches its own
    // errors, so a failed source does not block those after it.
    const run = this.setupChain.then(step);
    this.setupChain = run;
    await run;
  }

  async play(options: OwnerOptions = {}): Promise<void> {
    if (this.isClosed) return;
    if (options.ownerId != null && options.ownerId !== this.activeOwnerId) return;
    // A play in the background is dropped, not remembered for the return.
    if (!this.isForeground) return;
    if (options.fromUser) this.isUserPaused = false;
    const player = this.controller;
    if (player) await quietly(() => player.play());
  }

  async pause(options: OwnerOptions = {}): Promise<void> {
    if (this.isClosed) return;
    if (options.ownerId != null && options.ownerId !== this.activeOwnerId) return;
    // Keeps the video paused when the app comes back, until a play by the user or a new
    // `setActive` clears it.
    if (options.fromUser) this.isUserPaused = true;
    const player = this.controller;
    if (player) await quietly(() => player.pause());
  }

  async setVolume(ownerId: string, volume: number): Promise<void> {
    const player = this.controller;
    if (this.isClosed || ownerId !== this.activeOwnerId || !player) return;
    const clamped = Math.min(1, Math.max(0, volume));
    try {
      await player.setVolume(clamped);
      // Stored after the player has accepted it, so the observable volume does not show a refused
      // value. Input is limited to 0 to 1: 1.7 gives 1 and -0.5 gives 0.
      runInAction(() => (this.volume = clamped));
    } catch (error) {
      console.debug(`设置全局视频音量失败 ownerId=${ownerId} volume=${clamped} ${errorLine(error)}`);
    }
  }

  /** Returns at once; the release runs after the caller's current work. */
  releaseOwner(ownerId: string): void {
    if (this.activeOwnerId !== ownerId) return;
    void this.releaseStep(ownerId);
  }

  async pauseAndResetOwner(ownerId: string): Promise<void> {
    if (this.isClosed || ownerId !== this.activeOwnerId) return;
    await this.pause({ ownerId });
    try {
      await this.controller?.seekTo(0);
    } catch (error) {
      console.debug(`重置播放进度失败 ${errorLine(error)}`);
    }
    // Runs even if the seek failed, and checks the owner again, since another may have taken over
    // during the awaits.
    this.releaseOwner(ownerId);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Must come before the resume below, because `play` refuses to run while this is false.
    this.isForeground = state === 'resumed';
    if (this.isForeground) {
      if (this.resumeOnForeground === true && !this.isUserPaused) void this.play();
      this.resumeOnForeground = null;
      return;
    }
    // Captured before the pause below and kept until the return. For `inactive`, `paused`,
    // `resumed` the first state stores true, the second leaves it, and the third plays.
    if (this.resumeOnForeground === null) this.resumeOnForeground = this.controller?.isPlaying ?? false;
    void this.pause();
  }

  // calls that arrive while the player is made share the one being made
  private ensurePlayer(url: string): Promise<VideoPlayerController | null> {
    // Starting from a resolved promise turns a direct throw of the factory into a rejection, which
    // ends as null. `creating` is cleared either way, so a later `setActive` can try again after a
    // failure.
    this.creating ??= Promise.resolve()
      .then(() => this.createPlayer(globalVideoPlayerConfig, buildVideoDataSource(url)))
      .then(
        (player) => {
          runInAction(() => (this.controller = player));
          return player;
        },
        () => null,
      )
      .finally(() => (this.creating = null));
    return this.creating;
  }

  private async releaseStep(ownerId: string): Promise<void> {
    if (this.activeOwnerId !== ownerId) return;
    await this.pause();
    // A new owner may have arrived during the pause; without this second check its ownership and
    // URL would be wiped.
    if (this.activeOwnerId !== ownerId) return;
    runInAction(() => {
      this.activeOwnerId = null;
      this.activeUrl = null;
    });
    this.isUserPaused = false;
    this.resumeOnForeground = null;
  }

  private applyDisplay(
    player: VideoPlayerController,
    fit?: VideoFit | null,
    aspectRatio?: number | null,
  ): void {
    player.setOverriddenFit(fit ?? 'fitWidth');
    if (typeof aspectRatio === 'number' && Number.isFinite(aspectRatio) && aspectRatio > 0) {
      player.setOverriddenAspectRatio(aspectRatio);
    }
  }
}

/**
 * The timer set inside the animation frame fires after that frame's callbacks have run. Where
 * there are no animation frames, a plain timer does the job.
 */
function requestFrameEnd(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}
