/**
 * Two video ports played as one: the leader (the original, audible) and the follower (the HD
 * version, muted). Every command runs through one serial queue; a sync pass on each change pauses
 * both while one buffers, parks both at the end and re-seeks the follower when it drifts.
 */
import { errorWithStack } from '#/common/log';
import { TimeoutException, withTimeout } from '#/common/lang';
import { validUrl } from '../preview/marketing_mv_preview_group';

/** One platform player playing one network video. Times are in ms. */
export interface MarketingMVVideoPort {
  open(url: string): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(ms: number): Promise<void>;
  mute(muted: boolean): Promise<void>;
  /** The most exact position the player gives. */
  readPosition(): Promise<number>;
  dispose(): void;
  /** The current position, an estimate between the player's reports. */
  readonly position: number;
  readonly duration: number;
  readonly playing: boolean;
  readonly aspectRatio: number;
  /** The player knows the video's length. */
  readonly loaded: boolean;
  readonly errorDescription: string | null;
  readonly buffering: boolean;
  addListener(listener: () => void): () => void;
}

export type MarketingMVVideoPortFactory = () => MarketingMVVideoPort;

const OPEN_LIMIT_MS = 30_000;
const DRIFT_LIMIT_MS = 120;

function log(error: unknown): void {
  const name = error instanceof Error ? error.name : typeof error;
  // The first line of the text is dropped and the error's name stands in for it, so the message on
  // that line is not logged.
  const stack = errorWithStack(error).split('\n').slice(1).join('\n');
  console.debug(`MV 视频播放失败 error=${name}\n${stack}`);
}

export class MarketingMVVideoPlaybackController {
  private leader: MarketingMVVideoPort | null = null;
  private follower: MarketingMVVideoPort | null = null;
  private queue: Promise<void> = Promise.resolve();
  private disposed = false;
  private initialized = false;
  private active = true;
  /**
   * Whether playback is wanted, as opposed to whether the players run. Buffering pauses the
   * players but leaves this true, which is how a later sync pass knows to start them again.
   */
  private playIntent = false;
  private scrubbing = false;
  private resumeAfterScrub = false;
  /**
   * While set, this replaces the leader's position for readers, so the display follows the drag
   * and not the paused player.
   */
  private scrubPosition: number | null = null;
  private error = false;
  /**
   * At most one sync pass is queued or running. Changes that arrive meanwhile set syncPending and
   * together lead to one further pass.
   */
  private syncRunning = false;
  private syncPending = false;
  private readonly listeners = new Set<() => void>();
  private readonly unlisten: Array<() => void> = [];

  constructor(
    readonly originalUrl: string,
    readonly hdUrl: string,
    private readonly portFactory: MarketingMVVideoPortFactory,
  ) {}

  // ---- listeners

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  // ---- derived

  get ports(): MarketingMVVideoPort[] {
    return [this.leader, this.follower].filter((p): p is MarketingMVVideoPort => p !== null);
  }
  get leaderPort(): MarketingMVVideoPort | null {
    return this.leader;
  }
  get followerPort(): MarketingMVVideoPort | null {
    return this.follower;
  }
  get failed(): boolean {
    return this.error || this.ports.some((p) => p.errorDescription !== null);
  }
  get ready(): boolean {
    // The check over the ports is true for an empty list, so initialized is what keeps this false
    // before the ports exist.
    return this.initialized && this.ports.every((p) => p.loaded) && !this.failed;
  }
  get buffering(): boolean {
    return !this.ready || this.ports.some((p) => p.buffering);
  }
  get playing(): boolean {
    return this.ready && this.ports.every((p) => p.playing);
  }
  get isScrubbing(): boolean {
    return this.scrubbing;
  }
  get position(): number {
    if (this.scrubPosition !== null) return this.scrubPosition;
    return this.leader?.position ?? 0;
  }
  /**
   * The shorter video sets the common length: 10,000 and 8000 give 8000. It is 0 until both
   * lengths are known.
   */
  get duration(): number {
    const ports = this.ports;
    if (ports.length === 0 || ports.some((p) => !p.loaded)) return 0;
    return Math.min(...ports.map((p) => p.duration));
  }
  get aspectRatio(): number {
    return this.leader?.aspectRatio ?? 0.5625;
  }

