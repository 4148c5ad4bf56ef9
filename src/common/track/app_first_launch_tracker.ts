/** Whether this run is the first one after installation; fixed at the first lookup of the run. */
import { container } from '#/platform/container';
import { PreferenceStore } from '#/platform/preferences';

export const HAS_LAUNCHED_BEFORE_KEY = 'kestu_ai_has_launched_before';

export class AppFirstLaunchTracker {
  static get to(): AppFirstLaunchTracker {
    return container.find(AppFirstLaunchTracker);
  }

  static isFirstLaunch(): Promise<boolean> {
    return AppFirstLaunchTracker.to.isFirstLaunch();
  }

  // the answer of this run of the app: the first lookup marks the launch
  private lookup: Promise<boolean> | null = null;

  isFirstLaunch(): Promise<boolean> {
    this.lookup ??= readAndMark();
    return this.lookup;
  }
}

async function readAndMark(): Promise<boolean> {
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
