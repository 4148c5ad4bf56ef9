/**
 * One IntersectionObserver over many elements: each element's listener hears only what the
 * observer tells of that element. An observer per element in a long list is made, torn down and
 * computed on every frame that scrolls.
 */
export class SharedIntersectionObserver<T> {
  private readonly listeners = new Map<Element, (value: T) => void>();
  private observer: IntersectionObserver | null = null;

  constructor(
    private readonly options: () => IntersectionObserverInit,
    private readonly valueOf: (entry: IntersectionObserverEntry) => T,
  ) {}

  /** null where the browser has no intersection observer */
  protected observe(element: Element, listener: (value: T) => void): (() => void) | null {
    if (typeof IntersectionObserver === 'undefined') return null;
    this.observer ??= new IntersectionObserver((entries) => {
      for (const entry of entries) this.listeners.get(entry.target)?.(this.valueOf(entry));
    }, this.options());
    this.listeners.set(element, listener);
    this.observer.observe(element);
    return () => {
      // a later watch of the same element stays
      if (this.listeners.get(element) !== listener) return;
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
