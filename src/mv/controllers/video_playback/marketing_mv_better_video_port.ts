/**
 * A video port over one `<video>` element playing a network video: a cheap position estimate
 * (an anchor and a running clock, re-anchored on each report of the player) and the element's
 * exact `currentTime` as the exact position.
 */
import type { MarketingMVVideoPort } from './marketing_mv_video_playback_controller';

/**
 * Each of these events leads to a new look at the element and a call to the listeners; only
 * waiting, playing and canplay also change the waiting flag.
 */
const EVENTS = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'waiting',
  'seeked',
  'ended',
  'error',
  'resize',
  'canplay',
] as const;

export class MarketingMVBetterVideoPort implements MarketingMVVideoPort {
  /** The picture; the page mounts it. */
  readonly element: HTMLVideoElement;
  private disposed = false;
  /**
   * The estimate is anchor plus the time since clockStart, counted only while playingNow is true.
   * The three must change together, or the position jumps.
   */
  private clockStart: number;
  private anchor = 0;
  private lastReported = 0;
  private playingNow = false;
  private waiting = false;
  private readonly listeners = new Set<() => void>();
  /**
   * Kept as one bound function, because dispose can remove only the same function that open added.
   */
  private readonly onEvent = (event: Event) => this.changed(event.type);

  constructor(private readonly now: () => number = () => performance.now()) {
    this.clockStart = now();
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.loop = false;
    video.autoplay = false;
    // Makes the browser request the video with CORS, so the server must allow it or loading fails.
    // It has to be set before src.
    video.crossOrigin = 'anonymous';
    video.disableRemotePlayback = true;
    video.dataset.key = 'marketing_mv_compare_video';
    this.element = video;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  open(url: string): Promise<void> {
    const video = this.element;
    for (const type of EVENTS) video.addEventListener(type, this.onEvent);
    // Settles on whichever comes first, metadata or an error, and removes both handlers so that
    // later events of the element do not touch this promise.
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadedmetadata', done);
        video.removeEventListener('error', failed);
        if (!this.disposed) this.changed('open');
        resolve();
      };
      const failed = () => {
        video.removeEventListener('loadedmetadata', done);
        video.removeEventListener('error', failed);
        reject(new Error(`视频加载失败 code=${video.error?.code ?? 0}`));
      };
      video.addEventListener('loadedmetadata', done);
      video.addEventListener('error', failed);
      video.src = url;
      video.load();
    });
  }

  play(): Promise<void> {
    return this.element.play();
  }

  pause(): Promise<void> {
    this.element.pause();
    return Promise.resolve();
  }

  seek(ms: number): Promise<void> {
    const video = this.element;
    return new Promise<void>((resolve) => {
      const done = () => {
        video.removeEventListener('seeked', done);
        if (!this.disposed) {
          // The handler added by open runs first and anchors at the reported time; this then sets
          // the anchor to the requested time. If seek(3000) lands at 2990 ms, position still gives
          // 3000, so a caller comparing it with its target does not seek again.
          this.anchor = ms;
          this.lastReported = video.currentTime * 1000;
          this.clockStart = this.now();
        }
        resolve();
      };
      video.addEventListener('seeked', done);
      video.currentTime = ms / 1000;
    });
  }

  mute(muted: boolean): Promise<void> {
    this.element.volume = muted ? 0 : 1;
    this.element.muted = muted;
    return Promise.resolve();
  }

  readPosition(): Promise<number> {
    const t = this.element.currentTime;
    return Promise.resolve(Number.isFinite(t) ? t * 1000 : this.position);
  }

  /**
   * With an anchor of 4000 and 250 ms elapsed this gives 4250, or 4100 if the video is 4100 ms
   * long. An unknown length, 0, sets no cap.
   */
  get position(): number {
    const elapsed = this.playingNow ? this.now() - this.clockStart : 0;
    const sum = this.anchor + elapsed;
    const d = this.duration;
    return d > 0 && sum > d ? d : sum;
  }

  /**
   * The element gives NaN before the metadata and Infinity for an endless stream; both become 0,
   * which also keeps loaded false.
   */
  get duration(): number {
    const d = this.element.duration;
    return Number.isFinite(d) && d > 0 ? d * 1000 : 0;
  }

  get loaded(): boolean {
    return this.duration > 0;
  }

  get playing(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  get buffering(): boolean {
    // a pause while waiting keeps waiting until enough data came
    return this.waiting && this.element.readyState < HTMLMediaElement.HAVE_FUTURE_DATA;
  }

  get errorDescription(): string | null {
    const e = this.element.error;
    return e ? `MediaError ${e.code}` : null;
  }

  get aspectRatio(): number {
    // Below readyState 1 there is no metadata, so an upright 9:16 shape is assumed; 1 is used when
    // the metadata gives no picture size.
    if (this.element.readyState < 1) return 0.5625;
    const { videoWidth: w, videoHeight: h } = this.element;
    return w > 0 && h > 0 ? w / h : 1;
  }

  dispose(): void {
    this.disposed = true;
    const video = this.element;
    // Removed before the pause and the reload, whose events would otherwise come back to changed.
    // Dropping src and calling load makes the element let go of the video.
    for (const type of EVENTS) video.removeEventListener(type, this.onEvent);
    video.pause();
    video.removeAttribute('src');
    video.load();
    this.listeners.clear();
  }

  private changed(type: string): void {
    if (this.disposed) return;
    if (type === 'waiting') this.waiting = true;
    else if (type === 'playing' || type === 'canplay') this.waiting = false;
    const reported = this.element.currentTime * 1000;
    const playingNow = this.playing && !this.waiting;
    // When neither the reported time nor the playing state moved, the clock is left running, so
    // repeated events do not disturb the estimate.
    if (reported !== this.lastReported || playingNow !== this.playingNow) {
      // Read before the fields below change, as it depends on them. If playback stops 180 ms after
      // an anchor of 2000 and the element still reports 2000, the anchor becomes 2180 and the
      // position does not jump back.
      const estimate = this.position;
      this.anchor = reported === this.lastReported ? estimate : reported;
      this.lastReported = reported;
      this.playingNow = playingNow;
      this.clockStart = this.now();
    }
    for (const l of [...this.listeners]) l();
  }
}
