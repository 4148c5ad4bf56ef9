/**
 * The history refresh a retried turn owes: pending from the retry until the turn ends, bound to the
 * task ids the retried turn reports. The early refresh starts at its first task id, the final one
 * at its end; only the final one clears the ids.
 */
export class RetryHistoryRefresh {
  private pending = false;
  private retryTask = '';
  private earlyTask = '';

  /** A refresh is owed once the retried turn ends. */
  get isPending(): boolean {
    return this.pending;
  }

  /** The retried turn's newest task id. */
  get taskId(): string {
    return this.retryTask;
  }

  /** The task id the early refresh started for. */
  get earlyTaskId(): string {
    return this.earlyTask;
  }

  /** A retry goes out; `owed` when the server retries a turn it has, so its history changes. */
  begin(owed: boolean): void {
    this.clear();
    this.pending = owed;
  }

  /** Binds a task id of the retried turn; answers true for the first, at which the early refresh starts. */
  noteTaskId(taskId: string): boolean {
    if (!this.pending) return false;
    const first = this.retryTask === '';
    this.retryTask = taskId;
    if (first) this.earlyTask = taskId;
    return first;
  }

  /** The turn ended: answers whether the final refresh is owed, which is then no longer pending. */
  takePending(): boolean {
    const owed = this.pending;
    this.pending = false;
    return owed;
  }

  /** The turn failed: no refresh is owed. */
  dropPending(): void {
    this.pending = false;
  }

  /** The final refresh for `taskId` is done: the ids go with it, unless a newer task took over. */
  finish(taskId: string): void {
    if (this.retryTask.trim() !== taskId) return;
    this.retryTask = '';
    this.earlyTask = '';
  }

  clear(): void {
    this.pending = false;
    this.retryTask = '';
    this.earlyTask = '';
  }
}
