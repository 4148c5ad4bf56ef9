/**
 * One IntersectionObserver over the cells of one scroll view: each cell hears only whether its own
 * element lies within the margin of the visible part. One observer per cell costs every frame in a
 * long grid.
 */
export class NearViewportObserver {
  private readonly listeners = new Map<Element, (near: boolean) => void>();
  private observer: IntersectionObserver | null = null;

  constructor(
    private readonly root: () => Element | null,
    private readonly margin: number,
  ) {}

  /** Where the browser cannot tell, every cell counts as near. */
  watch(element: Element, listener: (near: boolean) => void): () => void {
    if (typeof IntersectionObserver === 'undefined') {
      listener(true);
      return () => {};
    }
    this.observer ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) this.listeners.get(entry.target)?.(entry.isIntersecting);
      },
      { root: this.root(), rootMargin: `${this.margin}px 0px` },
    );
    this.listeners.set(element, listener);
    this.observer.observe(element);
    return () => {
      this.listeners.delete(element);
      this.observer?.unobserve(element);
    };
  }

  close(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.listeners.clear();
  }
}
