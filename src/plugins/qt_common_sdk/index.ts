/** The QuickTracking analytics plugin on the method channel "qt_common_sdk" (positional arguments). */
import { MethodChannel } from '#/platform/channels';

export const QT_COMMON_SDK_CHANNEL = 'qt_common_sdk';

export const QtCommonSdkMethod = {
  initCommon: 'initCommon',
  setLogEnabled: 'setLogEnabled',
  setAppVersion: 'setAppVersion',
  setCustomDomain: 'setCustomDomain',
  setCustomDeviceId: 'setCustomDeviceId',
  registerGlobalProperties: 'registerGlobalProperties',
  onEvent: 'onEvent',
  onProfileSignIn: 'onProfileSignIn',
  onProfileSignOff: 'onProfileSignOff',
} as const;

const channel = new MethodChannel(QT_COMMON_SDK_CHANNEL);

// Posted without waiting: the channel keeps call order, and a failure never reaches the caller.
function post(method: string, args?: unknown[]): void {
  channel.invokeMethod(method, args).catch((error: unknown) => {
    console.debug(`[QTCommonSdk] ${method} error=${String(error)}`);
  });
}

export const QTCommonSdk = {
  /** The only awaited call: answers once the SDK is ready, or fails. */
  initCommon(androidAppKey: string, iosAppKey: string): Promise<unknown> {
    return channel.invokeMethod(QtCommonSdkMethod.initCommon, [androidAppKey, iosAppKey, '']);
  },
  setLogEnabled(enabled: boolean): void {
    post(QtCommonSdkMethod.setLogEnabled, [enabled]);
  },
  setAppVersion(versionName: string, versionCode: number): void {
    post(QtCommonSdkMethod.setAppVersion, [versionName, Math.trunc(versionCode)]);
  },
  setCustomDomain(primaryDomain: string, _standbyDomain?: string): void {
    post(QtCommonSdkMethod.setCustomDomain, [primaryDomain, '']);
  },
  setCustomDeviceId(deviceId: string): void {
    post(QtCommonSdkMethod.setCustomDeviceId, [deviceId]);
  },
  registerGlobalProperties(properties: Record<string, unknown>): void {
    post(QtCommonSdkMethod.registerGlobalProperties, [properties]);
  },
  onEvent(eventName: string, properties: Record<string, unknown>): void {
    console.log(`current event === ${eventName}`);
    console.log(`properties === ${JSON.stringify(properties)}`);
    post(QtCommonSdkMethod.onEvent, [eventName, properties]);
  },
  /** The same event, answered: settles once the SDK took it, fails when it did not. */
  onEventConfirmed(eventName: string, properties: Record<string, unknown>): Promise<unknown> {
    return channel.invokeMethod(QtCommonSdkMethod.onEvent, [eventName, properties]);
  },
  onProfileSignInEx(userId: string): void {
    post(QtCommonSdkMethod.onProfileSignIn, [userId, '_adhoc']);
  },
  onProfileSignOff(): void {
    post(QtCommonSdkMethod.onProfileSignOff);
  },
};
