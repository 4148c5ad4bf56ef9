/**
 * The network side of keeping a session (auto-login, token refresh, guest token, logout, the
 * account-deletion page); loaded with the first such call so start-up carries none of it.
 */
import { AppConstants } from '../config/app_constants';
import { EnvironmentController } from '../config/environment_controller';
import { Log } from '../log/log';
import { ApiException } from '../net/api_exception';
import type { ApiResponse } from '../net/api_response';
import { sendTelemetry } from './account_telemetry';
import type { ApplyLoginOptions, LoginApi } from './login_api';
import { formatApiResponse, parseEnvelopeCode, tryParseBusinessCode } from './login_api_support';
import { errorWithStack, maskToken } from './log_masking';
import { isJsonMap, nullableText, type JsonMap } from './login_response';

const TAG = 'Login';
const P = '[Login][LoginApi]';

function isDebugMode(): boolean {
  try {
    return EnvironmentController.to.isDebugModeEnabled;
  } catch {
    return false;
  }
}

function mapOf(data: unknown): JsonMap | null {
  return isJsonMap(data) ? data : null;
}

function maskedParams(body: JsonMap, tokenKey: string): string {
  return JSON.stringify({
    ...body,
    app_secret: maskToken(String(body.app_secret ?? '')),
    [tokenKey]: maskToken(nullableText(body[tokenKey])),
  });
}

export async function setUserInfoAndClearVisitor(
  api: LoginApi,
  map: JsonMap | null,
  options: ApplyLoginOptions = {},
): Promise<boolean> {
  const isFromUserLogin = options.isFromUserLogin ?? true;
  const account = api.account();
  await account.setUserInfo(map, { isFromUserLogin });
  if (account.isLogin) {
    if (options.trackAdjustLoginSuccess) {
      sendTelemetry('trackFirstLoginSuccess', (t) => t.trackFirstLoginSuccess());
    }
    if (account.isNewUser) {
      const method = options.registrationMethod ?? null;
      sendTelemetry('trackCompletedRegistration', (t) => t.trackCompletedRegistration(method));
    }
  }
  const visitInfo = options.visitInfo;
  const bind = api.visitorBindingAfterLogin;
  if (isFromUserLogin && account.uid > 0 && visitInfo && bind) {
    try {
      await bind(account.uid, visitInfo);
    } catch (error) {
      Log.i(TAG, `${P} 登录后游客绑定失败 error=${errorWithStack(error)}`);
    }
  }
  return account.isLogin;
}

export async function autoLogin(api: LoginApi): Promise<boolean> {
  const account = api.account();
  try {
    Log.i(
      TAG,
      `${P} autoLogin start uid=${account.uid} autoLoginToken=${maskToken(account.autoLoginToken)}` +
        ` tempTokenValid=${account.hasValidTempToken}`,
    );
    const body: JsonMap = {
      app_secret: AppConstants.appSecret,
      uid: account.uid,
      auto_login_token: account.autoLoginToken,
    };
    if (isDebugMode()) Log.i(TAG, `${P} autoLogin params=${maskedParams(body, 'auto_login_token')}`);
    const response = await api.http().post(api._bcidUrl('/v3/user/account/auto-login'), body, {
      options: api._bcidOptions(api._headersForNonLoginToken()),
    });
    if (!response.success) {
      api._notifyReloginIfNeeded(parseEnvelopeCode(response.code));
      Log.i(TAG, `${P} autoLogin failed: ${formatApiResponse(response)}`);
      return false;
    }
    if (!(await setUserInfoAndClearVisitor(api, mapOf(response.data), { isFromUserLogin: false }))) {
      Log.i(TAG, `${P} autoLogin failed: 应答未恢复登录态`);
      return false;
    }
    Log.i(TAG, `${P} autoLogin success`);
    return true;
  } catch (error) {
    if (error instanceof ApiException) {
      api._notifyReloginIfNeeded(tryParseBusinessCode(error.data));
      api._logApiException('autoLogin', error);
    } else {
      api._logOtherError('autoLogin', error);
    }
    return false;
  }
}

