// Stands in for the crash-report SDK service until the telemetry module builds it: it starts no
// SDK and only keeps the user id it was given.

export class BuglyService {
  static readonly instance = new BuglyService();

  /** "0" means signed out; null until set. */
  loginUserId: string | null = null;

  /** Never fails towards its caller. */
  initIfNeeded(): Promise<void> {
    return Promise.resolve();
  }

  setLoginUserId(userId: string): Promise<void> {
    this.loginUserId = userId;
    return Promise.resolve();
  }

  clearLoginUserId(): Promise<void> {
    return this.setLoginUserId('0');
  }
}
