/** The tracking-authorisation request of the SDK start-up. Android asks nobody: it is granted. */
import { stackOf } from '#/common/log/error_line';
import { Log } from '../log/log';

const TAG = 'AppTrackingTransparencyService';

/** Android asks nobody; a platform that asks the user passes its own request. */
const grantedWithoutAsking = (): Promise<boolean> => Promise.resolve(true);

export class AppTrackingTransparencyService {
  /** Whether tracking is authorised; false when the request fails. */
  static async requestAuthorizationIfNeeded(
    request: () => Promise<boolean> = grantedWithoutAsking,
  ): Promise<boolean> {
    try {
      return await request();
    } catch (error) {
      const stack = stackOf(error);
      Log.e(TAG, `ATT 授权请求失败 error=${String(error)}\n${stack}`);
      return false;
    }
  }
}
