// The public face of common/permission.
export * from './browser_permission_port';
export * from './permission_port';
export * from './permission_service';
export * from './permission_type';
export * from './voice_input_delegate';
