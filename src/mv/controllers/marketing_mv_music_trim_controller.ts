/**
 * One opening of the trim sheet: the window over the source song (source time), the speed, the
 * waveform, and a looped preview of the window at that speed on a player of its own. The window
 * is kept in source time; the limits the user sees (15 to 30 s) are in output time.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { tr } from '#/common/i18n';
import {
  AudioWaveformService,
  loadHtmlAudioPlayer,
  type AudioPlayer,
  type AudioPlayerState,
  type AudioWaveform,
} from '#/common/media';
import { AudioTrimConstraints, AudioTrimRange } from '#/common/widgets';
import { AppDialog } from '#/common/widgets';
import { AppLifecycle, type AppLifecycleState } from '#/platform/lifecycle';
import { logMarketingMvMusicError } from './marketing_mv_music_preview_controller';

/**
 * setSpeed accepts exactly these values; any other number is ignored.
 */
export const marketingMvTrimSpeeds = [1.0, 1.25, 1.5, 1.75, 2.0] as const;

/**
 * Upper limit of the window in output time, and also the largest minimum the constructor accepts.
 * At speed 2 it spans 60_000 ms of source.
 */
const LONGEST_OUTPUT_MS = 30_000;

/** The preview's player: an audio player that also plays faster or slower. */
export interface MarketingMvTrimPlayer extends AudioPlayer {
  setSpeed(rate: number): Promise<void>;
}

type WaveformRequest = ReturnType<AudioWaveformService['request']>;

/**
 * Each dependency left out falls back to the app's own service in the constructor.
 */
export interface MarketingMvTrimDeps {
  waveforms?: Pick<AudioWaveformService, 'request'>;
  createPlayer?: () => Promise<MarketingMvTrimPlayer> | MarketingMvTrimPlayer;
  toast?: (text: string) => void;
  listenLifecycle?: (listener: (state: AppLifecycleState) => void) => () => void;
  lifecycleState?: () => AppLifecycleState | null;
}

/** The playhead in output time (µs), read by the timeline without a rebuild. */
class MarketingMvPlayhead {
  private value = 0;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  get valueUs(): number {
    return this.value;
  }

