/*
 * Runs the login API against the local backend and checks both ends: the requests the backend
 * recorded, and the account state, stores and log lines on the client. Each test gets a new
 * environment whose account and visitor also feed the request pipeline's identity, so headers
 * follow the session as it changes. Backend answers are steered by switches on the account routes'
 * state and by faults added for one path. A phone sign-in fetches a guest token for its code
 * request, and counts of token requests have to allow for it.
 */
import '#/test_support/with_standard_services';
import { bcidUrl } from './login_api_support';
import { putAppTranslations } from '#/test_support/translations';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { bcidState, bcidStore } from '../../../local-backend/routes/bcid_account';
import { setupBackend } from '../../../local-backend/test_support';
import { ApiException } from '../net/api_exception';
import { resetAppContext } from '../net/fetch_test_support';
import { setSessionIdentity } from '../net/session_identity';
import { SECRET_KEYS } from './account_persistence';
import { AccountSessionIdentity } from './account_session_identity';
import { createLoginEnv, TEST_MOBILE, type LoginTestEnv } from './login_test_support';

const backend = setupBackend();
let env: LoginTestEnv;

/**
 * The identity reads the account and visitor of the environment passed in, at each request. A
 * restarted environment must be installed again, or requests would still carry the first session's
 * tokens.
 */
function useIdentityOf(e: LoginTestEnv): void {
  setSessionIdentity(
    new AccountSessionIdentity(
      () => e.account,
      () => e.visitor,
    ),
  );
}

beforeEach(() => {
  putAppTranslations(zhCN);
  resetAppContext(backend.current.url);
  env = createLoginEnv();
  useIdentityOf(env);
});
afterEach(() => {
  resetAppContext(null);
  vi.restoreAllMocks();
});

/**
 * Looked up at each call, so a switch is set on the backend that is current at that moment.
 */
const switches = () => bcidState(backend.current.state);
/**
 * Matches path and method exactly and keeps the order of arrival. Guest-token and refresh requests
 * share the path /v3/user/client/token, so tests tell them apart by grant_type.
 */
const requestsTo = (path: string, method = 'POST') =>
  backend.current.state.requests.filter((r) => r.path === `/bcid-api${path}` && r.method === method);

/**
 * The code has to be requested before the sign-in. Both answers are asserted, so a broken set-up
 * fails here and not in a later check.
 */
async function signInByPhone(e: LoginTestEnv = env): Promise<void> {
  expect(await e.api.getPhoneCaptcha(TEST_MOBILE, 8)).toBe(true);
  expect(await e.api.phoneLogin(TEST_MOBILE, '123456')).toBe(true);
}