export async function refreshToken(api: LoginApi): Promise<boolean> {
  const account = api.account();
  try {
    Log.i(TAG, `${P} refreshToken start uid=${account.uid} refreshToken=${maskToken(account.refreshToken)}`);
    const body = await api._withCachedVisitInfo({
      grant_type: 'refresh_token',
      app_secret: AppConstants.appSecret,
      refresh_token: account.refreshToken,
    });
    if (isDebugMode()) Log.i(TAG, `${P} refreshToken params=${maskedParams(body, 'refresh_token')}`);
    const response = await api.http().post(api._bcidUrl('/v3/user/client/token'), body);
    if (!response.success) {
      Log.i(TAG, `${P} refreshToken failed: ${formatApiResponse(response)}`);
      return false;
    }
    if (!(await setUserInfoAndClearVisitor(api, mapOf(response.data), { isFromUserLogin: false }))) {
      Log.i(TAG, `${P} refreshToken failed: 应答未恢复登录态`);
      return false;
    }
    Log.i(TAG, `${P} refreshToken success`);
    return true;
  } catch (error) {
    if (error instanceof ApiException) api._logApiException('refreshToken', error);
    else api._logOtherError('refreshToken', error);
    return false;
  }
}

export async function requestTempToken(api: LoginApi): Promise<boolean> {
  try {
    Log.i(TAG, `${P} getTempToken start`);
    const body = await api._withCachedVisitInfo({
      grant_type: 'client_credentials',
      app_secret: AppConstants.appSecret,
    });
    const response = await api.http().post(api._bcidUrl('/v3/user/client/token'), body, {
      options: api._bcidOptions(api._headersForNonLoginToken()),
    });
    if (!response.success) {
      api._logApiFailed('getTempToken', response);
      return false;
    }
    api.account().updateIfExsitFromNonLoginResponseData(mapOf(response.data));
    Log.i(TAG, `${P} getTempToken success`);
    return true;
  } catch (error) {
    if (error instanceof ApiException) api._logApiException('getTempToken', error);
    else api._logOtherError('getTempToken', error);
    return false;
  }
}

export async function logout(api: LoginApi): Promise<boolean> {
  Log.i(TAG, `${P} logout start`);
  let serverSuccess = false;
  try {
    const response = await api
      .http()
      .deleteRequest(api._bcidUrl('/v3/user/token'), api._bcidOptions(api._headersForLoggedInToken()));
    serverSuccess = response.success;
    if (!response.success) api._logApiFailed('logout', response);
  } catch (error) {
    if (error instanceof ApiException) api._logApiException('logout', error);
    else api._logOtherError('logout', error);
  }
  logoutLocalCleanup(api);
  Log.i(TAG, `${P} logout local success, serverSuccess=${serverSuccess}`);
  return true;
}

function logoutLocalCleanup(api: LoginApi): void {
  try {
    api._clearOssCredentials();
  } catch (error) {
    api._logOtherError('clearOssCredentials', error);
  }
  api
    .account()
    .cleanUser()
    .catch((error: unknown) => api._logOtherError('cleanUser', error));
  const visitor = api.visitor();
  const created = visitor.createVisitorId?.();
  created?.catch((error: unknown) =>
    Log.i(TAG, `${P} 退出登录后预创建游客 BCID 失败 error=${errorWithStack(error)}`),
  );
}

export async function fetchAccountDeletionUrl(api: LoginApi): Promise<string | null> {
  Log.i(TAG, `${P} fetchAccountDeletionUrl start`);
  const mainland = !AppConstants.isOversea;
  let response: ApiResponse;
  try {
    response = await api.http().get(api._bcidUrl('/v3/user/login-url'), {
      queryParameters: {
        domain_type: mainland ? 1 : 2,
        brand: mainland ? 108 : 109,
        redirect: 'web/account-verify?open_type=embed',
      },
      options: api._bcidOptions(api._headersForLoggedInToken()),
    });
  } catch (error) {
    if (error instanceof ApiException) {
      api._logApiException('fetchAccountDeletionUrl', error);
      throw error;
    }
    api._logOtherError('fetchAccountDeletionUrl', error);
    throw new ApiException(String(error));
  }
  if (!response.success) {
    api._logApiFailed('fetchAccountDeletionUrl', response);
    throw new ApiException(response.message ?? 'fetch account deletion url failed', {
      code: parseEnvelopeCode(response.code),
      data: response.data,
    });
  }
  const data = response.data;
  const url = isJsonMap(data) && data.login_url != null ? String(data.login_url).trim() : '';
  if (!url) {
    Log.i(TAG, `${P} fetchAccountDeletionUrl empty login_url`);
    return null;
  }
  Log.i(TAG, `${P} fetchAccountDeletionUrl success`);
  return url;
}
