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

describe('credentials in the request log over HTTP', () => {
  const path = '/app-api/v1/vodizir/session/list';
  const send = (init: { query?: string; headers?: Record<string, string>; type?: string; body?: string }) =>
    fetch(`${backend.current.url}${path}${init.query ?? ''}`, {
      method: init.body === undefined ? 'GET' : 'POST',
      headers: { ...(init.type ? { 'content-type': init.type } : {}), ...init.headers },
      body: init.body,
    });
  const json = (body: unknown) => ({ type: 'application/json', body: JSON.stringify(body) });
  const answered = async () =>
    (await (await fetch(`${backend.current.url}/__admin/requests`)).json()) as Array<{
      path: string;
      query: Record<string, string>;
      headers: Record<string, string>;
      body: unknown;
    }>;

  it.each([
    ['a Proxy-Authorization header', { headers: { 'Proxy-Authorization': 'Basic S1' } }],
    ['an X-Access-Token header', { headers: { 'X-Access-Token': 'S1' } }],
    ['a Signature parameter', { query: '?Expires=1&Signature=S1' }],
    ['a security_token parameter', { query: '?security_token=S1' }],
    ['an OSSAccessKeyId parameter', { query: '?OSSAccessKeyId=S1' }],
    [
      'a Referer carrying an access_token',
      { headers: { referer: 'http://127.0.0.1/cb#access_token=S1&x=1' } },
    ],
    ['a password', json({ mobile: '1', password: 'S1' })],
    ['an access_key_secret', json({ access_key_secret: 'S1' })],
    ['an accessKeySecret deep down', json({ sts: { list: [{ accessKeySecret: 'S1' }] } })],
    ['an access_key_id', json({ access_key_id: 'S1' })],
    ['a security_token', json({ security_token: 'S1' })],
    ['a jwt_token', json({ jwt_token: 'S1' })],
    ['a paySign', json({ paySign: 'S1', signType: 'RSA' })],
    ['a signature', json({ signature: 'S1' })],
    ['a verify_code', json({ verify_code: 'S1' })],
    ['an sms_code', json({ sms_code: 'S1' })],
    ['a passwd in a form', { type: 'application/x-www-form-urlencoded', body: 'user=u&passwd=S1' }],
    ['a URL carrying an access_token', json({ url: 'https://x.example/cb?state=1&access_token=S1' })],
    ['JSON inside a text', json({ extra: JSON.stringify({ auth: { refresh_token: 'S1' } }) })],
    ['URL-encoded JSON', json({ extra: encodeURIComponent(JSON.stringify({ sms_code: 'S1' })) })],
    [
      'URL-encoded JSON in a URL',
      json({ url: `https://x.example/?d=${encodeURIComponent('{"token":"S1"}')}` }),
    ],
    ['a name spelt by an escape', { type: 'application/json', body: '{"pass\\u0077ord":"S1"}' }],
    ['a pair after an escaped line break', { type: 'application/json', body: '{"note":"a\\ntoken=S1"}' }],
    ['a plain-text body', { type: 'text/plain', body: 'token S1' }],
    ['an XML body', { type: 'application/xml', body: '<a><b>S1</b></a>' }],
    ['a JSON body that does not parse', { type: 'application/json', body: '{"password":"S1"' }],
  ])('masks %s; the log in process keeps it', async (_name, init) => {
    await send(init);
    const answer = JSON.stringify(await answered());
    expect(answer).toContain(path);
    expect(answer).not.toContain('S1');
    expect(JSON.stringify(backend.current.state.requests)).toContain('S1');
  });

  it('keeps the masked texts in their form, and a body neither JSON nor a form as its type and length', async () => {
    await send(
      json({ url: 'https://x.example/cb?state=1&access_token=S1', extra: '{"meta":{"sign":"S2"}}' }),
    );
    await send({ type: 'text/plain; charset=utf-8', body: 'password=S1' });
    const [first, second] = await answered();
    expect(first!.body).toEqual({
      url: 'https://x.example/cb?state=1&access_token=***',
      extra: '{"meta":{"sign":"***"}}',
    });
    expect(second!.body).toEqual({ type: 'text/plain; charset=utf-8', length: 11 });
  });

  it.each([
    ['captcha_type', 8],
    ['template_code', 'tpl_model_7'],
    ['aspect_ratio_code', 1],
    ['model_code', 'm1'],
    ['token_type', 'Bearer'],
    ['feature_code', 'vip'],
    ['design', 'd1'],
    ['tokens_used', 3],
    ['signedIn', true],
    // about a credential, not one
    ['token_count', 12],
    ['has_password', true],
    ['is_password_set', false],
    ['sign_url', 'https://x.example/sign'],
    ['signScene', 'login'],
    ['cookie_consent', 'all'],
    // whole names only: a word of a longer name means something else
    ['refresh_interval', 30],
    ['pass_rate', 0.9],
    ['auth_type', 'sms'],
    ['pin_count', 2],
    ['sidebar', 'open'],
    ['spin', 1],
    // "key" is no credential alone, nor "session"
    ['object_key', 'u/1/a.png'],
    ['key', 'k1'],
    ['session_id', 's1'],
    ['project_id', 'p1'],
    ['task_id', 't1'],
    ['scene', 'chat'],
  ])('keeps %s readable in JSON at any depth, in a query, in a form and as a header', async (name, value) => {
    const pairs = new URLSearchParams({ [name]: String(value), n: '1' }).toString();
    await send(json({ [name]: value, list: [{ [name]: value }], url: `https://x.example/?${pairs}` }));
    await send({ query: `?${pairs}` });
    await send({ type: 'application/x-www-form-urlencoded', body: pairs });
    await send({ headers: { [name]: String(value) } });
    const [body, query, form, header] = await answered();
    expect(body!.body).toEqual({
      [name]: value,
      list: [{ [name]: value }],
      url: `https://x.example/?${pairs}`,
    });
    expect(query!.query).toEqual({ [name]: String(value), n: '1' });
    expect(form!.body).toBe(pairs);
    expect(header!.headers[name.toLowerCase()]).toBe(String(value));
  });

  it.each([
    'apiKey',
    'x-api-key',
    'api_key',
    'privateKey',
    'private_key',
    'accessKey',
    'access_key',
    'sessionid',
    'session_key',
    'sid',
    'jwt',
    'bearer',
    'credential',
    'credentials',
    'auth',
    'x-auth',
    'refresh',
    'pwd',
    'pay_pwd',
    'pass',
    'passphrase',
    'passWord',
    'otp',
    'otp_code',
    'pin',
    'pin_code',
    'auth_code',
    'captcha_code',
    'mobile_code',
    'phoneCode',
    // a header Node gives as "securitytoken"
    'SecurityToken',
  ])('masks %s in JSON at any depth, in a query, in a form and as a header', async (name) => {
    const pairs = new URLSearchParams({ [name]: 'S1', n: '1' }).toString();
    await send(json({ [name]: 'S1', list: [{ [name]: 'S1' }], url: `https://x.example/?${pairs}` }));
    await send({ query: `?${pairs}` });
    await send({ type: 'application/x-www-form-urlencoded', body: pairs });
    await send({ headers: { [name]: 'S1' } });
    const [body, query, form, header] = await answered();
    const maskedPairs = new URLSearchParams({ [name]: '***', n: '1' }).toString();
    expect(body!.body).toEqual({
      [name]: '***',
      list: [{ [name]: '***' }],
      url: `https://x.example/?${pairs.replace('S1', '***')}`,
    });
    expect(query!.query).toEqual({ [name]: '***', n: '1' });
    expect(form!.body).toBe(maskedPairs);
    expect(header!.headers[name.toLowerCase()]).toBe('***');
    expect(JSON.stringify(backend.current.state.requests).match(/S1/g)).toHaveLength(6);
  });

  const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJl';
  it.each([
    ['a bare JWT', jwt],
    ['a bare unsigned JWT', 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ1MSJ9.'],
    ['a Bearer value', 'Bearer c2VjcmV0'],
    ['a bearer value in lower case', 'bearer c2VjcmV0'],
    ['a token: value', 'token:c2VjcmV0'],
  ])('masks %s under any name, in JSON, a query, a form and a header', async (_name, value) => {
    const pairs = new URLSearchParams({ note: value, n: '1' }).toString();
    await send(json({ note: value, list: [{ note: value }], url: `https://x.example/?${pairs}` }));
    await send({ query: `?${pairs}` });
    await send({ type: 'application/x-www-form-urlencoded', body: pairs });
    await send({ headers: { 'x-note': value } });
    const [body, query, form, header] = await answered();
    expect(body!.body).toEqual({
      note: '***',
      list: [{ note: '***' }],
      url: 'https://x.example/?note=***&n=1',
    });
    expect(query!.query).toEqual({ note: '***', n: '1' });
    expect(form!.body).toBe('note=***&n=1');
    expect(header!.headers['x-note']).toBe('***');
  });

  it.each([
    ['the word Bearer alone', 'Bearer'],
    ['a text that names a bearer', 'pay the bearer'],
    ['a dotted name', 'eyJ.name'],
    ['a text about tokens', 'tokens: 3'],
  ])('keeps %s readable', async (_name, value) => {
    await send(json({ note: value }));
    const [body] = await answered();
    expect(body!.body).toEqual({ note: value });
  });
});