describe('phone sign-in end to end', () => {
  it('code, sign-in, tokens in the encrypted store only, signed-in headers on the next request', async () => {
    env.visitor.guestId = 555;
    const onFailure = vi.fn();
    expect(await env.api.getPhoneCaptcha(TEST_MOBILE, 8, onFailure)).toBe(true);
    // the code request needs a guest token, so one is fetched first and sent with it
    const [guest] = requestsTo('/v3/user/client/token');
    expect(guest.body).toMatchObject({ grant_type: 'client_credentials' });
    const [captcha] = requestsTo('/v3/user/mobile/captcha');
    expect(captcha.headers.authorization).toBe(`Bearer ${env.account.tempToken}`);
    // While signed out, the guest id goes out as x-visitor-id and there is no x-user-id.
    expect([captcha.headers['x-visitor-id'], captcha.headers['x-user-id']]).toEqual(['555', undefined]);

    expect(await env.api.phoneLogin(TEST_MOBILE, '123456', onFailure)).toBe(true);
    expect(onFailure).not.toHaveBeenCalled();
    const [login] = requestsTo('/v3/user/account/one-click-login');
    // The whole body is compared, so an added or dropped field fails the test; app_secret is
    // checked only for its form. The guest id 555 set above is what brings in visit_info.
    expect(login.body).toEqual({
      mobile: TEST_MOBILE,
      app_secret: expect.stringMatching(/^[0-9a-f]{32}$/),
      captcha: '123456',
      country: 'CN',
      reg_source: 119,
      register_type: 2,
      region_type: 2,
      invitation_code: '',
      visit_info: { visit_id: 'device-0001', visit_uid: 555, visit_platform_id: 168 },
    });
    expect([env.account.isLogin, env.account.uid, env.account.mobile, env.account.isNewUser]).toEqual([
      true,
      100001,
      TEST_MOBILE,
      true,
    ]);

    // The sign-in can answer before its writes are done, so the stores are read only after this
    // wait.
    await env.account.whenPersisted();
    expect(env.secure.values.get('qz_bcid_user_access_token')).toBe(env.account.accessToken);
    expect(env.secure.values.get('qz_bcid_user_refresh_token')).toBe(env.account.refreshToken);
    // A token must not be left in the plain preferences either, under any of the secret keys.
    for (const key of SECRET_KEYS) expect(env.prefsBackend.data.has(key)).toBe(false);

    await env.api.fetchAccountDeletionUrl();
    const [next] = requestsTo('/v3/user/login-url', 'GET');
    expect(next.headers.authorization).toBe(`Bearer ${env.account.accessToken}`);
    // Guest id 555 is still set, yet a signed-in request carries the user's id in its place.
    expect([next.headers['x-user-id'], next.headers['x-plat-id'], next.headers['x-visitor-id']]).toEqual([
      '100001',
      '100001',
      undefined,
    ]);

    const log = env.logLines.join('\n');
    for (const secret of [TEST_MOBILE, env.account.accessToken!, env.account.refreshToken!]) {
      expect(log).not.toContain(secret);
    }
  });

  it('a restart restores the session and recovers it by refresh; the old refresh token is refused', async () => {
    await signInByPhone();
    // The restarted session can restore only what has been written, so the writes must finish
    // first.
    await env.account.whenPersisted();
    const oldAccess = env.account.accessToken;

    const restarted = env.restart();
    useIdentityOf(restarted);
    await restarted.account.restore();
    expect([restarted.account.isLogin, restarted.account.accessToken]).toEqual([true, oldAccess]);
    // Restoring alone keeps the old access token; this start-up step is what sends the refresh and
    // replaces it.
    await restarted.account.willStarupApp();
    expect(requestsTo('/v3/user/client/token').at(-1)?.body).toMatchObject({ grant_type: 'refresh_token' });
    expect(restarted.account.accessToken).not.toBe(oldAccess);
    expect([restarted.account.isLogin, restarted.account.loginCompletedSignal]).toEqual([true, 1]);

    // the first session still holds the refresh token that the refresh replaced
    expect(await env.api.refreshToken()).toBe(false);
    // A refused refresh leaves the first session's token as it was.
    expect(env.account.accessToken).toBe(oldAccess);
  });

  it('a uid sent as numeric text signs in with its number', async () => {
    switches().uidAsText = true;
    await signInByPhone();
    expect([env.account.uid, env.account.isLogin]).toEqual([100001, true]);
  });

  it('an answer without a usable uid is a failed sign-in', async () => {
    // The code is accepted here, but without a uid there is no user to sign in, so the caller gets
    // the general failure text and the session stays signed out.
    switches().omitUid = true;
    const onFailure = vi.fn();
    await env.api.getPhoneCaptcha(TEST_MOBILE, 8);
    expect(await env.api.phoneLogin(TEST_MOBILE, '123456', onFailure)).toBe(false);
    expect(onFailure).toHaveBeenCalledWith('登录失败');
    expect([env.account.isLogin, env.account.loggedInThisRun]).toEqual([false, false]);
  });

  // A refusal by the account system passes its own text on. The 502 has no body to take a text
  // from, so the callback is still called, with null.
  it.each([
    { name: 'a wrong code', fault: null, code: '000000', message: '验证码错误' },
    { name: 'an HTTP error without body', fault: { status: 502 }, code: '123456', message: null },
  ])('$name reports $message to the failure callback', async ({ fault, code, message }) => {
    await env.api.getPhoneCaptcha(TEST_MOBILE, 8);
    if (fault) {
      backend.current.state.faults.add({
        path: '/bcid-api/v3/user/account/one-click-login',
        times: 1,
        ...fault,
      });
    }
    const onFailure = vi.fn();
    expect(await env.api.phoneLogin(TEST_MOBILE, code, onFailure)).toBe(false);
    expect(onFailure).toHaveBeenCalledWith(message);
    expect(env.account.isLogin).toBe(false);
  });

  it('sends oauth_id and unionid only when given, and the invitation code', async () => {
    await env.api.getPhoneCaptcha(TEST_MOBILE, 8);
    // The empty oauth_id counts as not given and is left out of the body. No guest id is set in
    // this test, so visit_info is left out as well.
    await env.api.phoneLogin(TEST_MOBILE, '123456', undefined, {
      invitationCode: 'INV1',
      oauth_id: '',
      unionid: 'u1',
    });
    const [login] = requestsTo('/v3/user/account/one-click-login');
    expect(login.body).toMatchObject({ invitation_code: 'INV1', unionid: 'u1' });
    expect(login.body).not.toHaveProperty('oauth_id');
    expect(login.body).not.toHaveProperty('visit_info');
  });

  it('the code check posts the code with the guest header and reports a wrong one', async () => {
    await env.api.getPhoneCaptcha(TEST_MOBILE, 1);
    const onFailure = vi.fn();
    expect(await env.api.validatePhoneCaptcha(TEST_MOBILE, 1, '123456', onFailure)).toBe(true);
    expect(await env.api.validatePhoneCaptcha(TEST_MOBILE, 1, '999999', onFailure)).toBe(false);
    expect(onFailure).toHaveBeenCalledWith('验证码错误');
    expect(requestsTo('/v3/user/mobile-captcha/validate')[0].body).toEqual({
      mobile: TEST_MOBILE,
      captcha_type: 1,
      captcha: '123456',
    });
  });

  it('the code request fails silently when no guest token can be had', async () => {
    backend.current.state.faults.add({ path: '/bcid-api/v3/user/client/token', times: 1, status: 500 });
    const onFailure = vi.fn();
    expect(await env.api.getPhoneCaptcha(TEST_MOBILE, 8, onFailure)).toBe(false);
    // Unlike a refused sign-in, a failed guest-token request is not reported to the callback; the
    // false answer is the only sign, and no code request follows.
    expect(onFailure).not.toHaveBeenCalled();
    expect(requestsTo('/v3/user/mobile/captcha')).toEqual([]);
  });
});

