/**
 * Built-in identifiers of the edition. Keys, secrets and ids are deployment settings
 * (`VITE_…`); the defaults are local placeholders of the right form, never real values.
 */
import { LanguageUtil } from '../locale/language_util';
import { buildSetting } from './build_settings';
import { container } from '#/platform/container';
import { EnvironmentController } from './environment_controller';

/**
 * Fallbacks for when a setting is absent or blank. appKey and appSecret must keep the same four
 * member names, since pickByEnvironment reads either group through them. The pay ids are text
 * because buildSetting returns text; the payAppId getter parses them.
 */
const placeholders = {
  appKey: {
    development: '0123456789abcdef0123456789abcd01',
    release: '0123456789abcdef0123456789abcd02',
    overseaDevelopment: '0123456789abcdef0123456789abcd03',
    overseaRelease: '0123456789abcdef0123456789abcd04',
  },
  appSecret: {
    development: 'fedcba9876543210fedcba9876543201',
    release: 'fedcba9876543210fedcba9876543202',
    overseaDevelopment: 'fedcba9876543210fedcba9876543203',
    overseaRelease: 'fedcba9876543210fedcba9876543204',
  },
  qtAndroidAppKey: { debug: 'localqtandroiddebug00001', release: 'localqtandroidrelease001' },
  qtIosAppKey: { debug: 'localqtiosdebug000000001', release: 'localqtiosrelease0000001' },
  adjustAppToken: 'localadjust1',
  googleServerClientId: 'local-google-server-client-id',
  buglyAndroidAppId: '0a1b2c3d4e',
  payAppId: { production: '100000000000001', other: '100000000000002' },
} as const;

/**
 * The values are getters, worked out at each read, so they follow the environment controller's
 * current state. A result read before the controller is registered is the non-oversea one and
 * should not be kept.
 */
export class AppConstants {
  /** False when no environment controller is registered yet. */
  static get isOversea(): boolean {
    // asked during start-up before the controller exists; a failed look-up would build an error
    return container.findOrNull(EnvironmentController)?.isGlobal ?? false;
  }

  /**
   * AppConfigService sends 21003 as a fixed text of its own and does not read this getter, so
   * changing the number here leaves that request as it was.
   */
  static get androidPid(): number {
    return AppConstants.isOversea ? 21001 : 21003;
  }

  /** The guest platform id. */
  static get visitorPlatformId(): number {
    return AppConstants.isOversea ? 166 : 168;
  }

  static get prodName(): string {
    return AppConstants.isOversea ? 'ZAZUVID_EDO' : 'ZERIVAZ_IR';
  }

  /** Sent as X-App-Key. */
  static get appKey(): string {
    // Uses the registered controller directly, without the fallback isOversea has, so this belongs
    // after start-up has registered it.
    const development = EnvironmentController.to.environment === 'development';
    return AppConstants.pickByEnvironment('VITE_APP_KEY', placeholders.appKey, development);
  }

  /** Sent in account-system request bodies. */
  static get appSecret(): string {
    const development = EnvironmentController.to.currentEnvironment === 'development';
    return AppConstants.pickByEnvironment('VITE_APP_SECRET', placeholders.appSecret, development);
  }

  static get qtAndroidAppKey(): string {
    // Chosen by the debug mode switch, not by the environment name or the edition.
    return EnvironmentController.to.isDebugModeEnabled
      ? buildSetting('VITE_QT_ANDROID_APP_KEY_DEBUG', placeholders.qtAndroidAppKey.debug)
      : buildSetting('VITE_QT_ANDROID_APP_KEY_RELEASE', placeholders.qtAndroidAppKey.release);
  }

  static get qtIosAppKey(): string {
    return EnvironmentController.to.isDebugModeEnabled
      ? buildSetting('VITE_QT_IOS_APP_KEY_DEBUG', placeholders.qtIosAppKey.debug)
      : buildSetting('VITE_QT_IOS_APP_KEY_RELEASE', placeholders.qtIosAppKey.release);
  }

  static get adjustAppToken(): string {
    // Outside the oversea edition the token is empty even when the setting is given.
    return AppConstants.isOversea ? buildSetting('VITE_ADJUST_APP_TOKEN', placeholders.adjustAppToken) : '';
  }

  static get googleServerClientId(): string | null {
    // Null, not an empty text, outside the oversea edition; the setting is then not read.
    return AppConstants.isOversea
      ? buildSetting('VITE_GOOGLE_SERVER_CLIENT_ID', placeholders.googleServerClientId)
      : null;
  }

  static get googleClientId(): string | null {
    return null;
  }

  static get buglyAndroidAppId(): string {
    return buildSetting('VITE_BUGLY_ANDROID_APP_ID', placeholders.buglyAndroidAppId);
  }

  static get payAppId(): number {
    const text = EnvironmentController.to.isProduction
      ? buildSetting('VITE_PAY_APP_ID_PRODUCTION', placeholders.payAppId.production)
      : buildSetting('VITE_PAY_APP_ID_TEST', placeholders.payAppId.other);
    // parseInt stops at the first character that is not a digit: "12ab" gives 12, and a text with
    // no leading digits gives NaN. Fifteen-digit ids such as the placeholders stay below 2^53 and
    // are therefore exact.
    return Number.parseInt(text, 10);
  }

  /** The country of the platform's locale, withdrawn codes mapped to their successors; "" when none. */
  static get currentCountryCode(): string {
    // decoding the locale already maps BU→MM, DD→DE, FX→FR, TP→TL, YD→YE, ZR→CD
    return LanguageUtil.deviceLocale().countryCode ?? '';
  }

  /**
   * Builds the setting name from the prefix, the edition and the build kind. For "VITE_APP_KEY",
   * oversea and not development, it reads VITE_APP_KEY_OVERSEA_RELEASE and falls back to
   * values.overseaRelease. Renaming a suffix here changes the name for the key and the secret
   * alike.
   */
  private static pickByEnvironment(
    prefix: string,
    values: { development: string; release: string; overseaDevelopment: string; overseaRelease: string },
    development: boolean,
  ): string {
    if (AppConstants.isOversea) {
      return development
        ? buildSetting(`${prefix}_OVERSEA_DEVELOPMENT`, values.overseaDevelopment)
        : buildSetting(`${prefix}_OVERSEA_RELEASE`, values.overseaRelease);
    }
    // Whatever is not development counts as release, so a further environment would get the
    // release value.
    return development
      ? buildSetting(`${prefix}_DEVELOPMENT`, values.development)
      : buildSetting(`${prefix}_RELEASE`, values.release);
  }
}
