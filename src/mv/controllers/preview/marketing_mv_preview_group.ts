/**
 * Silent looping previews in cards: at most one preview of a group plays, the others are paused
 * and muted; one sound switch per group, off at the start; every command to the players of a
 * group runs through one serial queue, so a later state always wins over an earlier one.
 */
import { withTimeout } from '#/common/lang';
import { mvErrorWithStack } from '../../mv_debug_lines';

/** Opening a preview that takes longer than this fails it (retry possible). */
export const MARKETING_MV_PREVIEW_OPEN_TIMEOUT_MS = 15_000;

type Listener = () => void;

/**
 * Listeners live in a set, so adding the same function twice still gives one call per
 * notification, and either returned remover takes it out.
 */
class Notifier {
  private listeners = new Set<Listener>();

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected notify(): void {
    // Walks a copy, so listeners may add or remove listeners while being called. One removed
    // during a round is still called in that round.
    for (const listener of [...this.listeners]) listener();
  }

  protected dropListeners(): void {
    this.listeners.clear();
  }
}

/** One preview player. */
export interface MarketingMVPreviewPort {
  open(url: string): Promise<void>;
  configure(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  setMuted(muted: boolean): Promise<void>;
  showFirstFrame(): Promise<void>;
  close(): Promise<void>;
  readonly ready: boolean;
  readonly failed: boolean;
  readonly buffering: boolean;
  readonly errorDescription: string | null;
  readonly size: { width: number; height: number };
  /** Told when ready, buffering or failed changes. */
  addListener(listener: () => void): () => void;
}

/** An http or https URL with a host. */
export function validUrl(url: string): boolean {
  try {
    const parsed = new URL(url.trim());
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
  } catch {
    return false;
  }
}

export class MarketingMVPreviewGroup extends Notifier {
  muted = true;
  private readonly controllers = new Set<MarketingMVPreviewController>();
  private active: MarketingMVPreviewController | null = null;
  /**
   * Tail of the serial queue; each new command is chained behind it.
   */
  private queue: Promise<void> = Promise.resolve();
  private disposed = false;
  private suspended = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Internal to the previews: a new controller joins its group. */
  register(controller: MarketingMVPreviewController): void {
    this.controllers.add(controller);
  }

  /** Internal to the previews: a released controller leaves. */
  unregister(controller: MarketingMVPreviewController): void {
    this.controllers.delete(controller);
  }

  isActive(controller: MarketingMVPreviewController): boolean {
    return this.active === controller;
  }

  clearActive(controller: MarketingMVPreviewController): void {
    if (this.active === controller) this.active = null;
  }

  /**
   * Runs the command once all earlier ones are done. Its error is logged and swallowed here, so it
   * neither reaches the caller nor stops later commands; callers that need the outcome must look
   * at the state afterwards.
   */
  enqueue(command: () => Promise<void>): Promise<void> {
    const next = this.queue.then(async () => {
      try {
        await command();
      } catch (error) {
        console.debug(`MV 预览播放组命令失败 error=${mvErrorWithStack(error)}`);
      }
      // Only the notification stops after dispose. The commands still run, because disposed
      // previews rely on the queue for their last pause.
      if (!this.disposed) this.notify();
    });
    this.queue = next;
    return next;
  }

  /**
   * The active preview changes at once and only the work on the players is queued. If A and then B
   * are activated in quick succession, both passes already see B and A is not started.
   * Deactivating a preview that is no longer the active one does nothing, so a late call from A
   * cannot stop B.
   */
  setActive(controller: MarketingMVPreviewController, active: boolean): void {
    if (this.disposed || controller.isDisposed) return;
    if (active) {
      if (this.active === controller) return;
      this.active = controller;
    } else {
      if (this.active !== controller) return;
      this.active = null;
    }
    void this.enqueue(() => this.synchronize());
  }

  synchronizeLater(): Promise<void> {
    return this.enqueue(() => this.synchronize());
  }

