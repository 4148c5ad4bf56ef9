/**
 * The stand-in SDK's player: one `<video>` per clip, played back to back on one timeline in
 * the element of the newest player view, with the captions and the watermark over it. It
 * reports its state on the player event channel as the SDK does.
 */
import { openMediaUrl, type MediaUrl } from '#/platform/files/media_src';
import type { Files } from '#/platform/files/files';
import type { EventStandIn } from '#/platform/stand_in';
import { activeCaption } from './web_overlay';
import type { StandInProject } from './web_projects';

/**
 * Loading a project gives load, then beforeToPlay. A pause during play, or the end without
 * looping, gives paused; stopped is the state without a project.
 */
export type StandInPlayerStatus = 'load' | 'beforeToPlay' | 'playing' | 'paused' | 'stopped';

// the numbers this stand-in sends as rawStatus (101 and 102 are left to transient native states)
const RAW_STATUS: Record<StandInPlayerStatus, number> = {
  load: 1,
  beforeToPlay: 2,
  playing: 3,
  paused: 4,
  stopped: 5,
};

/**
 * Sets the pace of the progress events only; captions are redrawn on animation frames.
 */
const PROGRESS_EVERY_MS = 200;

/**
 * A clip that failed to load keeps durationMs 0 and so takes no room on the timeline. offsetMs
 * stays 0 until setProject has all the durations and can add them up.
 */
interface Clip {
  path: string;
  video: HTMLVideoElement;
  media: MediaUrl | null;
  durationMs: number;
  offsetMs: number;
}

export class StandInPlayer {
  /**
   * This and the two elements below are null together where there is no document, which is why the
   * methods test for them.
   */
  private readonly root: HTMLDivElement | null;
  private readonly caption: HTMLDivElement | null;
  private readonly watermark: HTMLImageElement | null;
  private watermarkMedia: MediaUrl | null = null;
  // the project's watermark as the element shows it; undefined: none shown or loaded yet
  private shownMark: StandInProject['watermark'] | undefined = undefined;
  /**
   * Number of the newest watermark load. A read remembers its own number and drops its result if
   * the two differ when it finishes.
   */
  private watermarkLoads = 0;
  private clips: Clip[] = [];
  /**
   * Stays 0 when there are no clips, so looking up the active clip can give undefined.
   */
  private active = 0;
  private project: StandInProject | null = null;
  /**
   * Does for setProject what watermarkLoads does for the picture: a call whose number is no longer
   * current gives up after its wait.
   */
  private generation = 0;
  private loop = false;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private frame: number | null = null;
  status: StandInPlayerStatus = 'stopped';
  /**
   * Set when the last clip ends without looping. The next play then starts from the beginning,
   * while a seek or a new project clears it.
   */
  playedToEnd = false;

