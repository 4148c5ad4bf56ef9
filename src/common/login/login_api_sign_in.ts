/**
 * The sign-in calls of `LoginApi`: SMS codes, phone sign-in, phone binding, carrier one-tap,
 * WeChat with its account lookup, and an outside identity provider.
 */
import { tr } from '#/common/i18n';
import { AppConstants } from '../config/app_constants';
import { buildSetting } from '../config/build_settings';
import { Log } from '../log/log';
import { ApiException } from '../net/api_exception';
import type { ApiResponse } from '../net/api_response';
import { LanguageUtil } from '../locale/language_util';
import type { LoginApi } from './login_api';
import {
  extractApiExceptionMessage,
  mergeVisitInfo,
  normalizeCarrier,
  parseEnvelopeCode,
} from './login_api_support';
import { maskPhone, maskToken } from './log_masking';
import { isJsonMap, nullableText, type JsonMap } from './login_response';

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

function mapOf(data: unknown): JsonMap | null {
  return isJsonMap(data) ? data : null;
}

/** An answer that carried no usable login: reported as a failed sign-in, never as a success. */
function notSignedInMessage(): string {
  return tr('1.0.0_login_failed');
}

function logNotSignedIn(name: string): void {
  Log.i(TAG, `${P} ${name} failed: 应答未建立登录态`);
}

/** The failure branches shared by the code, phone and binding calls. */
function reportFailure(api: LoginApi, name: string, error: unknown, onFailure?: FailureCallback): void {
  if (error instanceof ApiException) {
    api._logApiException(name, error);
    onFailure?.(isJsonMap(error.data) ? nullableText(error.data.msg) : null);
    return;
  }
  api._logOtherError(name, error);
  onFailure?.(String(error));
}

async function postSimple(
  api: LoginApi,
  name: string,
  path: string,
  body: JsonMap,
  onFailure: FailureCallback | undefined,
): Promise<boolean> {
  try {
    const response = await api.http().post(api._bcidUrl(path), body, {
      options: api._bcidOptions(api._headersForNonLoginToken()),
    });
    if (!response.success) {
      api._logApiFailed(name, response);
      onFailure?.(response.message);
      return false;
    }
    Log.i(TAG, `${P} ${name} success`);
    return true;
  } catch (error) {
    reportFailure(api, name, error, onFailure);
    return false;
  }
}

export async function getPhoneCaptcha(
  api: LoginApi,
  mobile: string,
  captchaType: number,
  onFailure?: FailureCallback,
): Promise<boolean> {
  Log.i(TAG, `${P} getPhoneCaptcha start phone=${maskPhone(mobile)} type=${captchaType}`);
  // the code request needs a guest token; without one it fails silently
  if (!api.account().hasValidTempToken && !(await api.getTempToken())) return false;
  return postSimple(
    api,
    'getPhoneCaptcha',
    '/v3/user/mobile/captcha',
    { mobile, captcha_type: captchaType },
    onFailure,
  );
}

export function validatePhoneCaptcha(
  api: LoginApi,
  mobile: string,
  captchaType: number,
  code: string,
  onFailure?: FailureCallback,
): Promise<boolean> {
  Log.i(TAG, `${P} validatePhoneCaptcha start phone=${maskPhone(mobile)} type=${captchaType}`);
  return postSimple(
    api,
    'validatePhoneCaptcha',
    '/v3/user/mobile-captcha/validate',
    { mobile, captcha_type: captchaType, captcha: code },
    onFailure,
  );
}

