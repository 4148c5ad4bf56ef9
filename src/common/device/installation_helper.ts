/** Whether this run is the first one after installation, asked once per run from the device plugin. */
import { stackOf } from '../log/error_line';
import { DeviceIdPlugin } from '#/plugins/device_id';

export class InstallationHelper {
  // eslint-disable-next-line no-restricted-syntax -- whether this run of the app is the first since installation, fixed once per document; reset() forgets it
  private static freshInstall: boolean | null = null;
  // eslint-disable-next-line no-restricted-syntax -- one read of the fresh-install flag at a time in the document; reset() forgets it
  private static initializing: Promise<void> | null = null;

  static async isFreshInstall(): Promise<boolean> {
    await InstallationHelper.initialize();
    return InstallationHelper.freshInstall ?? false;
  }

  static async initialize(): Promise<void> {
    if (InstallationHelper.freshInstall !== null) return;
    if (InstallationHelper.initializing) return InstallationHelper.initializing;
    const run = InstallationHelper.doInitialize();
    InstallationHelper.initializing = run;
    try {
      await run;
    } finally {
      if (InstallationHelper.initializing === run) InstallationHelper.initializing = null;
    }
  }

  /** Forgets the run's answer (tests, restarts). */
  static reset(): void {
    InstallationHelper.freshInstall = null;
    InstallationHelper.initializing = null;
  }

  private static async doInitialize(): Promise<void> {
    try {
      InstallationHelper.freshInstall = (await DeviceIdPlugin.isFreshInstall()) === true;
    } catch (error) {
      const stack = stackOf(error);
      console.debug(`[InstallationHelper] 初始化安装状态失败 error=${String(error)}\n${stack}`);
      InstallationHelper.freshInstall = false;
    }
  }
}
