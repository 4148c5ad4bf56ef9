/**
 * One IntersectionObserver over many elements: each element's listener hears only what the
 * observer tells of that element. An observer per element in a long list is made, torn down and
 * computed on every frame that scrolls.
 */
/**
 * The entries by the time each was seen. A report that comes late, on a busy page, holds several
 * frames' entries, which Chromium may list by element rather than by time: an element observed
 * earlier can come first although another crossed its threshold a frame before it.
 */
function inTimeOrder(entries: IntersectionObserverEntry[]): IntersectionObserverEntry[] {
  // stable: the entries of one frame keep the browser's order
  return entries.length < 2 ? entries : entries.sort((a, b) => (a.time ?? 0) - (b.time ?? 0));
}

export class SharedIntersectionObserver<T> {
  private readonly listeners = new Map<Element, (value: T) => void>();
  private observer: IntersectionObserver | null = null;
  private watching = true;
  /** What each element last heard, and the elements whose next report follows a pause. */
  private readonly told = new Map<Element, T>();
  private readonly resumed = new Set<Element>();

  constructor(
    private readonly options: () => IntersectionObserverInit,
    private readonly valueOf: (entry: IntersectionObserverEntry) => T,
    /** Whether a report after a pause tells nothing new against the one before it. */
    private readonly same: (a: T, b: T) => boolean = Object.is,
  ) {}

  /** null where the browser has no intersection observer */
  protected observe(element: Element, listener: (value: T) => void): (() => void) | null {
    if (typeof IntersectionObserver === 'undefined') return null;
    this.listeners.set(element, listener);
    if (this.watching) this.browserObserver().observe(element);
    return () => {
      // a later watch of the same element stays
      if (this.listeners.get(element) !== listener) return;
      // what the browser saw in the last frame is told first: an element drawn for a single
      // frame of a fast scroll is gone before the browser's report would reach it
      if (this.observer) for (const entry of inTimeOrder(this.observer.takeRecords())) this.tell(entry);
      this.listeners.delete(element);
      this.told.delete(element);
      this.resumed.delete(element);
      this.observer?.unobserve(element);
    };
  }

  /**
   * Off: the browser computes nothing for these elements (a tab kept behind another) and they hear
   * nothing. On again: each hears where it now is, unless that is what it heard last.
   */
  setWatching(on: boolean): void {
    if (on === this.watching) return;
    this.watching = on;
    if (!on) {
      this.observer?.disconnect();
      this.observer = null;
      return;
    }
    for (const element of this.listeners.keys()) {
      this.resumed.add(element);
      this.browserObserver().observe(element);
    }
  }

  close(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.listeners.clear();
    this.told.clear();
    this.resumed.clear();
  }

  private browserObserver(): IntersectionObserver {
    this.observer ??= new IntersectionObserver((entries) => {
      for (const entry of inTimeOrder(entries)) this.tell(entry);
    }, this.options());
    return this.observer;
  }

  private tell(entry: IntersectionObserverEntry): void {
    const element = entry.target;
    const listener = this.listeners.get(element);
    if (!listener) return;
    const value = this.valueOf(entry);
    const before = this.told.get(element);
    const afterPause = this.resumed.delete(element);
    this.told.set(element, value);
    if (afterPause && before !== undefined && this.same(before, value)) return;
    listener(value);
  }
}
