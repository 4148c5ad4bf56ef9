/*
 * Runs the sign-in calls of the login client against a local backend and checks them from four
 * sides: the returned value, the account state, the requests the backend recorded and the log
 * lines. Each test starts with a new environment whose app context points at the current backend.
 * Failures are produced on the backend side, through one-time faults or state switches, so the
 * client code under test runs unchanged. The phone-binding tests also install an interceptor that
 * adds the user token, and the clean-up after each test removes it again.
 */
import '#/test_support/with_standard_services';
import { putAppTranslations } from '#/test_support/translations';
import type { InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { bcidState } from '../../../local-backend/routes/bcid_account';
import { setupBackend } from '../../../local-backend/test_support';
import { ApiException } from '../net/api_exception';
import type { ApiResponse } from '../net/api_response';
import { resetAppContext } from '../net/fetch_test_support';
import { TokenExpiredInterceptorSlot } from '../net/token_expired_interceptor_slot';
import { tryParseBusinessCode } from './login_api_support';
import { WECHAT_NEEDS_PHONE_CODE } from './login_api_sign_in';
import { createLoginEnv, TEST_MOBILE, type LoginTestEnv } from './login_test_support';

const backend = setupBackend();
let env: LoginTestEnv;

beforeEach(() => {
  putAppTranslations(zhCN);
  resetAppContext(backend.current.url);
  env = createLoginEnv();
});
// The interceptor slot and the app context are shared beyond one test, so both are emptied here; a
// token interceptor left behind would add an Authorization header to later requests that are
// expected to have none.
afterEach(() => {
  TokenExpiredInterceptorSlot.install(null);
  resetAppContext(null);
  vi.restoreAllMocks();
});

const switches = () => bcidState(backend.current.state);
/**
 * Keeps the recorded order, so index 1 is the second call to that path. The method defaults to
 * POST; the account lookup has to ask for GET or it would match nothing.
 */
const requestsTo = (path: string, method = 'POST') =>
  backend.current.state.requests.filter((r) => r.path === `/bcid-api${path}` && r.method === method);

/** Stands in for the token interceptor: the user token on requests that carry none. */
function installUserTokenPipeline(): void {
  // The token is read for each request, not at installation, so this can be installed before
  // anyone signs in: the sign-in itself goes out without a header and the later `bindMobile`
  // carries the new token. A header already set by the caller is kept.
  TokenExpiredInterceptorSlot.install(() => ({
    name: 'TestUserToken',
    onRequest: (config: InternalAxiosRequestConfig) => {
      const token = env.account.accessToken;
      if (token && !config.headers.has('Authorization'))
        config.headers.set('Authorization', `Bearer ${token}`);
      return config;
    },
  }));
}

describe('carrier one-tap', () => {
  // The rows show trimming before the lookup (" 1 " gives "mobile"), lower-casing of names, and an
  // unknown code such as "7" being sent on as it is.
  it.each([
    { carrier: '2', sent: 'unicom' },
    { carrier: ' 1 ', sent: 'mobile' },
    { carrier: ' China-Mobile ', sent: 'china-mobile' },
    { carrier: '7', sent: '7' },
  ])('signs in and sends carrier $carrier as "$sent"', async ({ carrier, sent }) => {
    expect(await env.api.carrierLogin('one-tap-token', carrier)).toBe(true);
    const [login] = requestsTo('/v3/user/local-one-click-login');
    expect(login.body).toMatchObject({
      app_id: '8086334830',
      reg_source: 119,
      login_token: 'one-tap-token',
      token_type: 4,
      carrier: sent,
    });
    expect([env.account.isLogin, env.account.mobile]).toEqual([true, switches().carrierMobile]);
  });

  it('an empty login token answers false without a request', async () => {
    expect(await env.api.carrierLogin('', 'mobile')).toBe(false);
    // Checks the whole request list, not just the one-click path, so a call to any other path
    // would fail the test too.
    expect(backend.current.state.requests).toEqual([]);
  });

  // Both cases must throw and leave the user signed out, but only the refusal has a server code to
  // pass on; an answer without uid gives a null code.
  it.each([
    {
      name: 'a refusal',
      setup: () =>
        backend.current.state.faults.add({
          path: '/bcid-api/v3/user/local-one-click-login',
          times: 1,
          code: 231202,
          message: '',
        }),
      code: 231202,
    },
    { name: 'an answer without uid', setup: () => void (switches().omitUid = true), code: null },
  ])('$name throws ApiException', async ({ setup, code }) => {
    setup();
    // Turns the rejection into a value to inspect. If the call resolved instead, `error` would be
    // a boolean and the next check would fail.
    const error = await env.api.carrierLogin('one-tap-token', 'mobile').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).code).toBe(code);
    expect(env.account.isLogin).toBe(false);
  });
});

