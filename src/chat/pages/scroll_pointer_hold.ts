/**
 * Whether the list's rows take pointer input. While the list scrolls under a mouse that rests
 * over it, each frame moves other rows under the still cursor, and the browser hit-tests them and
 * sends pointer and mouse over/out events through the page for each one. The rows are held out
 * of pointer input then; a real move or press of the pointer or the pointer leaving the list gives
 * it back at once, and so does a short quiet after the last scroll (a run of scrolls, one per
 * frame, is one hold). A mouse that moved or pressed just before is not resting: a click may be
 * under way, and its press must reach the row it aims at, so no hold starts then. A finger or pen
 * has no resting cursor, so touch scrolling is never held.
 */
export interface ScrollPointerHoldTimers {
  now(): number;
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

/** How long after the last scroll event the rows take input again. */
export const SCROLL_POINTER_QUIET_MS = 150;

/** How long the mouse must have been still before a scroll holds the rows. */
export const SCROLL_POINTER_REST_MS = 300;

export class ScrollPointerHold {
  private mouseOver = false;
  private lastPointer = 0;
  private held = false;
  private timer: unknown = null;
  private lastScroll = 0;

  constructor(
    /** Holds (true) or frees (false) the rows; called only when that changes. */
    private readonly apply: (held: boolean) => void,
    private readonly timers: ScrollPointerHoldTimers = {
      now: () => performance.now(),
      set: (callback, ms) => setTimeout(callback, ms),
      clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
  ) {}

  get isHeld(): boolean {
    return this.held;
  }

  /** A pointer moved over the list or was pressed on it. */
  notePointer(pointerType: string): void {
    this.mouseOver = pointerType === 'mouse';
    this.lastPointer = this.timers.now();
    this.release();
  }

  /** The pointer left the list. */
  notePointerLeft(): void {
    this.mouseOver = false;
    this.release();
  }

  /** The list scrolled by any cause. */
  noteScroll(): void {
    if (!this.mouseOver) return;
    const now = this.timers.now();
    if (!this.held && now - this.lastPointer < SCROLL_POINTER_REST_MS) return;
    // one scroll per frame: the quiet is checked when its timer fires, not re-armed each time
    this.lastScroll = now;
    if (!this.held) {
      this.held = true;
      this.apply(true);
    }
    if (this.timer === null) this.waitForQuiet(SCROLL_POINTER_QUIET_MS);
  }

  private waitForQuiet(ms: number): void {
    this.timer = this.timers.set(() => {
      this.timer = null;
      const left = this.lastScroll + SCROLL_POINTER_QUIET_MS - this.timers.now();
      if (left > 0) this.waitForQuiet(left);
      else this.release();
    }, ms);
  }

  dispose(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
    this.held = false;
  }

  private release(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
    if (!this.held) return;
    this.held = false;
    this.apply(false);
  }
}
