/** The audio service's player on an `<audio>` element. */
import {
  AudioLoadInterruptedError,
  type AudioPlayer,
  type AudioPlayerState,
  type AudioProcessingState,
  type StreamListener,
} from './audio_player';
import { resolveMediaUrl, type ResolvedMediaUrl } from './media_source_url';

class Stream<T> {
  private listeners = new Set<StreamListener<T>>();
  listen(listener: StreamListener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  add(value: T): void {
    // Iterates over a copy, so a listener may subscribe or unsubscribe during delivery without
    // disturbing this round.
    for (const l of [...this.listeners]) l.onData(value);
  }
  addError(error: unknown): void {
    for (const l of [...this.listeners]) l.onError?.(error);
  }
  clear(): void {
    this.listeners.clear();
  }
}

/** An `<audio>` element that reports its state the way the service reads it. */
export class HtmlAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null;
  private readonly state = new Stream<AudioPlayerState>();
  private readonly position = new Stream<number>();
  private readonly duration = new Stream<number | null>();
  private processing: AudioProcessingState = 'idle';
  private resolved: ResolvedMediaUrl | null = null;
  /**
   * Stands for the newest unfinished load; a load compares its own object with this field to learn
   * whether it was replaced.
   */
  private pendingLoad: { reject(error: Error): void } | null = null;
  /**
   * Resolvers of play() calls that are still waiting for playback to stop.
   */
  private playWaiters: Array<() => void> = [];

  // the element is made on first use, so that start-up builds none
  constructor(element: HTMLAudioElement | null = null) {
    this.element = element;
    if (element) this.attach(element);
  }

  /**
   * Creates and wires the element once. Code that must not build one as a side effect has to test
   * the element field instead, as dispose does.
   */
  private get el(): HTMLAudioElement {
    if (!this.element) {
      this.element = new Audio();
      this.attach(this.element);
    }
    return this.element;
  }

  private attach(el: HTMLAudioElement): void {
    el.preload = 'auto';
    const on = (type: string, fn: () => void) => el.addEventListener(type, fn);
    on('loadstart', () => this.setProcessing('loading'));
    on('waiting', () => this.setProcessing('buffering'));
    on('canplay', () => this.setProcessing('ready'));
    on('playing', () => this.setProcessing('ready'));
    on('play', () => this.emitState());
    on('pause', () => {
      this.emitState();
      this.settlePlay();
    });
    // The completed state goes out before the waiters resolve, so a caller resumed by this event
    // finds it already reported.
    on('ended', () => {
      this.setProcessing('completed');
      this.settlePlay();
    });
    on('timeupdate', () => this.position.add(Math.round(this.el.currentTime * 1000)));
    on('seeked', () => this.position.add(Math.round(this.el.currentTime * 1000)));
    on('durationchange', () => {
      const d = this.el.duration;
      // NaN (not known yet) and Infinity (an unbounded stream) are both reported as null; 3.2 s
      // becomes 3200.
      this.duration.add(Number.isFinite(d) ? Math.round(d * 1000) : null);
    });
    on('error', () => {
      // An error during a load belongs to that load's promise. This listener was attached before
      // the load's own, so pendingLoad is still set when it runs and the failure is not reported
      // twice.
      if (this.pendingLoad || !el.getAttribute('src')) return;
      this.state.addError(new Error(el.error?.message || 'audio playback failed'));
    });
  }

