/**
 * The network side of keeping a session (auto-login, token refresh, guest token, logout, the
 * account-deletion page); loaded with the first such call so start-up carries none of it.
 */
import { ContainerError } from '#/platform/container';
import { AppConstants } from '../config/app_constants';
import { EnvironmentController } from '../config/environment_controller';
import { Log } from '../log/log';
import { isJsonMap, mapOrNull, nullableText, type JsonMap } from '../lang/json_read';
import { ApiException } from '../net/api_exception';
import type { ApiResponse } from '../net/api_response';
import { sendTelemetry } from './account_telemetry';
import type { ApplyLoginOptions, LoginRequestContext } from './login_request_context';
import { formatApiResponse, parseEnvelopeCode, tryParseBusinessCode } from './login_api_support';
import { errorWithStack, maskToken } from './log_masking';

const TAG = 'Login';
const P = '[Login][LoginApi]';

function isDebugMode(): boolean {
  try {
    return EnvironmentController.to.isDebugModeEnabled;
  } catch {
    return false;
  }
}

/**
 * The spread comes first, so the two masked entries replace the real ones in the logged copy,
 * while the body that is sent stays untouched. `tokenKey` names the one token field this request
 * carries; any other field is printed as it stands, so a further secret in a body needs its own
 * entry here.
 */
function maskedParams(body: JsonMap, tokenKey: string): string {
  return JSON.stringify({
    ...body,
    app_secret: maskToken(String(body.app_secret ?? '')),
    [tokenKey]: maskToken(nullableText(body[tokenKey])),
  });
}

/** The session-keeping calls, made once with the client's shared conventions. */
export class LoginSessionCalls {
  constructor(private readonly ctx: LoginRequestContext) {}

  /**
   * Stores the answer first and only then reads the account, so the sign-in state, the new-user
   * flag and the uid below are those left by `setUserInfo`. The result is the account's own state,
   * not the server's success flag: a successful answer can still end in false.
   */
  async setUserInfoAndClearVisitor(map: JsonMap | null, options: ApplyLoginOptions = {}): Promise<boolean> {
    // Counts as a sign-in by the user unless told otherwise. Callers that restore a session have
    // to pass false, as `autoLogin` and `refreshToken` do, or guest binding could run on every
    // restore.
    const isFromUserLogin = options.isFromUserLogin ?? true;
    const account = this.ctx.account();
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
    const bind = this.ctx.visitorBindingAfterLogin();
    // Binding needs a user sign-in, a positive uid, guest data from the caller and an installed
    // binder; with a uid of 0 or no binder the step is skipped without a log line.
    if (isFromUserLogin && account.uid > 0 && visitInfo && bind) {
      // By now the user is signed in, so a failed binding is only logged and does not change the
      // answer.
      try {
        await bind(account.uid, visitInfo);
      } catch (error) {
        Log.i(TAG, `${P} 登录后游客绑定失败 error=${errorWithStack(error)}`);
      }
    }
    return account.isLogin;
  }

