/** The device-identifier plugin on the method channel "device_id". */
import { MethodChannel } from '#/platform/channels';

export const DEVICE_ID_CHANNEL = 'device_id';

export const DeviceIdMethod = {
  getDeviceId: 'getDeviceId',
  getIso3CountryCode: 'getIso3CountryCode',
  isFreshInstall: 'isFreshInstall',
} as const;

const channel = new MethodChannel(DEVICE_ID_CHANNEL);

export const DeviceIdPlugin = {
  /** The native device id; only asked once the user agreed to the privacy policy. */
  getDeviceId(): Promise<string | null> {
    return channel.invokeMethod<string>(DeviceIdMethod.getDeviceId, { privacyAgreed: true });
  },
  /** The device's ISO 3166 alpha-3 country code. */
  getIso3CountryCode(): Promise<string | null> {
    return channel.invokeMethod<string>(DeviceIdMethod.getIso3CountryCode);
  },
  /** Whether this run is the first one after installation. */
  isFreshInstall(): Promise<boolean | null> {
    return channel.invokeMethod<boolean>(DeviceIdMethod.isFreshInstall);
  },
};
