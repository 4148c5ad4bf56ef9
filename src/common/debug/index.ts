// The public face of common/debug.
export * from './debug_chat_error_detail_service';
export * from './debug_country_code_service';
export * from './debug_history_created_time_service';