describe('single flight', () => {
  it.each(['refreshToken', 'autoLogin'] as const)(
    'concurrent %s calls share one request; a later call sends a new one',
    async (call) => {
      await signInByPhone();
      const path = call === 'refreshToken' ? '/v3/user/client/token' : '/v3/user/account/auto-login';
      // The sign-in has already sent a guest-token request to the refresh path, so the test
      // compares against a count taken here.
      const before = requestsTo(path).length;
      // The delay keeps the first request in flight while the other two calls join it. The
      // difference is then 1 for the three together and 2 after the later call.
      switches().delayMs = 30;
      const results = await Promise.all([env.api[call](), env.api[call](), env.api[call]()]);
      expect(results).toEqual([true, true, true]);
      expect(requestsTo(path).length - before).toBe(1);
      expect(await env.api[call]()).toBe(true);
      expect(requestsTo(path).length - before).toBe(2);
      expect(env.account.isLogin).toBe(true);
    },
  );

  // Sharing the request must not drop a caller's completion: both are called with true although
  // only one request was sent.
  it('concurrent guest-token calls share one request and each completion hears the result', async () => {
    const completions: boolean[] = [];
    const results = await Promise.all([
      env.api.getTempToken({ completion: (ok) => completions.push(ok) }),
      env.api.getTempToken({ completion: (ok) => completions.push(ok) }),
    ]);
    expect([results, completions]).toEqual([
      [true, true],
      [true, true],
    ]);
    expect(requestsTo('/v3/user/client/token')).toHaveLength(1);
    expect(env.account.hasValidTempToken).toBe(true);
  });

  it('a failed refresh frees the slot for a retry', async () => {
    await signInByPhone();
    switches().refreshFails = true;
    expect(await env.api.refreshToken()).toBe(false);
    switches().refreshFails = false;
    expect(await env.api.refreshToken()).toBe(true);
  });
});

