// The public face of common/notice.
export * from './account_utils_texts';
export * from './daily_creation_limit';
export * from './moderation_hint';
export * from './refresh_failure_toast';
export * from './task_fail_code_text_mapper';
