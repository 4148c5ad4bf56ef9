/**
 * The concerns of the chat controller that work on messages; loaded with the chat's wire, so the
 * start of the app carries only the controller's state and lifecycle.
 */
export * as turn from './chat_turn_machine';
export * as parts from './chat_parts_assembly';
