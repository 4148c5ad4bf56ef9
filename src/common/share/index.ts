// The public face of common/share.
export * from './app_share_handler';
export * from './app_share_helper';
export * from './app_share_registry';
export * from './app_share_request';
export * from './app_share_result';
export * from './common_share_dialog';
export * from './default_system_share_service';
export * from './share_texts';
export * from './share_type';
export * from './system_share_handler';
export * from './system_share_service';
