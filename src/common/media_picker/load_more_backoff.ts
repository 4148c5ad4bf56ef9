/** Retries of a failed further page after 2, 4 and 8 seconds, then a toast; one per grid. */
export class LoadMoreBackoff {
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  pending = false;

  constructor(
    private readonly retry: () => void,
    private readonly giveUp: () => void,
    private readonly onPendingChange: (pending: boolean) => void = () => {},
  ) {}

  get waiting(): boolean {
    return this.timer !== null;
  }

  /** `scrolledBack`: the user went back up, so no automatic retry. */
  fail(scrolledBack: boolean): void {
    this.failures += 1;
    const delay = this.failures <= 3 ? 2000 * 2 ** (this.failures - 1) : 0;
    if (delay === 0 || scrolledBack) {
      this.reset();
      this.giveUp();
      return;
    }
    this.pending = true;
    this.onPendingChange(true);
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.pending = false;
      this.retry();
    }, delay);
  }

  reset(): void {
    this.failures = 0;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.pending = false;
    this.onPendingChange(false);
  }
}
