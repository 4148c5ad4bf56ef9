// The public face of common/deeplink.
export * from './app_deeplink_service';
export * from './app_scheme_helper';
export * from './deeplink_front';
export * from './home_landing_port';
export * from './link_uri';
export * from './open_link_args';
