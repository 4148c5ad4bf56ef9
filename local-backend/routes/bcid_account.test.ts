/*
 * Exercises the account routes over HTTP against the backend that setupBackend provides. Most
 * tests sign in by phone first, then spend the returned tokens on further calls and compare
 * envelope codes, since many refusals arrive as HTTP 200 with a non-zero code. Switches are set on
 * the state directly or through the admin endpoint.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setupBackend } from '../test_support';
import { acceptedAppSecrets, bcidState } from './bcid_account';

const backend = setupBackend();
/**
 * A Set keeps insertion order, so index 1 is the release secret; the routes accept either one.
 */
const SECRET = [...acceptedAppSecrets()][1];

interface Reply {
  status: number;
  body: { code: number; message: string; data: Record<string, unknown> | null };
}

/**
 * `path` is relative to /bcid-api. The reply is parsed as JSON whatever its status, so refusals
 * can be inspected like successes.
 */
async function call(method: string, path: string, body?: unknown, token?: string): Promise<Reply> {
  const res = await fetch(`${backend.current.url}/bcid-api${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Reply['body'] };
}

/**
 * The code must be requested first, under type 8, because the login takes its code from that
 * purpose. '123456' is the default of the `captchaCode` switch.
 */
async function phoneSignIn(mobile = '13900000001'): Promise<Record<string, unknown>> {
  await call('POST', '/v3/user/mobile/captcha', { mobile, captcha_type: 8 });
  const reply = await call('POST', '/v3/user/account/one-click-login', {
    mobile,
    app_secret: SECRET,
    captcha: '123456',
  });
  expect(reply.body.code).toBe(0);
  return reply.body.data!;
}

describe('account system stand-in', () => {
  it('refuses a wrong app secret on every call that carries one', async () => {
    // Three ways to fail: an unknown secret, an empty one and none at all. The last body also has
    // a code nobody requested, yet answers 230001 because the secret is checked first.
    for (const [path, body] of [
      ['/v3/user/client/token', { grant_type: 'client_credentials', app_secret: 'f'.repeat(32) }],
      ['/v3/user/account/auto-login', { app_secret: '', uid: 1, auto_login_token: 'x' }],
      ['/v3/user/account/one-click-login', { mobile: '13900000001', captcha: '123456' }],
    ] as const) {
      expect((await call('POST', path, body)).body.code).toBe(230001);
    }
  });

  it('a code is good for one sign-in; the same number signs in to the same account', async () => {
    const first = await phoneSignIn();
    expect(first.is_new_user).toBe(true);
    // No new code was requested, so the number has none left to take.
    const reused = await call('POST', '/v3/user/account/one-click-login', {
      mobile: '13900000001',
      app_secret: SECRET,
      captcha: '123456',
    });
    expect(reused.body.code).toBe(231102);
    const second = await phoneSignIn();
    expect([second.uid, second.is_new_user]).toEqual([first.uid, false]);
  });

  it('two codes sent to one number before either is used each sign in once', async () => {
    const mobile = '13900000002';
    const send = () => call('POST', '/v3/user/mobile/captcha', { mobile, captcha_type: 8 });
    const login = () =>
      call('POST', '/v3/user/account/one-click-login', { mobile, app_secret: SECRET, captcha: '123456' });
    await send();
    await send();
    // Array elements are awaited left to right, so the logins run in turn. Both sends stored
    // '123456' as separate entries; each login removes one, and the third finds none.
    expect([(await login()).body.code, (await login()).body.code, (await login()).body.code]).toEqual([
      0, 0, 231102,
    ]);
  });

  it('a refresh rotates the tokens; the replaced refresh token and access token are refused', async () => {
    const login = await phoneSignIn();
    const refresh = (token: unknown) =>
      call('POST', '/v3/user/client/token', {
        grant_type: 'refresh_token',
        app_secret: SECRET,
        refresh_token: token,
      });
    const renewed = await refresh(login.refresh_token);
    expect(renewed.body.data?.access_token).not.toBe(login.access_token);
    expect(renewed.body.data?.auto_login_token).toBe(login.auto_login_token);
    expect((await refresh(login.refresh_token)).body.code).toBe(230011);
    // The old access token is still within its life; it is refused because the refresh removed it
    // from the store.
    expect((await call('GET', '/v3/user/account', undefined, String(login.access_token))).status).toBe(401);
    expect(
      (await call('GET', '/v3/user/account', undefined, String(renewed.body.data?.access_token))).status,
    ).toBe(200);
  });

  it('auto-login checks the uid with the token, and the forced code answers once', async () => {
    const login = await phoneSignIn();
    const auto = (uid: unknown) =>
      call('POST', '/v3/user/account/auto-login', {
        app_secret: SECRET,
        uid,
        auto_login_token: login.auto_login_token,
      });
    // A wrong uid leaves the session untouched, so the same token still works below.
    expect((await auto(Number(login.uid) + 1)).body.code).toBe(231003);
    // The forced code is answered before the token is looked up and cleared as it is used, so
    // identical requests give 230012, then 0.
    bcidState(backend.current.state).nextAutoLoginCode = 230012;
    expect((await auto(login.uid)).body.code).toBe(230012);
    expect((await auto(login.uid)).body.code).toBe(0);
  });
});

describe('token expiry', () => {
  // Restores the real clock even when an assertion fails midway.
  afterEach(() => vi.useRealTimers());

  const credits = async (token: string) => {
    const res = await fetch(`${backend.current.url}/app-api/v1/vodizir/user/credits`, {
      headers: { authorization: `Bearer ${token}` },
    });
    return [res.status, ((await res.json()) as { code: number }).code];
  };
  const guestToken = async () =>
    (await call('POST', '/v3/user/client/token', { grant_type: 'client_credentials', app_secret: SECRET }))
      .body.data!;

  it.each([
    ['an access token of the default life', null, async () => (await phoneSignIn()) as Record<string, any>],
    [
      'an access token of a life set by the switch',
      60,
      async () => (await phoneSignIn()) as Record<string, any>,
    ],
    ['a guest token', null, guestToken],
  ])('%s is refused with 140013 once its announced life is over', async (_, ttl, issue) => {
    // Only Date is faked, so real timers keep running while requests are in flight. The clock
    // stands still until it is set.
    vi.useFakeTimers({ toFake: ['Date'] });
    if (ttl !== null) {
      // Set before the token is issued, because its expiry is fixed at that moment.
      const set = await fetch(`${backend.current.url}/__admin/state/bcid`, {
        method: 'POST',
        body: JSON.stringify({ accessTokenTtl: ttl }),
      });
      expect(set.status).toBe(200);
    }
    const answer = await issue();
    const token = String(answer.access_token);
    const life = Number(answer.expires_in);
    expect(life).toBe(ttl ?? (token.startsWith('gt') ? 1800 : 7200));
    // With a life of 60, the clock moves to 59 seconds after issue, then to 61.
    vi.setSystemTime(Date.now() + (life - 1) * 1000);
    expect(await credits(token)).toEqual([200, 0]);
    vi.setSystemTime(Date.now() + 2000);
    expect(await credits(token)).toEqual([401, 140013]);
    // A guest answer carries no refresh token, so its case ends here.
    if (answer.refresh_token === undefined) return;
    expect((await call('GET', '/v3/user/account', undefined, token)).body.code).toBe(140013);
    // the refresh road meets the expiry and renews the session
    const renewed = await call('POST', '/v3/user/client/token', {
      grant_type: 'refresh_token',
      app_secret: SECRET,
      refresh_token: answer.refresh_token,
    });
    // The renewed token's life counts from the moved clock.
    expect(await credits(String(renewed.body.data?.access_token))).toEqual([200, 0]);
  });
});

describe('H5 login carry-over', () => {
  it('answers an activity page address with the login marked on it, for a signed-in user only', async () => {
    const redirect = 'http://127.0.0.1:1/h5/activity/spring?isActivity=1';
    const query = `?domain_type=10&redirect=${encodeURIComponent(redirect)}`;
    expect((await call('GET', `/v3/user/login-url${query}`)).status).toBe(401);
    const login = await phoneSignIn();
    const reply = await call('GET', `/v3/user/login-url${query}`, undefined, String(login.access_token));
    // The page address already has a query, so the marker is appended with "&".
    expect(reply.body.data).toEqual({ login_url: `${redirect}&app_login=1` });
  });
});