  async autoLogin(): Promise<boolean> {
    const account = this.ctx.account();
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
      const response = await this.ctx.http().post(this.ctx.bcidUrl('/v3/user/account/auto-login'), body, {
        options: this.ctx.bcidOptions(this.ctx.headersForNonLoginToken()),
      });
      if (!response.success) {
        // A forced re-login code can arrive in two ways: here in the envelope of an unsuccessful
        // answer, and in the catch below inside the data of a thrown `ApiException`. Both have to
        // be checked, or one kind of refusal would end in a plain false with no re-login.
        this.ctx.notifyReloginIfNeeded(parseEnvelopeCode(response.code));
        Log.i(TAG, `${P} autoLogin failed: ${formatApiResponse(response)}`);
        return false;
      }
      // A successful envelope is not enough: the account must be signed in once the data is
      // applied, otherwise the call counts as failed.
      if (!(await this.setUserInfoAndClearVisitor(mapOrNull(response.data), { isFromUserLogin: false }))) {
        Log.i(TAG, `${P} autoLogin failed: 应答未恢复登录态`);
        return false;
      }
      Log.i(TAG, `${P} autoLogin success`);
      return true;
    } catch (error) {
      if (error instanceof ApiException) {
        this.ctx.notifyReloginIfNeeded(tryParseBusinessCode(error.data));
        this.ctx.logApiException('autoLogin', error);
      } else {
        this.ctx.logOtherError('autoLogin', error);
      }
      return false;
    }
  }

  /**
   * Posts to the same path as `requestTempToken`, with `grant_type` telling the two apart. Unlike
   * `autoLogin` it raises no forced re-login itself; a refusal, a thrown error and an answer that
   * restores no login all come back as false.
   */
  async refreshToken(): Promise<boolean> {
    const account = this.ctx.account();
    try {
      Log.i(
        TAG,
        `${P} refreshToken start uid=${account.uid} refreshToken=${maskToken(account.refreshToken)}`,
      );
      const body = await this.ctx.withCachedVisitInfo({
        grant_type: 'refresh_token',
        app_secret: AppConstants.appSecret,
        refresh_token: account.refreshToken,
      });
      if (isDebugMode()) Log.i(TAG, `${P} refreshToken params=${maskedParams(body, 'refresh_token')}`);
      const response = await this.ctx.http().post(this.ctx.bcidUrl('/v3/user/client/token'), body);
      if (!response.success) {
        Log.i(TAG, `${P} refreshToken failed: ${formatApiResponse(response)}`);
        return false;
      }
      if (!(await this.setUserInfoAndClearVisitor(mapOrNull(response.data), { isFromUserLogin: false }))) {
        Log.i(TAG, `${P} refreshToken failed: 应答未恢复登录态`);
        return false;
      }
      Log.i(TAG, `${P} refreshToken success`);
      return true;
    } catch (error) {
      if (error instanceof ApiException) this.ctx.logApiException('refreshToken', error);
      else this.ctx.logOtherError('refreshToken', error);
      return false;
    }
  }

  /**
   * Fetches a guest token and hands it to the account; callers get only a boolean and read the
   * token from there. `LoginApi.getTempToken` runs this through its single flight, so parallel
   * callers share one request.
   */
  async requestTempToken(): Promise<boolean> {
    try {
      Log.i(TAG, `${P} getTempToken start`);
      const body = await this.ctx.withCachedVisitInfo({
        grant_type: 'client_credentials',
        app_secret: AppConstants.appSecret,
      });
      const response = await this.ctx.http().post(this.ctx.bcidUrl('/v3/user/client/token'), body, {
        options: this.ctx.bcidOptions(this.ctx.headersForNonLoginToken()),
      });
      if (!response.success) {
        this.ctx.logApiFailed('getTempToken', response);
        return false;
      }
      this.ctx.account().updateIfExsitFromNonLoginResponseData(mapOrNull(response.data));
      Log.i(TAG, `${P} getTempToken success`);
      return true;
    } catch (error) {
      // a service start-up has not put is no failed call: the request waiting on it must fail
      if (error instanceof ContainerError) throw error;
      if (error instanceof ApiException) this.ctx.logApiException('getTempToken', error);
      else this.ctx.logOtherError('getTempToken', error);
      return false;
    }
  }

  /**
   * The server is told first because the request asks for the headers of the logged-in token, and
   * the cleanup afterwards removes that user. A refusal or a thrown error only leaves
   * `serverSuccess` false for the log; the cleanup runs either way.
   */
  async logout(): Promise<boolean> {
    Log.i(TAG, `${P} logout start`);
    let serverSuccess = false;
    try {
      const response = await this.ctx
        .http()
        .deleteRequest(
          this.ctx.bcidUrl('/v3/user/token'),
          this.ctx.bcidOptions(this.ctx.headersForLoggedInToken()),
        );
      serverSuccess = response.success;
      if (!response.success) this.ctx.logApiFailed('logout', response);
    } catch (error) {
      if (error instanceof ApiException) this.ctx.logApiException('logout', error);
      else this.ctx.logOtherError('logout', error);
    }
    this.logoutLocalCleanup();
    Log.i(TAG, `${P} logout local success, serverSuccess=${serverSuccess}`);
    return true;
  }

  /**
   * Each step handles its own failure, so a throw while clearing the storage credentials does not
   * stop the user from being cleaned. The last two steps are started but not awaited, so `logout`
   * can resolve while they are still running, and their rejections are caught here because no
   * caller would see them.
   */
  private logoutLocalCleanup(): void {
    try {
      this.ctx.clearOssCredentials();
    } catch (error) {
      this.ctx.logOtherError('clearOssCredentials', error);
    }
    this.ctx
      .account()
      .cleanUser()
      .catch((error: unknown) => this.ctx.logOtherError('cleanUser', error));
    const visitor = this.ctx.visitor();
    // The port may lack this method; then `created` is undefined and nothing is started.
    const created = visitor.createVisitorId?.();
    created?.catch((error: unknown) =>
      Log.i(TAG, `${P} 退出登录后预创建游客 BCID 失败 error=${errorWithStack(error)}`),
    );
  }

  /**
   * Null means the server agreed but gave no usable address; every failure of the request is
   * thrown instead, so callers have to handle both.
   */
  async fetchAccountDeletionUrl(): Promise<string | null> {
    Log.i(TAG, `${P} fetchAccountDeletionUrl start`);
    const mainland = !AppConstants.isOversea;
    let response: ApiResponse;
    try {
      response = await this.ctx.http().get(this.ctx.bcidUrl('/v3/user/login-url'), {
        queryParameters: {
          domain_type: mainland ? 1 : 2,
          brand: mainland ? 108 : 109,
          redirect: 'web/account-verify?open_type=embed',
        },
        options: this.ctx.bcidOptions(this.ctx.headersForLoggedInToken()),
      });
    } catch (error) {
      if (error instanceof ApiException) {
        this.ctx.logApiException('fetchAccountDeletionUrl', error);
        throw error;
      }
      // Errors of other kinds are wrapped, so callers need to catch only `ApiException`; the
      // original error is kept in the log.
      this.ctx.logOtherError('fetchAccountDeletionUrl', error);
      throw new ApiException(String(error));
    }
    if (!response.success) {
      this.ctx.logApiFailed('fetchAccountDeletionUrl', response);
      throw new ApiException(response.message ?? 'fetch account deletion url failed', {
        code: parseEnvelopeCode(response.code),
        data: response.data,
      });
    }
    const data = response.data;
    // A missing or null `login_url` becomes an empty string, and one of blanks only is trimmed to
    // it, so both end in the null below.
    const url = isJsonMap(data) && data.login_url != null ? String(data.login_url).trim() : '';
    if (!url) {
      Log.i(TAG, `${P} fetchAccountDeletionUrl empty login_url`);
      return null;
    }
    Log.i(TAG, `${P} fetchAccountDeletionUrl success`);
    return url;
  }
}
