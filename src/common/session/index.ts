// The public face of common/session.
export * from './account_session_port';
export * from './session_identity';
export * from './token_expired_event_bus';
export * from './visitor_account_api';
export * from './visitor_account_models';
export * from './visitor_account_service';
export * from './visitor_account_store';
export * from './visitor_binding';
export * from './zvl_public_info_builder';
