/**
 * The sign-in calls of `LoginApi`: SMS codes, phone sign-in, phone binding, carrier one-tap,
 * WeChat with its account lookup, and an outside identity provider.
 */
import { tr } from '#/common/i18n';
import { AppConstants } from '../config/app_constants';
import { buildSetting } from '../config/build_settings';
import { Log } from '../log/log';
import { isJsonMap, mapOrNull, nullableText, type JsonMap } from '../lang/json_read';
import { ApiException } from '../net/api_exception';
import type { ApiResponse } from '../net/api_response';
import { LanguageUtil } from '../locale/language_util';
import type { LoginRequestContext } from './login_request_context';
import {
  extractApiExceptionMessage,
  mergeVisitInfo,
  normalizeCarrier,
  parseEnvelopeCode,
} from './login_api_support';
import { maskPhone, maskToken } from './log_masking';

export { CAPTCHA_TYPE_BIND, CAPTCHA_TYPE_LOGIN, WECHAT_NEEDS_PHONE_CODE } from './login_sign_in_codes';

export type FailureCallback = (message: string | null) => void;
export type ResultCallback = (response: ApiResponse | null, error: ApiException | null) => void;
export type ServerMessageCallback = (message: string | null) => void;

const TAG = 'Login';
const P = '[Login][LoginApi]';

const REG_SOURCE = 119;
const REG_BRAND = 119;
const REGISTER_TYPE = 2;
const WECHAT_PLATFORM_ID = 140;
const GOOGLE_PLATFORM_ID = 6;
const CARRIER_TOKEN_TYPE = 4;
const CARRIER_LOGIN_FAILED = '本机号登录失败，请重试';

/** The carrier SDK's application id, the one the one-tap plugin is given. */
function carrierAppId(): string {
  return buildSetting('VITE_CARRIER_LOGIN_APP_ID', '8086334830');
}

/** An answer that carried no usable login: reported as a failed sign-in, never as a success. */
function notSignedInMessage(): string {
  return tr('1.0.0_login_failed');
}

function logNotSignedIn(name: string): void {
  Log.i(TAG, `${P} ${name} failed: 应答未建立登录态`);
}

function buildThirdPartLoginData(
  userId: string,
  idToken: string,
  email: string,
  accessToken: string,
): JsonMap {
  const body: JsonMap = {
    app_secret: AppConstants.appSecret,
    platform_id: GOOGLE_PLATFORM_ID,
    region_type: 1,
    oauth_id: userId,
  };
  if (idToken) body.id_token = idToken;
  if (email) body.email = email;
  if (accessToken) body.access_token = accessToken;
  body.country = AppConstants.currentCountryCode.toUpperCase();
  body.lang = LanguageUtil.getLocaleString();
  body.reg_brand = REG_BRAND;
  body.register_type = REGISTER_TYPE;
  body.auto_register = true;
  return body;
}

/** The sign-in calls, made once with the client's shared conventions. */
export class LoginSignInCalls {
  constructor(private readonly ctx: LoginRequestContext) {}

  /** The failure branches shared by the code, phone and binding calls. */
  private reportFailure(name: string, error: unknown, onFailure?: FailureCallback): void {
    if (error instanceof ApiException) {
      this.ctx.logApiException(name, error);
      onFailure?.(isJsonMap(error.data) ? nullableText(error.data.msg) : null);
      return;
    }
    this.ctx.logOtherError(name, error);
    onFailure?.(String(error));
  }

  private async postSimple(
    name: string,
    path: string,
    body: JsonMap,
    onFailure: FailureCallback | undefined,
  ): Promise<boolean> {
    try {
      const response = await this.ctx.http().post(this.ctx.bcidUrl(path), body, {
        options: this.ctx.bcidOptions(this.ctx.headersForNonLoginToken()),
      });
      if (!response.success) {
        this.ctx.logApiFailed(name, response);
        onFailure?.(response.message);
        return false;
      }
      Log.i(TAG, `${P} ${name} success`);
      return true;
    } catch (error) {
      this.reportFailure(name, error, onFailure);
      return false;
    }
  }

  async getPhoneCaptcha(mobile: string, captchaType: number, onFailure?: FailureCallback): Promise<boolean> {
    Log.i(TAG, `${P} getPhoneCaptcha start phone=${maskPhone(mobile)} type=${captchaType}`);
    // the code request needs a guest token; without one it fails silently
    if (!this.ctx.account().hasValidTempToken && !(await this.ctx.getTempToken())) return false;
    return this.postSimple(
      'getPhoneCaptcha',
      '/v3/user/mobile/captcha',
      { mobile, captcha_type: captchaType },
      onFailure,
    );
  }

  validatePhoneCaptcha(
    mobile: string,
    captchaType: number,
    code: string,
    onFailure?: FailureCallback,
  ): Promise<boolean> {
    Log.i(TAG, `${P} validatePhoneCaptcha start phone=${maskPhone(mobile)} type=${captchaType}`);
    return this.postSimple(
      'validatePhoneCaptcha',
      '/v3/user/mobile-captcha/validate',
      { mobile, captcha_type: captchaType, captcha: code },
      onFailure,
    );
  }

