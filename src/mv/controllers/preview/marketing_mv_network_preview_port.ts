/**
 * A preview player over `<video>`: the cached file (an object URL) when the disk cache holds the
 * video, else the network while the file is stored in the background. It tells its listeners only
 * when ready, buffering or failed changes, never on every position change.
 */
import { marketingMvShowcaseVideoCache } from '#/common/image';
import { mvErrorWithStack } from '../../mv_debug_lines';
import type { MarketingMVPreviewPort } from './marketing_mv_preview_group';

interface MarketingMVVideoPlaybackSource {
  /** The cached file, or null. */
  readonly file: Blob | null;
}

/** The showcase video store: 24 files for 30 days, keyed by the trimmed URL. */
export const MarketingMVShowcaseVideoCache = {
  // Does not reject: a failed lookup or body read is logged and answered like a miss, so the
  // caller can go on to the network.
  async cachedFile(url: string): Promise<Blob | null> {
    const key = url.trim();
    try {
      const hit = await marketingMvShowcaseVideoCache().getFileFromCache(key);
      // an empty file counts as absent
      if (!hit || hit.record.length <= 0) return null;
      const blob = await hit.body.blob();
      // The recorded length and the real body are checked separately, as a record may claim bytes
      // that the body does not hold.
      return blob.size > 0 ? blob : null;
    } catch (error) {
      console.debug(`MV 案例视频读取缓存失败 error=${mvErrorWithStack(error)}`);
      return null;
    }
  },
  // Returns before the download ends. The catch keeps a failed download from becoming an unhandled
  // rejection.
  schedule(url: string): void {
    const key = url.trim();
    void marketingMvShowcaseVideoCache()
      .downloadFile(key, key)
      .catch((error: unknown) => console.debug(`MV 案例视频写入缓存失败 error=${mvErrorWithStack(error)}`));
  },
  // A failed removal is logged and swallowed, so waiting for it cannot stop the fallback to the
  // network in open.
  async evict(url: string): Promise<void> {
    await marketingMvShowcaseVideoCache()
      .removeFile(url.trim())
      .catch((error: unknown) => console.debug(`MV 案例视频删除缓存失败 error=${mvErrorWithStack(error)}`));
  },
};

async function resolveMarketingMvVideoPlayback(url: string): Promise<MarketingMVVideoPlaybackSource> {
  const file = await MarketingMVShowcaseVideoCache.cachedFile(url);
  if (file) return { file };
  // Only a miss starts a download; this playback uses the network and a later one can find the
  // file.
  MarketingMVShowcaseVideoCache.schedule(url);
  return { file: null };
}

/**
 * The constructor and close both walk this list, so an event added here is also removed again.
 */
const PLAYER_EVENTS = ['loadeddata', 'waiting', 'playing', 'canplay', 'error', 'emptied'] as const;

export class MarketingMVNetworkPreviewPort implements MarketingMVPreviewPort {
  readonly element: HTMLVideoElement;
  /** Whether the open source is the cached file. */
  cached = false;
  private objectUrl: string | null = null;
  private closed = false;
  private closing: Promise<void> | null = null;
  private lastReady = false;
  private lastBuffering = false;
  private lastFailed = false;
  private initialized = false;
  private bufferingNow = false;
  private listeners = new Set<() => void>();
  /**
   * An arrow function in a field keeps its this and stays one reference, which removeEventListener
   * needs. Events other than the three named still call changed, because ready and failed are read
   * from the element's present state.
   */
  private readonly onEvent = (e: Event) => {
    if (e.type === 'waiting') this.bufferingNow = true;
    if (e.type === 'playing' || e.type === 'canplay') this.bufferingNow = false;
    this.changed();
  };

