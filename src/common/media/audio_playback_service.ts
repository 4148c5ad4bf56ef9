/** The one audio player of the app: one source at a time, with observable state for the views. */
import { makeObservable, observable, runInAction } from 'mobx';
import { container } from '#/platform/container';
import { errorLine } from '../log/error_line';
import type { AudioPlayer, AudioPlayerState } from './audio_player';
import { AudioPlaybackLoadGate } from './audio_playback_load_gate';
import { loadModule } from '#/platform/module_loader';

// the `<audio>` player and the cache look-up load with the first sound, not at start
const htmlAudioPlayer = async (): Promise<AudioPlayer> =>
  new (await loadModule(() => import('./html_audio_player'))).HtmlAudioPlayer();
const findCachedAudioFile = async (url: string) =>
  (await loadModule(() => import('./audio_cache_file'))).findCachedAudioFile(url);

export interface AudioPlaybackServiceOptions {
  /** The player, or how to make it on first use. */
  player?: AudioPlayer | (() => Promise<AudioPlayer>);
  /** Looks up a local copy of a remote audio; by default in the audio cache folder. */
  findCachedFile?: (url: string) => Promise<string | null>;
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an `Error` is turned into text.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function logLine(prefix: string, error: unknown): void {
  console.debug(`${prefix} ${errorLine(error)}`);
}

/**
 * `play`, `toggle`, `pause` and `stop` take a new generation from the load gate when they act on
 * the player, and compare it again after an await before they go on. That keeps a slow older call
 * from changing what a newer one has set up. The player's streams feed the observable fields
 * through `subscribe`.
 */
export class AudioPlaybackService {
  static get to(): AudioPlaybackService {
    return container.find(AudioPlaybackService);
  }

  isPlaying = false;
  isBuffering = false;
  /** milliseconds */
  position = 0;
  /** milliseconds; the length of the loaded source */
  duration = 0;
  /**
   * Set when a load begins, not when it ends, and kept through a pause or a failure; `stop` sets
   * it back to null.
   */
  currentSourceId: string | null = null;
  currentUrl: string | null = null;
  lastError: string | null = null;

  readonly loadGate = new AudioPlaybackLoadGate();
  /**
   * Holds the promise rather than the player, so calls that arrive while the player is being made
   * share one instance.
   */
  private playerReady: Promise<AudioPlayer> | null = null;
  private readonly makePlayer: () => Promise<AudioPlayer>;
  private readonly findCachedFile: (url: string) => Promise<string | null>;
  private subscriptions: Array<() => void> = [];
  /**
   * Keeps a player that becomes ready after `onClose` from being listened to.
   */
  private closed = false;
  private readonly givenPlayer: AudioPlayer | null;

  constructor(options: AudioPlaybackServiceOptions = {}) {
    const given = options.player;
    this.givenPlayer = given && typeof given !== 'function' ? given : null;
    this.makePlayer = typeof given === 'function' ? given : htmlAudioPlayer;
    if (this.givenPlayer) this.playerReady = Promise.resolve(this.givenPlayer);
    this.findCachedFile = options.findCachedFile ?? findCachedAudioFile;
    makeObservable(this, {
      isPlaying: observable,
      isBuffering: observable,
      position: observable,
      duration: observable,
      currentSourceId: observable,
      currentUrl: observable,
      lastError: observable,
    });
  }

  onInit(): void {
    // a given player is listened to from the start; one made here, once it exists
    if (this.givenPlayer) this.subscribe(this.givenPlayer);
  }

  private get player(): Promise<AudioPlayer> {
    if (!this.playerReady) {
      const ready = this.makePlayer();
      this.playerReady = ready;
      // Registered before the caller can await the promise, so the listeners are in place when the
      // caller's first command reaches the player.
      void ready.then((p) => this.subscribe(p));
    }
    return this.playerReady;
  }

