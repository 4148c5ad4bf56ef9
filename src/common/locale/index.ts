// The public face of common/locale.
export * from './country_display_util';
export * from './language_util';
