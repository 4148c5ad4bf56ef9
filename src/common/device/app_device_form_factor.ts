/** Whether the device is a tablet, asked once of the native side at start-up. */
import { errorWithStack } from '#/common/log';
import { DeviceFormFactorPlugin } from '#/plugins/device_form_factor';

// eslint-disable-next-line no-restricted-syntax -- the native side answers once per document whether the device is a tablet; resetForTest() forgets it
let tablet = false;
// eslint-disable-next-line no-restricted-syntax -- a failed answer is printed once per document; resetForTest() forgets it
let failurePrinted = false;

export class AppDeviceFormFactor {
  /** False until `loadIsTablet` has finished, and whenever detection failed. */
  static get isTablet(): boolean {
    return tablet;
  }

  /** Never fails: a missing answer or an error counts as a phone. */
  static async loadIsTablet(): Promise<boolean> {
    try {
      const answer = await DeviceFormFactorPlugin.isTablet();
      tablet = answer === true;
    } catch (error) {
      tablet = false;
      if (!failurePrinted) {
        failurePrinted = true;
        console.debug(`获取平板设备类型失败 error=${errorWithStack(error)}`);
      }
    }
    return tablet;
  }

  /** Forgets the flag and the printed failure (tests). */
  static resetForTest(): void {
    tablet = false;
    failurePrinted = false;
  }
}