  // ---- operations

  async initialize(): Promise<void> {
    // A set leader marks the opening as begun; a second call returns at once and does not wait for
    // the first.
    if (this.disposed || this.leader) return;
    if (!validUrl(this.originalUrl) || !validUrl(this.hdUrl)) {
      this.error = true;
      this.notify();
      return;
    }
    const leader = this.portFactory();
    const follower = this.portFactory();
    this.leader = leader;
    this.follower = follower;
    // Reports during the opening reach listeners but start no sync pass, because ready stays false
    // until initialized is set.
    for (const port of [leader, follower]) this.unlisten.push(port.addListener(() => this.changed()));
    try {
      const opened = Promise.all([leader.open(this.originalUrl.trim()), follower.open(this.hdUrl.trim())]);
      await withTimeout(opened, OPEN_LIMIT_MS, () => new TimeoutException('MV 视频打开超时', OPEN_LIMIT_MS));
      if (this.disposed) return;
      await leader.mute(false);
      await follower.mute(true);
      if (this.disposed) return;
      this.initialized = true;
      this.notify();
    } catch (error) {
      log(error);
      if (this.disposed) return;
      this.error = true;
      await this.pauseAll();
      if (!this.disposed) this.notify();
    }
  }

  toggle(): Promise<void> {
    if (!this.ready || !this.active || this.scrubbing) return Promise.resolve();
    // The intent flips at once while the command waits its turn. If a second toggle comes before
    // the first has run, playAction finds the intent false again and does not start the players.
    this.playIntent = !this.playIntent;
    return this.playIntent ? this.command(() => this.playAction()) : this.command(() => this.pauseAll());
  }

  pause(): Promise<void> {
    this.playIntent = false;
    // Cleared as well, so that a scrub in progress does not resume playback when it ends.
    this.resumeAfterScrub = false;
    return this.command(() => this.pauseAll());
  }

  setActive(active: boolean): void {
    if (this.disposed || active === this.active) return;
    this.active = active;
    if (!active) {
      // The intent is dropped, not saved, so becoming active again leaves the video paused.
      this.playIntent = false;
      this.resumeAfterScrub = false;
      void this.command(() => this.pauseAll());
    }
  }

  beginScrub(): void {
    if (!this.ready || this.disposed) return;
    // Saved before the next line clears it; endScrub restores it.
    this.resumeAfterScrub = this.playIntent;
    this.playIntent = false;
    this.scrubbing = true;
    this.scrubPosition = this.position;
    void this.command(() => this.pauseAll());
  }

  updateScrub(fraction: number): void {
    if (!this.scrubbing || this.disposed || !Number.isFinite(fraction)) return;
    const clamped = Math.min(1, Math.max(0, fraction));
    // Moves only the displayed position; the players are sought once, in endScrub. With a length
    // of 10,000 a fraction of 0.333 gives 3330.
    this.scrubPosition = Math.round(Math.floor(this.duration) * clamped);
    this.notify();
  }

  async endScrub(): Promise<void> {
    if (!this.scrubbing || this.disposed) return;
    const target = this.scrubPosition ?? this.position;
    // The scrubbing flag stays up until the seek is done, so player reports during it start no
    // sync pass that could interfere.
    await this.command(() => this.seekAll(target));
    if (this.disposed) return;
    this.scrubbing = false;
    this.scrubPosition = null;
    this.playIntent = this.active ? this.resumeAfterScrub : false;
    // Queues the sync pass that starts the players again if playback was wanted before the scrub.
    this.changed();
  }

  dispose(): void {
    this.disposed = true;
    // Unsubscribes first, so that reports caused by disposing the ports do not come back here.
    for (const u of this.unlisten.splice(0)) u();
    for (const port of this.ports) port.dispose();
    this.listeners.clear();
  }

  // ---- the queue and its commands

  private command(action: () => Promise<void>): Promise<void> {
    const run = async () => {
      // Checked when the command's turn comes, since dispose does not empty the queue.
      if (this.disposed) return;
      try {
        await action();
      } catch (error) {
        log(error);
        if (!this.disposed) {
          this.error = true;
          this.playIntent = false;
          // Called directly because this already runs inside the queue; waiting here for a newly
          // queued command would block forever.
          await this.pauseAll();
        }
      }
      if (!this.disposed) this.notify();
    };
    // Given for both outcomes, so a rejected earlier command does not keep later ones from
    // running.
    this.queue = this.queue.then(run, run);
    return this.queue;
  }