  private subscribe(player: AudioPlayer): void {
    // A filled list means the streams are already connected; a second round would handle events
    // twice.
    if (this.closed || this.subscriptions.length > 0) return;
    this.subscriptions = [
      player.listenPlayerState({
        onData: (state) => this.onPlayerState(state),
        onError: (error) => {
          logLine('AudioPlaybackService playerStateStream 监听失败', error);
          this.setSafely(() => {
            this.lastError = messageOf(error);
            this.isPlaying = false;
            this.isBuffering = false;
            this.position = 0;
          });
        },
      }),
      player.listenPosition({
        onData: (ms) => this.setSafely(() => (this.position = ms)),
        onError: (error) => logLine('AudioPlaybackService positionStream 监听失败', error),
      }),
      player.listenDuration({
        onData: (ms) => {
          // Null or 0 means the length is not known, so it does not overwrite a known one; `play`
          // resets the duration itself before a load.
          if (ms != null && ms > 0) this.setSafely(() => (this.duration = ms));
        },
        onError: (error) => logLine('AudioPlaybackService durationStream 监听失败', error),
      }),
    ];
  }

  onClose(): void {
    this.closed = true;
    for (const cancel of this.subscriptions) cancel();
    this.subscriptions = [];
    // With no player made yet there is nothing to dispose, and none is made for it. One still
    // being made is disposed as soon as it is ready.
    void this.playerReady?.then((p) => p.dispose());
  }

  isPlayingFor(sourceId: string): boolean {
    return this.currentSourceId === sourceId && this.isPlaying;
  }

  isBufferingFor(sourceId: string): boolean {
    return this.currentSourceId === sourceId && this.isBuffering;
  }

  /**
   * The promise covers load and playback, so it settles when playback stops, and it rejects when
   * the load fails or is interrupted.
   */
  async play(sourceId: string, url: string): Promise<void> {
    // Leaves before the error is cleared and a generation is taken, so a blank URL does not
    // disturb a running load.
    if (!url.trim()) return;
    this.setSafely(() => (this.lastError = null));
    // Taken before the first await, so an older load is outdated from this moment on.
    const g = this.loadGate.begin();
    const current = () => this.loadGate.isCurrent(g);

    // The same source with a known duration is still loaded, so it plays on without a new load. At
    // position 3000 of 3000 it is rewound first; at 1200 it resumes there.
    if (this.currentSourceId === sourceId && this.currentUrl === url && this.duration > 0) {
      if (this.position >= this.duration) await (await this.player).seek(0);
      if (current()) await (await this.player).play();
      return;
    }

    runInAction(() => {
      this.currentSourceId = sourceId;
      this.currentUrl = url;
      this.isBuffering = true;
    });
    this.setSafely(() => {
      if (!current()) return;
      this.position = 0;
      // A duration of 0 marks the source as not loaded, which keeps `play` and `toggle` off their
      // shortcut until the player reports a length.
      this.duration = 0;
      this.isBuffering = true;
    });

    try {
      await (await this.player).pause();
      // A newer call may have come in during any of these awaits. Without the checks, an older
      // load could replace the newer source or start playing after a pause.
      if (!current()) return;
      const source = await this.buildAudioSource(url);
      if (!current()) return;
      await (await this.player).setAudioSource(source);
      if (!current()) return;
      await (await this.player).play();
    } catch (error) {
      logLine('AudioPlaybackService 播放失败', error);
      if (current()) {
        // Clears the pending mark but leaves the generation as it is, so the `current()` check
        // below still holds for this load.
        this.loadGate.fail(g);
        runInAction(() => (this.isBuffering = false));
      }
      this.setSafely(() => {
        if (!current()) return;
        this.lastError = messageOf(error);
        this.isPlaying = false;
        this.isBuffering = false;
        this.position = 0;
      });
      // Raised for an overtaken load too: its caller gets the interruption, while the fields stay
      // with the newer call.
      throw error;
    }
  }

