/**
 * Browser stand-in for "module_common/device_form_factor": a phone unless a test switches it
 * (test hook "channel:module_common/device_form_factor").
 */
import { MethodStandIn } from '#/platform/stand_in';

export const DEVICE_FORM_FACTOR_CHANNEL = 'module_common/device_form_factor';

export function createDeviceFormFactorStandIn(): MethodStandIn {
  return new MethodStandIn(DEVICE_FORM_FACTOR_CHANNEL, { isTablet: () => false });
}

export function registerDeviceFormFactorStandIn(): MethodStandIn {
  return createDeviceFormFactorStandIn().register();
}
