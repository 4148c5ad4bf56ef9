/**
 * A broadcast of events that reach their listeners asynchronously, in the order they were added.
 * An event reaches the listeners present when it was added and still listening when it is
 * delivered: one who subscribes later does not hear of it.
 */
export class ProductAssetBroadcast<T> {
  private readonly listeners = new Set<(event: T) => void>();

  listen(listener: (event: T) => void): () => void {
    const own = (event: T) => listener(event);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  add(event: T): void {
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!this.listeners.has(listener)) continue;
        try {
          listener(event);
        } catch (error) {
          console.error('[ProductAssetBroadcast] listener failed', error);
        }
      }
    });
  }
}