  async setAudioSource(uri: string): Promise<void> {
    this.pendingLoad?.reject(new AudioLoadInterruptedError());
    let settle!: { resolve(): void; reject(error: Error): void };
    const loaded = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    // Until the media listeners exist, rejecting needs no cleanup; the function is replaced below
    // once they are attached.
    const mine = { reject: (e: Error) => settle.reject(e) };
    this.pendingLoad = mine;
    const resolved = await resolveMediaUrl(uri).catch((error: unknown) => {
      if (this.pendingLoad === mine) this.pendingLoad = null;
      throw error;
    });
    // A newer load took over while this URL was being resolved. The URL was never handed to the
    // element, so it is released here.
    if (this.pendingLoad !== mine) {
      resolved.release();
      throw new AudioLoadInterruptedError();
    }
    // The previous URL is kept until the new one is in hand, so a source that cannot be resolved
    // leaves the current one untouched.
    this.resolved?.release();
    this.resolved = resolved;
    const el = this.el;
    const cleanup = () => {
      el.removeEventListener('loadedmetadata', onReady);
      el.removeEventListener('error', onError);
      // Clears the field only while it still refers to this load, so a newer one is not wiped out.
      if (this.pendingLoad === mine) this.pendingLoad = null;
    };
    const onReady = () => {
      cleanup();
      settle.resolve();
    };
    const onError = () => {
      cleanup();
      settle.reject(new Error(el.error?.message || 'audio failed to load'));
    };
    mine.reject = (e: Error) => {
      cleanup();
      settle.reject(e);
    };
    // Both listeners go on before the source is set, so neither outcome can be missed.
    el.addEventListener('loadedmetadata', onReady);
    el.addEventListener('error', onError);
    el.src = resolved.url;
    el.load();
    return loaded;
  }

  async play(): Promise<void> {
    // Registered before playback starts, so a pause or end during start-up also settles it. The
    // returned promise lasts until playback stops, not until it begins.
    const stopped = new Promise<void>((resolve) => this.playWaiters.push(resolve));
    // Changed without an emit of its own; the state sent on the 'play' event carries the new
    // value.
    if (this.processing === 'completed') this.processing = 'ready';
    try {
      await this.el.play();
    } catch (error) {
      // Playback did not start, so no pause or end may follow; the waiters are released here
      // before the error is passed on.
      this.settlePlay();
      throw error;
    }
    this.emitState();
    await stopped;
  }

  async pause(): Promise<void> {
    this.el.pause();
  }

  async stop(): Promise<void> {
    this.pendingLoad?.reject(new AudioLoadInterruptedError());
    this.el.pause();
    this.setProcessing('idle');
    // Needed when the element was already paused, since no 'pause' event comes then. The source
    // and position are left as they are.
    this.settlePlay();
  }

  /** Plays faster or slower with the pitch kept. */
  async setSpeed(rate: number): Promise<void> {
    // The negated comparison also catches NaN, for which rate > 0 is false; Infinity needs the
    // second test.
    if (!(rate > 0) || !Number.isFinite(rate)) throw new RangeError(`invalid playback rate ${rate}`);
    const el = this.el;
    el.preservesPitch = true;
    // Loading a source resets playbackRate to the default rate, so setting both carries the speed
    // over to the next source.
    el.defaultPlaybackRate = rate;
    el.playbackRate = rate;
  }

  async seek(positionMs: number): Promise<void> {
    this.el.currentTime = positionMs / 1000;
    if (this.processing === 'completed') this.setProcessing('ready');
    // Reports the target at once, 1500 for a seek to 1.5 s; the element's 'seeked' event reports
    // the position again.
    this.position.add(positionMs);
  }

  listenPlayerState(listener: StreamListener<AudioPlayerState>): () => void {
    return this.state.listen(listener);
  }

  listenPosition(listener: StreamListener<number>): () => void {
    return this.position.listen(listener);
  }

  listenDuration(listener: StreamListener<number | null>): () => void {
    return this.duration.listen(listener);
  }

  async dispose(): Promise<void> {
    if (this.element) {
      // Runs before the streams are cleared, so listeners still receive the final state.
      await this.stop();
      this.element.removeAttribute('src');
      this.element.load();
    }
    this.resolved?.release();
    this.resolved = null;
    this.state.clear();
    this.position.clear();
    this.duration.clear();
  }

  private setProcessing(state: AudioProcessingState): void {
    // Repeated events such as 'canplay' followed by 'playing' produce one 'ready' report.
    if (this.processing === state) return;
    this.processing = state;
    this.emitState();
  }

  private emitState(): void {
    this.state.add({ playing: !this.el.paused, processingState: this.processing });
  }

  private settlePlay(): void {
    const waiters = this.playWaiters;
    // The list is swapped out first, so each waiter is resolved once and later play() calls start
    // a fresh list.
    this.playWaiters = [];
    for (const w of waiters) w();
  }
}
