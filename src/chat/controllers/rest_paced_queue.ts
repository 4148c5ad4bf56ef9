/**
 * Background jobs run a few at a time, and each starts only once `rest` settles (the conversation
 * list at rest), so a burst of them never lands in the frames of a scrolling list. Jobs start in
 * the order they came.
 */
export class RestPacedQueue {
  private readonly waiting: (() => void)[] = [];
  private running = 0;

  constructor(
    private readonly parallel: number,
    private readonly rest: () => Promise<void>,
  ) {}

  /** True while no job waits for its turn or runs. */
  get isIdle(): boolean {
    return this.running === 0 && this.waiting.length === 0;
  }

  /** Settles as `job` does, once it has had its turn. */
  run<T>(job: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push(() => {
        void this.rest()
          .then(job)
          .then(resolve, reject)
          .finally(() => {
            this.running--;
            this.pump();
          });
      });
      this.pump();
    });
  }

  private pump(): void {
    while (this.running < this.parallel && this.waiting.length > 0) {
      this.running++;
      this.waiting.shift()?.();
    }
  }
}
