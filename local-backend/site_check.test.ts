/*
 * Checks which requests the backend turns away because of where they come from or what type their
 * body has, and which it must still accept. `send` plays the browser by setting the `sec-fetch-*`
 * and content type headers by hand. Refusals are judged by the status and by the stores behind the
 * routes, read in process, which must stay empty.
 */
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { h5SiteState } from './h5/routes';
import { bcidStore } from './routes/bcid_account';
import { setupBackend } from './test_support';

const backend = setupBackend();

function send(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(backend.current.url);
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own, so none depends on how an earlier
    // refusal left a shared one.
    const req = http.request({ hostname, port, path, method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Chunks are joined before decoding, since a multi-byte character may be split between two
      // of them.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const plain = { 'content-type': 'text/plain;charset=UTF-8' };
const json = { 'content-type': 'application/json' };
const crossSite = { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' };
const captcha = JSON.stringify({ mobile: '13900000001', captcha_type: 8 });

describe('requests a page of another site did not ask leave to send', () => {
  // The second case is well-formed JSON and comes from a sibling site, so neither the right type
  // nor `same-site` is enough to get through.
  it.each([
    [
      'a plain-text feedback post',
      'POST',
      '/legal/feedback/submit',
      { ...plain, ...crossSite },
      '{"content":"x"}',
    ],
    [
      'a JSON post from a sibling site',
      'POST',
      '/bcid-api/v3/user/mobile/captcha',
      { ...json, 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'cors' },
      captcha,
    ],
    [
      'a read of an API by a script',
      'GET',
      '/app-api/v1/vodizir/user/credits',
      { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'cors' },
      undefined,
    ],
    ['a read of an API by an image', 'GET', '/bcid-api/v3/user/account', crossSite, undefined],
  ])('refuse %s and change nothing', async (_name, method, path, headers, body) => {
    const reply = await send(method, path, headers, body);
    expect(reply.status).toBe(403);
    // The status alone would not show a route that acted first and was refused afterwards.
    expect(h5SiteState(backend.current.state).submissions).toEqual([]);
    expect(bcidStore(backend.current.state).captchas.size).toBe(0);
  });

  // These carry no `sec-fetch-*` header, so the refusal rests on the content type alone and
  // answers 415, not 403.
  it.each([
    ['a plain-text feedback post', '/legal/feedback/submit', '{"content":"x"}'],
    ['a plain-text code request', '/bcid-api/v3/user/mobile/captcha', captcha],
    ['a plain-text token request', '/bcid-api/v3/user/client/token', '{"grant_type":"client_credentials"}'],
    ['a form one-tap login', '/bcid-api/v3/user/local-one-click-login', 'login_token=x&token_type=4'],
  ])('refuse %s of a JSON route with 415, wherever it comes from', async (_name, path, body) => {
    // Picks the type that fits the body: those starting with `{` go as plain text, while
    // `login_token=x&token_type=4` goes as a form.
    const type = body.startsWith('{') ? plain : { 'content-type': 'application/x-www-form-urlencoded' };
    const reply = await send('POST', path, type, body);
    expect([reply.status, JSON.parse(reply.body).code]).toEqual([415, 415]);
    expect(h5SiteState(backend.current.state).submissions).toEqual([]);
    expect(bcidStore(backend.current.state).captchas.size).toBe(0);
  });

  it('take what the app and pages of other origins still send', async () => {
    const sameOrigin = { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors' };
    const feedback = await send(
      'POST',
      '/legal/feedback/submit',
      { ...json, ...sameOrigin },
      '{"content":"好"}',
    );
    expect(feedback.status).toBe(200);
    expect(h5SiteState(backend.current.state).submissions).toHaveLength(1);
    // A `charset` parameter after the JSON type must not count as another type, and a client that
    // sends no `sec-fetch-*` headers is let in.
    const code = await send(
      'POST',
      '/bcid-api/v3/user/mobile/captcha',
      { 'content-type': 'application/json; charset=utf-8' },
      captcha,
    );
    expect(JSON.parse(code.body).code).toBe(0);
    // an H5 page opened from another origin, and the sample media its pages show
    const page = await send('GET', '/h5/probe.html', {
      'sec-fetch-site': 'cross-site',
      'sec-fetch-mode': 'navigate',
    });
    expect(page.status).toBe(200);
    // Sends the same `crossSite` headers that get an API read refused with 403 above; here the
    // path makes the difference.
    const media = await send('GET', '/media-fixtures/photo.jpg', crossSite);
    expect(media.status).toBe(200);
    // an upload's body is its own: the bucket answers for it
    const upload = await send(
      'PUT',
      '/oss/vodizir-local/qvault/app/x/a.bin',
      { 'content-type': 'application/octet-stream' },
      'ab',
    );
    // The JSON check would have answered 415 to this type, so a 403 shows that the upload got past
    // it.
    expect(upload.status).toBe(403);
  });
});
