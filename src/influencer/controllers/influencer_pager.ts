/**
 * A pager's position as its controller sees it: the view attaches a scroller, the controller
 * reads the page and jumps or animates to one. Without an attached view there is no position.
 */
export interface PagerScroller {
  /** the fractional page */
  page(): number;
  jumpTo(page: number): void;
  animateTo(page: number, durationMs: number): Promise<void>;
}

export class PagerHandle {
  private scroller: PagerScroller | null = null;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(readonly initialPage: number) {}

  attach(scroller: PagerScroller): () => void {
    this.scroller = scroller;
    return () => {
      if (this.scroller === scroller) this.scroller = null;
    };
  }

  get hasPosition(): boolean {
    return this.scroller !== null && !this.disposed;
  }

  /** The fractional page, or null without a position. */
  get page(): number | null {
    return this.hasPosition ? this.scroller!.page() : null;
  }

  jumpToPage(page: number): void {
    if (this.hasPosition) this.scroller!.jumpTo(page);
  }

  async animateToPage(page: number, durationMs: number): Promise<void> {
    if (this.hasPosition) await this.scroller!.animateTo(page, durationMs);
  }

  /** The view tells of every scroll; listeners read `page`. */
  notifyScrolled(): void {
    for (const listener of this.listeners) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.scroller = null;
  }
}
