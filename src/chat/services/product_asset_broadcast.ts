/** A broadcast of events that reach their listeners asynchronously, in the order they were added. */
export class ProductAssetBroadcast<T> {
  private readonly listeners = new Set<(event: T) => void>();

  listen(listener: (event: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(event: T): void {
    queueMicrotask(() => {
      for (const listener of [...this.listeners]) {
        try {
          listener(event);
        } catch (error) {
          console.error('[ProductAssetBroadcast] listener failed', error);
        }
      }
    });
  }
}
