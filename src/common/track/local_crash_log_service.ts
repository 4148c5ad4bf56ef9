// Stands in for the local crash log until the telemetry module builds it: no hooks, no files.
export class LocalCrashLogService {
  static readonly instance = new LocalCrashLogService();

  /** Never fails towards its caller. */
  initialize(): Promise<void> {
    return Promise.resolve();
  }
}
