/**
 * The public information the native timeline SDK sends with its own requests: the app's fixed
 * request identity, then the signed-in user's or the guest's part. Built anew on every call.
 */
import { AppConstants } from '../config/app_constants';
import { AccountService } from './account_service';
import { MembershipPort } from '../session/membership_port';
import { DeviceHelper } from '../device/device_helper';
import { LanguageUtil } from '../locale/language_util';
import { QZAppContext } from '../device/qz_app_context';
import { errorLine } from '../log/error_line';
import { VisitorAccountService } from '../session/visitor_account_service';

/**
 * Holds no state of its own; account, guest and device data are read from their shared services on
 * each call.
 */
export class ZvlPublicInfoBuilder {
  /**
   * Rejects when reading the app or device details fails, as only the guest id step catches its
   * errors. For a guest without an id the call also creates one, so it is more than a read.
   */
  static async build(): Promise<Record<string, unknown>> {
    const context = QZAppContext.to;
    // Both loads have to finish before `appVersion` and `userAgent` are read below. A value still
    // unset is sent as ''.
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
    const account = AccountService.to;
    // The login flag alone is not enough: with uid 0 the guest part is built instead.
    if (account.isLogin && account.uid > 0) {
      const uid = String(account.uid);
      info['X-User-Id'] = uid;
      info['X-Plat-Id'] = uid;
      // Type 'Bearer' with token 'acc' gives 'Bearer acc'. If either is empty, the ids are sent
      // without `Authorization`.
      if (account.tokenType && account.accessToken) {
        info['Authorization'] = `${account.tokenType} ${account.accessToken}`;
      }
      // Leaving here keeps guest keys out of a user's information and avoids creating a guest for
      // a signed-in user.
      return info;
    }
    const visitorId = await ZvlPublicInfoBuilder._resolveVisitorId();
    if (visitorId !== null && visitorId > 0) {
      const id = String(visitorId);
      info['X-User-Id'] = id;
      info['X-Visitor-Id'] = id;
      info['X-Plat-Id'] = id;
    }
    // Outside the condition above, so it is sent even when no guest id could be had.
    info['X-Visit-Platform-Id'] = String(VisitorAccountService.to.visitorPlatformId);
    // The guest token shares `tokenType` with the user's token and is left out once it is no
    // longer valid.
    if (account.tokenType && account.hasValidTempToken && account.tempToken) {
      info['Authorization'] = `${account.tokenType} ${account.tempToken}`;
    }
    return info;
  }

  /** The stored guest id, else a new one; null when creating it failed. */
  static async _resolveVisitorId(): Promise<number | null> {
    const visitor = VisitorAccountService.to;
    let id: number;
    try {
      const stored = await visitor.currentVisitorId;
      // Only null leads to a creation. A stored 0 is returned as it is, and `build` then omits the
      // id keys.
      if (stored !== null) return stored;
      id = await visitor.createVisitorId();
    } catch (error) {
      console.debug(`构建ZVL公共信息获取游客ID失败 ${errorLine(error)}`);
      return null;
    }
    // A separate try, because a failed refresh must not lose the id just created.
    try {
      // a new guest starts with no membership cached
      await MembershipPort.to.loadUserVipInfo();
    } catch (error) {
      console.debug(`创建游客ID后刷新用户信息失败 ${errorLine(error)}`);
    }
    return id;
  }
}