describe('WeChat sign-in', () => {
  it('an unbound WeChat account answers 231208; after the phone sign-in with its openid it signs in', async () => {
    const results: Array<[ApiResponse | null, ApiException | null]> = [];
    // Collects each callback as a pair, so `results[0]` belongs to the first WeChat attempt and
    // `results[1]` to the one after the phone sign-in.
    const onResult = (r: ApiResponse | null, e: ApiException | null) => void results.push([r, e]);
    expect(await env.api.wxRegistAndLogin('wx-openid-1', 'wx-access-1', onResult)).toBe(false);
    const [, error] = results[0];
    expect(tryParseBusinessCode(error?.data)).toBe(WECHAT_NEEDS_PHONE_CODE);

    // the binding page signs in with the phone code, passing the openid
    await env.api.getPhoneCaptcha(TEST_MOBILE, 8);
    expect(await env.api.phoneLogin(TEST_MOBILE, '123456', undefined, { oauth_id: 'wx-openid-1' })).toBe(
      true,
    );
    // Without this logout the user would still be signed in from the phone step, and the final
    // `isLogin` check would prove nothing about the WeChat call.
    await env.api.logout();

    expect(await env.api.wxRegistAndLogin('wx-openid-1', 'wx-access-1', onResult)).toBe(true);
    expect(results[1][1]).toBeNull();
    expect(requestsTo('/v3/user/account/third-login')[1].body).toMatchObject({
      access_token: 'wx-access-1',
      oauth_id: 'wx-openid-1',
      platform_id: 140,
      country: 'CN',
    });
    expect([env.account.isLogin, env.account.mobile, env.account.weiXinAccessToken]).toEqual([
      true,
      TEST_MOBILE,
      env.account.accessToken,
    ]);
  });

  it('the account lookup sends the given token and keeps the answer', async () => {
    await env.api.getPhoneCaptcha(TEST_MOBILE, 8);
    await env.api.phoneLogin(TEST_MOBILE, '123456');
    const token = env.account.accessToken!;
    const onResult = vi.fn();
    // The blanks around the token are deliberate: the header checked next must hold the trimmed
    // value.
    expect(await env.api.userAccount(` ${token} `, onResult)).toBe(true);
    expect(requestsTo('/v3/user/account', 'GET')[0].headers.authorization).toBe(`Bearer ${token}`);
    expect(env.account.weiXinAccountData).toMatchObject({ mobile: TEST_MOBILE });
    expect(onResult).toHaveBeenCalledWith(expect.objectContaining({ success: true }), null);
  });

  it('the account lookup with an empty token sends no Authorization and logs hasAuth=false', async () => {
    const onResult = vi.fn();
    // A token of blanks only is treated as empty, yet the request is still sent, unlike the empty
    // carrier token above, and its failure reaches the callback as an exception.
    expect(await env.api.userAccount('  ', onResult)).toBe(false);
    expect(requestsTo('/v3/user/account', 'GET')[0].headers.authorization).toBeUndefined();
    expect(env.logLines).toContain(
      '[Login][LoginApi] userAccount headers tokenType=Bearer token=empty hasAuth=false',
    );
    expect(onResult).toHaveBeenCalledWith(null, expect.any(ApiException));
  });
});

describe('phone binding', () => {
  it('binds a phone number to the signed-in account with the user token of the pipeline', async () => {
    installUserTokenPipeline();
    expect(await env.api.googlePartRegistAndLogin('google-1', 'id-token', 'a@example.com', '')).toBe(true);
    // The account starts without a number, so the one found at the end can only come from
    // `bindMobile`.
    expect(env.account.mobile).toBeNull();
    await env.api.getPhoneCaptcha(TEST_MOBILE, 1);
    const onFailure = vi.fn();
    expect(await env.api.bindMobile(TEST_MOBILE, '123456', onFailure)).toBe(true);
    expect(onFailure).not.toHaveBeenCalled();
    expect(env.account.mobile).toBe(TEST_MOBILE);
    // Searches all log lines together, so the full number must not appear in any step, the code
    // request included.
    expect(env.logLines.join('\n')).not.toContain(TEST_MOBILE);
  });

  it('a wrong code fails with the server message', async () => {
    installUserTokenPipeline();
    await env.api.googlePartRegistAndLogin('google-1', '', '', 'google-access');
    const onFailure = vi.fn();
    expect(await env.api.bindMobile(TEST_MOBILE, '000000', onFailure)).toBe(false);
    expect(onFailure).toHaveBeenCalledWith('验证码错误');
  });
});

describe('outside identity provider', () => {
  // The first call leaves the id token and access token empty and checks that their keys are
  // absent from the body, not sent as empty strings. The second passes nothing at all and expects
  // the refusal text in the callback.
  it('sends only the non-empty credentials and reports a refusal message', async () => {
    const onMessage = vi.fn();
    expect(await env.api.googlePartRegistAndLogin('google-2', '', 'b@example.com', '', onMessage)).toBe(true);
    const [login] = requestsTo('/v3/user/account/third/register-login');
    expect(login.body).toMatchObject({
      platform_id: 6,
      region_type: 1,
      oauth_id: 'google-2',
      email: 'b@example.com',
      reg_brand: 119,
      auto_register: true,
    });
    expect(login.body).not.toHaveProperty('id_token');
    expect(login.body).not.toHaveProperty('access_token');

    expect(await env.api.googlePartRegistAndLogin('', '', '', '', onMessage)).toBe(false);
    expect(onMessage).toHaveBeenCalledWith('第三方授权无效');
  });
});

describe('a 2xx reply without an envelope', () => {
  it('fails the code request, the code check and the server side of logout', async () => {
    // Each fault answers one request with status 200 and no business code, so the calls below use
    // up one each and must not take the status alone as success.
    const empty = (path: string) =>
      backend.current.state.faults.add({ path: `/bcid-api${path}`, status: 200, times: 1 });
    empty('/v3/user/mobile/captcha');
    empty('/v3/user/mobile-captcha/validate');
    empty('/v3/user/token');
    expect(await env.api.getPhoneCaptcha(TEST_MOBILE, 8)).toBe(false);
    expect(await env.api.validatePhoneCaptcha(TEST_MOBILE, 8, '123456')).toBe(false);
    // `logout` answers true even here, so the server's part can only be seen in the log line.
    await env.api.logout();
    expect(env.logLines.join('\n')).toContain('serverSuccess=false');
  });
});
