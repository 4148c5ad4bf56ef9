/*
 * Sends requests whose Host header differs from the address they connect to and checks which ones
 * the server answers. It uses node:http because fetch does not let a caller set Host freely. Three
 * backends run side by side: one with the default listen address, one on the wildcard address and
 * one on a second loopback address, as the accepted names depend on where the server listens. A
 * refusal is a 421, and the first test also proves that nothing behind the check ran.
 */
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { CARRIER_APP_ID, bcidStore } from './routes/bcid_account';
import { countryByIpState } from './routes/bcid_country';
import { servedHostNames } from './host_check';
import { setupBackend } from './test_support';

const backend = setupBackend();
const wildcard = setupBackend({ host: '0.0.0.0' });
const other = setupBackend({ host: '127.0.0.2' });

interface Sent {
  method?: string;
  path: string;
  host: string;
  headers?: Record<string, string>;
  body?: string;
}

/** A request with the Host header as given, to the server behind `origin`. */
function send(origin: string, { method = 'GET', path, host, headers = {}, body }: Sent) {
  // The origin decides only where to connect. The host argument is spread last into the headers,
  // so it wins over any Host among them.
  const { hostname, port } = new URL(origin);
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = http.request(
      { hostname, port, path, method, agent: false, headers: { ...headers, host } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const port = (origin: string) => new URL(origin).port;

describe('the Host a request names', () => {
  it('a foreign name reaches no route, changes nothing and is not logged', async () => {
    const { url, state } = backend.current;
    // Set to a known value so that a reset getting through would be noticed: the assertion after
    // the loop expects it unchanged.
    countryByIpState(state).override = 'US';
    // Carries the server's real port, so the name alone can be the reason for the refusal.
    const evil = `evil.example:${port(url)}`;
    const sameSite = { origin: `http://${evil}`, 'sec-fetch-site': 'same-origin' };
    const json = { 'content-type': 'application/json' };
    const tries: Sent[] = [
      { method: 'POST', path: '/__admin/reset', host: evil, headers: sameSite },
      { path: '/__admin/state/bcid', host: evil, headers: sameSite },
      { path: '/__admin/requests', host: evil },
      {
        method: 'POST',
        path: '/bcid-api/v3/user/local-one-click-login',
        host: evil,
        headers: { ...sameSite, ...json },
        body: JSON.stringify({ app_id: CARRIER_APP_ID, login_token: 'x', token_type: 4 }),
      },
      { path: '/bcid-api/v3/user/country/by/ip', host: `localhost.evil.example:${port(url)}` },
      { path: '/', host: evil },
    ];
    for (const sent of tries) {
      const reply = await send(url, sent);
      // Comparing pairs puts the path into the failure message, which shows which of the requests
      // got through.
      expect([sent.path, reply.status]).toEqual([sent.path, 421]);
      expect(reply.body).not.toContain('access_token');
    }
    // The three checks match the requests above: the reset did not run, the login created no
    // account, and none of them entered the request log.
    expect(countryByIpState(state).override).toBe('US');
    expect(bcidStore(state).accounts.size).toBe(0);
    expect(state.requests).toEqual([]);
  });

  it('a socket upgrade for a foreign name is refused too', async () => {
    const { url } = backend.current;
    // A refused upgrade comes back as an ordinary response, which is why the plain send helper can
    // read its status.
    const reply = await send(url, {
      path: '/speech-asr/cn/api/v3/sauc/bigmodel_async',
      host: `evil.example:${port(url)}`,
      headers: { connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-version': '13' },
    });
    expect(reply.status).toBe(421);
  });

  // The upper-case row passes because the header is lower-cased before it is compared.
  it.each(['127.0.0.1', 'localhost', 'LOCALHOST', '[::1]'])('%s with the port is served', async (name) => {
    const { url } = backend.current;
    const reply = await send(url, { path: '/bcid-api/v3/user/country/by/ip', host: `${name}:${port(url)}` });
    expect(reply.status).toBe(200);
  });

  // A name without a port is accepted only by a server on port 80, so that row relies on the test
  // server using another one. The last row shows that listening on the wildcard address does not
  // make that address a valid name.
  it.each([
    ['another port', (p: string) => `127.0.0.1:${Number(p) + 1}`],
    ['no port', () => '127.0.0.1'],
    ['no host', () => ''],
    ['the wildcard address', (p: string) => `0.0.0.0:${p}`],
  ])('%s is refused', async (_, host) => {
    const { url } = wildcard.current;
    const reply = await send(url, { path: '/bcid-api/v3/user/country/by/ip', host: host(port(url)) });
    expect(reply.status).toBe(421);
  });

  it('the address the server listens on is served besides the loopback names', async () => {
    const { url } = other.current;
    for (const name of ['127.0.0.2', 'localhost']) {
      const reply = await send(url, {
        path: '/bcid-api/v3/user/country/by/ip',
        host: `${name}:${port(url)}`,
      });
      expect([name, reply.status]).toEqual([name, 200]);
    }
    // Called directly, so no IPv6 interface is needed. An IPv6 address gains the brackets it has
    // in a Host header, while "::" is a wildcard and adds nothing to the three loopback names.
    expect(servedHostNames('fe80::1')).toContain('[fe80::1]');
    expect(servedHostNames('::')).toEqual(['127.0.0.1', 'localhost', '[::1]']);
  });
});