  private async pauseAll(): Promise<void> {
    for (const port of this.ports) {
      if (this.disposed) return;
      if (!port.playing) continue;
      // Caught for each port, so a failed pause of one does not leave the other playing.
      try {
        await port.pause();
      } catch (error) {
        log(error);
      }
    }
  }

  private async seekAll(target: number): Promise<void> {
    // Clamped to whole milliseconds within the common length: a target of 8000.7 with a length of
    // 8000.4 gives 8000. Ports already at that millisecond are left alone.
    const ms = Math.min(Math.max(0, Math.floor(target)), Math.floor(this.duration));
    await Promise.all(this.ports.filter((p) => Math.floor(p.position) !== ms).map((p) => p.seek(ms)));
  }

  private async playAction(): Promise<void> {
    if (this.position >= this.duration) await this.seekAll(0);
    // Position is the leader's, so this brings the follower to it. After a restart from the end
    // both are already at 0 and nothing is sought.
    await this.seekAll(this.position);
    if (this.disposed || !this.active || !this.playIntent) return;
    // The intent stays true, so the report that ends the buffering leads to a sync pass that
    // starts both.
    if (this.ports.some((p) => p.buffering)) return;
    await Promise.all(this.ports.map((p) => p.play()));
  }

  private changed(): void {
    if (this.disposed) return;
    this.notify();
    if (this.failed) {
      // Queues a pause only if there is something to stop, so repeated reports from failed players
      // do not fill the queue.
      if (this.playIntent || this.ports.some((p) => p.playing)) {
        this.playIntent = false;
        void this.command(() => this.pauseAll());
      }
      return;
    }
    if (this.ready && !this.scrubbing) {
      if (this.syncRunning) {
        this.syncPending = true;
      } else {
        this.syncRunning = true;
        void this.command(() => this.syncPass());
      }
    }
  }

  private async syncPass(): Promise<void> {
    try {
      await this.syncSteps();
    } finally {
      // Lowered even when the steps throw, or no sync pass could ever run again. The follow-up
      // pass is queued and not awaited, since this one still holds the queue.
      this.syncRunning = false;
      if (this.syncPending && !this.disposed) {
        this.syncPending = false;
        this.changed();
      }
    }
  }

  private async syncSteps(): Promise<void> {
    if (!(this.active && this.playIntent) || this.failed) {
      if (this.ports.some((p) => p.playing)) await this.pauseAll();
      return;
    }
    if (this.ports.some((p) => p.buffering)) {
      // Both stop when either waits for data, so that the other does not run ahead.
      await this.pauseAll();
      return;
    }
    const duration = this.duration;
    if (duration > 0 && this.position >= duration) {
      // Cleared before parking, so the reports caused by the pause and the seek do not start
      // playback again.
      this.playIntent = false;
      await this.pauseAll();
      await this.seekAll(duration);
      return;
    }
    const leader = this.leader;
    const follower = this.follower;
    if (leader && follower) {
      const [lead, follow] = await Promise.all([leader.readPosition(), follower.readPosition()]);
      // Reading the positions takes time, in which the user may have paused or begun to scrub; a
      // seek or play would then go against that.
      if (this.disposed || !this.active || !this.playIntent || this.scrubbing) return;
      const drift = Math.abs(Math.trunc(follow - lead));
      // Only the muted follower is moved, so the audible leader does not skip. With the leader at
      // 3000, a follower at 2880 is left alone, being 120 off, and one at 2879 is sought to 3000.
      if (!this.ports.some((p) => p.buffering) && drift > DRIFT_LIMIT_MS) await follower.seek(lead);
    }
    if (this.active && this.playIntent && !this.disposed && !this.ports.some((p) => p.buffering)) {
      // Starts only the ports that stand still, such as both after buffering, and does nothing
      // when both already play.
      await Promise.all(this.ports.filter((p) => !p.playing).map((p) => p.play()));
    }
  }
}