  /** Posts a sign-in and applies its answer; failures as in the code request. */
  private async signInWithCallback(
    name: string,
    request: () => Promise<{ response: ApiResponse; visitInfo: JsonMap | null }>,
    registrationMethod: string | null,
    onFailure: FailureCallback | undefined,
  ): Promise<boolean> {
    try {
      const { response, visitInfo } = await request();
      if (!response.success) {
        this.ctx.logApiFailed(name, response);
        onFailure?.(response.message);
        return false;
      }
      const signedIn = await this.ctx.setUserInfoAndClearVisitor(mapOrNull(response.data), {
        visitInfo,
        trackAdjustLoginSuccess: true,
        registrationMethod,
      });
      if (!signedIn) {
        logNotSignedIn(name);
        onFailure?.(notSignedInMessage());
        return false;
      }
      Log.i(TAG, `${P} ${name} success`);
      return true;
    } catch (error) {
      this.reportFailure(name, error, onFailure);
      return false;
    }
  }

  phoneLogin(
    mobile: string,
    code: string,
    onFailure: FailureCallback | undefined,
    options: { invitationCode?: string | null; oauth_id?: string | null; unionid?: string | null },
  ): Promise<boolean> {
    Log.i(TAG, `${P} phoneLogin start phone=${maskPhone(mobile)}`);
    return this.signInWithCallback(
      'phoneLogin',
      async () => {
        const visitInfo = await this.ctx.buildVisitInfo();
        const body: JsonMap = {
          mobile,
          app_secret: AppConstants.appSecret,
          captcha: code,
          country: 'CN',
          reg_source: REG_SOURCE,
          register_type: REGISTER_TYPE,
          region_type: 2,
        };
        if (options.oauth_id) body.oauth_id = options.oauth_id;
        if (options.unionid) body.unionid = options.unionid;
        body.invitation_code = options.invitationCode ?? '';
        const response = await this.ctx
          .http()
          .post(this.ctx.bcidUrl('/v3/user/account/one-click-login'), mergeVisitInfo(body, visitInfo), {
            options: this.ctx.bcidOptions(this.ctx.headersForNonLoginToken()),
          });
        return { response, visitInfo };
      },
      'phone',
      onFailure,
    );
  }

  bindMobile(mobile: string, code: string, onFailure?: FailureCallback): Promise<boolean> {
    Log.i(TAG, `${P} bindMobile start mobile=${maskPhone(mobile)}`);
    return this.signInWithCallback(
      'bindMobile',
      async () => ({
        // no explicit header: the request pipeline supplies the user token
        response: await this.ctx
          .http()
          .post(this.ctx.bcidUrl('/v3/user/bind-mobile'), { mobile, captcha: code }),
        visitInfo: null,
      }),
      null,
      onFailure,
    );
  }

  async carrierLogin(loginToken: string, carrier: string): Promise<boolean> {
    if (AppConstants.isOversea || !loginToken) return false;
    if (!this.ctx.account().hasValidTempToken && !(await this.ctx.getTempToken())) return false;
    Log.i(TAG, `${P} carrierLogin start carrier=${carrier}`);
    try {
      const visitInfo = await this.ctx.buildVisitInfo();
      const body: JsonMap = {
        app_id: carrierAppId(),
        reg_source: REG_SOURCE,
        login_token: loginToken,
        token_type: CARRIER_TOKEN_TYPE,
        country: AppConstants.currentCountryCode.toUpperCase(),
        carrier: normalizeCarrier(carrier),
      };
      const response = await this.ctx
        .http()
        .post(this.ctx.bcidUrl('/v3/user/local-one-click-login'), mergeVisitInfo(body, visitInfo), {
          options: this.ctx.bcidOptions(this.ctx.headersForNonLoginToken()),
        });
      if (!response.success) {
        throw new ApiException(response.message ?? CARRIER_LOGIN_FAILED, {
          code: parseEnvelopeCode(response.code),
          data: response.data,
        });
      }
      const signedIn = await this.ctx.setUserInfoAndClearVisitor(mapOrNull(response.data), {
        visitInfo,
        trackAdjustLoginSuccess: true,
        registrationMethod: 'carrier',
      });
      if (!signedIn) {
        logNotSignedIn('carrierLogin');
        throw new ApiException(CARRIER_LOGIN_FAILED, { data: response.data });
      }
      Log.i(TAG, `${P} carrierLogin success`);
      return true;
    } catch (error) {
      if (error instanceof ApiException) {
        this.ctx.logApiException('carrierLogin', error);
        throw error;
      }
      this.ctx.logOtherError('carrierLogin', error);
      throw new ApiException(String(error));
    }
  }

