/** The device form factor plugin on the method channel "module_common/device_form_factor". */
import { MethodChannel } from '#/platform/channels';

export const DEVICE_FORM_FACTOR_CHANNEL = 'module_common/device_form_factor';

const channel = new MethodChannel(DEVICE_FORM_FACTOR_CHANNEL);

export const DeviceFormFactorPlugin = {
  /** The native side's answer to whether the device is a tablet, whatever it is. */
  isTablet(): Promise<unknown> {
    return channel.invokeMethod<unknown>('isTablet');
  },
};
