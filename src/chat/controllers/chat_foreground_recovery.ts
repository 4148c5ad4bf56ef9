/**
 * Whether the app is in front, and the pending intent to pick a cut stream up again once it is:
 * set when a stream is cut in the background or ends without its final event, taken by the
 * recovery when it starts, and given back when the recovery could not start.
 */
export class ChatForegroundRecovery {
  private foreground = true;
  private pending = false;
  private messageId = '';

  get isAppInForeground(): boolean {
    return this.foreground;
  }

  /** A cut stream waits to be picked up again. */
  get shouldRecover(): boolean {
    return this.pending;
  }

  /** The message of the cut turn, which takes the rest of the answer. */
  get recoveryMessageId(): string {
    return this.messageId;
  }

  setForeground(foreground: boolean): void {
    this.foreground = foreground;
  }

  /** Marks the turn of `messageId` for recovery (again). */
  markPending(messageId: string): void {
    this.pending = true;
    this.messageId = messageId;
  }

  /**
   * Takes the intent at the start of a recovery, when one waits and the app is in front: answers
   * the cut turn's message, or null when no recovery is due.
   */
  takeDue(): string | null {
    if (!this.pending || !this.foreground) return null;
    const id = this.messageId;
    this.pending = false;
    this.messageId = '';
    return id;
  }
}
