// The public face of common/oss.
export * from './oss_sts_token_manager';
