/** One random id per process: the "session_id" of most analytics events. */
export class AppTrackingSession {
  // eslint-disable-next-line no-restricted-syntax -- a value read once per run and kept; reset for tests by its own reset
  private static _id: string | null = null;

  static get id(): string {
    AppTrackingSession._id ??= crypto.randomUUID();
    return AppTrackingSession._id;
  }

  /** A new process's id (tests). */
  static reset(): void {
    AppTrackingSession._id = null;
  }
}
