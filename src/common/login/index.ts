import { TokenExpiredInterceptorSlot } from '../net/token_expired_interceptor_slot';
import { container } from '#/platform/container';
import { AccountSessionPort } from '../session/account_session_port';
import { AccountRecoveryApi, installAccountSessionIdentity } from './account_service';
import { LoginAccountSessionPort } from './login_account_session_port';
import { LoginApi } from './login_api';

export {
  AccountService,
  installAccountSessionIdentity,
  LOGIN_EXPIRY_MARGIN_SECONDS,
  TEMP_TOKEN_LIFETIME_SECONDS,
  type AccountRecoveryApi,
  type AccountServiceOptions,
  type LoginUserIdHook,
  type OnLoggedAction,
} from './account_service';
export { setAccountTelemetry, type AccountTelemetry } from './account_telemetry';
export { EmailUtil } from './email_util';
export {
  FORCED_RELOGIN_CODES,
  LoginApi,
  type ApplyLoginOptions,
  type LoginApiOptions,
  type VisitorBindingAfterLogin,
} from './login_api';
export { CAPTCHA_TYPE_BIND, CAPTCHA_TYPE_LOGIN, WECHAT_NEEDS_PHONE_CODE } from './login_sign_in_codes';
export type { FailureCallback, ResultCallback, ServerMessageCallback } from './login_api_sign_in';
export { tryParseBusinessCode } from './login_api_support';
export { maskEmail, maskPhone, maskToken } from './log_masking';

/**
 * Start-up: every JSON client of the run gets the user's or a guest token from the first request
 * on (the interceptor and the HTTP library it needs load with that request), and the request
 * headers follow the live account session.
 */
export function installAccountSession(): void {
  container.put<AccountSessionPort>(new LoginAccountSessionPort(), {
    key: AccountSessionPort,
    permanent: true,
  });
  container.put<AccountRecoveryApi>(LoginApi.to, { key: AccountRecoveryApi, permanent: true });
  installAccountSessionIdentity();
  TokenExpiredInterceptorSlot.installLater(() =>
    import('./token_expired_interceptor').then((m) => m.tokenExpiredInterceptorFactory),
  );
}
export * from './visitor_binding';
export * from './zvl_public_info_builder';
export { sendTelemetry } from './account_telemetry';