describe('forced re-login', () => {
  // Whether the code comes in an HTTP 401 or in an ordinary answer does not decide the matter:
  // 230012 notifies without a 401, while 140013 does not notify even with one. Auto-login answers
  // false in all four cases.
  it.each([
    { code: 230012, http401: false, notifies: true },
    { code: 231000, http401: true, notifies: true },
    { code: 231003, http401: true, notifies: true },
    { code: 140013, http401: true, notifies: false },
  ])(
    'auto-login answered $code (HTTP 401: $http401) notifies: $notifies',
    async ({ code, http401, notifies }) => {
      await signInByPhone();
      switches().nextAutoLoginCode = code;
      switches().autoLoginCodeAsHttp401 = http401;
      expect(await env.api.autoLogin()).toBe(false);
      expect(env.relogin).toHaveBeenCalledTimes(notifies ? 1 : 0);
    },
  );

  it('a code given as text in an HTTP 401 body is recognised', async () => {
    // The code is the text '231000' here, where the table above has the number; both must lead to
    // one notification.
    backend.current.state.faults.add({
      path: '/bcid-api/v3/user/account/auto-login',
      times: 1,
      status: 401,
      code: '231000',
    });
    expect(await env.api.autoLogin()).toBe(false);
    expect(env.relogin).toHaveBeenCalledTimes(1);
  });

  it('a wrong auto-login token is refused with a re-login code', async () => {
    await signInByPhone();
    // Only the account's copy of the token is changed, so the request is well formed and the
    // refusal comes from the backend.
    env.account.autoLoginToken = 'al999999u100001';
    expect(await env.api.autoLogin()).toBe(false);
    expect(env.relogin).toHaveBeenCalledTimes(1);
  });

  // The same code forces a new login when auto-login gets it. A failed refresh is not final,
  // because the refresh manager goes on to auto-login, so the session must stay signed in here.
  it('a refresh failing with 231003 does not force a new login', async () => {
    await signInByPhone();
    backend.current.state.faults.add({
      path: '/bcid-api/v3/user/client/token',
      times: 1,
      status: 401,
      code: 231003,
    });
    expect(await env.api.refreshToken()).toBe(false);
    expect(env.relogin).not.toHaveBeenCalled();
    expect(env.account.isLogin).toBe(true);
  });
});

describe('logout', () => {
  it('revokes the token on the server, clears the session, makes sure of a guest id and answers true', async () => {
    await signInByPhone();
    // Taken before the logout, which sets the account's token to null; the header and the
    // backend's store are checked against this copy.
    const token = env.account.accessToken!;
    expect(await env.api.logout()).toBe(true);
    const [deleted] = requestsTo('/v3/user/token', 'DELETE');
    expect(deleted.headers.authorization).toBe(`Bearer ${token}`);
    expect(bcidStore(backend.current.state).byAccessToken.has(token)).toBe(false);
    // A signed-out account has uid -1, not 0 or null.
    expect([env.account.isLogin, env.account.uid, env.account.accessToken]).toEqual([false, -1, null]);
    expect(env.visitor.createVisitorId).toHaveBeenCalledTimes(1);
    expect(env.logLines).toContain('[Login][LoginApi] logout local success, serverSuccess=true');
  });

  it('with the network down still clears the session and answers true', async () => {
    await signInByPhone();
    // The connection is cut, so the token is not confirmed as revoked. Only the log line tells
    // this from a full logout, since both answer true.
    backend.current.state.faults.add({ path: '/bcid-api/v3/user/token', times: 1, cut: true });
    expect(await env.api.logout()).toBe(true);
    expect(env.account.isLogin).toBe(false);
    expect(env.visitor.createVisitorId).toHaveBeenCalledTimes(1);
    expect(env.logLines).toContain('[Login][LoginApi] logout local success, serverSuccess=false');
  });
});

