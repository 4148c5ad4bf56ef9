/**
 * The showcase's endless pager without a view: the current (fractional) page, drags, snapping
 * and the 5-second auto-advance that counts from the end of every scroll. Pages start at n x 1000.
 */
import { action, makeObservable, observable } from 'mobx';

export const AUTO_ADVANCE_MS = 5000;
export const PAGE_MOVE_MS = 420;
const SNAP_MS = 300;
export const VIEWPORT_FRACTION = 0.48312;

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

export interface PagerClock {
  now(): number;
  frame(callback: () => void): () => void;
}

const realClock: PagerClock = {
  now: () => performance.now(),
  frame: (callback) => {
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  },
};

export class ShowcasePager {
  page = 0;
  interacting = false;
  count = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private cancelAnimation: (() => void) | null = null;
  /** where the move under way ends */
  private moveTarget = 0;
  private dragStart: { page: number } | null = null;
  private resumed = true;
  private hidden = false;

  constructor(private readonly clock: PagerClock = realClock) {
    makeObservable<ShowcasePager, 'setPage'>(this, {
      page: observable,
      interacting: observable,
      setPage: action,
    });
  }

  /** A new list: jump to the start page when the old one was empty, and restart the period. */
  setCount(count: number): void {
    const wasEmpty = this.count === 0;
    this.count = count;
    if (wasEmpty && count > 0) this.setPage(count * 1000);
    this.startTimer();
  }

  setResumed(resumed: boolean): void {
    this.resumed = resumed;
    if (resumed) this.startTimer();
    else this.stopTimer();
  }

  /**
   * While the page is hidden under another, it does not advance: as in the background, moves
   * nobody sees would still restyle and draw the hidden page. Shown again, a full period starts
   * from the page it showed.
   */
  setHidden(hidden: boolean): void {
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    if (!hidden) return this.startTimer();
    this.stopTimer();
    // a move under way lands now: its frames would still restyle the hidden page
    if (this.cancelAnimation && !this.dragStart) {
      this.cancelAnimation();
      this.cancelAnimation = null;
      this.setPage(this.moveTarget);
      this.interacting = false;
    }
  }

  startTimer(): void {
    this.stopTimer();
    if (this.count < 2 || !this.resumed || this.hidden) return;
    this.timer = setInterval(() => {
      if (this.interacting) return;
      this.animateTo(Math.round(this.page) + 1, PAGE_MOVE_MS);
    }, AUTO_ADVANCE_MS);
  }

  stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  dragStartAt(): void {
    this.cancelAnimation?.();
    this.cancelAnimation = null;
    this.dragStart = { page: this.page };
    this.scrollStarted();
  }

  /** `pages` is how far the finger moved, in pages (positive: towards the next page). */
  dragBy(pages: number): void {
    if (!this.dragStart) return;
    this.setPage(this.dragStart.page + pages);
  }

  /** Snaps to the nearest page, or the next one in the fling's direction. */
  dragEnd(velocityPagesPerSecond: number): void {
    if (!this.dragStart) return;
    const start = this.dragStart.page;
    this.dragStart = null;
    let target = Math.round(this.page);
    if (Math.abs(velocityPagesPerSecond) > 0.8 && target === Math.round(start)) {
      target += velocityPagesPerSecond > 0 ? 1 : -1;
    }
    this.animateTo(target, SNAP_MS, true);
  }

  dispose(): void {
    this.stopTimer();
    this.cancelAnimation?.();
    this.cancelAnimation = null;
  }

  private scrollStarted(): void {
    this.interacting = true;
  }

  private scrollEnded(): void {
    this.interacting = false;
    this.startTimer();
  }

  private animateTo(target: number, duration: number, alreadyStarted = false): void {
    this.cancelAnimation?.();
    if (!alreadyStarted) this.scrollStarted();
    this.moveTarget = target;
    const from = this.page;
    const start = this.clock.now();
    const step = () => {
      const t = Math.min(1, (this.clock.now() - start) / duration);
      this.setPage(from + (target - from) * easeOutCubic(t));
      if (t < 1) {
        this.cancelAnimation = this.clock.frame(step);
      } else {
        this.cancelAnimation = null;
        this.scrollEnded();
      }
    };
    this.cancelAnimation = this.clock.frame(step);
  }

  private setPage(page: number): void {
    this.page = page;
  }
}
