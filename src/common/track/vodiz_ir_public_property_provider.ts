/** The public properties describing user, app and device, for global analytics properties and chat requests. */
import { container } from '#/platform/container';
import { AppConstants } from '../config/app_constants';
import { EnvironmentController } from '../config/environment_controller';
import { AccountService } from '../login/account_service';
import { MembershipPort } from '../session/membership_port';
import {
  PublicNetworkLocationService,
  type PublicNetworkLocation,
} from '../net/public_network_location_service';
import { AppVersionUtil } from '../device/app_version_util';
import { LanguageUtil } from '../locale/language_util';
import { QZAppContext } from '../device/qz_app_context';
import { AppFirstLaunchTracker } from './app_first_launch_tracker';
import { TimeZoneReader } from './time_zone_reader';
import type { TrackingProperties } from './tracking_property_values';

// always present, possibly empty
const KEPT_WHEN_EMPTY = new Set(['ip', 'country', 'ucountry']);

/**
 * Zero and false are not blank, so only null, undefined and text without visible characters lead
 * to a property being dropped.
 */
function isBlank(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

export class VodizIrPublicPropertyProvider {
  /**
   * App info is awaited first because the version name and build number are read from it. The
   * slower lookups are then started together and gathered by one Promise.all, so the wait is that
   * of the slowest, not their sum.
   */
  static async buildSnapshot(): Promise<TrackingProperties> {
    await QZAppContext.to.loadAppInfo();
    const buildNumber = AppVersionUtil.currentBuildNumber;
    const zone = VodizIrPublicPropertyProvider._timezone();
    // The failure is caught here because one rejection would make the whole Promise.all reject;
    // without a network the snapshot simply carries an empty ip and country.
    const location = PublicNetworkLocationService.resolve().catch((): PublicNetworkLocation => ({
      ip: '',
      countryCode: '',
    }));
    const firstLaunch = AppFirstLaunchTracker.isFirstLaunch();
    const account = AccountService.to;
    const isLogin = account.isLogin;
    const membership = MembershipPort.to;
    const isPro = membership.isVip;
    const levelName = membership.vipLevelName;
    // The SKU is asked for only when the user is a member. Otherwise, or when the lookup fails, it
    // is '' and the loop at the end removes the key.
    const skuType = isPro ? membership.trackingSkuType.catch(() => '') : Promise.resolve('');

    const [oszone, place, isFirstDay, sku] = await Promise.all([zone, location, firstLaunch, skuType]);
    const versionName = QZAppContext.to.appVersion?.trim() ?? '';
    // '120' gives 120 and 'x' gives NaN, which becomes null in the snapshot and is then dropped
    // instead of being sent.
    const versionCode = Number.parseInt(buildNumber, 10);
    const device = LanguageUtil.deviceLocale();
    // One looked-up code, such as 'cn' turned into 'CN', fills both country and ucountry.
    const country = place.countryCode.toUpperCase();

    const snapshot: TrackingProperties = {
      is_login: String(isLogin),
      tid: AppConstants.isOversea ? 'VodizIR_Android' : 'VodizIR_Android_cn',
      uid: isLogin && account.uid >= 0 ? String(account.uid) : '0',
      pid: AppConstants.androidPid,
      pver: versionName,
      production_pver: versionName,
      version_code: Number.isNaN(versionCode) ? null : versionCode,
      oszone,
      pbrand: 'Kestu',
      psource: 'vivo',
      plang: VodizIrPublicPropertyProvider._productLanguage(),
      ip: place.ip,
      country,
      ucountry: country,
      osbit: 64,
      ostype: 'android',
      oslang: device.languageCode,
      oscountry: device.countryCode ?? '',
      is_pro: String(isPro),
      vip_type: levelName,
      sku_type: sku,
      is_first_day: String(isFirstDay),
    };
    // Object.entries builds its list before the loop starts, so deleting keys on the way does not
    // make it skip any.
    for (const [key, value] of Object.entries(snapshot)) {
      if (!KEPT_WHEN_EMPTY.has(key) && isBlank(value)) delete snapshot[key];
    }
    return snapshot;
  }

  /**
   * Without a registered EnvironmentController the tag is built from the device locale: 'ZH' with
   * 'cn' gives 'zh-CN', and a locale without a country gives just 'zh'.
   */
  static _productLanguage(): string {
    if (container.isRegistered(EnvironmentController)) {
      return LanguageUtil.getLocaleString({ format: 'zh-CN' });
    }
    const device = LanguageUtil.deviceLocale();
    const language = device.languageCode.toLowerCase();
    return device.countryCode ? `${language}-${device.countryCode.toUpperCase()}` : language;
  }

  static _timezone(): Promise<string> {
    return TimeZoneReader.to.zoneId();
  }
}
