/*
 * Covers the app's identity data: package facts and the User-Agent built from them, the split
 * between what is kept before and after privacy consent, and the version texts derived by
 * `AppVersionUtil`. A fixed device port supplies the answers, and tests change its `packageAnswer`
 * or `failPackage` to vary them. Each test starts with empty preferences and a new context,
 * because a context keeps its loaded facts and would otherwise skip later reads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FixedDeviceInfo, PlatformDevice } from '#/platform/device_info';
import { MemoryPreferenceBackend, PreferenceStore } from '#/platform/preferences';
import { PrivacyConsentService } from '../consent/privacy_consent_service';
import { AppVersionUtil } from './app_version_util';
import { QZAppContext } from './qz_app_context';
import { container } from '#/platform/container';

let device: FixedDeviceInfo;

beforeEach(() => {
  PreferenceStore.useBackend(new MemoryPreferenceBackend());
  device = new FixedDeviceInfo();
  PlatformDevice.use(device);
  container.put(new QZAppContext(), { permanent: true });
});

describe('app info and User-Agent', () => {
  it('reads the package once and builds name/version', async () => {
    const context = QZAppContext.to;
    await context.readAppInfo();
    expect(context.userAgent).toBe('com.kestu.ai.mainland/1.2.20');
    expect([context.bundleId, context.appPackage, context.buildNumber, context.fullVersion]).toEqual([
      'com.kestu.ai.mainland',
      'com.kestu.ai.mainland',
      '120',
      '1.2.20.120',
    ]);
    // The port would now answer 9.9.9, so the unchanged 1.2.20 shows that the second call returned
    // early on `appInfoLoaded`.
    device.packageAnswer = { ...device.packageAnswer, version: '9.9.9' };
    await context.readAppInfo();
    expect(context.appVersion).toBe('1.2.20');
  });

  it('reads an empty platform version as 1.2.20', async () => {
    device.packageAnswer = { ...device.packageAnswer, version: '' };
    await QZAppContext.to.readAppInfo();
    expect(QZAppContext.to.appVersion).toBe('1.2.20');
  });

  it('uses the legacy form when the package name is unknown', async () => {
    device.packageAnswer = { ...device.packageAnswer, packageName: '  ' };
    const context = QZAppContext.to;
    // Device info has to come first: the legacy form copies `osLabel` while the text is being
    // built, and a later device read wouldn't change the stored `userAgent`.
    await context.readDeviceInfo();
    await context.readAppInfo();
    expect(context.userAgent).toBe('VodizIR APP CN/1.2.20 (; build:120; Android Linux 6.1 Android 14)');
  });

  it('tries the package again after a failure', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    device.failPackage = true;
    const context = QZAppContext.to;
    await context.readAppInfo();
    expect(context.appVersion).toBeNull();
    expect(debug).toHaveBeenCalledWith('QZAppContext loadAppInfo error: Error: package info unavailable');
    // With nothing loaded, null fields become empty texts while the separators stay.
    expect(context.userAgent).toBe('VodizIR APP CN/ (; build:; )');
    // The failed read left `appInfoLoaded` false, so the next call asks the port again.
    device.failPackage = false;
    await context.readAppInfo();
    expect(context.userAgent).toBe('com.kestu.ai.mainland/1.2.20');
  });
});

describe('device info and consent', () => {
  it('reads only the OS version text before consent, the device after it', async () => {
    const context = QZAppContext.to;
    await context.readDeviceInfo();
    expect(context.deviceModel).toBeNull();
    expect([context.osName, context.osVersion, context.osLabel]).toEqual([
      'Android',
      'Linux 6.1 Android 14',
      'Android Linux 6.1 Android 14',
    ]);
    // The read before consent didn't set `deviceInfoLoaded`; that is why the second call can
    // replace the long OS text with the release `14` and fill in the model.
    await PrivacyConsentService.markAgreed();
    await context.readDeviceInfo();
    expect([context.deviceModel, context.osVersion, context.osLabel]).toEqual([
      'Pixel 8',
      '14',
      'Android 14',
    ]);
  });

  it('getDeviceInfo gives only the platform before consent and the device facts after it', async () => {
    expect(await QZAppContext.getDeviceInfo()).toEqual({ platform: 'Android' });
    await PrivacyConsentService.markAgreed();
    expect(await QZAppContext.getDeviceInfo()).toEqual({
      platform: 'Android',
      model: 'Pixel 8',
      brand: 'google',
      device: 'shiba',
      product: 'shiba',
      board: 'shiba',
      hardware: 'shiba',
      version: {
        sdkInt: 34,
        release: '14',
        previewSdkInt: 0,
        incremental: '11583682',
        securityPatch: '2024-05-05',
        codename: 'REL',
      },
      isPhysicalDevice: true,
    });
  });
});

describe('AppVersionUtil', () => {
  // The second row has no build number, so the full version falls back to the context's
  // `fullVersion`: ` 1.3.0`, a dot and an empty build. Its leading blank stays, because trimming
  // applies to the single parts and not to the combined text.
  it.each([
    { version: '1.2.20', build: '120', full: '1.2.20+120' },
    { version: ' 1.3.0', build: '', full: ' 1.3.0.' },
  ])('$version / $build gives $full', async ({ version, build, full }) => {
    device.packageAnswer = { ...device.packageAnswer, version, buildNumber: build };
    await QZAppContext.to.loadAppInfo();
    expect(AppVersionUtil.currentVersion).toBe(version.trim());
    expect(AppVersionUtil.currentBuildNumber).toBe(build);
    expect(AppVersionUtil.currentFullVersion).toBe(full);
  });

  it('is empty before the package is read', () => {
    expect([AppVersionUtil.currentVersion, AppVersionUtil.currentFullVersion]).toEqual(['', '']);
  });
});
