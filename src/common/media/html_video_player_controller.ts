/** The global video player on a `<video>` element. */
import { resolveMediaUrl, type ResolvedMediaUrl } from './media_source_url';
import type {
  VideoDataSource,
  VideoFit,
  VideoPlayerConfig,
  VideoPlayerController,
  VideoPlayerFactory,
} from './video_player_controller';

class MediaLoadError extends Error {}

/** A `<video>` element; cache and buffering settings are the browser's own to honour. */
export class HtmlVideoPlayerController implements VideoPlayerController {
  readonly element: HTMLVideoElement;
  fit: VideoFit;
  /**
   * Stays null until setOverriddenAspectRatio sets it; it is not read from the video itself.
   */
  aspectRatio: number | null = null;
  private resolved: ResolvedMediaUrl | null = null;
  private readonly listeners = new Set<() => void>();
  /**
   * Raised by each setupDataSource and by dispose, so a setup that was waiting can tell that it is
   * outdated.
   */
  private loadToken = 0;

  // the service sets the first source up right after creating the player, so it is not loaded twice
  constructor(config: VideoPlayerConfig, _source: VideoDataSource) {
    const el = document.createElement('video');
    el.playsInline = true;
    el.preload = 'auto';
    el.autoplay = config.autoPlay;
    el.loop = config.looping;
    el.controls = config.showControls;
    el.setAttribute('playsinline', '');
    this.element = el;
    this.fit = config.fit;
  }

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  async setupDataSource(source: VideoDataSource): Promise<void> {
    // If call 1 is still resolving when call 2 starts, the counter is 2; call 1 then sees 1 !== 2,
    // releases its URL and throws without touching the element.
    const token = ++this.loadToken;
    const resolved = await resolveMediaUrl(source.uri);
    if (token !== this.loadToken) {
      resolved.release();
      throw new MediaLoadError('source replaced while loading');
    }
    // The old URL is released only once its replacement is resolved, so a failed resolve keeps the
    // current source.
    this.resolved?.release();
    this.resolved = resolved;
    const el = this.element;
    // The promise body runs synchronously, so both listeners are in place before src is assigned
    // below.
    const ready = new Promise<void>((resolve, reject) => {
      const done = () => {
        el.removeEventListener('loadeddata', onReady);
        el.removeEventListener('error', onError);
      };
      const onReady = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(new MediaLoadError(`video failed to load: ${el.error?.message ?? 'unknown'}`));
      };
      el.addEventListener('loadeddata', onReady);
      el.addEventListener('error', onError);
    });
    el.src = resolved.url;
    el.load();
    // Listeners hear of the new source before its first frame is ready, so a view can already
    // place the element.
    this.notify();
    await ready;
  }

  async play(): Promise<void> {
    await this.element.play();
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async seekTo(ms: number): Promise<void> {
    this.element.currentTime = ms / 1000;
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
  }

  async setVolume(volume: number): Promise<void> {
    this.element.volume = volume;
  }

  setOverriddenFit(fit: VideoFit): void {
    this.fit = fit;
    // fit is a plain field, so views learn of the change only through this call.
    this.notify();
  }

  setOverriddenAspectRatio(ratio: number): void {
    this.aspectRatio = ratio;
    this.notify();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    // Makes a setup that is still resolving its URL fail instead of loading into a disposed
    // player.
    this.loadToken++;
    this.element.pause();
    this.element.removeAttribute('src');
    // Loading without a src makes the element let go of its media, after which the URL can be
    // released.
    this.element.load();
    this.resolved?.release();
    this.resolved = null;
    this.listeners.clear();
  }

  private notify(): void {
    // A copy is walked, so a listener may remove itself while being called.
    for (const l of [...this.listeners]) l();
  }
}

/**
 * The constructor does not load the source; the caller must still pass it to setupDataSource.
 */
export const createHtmlVideoPlayer: VideoPlayerFactory = (config, source) =>
  new HtmlVideoPlayerController(config, source);
