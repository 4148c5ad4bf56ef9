/**
 * The app's identity for requests and outside SDKs: package facts, the operating-system label
 * and the User-Agent. Device hardware is read only after privacy consent.
 */
import { errorLine } from '../log/error_line';
import { container } from '#/platform/container';
import { AppConstants } from '../config/app_constants';
import { PrivacyConsentService } from '../consent/privacy_consent_service';
import { PlatformDevice } from '#/platform/device_info';

/**
 * Replaces an empty platform version. A version made of blanks is truthy, so it's kept as it came.
 */
const DEFAULT_APP_VERSION = '1.2.20';
const OS_NAME = 'Android';

function trimOrEmpty(value: string | null | undefined): string {
  return value?.trim() ?? '';
}

/**
 * Fields stay null until a read fills them, and the two groups load independently: `readAppInfo`
 * for the package and the User-Agent, `readDeviceInfo` for the device and the OS label. The label
 * appears in a legacy User-Agent only if the device was read first.
 */
export class QZAppContext {
  static get to(): QZAppContext {
    return container.find(QZAppContext);
  }

  bundleId: string | null = null;
  appPackage: string | null = null;
  appVersion: string | null = null;
  buildNumber: string | null = null;
  fullVersion: string | null = null;
  deviceModel: string | null = null;
  osVersion: string | null = null;
  osName: string | null = null;
  osLabel: string | null = null;
  userAgent: string | null = null;
  /**
   * Set after a successful read alone, so a failure leaves the next call free to try again.
   */
  private appInfoLoaded = false;
  /**
   * Set by a successful read made with consent; an earlier read without it leaves the flag false,
   * so the device facts can still follow.
   */
  private deviceInfoLoaded = false;

  /**
   * Rebuilds the User-Agent on each call, even when the package facts are already loaded, so a
   * changed `osLabel` can reach the legacy form.
   */
  async readAppInfo(): Promise<void> {
    await this.loadAppInfo();
    this.userAgent = await this.makeUserAgent();
  }

  async loadAppInfo(): Promise<void> {
    if (this.appInfoLoaded) return;
    try {
      const info = await PlatformDevice.port.packageInfo();
      this.bundleId = info.packageName;
      this.appPackage = info.packageName;
      this.appVersion = info.version ? info.version : DEFAULT_APP_VERSION;
      this.buildNumber = info.buildNumber;
      this.fullVersion = `${this.appVersion}.${this.buildNumber}`;
      this.appInfoLoaded = true;
    } catch (error) {
      console.debug(`QZAppContext loadAppInfo error: ${String(error)}`);
    }
  }

  async makeUserAgent(): Promise<string> {
    let name = trimOrEmpty(this.appPackage);
    if (name) {
      let version = trimOrEmpty(this.appVersion);
      if (!version) {
        // The name is known but the version is blank, so the package is loaded if that hasn't
        // succeeded yet. Both parts are read again because the load may have replaced them.
        await this.loadAppInfo();
        name = trimOrEmpty(this.appPackage);
        version = trimOrEmpty(this.appVersion);
      }
      if (name && version) return `${name}/${version}`;
    }
    return this.buildLegacyUserAgent();
  }

  async readDeviceInfo(): Promise<void> {
    await this.loadDeviceInfo();
  }

  async loadDeviceInfo(): Promise<void> {
    if (this.deviceInfoLoaded) return;
    if (await PrivacyConsentService.isAgreed()) {
      try {
        const info = await PlatformDevice.port.deviceInfo();
        this.deviceModel = info.model;
        this.osVersion = info.version.release;
        this.osName = OS_NAME;
        this.osLabel = `${OS_NAME} ${info.version.release}`;
        this.deviceInfoLoaded = true;
      } catch (error) {
        console.debug(`QZAppContext loadDeviceInfo ${errorLine(error)}`);
      }
      // Returns after a failure as well, so the branch below runs solely without consent.
      return;
    }
    // without consent only the OS version text, never the device; read again once consent exists
    try {
      const info = await PlatformDevice.port.deviceInfo();
      this.osName = OS_NAME;
      this.osVersion = info.osVersionText;
      this.osLabel = `${OS_NAME} ${info.osVersionText}`;
    } catch (error) {
      console.debug(`QZAppContext loadDeviceInfo ${errorLine(error)}`);
    }
  }

  /** Device facts for the feedback upload; only the platform without consent. */
  static async getDeviceInfo(): Promise<Record<string, unknown>> {
    // Asks the port directly and neither uses nor fills the context's fields. An error gives an
    // empty object, without even the platform.
    try {
      if (!(await PrivacyConsentService.isAgreed())) return { platform: OS_NAME };
      const info = await PlatformDevice.port.deviceInfo();
      return {
        platform: OS_NAME,
        model: info.model,
        brand: info.brand,
        device: info.device,
        product: info.product,
        board: info.board,
        hardware: info.hardware,
        version: {
          sdkInt: info.version.sdkInt,
          release: info.version.release,
          previewSdkInt: info.version.previewSdkInt,
          incremental: info.version.incremental,
          securityPatch: info.version.securityPatch,
          codename: info.version.codename,
        },
        isPhysicalDevice: info.isPhysicalDevice,
      };
    } catch (error) {
      console.debug(`Error getting device info ${errorLine(error)}`);
      return {};
    }
  }

  /**
   * Takes the fields as they stand, null becoming an empty text; with nothing loaded and
   * `isOversea` false the result is `VodizIR APP CN/ (; build:; )`.
   */
  private buildLegacyUserAgent(): string {
    const prefix = AppConstants.isOversea ? 'VodizIR APP I18N' : 'VodizIR APP CN';
    return (
      `${prefix}/${trimOrEmpty(this.appVersion)} (${trimOrEmpty(this.bundleId)}; ` +
      `build:${trimOrEmpty(this.buildNumber)}; ${trimOrEmpty(this.osLabel)})`
    );
  }
}
