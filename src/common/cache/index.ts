// The public face of common/cache.
export * from './file_cached_manager';
