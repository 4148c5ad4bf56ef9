/**
 * The one arbiter of the conversation list's scrolls: one intent runs at a time, a fixed priority
 * decides whether a new one is refused, merged or takes over, and the running one drives the
 * list to its bottom frame by frame until the bottom holds still or its window runs out.
 */
import { observable, runInAction } from 'mobx';
import {
  ChatBottomProximity,
  ChatScrollArbitration,
  ChatScrollIntentKind,
  ChatScrollRequestResult,
  type ChatScrollIntent,
  type ChatScrollPosition,
} from './chat_scroll_intent';

/** The list controller the arbiter drives. */
export interface ChatScrollTarget {
  /** The single laid-out position, or null. */
  readonly position: ChatScrollPosition | null;
}

/** The frame clock; the page passes the browser's. */
export interface ChatFrameClock {
  /** Runs `callback` once after the next frame and makes sure a frame comes. */
  afterFrame(callback: () => void): void;
  /**
   * In milliseconds; only differences between two readings are used.
   */
  now(): number;
}

/**
 * The frame handle is dropped, so a queued callback cannot be cancelled. The arbiter instead
 * checks its state or the animation token when the callback runs.
 */
export const browserFrameClock: ChatFrameClock = {
  afterFrame: (callback) => void requestAnimationFrame(() => callback()),
  now: () => performance.now(),
};

/** A scroll event of the list: `drag` when the user's finger or wheel moves it. */
export interface ChatScrollNotification {
  readonly type: 'start' | 'update' | 'end';
  /**
   * Only a `start` or `update` with this set cancels an intent; an `end` never does.
   */
  readonly drag: boolean;
}

const BOTTOM_ANIMATION_MS = 300;
const LOG_TAG = '[ChatScrollAnchor]';

/**
 * Fast at first, slow at the end: halfway through the time it gives 1 - 0.5³ = 0.875 of the way.
 */
const easeOutCubic = (t: number) => 1 - Math.pow(1 - t, 3);

/**
 * Turns an intent's window into a frame budget at 16 ms a frame, rounded up: 200 ms gives 13
 * frames. A window under 1 ms still gets one frame.
 */
function maxFramesFor(intent: ChatScrollIntent): number {
  const ms = Math.trunc(intent.convergeWindowMs);
  return ms <= 0 ? 1 : Math.ceil(ms / 16);
}

/**
 * `requestBottom` sets the active intent, then either animates or goes straight to convergence;
 * `finish` or `cancelActive` clears it. Frame callbacks are never withdrawn, so each one checks
 * the current state before it moves the list.
 */
export class ChatScrollAnchorController {
  // observed: the list's to-bottom button waits for a running intent to end
  private readonly intent = observable.box<ChatScrollIntent | null>(null, { deep: false });
  private target: ChatScrollTarget | null = null;
  /**
   * True while a convergence callback is queued. It outlives a cancelled intent, and the same
   * callback then serves the next one, so two loops never run side by side.
   */
  private convergeScheduled = false;
  private frameCount = 0;
  private stableFrameCount = 0;
  /**
   * The extent seen by the previous convergence step; null means there is nothing to compare with
   * yet.
   */
  private lastMaxScrollExtent: number | null = null;
  private animationStartPixels = 0;
  /** Start time of the running bottom animation, or null. */
  private animationStartedAt: number | null = null;
  /**
   * Raised on each start and stop, so a tick from an earlier animation recognises itself as stale.
   */
  private animationToken = 0;
  private disposed = false;

