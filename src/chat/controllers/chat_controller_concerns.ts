/**
 * The concerns of the chat controller that work on messages; loaded with the chat's wire, so the
 * start of the app carries only the controller's state and lifecycle.
 */
export * as send from './chat_controller_send';
export * as events from './chat_controller_stream_events';
export * as followUp from './chat_controller_follow_up';
export * as stop from './chat_controller_stop';
export * as sending from './chat_controller_sending';
export * as turn from './chat_turn_machine';
export * as parts from './chat_parts_assembly';