describe('account-deletion address', () => {
  it('asks with the mainland domain and brand and answers the address', async () => {
    await signInByPhone();
    const url = await env.api.fetchAccountDeletionUrl();
    // the stand-in's verification page of a deletion is the account site's deletion page
    expect(url).toBe(`${backend.current.url}/accounts/delete`);
    expect(requestsTo('/v3/user/login-url', 'GET')[0].query).toEqual({
      domain_type: '1',
      brand: '108',
      redirect: 'web/account-verify?open_type=embed',
    });
  });

  it('a login_url of only spaces is none', async () => {
    await signInByPhone();
    // The blank address is turned into null, so a caller need not check for spaces itself.
    switches().loginUrl = '   ';
    expect(await env.api.fetchAccountDeletionUrl()).toBeNull();
  });

  it('a refusal throws ApiException', async () => {
    // Nobody is signed in at this point, so the backend refuses the request.
    await expect(env.api.fetchAccountDeletionUrl()).rejects.toBeInstanceOf(ApiException);
    backend.current.state.faults.add({
      path: '/bcid-api/v3/user/login-url',
      times: 1,
      code: 500123,
      message: 'm',
    });
    // Turning the rejection into a value lets the test check that the backend's code and message
    // both reach the caller.
    const error = await env.api.fetchAccountDeletionUrl().catch((e: unknown) => e);
    expect([(error as ApiException).code, (error as ApiException).message]).toEqual([500123, 'm']);
  });
});

describe('request conventions', () => {
  it('guest-token and refresh bodies carry visit_info only when a guest id exists', async () => {
    await signInByPhone();
    await env.api.refreshToken();
    env.visitor.guestId = 31;
    await env.api.refreshToken();
    await env.api.getTempToken();
    const bodies = requestsTo('/v3/user/client/token').map((r) => r.body as Record<string, unknown>);
    // In order: the guest token fetched during sign-in, a refresh without a guest id, a refresh
    // after id 31 was set, and the guest token asked for last. The id is thus read for each
    // request, not once.
    expect(bodies.map((b) => [b.grant_type, 'visit_info' in b])).toEqual([
      ['client_credentials', false],
      ['refresh_token', false],
      ['refresh_token', true],
      ['client_credentials', true],
    ]);
  });

  it('auto-login sends the uid as a number, the token, and the guest header when valid', async () => {
    await signInByPhone();
    await env.api.autoLogin();
    const [auto] = requestsTo('/v3/user/account/auto-login');
    expect(auto.body).toMatchObject({ uid: 100001, auto_login_token: expect.stringMatching(/^al/) });
    // The guest token fetched for the code request is still valid after the sign-in, so auto-login
    // sends that one and not the user's access token.
    expect(auto.headers.authorization).toMatch(/^Bearer gt/);
  });

  // With or without a slash at the end of the base, the joined address has exactly one between the
  // two parts.
  it.each([
    { base: 'http://h/bcid/', url: 'http://h/bcid/v3/user/token' },
    { base: 'http://h/bcid', url: 'http://h/bcid/v3/user/token' },
  ])('base URL $base gives $url', ({ base, url }) => {
    expect(bcidUrl(base, '/v3/user/token')).toBe(url);
  });
});
