// The public face of common/sdk.
export * from './app_tracking_transparency_service';
export * from './cmp_service';
export * from './sdk_startup_front';
export * from './third_sdk_init_manager';
export * from './tracking_sdk_hooks';
