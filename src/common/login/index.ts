export {
  accountSessionIdentity,
  AccountRecoveryApi,
  AccountResponses,
  AccountService,
} from './account_service';
export { AccountResponseApplier } from './account_response_applier';
export { setAccountTelemetry } from './account_telemetry';
export { EmailUtil } from './email_util';
export { LoginApi } from './login_api';
export { CAPTCHA_TYPE_BIND, CAPTCHA_TYPE_LOGIN, WECHAT_NEEDS_PHONE_CODE } from './login_sign_in_codes';
export type { ResultCallback } from './login_api_sign_in';
export { maskPhone } from './log_masking';

export { LoginAccountSessionPort } from './login_account_session_port';
export { LateAccountRecoveryApi, lateLoginApi } from './late_login_api';

export { loadTokenExpiredInterceptorFactory } from './token_expired_interceptor_loader';
export * from './visitor_binding';
export * from './zvl_public_info_builder';
export { sendTelemetry } from './account_telemetry';
