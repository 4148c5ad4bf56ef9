// The public face of common/storage.
export * from './sp_utils';
