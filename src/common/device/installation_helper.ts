/** Whether this run is the first one after installation, asked once per run from the device plugin. */
import { stackOf } from '../log/error_line';
import { container } from '#/platform/container';
import { DeviceIdPlugin } from '#/plugins/device_id';

export class InstallationHelper {
  static get to(): InstallationHelper {
    return container.find(InstallationHelper);
  }

  static isFreshInstall(): Promise<boolean> {
    return InstallationHelper.to.isFreshInstall();
  }

  static initialize(): Promise<void> {
    return InstallationHelper.to.initialize();
  }

  // the answer of this run of the app, asked once
  private freshInstall: boolean | null = null;
  private initializing: Promise<void> | null = null;

  async isFreshInstall(): Promise<boolean> {
    await this.initialize();
    return this.freshInstall ?? false;
  }

  async initialize(): Promise<void> {
    if (this.freshInstall !== null) return;
    if (this.initializing) return this.initializing;
    const run = this.doInitialize();
    this.initializing = run;
    try {
      await run;
    } finally {
      if (this.initializing === run) this.initializing = null;
    }
  }

  private async doInitialize(): Promise<void> {
    try {
      this.freshInstall = (await DeviceIdPlugin.isFreshInstall()) === true;
    } catch (error) {
      const stack = stackOf(error);
      console.debug(`[InstallationHelper] 初始化安装状态失败 error=${String(error)}\n${stack}`);
      this.freshInstall = false;
    }
  }
}
