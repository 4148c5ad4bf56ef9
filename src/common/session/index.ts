// The public face of common/session.
export * from './account_session_port';
export * from '../net/session_identity';
export * from './visitor_account_api';
export * from './visitor_account_models';
export * from './visitor_account_service';
export * from './visitor_account_store';
export { MembershipPort } from './membership_port';
export { MembershipFront } from './membership_front';
