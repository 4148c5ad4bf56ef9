/**
 * Whether the reader has let a scrolling list come to rest. Background work that would take
 * frames from a moving list (media downloads, the cache writes after them) waits here until the
 * reader's scroll has been quiet for a moment; the list notes each of the reader's scrolls.
 * A list that never scrolled is at rest.
 */
export interface ListRestTimers {
  now(): number;
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

/** How long after the reader's last scroll the list counts as at rest. */
export const LIST_REST_QUIET_MS = 250;

const browserTimers: ListRestTimers = {
  now: () => performance.now(),
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class ListRestGate {
  private lastScroll = Number.NEGATIVE_INFINITY;
  private waiting: (() => void)[] = [];
  private timer: unknown = null;

  constructor(private readonly timers: ListRestTimers = browserTimers) {}

  get isResting(): boolean {
    return this.timers.now() - this.lastScroll >= LIST_REST_QUIET_MS;
  }

  /** The reader scrolled the list (a wheel turn, a finger's move, a fling's step). */
  noteScroll(): void {
    this.lastScroll = this.timers.now();
  }

  /** Settles at once while the list rests, else once it has come to rest. */
  whenResting(): Promise<void> {
    if (this.isResting) return Promise.resolve();
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      // one timer for all waiters, checked when it fires rather than re-armed at every scroll
      if (this.timer === null) this.waitForQuiet();
    });
  }

  /** Lets every waiter go on: nothing waits for a list that is gone. */
  dispose(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
    this.lastScroll = Number.NEGATIVE_INFINITY;
    this.release();
  }

  private waitForQuiet(): void {
    const left = this.lastScroll + LIST_REST_QUIET_MS - this.timers.now();
    this.timer = this.timers.set(
      () => {
        this.timer = null;
        if (this.isResting) this.release();
        else this.waitForQuiet();
      },
      Math.max(0, left),
    );
  }

  private release(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }
}

const pageGates = new WeakMap<Document, ListRestGate>();

/**
 * Whether the user has let every scroll view of the page come to rest: one gate per document, fed
 * from its first use on by a capturing listener (a view's scroll event, one each frame it moves,
 * reaches the document on its way down). For work in a part of the page no one looks at, which
 * would take frames from whatever list the user is moving.
 */
export function pageScrollRest(root: Document = document): ListRestGate {
  let gate = pageGates.get(root);
  if (!gate) {
    const created = new ListRestGate();
    root.addEventListener('scroll', () => created.noteScroll(), { capture: true, passive: true });
    pageGates.set(root, created);
    gate = created;
  }
  return gate;
}
