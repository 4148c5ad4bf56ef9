/**
 * The page the user asked for first. On a phone's slow link every request shares one pipe, and a
 * request's priority only picks which waiting one gets the next free connection: what is on the
 * link goes first in, first out. So while a page the user asked for loads (its files, its late
 * part, its first calls), code it does not need (the app's own late parts, the hidden tabs, the
 * web stand-ins not yet called, the media pre-cache, the code cache's install) does not start:
 * each such step waits for `pageFirst.clear()`. A load that a page waits on never waits here.
 */

/** A page that never says it is drawn holds the rest no longer than this. */
const PAGE_FIRST_HOLD_LIMIT_MS = 20_000;

export interface PageFirstPorts {
  /** Calls `done` after `ms` unless the returned cancel runs first. */
  timer(ms: number, done: () => void): () => void;
}

export class PageFirst {
  private readonly holds = new Set<object>();
  private waiting: Array<() => void> = [];
  private untilNextPage: Array<() => void> = [];
  private lateIn!: () => void;
  private readonly late = new Promise<void>((resolve) => (this.lateIn = resolve));
  private lateTimer: (() => void) | null = null;

  constructor(
    private readonly ports: PageFirstPorts,
    private readonly limitMs = PAGE_FIRST_HOLD_LIMIT_MS,
  ) {}

  /** Whether a page the user asked for is loading. */
  get holding(): boolean {
    return this.holds.size > 0;
  }

  /**
   * A page the user asked for started to load: the rest waits until the returned release runs
   * (once it is drawn, or failed), or the hold limit is through. Releasing twice changes nothing.
   */
  hold(): () => void {
    const token = {};
    this.holds.add(token);
    const cancel = this.ports.timer(this.limitMs, () => release());
    const release = () => {
      cancel();
      if (!this.holds.delete(token) || this.holding) return;
      const waiting = this.waiting;
      this.waiting = [];
      for (const go of waiting) go();
    };
    return release;
  }

  /**
   * The user asked for a page that is not opened yet (an answer that leads on once a sheet has
   * closed): held until the next page is drawn (`pageRendered`), or the hold limit.
   */
  holdUntilNextPage(): void {
    this.untilNextPage.push(this.hold());
  }

  /** A page's content is drawn: what waits for the next page may start. */
  pageRendered(): void {
    const releases = this.untilNextPage;
    this.untilNextPage = [];
    for (const release of releases) release();
  }

  /**
   * Holds while `load` is on its way, and for as long as `after` takes once it settled (the page's
   * draw, or its failure's).
   */
  whileLoading<T>(load: Promise<T>, after: () => Promise<unknown> = async () => undefined): Promise<T> {
    const release = this.hold();
    void load
      .catch(() => undefined)
      .then(after)
      .catch(() => undefined)
      .then(release);
    return load;
  }

  /**
   * The app's own late bindings (what the first page's content waits for) are in, or failed:
   * what waits for `afterLateBindings` may start.
   */
  lateBindingsSettled(): void {
    this.lateTimer?.();
    this.lateIn();
  }

  /**
   * For code no page needs soon (the hidden tabs, the web stand-ins not yet called): once the app's own late bindings are in (at most the hold limit after the first
   * ask), and then as `clear`. On a slow link they would otherwise share its few connections with
   * what the shown page waits for, and with the page the user taps next.
   */
  afterLateBindings(): Promise<void> {
    this.lateTimer ??= this.ports.timer(this.limitMs, () => this.lateIn());
    return this.late.then(() => this.clear());
  }

  /** Settles at once while no page is loading, else once none is. */
  clear(): Promise<void> {
    if (!this.holding) return Promise.resolve();
    return new Promise<void>((resolve) => this.waiting.push(resolve));
  }
}

/** The document's one gate: every page and every held step of the document meet there. */
export const pageFirst = new PageFirst({
  timer: (ms, done) => {
    const id = setTimeout(done, ms);
    return () => clearTimeout(id);
  },
});
