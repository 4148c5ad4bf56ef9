/** Whether this run is the first one after installation; fixed at the first lookup of the run. */
import { PreferenceStore } from '#/platform/preferences';

export const HAS_LAUNCHED_BEFORE_KEY = 'kestu_ai_has_launched_before';

export class AppFirstLaunchTracker {
  // eslint-disable-next-line no-restricted-syntax -- whether this run of the app is the first since installation, fixed once per document; reset() forgets it
  private static lookup: Promise<boolean> | null = null;

  static isFirstLaunch(): Promise<boolean> {
    AppFirstLaunchTracker.lookup ??= AppFirstLaunchTracker.readAndMark();
    return AppFirstLaunchTracker.lookup;
  }

  /** Forgets this run's answer (tests). */
  static reset(): void {
    AppFirstLaunchTracker.lookup = null;
  }

  private static async readAndMark(): Promise<boolean> {
    try {
      const store = await PreferenceStore.getInstance();
      const launchedBefore = store.getBool(HAS_LAUNCHED_BEFORE_KEY) ?? false;
      if (!launchedBefore) await store.setBool(HAS_LAUNCHED_BEFORE_KEY, true);
      return !launchedBefore;
    } catch (error) {
      console.debug(`[AppFirstLaunchTracker] 读取首次启动标记失败 error=${String(error)}`);
      return false;
    }
  }
}
