/** The tracking-authorisation request of the SDK start-up. Android asks nobody: it is granted. */
import { stackOf } from '#/common/log/error_line';
import { Log } from '../log/log';

const TAG = 'AppTrackingTransparencyService';

export class AppTrackingTransparencyService {
  /** The platform's request; a platform that asks the user replaces it. */
  // eslint-disable-next-line no-restricted-syntax -- a static hook start-up or a test fills; still to become a container key
  static request: () => Promise<boolean> = () => Promise.resolve(true);

  /** Whether tracking is authorised; false when the request fails. */
  static async requestAuthorizationIfNeeded(): Promise<boolean> {
    try {
      return await AppTrackingTransparencyService.request();
    } catch (error) {
      const stack = stackOf(error);
      Log.e(TAG, `ATT 授权请求失败 error=${String(error)}\n${stack}`);
      return false;
    }
  }
}
