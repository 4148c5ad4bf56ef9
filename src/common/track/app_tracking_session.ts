/** One random id per process: the "session_id" of most analytics events. */
export class AppTrackingSession {
  // eslint-disable-next-line no-restricted-syntax -- the tracking session is this run of the app, one per document (a restart of the app in it keeps it)
  private static _id: string | null = null;

  static get id(): string {
    AppTrackingSession._id ??= crypto.randomUUID();
    return AppTrackingSession._id;
  }
}
