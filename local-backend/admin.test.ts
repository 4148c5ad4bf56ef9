import { describe, expect, it } from 'vitest';
import { acceptedAppSecrets, bcidState } from './routes/bcid_account';
import { setupBackend } from './test_support';

const backend = setupBackend();

function resetWith(headers: Record<string, string>) {
  // a plain-text body is what a cross-site form or fetch can send without asking first
  return fetch(`${backend.current.url}/__admin/state/countryByIp`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain', ...headers },
    body: JSON.stringify({ override: 'US' }),
  });
}

describe('admin switches', () => {
  it.each([
    { headers: { origin: 'https://elsewhere.example' } },
    { headers: { origin: 'null' } },
    { headers: { 'sec-fetch-site': 'cross-site' } },
    { headers: { 'sec-fetch-site': 'same-site' } },
    { headers: { origin: 'own', 'sec-fetch-site': 'cross-site' } },
  ])('refuse a request with $headers and change nothing', async ({ headers }) => {
    const before = structuredClone(backend.current.state.slice('countryByIp'));
    const own = backend.current.url;
    const sent = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'own' ? own : v]));
    const res = await resetWith(sent);
    expect(res.status).toBe(403);
    expect(backend.current.state.slice('countryByIp')).toEqual(before);
  });

  it.each([
    { headers: {} },
    { headers: { origin: 'own' } },
    { headers: { origin: 'own', 'sec-fetch-site': 'same-origin' } },
    { headers: { 'sec-fetch-site': 'none' } },
  ])('take a request with $headers', async ({ headers }) => {
    const own = backend.current.url;
    const sent = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'own' ? own : v]));
    const res = await resetWith(sent);
    expect(res.status).toBe(200);
    expect(backend.current.state.slice('countryByIp')).toMatchObject({ override: 'US' });
  });
});

describe('the request log over HTTP', () => {
  it('masks credentials in headers and body fields; the log in process keeps them whole', async () => {
    const { url, state } = backend.current;
    bcidState(state).captchaCode = '975310';
    const secret = [...acceptedAppSecrets()][0]!;
    const post = async (path: string, body: unknown, headers: Record<string, string> = {}) =>
      (await fetch(`${url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      }).then((r) => r.json())) as { data: Record<string, string> };
    await post('/bcid-api/v3/user/mobile/captcha', { mobile: '13900000001', captcha_type: 8 });
    const login = (
      await post('/bcid-api/v3/user/account/one-click-login', {
        mobile: '13900000001',
        captcha: '975310',
        app_secret: secret,
      })
    ).data;
    await fetch(`${url}/app-api/v1/vodizir/user/credits`, {
      headers: {
        authorization: `Bearer ${login.access_token}`,
        cookie: 'sid=c00kie-value',
        'x-session-key': 'session-key-value',
        'x-oss-security-token': 'security-token-value',
      },
    });
    await post('/bcid-api/v3/user/account/auto-login', {
      app_secret: secret,
      uid: login.uid,
      auto_login_token: login.auto_login_token,
    });
    await post('/bcid-api/v3/user/client/token', {
      grant_type: 'refresh_token',
      app_secret: secret,
      refresh_token: login.refresh_token,
    });
    await post('/feedback-api/api/v1/prodweb/feedback/log/relate', {
      relate_id: 'r1',
      sign: 'SIGN-VALUE',
      nested: [{ sign: 'NESTED-SIGN' }],
    });

    const secrets = [
      login.access_token!,
      login.refresh_token!,
      login.auto_login_token!,
      secret,
      '975310',
      'c00kie-value',
      'session-key-value',
      'security-token-value',
      'SIGN-VALUE',
      'NESTED-SIGN',
    ];
    const answer = await (await fetch(`${url}/__admin/requests`)).text();
    for (const s of secrets) expect(answer).not.toContain(s);
    const records = JSON.parse(answer) as Array<{ path: string; headers: Record<string, string>; body: any }>;
    const credits = records.find((r) => r.path.endsWith('/user/credits'))!;
    expect(credits.headers).toMatchObject({
      authorization: '***',
      cookie: '***',
      'x-session-key': '***',
      'x-oss-security-token': '***',
    });
    const relate = records.find((r) => r.path.endsWith('/log/relate'))!;
    expect(relate.body).toEqual({ relate_id: 'r1', sign: '***', nested: [{ sign: '***' }] });
    // nothing else changes: the bodies the tests read stay parsed
    expect(records.find((r) => r.path.endsWith('/mobile/captcha'))!.body).toEqual({
      mobile: '13900000001',
      captcha_type: 8,
    });

    const whole = JSON.stringify(state.requests);
    for (const s of secrets) expect(whole).toContain(s);
  });
});