  /**
   * Brings every player in line with the state at the time the pass runs, not at the time it was
   * queued. It must run inside the queue, since two overlapping passes could give a player
   * contradictory commands.
   */
  private async synchronize(): Promise<void> {
    // A failed active preview counts as no target, so the loop below pauses it like the others.
    const target = this.disposed || this.suspended || this.active?.failed ? null : this.active;
    // The others are paused and muted before the target starts, so that two previews do not play
    // side by side.
    for (const c of [...this.controllers]) {
      if (c === target) continue;
      await c.pause();
      await c.applyMuted(true);
    }
    // Checked again after each await, because the active preview, the suspension or the player's
    // state may have changed in the meantime.
    const eligible = () =>
      target !== null &&
      !this.disposed &&
      !this.suspended &&
      this.active === target &&
      target.ready &&
      !target.isDisposed;
    if (!target || !eligible()) return;
    // Sound is set before playback starts. If that fails, the preview is marked failed and is no
    // longer ready, so the next check ends the pass without playing.
    await target.applyMuted(this.muted);
    if (!eligible()) return;
    await target.play();
    // Takes the start back if the target lost its place while the player was starting.
    if (this.disposed || this.suspended || target.isDisposed || this.active !== target) await target.pause();
  }

  /**
   * The active preview is kept during suspension, so ending it starts the same preview again
   * without another setActive call.
   */
  async setSuspended(suspended: boolean): Promise<void> {
    if (this.disposed || this.suspended === suspended) return;
    this.suspended = suspended;
    await this.synchronizeLater();
  }

  get canToggleSound(): boolean {
    return !this.disposed && !this.suspended && this.active !== null && this.active.ready;
  }

  /**
   * The switch flips and listeners hear of it before the player has followed. The result is false
   * when nothing could be toggled, the group was disposed meanwhile or the active preview has
   * failed.
   */
  async toggleSound(): Promise<boolean> {
    if (!this.canToggleSound) return false;
    this.muted = !this.muted;
    this.notify();
    await this.synchronizeLater();
    if (this.disposed) return false;
    return !(this.active?.failed ?? false);
  }

  /** A failed mute change turns the group's sound off. */
  forceMuted(): void {
    // Sets the flag without queueing or notifying: the caller already runs inside a queued
    // command, which notifies when it ends.
    this.muted = true;
  }

  async retryActive(): Promise<void> {
    await this.active?.retry();
  }

  /**
   * The flag goes up first, so a pass still waiting in the queue finds no target and can only
   * pause. Each preview then queues its own pause and closes its player.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.active = null;
    for (const c of [...this.controllers]) c.dispose();
    this.dropListeners();
  }
}

export class MarketingMVPreviewController extends Notifier {
  private port: MarketingMVPreviewPort | null = null;
  private unlisten: () => void = () => {};
  private initializing: Promise<void> | null = null;
  private initialized = false;
  private disposed = false;
  /**
   * Failure noted by the controller itself, such as a bad URL or a failed command. It adds to the
   * player's own failed state and is cleared only by retry.
   */
  private failedFlag = false;
  private playing = false;
  private retrying = false;
  /**
   * The mute state last applied to the player, which lets applyMuted skip needless calls. It is
   * set to true after configure without a setMuted call, so configure has to leave the player
   * muted.
   */
  private muted = true;