  /** The failure branches shared by the WeChat sign-in and the account lookup. */
  private reportResultFailure(name: string, error: unknown, onResult?: ResultCallback): void {
    if (error instanceof ApiException) {
      this.ctx.logApiException(name, error);
      onResult?.(null, error);
      return;
    }
    this.ctx.logOtherError(name, error);
    onResult?.(null, new ApiException(String(error)));
  }

  /** A 231208 failure (in the exception's body) means: bind a phone number first. */
  async wxRegistAndLogin(openid: string, accessToken: string, onResult?: ResultCallback): Promise<boolean> {
    Log.i(TAG, `${P} wxRegistAndLogin start`);
    try {
      const visitInfo = await this.ctx.buildVisitInfo();
      const body: JsonMap = {
        access_token: accessToken,
        oauth_id: openid,
        platform_id: WECHAT_PLATFORM_ID,
        country: 'CN',
        reg_source: REG_SOURCE,
        register_type: REGISTER_TYPE,
        region_type: 2,
      };
      const response = await this.ctx
        .http()
        .post(this.ctx.bcidUrl('/v3/user/account/third-login'), mergeVisitInfo(body, visitInfo), {
          options: this.ctx.bcidOptions(this.ctx.headersForNonLoginToken()),
        });
      if (!response.success) {
        this.ctx.logApiFailed('wxRegistAndLogin', response);
        onResult?.(response, null);
        return false;
      }
      const data = mapOrNull(response.data);
      this.ctx.account().updateWeiXinDataIfExsit(data);
      const signedIn = await this.ctx.setUserInfoAndClearVisitor(data, {
        visitInfo,
        trackAdjustLoginSuccess: true,
        registrationMethod: 'wechat',
      });
      if (!signedIn) {
        logNotSignedIn('wxRegistAndLogin');
        onResult?.(null, new ApiException(notSignedInMessage(), { data: response.data }));
        return false;
      }
      Log.i(TAG, `${P} wxRegistAndLogin success`);
      onResult?.(response, null);
      return true;
    } catch (error) {
      this.reportResultFailure('wxRegistAndLogin', error, onResult);
      return false;
    }
  }

  /** The account behind a token, used by the WeChat flow to learn whether it has a phone number. */
  async userAccount(token: string, onResult?: ResultCallback): Promise<boolean> {
    Log.i(TAG, `${P} userAccount start`);
    const trimmed = token.trim();
    const tokenType = this.ctx.account().tokenType ?? 'Bearer';
    const headers = trimmed ? { Authorization: `${tokenType} ${trimmed}` } : null;
    Log.i(
      TAG,
      `${P} userAccount headers tokenType=${tokenType} token=${maskToken(trimmed)} hasAuth=${headers !== null}`,
    );
    try {
      const response = await this.ctx.http().get(this.ctx.bcidUrl('/v3/user/account'), {
        options: this.ctx.bcidOptions(headers),
      });
      if (response.success) {
        this.ctx.account().updateWeiXinUserAccountDataIfExsit(mapOrNull(response.data));
        Log.i(TAG, `${P} userAccount success`);
      } else {
        this.ctx.logApiFailed('userAccount', response);
      }
      onResult?.(response, null);
      return response.success;
    } catch (error) {
      this.reportResultFailure('userAccount', error, onResult);
      return false;
    }
  }

  /** Sign-in with an outside identity provider (Google on the overseas edition). */
  async thirdPartRegistAndLogin(
    userId: string,
    idToken: string,
    email: string,
    accessToken: string,
    onServerMessage?: ServerMessageCallback,
  ): Promise<boolean> {
    const name = 'thirdPartRegistAndLogin';
    Log.i(TAG, `${P} thirdPartRegistAndLogin start platformId=${GOOGLE_PLATFORM_ID} regionType=1`);
    try {
      const visitInfo = await this.ctx.buildVisitInfo();
      const response = await this.ctx
        .http()
        .post(
          this.ctx.bcidUrl('/v3/user/account/third/register-login'),
          mergeVisitInfo(buildThirdPartLoginData(userId, idToken, email, accessToken), visitInfo),
          { options: this.ctx.bcidOptions(this.ctx.headersForNonLoginToken()) },
        );
      if (!response.success) {
        this.ctx.logApiFailed(name, response);
        onServerMessage?.(response.message);
        return false;
      }
      const signedIn = await this.ctx.setUserInfoAndClearVisitor(mapOrNull(response.data), {
        visitInfo,
        trackAdjustLoginSuccess: true,
        registrationMethod: 'third_party',
      });
      if (!signedIn) {
        logNotSignedIn(name);
        onServerMessage?.(notSignedInMessage());
        return false;
      }
      Log.i(TAG, `${P} thirdPartRegistAndLogin success`);
      return true;
    } catch (error) {
      if (error instanceof ApiException) {
        this.ctx.logApiException(name, error);
        onServerMessage?.(extractApiExceptionMessage(error));
      } else {
        this.ctx.logOtherError(name, error);
        onServerMessage?.(null);
      }
      return false;
    }
  }
}
