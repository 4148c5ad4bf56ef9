/**
 * The public information the native timeline SDK sends with its own requests: the app's fixed
 * request identity, then the signed-in user's or the guest's part.
 */
import { AppConstants } from '../../common/config/app_constants';
import { sessionIdentity } from '../../common/session/session_identity';
import { DeviceHelper } from '../../common/utils/device_helper';
import { LanguageUtil } from '../../common/utils/language_util';
import { QZAppContext } from '../../common/utils/qz_app_context';

export class ZvlPublicInfoBuilder {
  static async build(): Promise<Record<string, unknown>> {
    const context = QZAppContext.shared;
    await context.readAppInfo();
    await context.loadDeviceInfo();
    const deviceId = await DeviceHelper.getDeviceId();
    const version = context.appVersion ?? '';
    const locale = LanguageUtil.getLocaleString();
    const info: Record<string, unknown> = {
      'X-Client-Type': 4,
      'X-Client-Sn': deviceId,
      'X-Client-Id': deviceId,
      'X-App-Key': AppConstants.appKey,
      'X-Prod-Id': AppConstants.androidPid,
      'X-Prod-Ver': version,
      'X-Client-Version': version,
      'X-Prod-Name': AppConstants.prodName,
      'X-Ver': version,
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'User-Agent': context.userAgent ?? '',
      'X-Lang': locale,
      'Accept-Language': locale,
      'X-Platform': 'Android',
      app_secret: AppConstants.appSecret,
      mpid: AppConstants.androidPid,
      'X-Client-Did': deviceId,
    };
    const identity = sessionIdentity();
    if (identity.isLogin && identity.uid > 0) {
      const uid = String(identity.uid);
      info['X-User-Id'] = uid;
      info['X-Plat-Id'] = uid;
      if (identity.tokenType && identity.accessToken) {
        info['Authorization'] = `${identity.tokenType} ${identity.accessToken}`;
      }
      return info;
    }
    const visitorId = await ZvlPublicInfoBuilder._resolveVisitorId();
    if (visitorId !== null && visitorId > 0) {
      const id = String(visitorId);
      info['X-User-Id'] = id;
      info['X-Visitor-Id'] = id;
      info['X-Plat-Id'] = id;
    }
    info['X-Visit-Platform-Id'] = String(identity.guestPlatformId);
    if (identity.tokenType && identity.hasValidGuestToken && identity.guestToken) {
      info['Authorization'] = `${identity.tokenType} ${identity.guestToken}`;
    }
    return info;
  }

  /** The stored guest id; creating one belongs to the guest-account service, which is not built yet. */
  static async _resolveVisitorId(): Promise<number | null> {
    const id = await sessionIdentity().currentGuestId();
    return id !== null && id > 0 ? id : null;
  }
}
