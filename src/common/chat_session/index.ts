// The public face of common/chat_session.
export * from './session_row_status';
export * from './first_chat_scene';
export * from './session_row_json';
