// The public face of common/device.
export * from './app_version_util';
export * from './device_helper';
export * from './installation_helper';
export * from './qz_app_context';
export { AppDeviceFormFactor } from './app_device_form_factor';
