/**
 * The web pages the app opens. Sites are deployment settings; locally they are served by the
 * backend stand-in under "/legal". Paths and query keys are fixed.
 */
import { stackOf } from '#/common/log/error_line';
import { sessionIdentity } from '../net/session_identity';
import { DeviceHelper } from '../device/device_helper';
import { LanguageUtil } from '../locale/language_util';
import { QZAppContext } from '../device/qz_app_context';
import { AppConstants } from '../config/app_constants';
import { buildSetting, hostSetting } from '../config/build_settings';

/**
 * Getters, so a setting is read at each access and not while the module loads. The tests depend on
 * this, as they set the local origin after the import.
 */
const sites = {
  // the product's legal pages live under "/legal/…" of this site
  get productLegal(): string {
    return hostSetting('VITE_PRODUCT_LEGAL_SITE_URL', '');
  },
  get productMainland(): string {
    return hostSetting('VITE_PRODUCT_SITE_URL', '/legal');
  },
  get productInternational(): string {
    return hostSetting('VITE_PRODUCT_INTL_SITE_URL', '/legal/intl');
  },
  get makerMainland(): string {
    return hostSetting('VITE_MAKER_SITE_URL', '/legal');
  },
  get makerInternational(): string {
    return hostSetting('VITE_MAKER_INTL_SITE_URL', '/legal/intl');
  },
  get feedback(): string {
    return hostSetting('VITE_FEEDBACK_SITE_URL', '/legal');
  },
  get crm(): string {
    return hostSetting('VITE_CRM_SITE_URL', '/legal');
  },
  get qqWebChat(): string {
    return hostSetting('VITE_QQ_CUSTOMER_SERVICE_URL', '/legal/webchat');
  },
};

const FEEDBACK_FID = '1759';
/**
 * Already in query form and appended as it stands, so a changed value must be URL-encoded by hand.
 */
const QQ_CUSTOMER_SERVICE_QUERY = '_type=wpa&qidian=true&qidian_ex1=68&wpaShowItemId=123&hide_titlebar=1';
const PLACEHOLDER_CRM_BOT_KEY = '00000000-0000-4000-8000-000000000000';

/**
 * Keys are lower case because the lookup lower-cases its tag; values keep the exact spelling that
 * is sent. The whole tag is matched, so a further region needs its own entry.
 */
const FEEDBACK_LANGUAGES: Readonly<Record<string, string>> = {
  'zh-cn': 'zh-cn',
  'zh-tw': 'zh-TW',
  'zh-hk': 'zh-HK',
  'de-de': 'de',
  pt: 'pt',
  'pt-br': 'pt',
  'ja-jp': 'ja',
  fr: 'fr',
  'fr-fr': 'fr',
  'es-es': 'es-ES',
  es: 'es-ES',
  'ko-kr': 'ko',
  'it-it': 'it',
  'ru-ru': 'ru',
  id: 'id',
  'id-id': 'id',
  th: 'th',
  'th-th': 'th',
  vi: 'vi-VN',
  'vi-vn': 'vi-VN',
};

/**
 * The app's chosen locale comes first, and the device's is used when there is none.
 */
export function feedbackLanguageCode(): string {
  const locale = LanguageUtil.currentAppLocaleOrNull() ?? LanguageUtil.deviceLocale();
  // "zh" with "TW" becomes "zh-tw" and maps to "zh-TW"; "es" without a country stays "es" and maps
  // to "es-ES".
  const tag = (
    locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode
  ).toLowerCase();
  return FEEDBACK_LANGUAGES[tag] ?? 'en';
}

/**
 * A missing device id must not keep a page from opening, so a failure is logged and an empty id
 * goes into the URL.
 */
async function safeDeviceId(): Promise<string> {
  try {
    return await DeviceHelper.getDeviceId();
  } catch (error) {
    const stack = stackOf(error);
    console.debug(`[AppUrlConstants] 获取反馈设备ID失败 error=${String(error)}\n${stack}`);
    return '';
  }
}

export class AppUrlConstants {
  /** The base URL of every site the app opens pages of. */
  static get siteBaseUrls(): string[] {
    // Object.values runs every getter, so the list holds the addresses valid at this call. Sites
    // that share a default appear more than once.
    return Object.values(sites);
  }

  /** The site whose legal documents live under "/legal/…". */
  static get productLegalSiteUrl(): string {
    return AppConstants.isOversea ? sites.productInternational : sites.productLegal;
  }

  /** The site of the feedback pages ("/feedback/…"). */
  static get feedbackSiteUrl(): string {
    return sites.feedback;
  }

  static get privacyPolicyUrl(): string {
    // The path brings its own "/legal", unlike the refund and credits pages, whose paths start at
    // the file name.
    return `${AppConstants.isOversea ? sites.productInternational : sites.productLegal}/legal/privacy`;
  }

  static get userAgreementUrl(): string {
    return `${AppConstants.isOversea ? sites.productInternational : sites.productLegal}/legal/terms`;
  }

  static get payServiceAgreementUrl(): string {
    return `${AppConstants.isOversea ? sites.makerInternational : sites.makerMainland}/refund-policy.html`;
  }

  static get creditsRuleUrl(): string {
    return `${AppConstants.isOversea ? sites.productInternational : sites.productMainland}/credits-rules.html`;
  }

  static async feedbackUrl(): Promise<string> {
    const deviceId = await safeDeviceId();
    // Read after the await, so a sign-in or sign-out during the wait for the device id is
    // reflected.
    const identity = sessionIdentity();
    // The user id travels as text and is empty below 1, whereas "ut" and "pid" stay numbers. The
    // test checks the key order.
    const source = JSON.stringify({
      token: identity.accessToken ?? '',
      uid: identity.uid >= 1 ? String(identity.uid) : '',
      ut: 1,
      pid: AppConstants.androidPid,
      did: deviceId,
      pv: QZAppContext.to.appVersion?.trim() ?? '',
    });
    // Pairs keep their order, and URLSearchParams escapes the JSON text so that its quotes and
    // braces survive in the address.
    const query = new URLSearchParams([
      ['fid', FEEDBACK_FID],
      ['embed', 'mobile'],
      ['lang', feedbackLanguageCode()],
      ['theme', 'light'],
      ['source', source],
    ]);
    return `${sites.feedback}/feedback/?${query.toString()}`;
  }

  static async customerServiceUrl(): Promise<string> {
    // The mainland page gets a fixed query without any user or device data, so neither is read on
    // this path.
    if (!AppConstants.isOversea) return `${sites.qqWebChat}?${QQ_CUSTOMER_SERVICE_QUERY}`;
    const identity = sessionIdentity();
    // The user id is sent when the user is signed in and the id is at least 1; feedbackUrl looks
    // at the number alone. Here the identity is read before the wait for the device id.
    const query = new URLSearchParams([
      ['botkey', buildSetting('VITE_CRM_BOT_KEY', PLACEHOLDER_CRM_BOT_KEY)],
      ['pver', QZAppContext.to.appVersion?.trim() ?? ''],
      ['did', await safeDeviceId()],
      ['pid', String(AppConstants.androidPid)],
      ['langId', LanguageUtil.getLocaleString()],
      ['embed', 'web'],
      ['uid', identity.isLogin && identity.uid >= 1 ? String(identity.uid) : ''],
    ]);
    return `${sites.crm}/crm-sdk/sdk.html?${query.toString()}`;
  }
}
