/** Keeps a second login push away for 3 s, or until the pushed login route completes. */
const RELEASE_AFTER_MS = 3000;

export class LoginRoutePushGuard {
  private _locked = false;
  private releaseTimer: ReturnType<typeof setTimeout> | null = null;

  get locked(): boolean {
    return this._locked;
  }

  lock(): void {
    this._locked = true;
    if (this.releaseTimer !== null) clearTimeout(this.releaseTimer);
    this.releaseTimer = setTimeout(() => this.unlock(), RELEASE_AFTER_MS);
  }

  unlock(): void {
    this._locked = false;
    if (this.releaseTimer !== null) clearTimeout(this.releaseTimer);
    this.releaseTimer = null;
  }
}

export const loginRoutePushGuard = new LoginRoutePushGuard();
