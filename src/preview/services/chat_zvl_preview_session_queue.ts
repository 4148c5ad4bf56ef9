/**
 * The native SDK edits one project at a time, yet a preview page and the chat cards' background
 * preparations may all want it: sessions are handed out strictly first come, first served, and
 * each holder waits for `previous` before it touches the SDK.
 */
export class ChatZvlPreviewSession {
  private released = false;
  private readonly done: Promise<void>;
  private resolveDone!: () => void;

  /** @internal made only by the queue */
  constructor(
    /** completes when the session acquired before this one has been released */
    readonly previous: Promise<void>,
    private readonly onRelease: () => void,
  ) {
    this.done = new Promise<void>((resolve) => (this.resolveDone = resolve));
  }

  get releasedFuture(): Promise<void> {
    return this.done;
  }

  /** Gives the session back once its predecessor has; a second call does nothing more. */
  async release(): Promise<void> {
    await this.previous;
    if (this.released) return;
    this.released = true;
    this.onRelease();
    this.resolveDone();
  }
}

export class ChatZvlPreviewSessionQueue {
  private tail: Promise<void> = Promise.resolve();
  private active = 0;

  /** Sessions acquired and not yet released (holding or waiting). */
  get activeCount(): number {
    return this.active;
  }

  acquire(): ChatZvlPreviewSession {
    const previous = this.active !== 0 ? this.tail : Promise.resolve();
    this.active += 1;
    const session = new ChatZvlPreviewSession(previous, () => {
      this.active -= 1;
    });
    this.tail = session.releasedFuture;
    return session;
  }

  /** A session only when nobody holds or waits for one; nothing is queued otherwise. */
  tryAcquire(): ChatZvlPreviewSession | null {
    return this.active < 1 ? this.acquire() : null;
  }
}