  constructor(
    readonly group: MarketingMVPreviewGroup,
    readonly url: string,
    private readonly makePort: () => MarketingMVPreviewPort,
  ) {
    super();
    // Joins before a player exists, so group passes can reach a controller without a port; the
    // commands below return early in that case.
    group.register(this);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get failed(): boolean {
    return this.failedFlag || (this.port?.failed ?? false);
  }

  get ready(): boolean {
    return !this.disposed && this.initialized && this.port !== null && this.port.ready && !this.failed;
  }

  get size(): { width: number; height: number } {
    return this.port?.size ?? { width: 0, height: 0 };
  }

  /** The open player, for the view that shows its frames. */
  get openPort(): MarketingMVPreviewPort | null {
    return this.port;
  }

  /**
   * Callers share one run and its promise. Only retry clears the field so that a new run can
   * start.
   */
  initialize(): Promise<void> {
    this.initializing ??= this.runInitialize();
    return this.initializing;
  }

  private async runInitialize(): Promise<void> {
    if (this.disposed) return;
    if (!validUrl(this.url)) {
      this.failedFlag = true;
      this.notify();
      return;
    }
    try {
      const port = this.makePort();
      this.port = port;
      // Subscribed before opening, so that a failure reported during the open is noticed.
      this.unlisten = port.addListener(() => this.changed());
      await withTimeout(
        port.open(this.url.trim()),
        MARKETING_MV_PREVIEW_OPEN_TIMEOUT_MS,
        () => new Error(`MV 预览打开超时 ${MARKETING_MV_PREVIEW_OPEN_TIMEOUT_MS}ms`),
      );
      // Dispose may come during the open. Nothing is closed here, because dispose waits for this
      // run and then closes the port itself.
      if (this.disposed) return;
      await port.configure();
      if (this.disposed) return;
      this.muted = true;
      this.initialized = true;
      this.notify();
      // The preview may have been made active before it was ready, when a pass could not start it.
      // This pass catches up.
      void this.group.synchronizeLater();
    } catch (error) {
      this.fail(error);
    }
  }

  private changed(): void {
    if (this.disposed) return;
    // Only the first failure report goes through fail; later ones merely notify.
    if (this.port?.failed && !this.failedFlag) {
      this.fail(new Error(this.port.errorDescription ?? 'MV 预览播放器返回错误'));
      return;
    }
    this.notify();
  }

  private fail(error: unknown): void {
    console.debug(`MV 视频预览失败 error=${mvErrorWithStack(error)}`);
    if (this.disposed) return;
    this.failedFlag = true;
    this.notify();
    void this.group.synchronizeLater();
  }

  setActive(active: boolean): void {
    this.group.setActive(this, active);
  }

  /** Group command: play when ready and not playing. */
  async play(): Promise<void> {
    // The playing flag rises only after the port has started, and a repeated command is skipped.
    if (this.playing || !this.ready || !this.port) return;
    try {
      await this.port.play();
      this.playing = true;
    } catch (error) {
      this.fail(error);
    }
  }

  /** Group command: pause a playing preview; a failed pause closes the player. */
  async pause(): Promise<void> {
    // Depends on the playing flag and not on ready, so a preview that has already failed can still
    // be stopped.
    if (!this.playing || !this.port) return;
    try {
      await this.port.pause();
      this.playing = false;
    } catch (error) {
      this.fail(error);
      // A player that refuses to pause is closed so that it does not play on unseen.
      await this.port.close().catch(() => {});
      this.playing = false;
    }
  }

  /** Group command: the mute state, when it differs from the one applied. */
  async applyMuted(muted: boolean): Promise<void> {
    if (!this.ready || !this.port || muted === this.muted) return;
    try {
      await this.port.setMuted(muted);
      this.muted = muted;
    } catch (error) {
      // Marking the failure first makes ready false, which keeps the running pass from starting
      // this preview.
      this.fail(error);
      this.group.forceMuted();
      await this.pause();
    }
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  async showFirstFrame(): Promise<void> {
    if (this.disposed || !this.initialized) return;
    await this.group.enqueue(async () => {
      // Checked inside the command, since the preview may have become active while this waited in
      // the queue; showing the first frame would then disturb playback.
      if (this.disposed || this.group.isActive(this)) return;
      await this.pause();
      if (!this.ready || !this.port) return;
      try {
        await this.port.showFirstFrame();
      } catch (error) {
        this.fail(error);
      }
    });
  }

  async retry(): Promise<void> {
    if (this.disposed || !this.failed || this.retrying) return;
    this.retrying = true;
    try {
      // Lets a running initialization end first, because both runs would write the same port and
      // flags.
      await this.initializing?.catch(() => {});
      if (this.disposed) return;
      // Goes through the queue so that it does not overlap a group command on the old player.
      await this.group.enqueue(() => this.pause());
      this.unlisten();
      await this.port?.close();
      if (this.disposed) return;
      this.port = null;
      // Without this reset, initialize would hand back the finished old run and open nothing.
      this.initializing = null;
      this.initialized = false;
      this.failedFlag = false;
      this.notify();
      await this.initialize();
    } catch (error) {
      this.fail(error);
    } finally {
      this.retrying = false;
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.group.clearActive(this);
    this.unlisten();
    // Leaves the group only after the pause, and in queue order, so passes queued earlier still
    // reach this preview.
    const leave = this.group.enqueue(async () => {
      await this.pause();
      this.group.unregister(this);
    });
    const initializing = this.initializing;
    void (async () => {
      try {
        await leave;
        // Waits for the opening to end, so the player is not closed in the middle of it.
        await initializing;
        await this.port?.close();
      } catch (error) {
        console.debug(`MV 预览资源释放失败 error=${mvErrorWithStack(error)}`);
      }
    })();
    this.dropListeners();
  }
}