  set(valueUs: number): void {
    // An unchanged value notifies nobody, so repeated position reports cost the listeners nothing.
    if (this.disposed || valueUs === this.value) return;
    this.value = valueUs;
    // Iterates over a copy, so a listener may subscribe or unsubscribe while being notified
    // without changing this round.
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/**
 * Rounds halves away from zero on both sides: 2.5 gives 3 and -2.5 gives -3, where Math.round
 * alone would give -2.
 */
const roundMs = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

/**
 * After onInit, a loaded waveform leads to startPlayback, which prepares the player, seeks to the
 * window's start and plays; position and state events then feed loopSelection. Nearly every step
 * awaits something, so the generation counters guard the gaps: a step notes the number, and if it
 * has changed after the await, newer work has taken over and the step stops without touching the
 * state.
 */
export class MarketingMVMusicTrimController {
  startMs = 0;
  endMs = 0;
  readonly playhead = new MarketingMvPlayhead();
  waveform: AudioWaveform | null = null;
  waveformLoading = false;
  waveformFailed = false;
  speed = 1.0;
  playing = false;
  preparing = false;

  private readonly sourceMs: number;
  private readonly minimumMs: number;
  /**
   * A function, so the shared service is looked up at each load and not when the controller is
   * built.
   */
  private readonly waveforms: () => Pick<AudioWaveformService, 'request'>;
  private readonly makePlayer: () => Promise<MarketingMvTrimPlayer> | MarketingMvTrimPlayer;
  private readonly toast: (text: string) => void;
  private readonly listenLifecycle: (listener: (state: AppLifecycleState) => void) => () => void;
  private readonly lifecycleState: () => AppLifecycleState | null;

  private player: MarketingMvTrimPlayer | null = null;
  private playerSubscriptions: Array<() => void> = [];
  /**
   * Set only after a load succeeds, so a failed load is tried again by the next start. Until then
   * seeks are skipped.
   */
  private sourceLoaded = false;
  private closed = false;
  private foreground = true;
  /**
   * The wish to play, as opposed to what the player is doing now. It survives the pause of a drag,
   * and looping requires it.
   */
  private previewWanted = false;
  /**
   * Blocks restarts after a player error until setSpeed clears it.
   */
  private previewFailed = false;
  private waveToastShown = false;
  private previewToastShown = false;
  /**
   * Position reports past the end and the completed state can arrive together; this lets only one
   * loop run.
   */
  private loopRunning = false;
  private playGeneration = 0;
  private waveGeneration = 0;
  private waveRequest: WaveformRequest | null = null;
  private dragging = false;
  /**
   * Set when the speed changes during a drag. Moves are ignored until endDrag consumes it.
   */
  private ignoreNextDragEnd = false;
  private resumeAfterDrag = false;
  private pendingPause: Promise<void> | null = null;
  private dragGeneration = 0;
  private seekGeneration = 0;
  /**
   * Does not reject, because each link catches its own seek error; a failed seek therefore cannot
   * block later ones.
   */
  private seekChain: Promise<void> = Promise.resolve();
  private stopLifecycle: (() => void) | null = null;

  constructor(
    readonly audioUrl: string,
    readonly waveformSource: string,
    sourceDurationMs: number,
    readonly maximumMs: number,
    minimumMs: number,
    deps: MarketingMvTrimDeps = {},
  ) {
    this.sourceMs = Math.trunc(sourceDurationMs);
    this.minimumMs = Math.trunc(minimumMs);
    // Written as a negated test so that NaN is refused too. A minimum of 0.9 truncates to 0 and
    // fails as well.
    if (!(this.minimumMs > 0) || this.minimumMs > LONGEST_OUTPUT_MS) throw new RangeError('裁剪时长约束无效');
    this.waveforms = deps.waveforms ? () => deps.waveforms! : () => AudioWaveformService.to;
    this.makePlayer = deps.createPlayer ?? loadHtmlAudioPlayer;
    this.toast = deps.toast ?? ((text) => void AppDialog.showToast(text));
    this.listenLifecycle = deps.listenLifecycle ?? ((l) => AppLifecycle.addListener(l));
    this.lifecycleState = deps.lifecycleState ?? (() => AppLifecycle.state);
    // The speed is still 1 here, so the first window is measured at normal speed.
    const initial = this.constraints.initial;
    this.startMs = initial.startMs;
    this.endMs = initial.endMs;
    // setWindow and setFlags are private, so they must be named in the type argument. An action
    // covers only the part of an async method before its first await, which is why later changes
    // go through setFlags.
    makeObservable<this, 'setWindow' | 'setFlags'>(this, {
      startMs: observable,
      endMs: observable,
      waveform: observableRef,
      waveformLoading: observable,
      waveformFailed: observable,
      speed: observable,
      playing: observable,
      preparing: observable,
      setWindow: action,
      setFlags: action,
      setSpeed: action,
    });
  }

  private setWindow(startMs: number, endMs: number): void {
    this.startMs = startMs;
    this.endMs = endMs;
  }

  private setFlags(
    flags: Partial<Pick<this, 'waveform' | 'waveformLoading' | 'waveformFailed' | 'playing' | 'preparing'>>,
  ): void {
    Object.assign(this, flags);
  }

  // ---- time mapping

  sourceOf(outputMs: number): number {
    return roundMs(outputMs * this.speed);
  }

  playbackOf(sourceMs: number): number {
    // Both directions round, so a round trip may drift: at speed 2, 1 ms of source becomes 1 ms of
    // output, which maps back to 2 ms.
    return roundMs(sourceMs / this.speed);
  }

  sourceRange(range: AudioTrimRange): AudioTrimRange {
    return AudioTrimRange.ms(this.sourceOf(range.startMs), this.sourceOf(range.endMs));
  }

  get selection(): AudioTrimRange {
    return AudioTrimRange.ms(this.startMs, this.endMs);
  }

  get end(): number {
    return this.endMs;
  }

  /**
   * The output limits scaled to source time: with a 15_000 ms minimum, speed 1.5 gives 22_500 to
   * 45_000 ms. A negative song length counts as 0.
   */
  get constraints(): AudioTrimConstraints {
    return AudioTrimConstraints.ms(
      Math.max(0, this.sourceMs),
      roundMs(this.minimumMs * this.speed),
      roundMs(LONGEST_OUTPUT_MS * this.speed),
    );
  }

  get playbackDuration(): number {
    return roundMs(this.sourceMs / this.speed);
  }

  /**
   * The same limits in output time, for the timeline; here the song length is scaled and the
   * limits are not.
   */
  get playbackConstraints(): AudioTrimConstraints {
    return AudioTrimConstraints.ms(Math.max(0, this.playbackDuration), this.minimumMs, LONGEST_OUTPUT_MS);
  }

  get playbackSelection(): AudioTrimRange {
    return AudioTrimRange.ms(this.playbackOf(this.startMs), this.playbackOf(this.endMs));
  }

  get valid(): boolean {
    return this.constraints.contains(this.selection);
  }

  // ---- lifecycle

  onInit(): void {
    this.stopLifecycle = this.listenLifecycle((state) => this.onLifecycle(state));
    const state = this.lifecycleState();
    // An unknown state counts as foreground, otherwise the preview could not start until the next
    // lifecycle event.
    this.foreground = state === null || state === 'resumed';
    void this.loadWaveform();
  }

  onClose(): void {
    if (this.closed) return;
    // Set before the rest, so callbacks and awaits that finish during the teardown already see a
    // closed controller.
    this.closed = true;
    this.previewWanted = false;
    this.playGeneration += 1;
    this.waveGeneration += 1;
    this.dragGeneration += 1;
    this.seekGeneration += 1;
    this.waveRequest?.cancel();
    this.waveRequest = null;
    this.playhead.dispose();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    void this.disposePlayer();
  }

  private onLifecycle(state: AppLifecycleState): void {
    this.foreground = state === 'resumed';
    if (!this.foreground) {
      // Also forgets a restart that a running drag had planned, so its end in the background
      // starts nothing.
      this.resumeAfterDrag = false;
      void this.pause();
    }
  }

  private async disposePlayer(): Promise<void> {
    // Unsubscribes and drops the reference before disposing, so late player events are not handled
    // and queued seeks find no player.
    for (const cancel of this.playerSubscriptions) cancel();
    this.playerSubscriptions = [];
    const player = this.player;
    this.player = null;
    try {
      await player?.dispose();
    } catch (error) {
      logMarketingMvMusicError('MV 裁剪播放器释放失败', error);
    }
  }

  // ---- window

  setSelection(range: AudioTrimRange): void {
    if (this.closed) return;
    const constrained = this.constraints.constrain(range);
    this.setWindow(constrained.startMs, constrained.endMs);
    this.setPosition(constrained.startMs);
  }

  setTimelineSelection(range: AudioTrimRange): void {
    // After a speed change in mid-drag the gesture still belongs to the old scale and must not
    // move the reset window.
    if (this.closed || this.ignoreNextDragEnd) return;
    this.setSelection(this.sourceRange(range));
  }

  private setPosition(sourceMs: number): void {
    if (!this.closed) this.playhead.set(this.playbackOf(sourceMs) * 1000);
  }

  beginDrag(): void {
    if (this.closed) return;
    this.dragGeneration += 1;
    this.dragging = true;
    // Must be read before pauseInternal, which clears playing and preparing at once. The old value
    // is kept in case a new drag begins before the previous one has finished resuming.
    this.resumeAfterDrag = this.resumeAfterDrag || this.playing || this.preparing || this.previewWanted;
    // Not awaited, so dragging responds at once; endDrag waits for it before it seeks or plays.
    this.pendingPause = this.pauseInternal(true);
  }

  endTimelineDrag(range: AudioTrimRange): Promise<void> {
    return this.endDrag(this.sourceRange(range));
  }

  async endDrag(range: AudioTrimRange): Promise<void> {
    if (this.closed) return;
    if (this.ignoreNextDragEnd) {
      this.ignoreNextDragEnd = false;
      return;
    }
    this.setSelection(range);
    const d = this.dragGeneration;
    this.dragging = false;
    const p = this.playGeneration;
    await this.pendingPause;
    // While the pause was pending, a new drag, a speed change or another pause may have taken
    // over; resuming now would work against it.
    if (this.closed || d !== this.dragGeneration || p !== this.playGeneration) return;
    const resume = this.resumeAfterDrag;
    this.resumeAfterDrag = false;
    if (resume && !this.previewFailed) await this.startPlayback();
    else await this.seekToStart();
  }

  async setSpeed(speed: number): Promise<void> {
    // Choosing the current speed again is ignored too, so it neither resets the window nor
    // restarts the preview.
    if (this.closed || !marketingMvTrimSpeeds.some((s) => s === speed) || speed === this.speed) return;
    let pause: Promise<void> | null = null;
    // Ends the drag from this side: its planned resume is dropped, its remaining events are
    // ignored, and an endDrag already waiting becomes outdated.
    if (this.dragging) {
      pause = this.pendingPause;
      this.dragging = false;
      this.resumeAfterDrag = false;
      this.ignoreNextDragEnd = true;
      this.dragGeneration += 1;
    }
    this.speed = speed;
    const initial = this.constraints.initial;
    // Opens the longest window the speed allows, from the start of the song: at speed 2 a 95_000
    // ms song gets 60_000 ms and a 40_000 ms song gets all of it.
    this.setWindow(initial.startMs, Math.min(roundMs(LONGEST_OUTPUT_MS * speed), this.sourceMs));
    this.playhead.set(0);
    this.previewFailed = false;
    if (pause) await pause;
    // If another speed was picked during the wait, that later call starts the preview instead.
    if (!this.closed && this.speed === speed) await this.startPlayback();
  }

  // ---- waveform

  async loadWaveform(): Promise<void> {
    if (this.closed) return;
    const g = ++this.waveGeneration;
    this.waveRequest?.cancel();
    this.setFlags({ waveformLoading: true, waveformFailed: false });
    // False once the sheet is closed or a newer load has begun; an outdated load then changes no
    // flags and shows no toast.
    const live = () => !this.closed && g === this.waveGeneration;
    let request: WaveformRequest | null = null;
    let failed = false;
    try {
      request = this.waveforms().request(
        this.waveformSource,
        this.sourceMs > 0 ? this.sourceMs * 1000 : undefined,
      );
      this.waveRequest = request;
      const waveform = await request.result;
      if (!live()) return;
      this.setFlags({ waveform });
    } catch (error) {
      if (!live()) return;
      failed = true;
      logMarketingMvMusicError('MV 音频波形加载失败', error);
      this.setFlags({ waveform: null, waveformFailed: true });
      if (!this.waveToastShown) {
        this.waveToastShown = true;
        this.emitToast(tr('marketing_mv_trim_wave_fail'));
      }
    } finally {
      request?.cancel();
      // A newer load may have stored its own request by now, which must stay cancellable.
      if (this.waveRequest === request) this.waveRequest = null;
      if (live()) this.setFlags({ waveformLoading: false });
    }
    if (!live() || failed || !this.foreground) return;
    this.previewWanted = true;
    // Playing under the user's finger would fight the drag, so the start is left to endDrag.
    if (this.dragging) this.resumeAfterDrag = true;
    else await this.startPlayback();
  }

  // ---- preview

  private async startPlayback(): Promise<void> {
    // Leaving here changes nothing, not even the generation, so playback under way goes on
    // undisturbed.
    if (
      this.closed ||
      this.dragging ||
      !this.foreground ||
      !this.valid ||
      this.audioUrl === '' ||
      this.previewFailed
    )
      return;
    this.previewWanted = true;
    // Claims the player: any earlier start still waiting becomes stale at its next check.
    const p = ++this.playGeneration;
    const stale = () => this.closed || p !== this.playGeneration;
    this.setFlags({ preparing: true });
    try {
      const player = await this.ensurePlayer();
      if (stale()) return;
      if (!this.sourceLoaded) {
        await player.setAudioSource(this.audioUrl);
        if (stale()) return;
        this.sourceLoaded = true;
      }
      // Sent on every start, since the speed may have changed while the source stayed loaded.
      await player.setSpeed(this.speed);
      if (stale()) return;
      await this.seekToStart();
      // A failed seek is handled inside the chain and does not reject here; it shows only as
      // previewWanted turned off.
      if (stale() || !this.previewWanted) return;
      this.setFlags({ preparing: false, playing: true });
      // Not awaited: playing is already shown, and a rejection reaches onError through the catch
      // in play.
      this.play(p);
    } catch (error) {
      this.onError(error, p);
    }
  }

  private play(p: number): void {
    const player = this.player;
    if (!player) return;
    player.play().catch((error: unknown) => this.onError(error, p));
  }

  /**
   * Runs seeks one after another and skips those overtaken in the queue: with a seek to 0 running
   * and 5000 and 10_000 waiting, only 10_000 is still sent. A skipped seek resolves normally, so
   * callers check for themselves whether they are outdated.
   */
  private seekToStart(): Promise<void> {
    if (this.closed || !this.sourceLoaded) return Promise.resolve();
    const s = ++this.seekGeneration;
    const start = this.startMs;
    const step = this.seekChain.then(async () => {
      if (this.closed || s !== this.seekGeneration || !this.player) return;
      try {
        await this.player.seek(start);
      } catch (error) {
        this.onError(error, null);
      }
    });
    this.seekChain = step;
    return step;
  }

  private async ensurePlayer(): Promise<MarketingMvTrimPlayer> {
    if (this.player) return this.player;
    const player = await this.makePlayer();
    // Closing while the player was being created found nothing to dispose, so it is done here. The
    // throw stops startPlayback, and onError only logs it.
    if (this.closed) {
      await player.dispose().catch(() => {});
      throw new Error('trim closed');
    }
    this.player = player;
    this.playerSubscriptions = [
      player.listenPosition({
        onData: (ms) => this.onPosition(ms),
        onError: (error) => this.onError(error, null),
      }),
      player.listenPlayerState({
        onData: (state) => this.onPlayerState(state),
        onError: (error) => this.onError(error, null),
      }),
    ];
    return player;
  }

  private onPosition(ms: number): void {
    // During a drag the playhead follows the window's start, so late reports from the player must
    // not move it.
    if (this.closed || this.dragging) return;
    this.setPosition(ms);
    // Reports come at intervals and may overshoot the end, hence >= and not an exact match.
    if (this.previewWanted && ms >= this.endMs) void this.loopSelection();
  }

  private onPlayerState(state: AudioPlayerState): void {
    if (this.closed) return;
    // A finished song counts as stopped even if the player still reports playing. This also covers
    // a window that ends with the song, where no position past the end may come.
    const completed = state.processingState === 'completed';
    this.setFlags({
      playing: state.playing && !completed,
      preparing: state.processingState === 'loading' || state.processingState === 'buffering',
    });
    if (this.previewWanted && completed) void this.loopSelection();
  }

  private async loopSelection(): Promise<void> {
    if (this.loopRunning || this.closed || this.dragging || !this.foreground || !this.previewWanted) return;
    this.loopRunning = true;
    const p = this.playGeneration;
    try {
      await this.seekToStart();
      // Checks everything again, because a drag, a pause, a close or a failed seek can happen
      // while the seek is running.
      if (
        this.closed ||
        this.dragging ||
        !this.foreground ||
        !this.previewWanted ||
        p !== this.playGeneration ||
        this.previewFailed
      )
        return;
      this.setPosition(this.startMs);
      this.setFlags({ playing: true });
      this.play(p);
    } finally {
      this.loopRunning = false;
    }
  }

  pause(): Promise<void> {
    return this.pauseInternal(false);
  }

  /**
   * With keepIntent the pause is temporary, as for a drag; without it the wish to play is dropped
   * and nothing resumes by itself. The generation and flags change before the await, so a start in
   * progress is outdated at once.
   */
  private async pauseInternal(keepIntent: boolean): Promise<void> {
    if (!keepIntent) {
      this.resumeAfterDrag = false;
      this.previewWanted = false;
    }
    this.playGeneration += 1;
    if (!this.closed) this.setFlags({ playing: false, preparing: false });
    try {
      await this.player?.pause();
    } catch (error) {
      this.onError(error, null);
    }
  }

  /**
   * A null generation means the error belongs to no particular start and counts as current. An
   * error from an overtaken start is logged but must not stop the newer one.
   */
  private onError(error: unknown, generation: number | null): void {
    logMarketingMvMusicError('MV 裁剪试听失败', error);
    if (this.closed || (generation !== null && generation !== this.playGeneration)) return;
    this.previewFailed = true;
    this.previewWanted = false;
    this.setFlags({ playing: false, preparing: false });
    if (!this.previewToastShown) {
      this.previewToastShown = true;
      this.emitToast(tr('marketing_mv_trim_listen_fail'));
    }
  }

  /**
   * A toast that throws is only logged, so the error handling that called it can still finish.
   */
  private emitToast(text: string): void {
    try {
      this.toast(text);
    } catch (error) {
      logMarketingMvMusicError('MV 裁剪失败提示失败', error);
    }
  }
}
