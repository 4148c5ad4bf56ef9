// The public face of common/lang.
export * from './container_ext';
export * from './exceptions';
export * from './hash';
export * from './json_read';
export * from './map_ext';
export * from './tolerant_parse_int';
export * from './settled_within';
export * from './with_timeout';
export * from './late_services';
