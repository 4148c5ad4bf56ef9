/*
 * Checks the assembled backend from a client's side: what injected faults look like to `fetch`,
 * how the admin routes manage faults, state and the request log, and what is printed when a client
 * disconnects mid-body. Faults are added either straight on `backend.current.state` or through
 * `/__admin`, then observed by calling an ordinary route. Many faults carry no `times` and are not
 * removed by the test that adds them, so each test counts on starting without the faults of
 * earlier ones.
 */
import http from 'node:http';
import { describe, expect, it, vi } from 'vitest';
import { MALFORMED_JSON } from './fault_injection';
import { setupBackend, signInAccount } from './test_support';

const backend = setupBackend();
const COUNTRY = '/bcid-api/v3/user/country/by/ip';

/**
 * Reads `backend.current` at call time, so the request goes to whichever backend is current when a
 * test runs, not when this module loads.
 */
const get = (path: string, init?: RequestInit) => fetch(`${backend.current.url}${path}`, init);
/**
 * Without a `body` neither a content type nor a payload is sent; with one, the JSON type goes
 * along, since the backend checks the type of what its JSON routes receive.
 */
const admin = (method: string, path: string, body?: unknown) =>
  fetch(`${backend.current.url}/__admin${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

describe('fault kinds as a plain fetch client sees them', () => {
  it('answers an HTTP status with an envelope body', async () => {
    // `status` together with `code` gives an envelope under that HTTP status; the next test gives
    // `status` alone and gets an empty body.
    backend.current.state.faults.add({ path: COUNTRY, status: 401, code: 140013, message: 'token expired' });
    const res = await get(COUNTRY);
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: 140013, message: 'token expired', data: null });
  });

  it('answers a bare HTTP status with an empty body', async () => {
    backend.current.state.faults.add({ path: COUNTRY, status: 503 });
    const res = await get(COUNTRY);
    expect(res.status).toBe(503);
    expect(await res.text()).toBe('');
  });

  it('answers a business failure inside a 200 envelope', async () => {
    // With a `code` but no `status` the HTTP status stays 200, so a client that looks only at
    // `res.ok` would miss the failure.
    backend.current.state.faults.add({ path: COUNTRY, code: 824562, message: 'no credits' });
    const res = await get(COUNTRY);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ code: 824562, message: 'no credits', data: null });
  });

  it('answers a body that fails to parse as JSON', async () => {
    backend.current.state.faults.add({ path: COUNTRY, malformed: true });
    const res = await get(COUNTRY);
    // The type still claims JSON, so a client gets as far as parsing before it fails.
    expect(res.headers.get('content-type')).toBe('application/json');
    const text = await res.text();
    expect(text).toBe(MALFORMED_JSON);
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });

  it('cuts the connection so fetch rejects, then answers normally', async () => {
    backend.current.state.faults.add({ path: COUNTRY, cut: true, times: 1 });
    // `fetch` reports a broken connection as a `TypeError`, not as a response. `times: 1` is used
    // up by this request, which lets the next one through.
    await expect(get(COUNTRY)).rejects.toThrow(TypeError);
    const res = await get(COUNTRY);
    expect((await res.json()).code).toBe(0);
  });

  it('loses the answer of a request it handled', async () => {
    const create = '/app-api/v1/vodizir/marketing-mv/project/create';
    const { accessToken } = await signInAccount(backend.current.url, '13900000100');
    const post = () =>
      get(create, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
        body: '{}',
      });
    backend.current.state.faults.add({ path: create, lost: true, times: 1 });
    await expect(post()).rejects.toThrow(TypeError);
    // The client saw only a network error, yet the project exists. That separates `lost` from
    // `cut`: the route ran and only its answer went missing, so a blind retry creates a second
    // project.
    const listed = (await (await admin('GET', '/mv')).json()) as { projects: unknown[] };
    expect(listed.projects).toHaveLength(1);
    expect((await (await post()).json()).code).toBe(0);
  });

  it('delays before the normal answer, and combines a delay with a status', async () => {
    // Both faults match the same path and each serves one request, in the order they were added:
    // the first GET is merely delayed, the second is delayed and then answered with 500.
    backend.current.state.faults.add({ path: COUNTRY, delayMs: 200, times: 1 });
    backend.current.state.faults.add({ path: COUNTRY, delayMs: 200, status: 500, times: 1 });
    let started = Date.now();
    const first = await get(COUNTRY);
    // The bound is 10 ms below the 200 ms delay, which leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect((await first.json()).data).toEqual({ country_iso_code: 'CN' });
    started = Date.now();
    const second = await get(COUNTRY);
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(second.status).toBe(500);
  });

  it('affects only `times` requests, then the route answers again', async () => {
    // The trailing `*` covers the rest of the path, so this matches `COUNTRY` without naming it.
    backend.current.state.faults.add({ path: '/bcid-api/*', status: 500, times: 1 });
    expect((await get(COUNTRY)).status).toBe(500);
    expect((await get(COUNTRY)).status).toBe(200);
  });

  it('matches the method', async () => {
    backend.current.state.faults.add({ method: 'POST', path: COUNTRY, status: 500 });
    expect((await get(COUNTRY)).status).toBe(200);
  });
});

describe('admin over HTTP', () => {
  it('adds a fault, refuses a bad one, and clears them', async () => {
    const added = await admin('POST', '/faults', { path: COUNTRY, status: 502, times: 3 });
    expect(await added.json()).toMatchObject({ id: expect.any(Number), remaining: 3, status: 502 });
    const bad = await admin('POST', '/faults', { path: COUNTRY, cut: true, status: 500 });
    expect(bad.status).toBe(400);
    expect((await bad.json()).error).toMatch(/cut/);
    // A 502 here shows that the refused fault left the earlier one in force. It still has two of
    // its three uses, so the 200 after the DELETE comes from clearing, not from running out.
    expect((await get(COUNTRY)).status).toBe(502);
    await admin('DELETE', '/faults');
    expect((await get(COUNTRY)).status).toBe(200);
  });

  it('is not itself subject to a catch-all fault', async () => {
    // The pattern covers `/__admin` paths too. Were they not exempt, this fault would also block
    // the DELETE that removes it.
    await admin('POST', '/faults', { path: '/*', status: 500 });
    expect((await admin('GET', '/requests')).status).toBe(200);
    expect((await admin('DELETE', '/faults')).status).toBe(200);
  });

  it('logs requests in order with query, headers and JSON body, faulted ones included', async () => {
    backend.current.state.faults.add({ path: '/app-api/v1/x', status: 500, times: 1 });
    await get(`${COUNTRY}?ip=192.0.2.1`, { headers: { 'X-Lang': 'zh-cn' } });
    await get('/app-api/v1/x', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ session_ids: [], all: true }),
    });
    // An admin request placed between the traffic and the read of the log: the list below must not
    // contain it.
    await admin('GET', '/faults');
    const log = (await (await admin('GET', '/requests')).json()) as Array<Record<string, unknown>>;
    expect(log.map((r) => [r.method, r.path])).toEqual([
      ['GET', COUNTRY],
      ['POST', '/app-api/v1/x'],
    ]);
    // The header was sent as `X-Lang` and is logged in lower case. A request without a body is
    // logged with `null`.
    expect(log[0]).toMatchObject({ query: { ip: '192.0.2.1' }, headers: { 'x-lang': 'zh-cn' }, body: null });
    expect(log[1]).toMatchObject({ body: { session_ids: [], all: true } });
    // Only the order of `seq` is checked, so numbering may start anywhere.
    expect(log[1].seq as number).toBeGreaterThan(log[0].seq as number);
    expect(backend.current.state.requests).toEqual(log);
  });

  it('resets faults, the request log and state switches', async () => {
    await admin('POST', '/faults', { path: COUNTRY, status: 500 });
    await admin('POST', '/state/countryByIp', { override: 'US' });
    await get(COUNTRY);
    expect((await admin('POST', '/reset')).status).toBe(200);
    // Empty although a GET was logged just before; the reset request itself must not appear
    // either.
    expect(backend.current.state.requests).toEqual([]);
    const res = await get(COUNTRY);
    expect(res.status).toBe(200);
    expect((await res.json()).data.country_iso_code).toBe('CN');
  });

  it('refuses unknown state areas and fields', async () => {
    expect((await admin('POST', '/state/nope', { a: 1 })).status).toBe(404);
    // The misspelt `overide` is the point of the test: spelt correctly, as in the reset test, the
    // field is known and the request would be accepted.
    expect((await admin('POST', '/state/countryByIp', { overide: 'US' })).status).toBe(400);
  });
});

describe('a request whose client goes away mid-body', () => {
  /** Sends the start of a body that declares more once the server has the request, then goes away. */
  const abandon = (path: string) =>
    new Promise<void>((resolve) => {
      const { hostname, port } = new URL(backend.current.url);
      const headers = {
        'content-type': 'application/json',
        'content-length': '100000',
        expect: '100-continue',
      };
      // With `expect: 100-continue` the body waits for the server's go-ahead, so the request has
      // surely arrived before the client leaves. Of the 100000 bytes declared only 8 are written,
      // which keeps the server waiting for more.
      const req = http.request({ hostname, port, path, method: 'POST', headers });
      req.on('continue', () => req.write('{"name":', () => req.destroy()));
      // Destroying the request may raise an error, and without a listener that would be thrown.
      // Whichever event comes first settles the promise; a second `resolve` has no effect.
      req.on('error', () => resolve());
      req.on('close', () => resolve());
    });

  it('prints one line, no stack', async () => {
    const path = '/app-api/v1/vodizir/marketing-mv/project/create';
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await abandon(path);
      // `abandon` resolves when the client's side is closed, which can be before the server has
      // noticed, hence the wait.
      await vi.waitFor(() => expect(printed).toHaveBeenCalled());
      // whatever else would come has come by the next answer
      await get(COUNTRY);
      // Comparing the whole call list fails on a second line as well as on an error object passed
      // as an extra argument, which is how a stack would get printed.
      expect(printed.mock.calls).toEqual([
        [`[local-backend] POST ${path}: the client aborted the request body`],
      ]);
    } finally {
      // Restored even when an expectation fails, so that later errors are not swallowed.
      printed.mockRestore();
    }
  });
});
