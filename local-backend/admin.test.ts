import http from 'node:http';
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

  it('refuse an origin that names another host than the Host header, whatever the request line says', async () => {
    const before = structuredClone(backend.current.state.slice('countryByIp'));
    const { port, host } = new URL(backend.current.url);
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request(
        {
          hostname: '127.0.0.1',
          port,
          method: 'POST',
          path: `http://evil.example:${port}/__admin/state/countryByIp`,
          headers: { host, origin: `http://evil.example:${port}`, 'content-type': 'application/json' },
          agent: false,
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ override: 'US' }));
    });
    expect(status).toBe(403);
    expect(backend.current.state.slice('countryByIp')).toEqual(before);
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

  it('masks credentials by name in any case, in query strings, form bodies and JSON at any depth', async () => {
    const { url, state } = backend.current;
    const send = (path: string, type: string, body: string) =>
      fetch(`${url}${path}`, { method: 'POST', headers: { 'content-type': type }, body });
    await fetch(`${url}/wechat-api/sns/oauth2/access_token?appid=wx1&secret=WX-SECRET&code=WX-CODE`);
    await fetch(`${url}/pay-sandbox/pay?prepay_id=p1&Sign=PAY-SIGN`);
    await send(
      '/bcid-api/v3/user/client/token',
      'application/x-www-form-urlencoded',
      'grant_type=refresh_token&refresh_token=FORM-REFRESH&APP_SECRET=FORM-SECRET',
    );
    await send(
      '/bcid-api/v3/user/local-one-click-login',
      'application/json',
      JSON.stringify({ login_token: 'CARRIER-TOKEN', Refresh_Token: 'CASED-REFRESH' }),
    );
    await send(
      '/bcid-api/v3/user/account/third/register-login',
      'application/json',
      JSON.stringify({
        oauth_id: 'g1',
        id_token: 'ID-TOKEN',
        deep: { list: [{ access_token: 'DEEP-ACCESS' }] },
      }),
    );
    await send('/store/api/v1/cnorder/init', 'application/json', JSON.stringify({ code: 'ONE-TIME-CODE' }));
    const secrets = [
      'WX-SECRET',
      'WX-CODE',
      'PAY-SIGN',
      'FORM-REFRESH',
      'FORM-SECRET',
      'CARRIER-TOKEN',
      'CASED-REFRESH',
      'ID-TOKEN',
      'DEEP-ACCESS',
      'ONE-TIME-CODE',
    ];
    const answer = await (await fetch(`${url}/__admin/requests`)).text();
    for (const s of secrets) expect([s, answer.includes(s)]).toEqual([s, false]);
    const records = JSON.parse(answer) as Array<{ path: string; query: Record<string, string>; body: any }>;
    expect(records.find((r) => r.path.endsWith('/access_token'))!.query).toEqual({
      appid: 'wx1',
      secret: '***',
      code: '***',
    });
    expect(records.find((r) => r.path.endsWith('/client/token'))!.body).toBe(
      'grant_type=refresh_token&refresh_token=***&APP_SECRET=***',
    );
    expect(records.find((r) => r.path.endsWith('/register-login'))!.body).toEqual({
      oauth_id: 'g1',
      id_token: '***',
      deep: { list: [{ access_token: '***' }] },
    });
    const whole = JSON.stringify(state.requests);
    for (const s of secrets) expect([s, whole.includes(s)]).toEqual([s, true]);
  });
});
