/**
 * Browser stand-in for "module_common/device_form_factor": a phone unless a test switches it
 * (test hook "channel:module_common/device_form_factor"), or sets the page's
 * `__standInDeviceIsTablet` to true before the app starts, since the app asks only once.
 */
import { MethodStandIn } from '#/platform/stand_in';
import { DEVICE_FORM_FACTOR_CHANNEL } from './index';

const tabletBeforeStart = () =>
  (globalThis as { __standInDeviceIsTablet?: unknown }).__standInDeviceIsTablet === true;

export function createDeviceFormFactorStandIn(): MethodStandIn {
  return new MethodStandIn(DEVICE_FORM_FACTOR_CHANNEL, { isTablet: () => tabletBeforeStart() });
}

export function registerDeviceFormFactorStandIn(): MethodStandIn {
  return createDeviceFormFactorStandIn().register();
}