  constructor(
    private readonly clock: ChatFrameClock = browserFrameClock,
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {}

  attach(target: ChatScrollTarget): void {
    if (this.disposed) return;
    // Attaching the same target again leaves its running intent alone.
    if (this.target && this.target !== target) this.cancelActive('detach');
    this.target = target;
  }

  get activeIntent(): ChatScrollIntent | null {
    return this.intent.get();
  }

  set activeIntent(value: ChatScrollIntent | null) {
    runInAction(() => this.intent.set(value));
  }

  get isAnimating(): boolean {
    return this.animationStartedAt !== null;
  }

  requestBottom(intent: ChatScrollIntent): ChatScrollRequestResult {
    if (this.disposed) return this.record(ChatScrollArbitration.discarded, 'controller_disposed');
    const running = this.activeIntent;
    if (running) {
      if (intent.priority < running.priority)
        return this.record(ChatScrollArbitration.discarded, `blocked_by_${running.kind}`);
      // The running intent stays and only its frame budget starts over; the new intent's own
      // window and reason are not used. A second tap during the animation therefore does not
      // restart it.
      if (intent.priority === running.priority) {
        this.frameCount = 0;
        this.stableFrameCount = 0;
        this.scheduleConverge();
        return this.record(ChatScrollArbitration.merged, `merged_into_${running.kind}`);
      }
      this.cancelActive(`preempted_by_${intent.kind}`);
    }
    this.activeIntent = intent;
    this.frameCount = 0;
    this.stableFrameCount = 0;
    this.lastMaxScrollExtent = null;
    if (intent.kind === ChatScrollIntentKind.userScrollToBottom) this.startBottomAnimation();
    else this.scheduleConverge();
    return this.record(ChatScrollArbitration.accepted, intent.reason);
  }

  /**
   * Shifts the list once after the next frame and never becomes the active intent. An accepted
   * result means the shift was queued, not that the list moved.
   */
  requestPreserveAnchor(intent: ChatScrollIntent): ChatScrollRequestResult {
    if (this.disposed) return this.record(ChatScrollArbitration.discarded, 'controller_disposed');
    const running = this.activeIntent;
    if (running && running.priority > intent.priority)
      return this.record(ChatScrollArbitration.discarded, `blocked_by_${running.kind}`);
    this.clock.afterFrame(() => {
      if (this.disposed) return;
      // Checked again because a bottom intent may have started since the request, and the shift
      // would work against it.
      const now = this.activeIntent;
      if (now && now.priority > intent.priority) {
        this.record(ChatScrollArbitration.discarded, `blocked_by_${now.kind}`);
        return;
      }
      const position = this.positionOrNull();
      if (!position) return;
      // Read only now, after the frame, so it can reflect the rows' new layout.
      const delta = intent.anchorDelta?.() ?? null;
      if (delta === null || Math.abs(delta) <= 0.5) return;
      position.jumpTo(clamp(position, position.pixels + delta));
    });
    return this.record(ChatScrollArbitration.accepted, intent.reason);
  }

  handleScrollNotification(notification: ChatScrollNotification): void {
    if (this.disposed || !this.activeIntent) return;
    if ((notification.type === 'start' || notification.type === 'update') && notification.drag)
      this.cancelActive('user_gesture');
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.activeIntent = null;
    this.stopAnimation();
    this.target = null;
  }

  // ---- bottom animation ----

  private startBottomAnimation(): void {
    const position = this.positionOrNull();
    // Without a laid-out list there is no start offset, so convergence waits for one within its
    // budget.
    if (!position) {
      this.scheduleConverge();
      return;
    }
    this.animationStartPixels = position.pixels;
    this.animationStartedAt = this.clock.now();
    const token = ++this.animationToken;
    const tick = () => {
      if (token !== this.animationToken || this.animationStartedAt === null) return;
      if (this.disposed) return;
      const elapsed = this.clock.now() - this.animationStartedAt;
      const value = Math.min(1, elapsed / BOTTOM_ANIMATION_MS);
      this.onAnimationTick(value);
      if (value < 1) {
        this.clock.afterFrame(tick);
        return;
      }
      // Cleared before convergence is scheduled, since a step that finds an animation running only
      // puts itself off.
      this.animationStartedAt = null;
      if (!this.disposed && this.activeIntent) this.scheduleConverge();
    };
    this.clock.afterFrame(tick);
  }

  private onAnimationTick(value: number): void {
    if (this.disposed || !this.activeIntent) return;
    const position = this.positionOrNull();
    if (!position) return;
    const t = easeOutCubic(value);
    const bottom = ChatBottomProximity.bottomPixels(position);
    // The start is fixed but the bottom is read anew on each tick, so growing content is followed.
    // From 200 to 1000, 16 ms in, t is about 0.152 and the list goes to about 321.
    const to = this.animationStartPixels + (bottom - this.animationStartPixels) * t;
    position.jumpTo(clamp(position, to));
  }

  private stopAnimation(): void {
    this.animationToken++;
    this.animationStartedAt = null;
  }

  // ---- convergence ----

  private positionOrNull(): ChatScrollPosition | null {
    const position = this.target?.position ?? null;
    if (!position || position.minScrollExtent === null || position.maxScrollExtent === null) return null;
    return position;
  }

  private scheduleConverge(): void {
    if (this.disposed || this.convergeScheduled || !this.activeIntent) return;
    this.convergeScheduled = true;
    this.clock.afterFrame(() => {
      // Reset before the step, because the step schedules its own successor and would be refused
      // while the flag is set.
      this.convergeScheduled = false;
      this.convergeStep();
    });
  }

  private convergeStep(): void {
    const intent = this.activeIntent;
    if (this.disposed || !intent) return;
    const budget = maxFramesFor(intent);
    const position = this.positionOrNull();
    if (!position) {
      // Compares the count before raising it, so a missing list is given one frame more than the
      // budget.
      const old = this.frameCount;
      this.frameCount = old + 1;
      if (old >= budget) this.finish('no_scroll_position');
      else this.scheduleConverge();
      return;
    }
    // Reached when a request merges during the animation, or a callback was already queued at its
    // start. Frames put off here do not use up the budget.
    if (this.isAnimating) {
      this.scheduleConverge();
      return;
    }
    const max = position.maxScrollExtent ?? 0;
    position.jumpTo(ChatBottomProximity.bottomPixels(position));
    // The first step has no earlier extent, so it can already count as stable. Later, a change of
    // more than half a pixel resets the count.
    const extentChanged = this.lastMaxScrollExtent !== null && Math.abs(max - this.lastMaxScrollExtent) > 0.5;
    this.lastMaxScrollExtent = max;
    this.stableFrameCount =
      extentChanged || !ChatBottomProximity.isExactlyAtBottom(position) ? 0 : this.stableFrameCount + 1;
    if (this.stableFrameCount >= 2) {
      this.finish('converged');
      return;
    }
    this.frameCount++;
    if (this.frameCount >= budget) {
      position.jumpTo(ChatBottomProximity.bottomPixels(position));
      this.finish('window_timeout');
      return;
    }
    this.scheduleConverge();
  }

  private finish(reason: string): void {
    this.activeIntent = null;
    this.frameCount = 0;
    this.stableFrameCount = 0;
    this.lastMaxScrollExtent = null;
    if (reason !== 'converged') this.log(`${LOG_TAG} 意图结束 reason=${reason}`);
  }

  private cancelActive(reason: string): void {
    // Read before clearing, since the log line names the intent that was cancelled.
    const running = this.activeIntent;
    this.activeIntent = null;
    this.frameCount = 0;
    this.stableFrameCount = 0;
    this.lastMaxScrollExtent = null;
    if (this.isAnimating) this.stopAnimation();
    if (running) this.record(ChatScrollArbitration.discarded, `${running.kind}_cancelled_by_${reason}`);
  }

  private record(arbitration: ChatScrollArbitration, reason: string): ChatScrollRequestResult {
    const result = new ChatScrollRequestResult(arbitration, reason);
    if (arbitration === ChatScrollArbitration.discarded) this.log(`${LOG_TAG} 意图被丢弃 reason=${reason}`);
    return result;
  }
}

/**
 * Missing extents count as 0, so a list without a range stays at 0.
 */
function clamp(position: ChatScrollPosition, pixels: number): number {
  const min = position.minScrollExtent ?? 0;
  const max = position.maxScrollExtent ?? 0;
  return Math.min(max, Math.max(min, pixels));
}
