/**
 * How fast a scroll view moves. A picture whose tile only flies past in a fling is not worth its
 * download and decode: it starts once the scroll is slower than a screen's height in device
 * pixels a second, as a platform image list defers its pictures, or has stopped.
 */
export interface PaceClock {
  now(): number;
  frame(callback: () => void): unknown;
  cancel(handle: unknown): void;
}

/**
 * A view whose scroll was not heard for this many frames has stopped, whatever its last speed: a
 * fling scrolls every frame, however long a frame takes.
 */
export const PACE_STILL_FRAMES = 2;

/** The longest time between two scrolls the speed is measured over. */
const PACE_LONGEST_FRAME_MS = 1000 / 30;

const browserClock: PaceClock = {
  now: () => performance.now(),
  frame: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle as number),
};

/** A screen's height in device pixels a second, in px a millisecond. */
function screenPerSecond(): number {
  const height = globalThis.innerHeight || 844;
  return (height * (globalThis.devicePixelRatio || 1)) / 1000;
}

export class ScrollPace {
  private last: { at: number; offset: number; view: unknown } | null = null;
  /** px a millisecond between the last two scrolls heard */
  private speed = 0;
  /** frames watched since the last scroll heard */
  private quietFrames = 0;
  private waiting: (() => void)[] = [];
  private watching: unknown = null;

  constructor(
    private readonly clock: PaceClock = browserClock,
    private readonly limit: () => number = screenPerSecond,
  ) {}

  /** The view scrolled to `offset`; a pace heard from several views measures each from its own scrolls. */
  note(offset: number, view: unknown = null): void {
    const at = this.clock.now();
    const last = this.last;
    // a frame longer than two vsyncs counts as two: a list that moves as far each frame is as fast
    // on a phone whose frames are long, and the starts a slower reading let go would slow it further
    if (last && last.view === view && at > last.at)
      this.speed = Math.abs(offset - last.offset) / Math.min(at - last.at, PACE_LONGEST_FRAME_MS);
    this.last = { at, offset, view };
    this.quietFrames = 0;
  }

  get isFast(): boolean {
    if (!this.last || this.quietFrames >= PACE_STILL_FRAMES) return false;
    return this.speed > this.limit();
  }

  /** Settles at once while the view is slow or still, else in the first frame it is. */
  whenSlow(): Promise<void> {
    if (!this.isFast) return Promise.resolve();
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      // one frame callback for every waiter
      if (this.watching === null) this.watch();
    });
  }

  /** Lets every waiter go: nothing waits for a view that is gone. */
  dispose(): void {
    if (this.watching !== null) this.clock.cancel(this.watching);
    this.watching = null;
    this.last = null;
    this.release();
  }

  private watch(): void {
    this.watching = this.clock.frame(() => {
      this.watching = null;
      this.quietFrames++;
      if (this.isFast) this.watch();
      else this.release();
    });
  }

  private release(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }
}

const pagePaces = new WeakMap<Document, ScrollPace>();

/**
 * The pace of whichever scroll view of the page the reader moves: one per document, fed from its
 * first use on by a capturing listener, as `pageScrollRest` is.
 */
export function pageScrollPace(root: Document = document): ScrollPace {
  let pace = pagePaces.get(root);
  if (!pace) {
    const created = new ScrollPace();
    root.addEventListener(
      'scroll',
      (event) => {
        const view = event.target;
        if (view instanceof Element) created.note(view.scrollTop + view.scrollLeft, view);
      },
      { capture: true, passive: true },
    );
    pagePaces.set(root, created);
    pace = created;
  }
  return pace;
}
