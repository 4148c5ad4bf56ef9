/** Package and device information of the platform. */
import { container } from './container';
import { loadModule } from './module_loader';

// loaded with the first question (wrapped: a plugin proxy answers "then" too)
const devicePlugin = () => loadModule(() => import('@capacitor/device')).then((m) => ({ plugin: m.Device }));

/**
 * All values are text, the build number included, so comparing builds by size needs a conversion
 * first.
 */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/**
 * The browser port fills this on every platform; where the plugin gives no Android SDK version,
 * `sdkInt` is 0.
 */
interface AndroidVersion {
  sdkInt: number;
  release: string;
  previewSdkInt: number;
  incremental: string;
  securityPatch: string;
  codename: string;
}

export interface DeviceInfo {
  model: string;
  brand: string;
  manufacturer: string;
  /**
   * The browser port has no separate value for this or `product` and repeats the model in both.
   */
  device: string;
  product: string;
  board: string;
  hardware: string;
  isPhysicalDevice: boolean;
  version: AndroidVersion;
  /** the operating system's own version text */
  osVersionText: string;
}

export interface DeviceInfoPort {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
}

/**
 * The empty object lets the reads below yield undefined, and so reach their defaults, where
 * `import.meta.env` does not exist.
 */
const env = import.meta.env ?? {};

/**
 * `??` falls back on a missing variable but not on an empty one, which is kept as an empty text.
 */
const buildPackageInfo: PackageInfo = {
  appName: '澜图影创',
  packageName: env.VITE_PACKAGE_NAME ?? 'com.kestu.ai.mainland',
  version: env.VITE_APP_VERSION ?? '1.2.20',
  buildNumber: env.VITE_BUILD_NUMBER ?? '120',
};

/** The browser: package facts from the build, device facts from Capacitor's device plugin. */
export const browserDeviceInfo: DeviceInfoPort = {
  async packageInfo() {
    // A copy, so a caller that edits its answer does not change the build's values for others.
    return { ...buildPackageInfo };
  },
  async deviceInfo() {
    // The inner await loads the plugin and the outer one asks it; a failure of either rejects this
    // call.
    const info = await (await devicePlugin()).plugin.getInfo();
    // Also ends `osVersionText`: system 'android' with version '14' gives 'android 14', and
    // without a version the trim leaves 'android'.
    const release = info.osVersion ?? '';
    return {
      model: info.model ?? '',
      brand: info.manufacturer ?? '',
      manufacturer: info.manufacturer ?? '',
      device: info.model ?? '',
      product: info.model ?? '',
      board: '',
      hardware: info.platform ?? '',
      isPhysicalDevice: !info.isVirtual,
      version: {
        sdkInt: info.androidSDKVersion ?? 0,
        release,
        previewSdkInt: 0,
        incremental: '',
        securityPatch: '',
        codename: 'REL',
      },
      osVersionText: `${info.operatingSystem ?? ''} ${release}`.trim(),
    };
  },
};

/** Fixed answers for tests, changeable per field. */
export class FixedDeviceInfo implements DeviceInfoPort {
  /**
   * Each instance starts from its own copy, so a test's edits stay out of `buildPackageInfo`.
   */
  packageAnswer: PackageInfo = { ...buildPackageInfo };
  deviceAnswer: DeviceInfo = {
    model: 'Pixel 8',
    brand: 'google',
    manufacturer: 'Google',
    device: 'shiba',
    product: 'shiba',
    board: 'shiba',
    hardware: 'shiba',
    isPhysicalDevice: true,
    version: {
      sdkInt: 34,
      release: '14',
      previewSdkInt: 0,
      incremental: '11583682',
      securityPatch: '2024-05-05',
      codename: 'REL',
    },
    osVersionText: 'Linux 6.1 Android 14',
  };
  /**
   * When set, `packageInfo` rejects while `deviceInfo` still answers.
   */
  failPackage = false;
  async packageInfo(): Promise<PackageInfo> {
    if (this.failPackage) throw new Error('package info unavailable');
    return { ...this.packageAnswer };
  }
  async deviceInfo(): Promise<DeviceInfo> {
    // `version` is nested, so the outer spread alone would share it with the caller.
    return { ...this.deviceAnswer, version: { ...this.deviceAnswer.version } };
  }
}

/** The container key of the device info port; without one the browser answers. */
export abstract class DeviceInfoPortHolder {
  abstract readonly port: DeviceInfoPort;
}

export const PlatformDevice = {
  get port(): DeviceInfoPort {
    // Looked up on each read, so code that reads `port` again sees a later `use`, and a container
    // reset brings the browser back.
    return container.findOrNull(DeviceInfoPortHolder)?.port ?? browserDeviceInfo;
  },
  use(next: DeviceInfoPort): void {
    // The key is required here: the object literal's own constructor is Object. A second `use`
    // replaces the first.
    container.put<DeviceInfoPortHolder>({ port: next }, { key: DeviceInfoPortHolder, permanent: true });
  },
};
