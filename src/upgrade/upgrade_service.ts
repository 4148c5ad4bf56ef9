// Stands in for the upgrade service until the upgrade strategy exists: it starts and follows the
// app's return to the foreground, and each check finds nothing to offer.
import { AppLifecycle, type AppLifecycleState } from '../platform/lifecycle';

export class UpgradeService {
  static readonly instance = new UpgradeService();

  started = false;
  private stopObserving: (() => void) | null = null;

  /** The first call starts observing the lifecycle and runs a check; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.stopObserving = AppLifecycle.addListener((state) => this.didChangeAppLifecycleState(state));
    void this.check();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this.check();
  }

  /** There is no upgrade strategy to read yet. */
  check(): Promise<void> {
    return Promise.resolve();
  }

  /** Tests: back to not started. */
  resetForTests(): void {
    this.stopObserving?.();
    this.stopObserving = null;
    this.started = false;
  }
}
