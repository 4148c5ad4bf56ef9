/** A stream that many listeners may follow: events, errors, and one done notice when it closes. */

export interface BroadcastListeners {
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

export interface BroadcastSubscription {
  cancel(): void;
}

interface Listener<T> extends BroadcastListeners {
  onData: (event: T) => void;
}

export class EventBroadcast<T> {
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  listen(onData: (event: T) => void, listeners: BroadcastListeners = {}): BroadcastSubscription {
    // Each call makes its own object, so one callback passed twice is called twice and each
    // subscription cancels only its own entry.
    const listener: Listener<T> = { onData, ...listeners };
    if (this.closed) {
      // A late listener still gets its done notice, but only after listen has returned, so the
      // caller already holds the subscription.
      queueMicrotask(() => listener.onDone?.());
      return { cancel: () => {} };
    }
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  /** Dropped once closed. */
  add(event: T): void {
    if (this.closed) return;
    // The copy fixes who receives this event: a listener cancelled during delivery still gets it,
    // and one added during delivery starts with the next.
    for (const listener of [...this.listeners]) listener.onData(event);
  }

  addError(error: unknown): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener.onError?.(error);
  }

  close(): void {
    if (this.closed) return;
    // Set before the callbacks run, so an onDone that calls add or close again finds the stream
    // closed.
    this.closed = true;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener.onDone?.();
  }
}