/** Posts a sign-in and applies its answer; failures as in the code request. */
async function signInWithCallback(
  api: LoginApi,
  name: string,
  request: () => Promise<{ response: ApiResponse; visitInfo: JsonMap | null }>,
  registrationMethod: string | null,
  onFailure: FailureCallback | undefined,
): Promise<boolean> {
  try {
    const { response, visitInfo } = await request();
    if (!response.success) {
      api._logApiFailed(name, response);
      onFailure?.(response.message);
      return false;
    }
    const signedIn = await api._setUserInfoAndClearVisitor(mapOf(response.data), {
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
    reportFailure(api, name, error, onFailure);
    return false;
  }
}

export function phoneLogin(
  api: LoginApi,
  mobile: string,
  code: string,
  onFailure: FailureCallback | undefined,
  options: { invitationCode?: string | null; oauth_id?: string | null; unionid?: string | null },
): Promise<boolean> {
  Log.i(TAG, `${P} phoneLogin start phone=${maskPhone(mobile)}`);
  return signInWithCallback(
    api,
    'phoneLogin',
    async () => {
      const visitInfo = await api._buildVisitInfo();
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
      const response = await api
        .http()
        .post(api._bcidUrl('/v3/user/account/one-click-login'), mergeVisitInfo(body, visitInfo), {
          options: api._bcidOptions(api._headersForNonLoginToken()),
        });
      return { response, visitInfo };
    },
    'phone',
    onFailure,
  );
}

export function bindMobile(
  api: LoginApi,
  mobile: string,
  code: string,
  onFailure?: FailureCallback,
): Promise<boolean> {
  Log.i(TAG, `${P} bindMobile start mobile=${maskPhone(mobile)}`);
  return signInWithCallback(
    api,
    'bindMobile',
    async () => ({
      // no explicit header: the request pipeline supplies the user token
      response: await api.http().post(api._bcidUrl('/v3/user/bind-mobile'), { mobile, captcha: code }),
      visitInfo: null,
    }),
    null,
    onFailure,
  );
}

export async function carrierLogin(api: LoginApi, loginToken: string, carrier: string): Promise<boolean> {
  if (AppConstants.isOversea || !loginToken) return false;
  if (!api.account().hasValidTempToken && !(await api.getTempToken())) return false;
  Log.i(TAG, `${P} carrierLogin start carrier=${carrier}`);
  try {
    const visitInfo = await api._buildVisitInfo();
    const body: JsonMap = {
      app_id: carrierAppId(),
      reg_source: REG_SOURCE,
      login_token: loginToken,
      token_type: CARRIER_TOKEN_TYPE,
      country: AppConstants.currentCountryCode.toUpperCase(),
      carrier: normalizeCarrier(carrier),
    };
    const response = await api
      .http()
      .post(api._bcidUrl('/v3/user/local-one-click-login'), mergeVisitInfo(body, visitInfo), {
        options: api._bcidOptions(api._headersForNonLoginToken()),
      });
    if (!response.success) {
      throw new ApiException(response.message ?? CARRIER_LOGIN_FAILED, {
        code: parseEnvelopeCode(response.code),
        data: response.data,
      });
    }
    const signedIn = await api._setUserInfoAndClearVisitor(mapOf(response.data), {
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
      api._logApiException('carrierLogin', error);
      throw error;
    }
    api._logOtherError('carrierLogin', error);
    throw new ApiException(String(error));
  }
}

/** The failure branches shared by the WeChat sign-in and the account lookup. */
function reportResultFailure(api: LoginApi, name: string, error: unknown, onResult?: ResultCallback): void {
  if (error instanceof ApiException) {
    api._logApiException(name, error);
    onResult?.(null, error);
    return;
  }
  api._logOtherError(name, error);
  onResult?.(null, new ApiException(String(error)));
}

/** A 231208 failure (in the exception's body) means: bind a phone number first. */
export async function wxRegistAndLogin(
  api: LoginApi,
  openid: string,
  accessToken: string,
  onResult?: ResultCallback,
): Promise<boolean> {
  Log.i(TAG, `${P} wxRegistAndLogin start`);
  try {
    const visitInfo = await api._buildVisitInfo();
    const body: JsonMap = {
      access_token: accessToken,
      oauth_id: openid,
      platform_id: WECHAT_PLATFORM_ID,
      country: 'CN',
      reg_source: REG_SOURCE,
      register_type: REGISTER_TYPE,
      region_type: 2,
    };
    const response = await api
      .http()
      .post(api._bcidUrl('/v3/user/account/third-login'), mergeVisitInfo(body, visitInfo), {
        options: api._bcidOptions(api._headersForNonLoginToken()),
      });
    if (!response.success) {
      api._logApiFailed('wxRegistAndLogin', response);
      onResult?.(response, null);
      return false;
    }
    const data = mapOf(response.data);
    api.account().updateWeiXinDataIfExsit(data);
    const signedIn = await api._setUserInfoAndClearVisitor(data, {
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
    reportResultFailure(api, 'wxRegistAndLogin', error, onResult);
    return false;
  }
}

/** The account behind a token, used by the WeChat flow to learn whether it has a phone number. */
export async function userAccount(api: LoginApi, token: string, onResult?: ResultCallback): Promise<boolean> {
  Log.i(TAG, `${P} userAccount start`);
  const trimmed = token.trim();
  const tokenType = api.account().tokenType ?? 'Bearer';
  const headers = trimmed ? { Authorization: `${tokenType} ${trimmed}` } : null;
  Log.i(
    TAG,
    `${P} userAccount headers tokenType=${tokenType} token=${maskToken(trimmed)} hasAuth=${headers !== null}`,
  );
  try {
    const response = await api.http().get(api._bcidUrl('/v3/user/account'), {
      options: api._bcidOptions(headers),
    });
    if (response.success) {
      api.account().updateWeiXinUserAccountDataIfExsit(mapOf(response.data));
      Log.i(TAG, `${P} userAccount success`);
    } else {
      api._logApiFailed('userAccount', response);
    }
    onResult?.(response, null);
    return response.success;
  } catch (error) {
    reportResultFailure(api, 'userAccount', error, onResult);
    return false;
  }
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

/** Sign-in with an outside identity provider (Google on the overseas edition). */
export async function thirdPartRegistAndLogin(
  api: LoginApi,
  userId: string,
  idToken: string,
  email: string,
  accessToken: string,
  onServerMessage?: ServerMessageCallback,
): Promise<boolean> {
  const name = 'thirdPartRegistAndLogin';
  Log.i(TAG, `${P} thirdPartRegistAndLogin start platformId=${GOOGLE_PLATFORM_ID} regionType=1`);
  try {
    const visitInfo = await api._buildVisitInfo();
    const response = await api
      .http()
      .post(
        api._bcidUrl('/v3/user/account/third/register-login'),
        mergeVisitInfo(buildThirdPartLoginData(userId, idToken, email, accessToken), visitInfo),
        { options: api._bcidOptions(api._headersForNonLoginToken()) },
      );
    if (!response.success) {
      api._logApiFailed(name, response);
      onServerMessage?.(response.message);
      return false;
    }
    const signedIn = await api._setUserInfoAndClearVisitor(mapOf(response.data), {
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
      api._logApiException(name, error);
      onServerMessage?.(extractApiExceptionMessage(error));
    } else {
      api._logOtherError(name, error);
      onServerMessage?.(null);
    }
    return false;
  }
}
