import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { bcidStore } from '../routes/bcid_account';
import { setupBackend } from '../test_support';
import { BUCKET_NAME, ossState } from './oss_routes';

const backend = setupBackend();

function signIn(uid: number): string {
  const token = `t-${uid}`;
  bcidStore(backend.current.state).byAccessToken.set(token, {
    uid,
    accessToken: token,
    refreshToken: 'r',
    autoLoginToken: 'a',
  });
  return token;
}

async function grant(token: string) {
  const r = await fetch(`${backend.current.url}/app-api/v1/vodizir/user/ai/pub/oss/token`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await r.json()) as { code: number; data: { path: string; params: Record<string, string> } };
}

function authHeaders(method: string, contentType: string, key: string, p: Record<string, string>) {
  const date = new Date().toUTCString();
  const toSign = `${method}\n\n${contentType}\n${date}\nx-oss-security-token:${p.security_token}\n/${BUCKET_NAME}/${key}`;
  const signature = createHmac('sha1', p.access_key_secret).update(toSign).digest('base64');
  return {
    'content-type': contentType,
    'x-oss-date': date,
    'x-oss-security-token': p.security_token,
    authorization: `OSS ${p.access_key_id}:${signature}`,
  };
}

const relay = (token: string, key: string, uid = '0') =>
  fetch(`${backend.current.url}/relay/v2/relay_no_login`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      store_key: key,
      app_code: 'qvault',
      url_alias: 'v3_storage_file_internel_sign_url',
      uid,
    }),
  }).then((r) => r.json() as Promise<{ code: number; data: { file_url: string } | null }>);

describe('object storage stand-in', () => {
  it('grants per user, stores a signed PUT and serves it through a relay-signed link', async () => {
    const token = signIn(42);
    const { code, data } = await grant(token);
    expect(code).toBe(0);
    expect(data.path).toBe('qvault/app/u42/');
    const key = `${data.path}a.jpg`;
    const url = `${backend.current.url}/oss/${BUCKET_NAME}/${key}`;
    const put = await fetch(url, {
      method: 'PUT',
      headers: authHeaders('PUT', 'image/jpeg', key, data.params),
      body: 'bytes',
    });
    expect(put.status).toBe(200);
    expect(put.headers.get('etag')).toMatch(/^"[0-9A-F]{32}"$/);
    // a key outside the grant's prefix is refused
    const foreign = 'qvault/app/u7/a.jpg';
    const refused = await fetch(`${backend.current.url}/oss/${BUCKET_NAME}/${foreign}`, {
      method: 'PUT',
      headers: authHeaders('PUT', 'image/jpeg', foreign, data.params),
      body: 'x',
    });
    expect(refused.status).toBe(403);

    const signed = await relay(token, `/${key}`);
    const got = await fetch(signed.data!.file_url);
    expect([got.status, await got.text()]).toEqual([200, 'bytes']);
    // whatever uid the body names, only the caller's own keys and public ones are signed
    expect((await relay(token, foreign, '7')).code).toBe(403);
    expect((await relay(token, 'qvault/templates/photo.jpg')).code).toBe(0);
  });

  it('refuses an expired link and a request without a token', async () => {
    const token = signIn(5);
    ossState(backend.current.state).linkTtlSeconds = -1;
    const signed = await relay(token, 'qvault/fixtures/photo.jpg');
    expect((await fetch(signed.data!.file_url)).status).toBe(403);
    const r = await fetch(`${backend.current.url}/app-api/v1/vodizir/user/ai/pub/oss/token`);
    expect(r.status).toBe(401);
  });
});

describe('how stored objects are served', () => {
  it.each([
    ['image/jpeg', 'a.jpg', null],
    ['image/png', 'a.png', null],
    ['video/mp4', 'a.mp4', null],
    ['audio/wav', 'a.wav', null],
    ['text/html', 'a.html', 'attachment'],
    ['text/html; charset=utf-8', 'b.html', 'attachment'],
    ['image/svg+xml', 'a.svg', 'attachment'],
    ['application/javascript', 'a.js', 'attachment'],
    ['application/octet-stream', 'a.bin', 'attachment'],
  ])('%s is never a page of the origin (disposition %s)', async (type, name, disposition) => {
    const token = signIn(42);
    const { data } = await grant(token);
    const key = `${data.path}${name}`;
    const put = await fetch(`${backend.current.url}/oss/${BUCKET_NAME}/${key}`, {
      method: 'PUT',
      headers: authHeaders('PUT', type, key, data.params),
      body: '<script>parent.document.title = "x"</script>',
    });
    expect(put.status).toBe(200);
    const got = await fetch((await relay(token, key)).data!.file_url);
    expect({
      status: got.status,
      nosniff: got.headers.get('x-content-type-options'),
      csp: got.headers.get('content-security-policy'),
      disposition: got.headers.get('content-disposition'),
    }).toEqual({ status: 200, nosniff: 'nosniff', csp: 'sandbox', disposition });
  });
});
