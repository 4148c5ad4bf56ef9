/** Writes a marker into the daily log when the app leaves, re-enters or is torn down. */
import type { Lifecycle } from '#/platform/container';
import { AppLifecycle, type AppLifecycleState } from '#/platform/lifecycle';
import { Log } from '../log/log';

const MESSAGES: Partial<Record<AppLifecycleState, string>> = {
  paused: '----- app锁屏 -----',
  resumed: '----- app解锁 -----',
  detached: '----- app被杀死 -----',
};

export class AppLifecycleLogService implements Lifecycle {
  onInit(): void {
    // never removed: the service lives for the whole run
    AppLifecycle.addListener((state) => this.didChangeAppLifecycleState(state));
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const message = MESSAGES[state];
    if (message) Log.i('AppLifecycle', message);
  }
}
