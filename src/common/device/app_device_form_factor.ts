/** Whether the device is a tablet, asked once of the native side at start-up. */
import { errorWithStack } from '#/common/log';
import { DeviceFormFactorPlugin } from '#/plugins/device_form_factor';
import { container } from '#/platform/container';

export class AppDeviceFormFactor {
  static get to(): AppDeviceFormFactor {
    return container.find(AppDeviceFormFactor);
  }

  /** False until `loadIsTablet` has finished, and whenever detection failed. */
  static get isTablet(): boolean {
    return AppDeviceFormFactor.to.isTablet;
  }

  /** Never fails: a missing answer or an error counts as a phone. */
  static loadIsTablet(): Promise<boolean> {
    return AppDeviceFormFactor.to.loadIsTablet();
  }

  private tablet = false;
  // a failed answer is printed once per run of the app
  private failurePrinted = false;

  get isTablet(): boolean {
    return this.tablet;
  }

  async loadIsTablet(): Promise<boolean> {
    try {
      const answer = await DeviceFormFactorPlugin.isTablet();
      this.tablet = answer === true;
    } catch (error) {
      this.tablet = false;
      if (!this.failurePrinted) {
        this.failurePrinted = true;
        console.debug(`获取平板设备类型失败 error=${errorWithStack(error)}`);
      }
    }
    return this.tablet;
  }
}
