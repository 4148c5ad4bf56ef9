/**
 * Background jobs run a few at a time, and each starts only once `rest` settles (the conversation
 * list at rest), so a burst of them never lands in the frames of a scrolling list. Jobs start in
 * the order they came. With a `group` size, one wait for the rest starts a group of them: it is
 * waited for once that many places are free (or all that wait fit), and starts what waits by
 * then in the places free by then.
 */
export class RestPacedQueue {
  private readonly waiting: ((rested: Promise<void>) => void)[] = [];
  private running = 0;
  private resting = false;

  constructor(
    private readonly parallel: number,
    private readonly rest: () => Promise<void>,
    private readonly group = 0,
  ) {}

  /** True while no job waits for its turn or runs. */
  get isIdle(): boolean {
    return this.running === 0 && this.waiting.length === 0;
  }

  /** Settles as `job` does, once it has had its turn. */
  run<T>(job: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push((rested) => {
        void rested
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
    if (this.group > 0) {
      const free = this.parallel - this.running;
      if (this.resting || this.waiting.length === 0 || free < Math.min(this.group, this.waiting.length))
        return;
      this.resting = true;
      const rested = this.rest();
      const startGroup = () => {
        this.resting = false;
        const group = this.waiting.splice(0, this.parallel - this.running);
        this.running += group.length;
        for (const start of group) start(rested);
        this.pump();
      };
      void rested.then(startGroup, startGroup);
      return;
    }
    while (this.running < this.parallel && this.waiting.length > 0) {
      this.running++;
      this.waiting.shift()?.(this.rest());
    }
  }
}
