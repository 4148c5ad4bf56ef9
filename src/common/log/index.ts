// The public face of common/log.
export * from './console_logger';
export * from './error_line';
export * from './log';
export * from './log_directory';
export * from './log_entry';
export * from './log_manager';
export * from './log_retention';