  constructor() {
    const el = document.createElement('video');
    // Browsers commonly let a video start without a user gesture only when it is muted, and
    // playsInline keeps phones from switching to full screen.
    el.muted = true;
    el.playsInline = true;
    el.preload = 'auto';
    el.setAttribute('playsinline', '');
    el.setAttribute('data-key', 'mv_preview_video');
    this.element = el;
    for (const type of PLAYER_EVENTS) el.addEventListener(type, this.onEvent);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Having loaded once is not enough: an error later during playback turns this false again.
   */
  get ready(): boolean {
    return this.initialized && !this.failed;
  }

  get buffering(): boolean {
    return this.bufferingNow;
  }

  get failed(): boolean {
    return this.errorDescription !== null;
  }

  get errorDescription(): string | null {
    const error = this.element.error;
    if (!error) return null;
    // Browsers may leave the message empty, so the code is used to keep the description non-null
    // and useful in a log.
    return error.message !== '' ? error.message : `MV 预览播放器错误 code=${error.code}`;
  }

  get size(): { width: number; height: number } {
    return { width: this.element.videoWidth, height: this.element.videoHeight };
  }

  /**
   * Tries the cached file first; when it does not play, the bad copy is replaced and the same
   * element loads the network address. Only a failure of that last load rejects.
   */
  async open(url: string): Promise<void> {
    const source = await resolveMarketingMvVideoPlayback(url);
    if (source.file) {
      try {
        this.objectUrl = URL.createObjectURL(source.file);
        this.cached = true;
        await this.load(this.objectUrl);
        return;
      } catch (error) {
        console.debug(`MV 案例视频缓存播放失败，改为网络播放 error=${mvErrorWithStack(error)}`);
        this.releaseObjectUrl();
        this.cached = false;
        // The failed attempt may already have been reported to listeners. Resetting the three
        // values makes changed compare the network load with a fresh start.
        this.lastReady = this.lastBuffering = this.lastFailed = false;
        // Awaited before the new download is scheduled, or the removal could delete the copy just
        // stored.
        await MarketingMVShowcaseVideoCache.evict(url);
        MarketingMVShowcaseVideoCache.schedule(url);
      }
    }
    await this.load(url);
  }

  private load(src: string): Promise<void> {
    const el = this.element;
    this.initialized = false;
    el.setAttribute('data-cached', String(this.cached));
    // Only loadeddata or error settles the promise, and whichever comes first removes both
    // handlers. They are attached before src is set so that neither event can be missed.
    return new Promise((resolve, reject) => {
      const done = () => {
        el.removeEventListener('loadeddata', ok);
        el.removeEventListener('error', bad);
      };
      const ok = () => {
        done();
        this.initialized = true;
        // The constructor's own loadeddata handler runs before this one, while initialized is
        // still false, so readiness has to be announced from here, after the flag is set.
        this.changed();
        resolve();
      };
      const bad = () => {
        done();
        reject(new Error(this.errorDescription ?? 'MV 预览视频无法打开'));
      };
      el.addEventListener('loadeddata', ok);
      el.addEventListener('error', bad);
      el.src = src;
      el.load();
    });
  }

  async configure(): Promise<void> {
    this.element.volume = 0;
    this.element.muted = true;
    this.element.loop = true;
  }

  async play(): Promise<void> {
    await this.element.play();
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  /**
   * Volume and muted change together because configure set both: clearing muted alone would leave
   * the volume at 0 and the video silent.
   */
  async setMuted(muted: boolean): Promise<void> {
    this.element.volume = muted ? 0 : 1;
    this.element.muted = muted;
  }

  async showFirstFrame(): Promise<void> {
    this.element.currentTime = 0;
  }

  private changed(): void {
    if (this.closed) return;
    const ready = this.ready;
    const buffering = this.buffering;
    const failed = this.failed;
    // Listeners are called only for a real difference. Two waiting events in a row, for example,
    // give one call.
    if (ready === this.lastReady && buffering === this.lastBuffering && failed === this.lastFailed) return;
    this.lastReady = ready;
    this.lastBuffering = buffering;
    this.lastFailed = failed;
    // The new values are stored before this loop, so a listener that causes another changed call
    // does not repeat the notice. Looping over a copy lets listeners unsubscribe meanwhile.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * An object URL keeps its blob in memory until revoked. Clearing the field makes a second call
   * harmless.
   */
  private releaseObjectUrl(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }

  close(): Promise<void> {
    // Repeated calls share one promise, so the teardown runs once. The closed flag comes first to
    // keep listeners from hearing of it. Calling load after src is removed makes the element let
    // go of its media, and only then is the object URL revoked.
    this.closing ??= (async () => {
      this.closed = true;
      for (const type of PLAYER_EVENTS) this.element.removeEventListener(type, this.onEvent);
      this.element.pause();
      this.element.removeAttribute('src');
      this.element.load();
      this.element.remove();
      this.releaseObjectUrl();
      this.listeners.clear();
    })();
    return this.closing;
  }
}