  constructor(
    private readonly fs: () => Files,
    private readonly events: EventStandIn,
  ) {
    if (typeof document === 'undefined') {
      this.root = this.caption = this.watermark = null;
      return;
    }
    this.root = document.createElement('div');
    this.root.dataset.testid = 'zvl-player';
    Object.assign(this.root.style, {
      position: 'absolute',
      inset: '0',
      overflow: 'hidden',
      background: '#000',
    });
    this.caption = document.createElement('div');
    this.caption.dataset.testid = 'zvl-caption';
    Object.assign(this.caption.style, {
      position: 'absolute',
      left: '5%',
      right: '5%',
      textAlign: 'center',
      color: '#fff',
      fontWeight: 'bold',
      fontSize: '20px',
      textShadow: '0 0 3px #000, 0 0 3px #000',
      pointerEvents: 'none',
      display: 'none',
    });
    this.watermark = document.createElement('img');
    this.watermark.dataset.testid = 'zvl-watermark';
    Object.assign(this.watermark.style, {
      position: 'absolute',
      top: '3%',
      right: '3%',
      width: '22%',
      display: 'none',
    });
    // Later siblings lie on top, so the watermark covers the caption; setProject inserts the
    // videos before the caption, which puts them beneath both.
    this.root.append(this.caption, this.watermark);
    // back in front, the surface can show frames again
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && this.project && this.root?.isConnected) {
        this.events.push({ type: 'surfaceReady' });
      }
    });
  }

  get durationMs(): number {
    return this.clips.reduce((sum, c) => sum + c.durationMs, 0);
  }

  /**
   * Adds the place within the active clip to the clip's start: an offset of 3000 ms and a video at
   * 1.25 s give 4250.
   */
  get currentTimeMs(): number {
    const clip = this.clips[this.active];
    if (!clip) return 0;
    return Math.round(clip.offsetMs + clip.video.currentTime * 1000);
  }

  /** Shows the player in the element of a newly created view. */
  attach(element: HTMLElement): void {
    if (!this.root) return;
    // There is a single root element, so appending it here also takes it out of the view that held
    // it before.
    element.append(this.root);
    if (this.project) this.events.push({ type: 'surfaceReady' });
  }

  /**
   * The parent is compared because a newer view may already have taken the root; an old view going
   * away must not remove it from there.
   */
  detach(element: HTMLElement): void {
    if (this.root && this.root.parentElement === element) this.root.remove();
  }

  /** Rebuilds the clips of the editing project (or empties the player for none). */
  async setProject(project: StandInProject | null): Promise<void> {
    // Taken before the first await, so a later call makes this one stale while it is still
    // loading.
    const generation = ++this.generation;
    this.stopTicking();
    for (const clip of this.clips) {
      clip.video.pause();
      clip.video.remove();
      clip.media?.release();
    }
    this.clips = [];
    this.active = 0;
    this.playedToEnd = false;
    // Must be set before refreshWatermark runs below, since that reads the mark from here.
    this.project = project;
    this.watermarkMedia?.release();
    this.watermarkMedia = null;
    this.shownMark = undefined;
    // Makes a picture still being read for the previous project stale, even when no new project
    // follows.
    this.watermarkLoads++;
    if (!project) {
      this.setStatus('stopped');
      this.renderOverlay();
      return;
    }
    this.setStatus('load');
    // the clips and the watermark load side by side; the clips' order on the timeline is the project's
    const [clips] = await Promise.all([
      Promise.all(project.clips.map((path) => this.openClip(path))),
      this.refreshWatermark(),
    ]);
    // A newer call has taken over the player's fields by now, so this one only releases the media
    // it opened itself.
    if (generation !== this.generation) {
      for (const clip of clips) clip.media?.release();
      return;
    }
    let offset = 0;
    for (const clip of clips) {
      // Durations of 2000 and 3000 ms give offsets of 0 and 2000.
      clip.offsetMs = offset;
      offset += clip.durationMs;
    }
    this.clips = clips;
    // The videos are stacked in the same place, so just the first is made visible; activate
    // switches them later.
    clips.forEach((clip, i) => {
      clip.video.style.visibility = i === 0 ? 'visible' : 'hidden';
      this.root?.insertBefore(clip.video, this.caption);
    });
    this.setStatus('beforeToPlay');
    this.renderOverlay();
    if (this.root?.isConnected) this.events.push({ type: 'surfaceReady' });
  }

  /**
   * A failed load does not reject: it is reported as an error event and the clip comes back with
   * no duration, so the project's other clips still load.
   */
  private async openClip(path: string): Promise<Clip> {
    const video = document.createElement('video');
    video.playsInline = true;
    // "auto" holds back the first frame while the browser buffers ahead; the frame is what a load waits for
    video.preload = 'metadata';
    Object.assign(video.style, {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      objectFit: 'contain',
    });
    const clip: Clip = { path, video, media: null, durationMs: 0, offsetMs: 0 };
    try {
      clip.media = await openMediaUrl(path, this.fs());
      video.src = clip.media.url;
      await new Promise<void>((resolve, reject) => {
        video.addEventListener('loadeddata', () => resolve(), { once: true });
        video.addEventListener('error', () => reject(new Error(video.error?.message || 'media error')), {
          once: true,
        });
      });
      // An unknown or endless duration is NaN or Infinity, which would spoil the later offsets, so
      // it counts as 0.
      clip.durationMs = Math.round((Number.isFinite(video.duration) ? video.duration : 0) * 1000);
    } catch (error) {
      this.events.push({ type: 'error', message: `clip failed to load: ${path}: ${String(error)}` });
    }
    video.addEventListener('ended', () => this.onClipEnded(clip));
    // This event also follows a seek, which keeps the caption right while paused, when no
    // animation frames run.
    video.addEventListener('timeupdate', () => this.renderOverlay());
    return clip;
  }

  /** Shows the project's watermark; the picture is read again only when the project got another one. */
  async refreshWatermark(): Promise<void> {
    const mark = this.project?.watermark ?? null;
    const element = this.watermark;
    // Compared by identity, so changing the fields of the same mark goes unnoticed. After
    // setProject the shown mark is undefined, not null, so a project without a watermark still
    // gets past this and hides the element.
    if (!element || mark === this.shownMark) return;
    // Recorded before the read starts, so a redraw during the read returns early instead of
    // opening the picture twice.
    this.shownMark = mark;
    const load = ++this.watermarkLoads;
    this.watermarkMedia?.release();
    this.watermarkMedia = null;
    if (!mark) {
      element.style.display = 'none';
      return;
    }
    try {
      const media = await openMediaUrl(mark.imagePath, this.fs());
      // another project or watermark came in meanwhile
      if (load !== this.watermarkLoads) return media.release();
      this.watermarkMedia = media;
      element.src = media.url;
      const multiplier = mark.isLandscape ? mark.landscapeSizeMultiplier : mark.sizeMultiplier;
      // A multiplier of 1.5 gives 33% of the player's width.
      element.style.width = `${22 * multiplier}%`;
      element.style.display = 'block';
    } catch {
      // A stale failure must not hide the picture a newer load has put up.
      if (load !== this.watermarkLoads) return;
      // a later redraw tries the picture again
      this.shownMark = undefined;
      element.style.display = 'none';
    }
  }

  /**
   * Does nothing without clips. The loop flag is replaced on each call and is looked at when the
   * last clip ends.
   */
  async play(loop: boolean): Promise<void> {
    const clip = this.clips[this.active];
    if (!clip) return;
    this.loop = loop;
    if (this.playedToEnd) {
      this.playedToEnd = false;
      this.activate(0, 0);
    }
    await this.playActive();
    this.setStatus('playing');
    this.startTicking();
  }

  pause(): void {
    this.clips[this.active]?.video.pause();
    this.stopTicking();
    // Only play can turn into paused; pausing a project that was loaded but not started leaves it
    // at beforeToPlay.
    if (this.status === 'playing') this.setStatus('paused');
  }

  /**
   * The time is clamped to the timeline. With clips of 2000 and 3000 ms, 2500 lands 0.5 s into the
   * second. 5000 lies in no clip's range, so the fallback picks the last clip and puts it at its
   * end, 3 s.
   */
  seekTo(timeMs: number): void {
    if (this.clips.length === 0) return;
    const ms = Math.max(0, Math.min(timeMs, this.durationMs));
    let index = this.clips.findIndex((c) => ms < c.offsetMs + c.durationMs);
    if (index < 0) index = this.clips.length - 1;
    const wasPlaying = this.status === 'playing';
    this.playedToEnd = false;
    this.activate(index, (ms - this.clips[index].offsetMs) / 1000);
    // activate has only paused the clip it left, so the target has to be started here for playback
    // to go on.
    if (wasPlaying) void this.playActive();
    this.renderOverlay();
    this.pushProgress();
  }

  /** Redraws the current frame (a new watermark, the app back in front). */
  update(): void {
    void this.refreshWatermark().then(() => this.renderOverlay());
  }

  /**
   * Pauses the clip being left, so two never sound together, but does not start the new one; that
   * is up to the caller.
   */
  private activate(index: number, seconds: number): void {
    const previous = this.clips[this.active];
    if (previous && index !== this.active) previous.video.pause();
    this.active = index;
    this.clips.forEach((c, i) => (c.video.style.visibility = i === index ? 'visible' : 'hidden'));
    const clip = this.clips[index];
    if (clip) clip.video.currentTime = seconds;
  }

  /**
   * A refused play is caught and sent as an event, so callers can ignore the promise without an
   * unhandled rejection.
   */
  private async playActive(): Promise<void> {
    try {
      await this.clips[this.active]?.video.play();
    } catch (error) {
      this.events.push({ type: 'error', message: `playback failed: ${String(error)}` });
    }
  }

  private onClipEnded(clip: Clip): void {
    // Ignores the end of a clip that is not the active one, or one reached while not playing,
    // which must not move the timeline on.
    if (this.clips[this.active] !== clip || this.status !== 'playing') return;
    if (this.active + 1 < this.clips.length) {
      // The status stays at playing across the cut, so the timers keep running and no status event
      // is sent.
      this.activate(this.active + 1, 0);
      void this.playActive();
      return;
    }
    if (this.loop) {
      this.activate(0, 0);
      void this.playActive();
      return;
    }
    // Set before the events go out, so a receiver that checks it on paused finds it true. The
    // progress event comes first and carries the final position.
    this.playedToEnd = true;
    this.stopTicking();
    this.pushProgress();
    this.setStatus('paused');
  }

  private renderOverlay(): void {
    if (!this.caption) return;
    const clip = this.clips[this.active];
    // caption times are on the project's timeline, as the SDK takes them
    const cue = clip
      ? activeCaption(this.project?.captions[clip.path], clip.offsetMs + clip.video.currentTime * 1000)
      : null;
    if (!cue) {
      this.caption.style.display = 'none';
      return;
    }
    this.caption.textContent = cue.text;
    this.caption.style.top = `${(cue.positionY ?? 0.8) * 100}%`;
    this.caption.style.display = 'block';
  }

  private startTicking(): void {
    // Clears the timers of an earlier play call, which would otherwise run on with their handles
    // lost.
    this.stopTicking();
    this.ticker = setInterval(() => this.pushProgress(), PROGRESS_EVERY_MS);
    const draw = (): void => {
      this.renderOverlay();
      this.frame = requestAnimationFrame(draw);
    };
    this.frame = requestAnimationFrame(draw);
  }

  private stopTicking(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.ticker = null;
    this.frame = null;
  }

  private pushProgress(): void {
    this.events.push({ type: 'progress', currentTimeMs: this.currentTimeMs, durationMs: this.durationMs });
  }

  private setStatus(status: StandInPlayerStatus): void {
    // Repeating the current status sends nothing; a second project set while the first is loading
    // gives no second load event.
    if (this.status === status) return;
    this.status = status;
    this.events.push({
      type: 'status',
      status,
      rawStatus: RAW_STATUS[status],
      currentTimeMs: this.currentTimeMs,
      durationMs: this.durationMs,
    });
  }
}
