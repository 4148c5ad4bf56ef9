/** The tasks the user paused in this run; their pause record shows even when the server gives no reason. */
export class ChatManualPauses {
  private readonly taskIds = new Set<string>();

  has(taskId: string): boolean {
    return this.taskIds.has(taskId);
  }

  note(taskId: string): void {
    this.taskIds.add(taskId);
  }

  /** The task's flow went on: it is no longer paused. */
  forget(taskId: string): void {
    this.taskIds.delete(taskId);
  }
}
