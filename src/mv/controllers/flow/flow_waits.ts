/** The flow's waits: poll delays and the wait for the foreground, all released when the page closes. */
export class MarketingMvFlowWaits {
  /**
   * Keeps the resolver beside each pending timer, because clearing a timer alone would leave its
   * promise waiting forever.
   */
  private readonly delays = new Map<ReturnType<typeof setTimeout>, () => void>();
  private foregroundWaiter: { promise: Promise<void>; release: () => void } | null = null;
  private foreground = true;
  private closed = false;

  get inForeground(): boolean {
    return this.foreground;
  }

  delay(ms: number): Promise<void> {
    // A wait ended by closing resolves like any other, so callers must check for themselves
    // whether the flow is still open afterwards.
    if (this.closed) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.delays.delete(timer);
        resolve();
      }, ms);
      this.delays.set(timer, resolve);
    });
  }

  waitForForeground(): Promise<void> {
    if (this.foreground || this.closed) return Promise.resolve();
    // All callers of one background spell share a single promise.
    if (!this.foregroundWaiter) {
      let release!: () => void;
      const promise = new Promise<void>((r) => (release = r));
      this.foregroundWaiter = { promise, release };
    }
    return this.foregroundWaiter.promise;
  }

  setForeground(foreground: boolean): void {
    this.foreground = foreground;
    if (foreground) this.releaseForeground();
  }

  close(): void {
    // Set before the waits are released, so code that resumes and waits again returns at once.
    this.closed = true;
    for (const [timer, resolve] of this.delays) {
      clearTimeout(timer);
      resolve();
    }
    this.delays.clear();
    this.releaseForeground();
  }

  private releaseForeground(): void {
    const waiter = this.foregroundWaiter;
    // Cleared before the release, so the next background spell starts with a fresh promise instead
    // of one already resolved.
    this.foregroundWaiter = null;
    waiter?.release();
  }
}