  async toggle(sourceId: string, url: string): Promise<void> {
    if (!url.trim()) return;
    if (this.currentSourceId === sourceId && this.currentUrl === url) {
      if (this.isPlaying) {
        await this.pause(sourceId);
        return;
      }
      if (this.duration > 0) {
        // Resuming takes a generation as well, so a pause during the seek below stops this call
        // before it plays.
        const g = this.loadGate.begin();
        if (this.position >= this.duration) await (await this.player).seek(0);
        if (!this.loadGate.isCurrent(g)) return;
        await (await this.player).play();
        return;
      }
    }
    await this.play(sourceId, url);
  }

  async pause(sourceId: string): Promise<void> {
    this.setSafely(() => (this.lastError = null));
    if (this.currentSourceId !== sourceId) return;
    // Raises the generation, so a load still under way returns at its next check and does not
    // start playing.
    const g = this.loadGate.cancel();
    runInAction(() => (this.isBuffering = false));
    this.setSafely(() => {
      if (this.loadGate.isCurrent(g)) this.isBuffering = false;
    });
    await (await this.player).pause();
  }

  async stop(sourceId: string): Promise<void> {
    this.setSafely(() => (this.lastError = null));
    if (this.currentSourceId !== sourceId) return;
    const g = this.loadGate.cancel();
    runInAction(() => (this.isBuffering = false));
    await (await this.player).stop();
    // Rewinding is a courtesy to the next play; if it fails, the stop still completes.
    try {
      await (await this.player).seek(0);
    } catch (error) {
      logLine('AudioPlaybackService stop 后回到开头失败', error);
    }
    // If this stop took generation 5 and a `play` took 6 meanwhile, the fields now describe the
    // new source and must stay.
    if (!this.loadGate.isCurrent(g)) return;
    this.setSafely(() => {
      if (!this.loadGate.isCurrent(g)) return;
      this.currentSourceId = null;
      this.currentUrl = null;
      this.isPlaying = false;
      this.isBuffering = false;
      this.position = 0;
      this.duration = 0;
    });
  }

  async seek(positionMs: number, sourceId: string): Promise<void> {
    const target = Math.max(0, positionMs);
    if (this.currentSourceId !== sourceId) return;
    try {
      await (await this.player).seek(target);
      // Written after the player has accepted the seek; when it fails, the old position stays.
      this.setSafely(() => (this.position = target));
    } catch (error) {
      logLine('AudioPlaybackService seek 失败', error);
    }
  }

  private onPlayerState(state: AudioPlayerState): void {
    const buffering = state.processingState === 'loading' || state.processingState === 'buffering';
    const completed = state.processingState === 'completed';
    this.setSafely(() => {
      const gate = this.loadGate;
      // A successful load leaves its generation pending, so a stall in mid-playback shows as
      // buffering too. After `pause`, `stop` or a failed load it is null, and late events show
      // nothing.
      this.isBuffering =
        buffering && gate.pendingGeneration !== null && gate.pendingGeneration === gate.generation;
      const playing = completed ? false : state.playing;
      if (this.isPlaying !== playing) this.isPlaying = playing;
      // Puts the position exactly at the end, since the last position event may fall short of it;
      // the next play relies on this to rewind.
      if (completed && this.duration > 0) this.position = this.duration;
    });
  }

  private async buildAudioSource(url: string): Promise<string> {
    if (url.startsWith('assets/') || url.startsWith('packages/')) return `asset:///${url}`;
    let parsed: URL | null;
    // `new URL` throws on text without a scheme, such as a bare path; that text is then passed on
    // unchanged.
    try {
      parsed = new URL(url);
    } catch {
      parsed = null;
    }
    if (parsed && (parsed.protocol === 'http:' || parsed.protocol === 'https:')) {
      try {
        const cached = await this.findCachedFile(url);
        if (cached) return `file://${cached}`;
      } catch (error) {
        console.debug(`AudioPlaybackService 读取音频缓存失败，回退在线播放 url=${url} ${errorLine(error)}`);
      }
    }
    return parsed ? parsed.href : url;
  }

  // observable changes never happen inside a React render here, so they apply at once
  private setSafely(change: () => void): void {
    runInAction(change);
  }
}
