// The public face of common/badge.
export * from './main_tab_service';
export * from './session_red_state_service';
export * from './task_badge_service';
