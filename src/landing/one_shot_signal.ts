/** Completes once; later completions are ignored. */
export class OneShotSignal<T = void> {
  readonly future: Promise<T>;
  /**
   * The Promise executor runs synchronously, so this is assigned before the constructor returns.
   */
  private resolve!: (value: T) => void;
  private done = false;

  constructor() {
    this.future = new Promise<T>((resolve) => (this.resolve = resolve));
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(value: T): void {
    if (this.done) return;
    // Set before resolving, so `isCompleted` is already true when code awaiting `future` resumes.
    this.done = true;
    this.resolve(value);
  }
}
